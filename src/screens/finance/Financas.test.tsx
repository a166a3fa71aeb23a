/*
 * Drives the finance screen as a user would, against a fake server, from loading and totals to
 * saving, deleting, permissions and drafts. A test opens the screen through abrirFinancas, acts on
 * it by visible text or label, then checks the screen, the captured alerts and the requests the
 * server recorded. The server and the alert spy are module variables renewed as tests run, and the
 * small helpers read whatever the current test put there. The date is fixed for the whole run,
 * while timeouts run in real time except in the group that calls comTempoFalso. Replies arrive
 * asynchronously, so checks that follow one wait for text or let pending work settle first.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Alert, RefreshControl } from 'react-native';

import type { AcaoPermissao, Usuario } from '@/api/tipos';
import * as livro from '@/finance/lancamentos';
import {
  apagarTodosRascunhos,
  guardarRascunho,
  lerEditorAberto,
  lerRascunho,
  marcarEditorAberto,
} from '@/offline/rascunhos';
import { umLancamento, umProjeto, umUsuario, umaConta } from '../../../test/construtores';
import { nativo } from '../../../test/nativo';
import { donoDoTeste, renderizarTela } from '../../../test/renderizar';
import { REAIS_FORA_OS_PRAZOS } from '../../../test/soPrazos';
import {
  criarServidorFalso,
  falhaDeRede,
  json,
  pendurar,
  texto,
  vazio,
  type ChamadaFalsa,
  type RespostaFalsa,
  type RotasFalsas,
  type ServidorFalso,
} from '../../../test/servidorFalso';

import { Financas } from './Financas';
import { VERDE_CLARO, VERMELHO_CLARO } from './ResumoFinancas';

// Late on the last evening of March in São Paulo, already April in UTC.
const AGORA = new Date('2026-03-31T23:30:00-03:00');
// Only the clock is fake, unless a test lets time pass (`comTempoFalso`).
const soORelogio = () =>
  jest.useFakeTimers({
    now: AGORA,
    doNotFake: [...REAIS_FORA_OS_PRAZOS, 'setTimeout', 'clearTimeout'],
  });
// The chosen instant is 02:30 UTC on 1 April, so a date cut from a UTC string would come out as
// 2026-04-01 where the tests expect 2026-03-31. That expectation holds only in a time zone where
// the instant is still in March. Timeouts stay real here, so waiting for a reply needs no manual
// advance of the clock.
beforeAll(soORelogio);
afterAll(() => jest.useRealTimers());

/** The time limits too run on the fake clock, passed with `passar`. */
function comTempoFalso() {
  // Installing the timers again for each test puts the clock back to AGORA, so the seconds one
  // test lets pass don't carry over into the next.
  beforeEach(() => jest.useFakeTimers({ now: AGORA, doNotFake: [...REAIS_FORA_OS_PRAZOS] }));
  // Returns to the clock-only setup instead of real timers, because the groups that run afterwards
  // still depend on the fixed date.
  afterEach(soORelogio);
}

/**
 * Moves the fake clock forward and lets the outcome reach the screen. It is of use only under
 * comTempoFalso: with setTimeout real, advancing the clock fires no time limit.
 */
async function passar(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // A timeout that fires merely settles a promise; the code awaiting it, and the state it sets,
  // run in a later turn that this call waits for.
  await assentar();
}

let servidor: ServidorFalso;
let alertas: jest.SpyInstance;
beforeEach(() => {
  // With the dialog replaced by a spy, no answer is given by itself: a question stays open until a
  // test calls the onPress of one of its buttons.
  alertas = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  // servidor is assigned inside abrirFinancas, so it is still undefined if the first test fails
  // before getting there.
  servidor?.restaurar();
  jest.restoreAllMocks();
});

/**
 * The three shared entries give the sums used below: March has 150 of income and 400 of expense, a
 * balance of -250. With the month filter off, the 80 from February raises income to 230.
 */
const DOACAO = umLancamento({ id: 'l/1', descricao: 'Doação de cestas', credito: 150 });
const ALUGUEL = umLancamento({
  id: 'l2',
  descricao: 'Aluguel',
  data: '2026-03-10',
  credito: 0,
  debito: 400,
  conta_nome: 'Caixa',
});
/**
 * Dated outside the month of AGORA, so its row tells whether the month filter is on.
 */
const ANTIGA = umLancamento({ id: 'l3', descricao: 'Bazar', data: '2026-02-20', credito: 80 });

/**
 * Builds a user who can see the finance module plus the given actions: usuarioCom('criar') yields
 * { ver: true, criar: true }. Actions not given are absent from the object rather than set to
 * false.
 */
function usuarioCom(...acoes: AcaoPermissao[]): Usuario {
  return umUsuario({
    permissoes: { Financas: Object.fromEntries(['ver', ...acoes].map((a) => [a, true])) },
  });
}

/**
 * Opens the screen with a super user and three sample entries unless told otherwise. The entries
 * are typed unknown so that malformed ones can be sent as well. The routes in rotas are spread
 * last, so they replace a default reply for the same route or add new ones such as a POST.
 */
async function abrirFinancas({
  lancamentos = [DOACAO, ALUGUEL, ANTIGA] as unknown,
  rotas = {} as RotasFalsas,
  user = umUsuario({ is_super: true }),
} = {}) {
  // The server has to stand before the render, because the screen asks for its lists as soon as it
  // mounts.
  servidor = criarServidorFalso({
    'GET /store/lancamento': json(lancamentos),
    'GET /store/projeto': json([]),
    'GET /store/conta_contabil': json([]),
    ...rotas,
  });
  const resultado = renderizarTela(Financas, { rota: 'Financas', user });
  // The balance heading is absent while the screen loads and appears after a good load as well as
  // a failed one, so it marks the end of loading in both cases. The accessibility label "Saldo" is
  // a different thing and is looked up with getByLabelText.
  await screen.findByText(/^Saldo /);
  return resultado;
}

/** Lets pending replies and the state they set go through. */
async function assentar() {
  await act(async () => {
    // A setImmediate callback runs after the queued promise callbacks, so a chain of replies that
    // are already resolved finishes inside act. This relies on setImmediate staying real under
    // both clock setups; a fake one would leave the await hanging.
    await new Promise((r) => setImmediate(r));
  });
}

/**
 * Gives the title, message and buttons of the latest alert. Call it after an alert has been
 * raised: with none, the index is -1, the result is undefined and reading a part of it throws.
 */
function ultimoAlerta(): [string, string | undefined, { text?: string; onPress?: () => void }[]?] {
  return alertas.mock.calls[alertas.mock.calls.length - 1];
}

/**
 * Finds a button by its exact text, or gives undefined. Callers press with ?., so a text that
 * matches nothing presses nothing, and it is the check on the screen afterwards that fails.
 */
function botaoDoAlerta(texto: string) {
  return ultimoAlerta()[2]?.find((b) => b.text === texto);
}

/**
 * Compares names without regard to case, as HTTP does, so a test needn't know how the client
 * spells them. The result is undefined both when the request doesn't exist and when it lacks the
 * header.
 */
function header(chamada: ChamadaFalsa | undefined, nome: string): string | undefined {
  return Object.entries(chamada?.headers ?? {}).find(
    ([n]) => n.toLowerCase() === nome.toLowerCase(),
  )?.[1];
}

/**
 * Parses the body of the request at the given position, the first by default. A missing request or
 * body becomes the text 'null', so the matcher fails on a null value instead of JSON.parse
 * throwing on undefined.
 */
