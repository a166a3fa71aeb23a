/*
 * Checks the generic list screen from the outside: a fake server answers its requests, and
 * assertions read the drawn texts, the recorded calls and the current route. Tests open the screen
 * through one helper that installs the server, renders, and waits for the first load, so a test
 * starts with that load settled unless its reply is held back. The server sits in a shared
 * variable and is restored after each test.
 */
import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { Usuario } from '@/api/tipos';
import { umUsuario } from '../../../test/construtores';
import { renderizarTela } from '../../../test/renderizar';
import {
  criarServidorFalso,
  json,
  pendurar,
  texto,
  type ServidorFalso,
} from '../../../test/servidorFalso';

import { buscarModulo } from '@/modules/modulos';

import { ListaGenerica } from './ListaGenerica';

let servidor: ServidorFalso;
// `servidor` is set by `abrirLista`, so it is still undefined if the first test fails before
// opening a list; hence the optional call.
afterEach(() => servidor?.restaurar());

/**
 * The third record has no title; the fourth has no id and a zero as subtitle. Sitting at position
 * 3, the fourth gets the key "#3", which stays apart from the key "3" of the record before it.
 */
const PROJETOS = [
  { id: 1, nome: 'Comitê de GESTÃO', abrangencia: 'Centro' },
  { id: 2, nome: 'Gestão de pessoas', abrangencia: 'Norte' },
  { id: 3, nome: null, abrangencia: 'Leste' },
  { nome: 'Horta comunitária', abrangencia: 0 },
];

/**
 * `acoes` is spread after `ver: true`, so a case names just the actions it needs and could still
 * override `ver`.
 */
function permissoes(acoes: Record<string, boolean>, modulo = 'Projetos'): Partial<Usuario> {
  return { permissoes: { [modulo]: { ver: true, ...acoes } } };
}

async function abrirLista(
  moduloKey: string,
  rotas: Parameters<typeof criarServidorFalso>[0],
  user: Usuario = umUsuario({ is_super: true }),
) {
  // The server must stand before the render, because mounting the screen already sends the first
  // request.
  servidor = criarServidorFalso(rotas);
  const r = renderizarTela(ListaGenerica, { rota: 'Modulo', params: { moduloKey }, user });
  // `setImmediate` fires after the pending promise callbacks, so the reply is read and the state
  // updates land inside `act` before the helper returns.
  await act(async () => {
    await new Promise((res) => setImmediate(res));
  });
  return r;
}

describe('carregar por tipo de módulo', () => {
  test.each<[string, string, string]>([
    ['Projetos', '/store/projeto', '?sort=created_date&order=desc&limit=300'],
    ['Parcerias', '/parcerias', '?sort=created_date&order=desc'],
    ['Usuarios', '/users', ''],
    ['CargosPermissoes', '/cargos', ''],
    ['Relatorios', '/relatorios', ''],
  ])('%s lê GET %s%s', async (moduloKey, caminho, query) => {
    const { navegacao } = await abrirLista(moduloKey, {
      [`GET ${caminho}`]: json([{ id: 'a', nome: 'X' }]),
    });
    expect(navegacao.getCurrentOptions()).toMatchObject({ title: buscarModulo(moduloKey)?.titulo });
    const chamada = servidor.chamadas.find((c) => c.path === caminho);
    expect(chamada?.method).toBe('GET');
    expect(chamada?.query).toBe(query);
  });

  // The last two replies hold no list, so `lerRegistros` turns them into an empty one and the
  // screen shows its empty text instead of an error.
  test.each<[string, unknown, string[]]>([
    ['lista', [{ id: 1, nome: 'Horta' }], ['Horta']],
    ['objeto com itens', { itens: [{ id: 1, nome: 'Horta' }] }, ['Horta']],
    ['objeto de erro com status 200', { erro: 'x' }, []],
    ['null', null, []],
  ])('resposta %s', async (_caso, resposta, esperado) => {
    await abrirLista('Projetos', { 'GET /store/projeto': json(resposta) });
    expect(screen.queryAllByText(/Horta/).map((t) => t.props.children)).toEqual(esperado);
    if (esperado.length === 0) expect(screen.getByText('Nada cadastrado ainda.')).toBeTruthy();
  });

  test('uma página HTML com status 200 vira lista vazia, não falha', async () => {
    await abrirLista('Projetos', { 'GET /store/projeto': texto('<html>oi</html>') });
    expect(screen.getByText('Nada cadastrado ainda.')).toBeTruthy();
  });

  test('enquanto carrega, a tela inteira é o indicador, sem barra de busca', async () => {
    // A reply that stays pending keeps `carregando` true, so the screen returns its loading view
    // before it reaches the search bar.
    await abrirLista('Projetos', { 'GET /store/projeto': pendurar() });
    expect(screen.queryByPlaceholderText('Buscar...')).toBeNull();
  });

  test('falha mostra o bloco de erro com a mensagem do servidor', async () => {
    await abrirLista('Projetos', {
      'GET /store/projeto': json({ error: 'Sem conexão com o banco' }, 500),
    });
    expect(screen.getByText('Não foi possível carregar.')).toBeTruthy();
    expect(screen.getByText('Sem conexão com o banco')).toBeTruthy();
    expect(screen.getByPlaceholderText('Buscar...')).toBeTruthy();
  });
});

