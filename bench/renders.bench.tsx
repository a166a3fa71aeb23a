/*
 * Counts the work typing causes on three screens filled with long lists: row draws for a letter in
 * a search box, and ledger refilters for ten letters in the entry editor. The mocks wrap the real
 * row components and the real filter with counters, so the screens behave as usual while shared
 * totals grow. Each test reads a total before and after typing and keeps the difference in
 * `resultados`. The figures are not judged here: they go to a JSON file, and bench/rodar.ts
 * compares them with their targets.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';

import { umUsuario, umaPessoa } from '../test/construtores';
import { renderizarTela } from '../test/renderizar';
import { criarServidorFalso, json, type ServidorFalso } from '../test/servidorFalso';

import { Financas } from '@/screens/finance/Financas';
import { Pessoas } from '@/screens/field/Pessoas';
import { ListaGenerica } from '@/screens/generic/ListaGenerica';

// Every draw of a row is counted; the memoised wrappers stay as the screens use them.
const mockDesenhos = { total: 0 };
/**
 * The row component is a React.memo object whose `type` is the inner function. Replacing only that
 * function keeps the memo comparison, so a draw the memo skips adds nothing to the total. The
 * `mock` prefix is what lets a jest.mock factory, hoisted above the imports, refer to this
 * function.
 */
function mockContar<T extends { type?: unknown }>(componente: T): T {
  const interno = componente.type as (props: unknown) => unknown;
  return {
    ...componente,
    type: (props: unknown) => {
      mockDesenhos.total += 1;
      return interno(props);
    },
  };
}
jest.mock('@/screens/generic/LinhaRegistro', () => {
  const real = jest.requireActual('@/screens/generic/LinhaRegistro');
  return { ...real, LinhaRegistro: mockContar(real.LinhaRegistro) };
});
jest.mock('@/screens/field/LinhaPessoa', () => {
  const real = jest.requireActual('@/screens/field/LinhaPessoa');
  return { ...real, LinhaPessoa: mockContar(real.LinhaPessoa) };
});
const mockFiltragens = { total: 0 };
jest.mock('@/finance/lancamentos', () => {
  const real = jest.requireActual('@/finance/lancamentos');
  return {
    ...real,
    filtrarLancamentos: (...args: unknown[]) => {
      mockFiltragens.total += 1;
      return real.filtrarLancamentos(...args);
    },
  };
});

const resultados: Record<string, number> = {};
let servidor: ServidorFalso;
afterEach(() => servidor?.restaurar());
afterAll(() => {
  const destino = process.env.OBRELO_BENCH_RENDERS;
  if (destino) writeFileSync(destino, JSON.stringify(resultados));
});

const SUPER = umUsuario({ is_super: true });
// ListaRecarregavel draws at most one batch of 12 rows beyond what is on screen.
const JANELA = 12;

/**
 * The total when the field is found stands for the rows drawn at opening, so callers zero the
 * counter before rendering. With 15 draws by then and 22 after the letter, it keeps 15 as
 * `_visiveis` and 7 as `_redesenhadas`.
 */
async function medirBusca(chave: string, placeholder: string, texto: string) {
  const campo = await screen.findByPlaceholderText(placeholder);
  const antes = mockDesenhos.total;
  resultados[`${chave}_visiveis`] = antes;
  await act(async () => {
    fireEvent.changeText(campo, texto);
  });
  resultados[`${chave}_redesenhadas`] = mockDesenhos.total - antes;
}

test('lista genérica com 2000 registros: uma letra na busca', async () => {
  const projetos = Array.from({ length: 2000 }, (_, i) => ({
    id: i + 1,
    nome: `Projeto ${i + 1}`,
    abrangencia: i % 2 ? 'Centro' : 'Norte',
  }));
  servidor = criarServidorFalso({ 'GET /store/projeto': json(projetos) });
  mockDesenhos.total = 0;
  renderizarTela(ListaGenerica, { rota: 'Modulo', params: { moduloKey: 'Projetos' }, user: SUPER });
  await screen.findByText('Projeto 1');
  await medirBusca('generica', 'Buscar...', '7');
  resultados.janela = JANELA;
});

test('pessoas com 300 registros: uma letra na busca', async () => {
  const pessoas = Array.from({ length: 300 }, (_, i) =>
    umaPessoa({ id: i + 1, nome_completo: `Pessoa ${i + 1}`, cpf: `${i}` }),
  );
  servidor = criarServidorFalso({ 'GET /pessoas': json(pessoas) });
  mockDesenhos.total = 0;
  renderizarTela(Pessoas, { rota: 'Pessoas', user: SUPER });
  await screen.findByText('Pessoa 1');
  await medirBusca('pessoas', 'Buscar por nome ou CPF...', '7');
});

test('finanças com 2000 lançamentos: dez letras no editor', async () => {
  const lancamentos = Array.from({ length: 2000 }, (_, i) => ({
    id: i + 1,
    data: `2026-${String((i % 12) + 1).padStart(2, '0')}-10`,
    descricao: `Lançamento ${i + 1}`,
    credito: i % 2 ? 100 : 0,
    debito: i % 2 ? 0 : 40,
    tipo: i % 2 ? 'receita' : 'despesa',
  }));
  servidor = criarServidorFalso({
    'GET /store/lancamento': json(lancamentos),
    'GET /store/projeto': json([]),
    'GET /store/conta_contabil': json([]),
  });
  renderizarTela(Financas, { rota: 'Financas', user: SUPER });
  const novo = await screen.findByRole('button', { name: 'Novo lançamento' });
  await act(async () => {
    fireEvent.press(novo);
  });
  const descricao = await screen.findByPlaceholderText('Ex.: Pagamento de fornecedor');
  // Read with the editor already open, so filtering done on the way there is left out. The loop
  // then types 'a', 'ab' and so on up to ten letters.
  const antes = mockFiltragens.total;
  for (let i = 1; i <= 10; i += 1) {
    await act(async () => {
      fireEvent.changeText(descricao, 'abcdefghij'.slice(0, i));
    });
  }
  resultados.financas_refiltragens = mockFiltragens.total - antes;
});