function corpoDe(rota: string, indice = 0): unknown {
  return JSON.parse(servidor.chamadasDe(rota)[indice]?.body ?? 'null');
}

describe('carga', () => {
  test('pede as três listas de uma vez', async () => {
    await abrirFinancas();
    // Sorting makes the check independent of the order in which the requests leave. Comparing the
    // complete list also rules out a fourth request. The limit of 300 matters again for the
    // balance label further down.
    expect(servidor.chamadas.map((c) => `${c.path}${c.query}`).sort()).toEqual([
      '/store/conta_contabil?sort=created_date&order=desc&limit=300',
      '/store/lancamento?sort=created_date&order=desc&limit=300',
      '/store/projeto?sort=created_date&order=desc&limit=300',
    ]);
  });

  test('falha dos lançamentos termina a carga sem esperar projetos e contas', async () => {
    // The two hanging routes don't answer during the test, so the helper can return only if the
    // failed entries alone end the loading. A load that waited for the three replies together
    // would time out here.
    await abrirFinancas({
      rotas: {
        'GET /store/lancamento': json({ error: 'Banco fora do ar' }, 500),
        'GET /store/projeto': pendurar(),
        'GET /store/conta_contabil': pendurar(),
      },
    });
    expect(screen.getByText('Erro ao carregar.')).toBeTruthy();
    expect(screen.getByText('Banco fora do ar')).toBeTruthy();
    // The failure takes the place of the list alone: the summary and the filters remain on screen.
    expect(screen.getByText('Saldo do mês')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Todos' })).toBeTruthy();
  });

  test('sem nenhuma carga boa, o resumo mostra "—" em cada valor, não R$ 0,00', async () => {
    await abrirFinancas({ rotas: { 'GET /store/lancamento': json({ error: 'Fora do ar' }, 500) } });
    expect(screen.getByText('Fora do ar')).toBeTruthy();
    expect(screen.getByLabelText('Saldo')).toHaveTextContent('—', { exact: true });
    // The three dashes are income, expenses and balance. Zero would be a claim about the money,
    // while nothing is known before a first good load.
    expect(screen.getAllByText('—')).toHaveLength(3);
    expect(screen.queryByText(/R\$/)).toBeNull();
  });

  test('uma falha depois de uma carga boa esconde a lista e mantém os totais; a próxima carga boa volta a mostrá-la', async () => {
    // The POST route is prepared now because the last step saves an entry to set off a reload.
    const { usuario } = await abrirFinancas({ rotas: { 'POST /store/lancamento': vazio() } });
    servidor.usar({ 'GET /store/lancamento': falhaDeRede('Failed to fetch') });
    await act(async () => {
      // The refresh handler is called directly, since a pull gesture has no layout to act on in
      // the test renderer.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText('Sem conexão com o servidor.')).toBeTruthy();
    expect(screen.queryByText('Aluguel')).toBeNull();
    // The totals still come from the last good load: 150 - 400 = -250.
    expect(screen.getByLabelText('Saldo')).toHaveTextContent('-R$ 250,00');

    // The next good reply differs from the first one, holding just the rent. Creating an entry is
    // the way this test makes the screen ask for the list again.
    servidor.usar({ 'GET /store/lancamento': json([ALUGUEL]) });
    await usuario.press(screen.getByText('+'));
    await usuario.type(screen.getByLabelText('Valor (R$) *'), '1');
    await usuario.type(screen.getByLabelText('Descrição *'), 'Luz');
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('Aluguel')).toBeTruthy();
    expect(screen.queryByText('Sem conexão com o servidor.')).toBeNull();
  });

  test('projetos e contas que falham contam como vazios', async () => {
    const { usuario } = await abrirFinancas({
      rotas: {
        'GET /store/projeto': json({ error: 'x' }, 500),
        'GET /store/conta_contabil': falhaDeRede(),
      },
    });
    expect(screen.getByText('Aluguel')).toBeTruthy();
    await usuario.press(screen.getByText('+'));
    // "Associação" is the choice that stands for no project, so an entry can still be made when
    // the projects didn't load.
    expect(screen.getByRole('button', { name: 'Associação' })).toBeSelected();
    expect(screen.getByText('Conta Contábil (nenhuma cadastrada)')).toBeTruthy();
    expect(
      screen.getByText('Cadastre contas no Plano de Contas para classificar melhor.'),
    ).toBeTruthy();
  });

  // Replies that arrive with a success status but aren't a list of objects. The last case is a
  // real array whose items are null, text, a number and a nested array: each of them has to be
  // dropped on its own, or reading its fields would break a row.
  test.each<[string, RotasFalsas[string]]>([
    ['uma página HTML', texto('<html><body>502</body></html>')],
    ['um objeto de erro com status 200', json({ error: 'nada' })],
    ['um corpo vazio', vazio(200)],
    ['null', json(null)],
    ['uma lista de nulos, textos e listas', json([null, 'x', 3, [1]])],
  ])('%s nos lançamentos dá lista vazia, não falha', async (_caso, resposta) => {
    await abrirFinancas({
      rotas: {
        'GET /store/lancamento': resposta,
        'GET /store/projeto': resposta,
        'GET /store/conta_contabil': resposta,
      },
    });
    expect(screen.getByText('Nenhum lançamento no período.')).toBeTruthy();
    // Unlike a failed load, this one counts as good, so the balance is a real zero and not a dash.
    expect(screen.getByLabelText('Saldo')).toHaveTextContent('R$ 0,00');
  });

  test('campos estranhos num lançamento não derrubam a linha', async () => {
    // Amounts sent as text are read when they are numeric: '150' counts as 150, while 'muito' and
    // null count as zero. The first entry therefore becomes an expense of nothing, and the id that
    // is an object must not break the row either.
    await abrirFinancas({
      lancamentos: [
        { id: { x: 1 }, data: '2026-03-01', descricao: 7, credito: 'muito', debito: null },
        { data: '2026-03-02', descricao: 'Sem id', credito: '150', projeto_nome: 42 },
      ],
    });
    expect(screen.getByText('Sem id')).toBeTruthy();
    expect(screen.getByText('+R$ 150,00')).toBeTruthy();
    // The expense of nothing, and the expenses' total.
    expect(screen.getAllByText('R$ 0,00')).toHaveLength(2);
    // A zero expense carries no minus sign, although other expenses do.
    expect(screen.queryByText(/-R\$ 0,00/)).toBeNull();
  });
});

describe('resumo e filtros', () => {
  test('abre em "Todos" e "Este mês"; o chip do mês alterna para "Tudo" e "Saldo total"', async () => {
    const { usuario } = await abrirFinancas();
    expect(screen.getByRole('button', { name: 'Todos' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Este mês' })).toBeSelected();
    expect(screen.queryByText('Bazar')).toBeNull();
    expect(screen.getByText('R$ 150,00')).toBeTruthy();
    expect(screen.getByText('R$ 400,00')).toBeTruthy();

    // With February included, income is 150 + 80 = 230.
    await usuario.press(screen.getByRole('button', { name: 'Este mês' }));
    expect(screen.getByText('Saldo total')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tudo' })).not.toBeSelected();
    expect(screen.getByText('Bazar')).toBeTruthy();
    expect(screen.getByText('R$ 230,00')).toBeTruthy();
  });

  // The requests ask for at most 300 entries, so a list of exactly 300 may have been cut, and the
  // label then says how many the sum covers. 299 fell short of the limit and is complete. The case
  // of 301 pins the comparison to equality. With the month filter on, the label stays the same
  // whatever the count.
  test.each([
    [300, false, 'Saldo dos 300 lançamentos mais recentes'],
    [300, true, 'Saldo do mês'],
    [299, false, 'Saldo total'],
    [301, false, 'Saldo total'],
  ])('%i lançamentos, só do mês %s: "%s"', async (quantos, soDoMes, rotulo) => {
    const lancamentos = Array.from({ length: quantos }, (_, i) =>
      umLancamento({ id: `x${i}`, credito: 1 }),
    );
    const { usuario } = await abrirFinancas({ lancamentos });
    // The screen opens with the month filter on, so a press is needed only to turn it off.
    if (!soDoMes) await usuario.press(screen.getByRole('button', { name: 'Este mês' }));
    expect(screen.getByText(rotulo)).toBeTruthy();
  });

  test('"Receitas" lista só receitas e soma só o débito delas', async () => {
    const { usuario } = await abrirFinancas();
    await usuario.press(screen.getByRole('button', { name: 'Receitas' }));
    expect(screen.queryByText('Aluguel')).toBeNull();
    expect(screen.getByText('Doação de cestas')).toBeTruthy();
    // The totals follow the type filter. With the rent filtered out, expenses drop from 400 to 0
    // and the balance goes from -250 to 150.
    expect(screen.getByText('R$ 0,00')).toBeTruthy();
    expect(screen.getByLabelText('Saldo')).toHaveTextContent('R$ 150,00');
  });

  test('transferências internas não aparecem nem somam', async () => {
    await abrirFinancas({
      lancamentos: [
        DOACAO,
        umLancamento({ descricao: 'Entre contas', tipo_movimentacao: 'transferencia_interna' }),
      ],
    });
    // The transfer would otherwise pass the default filters, so its absence here comes from
    // tipo_movimentacao alone.
    expect(screen.queryByText('Entre contas')).toBeNull();
    expect(screen.getByLabelText('Saldo')).toHaveTextContent('R$ 150,00');
  });

  test('o saldo é somado em centavos: receitas e despesas iguais dão R$ 0,00 em verde', async () => {
    // Amounts such as 100.1 have no exact binary form, so adding them as they are can leave a tiny
    // remainder, enough to show a minus sign or the wrong colour. In cents the sum is exact: 10010
    // + 20020 - 30030 = 0.
    await abrirFinancas({
      lancamentos: [
        umLancamento({ id: 'a', credito: 100.1 }),
        umLancamento({ id: 'b', credito: 200.2 }),
        umLancamento({ id: 'c', credito: 0, debito: 300.3 }),
      ],
    });
    const saldo = screen.getByLabelText('Saldo');
    expect(saldo).toHaveTextContent('R$ 0,00', { exact: true });
    expect(saldo).toHaveStyle({ color: VERDE_CLARO });
  });

  // The zero case fixes the boundary: red begins strictly below zero, and an empty list counts as
  // zero.
  test.each([
    ['negativo', [ALUGUEL], VERMELHO_CLARO],
    ['zero', [], VERDE_CLARO],
    ['positivo', [DOACAO], VERDE_CLARO],
  ])('saldo %s tem a cor certa', async (_caso, lancamentos, cor) => {
    await abrirFinancas({ lancamentos });
    expect(screen.getByLabelText('Saldo')).toHaveStyle({ color: cor });
  });
});

describe('linhas', () => {
  // The line joins project, date and account with dots. An empty project name falls back to
  // "Associação", and an empty or null account goes away together with its dot. A null date leaves
  // an empty place, and the dot before it stays.
  test.each([
    [umLancamento({ projeto_nome: 'Horta', conta_nome: 'Caixa' }), 'Horta • 05/03 • Caixa'],
    [umLancamento({ projeto_nome: '', conta_nome: null }), 'Associação • 05/03'],
    [umLancamento({ projeto_nome: 'Horta', data: null, conta_nome: '' }), 'Horta • '],
  ])('segunda linha: %#', async (lancamento, esperado) => {
    const { usuario } = await abrirFinancas({ lancamentos: [lancamento] });
    // Turning the month filter off lets the entry without a date be listed too, since it belongs
    // to no month.
    await usuario.press(screen.getByRole('button', { name: 'Este mês' }));
    expect(screen.getByText(esperado)).toBeTruthy();
  });

  test('receita e despesa levam sinal e valor', async () => {
    await abrirFinancas();
    // The sign tells these texts from the summary, which shows the same amounts as plain "R$
    // 150,00" and "R$ 400,00".
    expect(screen.getByText('+R$ 150,00')).toBeTruthy();
    expect(screen.getByText('-R$ 400,00')).toBeTruthy();
  });
});

describe('novo lançamento', () => {
  test('salva com a data local, projeto e conta escolhidos, e recarrega', async () => {
    // The project has a numeric id and the account a text one. Both must reach the request with
    // their type unchanged, as the body further down shows with 7 and 'c9'.
    const projeto = umProjeto({ id: 7, nome: 'Horta' });
    const conta = umaConta({ id: 'c9', codigo: '3.1', nome: 'Doações' });
    const { usuario } = await abrirFinancas({
      rotas: {
        'GET /store/projeto': json([projeto]),
        'GET /store/conta_contabil': json([
          umaConta({ nome: 'Fechada', aceita_lancamento: false }),
          conta,
        ]),
        'POST /store/lancamento': vazio(201),
      },
    });
    await usuario.press(screen.getByText('+'));
    expect(screen.getByText('Novo lançamento')).toBeTruthy();
    expect(screen.getByLabelText('Data').props.value).toBe('2026-03-31');
    // An account that doesn't accept entries is left out of the choices.
    expect(screen.queryByText(/Fechada/)).toBeNull();

    // The editor starts on expense, so income has to be picked for the amount to go into credito.
    await usuario.press(screen.getByRole('button', { name: '▲ Receita (crédito)' }));
    await usuario.type(screen.getByLabelText('Valor (R$) *'), '1.234,56');
    await usuario.type(screen.getByLabelText('Descrição *'), ' Rifa ');
    await usuario.press(screen.getByRole('button', { name: 'Horta' }));
    await usuario.press(screen.getByRole('button', { name: '3.1 - Doações' }));
    await usuario.type(screen.getByLabelText('Observações'), 'ok');
    // Holding back the second list freezes the screen between the save and the reload, so that
    // state can be inspected.
    servidor.usar({ 'GET /store/lancamento': pendurar() });
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await assentar();
    // While it reloads, the loading sign stands in for the page: the editor has closed and the
    // summary isn't there yet.
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(screen.queryByText('Novo lançamento')).toBeNull();
    expect(screen.queryByText(/^Saldo /)).toBeNull();

    // Comparing the JSON text instead of an object also fixes the order of the keys and rules out
    // extra fields. The spaces around the description are sent as typed. Names and the account
    // code are copied in beside the ids, and the side not chosen goes as 0.
    expect(servidor.chamadasDe('POST /store/lancamento')[0]?.body).toBe(
      JSON.stringify({
        data: '2026-03-31',
        descricao: ' Rifa ',
        projeto_id: 7,
        projeto_nome: 'Horta',
        conta_id: 'c9',
        conta_codigo: '3.1',
        conta_nome: 'Doações',
        credito: 1234.56,
        debito: 0,
        observacoes: 'ok',
        origem: 'manual',
      }),
    );
    // One request from opening the screen and one from the reload after the save.
    expect(servidor.chamadasDe('GET /store/lancamento')).toHaveLength(2);
  });

  // In the first two cases the description is missing as well, which shows that the amount is
  // checked first and that one problem is reported at a time. In '1.2.3' the dots don't separate
  // groups of three digits, so it is neither a decimal nor a grouped number.
  test.each([
    {
      caso: 'vazio, sem descrição',
      valor: '',
      descricao: '',
      mensagem: 'Informe um valor válido.',
    },
    {
      caso: 'letras, sem descrição',
      valor: 'abc',
      descricao: '',
      mensagem: 'Informe um valor válido.',
    },
    { caso: 'zero', valor: '0,00', descricao: 'Luz', mensagem: 'Informe um valor válido.' },
    { caso: 'negativo', valor: '-5', descricao: 'Luz', mensagem: 'Informe um valor válido.' },
    {
      caso: 'duas vírgulas',
      valor: '1,2,3',
      descricao: 'Luz',
      mensagem: 'Informe um valor válido.',
    },
    { caso: 'com letras', valor: '12abc', descricao: 'Luz', mensagem: 'Informe um valor válido.' },
    { caso: 'com expoente', valor: '1e5', descricao: 'Luz', mensagem: 'Informe um valor válido.' },
    {
      caso: 'com pontos que não agrupam',
      valor: '1.2.3',
      descricao: 'Luz',
      mensagem: 'Informe um valor válido.',
    },
    // Beyond the largest double: it would travel as null.
    {
      caso: '400 noves',
      valor: '9'.repeat(400),
      descricao: 'Luz',
      mensagem: 'Informe um valor válido.',
    },
    {
      caso: 'descrição em branco',
      valor: '10',
      descricao: '   ',
      mensagem: 'Informe a descrição.',
    },
  ])('valor $caso → $mensagem', async ({ valor, descricao, mensagem }) => {
    const { usuario } = await abrirFinancas();
    await usuario.press(screen.getByText('+'));
    // Pasting hands over the whole text in one change, so odd input and the 400 digits arrive
    // complete. An empty value is left untouched, since the field already starts empty.
    if (valor !== '') await usuario.paste(screen.getByLabelText('Valor (R$) *'), valor);
    if (descricao !== '') await usuario.type(screen.getByLabelText('Descrição *'), descricao);
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    // Exactly one alert: the check stops at the first problem found.
    expect(alertas).toHaveBeenCalledTimes(1);
    expect(alertas).toHaveBeenCalledWith('Atenção', mensagem);
    expect(servidor.chamadasDe('POST /store/lancamento')).toHaveLength(0);
    expect(screen.getByText('Novo lançamento')).toBeTruthy();
  });

  // A dot is read by what follows it. In '12.50' and '1.5' it is the decimal mark; in '1.000'
  // three digits follow, so it separates thousands. Once a comma is present, the comma is the
  // decimal mark and '1.234,56' becomes 1234.56.
  test.each([
    ['12.50', 12.5],
    ['1.5', 1.5],
    ['1.000', 1000],
    ['1.234,56', 1234.56],
    ['12,5', 12.5],
  ])('valor digitado %j vai como %p', async (digitado, esperado) => {
    const { usuario } = await abrirFinancas({ rotas: { 'POST /store/lancamento': vazio(201) } });
    await usuario.press(screen.getByText('+'));
    const campo = screen.getByLabelText('Valor (R$) *');
    // Some Android number keyboards offer only "." as the decimal key.
    expect(campo.props.keyboardType).toBe('decimal-pad');
    await usuario.paste(campo, digitado);
    await usuario.type(screen.getByLabelText('Descrição *'), 'Luz');
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(servidor.chamadasDe('POST /store/lancamento')).toHaveLength(1));
    // No type was picked, so the amount goes out as an expense, in debito.
    expect(corpoDe('POST /store/lancamento')).toMatchObject({ credito: 0, debito: esperado });
  });

  describe('data', () => {
    // Saves an otherwise valid entry with the given date, so the date alone decides the outcome.
    // The field comes filled with today's date and has to be cleared first; for an empty text it
    // simply stays cleared.
    async function salvarComData(digitada: string) {
      const aberto = await abrirFinancas({ rotas: { 'POST /store/lancamento': vazio(201) } });
      await aberto.usuario.press(screen.getByText('+'));
      await aberto.usuario.type(screen.getByLabelText('Valor (R$) *'), '10');
      await aberto.usuario.type(screen.getByLabelText('Descrição *'), 'Luz');
      await aberto.usuario.clear(screen.getByLabelText('Data'));
      if (digitada !== '') await aberto.usuario.paste(screen.getByLabelText('Data'), digitada);
      await aberto.usuario.press(screen.getByRole('button', { name: 'Salvar' }));
      return aberto;
    }

    // Day-first dates are turned into year-month-day before sending. An empty date is allowed and
    // travels as an empty text, not as today.
    test.each([
      ['2026-03-15', '2026-03-15'],
      ['15/03/2026', '2026-03-15'],
      ['', ''],
    ])('%j vai como %j', async (digitada, enviada) => {
      await salvarComData(digitada);
      await waitFor(() => expect(servidor.chamadasDe('POST /store/lancamento')).toHaveLength(1));
      expect(corpoDe('POST /store/lancamento')).toMatchObject({ data: enviada });
    });

    // The shape alone isn't enough: '2026-02-30' and '2026-13-01' look right but name no real day.
    // A year of two digits is refused too, rather than completed.
    test.each(['31/12/26', '2026-02-30', '26//2', 'ontem', '2026-13-01'])(
      '%j é recusada antes do envio',
      async (digitada) => {
        await salvarComData(digitada);
        expect(alertas).toHaveBeenCalledWith('Atenção', 'Informe a data como AAAA-MM-DD.');
        expect(servidor.chamadasDe('POST /store/lancamento')).toHaveLength(0);
        // The refused text stays in the field, so it can be corrected instead of typed again.
        expect(screen.getByLabelText('Data').props.value).toBe(digitada);
      },
    );
  });

  test('"Cancelar" fecha e a próxima abertura começa vazia', async () => {
    const { usuario } = await abrirFinancas();
    await usuario.press(screen.getByText('+'));
    await usuario.type(screen.getByLabelText('Descrição *'), 'Rascunho');
    await usuario.press(screen.getByRole('button', { name: 'Cancelar' }));
    // Text was typed, so "Cancelar" asks first, and the editor closes only once the question is
    // answered.
    await act(async () => botaoDoAlerta('Descartar')?.onPress?.());
    expect(screen.queryByText('Novo lançamento')).toBeNull();
    await usuario.press(screen.getByText('+'));
    expect(screen.getByLabelText('Descrição *').props.value).toBe('');
  });
});

describe('edição', () => {
  test('abre com os valores do lançamento e salva sem mudança no mesmo id', async () => {
    // This entry has amounts on both sides. The editor holds a single amount and takes it from
    // credito, so the entry opens as income with 12,5, and saving sends debito as 0 in place of 3.
    const { usuario } = await abrirFinancas({
      lancamentos: [umLancamento({ id: 'l/1', credito: 12.5, debito: 3, descricao: 'Rifa' })],
      rotas: { 'PUT /store/lancamento/:id': vazio() },
    });
    await usuario.press(screen.getByText('Rifa'));
    expect(screen.getByText('Editar lançamento')).toBeTruthy();
    expect(screen.getByLabelText('Valor (R$) *').props.value).toBe('12,5');
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await assentar();
    const [chamada] = servidor.chamadasDe('PUT /store/lancamento/:id');
    // The slash in the id is escaped. Left as it is, it would split the id into two path segments
    // and point at another address.
    expect(chamada?.path).toBe('/store/lancamento/l%2F1');
    expect(corpoDe('PUT /store/lancamento/:id')).toMatchObject({ credito: 12.5, debito: 0 });
  });

  // Without an id there is nothing to address a PUT or a DELETE to, so saving falls back to a POST
  // and the delete button isn't offered.
  test('um lançamento sem id é criado ao salvar e não se exclui', async () => {
    const { usuario } = await abrirFinancas({
      lancamentos: [{ data: '2026-03-02', descricao: 'Órfão', debito: 9 }],
      rotas: { 'POST /store/lancamento': vazio() },
    });
    await usuario.press(screen.getByText('Órfão'));
    expect(screen.queryByRole('button', { name: 'Excluir' })).toBeNull();
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await assentar();
    expect(corpoDe('POST /store/lancamento')).toMatchObject({ descricao: 'Órfão', debito: 9 });
  });

  test('falha ao salvar avisa, mantém o editor com o que foi digitado, e tenta de novo', async () => {
    const { usuario } = await abrirFinancas({
      rotas: { 'PUT /store/lancamento/:id': json({ error: 'Período fechado' }, 422) },
    });
    await usuario.press(screen.getByText('Aluguel'));
    await usuario.press(screen.getByRole('button', { name: '▲ Receita (crédito)' }));
    await usuario.clear(screen.getByLabelText('Valor (R$) *'));
    await usuario.type(screen.getByLabelText('Valor (R$) *'), '77');
    await usuario.clear(screen.getByLabelText('Data'));
    await usuario.type(screen.getByLabelText('Data'), '11/03/2026');
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(alertas).toHaveBeenCalledWith('Erro ao salvar', 'Período fechado'));

    expect(screen.getByText('Editar lançamento')).toBeTruthy();
    expect(screen.getByLabelText('Valor (R$) *').props.value).toBe('77');
    // The date is converted for the request alone; the field keeps what was typed.
    expect(screen.getByLabelText('Data').props.value).toBe('11/03/2026');
    expect(screen.getByRole('button', { name: '▲ Receita (crédito)' })).toBeSelected();
    // A refused save doesn't reload the list, so the count is still that of the opening.
    expect(servidor.chamadasDe('GET /store/lancamento')).toHaveLength(1);

    // The second attempt proves that the editor is usable again after a failure. Index 1 below
    // reads that attempt: the expense of 400 has become income of 77 with debito 0, and the date
    // is converted once more.
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(servidor.chamadasDe('PUT /store/lancamento/:id')).toHaveLength(2));
    expect(corpoDe('PUT /store/lancamento/:id', 1)).toMatchObject({
      credito: 77,
      debito: 0,
      data: '2026-03-11',
    });
  });
});

describe('salvamento sem resposta', () => {
  // Called inside the group, so the hooks it registers apply to these tests and not to the rest.
  comTempoFalso();

  // Reads the key of the request at a given position on a route, so that the first attempt can be
  // compared with the retry.
  const chaveDe = (rota: string, indice: number) =>
    header(servidor.chamadasDe(rota)[indice], 'Idempotency-Key');

  // Leaves the editor open with a valid new entry, not yet saved, so that each test decides how
  // the save ends.
  async function novoLancamento(usuario: ReturnType<typeof userEvent.setup>, descricao = 'Luz') {
    await usuario.press(screen.getByText('+'));
    await usuario.type(screen.getByLabelText('Valor (R$) *'), '10');
    await usuario.type(screen.getByLabelText('Descrição *'), descricao);
  }

  test.each([
    ['um lançamento novo', 'POST /store/lancamento', 'Novo lançamento'],
    ['uma edição', 'PUT /store/lancamento/:id', 'Editar lançamento'],
  ])(
    '%s: aos 20 s, "O servidor não respondeu." e o editor fica com tudo o que foi digitado',
    async (_caso, rota, titulo) => {
      const { usuario } = await abrirFinancas({ rotas: { [rota]: pendurar() } });
      if (titulo === 'Novo lançamento') await novoLancamento(usuario);
      else await usuario.press(screen.getByText('Aluguel'));
      // The edited entry already has a description, so it is cleared for both cases to end with
      // the same text.
      await usuario.clear(screen.getByLabelText('Descrição *'));
      await usuario.type(screen.getByLabelText('Descrição *'), 'Conta de luz');
      await usuario.press(screen.getByRole('button', { name: 'Salvar' }));

      // The two steps close in on the limit from both sides: nothing may happen at 19.9 s, and the
      // failure must be there at 20 s.
      await passar(19_900);
      expect(alertas).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Salvando...' })).toBeDisabled();
      await passar(100);
      expect(alertas).toHaveBeenCalledWith('Erro ao salvar', 'O servidor não respondeu.');
      expect(screen.getByText(titulo)).toBeOnTheScreen();
      expect(screen.getByLabelText('Descrição *').props.value).toBe('Conta de luz');
      expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
      expect(servidor.chamadasDe('GET /store/lancamento')).toHaveLength(1);
    },
  );

  // No way out while the save runs: the entry can neither be discarded nor left to be created
  // after its editor has gone.
  test.each([
    ['"Cancelar"', () => userEvent.press(screen.getByRole('button', { name: 'Cancelar' }))],
    ['o voltar do sistema', async () => fireEventRequestClose()],
    [
      'voltar da tela',
      async (navegacao?: ReturnType<typeof renderizarTela>['navegacao']) =>
        navegacao?.reset({ index: 0, routes: [{ name: 'Home' }] }),
    ],
  ])(
    'fechar o editor durante o salvamento: %s não fecha, e o aviso da falha aparece nele',
    async (_n, fechar) => {
      // The promise is created when the request arrives, and responder is a do-nothing function
      // until then. The test therefore waits for "Salvando..." before it calls it.
      let responder: (r: ReturnType<typeof json>) => void = () => {};
      const { usuario, navegacao } = await abrirFinancas({
        rotas: { 'PUT /store/lancamento/:id': () => new Promise((r) => (responder = r)) },
      });
      await usuario.press(screen.getByText('Aluguel'));
      await usuario.type(screen.getByLabelText('Descrição *'), ' de abril');
      await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
      expect(await screen.findByRole('button', { name: 'Salvando...' })).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
      // navegacao is passed for the sake of the third case; the others ignore it.
      await act(async () => fechar(navegacao));
      // Not even the question about discarding appears, although the description was changed.
      expect(alertas).not.toHaveBeenCalled();
      expect(screen.getByText('Editar lançamento')).toBeOnTheScreen();
      // The reset to Home was refused as well, so the route is still the finance screen.
      expect(navegacao.getCurrentRoute()?.name).toBe('Financas');

      await act(async () => responder(json({ error: 'Período fechado' }, 500)));
      await waitFor(() =>
        expect(alertas).toHaveBeenCalledWith('Erro ao salvar', 'Período fechado'),
      );
      // Typing adds to the existing text, so "Aluguel" became "Aluguel de abril", and the failure
      // left it there.
      expect(screen.getByLabelText('Descrição *').props.value).toBe('Aluguel de abril');
      expect(screen.getByRole('button', { name: 'Cancelar' })).toBeEnabled();
    },
  );

  test('salvamento lento: "Cancelar" só fecha depois do limite; o lançamento novo aberto depois fica livre, e a resposta tardia não muda nada', async () => {
    let responder: (r: ReturnType<typeof json>) => void = () => {};
    const { usuario } = await abrirFinancas({
      rotas: {
        'PUT /store/lancamento/:id': () => new Promise((r) => (responder = r)),
        'POST /store/lancamento': vazio(201),
      },
    });
    await usuario.press(screen.getByText('Aluguel'));
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByRole('button', { name: 'Salvando...' })).toBeDisabled();
    // The button is disabled while the save runs, so this press has no effect.
    await usuario.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.getByText('Editar lançamento')).toBeOnTheScreen();
    await passar(20_000);
    expect(alertas).toHaveBeenCalledWith('Erro ao salvar', 'O servidor não respondeu.');
    // Nothing was changed in this entry, so the same button now closes the editor without a
    // question.
    await usuario.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByText('Editar lançamento')).toBeNull();

    // The PUT still has no reply from the server at this point, yet the new editor must not start
    // out as busy.
    await usuario.press(screen.getByText('+'));
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
    await usuario.type(screen.getByLabelText('Valor (R$) *'), '5');
    await usuario.type(screen.getByLabelText('Descrição *'), 'Lanche');
    // The first save was abandoned: its late reply neither reloads nor touches the new draft.
    await act(async () => responder(vazio()));
    await assentar();
    expect(servidor.chamadasDe('GET /store/lancamento')).toHaveLength(1);
    expect(screen.getByText('Novo lançamento')).toBeTruthy();
    expect(screen.getByLabelText('Descrição *').props.value).toBe('Lanche');
    // Saving the new entry shows that it kept its own values and goes out as a creation, untouched
    // by the earlier edit.
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(servidor.chamadasDe('POST /store/lancamento')).toHaveLength(1));
    expect(corpoDe('POST /store/lancamento')).toMatchObject({ descricao: 'Lanche', debito: 5 });
  });

  // After silence or a lost connection nobody knows whether the entry was created, so the retry
  // repeats the key and a server that honours it can recognise the second request. A 400 is a
  // definite answer, so the next attempt counts as a new one and gets a new key. The text 'nada em
  // 20 s' is a marker that the test turns into a hanging route.
  test.each<[string, boolean, RespostaFalsa | 'nada em 20 s']>([
    ['nada em 20 s', true, 'nada em 20 s'],
    ['sem rede', true, falhaDeRede()],
    ['uma recusa', false, json({ error: 'Período fechado' }, 400)],
  ])(
    'a criação leva a sua Idempotency-Key; depois de %s, o próximo "Salvar" manda a mesma: %s',
    async (_caso, mesma, primeira) => {
      const { usuario } = await abrirFinancas({
        rotas: { 'POST /store/lancamento': primeira === 'nada em 20 s' ? pendurar() : primeira },
      });
      await novoLancamento(usuario);
      await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
      // The silent server needs the full limit to pass, while the other two replies fail at once.
      if (primeira === 'nada em 20 s') await passar(20_000);
      await waitFor(() =>
        expect(alertas).toHaveBeenCalledWith('Erro ao salvar', expect.any(String)),
      );
      servidor.usar({ 'POST /store/lancamento': json({ id: 'n1' }, 201) });
      await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
      await waitFor(() => expect(screen.queryByText('Novo lançamento')).toBeNull());

      const rota = 'POST /store/lancamento';
      expect(chaveDe(rota, 0)).toMatch(/^\S{8,}$/);
      expect(chaveDe(rota, 1)).toMatch(/^\S{8,}$/);
      // Comparing down to a boolean lets one line cover both outcomes.
      expect(chaveDe(rota, 1) === chaveDe(rota, 0)).toBe(mesma);
    },
  );

  test('cada abertura do editor cria com a sua chave; uma edição não manda chave', async () => {
    const { usuario } = await abrirFinancas({
      rotas: {
        'POST /store/lancamento': json({ id: 'n1' }, 201),
        'PUT /store/lancamento/:id': vazio(),
      },
    });
    // Two entries in a row through the same screen: a key kept from the first would make the
    // second look like a repeat of it.
    for (const descricao of ['Luz', 'Água']) {
      await novoLancamento(usuario, descricao);
      await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
      await screen.findByText(/^Saldo /);
    }
    await usuario.press(screen.getByText('Aluguel'));
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await screen.findByText(/^Saldo /);
    const rota = 'POST /store/lancamento';
    expect(chaveDe(rota, 0)).toMatch(/^\S{8,}$/);
    expect(chaveDe(rota, 1)).toMatch(/^\S{8,}$/);
    expect(chaveDe(rota, 1)).not.toBe(chaveDe(rota, 0));
    // HTTP defines PUT as repeatable, and the entry is named by its id in the path, so an edit
    // goes without a key.
    expect(chaveDe('PUT /store/lancamento/:id', 0)).toBeUndefined();
  });

  // The first attempt got no answer, so it may have been stored. If the retry repeats the key with
  // other content, a 422 is taken as a sign that the first version exists: the editor closes and
  // the list is loaded again. If the content is the same, the 422 can only concern the values, so
  // the server's message is shown and the editor stays.
  test.each([
    [
      'com outro conteúdo: "já tinha sido salvo", o editor fecha e a lista recarrega',
      'Conta de luz',
      ['Atenção', 'Este registro já tinha sido salvo; a lista foi atualizada.'],
      false,
    ],
    [
      'com o mesmo conteúdo: a recusa do servidor, com o editor aberto',
      '',
      ['Erro ao salvar', 'Valor inválido'],
      true,
    ],
  ])('depois de um salvamento sem resposta, um 422 %s', async (_caso, mudanca, alerta, aberto) => {
    const { usuario } = await abrirFinancas({
      rotas: { 'POST /store/lancamento': pendurar() },
    });
    await novoLancamento(usuario);
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await passar(20_000);
    if (mudanca !== '') {
      await usuario.clear(screen.getByLabelText('Descrição *'));
      await usuario.type(screen.getByLabelText('Descrição *'), mudanca);
    }
    // The new list already holds "Luz", as if the unanswered attempt had been stored.
    servidor.usar({
      'POST /store/lancamento': json({ error: 'Valor inválido' }, 422),
      'GET /store/lancamento': json([ALUGUEL, umLancamento({ id: 'n1', descricao: 'Luz' })]),
    });
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(alertas).toHaveBeenLastCalledWith(...alerta));
    await assentar();
    // The key is the same in both cases; changing the text doesn't renew it.
    expect(chaveDe('POST /store/lancamento', 1)).toBe(chaveDe('POST /store/lancamento', 0));
    expect(screen.queryByText('Novo lançamento') !== null).toBe(aberto);
    expect(servidor.chamadasDe('GET /store/lancamento')).toHaveLength(aberto ? 1 : 2);
    // The list shows the first version. The changed description wasn't saved, which is why the
    // alert tells the user about it.
    if (!aberto) expect(await screen.findByText('Luz')).toBeOnTheScreen();
  });
});