describe('linhas', () => {
  test('título, subtítulo, "(sem título)" e o 0 como subtítulo, na ordem do servidor', async () => {
    await abrirLista('Projetos', { 'GET /store/projeto': json(PROJETOS) });
    expect(screen.getByText('Comitê de GESTÃO')).toBeTruthy();
    expect(screen.getByText('(sem título)')).toBeTruthy();
    expect(screen.getByText('0')).toBeTruthy();
    const ordem = screen
      .getAllByText(/GESTÃO|Gestão|sem título|Horta/)
      .map((t) => t.props.children);
    expect(ordem).toEqual([
      'Comitê de GESTÃO',
      'Gestão de pessoas',
      '(sem título)',
      'Horta comunitária',
    ]);
    expect(screen.getAllByText('›')).toHaveLength(4);
  });

  test('subtítulo null não desenha a linha de baixo; false mostra "Não"', async () => {
    await abrirLista('Parcerias', {
      'GET /parcerias': json([
        { id: 1, nome: 'A', tipo: null },
        { id: 2, nome: 'B', tipo: false },
      ]),
    });
    expect(screen.getByText('Não')).toBeTruthy();
    // A null `tipo` becomes an empty `sub`, for which the row draws no Text at all; a blank Text
    // would be found here.
    expect(screen.queryAllByText('')).toHaveLength(0);
  });
});

describe('subtítulo pelo tipo do campo', () => {
  // Columns are module, route, the record's extra fields and the expected text. A value that its
  // field kind cannot convert is shown as it came: "arquivado" gets no label and "em breve" is no
  // date, while 1234.56 becomes "1.234,56".
  test.each<[string, string, Record<string, unknown>, string]>([
    ['Suporte', 'GET /store/ticket', { status: 'em_andamento' }, 'Em andamento'],
    ['Suporte', 'GET /store/ticket', { status: 'arquivado' }, 'arquivado'],
    ['Captacao', 'GET /store/doacao', { valor: 1234.56 }, '1.234,56'],
    ['Logistica', 'GET /store/item', { quantidade: 2.5 }, '2,5'],
    ['Governanca', 'GET /store/reuniao', { data: '2025-03-07T19:00:00Z' }, '07/03/2025'],
    ['Governanca', 'GET /store/reuniao', { data: 'em breve' }, 'em breve'],
  ])('%s %j → %s', async (moduloKey, rota, campos, mostrado) => {
    const entrada = buscarModulo(moduloKey);
    // The title field differs between modules and not every kind of entry declares one, hence the
    // `in` check and the fallback to "nome".
    const tituloCampo = entrada && 'tituloCampo' in entrada ? entrada.tituloCampo : 'nome';
    await abrirLista(moduloKey, {
      [rota]: json([{ id: 1, [tituloCampo]: 'Registro', ...campos }]),
    });
    expect(screen.getByText('Registro')).toBeTruthy();
    expect(screen.getByText(mostrado)).toBeTruthy();
  });

  test('a busca acha o rótulo mostrado', async () => {
    const { usuario } = await abrirLista('Suporte', {
      'GET /store/ticket': json([
        { id: 1, titulo: 'Pia', status: 'em_andamento' },
        { id: 2, titulo: 'Luz', status: 'aberto' },
      ]),
    });
    // Matches the label "Em andamento" in lower case; the raw "em_andamento" has an underscore
    // where the typed text has a space, so a search over raw values would find nothing.
    await usuario.type(screen.getByPlaceholderText('Buscar...'), 'em and');
    expect(screen.getByText('Pia')).toBeTruthy();
    expect(screen.queryByText('Luz')).toBeNull();
  });
});

