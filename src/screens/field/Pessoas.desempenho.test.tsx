import { screen } from '@testing-library/react-native';

import { umUsuario, umaPessoa } from '../../../test/construtores';
import { nativo } from '../../../test/nativo';
import { renderizarTela } from '../../../test/renderizar';
import { criarServidorFalso, json, type ServidorFalso } from '../../../test/servidorFalso';
import { Pessoas } from './Pessoas';

// Counts how often each row is drawn; the screen's own memoised row stays in place, so what is
// measured is whether the screen hands unchanged rows the same props.
const mockDesenhos = new Map<unknown, number>();
jest.mock('./LinhaPessoa', () => {
  const real = jest.requireActual('./LinhaPessoa');
  const { memo } = jest.requireActual('react');
  return {
    ...real,
    LinhaPessoa: memo((props: { pessoa: { id?: unknown } }) => {
      mockDesenhos.set(props.pessoa.id, (mockDesenhos.get(props.pessoa.id) ?? 0) + 1);
      return real.CartaoPessoa(props);
    }),
  };
});

let servidor: ServidorFalso;
afterEach(() => servidor?.restaurar());

test('300 pessoas: digitar filtra sem pedir nada e sem redesenhar as linhas que ficam', async () => {
  nativo.asyncStorage.ligar({ device_id: 'd-teste' });
  const pessoas = Array.from({ length: 300 }, (_, i) =>
    umaPessoa({ id: i, nome_completo: `Pessoa ${i}`, cpf: `${i}` }),
  );
  servidor = criarServidorFalso({ 'GET /pessoas': json(pessoas) });
  const { usuario } = renderizarTela(Pessoas, {
    rota: 'Pessoas',
    user: umUsuario({ permissoes: { Pessoas: { ver: true, editar: true } } }),
  });
  const busca = await screen.findByPlaceholderText('Buscar por nome ou CPF...');
  await screen.findByText('Pessoa 0');
  const antes = new Map(mockDesenhos);
  expect(antes.size).toBeGreaterThan(0);

  // Every name holds "pes": the same rows stay and none of them is drawn again.
  await usuario.type(busca, 'PES');
  for (const [id, vezes] of antes) expect([id, mockDesenhos.get(id)]).toEqual([id, vezes]);

  // "pessoa 1" keeps 1, 10-19, 100-199: rows that stay are not drawn again either.
  await usuario.clear(busca);
  await usuario.type(busca, 'pessoa 1');
  expect(screen.getByText('Pessoa 1')).toBeOnTheScreen();
  expect(screen.queryByText('Pessoa 2')).toBeNull();
  expect(mockDesenhos.get(1)).toBe(antes.get(1));
  expect(servidor.chamadasDe('GET /pessoas')).toHaveLength(1);
});