describe('exclusão', () => {
  // Opens the rent entry, asks to delete it and returns the buttons of the question. Their order
  // is checked here, so the tests can rely on index 0 for cancelling and index 1 for deleting.
  async function pedirExclusao(rotas: RotasFalsas) {
    const aberto = await abrirFinancas({ rotas });
    await aberto.usuario.press(screen.getByText('Aluguel'));
    await aberto.usuario.press(screen.getByRole('button', { name: 'Excluir' }));
    const [titulo, mensagem, botoes = []] = ultimoAlerta();
    expect([titulo, mensagem]).toEqual(['Excluir', 'Excluir este lançamento?']);
    expect(botoes.map((b) => [b.text, (b as { style?: string }).style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Excluir', 'destructive'],
    ]);
    return botoes;
  }

  test('"Cancelar" não apaga nada', async () => {
    const botoes = await pedirExclusao({ 'DELETE /store/lancamento/:id': vazio() });
    // A cancel button may come without a handler, so the call is optional.
    await act(async () => botoes[0]?.onPress?.());
    expect(servidor.chamadasDe('DELETE /store/lancamento/:id')).toHaveLength(0);
    expect(screen.getByText('Editar lançamento')).toBeTruthy();
  });

  test('"Excluir" apaga pelo id, fecha o editor e recarrega', async () => {
    const botoes = await pedirExclusao({ 'DELETE /store/lancamento/:id': vazio() });
    await act(async () => botoes[1]?.onPress?.());
    await assentar();
    expect(servidor.chamadasDe('DELETE /store/lancamento/:id')[0]?.path).toBe(
      '/store/lancamento/l2',
    );
    await waitFor(() => expect(servidor.chamadasDe('GET /store/lancamento')).toHaveLength(2));
    expect(screen.queryByText('Editar lançamento')).toBeNull();
  });

  test('exclusão recusada avisa e mantém o editor', async () => {
    const botoes = await pedirExclusao({
      'DELETE /store/lancamento/:id': json({ error: 'Sem permissão' }, 403),
    });
    await act(async () => botoes[1]?.onPress?.());
    // The question was already one alert, so the refusal has to be looked for as the last one.
    await waitFor(() => expect(alertas).toHaveBeenLastCalledWith('Erro', 'Sem permissão'));
    expect(screen.getByText('Editar lançamento')).toBeTruthy();
    expect(servidor.chamadasDe('GET /store/lancamento')).toHaveLength(1);
  });
});

describe('permissões', () => {
  // The last case follows from where the button lives: deleting is offered inside the editor, and
  // without 'editar' a row doesn't open it.
  test.each<[string, AcaoPermissao[], boolean, boolean, boolean]>([
    ['só ver', [], false, false, false],
    ['criar', ['criar'], true, false, false],
    ['editar', ['editar'], false, true, false],
    ['editar e excluir', ['editar', 'excluir'], false, true, true],
    ['excluir sem editar', ['excluir'], false, false, false],
  ])('%s', async (_caso, acoes, temMais, abreLinha, temExcluir) => {
    const { usuario } = await abrirFinancas({ user: usuarioCom(...acoes) });
    expect(screen.queryByText('+') !== null).toBe(temMais);
    // The row is pressed in each case; without the permission the press simply does nothing.
    await usuario.press(screen.getByText('Aluguel'));
    expect(screen.queryByText('Editar lançamento') !== null).toBe(abreLinha);
    expect(screen.queryByRole('button', { name: 'Excluir' }) !== null).toBe(temExcluir);
  });

  test('um lançamento novo nunca oferece "Excluir"', async () => {
    // This user is a super user, so the missing button comes from the entry being new and not from
    // a lack of permission.
    const { usuario } = await abrirFinancas();
    await usuario.press(screen.getByText('+'));
    expect(screen.queryByRole('button', { name: 'Excluir' })).toBeNull();
  });
});

describe('desempenho', () => {
  test('abrir o editor e digitar nele não refiltra; trocar um filtro refiltra uma vez', async () => {
    // The spy still runs the real filter and just counts its calls. It is set before the screen
    // opens, so that the calls made while loading are counted too.
    const filtrar = jest.spyOn(livro, 'filtrarLancamentos');
    const muitos = Array.from({ length: 2000 }, (_, i) =>
      umLancamento({ descricao: `Item ${i}`, credito: i % 2 === 0 ? 10 : 0, debito: 5 }),
    );
    const { usuario } = await abrirFinancas({ lancamentos: muitos });
    expect(filtrar).toHaveBeenCalled();
    // Loading may filter more than once, so what counts is the difference from this number.
    const antes = filtrar.mock.calls.length;
    await usuario.press(screen.getByText('+'));
    await usuario.type(screen.getByLabelText('Descrição *'), 'Conta de luz');
    await usuario.type(screen.getByLabelText('Valor (R$) *'), '12,34');
    expect(filtrar).toHaveBeenCalledTimes(antes);

    await usuario.press(screen.getByRole('button', { name: 'Cancelar' }));
    await usuario.press(screen.getByRole('button', { name: 'Despesas' }));
    // One more call than before: the change of filter costs a single pass over the 2000 entries.
    expect(filtrar).toHaveBeenCalledTimes(antes + 1);
    // Entries with an even number have a credit of 10 and count as income in spite of their debit
    // of 5. The other 1000 are expenses: 1000 x 5 = 5000.
    expect(screen.getByLabelText('Saldo')).toHaveTextContent('-R$ 5.000,00');
  });
});

describe('rascunho do editor', () => {
  const ANA = umUsuario({ id: 'u-ana', is_super: true });
  // Drafts are kept per owner. The key is derived from the same user that the screen gets,
  // otherwise the test would look in another user's drafts.
  const DONO = donoDoTeste(ANA);
  // A draft holds the fields as text, the way they stand in the editor, so the amount is '75,00'
  // and not a number.
  const VALORES = {
    tipo: 'receita',
    valor: '75,00',
    descricao: 'Rifa de páscoa',
    data: '2026-03-31',
    projeto_id: '',
    conta_id: '',
    observacoes: '',
  };
  // Reports the app as sent to the background, the moment at which the text typed so far has to be
  // in storage.
  const deixarApp = () => act(async () => nativo.appState.mudar('background'));
  // Reads the stored values for a record, which is 'novo' for a new entry or else the entry's id;
  // null means that there is no draft.
  const guardadoDe = async (registro: string) =>
    (await lerRascunho(DONO, 'lancamento', registro))?.valores ?? null;

  // Drafts outlive the screen, so those of an earlier test would otherwise show up in the next
  // one.
  beforeEach(() => apagarTodosRascunhos());

  test('o que se digita fica guardado ao sair do app; Salvar apaga o rascunho', async () => {
    const { usuario } = await abrirFinancas({
      user: ANA,
      rotas: { 'POST /store/lancamento': json({ id: 'n1' }) },
    });
    await usuario.press(screen.getByText('+'));
    await usuario.type(screen.getByLabelText('Valor (R$) *'), '75');
    await usuario.type(screen.getByLabelText('Descrição *'), 'Rifa');
    await deixarApp();
    await assentar();
    // Two separate things are stored: the typed values, and a note of which editor was open on
    // which screen. Saving has to remove both.
    await expect(guardadoDe('novo')).resolves.toMatchObject({ valor: '75', descricao: 'Rifa' });
    await expect(lerEditorAberto(DONO)).resolves.toMatchObject({
      rota: 'Financas',
      registro: 'novo',
    });

    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await assentar();
    await waitFor(() => expect(screen.queryByText('Novo lançamento')).toBeNull());
    // The editor can be gone before the removal from storage has finished, so pending work is
    // allowed to settle once more.
    await assentar();
    await expect(guardadoDe('novo')).resolves.toBeNull();
    await expect(lerEditorAberto(DONO)).resolves.toBeNull();
  });

  test('um salvamento recusado mantém o rascunho', async () => {
    const { usuario } = await abrirFinancas({
      user: ANA,
      rotas: { 'POST /store/lancamento': json({ error: 'Período fechado' }, 400) },
    });
    await usuario.press(screen.getByText('+'));
    await usuario.type(screen.getByLabelText('Valor (R$) *'), '75');
    await usuario.type(screen.getByLabelText('Descrição *'), 'Rifa');
    await deixarApp();
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(alertas).toHaveBeenCalledWith('Erro ao salvar', 'Período fechado'));
    await assentar();
    await expect(guardadoDe('novo')).resolves.toMatchObject({ descricao: 'Rifa' });
  });

  test('o editor deixado aberto volta sozinho com o rascunho e a linha de recuperado', async () => {
    // Both the draft and the note are needed for the editor to open by itself. The time in the
    // recovery line is that of AGORA, since the draft is stored under the fixed clock.
    await guardarRascunho(DONO, 'lancamento', 'novo', VALORES);
    await marcarEditorAberto(DONO, { editor: 'lancamento', registro: 'novo', rota: 'Financas' });
    await abrirFinancas({ user: ANA });
    expect(await screen.findByText('Rascunho recuperado de 31/03/2026 23:30.')).toBeOnTheScreen();
    expect(screen.getByText('Novo lançamento')).toBeOnTheScreen();
    expect(screen.getByLabelText('Descrição *').props.value).toBe('Rifa de páscoa');
  });

  test('sem a nota de editor aberto, a tela abre sem editor; o "+" traz o rascunho', async () => {
    await guardarRascunho(DONO, 'lancamento', 'novo', VALORES);
    const { usuario } = await abrirFinancas({ user: ANA });
    await assentar();
    expect(screen.queryByText('Novo lançamento')).toBeNull();
    await usuario.press(screen.getByText('+'));
    expect(await screen.findByText('Rascunho recuperado de 31/03/2026 23:30.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Valor (R$) *').props.value).toBe('75,00');
  });

  test('o rascunho de outro usuário não aparece', async () => {
    await guardarRascunho('email:outra@obrelo.org', 'lancamento', 'novo', VALORES);
    const { usuario } = await abrirFinancas({ user: ANA });
    await usuario.press(screen.getByText('+'));
    // Drafts are read asynchronously. Without this wait the check could pass just because nothing
    // had been read yet.
    await assentar();
    expect(screen.queryByText(/Rascunho recuperado/)).toBeNull();
    expect(screen.getByLabelText('Descrição *').props.value).toBe('');
  });

  test('"Descartar rascunho" pergunta e volta aos valores do lançamento', async () => {
    // Stored under the id of the rent entry, so it is that entry, when opened, that shows the
    // draft in place of its own values.
    await guardarRascunho(DONO, 'lancamento', 'l2', { ...VALORES, descricao: 'Aluguel de abril' });
    const { usuario } = await abrirFinancas({ user: ANA });
    await usuario.press(screen.getByText('Aluguel'));
    await screen.findByText('Rascunho recuperado de 31/03/2026 23:30.');
    expect(screen.getByLabelText('Descrição *').props.value).toBe('Aluguel de abril');

    await usuario.press(screen.getByRole('button', { name: 'Descartar rascunho' }));
    expect(ultimoAlerta().slice(0, 2)).toEqual([
      'Descartar rascunho?',
      'O que foi digitado será apagado.',
    ]);
    await act(async () => botaoDoAlerta('Descartar')?.onPress?.());
    await assentar();
    expect(screen.queryByText(/Rascunho recuperado/)).toBeNull();
    // The text goes back to what the entry itself holds and not to an empty field.
    expect(screen.getByLabelText('Descrição *').props.value).toBe('Aluguel');
    await expect(guardadoDe('l2')).resolves.toBeNull();
  });

  // The ways to close an editor that must behave alike. Each one returns a promise, so it can be
  // handed to act as it is.
  const FECHAR = [
    ['"Cancelar"', () => userEventPress('Cancelar')],
    ['o voltar do sistema', async () => fireEventRequestClose()],
  ] as const;

  test.each(FECHAR)(
    '%s com alterações pergunta; "Descartar" fecha e apaga o rascunho',
    async (_n, fechar) => {
      const { usuario } = await abrirFinancas({ user: ANA });
      await usuario.press(screen.getByText('+'));
      await usuario.type(screen.getByLabelText('Descrição *'), 'Rifa');
      // Storing the draft first gives the last check something to prove: a draft that existed is
      // gone.
      await deixarApp();
      await act(fechar);
      expect(ultimoAlerta().slice(0, 2)).toEqual([
        'Descartar alterações?',
        'O que foi digitado será perdido.',
      ]);
      // Going on with the edit keeps the text, and the next attempt to close has to ask again.
      await act(async () => botaoDoAlerta('Continuar editando')?.onPress?.());
      expect(screen.getByLabelText('Descrição *').props.value).toBe('Rifa');

      await act(fechar);
      await act(async () => botaoDoAlerta('Descartar')?.onPress?.());
      await assentar();
      expect(screen.queryByText('Novo lançamento')).toBeNull();
      await expect(guardadoDe('novo')).resolves.toBeNull();
    },
  );

  // Opening an entry fills the fields with its formatted values, and that alone must not count as
  // a change.
  test.each(FECHAR)('%s sem alterações fecha sem perguntar', async (_n, fechar) => {
    const { usuario } = await abrirFinancas({ user: ANA });
    await usuario.press(screen.getByText('Aluguel'));
    await act(fechar);
    expect(alertas).not.toHaveBeenCalled();
    expect(screen.queryByText('Editar lançamento')).toBeNull();
  });

  test.each([
    ['com alterações, pergunta', 'Rifa', true],
    ['sem alterações, só fecha o editor', '', false],
  ])(
    'voltar da tela com o editor aberto age como "Cancelar": %s',
    async (_n, digitado, pergunta) => {
      const { usuario, navegacao } = await abrirFinancas({ user: ANA });
      await usuario.press(screen.getByText('+'));
      if (digitado) await usuario.type(screen.getByLabelText('Descrição *'), digitado);
      // The browser's Back restores the earlier state: the screen is taken away by a reset.
      await act(async () => navegacao.reset({ index: 0, routes: [{ name: 'Home' }] }));
      // The attempt to leave is stopped before any answer, whether or not something was typed.
      expect(navegacao.getCurrentRoute()?.name).toBe('Financas');
      if (pergunta) {
        expect(ultimoAlerta()[0]).toBe('Descartar alterações?');
        expect(screen.getByText('Novo lançamento')).toBeOnTheScreen();
        await act(async () => botaoDoAlerta('Descartar')?.onPress?.());
      } else {
        expect(alertas).not.toHaveBeenCalled();
      }
      // Both cases end alike: the editor is closed and the screen stays, so going back once closes
      // the editor and no more.
      expect(screen.queryByText('Novo lançamento')).toBeNull();
      expect(navegacao.getCurrentRoute()?.name).toBe('Financas');
    },
  );
});

/**
 * Presses a button by name for the table of closing actions, which is built outside the tests and
 * has no usuario at hand.
 */
function userEventPress(nome: string) {
  return userEvent.press(screen.getByRole('button', { name: nome }));
}

/**
 * The event starts at the title and climbs to the closest ancestor that handles it. An editor has
 * to be open, because the lookup of the title throws otherwise.
 */
function fireEventRequestClose() {
  // Android's back action reaches the modal page as its request to close.
  fireEvent(screen.getByText(/^(Novo|Editar) lançamento$/), 'requestClose');
}