describe('busca', () => {
  // Both sides are lower-cased, so "GEST" finds "GESTÃO" and "Gestão", but "gestao" misses because
  // "ã" is not folded to "a". A lone space matches all four titles, since each contains one.
  // "norte" is found through the subtitle.
  test.each<[string, string[]]>([
    ['GEST', ['Comitê de GESTÃO', 'Gestão de pessoas']],
    ['gestao', []],
    [' ', ['Comitê de GESTÃO', 'Gestão de pessoas', '(sem título)', 'Horta comunitária']],
    ['título', ['(sem título)']],
    ['norte', ['Gestão de pessoas']],
  ])('%j', async (busca, esperado) => {
    const { usuario } = await abrirLista('Projetos', { 'GET /store/projeto': json(PROJETOS) });
    const carregamentos = servidor.chamadas.length;
    await usuario.type(screen.getByPlaceholderText('Buscar...'), busca);
    const mostrados = screen
      .queryAllByText(/GESTÃO|Gestão|sem título|Horta/)
      .map((t) => t.props.children);
    expect(mostrados).toEqual(esperado);
    // Filtering never reloads.
    expect(servidor.chamadas).toHaveLength(carregamentos);
    if (esperado.length === 0) expect(screen.getByText('Nada cadastrado ainda.')).toBeTruthy();
  });
});

describe('permissões e abrir', () => {
  test.each<[string, Partial<Usuario>, boolean]>([
    ['com "criar"', permissoes({ criar: true }), true],
    ['sem "criar"', permissoes({ editar: true }), false],
    ['super usuário', { is_super: true }, true],
  ])('"+ Novo" %s', async (_caso, extra, mostra) => {
    await abrirLista('Projetos', { 'GET /store/projeto': json(PROJETOS) }, umUsuario(extra));
    expect(screen.queryByText('+ Novo') !== null).toBe(mostra);
  });

  test('"+ Novo" abre o formulário só com o módulo', async () => {
    const { usuario, navegacao } = await abrirLista('Projetos', {
      'GET /store/projeto': json(PROJETOS),
    });
    await usuario.press(screen.getByText('+ Novo'));
    expect(navegacao.getCurrentRoute()?.name).toBe('Form');
    expect(navegacao.getCurrentRoute()?.params).toEqual({ moduloKey: 'Projetos' });
  });

  test('com "editar" a linha abre o registro como o servidor mandou', async () => {
    const { usuario, navegacao } = await abrirLista(
      'Projetos',
      { 'GET /store/projeto': json(PROJETOS) },
      umUsuario(permissoes({ editar: true })),
    );
    await usuario.press(screen.getByText('Gestão de pessoas'));
    // The form receives the raw record, not the prepared row with its title and search texts.
    expect(navegacao.getCurrentRoute()?.params).toEqual({
      moduloKey: 'Projetos',
      item: PROJETOS[1],
    });
  });

  test('sem "editar" a linha não faz nada', async () => {
    const { usuario, navegacao } = await abrirLista(
      'Projetos',
      { 'GET /store/projeto': json(PROJETOS) },
      umUsuario(permissoes({ criar: true })),
    );
    await usuario.press(screen.getByText('Gestão de pessoas'));
    expect(navegacao.getCurrentRoute()?.name).toBe('Modulo');
  });

  test.each(['Usuarios', 'CargosPermissoes', 'Relatorios'])(
    '%s: sem "+ Novo" e toda linha abre somente leitura',
    async (moduloKey) => {
      // Has the name under three keys so that one record can show "Ana" whichever of them a module
      // uses as its title.
      const registro = { id: 9, full_name: 'Ana', nome: 'Ana', titulo: 'Ana' };
      const caminho = {
        Usuarios: '/users',
        CargosPermissoes: '/cargos',
        Relatorios: '/relatorios',
      }[moduloKey];
      const { usuario, navegacao } = await abrirLista(moduloKey, {
        [`GET ${caminho}`]: json([registro]),
      });
      // The default user is a super user, so the button is missing because the entry is read-only,
      // not for lack of permission.
      expect(screen.queryByText('+ Novo')).toBeNull();
      await usuario.press(screen.getByText('Ana'));
      expect(navegacao.getCurrentRoute()?.params).toEqual({
        moduloKey,
        item: registro,
        readOnly: true,
      });
    },
  );
});

