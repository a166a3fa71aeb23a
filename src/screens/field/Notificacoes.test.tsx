/*
 * Drives the notifications screen against a fake server and checks both what is drawn and which
 * requests went out. `abrir` queues the answers of the list route, so a test scripts the opening
 * load and the reload after it in order, while the answer to the marking stays fixed. Tests wait
 * for a row of PAGINA as the sign that a load has ended. The server is kept in `servidor`, where
 * the assertions count its calls and the hook after each test restores it.
 */
import { act, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { umUsuario } from '../../../test/construtores';
import { nativo } from '../../../test/nativo';
import { renderizarTela } from '../../../test/renderizar';
import {
  criarServidorFalso,
  falhaDeRede,
  json,
  vazio,
  type RespostaFalsa,
  type ServidorFalso,
} from '../../../test/servidorFalso';
import { Notificacoes } from './Notificacoes';
import { adiado } from '../../../test/campo';

// jest.config.js sets TZ before the workers start (a process.env.TZ set here would not reach
// Date); the date rules below only mean something in a zone west of Greenwich.
test('o fuso de São Paulo está em vigor', () => {
  // The offset is UTC minus local time in minutes, so 180 means three hours behind UTC.
  expect(new Date(2025, 2, 7).getTimezoneOffset()).toBe(180);
});

let servidor: ServidorFalso;
beforeEach(() => nativo.asyncStorage.ligar({ device_id: 'd-teste' }));
// The time zone test opens no screen, so `servidor` can still be undefined here.
afterEach(() => servidor?.restaurar());

/** Each load takes the next answer; the last one repeats. */
function abrir(respostas: RespostaFalsa[], marcar: RespostaFalsa = vazio()) {
  // A copy, so that taking answers off the queue leaves the caller's array as it was. With [A, B]
  // the first GET shifts A out; B, now alone, answers the second and later ones.
  const fila = [...respostas];
  servidor = criarServidorFalso({
    'GET /notificacoes': () => (fila.length > 1 ? fila.shift()! : fila[0]!),
    'PUT /notificacoes/todas/lidas': () => marcar,
  });
  return renderizarTela(Notificacoes, { rota: 'Notificacoes', user: umUsuario() });
}

/**
 * The items cover `lida` false, true and missing, and a date that is valid, unreadable and absent.
 * `nao_lidas` is 3 while two rows get a marker, so a button that counted rows would show the wrong
 * number.
 */
const PAGINA = {
  itens: [
    {
      id: 1,
      titulo: 'Nova tarefa',
      mensagem: 'Visitar a família',
      lida: false,
      created_date: '2025-03-07T12:05:03Z',
    },
    { id: 2, titulo: 'Lembrete', mensagem: 'Reunião', lida: true, created_date: 'ontem' },
    { id: 3, titulo: 'Aviso', mensagem: 'Sem data' },
  ],
  nao_lidas: 3,
};

test('linhas na ordem da resposta, marcador nas não lidas e data local', async () => {
  abrir([json(PAGINA)]);
  expect(await screen.findByText('Nova tarefa')).toBeOnTheScreen();
  expect(screen.getByText('Visitar a família')).toBeOnTheScreen();
  // 12:05:03 UTC less three hours.
  expect(screen.getByText('07/03/2025, 09:05:03')).toBeOnTheScreen();
  // lida false and a missing lida get the marker; lida true does not.
  expect(screen.getAllByTestId('marcador-nao-lida')).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Marcar todas como lidas (3)' })).toBeOnTheScreen();
});

// The button follows `nao_lidas` and the markers follow each item's `lida`: with the same items,
// the button goes and two markers stay.
test.each<[string, unknown]>([
  ['nao_lidas 0', { itens: PAGINA.itens, nao_lidas: 0 }],
  ['sem nao_lidas', { itens: PAGINA.itens }],
])('%s: sem botão, mesmo com itens não lidos marcados', async (_caso, pagina) => {
  abrir([json(pagina)]);
  await screen.findByText('Nova tarefa');
  expect(screen.queryByText(/^Marcar todas/)).toBeNull();
  expect(screen.getAllByTestId('marcador-nao-lida')).toHaveLength(2);
});

// The boolean says if the button is expected: a page without items can still report unread ones,
// and an empty body counts as an empty page, not as a failure.
test.each<[string, RespostaFalsa, boolean]>([
  ['resposta vazia', vazio(200), false],
  ['página sem itens, com não lidas', json({ nao_lidas: 2 }), true],
])('%s: "Nenhuma notificação."', async (_caso, resposta, comBotao) => {
  abrir([resposta]);
  expect(await screen.findByText('Nenhuma notificação.')).toBeOnTheScreen();
  expect(screen.queryByText('Marcar todas como lidas (2)') !== null).toBe(comBotao);
  expect(screen.queryByText('Não foi possível carregar.')).toBeNull();
});

test.each<[string, RespostaFalsa, string]>([
  ['recusada', json({ error: 'Banco fora do ar' }, 500), 'Banco fora do ar'],
  ['sem rede', falhaDeRede('Network request failed'), 'Sem conexão com o servidor.'],
])(
  'primeira carga %s: o erro, não uma página vazia; puxar tenta de novo',
  async (_caso, falha, mensagem) => {
    abrir([falha, json(PAGINA)]);
    expect(await screen.findByText('Não foi possível carregar.')).toBeOnTheScreen();
    expect(screen.getByText(mensagem)).toBeOnTheScreen();
    expect(screen.queryByText('Nenhuma notificação.')).toBeNull();

    await act(async () => {
      // Calls the pull's handler directly, in place of a gesture.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText('Nova tarefa')).toBeOnTheScreen();
    expect(screen.queryByText('Não foi possível carregar.')).toBeNull();
    expect(servidor.chamadasDe('GET /notificacoes')).toHaveLength(2);
  },
);

test('marcar todas recarrega; com o servidor marcando, o botão some', async () => {
  const lidas = { itens: PAGINA.itens.map((i) => ({ ...i, lida: true })), nao_lidas: 0 };
  const { usuario } = abrir([json(PAGINA), json(lidas)]);
  await usuario.press(await screen.findByRole('button', { name: 'Marcar todas como lidas (3)' }));
  // The reload puts the loading screen in place of the list, and the button is missing there too;
  // without this wait the next check could pass too early.
  await screen.findByText('Nova tarefa');
  expect(screen.queryByText(/^Marcar todas/)).toBeNull();
  expect(screen.queryAllByTestId('marcador-nao-lida')).toHaveLength(0);
  expect(servidor.chamadasDe('PUT /notificacoes/todas/lidas')[0]?.body).toBe('{}');
  expect(servidor.chamadasDe('GET /notificacoes')).toHaveLength(2);
});

test('marcar todas que falha ainda recarrega, em silêncio, e mostra as não lidas', async () => {
  // One queued answer serves both loads, so the reload finds the same unread items.
  const { usuario } = abrir([json(PAGINA)], falhaDeRede());
  await usuario.press(await screen.findByRole('button', { name: 'Marcar todas como lidas (3)' }));
  await screen.findByText('Nova tarefa');
  expect(servidor.chamadasDe('GET /notificacoes')).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Marcar todas como lidas (3)' })).toBeOnTheScreen();
  expect(screen.getAllByTestId('marcador-nao-lida')).toHaveLength(2);
});

test('a recarga só começa depois que a marcação termina', async () => {
  // `abrir` takes a ready answer for the marking; this test needs a promise it can hold open, so
  // it builds the server itself.
  const marcacao = adiado<RespostaFalsa>();
  servidor = criarServidorFalso({
    'GET /notificacoes': json(PAGINA),
    'PUT /notificacoes/todas/lidas': () => marcacao.promessa,
  });
  const { usuario } = renderizarTela(Notificacoes, { rota: 'Notificacoes', user: umUsuario() });
  await usuario.press(await screen.findByRole('button', { name: 'Marcar todas como lidas (3)' }));
  // The marking is still unanswered, so the opening load is the single GET so far.
  expect(servidor.chamadasDe('GET /notificacoes')).toHaveLength(1);
  await act(async () => marcacao.resolver(vazio()));
  await screen.findByText('Nova tarefa');
  expect(servidor.chamadasDe('GET /notificacoes')).toHaveLength(2);
});

test('recarga que falha mantém a lista e a contagem anteriores', async () => {
  // The second answer is for the reload that the marking sets off; the marking itself succeeds.
  const { usuario } = abrir([json(PAGINA), json({ error: 'x' }, 500)]);
  await usuario.press(await screen.findByRole('button', { name: 'Marcar todas como lidas (3)' }));
  await screen.findByText('Nova tarefa');
  expect(servidor.chamadasDe('GET /notificacoes')).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Marcar todas como lidas (3)' })).toBeOnTheScreen();
  expect(screen.getByText('Lembrete')).toBeOnTheScreen();
});
