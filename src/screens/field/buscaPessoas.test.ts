/*
 * Checks the chip search on five hand-made people and on a list longer than the limit, then the
 * label lookup by id.
 */
import { umaPessoa } from '../../../test/construtores';
import { MAX_CHIPS, pessoasDaBusca, rotuloDaEscolhida } from './buscaPessoas';
import type { Registro } from './registros';

/**
 * Person 3 has only `nome`, person 4 has two different names, and person 5 has both blank, so only
 * a blank search finds them.
 */
const PESSOAS: Registro[] = [
  umaPessoa({ id: 1, nome_completo: 'José da Silva' }),
  umaPessoa({ id: 2, nome_completo: 'Maria Conceição' }),
  umaPessoa({ id: 3, nome_completo: undefined, nome: 'Zé Pequeno' }),
  umaPessoa({ id: 4, nome_completo: 'Ana Souza', nome: 'Aninha' }),
  umaPessoa({ id: 5, nome_completo: '', nome: '' }),
];

const ids = (lista: Registro[]) => lista.map((p) => p.id);

describe('pessoasDaBusca', () => {
  // `?` finds nobody although it is person 5's label: the search reads the names, not the label.
  test.each([
    ['', [1, 2, 3, 4, 5]],
    ['   ', [1, 2, 3, 4, 5]],
    ['jose', [1]],
    ['JOSÉ', [1]],
    ['  silva ', [1]],
    ['conceicao', [2]],
    ['ze', [3]],
    ['aninha', [4]],
    ['souza', [4]],
    ['da  silva', [1]],
    ['a', [1, 2, 4]],
    ['987', []],
    ['?', []],
  ])('"%s" → %j', (busca, esperado) => {
    expect(ids(pessoasDaBusca(PESSOAS, busca))).toEqual(esperado);
  });

  const muitas = Array.from({ length: 70 }, (_, i) =>
    umaPessoa({ id: i, nome_completo: `${i % 2 === 0 ? 'Pessoa' : 'Outra'} ${i}` }),
  );
  // Counts from `inicio` in steps, `fim` excluded: `ate(60, 2)` gives 0, 2, … 58, which is 30 ids.
  const ate = (fim: number, passo: number, inicio = 0) =>
    Array.from({ length: Math.ceil((fim - inicio) / passo) }, (_, k) => inicio + k * passo);

  test.each([
    ['', ate(MAX_CHIPS, 1)],
    ['pessoa', ate(2 * MAX_CHIPS, 2)],
    ['outra 6', [61, 63, 65, 67, 69]],
  ])('entre 70, "%s" dá as primeiras que casam, no máximo 30', (busca, esperado) => {
    expect(ids(pessoasDaBusca(muitas, busca))).toEqual(esperado);
  });
});

// The text `'4'` finds nobody because ids are compared without conversion.
test.each([
  [4, 'Ana Souza'],
  [3, 'Zé Pequeno'],
  [5, '?'],
  ['4', null],
  [null, null],
])('rotuloDaEscolhida(%j) → %j', (id, esperado) => {
  expect(rotuloDaEscolhida(PESSOAS, id)).toBe(esperado);
});