describe('volta à tela e puxar', () => {
  test('falha depois de um sucesso esconde os registros; o próximo sucesso os mostra', async () => {
    let falhar = false;
    // The handler reads `falhar` at each request, so flipping it changes the next reply without
    // rebuilding the server.
    const { usuario, navegacao } = await abrirLista('Projetos', {
      'GET /store/projeto': () => (falhar ? json({ error: 'Fora do ar' }, 500) : json(PROJETOS)),
    });
    // Opening the form blurs the list and going back focuses it, which triggers the reload; the
    // second `act` lets it finish. This works after a failure too, as "+ Novo" stays on screen.
    const irEVoltar = async () => {
      await usuario.press(screen.getByText('+ Novo'));
      await act(async () => navegacao.goBack());
      await act(async () => {
        await new Promise((res) => setImmediate(res));
      });
    };
    falhar = true;
    await irEVoltar();
    expect(screen.getByText('Fora do ar')).toBeTruthy();
    // The earlier records are still in state, but the error block is drawn in place of the list.
    expect(screen.queryByText('Gestão de pessoas')).toBeNull();
    falhar = false;
    await irEVoltar();
    expect(screen.queryByText('Fora do ar')).toBeNull();
    expect(screen.getByText('Gestão de pessoas')).toBeTruthy();
  });

  test('puxar a lista recarrega, com a tela de carregamento até o fim', async () => {
    // Releases the second reply. The opening request is call 1 and is answered at once; the pull
    // makes the count 2, so its handler returns a promise that stays open until `responder` runs.
    let responder: (() => void) | null = null;
    await abrirLista('Projetos', {
      'GET /store/projeto': () =>
        servidor.chamadas.length > 1
          ? new Promise((res) => (responder = () => res(json(PROJETOS))))
          : json(PROJETOS),
    });
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
      await new Promise((res) => setImmediate(res));
    });
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(screen.queryByText('Gestão de pessoas')).toBeNull();
    await act(async () => {
      responder?.();
      await new Promise((res) => setImmediate(res));
    });
    expect(screen.getByText('Gestão de pessoas')).toBeTruthy();
    expect(servidor.chamadasDe('GET /store/projeto')).toHaveLength(2);
  });

  test('recarrega ao voltar do formulário e a busca continua filtrando', async () => {
    let resposta: unknown[] = PROJETOS;
    const { usuario, navegacao } = await abrirLista('Projetos', {
      'GET /store/projeto': () => json(resposta),
    });
    // Typed before leaving, so the filter must survive both the form and the reload, during which
    // the search bar is not drawn.
    await usuario.type(screen.getByPlaceholderText('Buscar...'), 'gest');
    await usuario.press(screen.getByText('Gestão de pessoas'));
    const antes = servidor.chamadasDe('GET /store/projeto').length;
    // The new record matches "gest", so seeing it proves the reload, while the hidden "Horta
    // comunitária" proves the filter still applies.
    resposta = [...PROJETOS, { id: 5, nome: 'Gestão financeira', abrangencia: 'Sul' }];
    await act(async () => navegacao.goBack());
    await act(async () => {
      await new Promise((res) => setImmediate(res));
    });
    expect(servidor.chamadasDe('GET /store/projeto').length).toBe(antes + 1);
    expect(screen.getByText('Gestão financeira')).toBeTruthy();
    expect(screen.queryByText('Horta comunitária')).toBeNull();
  });
});

test('2.000 registros: só uma janela é desenhada e a busca acha o último', async () => {
  const muitos = Array.from({ length: 2000 }, (_, i) => ({ id: i + 1, nome: `Item ${i + 1}` }));
  const { usuario } = await abrirLista('Logistica', { 'GET /store/item': json(muitos) });
  // One chevron is drawn per row, so this counts rendered rows; 100 is a loose ceiling, not the
  // size of the window.
  expect(screen.getAllByText('›').length).toBeLessThan(100);
  // Only the last record contains "item 2000", and it starts outside the drawn window, so the
  // filter has to run over the data rather than the drawn rows.
  await usuario.type(screen.getByPlaceholderText('Buscar...'), 'item 2000');
  expect(screen.getAllByText('›')).toHaveLength(1);
  expect(screen.getByText('Item 2000')).toBeTruthy();
});
