/*
 * Table-driven tests of the helpers that turn raw server records into list rows. They go from one
 * field's text, through a row's title and subtitle, to reading the reply, searching the prepared
 * rows and building row keys. Most inputs are odd on purpose: null, missing members, wrong types
 * and false-like values must give a fixed text or an empty list, and must not throw.
 */
import {
  chaveRegistro,
  filtrarLinhas,
  lerRegistros,
  prepararLinhas,
  sub,
  titulo,
  valor,
} from './registros';

// 0 and false are real values with a text of their own, while null, a missing member and '' give
// ''. The object whose toString is a number makes String() throw, which leads to the JSON text.
describe('valor', () => {
  test.each<[string, unknown, string]>([
    ['texto', { c: 'Ana' }, 'Ana'],
    ['texto vazio', { c: '' }, ''],
    ['null', { c: null }, ''],
    ['membro ausente', {}, ''],
    ['número inteiro', { c: 12 }, '12'],
    ['número decimal', { c: 2.5 }, '2.5'],
    ['zero', { c: 0 }, '0'],
    ['true', { c: true }, 'Sim'],
    ['false', { c: false }, 'Não'],
    ['data como o servidor mandou', { c: '2024-03-05T10:00:00Z' }, '2024-03-05T10:00:00Z'],
    ['lista', { c: ['a', 'b'] }, 'a,b'],
    ['objeto com membro toString', { c: { toString: 1 } }, '{"toString":1}'],
    ['registro null', null, ''],
    ['registro que não é objeto', 'Ana', ''],
  ])('%s', (_caso, registro, esperado) => {
    expect(valor(registro, 'c')).toBe(esperado);
  });

  test('sem nome de campo não há texto', () => {
    expect(valor({ c: 'x' }, undefined)).toBe('');
  });
});

describe('titulo e sub da linha', () => {
  // There is no `form` here, so each text comes from `valor` and not from a field's kind.
  const entrada = { tituloCampo: 'nome', subCampo: 'qtd' };

  test.each<[unknown, string, string]>([
    [{ nome: 'Arroz', qtd: 0 }, 'Arroz', '0'],
    [{ nome: null, qtd: false }, '(sem título)', 'Não'],
    [{ nome: '', qtd: null }, '(sem título)', ''],
    [{}, '(sem título)', ''],
    [42, '(sem título)', ''],
  ])('%j → %s / %s', (registro, t, s) => {
    expect(titulo(registro, entrada)).toBe(t);
    expect(sub(registro, entrada)).toBe(s);
  });
});

describe('lerRegistros', () => {
  const lista = [{ id: 1 }];
  test.each<[string, unknown, unknown[]]>([
    ['lista', lista, lista],
    ['objeto com itens', { itens: lista, total: 1 }, lista],
    ['objeto de erro com status 200', { erro: 'x' }, []],
    ['itens que não é lista', { itens: 'x' }, []],
    ['null', null, []],
    ['texto', '<html>', []],
  ])('%s', (_caso, resposta, esperado) => {
    expect(lerRegistros(resposta)).toEqual(esperado);
  });
});

describe('filtrarLinhas', () => {
  const entrada = { tituloCampo: 'nome', subCampo: 'area' };
  const linhas = prepararLinhas(
    [
      { id: 1, nome: 'Comitê de GESTÃO', area: 'Centro' },
      { id: 2, nome: 'Gestão de pessoas', area: 'Norte' },
      { id: 3, nome: 'Gestor', area: 'Sul' },
      { id: 4, nome: null, area: 'Leste' },
      { id: 5, nome: 'Bairro', area: 'Zona Oeste' },
    ],
    entrada,
  );
  const ids = (busca: string) =>
    filtrarLinhas(linhas, busca).map((l) => (l.registro as { id: number }).id);

  // A lone space finds 4 through its placeholder "(sem título)" and 5 through "Zona Oeste". "
  // gestor" finds nothing, because the search is not trimmed and no text has a space before that
  // word.
  test.each<[string, number[]]>([
    ['', [1, 2, 3, 4, 5]],
    ['GEST', [1, 2, 3]],
    ['gestao', []],
    ['gestão', [1, 2]],
    [' ', [1, 2, 4, 5]],
    ['sem t', [4]],
    ['oeste', [5]],
    [' gestor', []],
  ])('busca %j → %j', (busca, esperado) => {
    expect(ids(busca)).toEqual(esperado);
  });
});

describe('chaveRegistro', () => {
  // The position shows up only when the id cannot name the record: 0, '', missing, or no record at
  // all.
  test.each<[unknown, number, string]>([
    [{ id: 7 }, 0, '7'],
    [{ id: 'a/b' }, 0, 'a/b'],
    [{ id: 0 }, 3, '#3'],
    [{ id: '' }, 4, '#4'],
    [{}, 5, '#5'],
    [null, 6, '#6'],
  ])('%j na posição %d → %s', (registro, posicao, esperado) => {
    expect(chaveRegistro(registro, posicao)).toBe(esperado);
  });

  // Without the "#" both keys would be "3", and two rows would share one key.
  test('a chave de posição não coincide com um id igual', () => {
    expect(chaveRegistro({}, 3)).not.toBe(chaveRegistro({ id: 3 }, 0));
  });
});
