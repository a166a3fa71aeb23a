/*
 * Runs the visits screen against a fake server and checks it by what a user sees and by the
 * requests that go out. The abrir helper starts the server and renders the screen, abrirEditor
 * opens the new-visit sheet, and the tests then answer GPS requests or server replies by hand to
 * hold the screen in the state they want. The server variable, the alert mock and the phone's
 * storage are shared between tests, so the hooks reset them around each one. GPS has to be
 * switched on before the editor opens, because the opening itself asks for a position.
 */
import { act, screen } from '@testing-library/react-native';
import { Alert, RefreshControl, StyleSheet } from 'react-native';

import {
  apagarTodosRascunhos,
  guardarRascunho,
  lerEditorAberto,
  lerRascunho,
  marcarEditorAberto,
} from '@/offline/rascunhos';
import { alertar } from '@/ui/alerta';
import type * as ModuloAlerta from '@/ui/alerta';
import { cores } from '@/ui/cores';

import { umUsuario, umaPessoa } from '../../../test/construtores';
import { nativo } from '../../../test/nativo';
import { donoDoTeste, renderizarTela } from '../../../test/renderizar';
import {
  criarServidorFalso,
  falhaDeRede,
  json,
  pendurar,
  vazio,
  type RespostaFalsa,
  type RotasFalsas,
  type ServidorFalso,
} from '../../../test/servidorFalso';
import { SAO_PAULO, ligarGps } from '../../../test/campo';
import { Visitas } from './Visitas';

// The editors' own questions still reach the platform alert; only what the screens say is caught.
jest.mock('@/ui/alerta', () => {
  const real = jest.requireActual<typeof ModuloAlerta>('@/ui/alerta');
  // The wrapper still runs the real function, so alerts behave as usual and their calls are also
  // recorded.
  return { ...real, alertar: jest.fn(real.alertar) };
});

const alerta = jest.mocked(alertar);
/**
 * The same words that Visitas.tsx hands to pegarGps as its refusal message; changing one means
 * changing the other.
 */
const RECUSA = 'Precisamos do GPS para marcar a visita no mapa.';

/**
 * Set by abrir, so corpoEnviado and the request counts have meaning only after the screen was
 * opened in that test.
 */
let servidor: ServidorFalso;
beforeEach(async () => {
  // Storage is set up before the drafts are erased. A draft left by an earlier test could
  // otherwise come back in a later one's editor.
  nativo.asyncStorage.ligar({ device_id: 'd-teste' });
  alerta.mockClear();
  await apagarTodosRascunhos();
});
// The optional call covers a test that fails before abrir has given it any server.
afterEach(() => servidor?.restaurar());

/**
 * The id is fixed because the draft tests derive the draft's owner from this same user.
 */
const USUARIO = umUsuario({ id: 'u-ana', permissoes: { Visitas: { ver: true, criar: true } } });

/**
 * The routes of a test are spread last, so they replace the defaults one by one: a test that names
 * only the people's route still gets an empty visit list and a 201. The server must exist before
 * the render, since the screen starts loading as it opens.
 */
function abrir(rotas: RotasFalsas = {}, podeCriar = true) {
  servidor = criarServidorFalso({
    'GET /visitas': json([]),
    'GET /pessoas': json([]),
    'POST /visitas': vazio(201),
    ...rotas,
  });
  return renderizarTela(Visitas, {
    rota: 'Visitas',
    user: podeCriar ? USUARIO : umUsuario({ permissoes: { Visitas: { ver: true, criar: false } } }),
  });
}

const REGISTRAR = '🏠  Registrar visita (com GPS)';
/**
 * With no POST made this gives null, and reading a field of it throws. A check such as "pessoa_id
 * is null" therefore cannot pass when nothing was sent.
 */
const corpoEnviado = () => JSON.parse(servidor.chamadasDe('POST /visitas')[0]?.body ?? 'null');
/**
 * The border is the box's sign of holding a position: the plain border colour without one, the
 * success colour with one.
 */
const bordaDaCaixa = () =>
  StyleSheet.flatten(screen.getByTestId('caixa-gps').props.style).borderColor;

async function abrirEditor(usuario: ReturnType<typeof abrir>['usuario']) {
  // The button is absent while the spinner replaces the screen, so finding it also waits for the
  // first load to end.
  await usuario.press(await screen.findByRole('button', { name: REGISTRAR }));
}

describe('carga', () => {
  // Noon UTC falls on 7 March in nearly every time zone, so the expected local date does not
  // depend on where the tests run. The list rounds to five places: -23.5505199 shows as -23.55052
  // and -46.6333094 as -46.63331.
  test('visitas e pessoas são pedidas juntas; as linhas mostram data local e cinco casas', async () => {
    abrir({
      'GET /visitas': json([
        {
          id: 1,
          pessoa_nome: 'Maria',
          motivo: 'Rotina',
          data_visita: '2025-03-07T12:00:00Z',
          latitude: -23.5505199,
          longitude: -46.6333094,
        },
        { id: 2, pessoa_nome: '', latitude: -1.5, longitude: -48.25 },
        { id: 3, latitude: 0, longitude: -46, data_visita: 'ontem' },
      ]),
    });
    expect(await screen.findByText('Maria')).toBeOnTheScreen();
    // Checked with the editor still closed: the people are asked for by the load itself, not by
    // the opening of the sheet.
    expect(servidor.chamadasDe('GET /pessoas')[0]?.query).toBe(
      '?sort=created_date&order=desc&limit=300',
    );
    expect(screen.getByText('Rotina')).toBeOnTheScreen();
    const meta = screen.getByText('07/03/2025 • -23.55052, -46.63331');
    // The palette's grey for secondary text, readable in the sun.
    expect(StyleSheet.flatten(meta.props.style).color).toBe(cores.textoFraco);
    // An empty name (row 2) and a missing one (row 3) get the same title.
    expect(screen.getAllByText('Visita sem pessoa vinculada')).toHaveLength(2);
    expect(screen.getByText(' • -1.50000, -48.25000')).toBeOnTheScreen();
  });

  // carregar turns the people's failure into nothing, so it never reaches the catch that fills the
  // error block. The editor opens as usual and only lacks chips.
  test('falha nas pessoas é silenciosa: visitas normais e nenhum chip', async () => {
    const { usuario } = abrir({
      'GET /visitas': json([{ id: 1, pessoa_nome: 'Maria' }]),
      'GET /pessoas': falhaDeRede(),
    });
    ligarGps();
    expect(await screen.findByText('Maria')).toBeOnTheScreen();
    expect(screen.queryByText('Não foi possível carregar.')).toBeNull();
    await abrirEditor(usuario);
    expect(screen.getByText('Pessoa visitada (opcional)')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { selected: false, name: 'Maria' })).toBeNull();
  });

  // The people's request never settles here. The load can still end because carregar awaits the
  // visits first and their error skips the wait for the people; awaiting the people first would
  // leave the spinner up for good. The error takes the list's place inside the frame, which is why
  // the create button stays.
  test('falha nas visitas termina a carga sem esperar as pessoas; o botão fica acima do erro', async () => {
    abrir({
      'GET /visitas': json({ error: 'Sem acesso' }, 500),
      'GET /pessoas': () => pendurar(),
    });
    expect(await screen.findByText('Não foi possível carregar.')).toBeOnTheScreen();
    expect(screen.getByText('Sem acesso')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: REGISTRAR })).toBeOnTheScreen();
  });

  test.each([
    [
      'as pessoas chegam: os chips são as que chegaram',
      json([umaPessoa({ nome_completo: 'Bia' })]),
      'Bia',
      'Ana',
    ],
    [
      'as pessoas também falham: os chips ficam com as de antes',
      json({ error: 'x' }, 500),
      'Ana',
      'Bia',
    ],
  ])('falha nas visitas numa recarga, e %s', async (_caso, pessoasDaRecarga, comChip, semChip) => {
    // The first load gives the chip "Ana", and the routes are then swapped for the reload. In both
    // cases the visits fail, so what differs is only whether the people's answer replaces the
    // chips or leaves them alone.
    ligarGps();
    const { usuario } = abrir({
      'GET /visitas': json([{ id: 1, pessoa_nome: 'Maria' }]),
      'GET /pessoas': json([umaPessoa({ nome_completo: 'Ana' })]),
    });
    await screen.findByText('Maria');
    servidor.usar({
      'GET /visitas': json({ error: 'Sem acesso' }, 500),
      'GET /pessoas': pessoasDaRecarga,
    });
    await act(async () => {
      // The pull gesture is not simulated; its handler is called directly, inside act so that the
      // state changes are applied before the checks.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText('Sem acesso')).toBeOnTheScreen();
    await abrirEditor(usuario);
    expect(screen.getByRole('button', { name: comChip })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: semChip })).toBeNull();
  });

  // An object with status 200 is not treated as a failure: the screen shows its empty text, not
  // the error block.
  test('resposta que não é lista dá a lista vazia', async () => {
    abrir({ 'GET /visitas': json({ error: 'x' }) });
    expect(await screen.findByText('Nenhuma visita registrada.')).toBeOnTheScreen();
  });

  test('sem permissão de criar não há botão de registrar', async () => {
    abrir({}, false);
    // Waiting for the empty text matters: during the load there is no button for anyone, and the
    // check below would pass without proving anything.
    await screen.findByText('Nenhuma visita registrada.');
    expect(screen.queryByRole('button', { name: REGISTRAR })).toBeNull();
  });
});

describe('GPS', () => {
  test('a abertura já captura; a caixa passa de "Obtendo" a seis casas e "Atualizar"', async () => {
    // Each entry is one capture request, in order, left pending until the test resolves or rejects
    // it: index 0 is the opening's, index 1 that of the first "Atualizar".
    const fixes = ligarGps();
    const { usuario } = abrir();
    await abrirEditor(usuario);
    expect(screen.getByText('Obtendo localização...')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Capturar' })).toBeOnTheScreen();
    expect(bordaDaCaixa()).toBe(cores.borda);
    await act(async () => fixes[0]?.resolver(SAO_PAULO));
    // The box shows six places where the list shows five: -23.5505199 becomes -23.550520 and
    // -46.6333094 becomes -46.633309.
    expect(screen.getByText('✓ -23.550520, -46.633309')).toBeOnTheScreen();
    expect(bordaDaCaixa()).toBe(cores.sucesso);

    // A new capture does not clear the position already held, so the label and the border stay as
    // they were while the box says it is searching.
    await usuario.press(screen.getByRole('button', { name: 'Atualizar' }));
    expect(screen.getByText('Obtendo localização...')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeOnTheScreen();
    expect(bordaDaCaixa()).toBe(cores.sucesso);
  });

  test('permissão recusada: alerta com a mensagem das visitas, e salvar é recusado', async () => {
    ligarGps('denied');
    const { usuario } = abrir();
    await abrirEditor(usuario);
    expect(await screen.findByText('Localização não capturada')).toBeOnTheScreen();
    expect(alerta).toHaveBeenCalledWith('Permissão negada', RECUSA);
    expect(screen.getByRole('button', { name: 'Capturar' })).toBeOnTheScreen();
    // The sheet does not disable saving without a position. The refusal comes when the body is
    // built: montar alerts and returns null, and so no request goes out.
    await usuario.press(screen.getByRole('button', { name: 'Salvar visita' }));
    expect(alerta).toHaveBeenLastCalledWith('Atenção', 'Capture a localização da visita.');
    expect(servidor.chamadasDe('POST /visitas')).toHaveLength(0);
  });

  test('um "Atualizar" que falha mantém o fix anterior, que ainda é enviado', async () => {
    const fixes = ligarGps();
    const { usuario } = abrir();
    await abrirEditor(usuario);
    await act(async () => fixes[0]?.resolver(SAO_PAULO));
    await usuario.press(screen.getByRole('button', { name: 'Atualizar' }));
    // The draft's position changes only when a capture succeeds, so this rejection leaves the
    // first fix in place, on screen and in the body sent afterwards.
    await act(async () => fixes[1]?.rejeitar(new Error('Sinal perdido')));
    expect(alerta).toHaveBeenCalledWith('Erro no GPS', 'Não foi possível obter a localização.');
    expect(screen.getByText('✓ -23.550520, -46.633309')).toBeOnTheScreen();
    expect(bordaDaCaixa()).toBe(cores.sucesso);
    await usuario.press(screen.getByRole('button', { name: 'Salvar visita' }));
    await screen.findByText('Nenhuma visita registrada.');
    expect(corpoEnviado()).toMatchObject({
      latitude: SAO_PAULO.latitude,
      longitude: SAO_PAULO.longitude,
    });
  });
});

describe('salvar', () => {
  test('só com a posição: corpo na ordem, momento de envio em UTC, alerta e recarga', async () => {
    const fixes = ligarGps();
    const { usuario } = abrir();
    await abrirEditor(usuario);
    await act(async () => fixes[0]?.resolver(SAO_PAULO));
    // The press is bracketed by two clock readings, because the visit is stamped when the button
    // is pressed and not when the editor opens. Both sides count in milliseconds, so the bounds
    // include equality.
    const antes = Date.now();
    await usuario.press(screen.getByRole('button', { name: 'Salvar visita' }));
    await screen.findByText('Nenhuma visita registrada.');
    const depois = Date.now();
    const corpo = corpoEnviado();
    // Comparing the key list fixes the order of the fields and also catches an extra one, which
    // toMatchObject would let through.
    expect(Object.keys(corpo)).toEqual([
      'pessoa_id',
      'latitude',
      'longitude',
      'motivo',
      'observacoes',
      'status',
      'data_visita',
    ]);
    // The body carries the coordinates in full; rounding is for display only.
    expect(corpo).toMatchObject({
      pessoa_id: null,
      latitude: -23.5505199,
      longitude: -46.6333094,
      motivo: '',
      observacoes: '',
      status: 'realizada',
    });
    expect(corpo.data_visita).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const enviado = Date.parse(corpo.data_visita);
    expect(enviado).toBeGreaterThanOrEqual(antes);
    expect(enviado).toBeLessThanOrEqual(depois);
    expect(alerta).toHaveBeenCalledWith('Registrada', 'Visita registrada com sucesso.');
    expect(screen.queryByText('Nova visita')).toBeNull();
    // One request is the opening's load, the other the reload that follows a successful send.
    expect(servidor.chamadasDe('GET /visitas')).toHaveLength(2);
  });

  // Text goes out untrimmed, with the spaces typed around it, and the id keeps its type: the
  // number 7 must not turn into "7" on the way.
  test('pessoa, motivo e observações vão como escolhidos e digitados', async () => {
    const fixes = ligarGps();
    const { usuario } = abrir({
      'GET /pessoas': json([umaPessoa({ id: 7, nome_completo: 'Ana' }), umaPessoa({ id: '7' })]),
    });
    await abrirEditor(usuario);
    await act(async () => fixes[0]?.resolver(SAO_PAULO));
    await usuario.press(screen.getByRole('button', { name: 'Ana' }));
    expect(screen.getByRole('button', { name: 'Ana', selected: true })).toBeOnTheScreen();
    // 7 and "7" are two people: only the one tapped is chosen.
    expect(
      screen.getByRole('button', { name: 'José da Silva', selected: false }),
    ).toBeOnTheScreen();
    await usuario.type(screen.getByLabelText('Motivo'), ' acompanhamento ');
    await usuario.type(screen.getByLabelText('Observações'), 'tudo bem ');
    await usuario.press(screen.getByRole('button', { name: 'Salvar visita' }));
    await screen.findByText('Nenhuma visita registrada.');
    expect(corpoEnviado()).toMatchObject({
      pessoa_id: 7,
      motivo: ' acompanhamento ',
      observacoes: 'tudo bem ',
    });
  });

  // A chip works as a toggle: tapping the one already chosen sets the choice back to null, and the
  // visit is sent without a person.
  test('o segundo toque na pessoa escolhida desfaz a escolha', async () => {
    const fixes = ligarGps();
    const { usuario } = abrir({ 'GET /pessoas': json([umaPessoa({ nome_completo: 'Ana' })]) });
    await abrirEditor(usuario);
    await act(async () => fixes[0]?.resolver(SAO_PAULO));
    await usuario.press(screen.getByRole('button', { name: 'Ana' }));
    await usuario.press(screen.getByRole('button', { name: 'Ana' }));
    expect(screen.getByRole('button', { name: 'Ana', selected: false })).toBeOnTheScreen();
    await usuario.press(screen.getByRole('button', { name: 'Salvar visita' }));
    await screen.findByText('Nenhuma visita registrada.');
    expect(corpoEnviado().pessoa_id).toBeNull();
  });

  // An answer from the server that refuses the visit keeps the editor open for correction. This
  // differs from a network failure, where the visit goes to the waiting queue.
  test('falha ao salvar: alerta com a mensagem, editor aberto com tudo', async () => {
    const fixes = ligarGps();
    const { usuario } = abrir({ 'POST /visitas': json({ error: 'Motivo recusado' }, 422) });
    await abrirEditor(usuario);
    await act(async () => fixes[0]?.resolver(SAO_PAULO));
    await usuario.type(screen.getByLabelText('Motivo'), 'Rotina');
    await usuario.press(screen.getByRole('button', { name: 'Salvar visita' }));
    expect(alerta).toHaveBeenCalledWith('Erro ao salvar', 'Motivo recusado');
    expect(screen.getByText('Nova visita')).toBeOnTheScreen();
    expect(screen.getByLabelText('Motivo').props.value).toBe('Rotina');
    expect(screen.getByText('✓ -23.550520, -46.633309')).toBeOnTheScreen();
  });
});

describe('um envio lento e um rascunho novo', () => {
  test('o rascunho aberto depois do "Cancelar" fica livre, não é fechado e pode ser enviado', async () => {
    // The fake route hands its resolve function out through this variable, so the test decides
    // when the first POST is answered. Until that request is made, the variable is a harmless
    // no-op.
    let responder: (resposta: RespostaFalsa) => void = () => {};
    const { usuario } = abrir({
      'POST /visitas': () => new Promise<RespostaFalsa>((r) => (responder = r)),
    });
    let fixes = ligarGps();
    await abrirEditor(usuario);
    await act(async () => fixes[0]?.resolver(SAO_PAULO));
    await usuario.type(screen.getByLabelText('Motivo'), 'primeira');
    await usuario.press(screen.getByRole('button', { name: 'Salvar visita' }));
    expect(screen.getByRole('button', { name: 'Salvando...' })).toBeDisabled();
    // Closing the sheet does not call off the send under way: its answer, given further down,
    // still alerts and reloads.
    await usuario.press(screen.getByRole('button', { name: 'Cancelar' }));

    // Switching the GPS on again gives a fresh list of captures, so index 0 now belongs to the
    // second opening.
    fixes = ligarGps();
    await abrirEditor(usuario);
    await act(async () => fixes[0]?.resolver(SAO_PAULO));
    // The busy state belongs to the draft being sent, not to the sheet: the first POST is still
    // unanswered, yet the new draft can be saved.
    expect(screen.getByRole('button', { name: 'Salvar visita' })).toBeEnabled();
    await usuario.type(screen.getByLabelText('Motivo'), 'segunda');
    // The first send still reloads the list, behind the new draft, which stays as typed.
    servidor.usar({ 'GET /visitas': pendurar() });
    // With the list request left hanging, the screen stays in its loading state from here on. The
    // editor is still found because the frame keeps an open editor while the spinner replaces the
    // list.
    await act(async () => responder(vazio(201)));
    expect(alerta).toHaveBeenCalledWith('Registrada', 'Visita registrada com sucesso.');
    expect(servidor.chamadasDe('GET /visitas')).toHaveLength(2);
    expect(screen.getByText('Nova visita')).toBeOnTheScreen();
    expect(screen.getByLabelText('Motivo').props.value).toBe('segunda');
    servidor.usar({ 'POST /visitas': vazio(201) });
    await usuario.press(screen.getByRole('button', { name: 'Salvar visita' }));
    const motivos = servidor
      .chamadasDe('POST /visitas')
      .map((c) => JSON.parse(c.body ?? '').motivo);
    // Exactly two sends, one for each draft: the late answer to the first neither resends it nor
    // swallows the second.
    expect(motivos).toEqual(['primeira', 'segunda']);
  });
});

describe('editor', () => {
  test('45 pessoas dão os 30 primeiros chips; sem nome o chip é "?"', async () => {
    ligarGps();
    const pessoas = Array.from({ length: 45 }, (_, i) =>
      umaPessoa({ id: i, nome_completo: i === 3 ? undefined : `Pessoa ${i}` }),
    );
    const { usuario } = abrir({ 'GET /pessoas': json(pessoas) });
    await abrirEditor(usuario);
    // The first 30 are numbers 0 to 29; number 3 has no name and shows as "?", which leaves 29
    // named chips.
    expect(screen.getAllByRole('button', { name: /^Pessoa \d+$/ })).toHaveLength(29);
    expect(screen.getByRole('button', { name: '?' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pessoa 29' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Pessoa 30' })).toBeNull();
  });

  test('a busca sobre os chips alcança quem passa dos 30; vazia, volta aos 30 primeiros', async () => {
    const fixes = ligarGps();
    const pessoas = Array.from({ length: 45 }, (_, i) =>
      umaPessoa({ id: i, nome_completo: `Pessoa ${i}` }),
    );
    const { usuario } = abrir({ 'GET /pessoas': json(pessoas) });
    await abrirEditor(usuario);
    await act(async () => fixes[0]?.resolver(SAO_PAULO));
    const busca = screen.getByLabelText('Buscar pessoa...');
    expect(busca.props.placeholder).toBe('Buscar pessoa...');
    // The spaces around the text and its case are ignored, so it matches as "pessoa 4": number 4
    // itself and 40 to 44, six chips. Five of them lie beyond the first 30, which shows that the
    // search runs over the whole list before the cut.
    await usuario.type(busca, ' PESSOA 4 ');
    const achadas = screen.getAllByRole('button', { name: /^Pessoa \d+$/ });
    expect(achadas.map((b) => b.props.accessibilityLabel)).toEqual(
      [4, 40, 41, 42, 43, 44].map((i) => `Pessoa ${i}`),
    );
    await usuario.press(screen.getByRole('button', { name: 'Pessoa 44' }));
    // Clearing the search hides chip 44 again, but the choice is kept in the draft and not in the
    // chips, so the visit still goes out with 44.
    await usuario.clear(busca);
    expect(screen.getAllByRole('button', { name: /^Pessoa \d+$/ })).toHaveLength(30);
    expect(screen.queryByRole('button', { name: 'Pessoa 44' })).toBeNull();
    await usuario.press(screen.getByRole('button', { name: 'Salvar visita' }));
    await screen.findByText('Nenhuma visita registrada.');
    expect(corpoEnviado().pessoa_id).toBe(44);
  });

  const TRES = ['José da Silva', 'Maria Conceição', 'Zé'];
  test.each([
    ['jose', 'José da Silva'],
    ['CONCEIÇÃO', 'Maria Conceição'],
    ['zé', 'Zé'],
  ])('a busca "%s" acha %s, sem olhar caixa nem acento', async (digitado, nome) => {
    // The third person has only the short name field, so the search has to look at the same label
    // the chip shows.
    ligarGps();
    const { usuario } = abrir({
      'GET /pessoas': json([
        umaPessoa({ nome_completo: 'José da Silva' }),
        umaPessoa({ nome_completo: 'Maria Conceição' }),
        umaPessoa({ nome_completo: undefined, nome: 'Zé' }),
      ]),
    });
    await abrirEditor(usuario);
    await usuario.type(screen.getByLabelText('Buscar pessoa...'), digitado);
    // The other two must disappear as well; a search that filtered nothing would otherwise pass.
    for (const pessoa of TRES) {
      const chip = screen.queryByRole('button', { name: pessoa });
      if (pessoa === nome) expect(chip).toBeOnTheScreen();
      else expect(chip).toBeNull();
    }
  });

  // With "Bia" in the search, Ana's chip is gone when the visit is built. Her name on the waiting
  // row therefore comes from the full list of people, looked up by id; without that, the row would
  // have no name to show.
  test('a pessoa escolhida que a busca esconde continua escolhida, e com nome na fila', async () => {
    const fixes = ligarGps();
    const { usuario } = abrir({
      'GET /pessoas': json([umaPessoa({ id: 5, nome_completo: 'Ana' })]),
      'POST /visitas': falhaDeRede(),
    });
    await abrirEditor(usuario);
    await act(async () => fixes[0]?.resolver(SAO_PAULO));
    await usuario.press(screen.getByRole('button', { name: 'Ana' }));
    await usuario.type(screen.getByLabelText('Buscar pessoa...'), 'Bia');
    await usuario.press(screen.getByRole('button', { name: 'Salvar visita' }));
    expect(await screen.findByText('⏳ Aguardando envio')).toBeOnTheScreen();
    expect(screen.getByText('Ana')).toBeOnTheScreen();
    expect(JSON.parse(servidor.chamadasDe('POST /visitas')[0]?.body ?? '{}').pessoa_id).toBe(5);
  });

  test('uma busca sem ninguém diz que não achou; reabrir o editor limpa a busca', async () => {
    ligarGps();
    const { usuario } = abrir({ 'GET /pessoas': json([umaPessoa({ nome_completo: 'Ana' })]) });
    await abrirEditor(usuario);
    await usuario.type(screen.getByLabelText('Buscar pessoa...'), 'Bia');
    expect(screen.queryByRole('button', { name: 'Ana' })).toBeNull();
    expect(screen.getByText('Nenhuma pessoa encontrada.')).toBeOnTheScreen();
    // No question has to be answered here: the search text is not one of the draft's values, so
    // typing in it does not count as a change.
    await usuario.press(screen.getByRole('button', { name: 'Cancelar' }));
    await abrirEditor(usuario);
    expect(screen.getByLabelText('Buscar pessoa...').props.value).toBe('');
    expect(screen.getByRole('button', { name: 'Ana' })).toBeOnTheScreen();
  });

  test('reabrir depois de cancelar começa limpo e capturando', async () => {
    const fixes = ligarGps();
    const { usuario } = abrir({ 'GET /pessoas': json([umaPessoa({ nome_completo: 'Ana' })]) });
    await abrirEditor(usuario);
    await act(async () => fixes[0]?.resolver(SAO_PAULO));
    await usuario.press(screen.getByRole('button', { name: 'Ana' }));
    await usuario.type(screen.getByLabelText('Motivo'), 'Rotina');
    await usuario.type(screen.getByLabelText('Observações'), 'Nota');
    // The platform's dialog cannot be tapped from a test, so it is silenced and its "Descartar"
    // button is taken from the third argument and pressed by hand.
    const pergunta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await usuario.press(screen.getByRole('button', { name: 'Cancelar' }));
    const descartar = pergunta.mock.calls[0]?.[2]?.find((b) => b.text === 'Descartar');
    await act(async () => descartar?.onPress?.());
    pergunta.mockRestore();
    expect(screen.queryByText('Nova visita')).toBeNull();

    await abrirEditor(usuario);
    expect(screen.getByRole('button', { name: 'Ana', selected: false })).toBeOnTheScreen();
    expect(screen.getByLabelText('Motivo').props.value).toBe('');
    expect(screen.getByLabelText('Observações').props.value).toBe('');
    // The earlier fix is dropped with the rest of the draft, and the opening starts a capture of
    // its own.
    expect(screen.getByText('Obtendo localização...')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Capturar' })).toBeOnTheScreen();
    // Reopening the editor uses the people already loaded; a second request would mean that each
    // opening reloads them.
    expect(servidor.chamadasDe('GET /pessoas')).toHaveLength(1);
  });
});

describe('rascunho', () => {
  // Drafts are kept per owner, so this must come from the same user that abrir logs in; with
  // another one, the reads would look in the wrong place.
  const DONO = donoDoTeste(USUARIO);
  const guardado = async () => (await lerRascunho(DONO, 'visita', 'novo'))?.valores ?? null;
  const deixarApp = () => act(async () => nativo.appState.mudar('background'));
  // Gives pending promises one turn of the event loop, inside act, so that storage work and the
  // renders it causes can finish.
  const assentar = () => act(async () => new Promise((r) => setImmediate(r)));

  // Leaves the editor open with every field filled and the draft already in storage. The app is
  // sent to the background last, after the typing, so that what is stored holds the final values.
  async function digitarVisita(rotas: RotasFalsas = {}) {
    const fixes = ligarGps();
    const tela = abrir({
      'GET /pessoas': json([umaPessoa({ id: 5, nome_completo: 'Ana' })]),
      ...rotas,
    });
    await abrirEditor(tela.usuario);
    await act(async () => fixes[0]?.resolver(SAO_PAULO));
    await tela.usuario.press(screen.getByRole('button', { name: 'Ana' }));
    await tela.usuario.type(screen.getByLabelText('Motivo'), 'Rotina');
    await tela.usuario.type(screen.getByLabelText('Observações'), 'Casa fechada');
    await deixarApp();
    await assentar();
    return tela;
  }

  test('guarda a pessoa, o motivo, as observações e a posição, e a nota do editor aberto', async () => {
    await digitarVisita();
    // The person is stored by id alone, without the name, and the position with all its decimals.
    await expect(guardado()).resolves.toEqual({
      escolhida: { id: 5 },
      motivo: 'Rotina',
      observacoes: 'Casa fechada',
      posicao: { latitude: -23.5505199, longitude: -46.6333094 },
    });
    await expect(lerEditorAberto(DONO)).resolves.toMatchObject({
      rota: 'Visitas',
      registro: 'novo',
    });
  });

  // What decides is whether the visit still needs the editor. Sent or queued, it lives elsewhere
  // and a kept draft would offer it a second time; refused, the draft holds the only copy of what
  // was typed.
  test.each<[string, RespostaFalsa, boolean]>([
    ['enviada, o rascunho vai', vazio(201), false],
    ['guardada sem rede, o rascunho vai', falhaDeRede(), false],
    ['recusada, o rascunho fica', json({ error: 'Motivo recusado' }, 422), true],
  ])('salvar: %s', async (_n, resposta, fica) => {
    const { usuario } = await digitarVisita({ 'POST /visitas': resposta });
    await usuario.press(screen.getByRole('button', { name: 'Salvar visita' }));
    // The send and the removal of the draft are separate asynchronous steps, so two turns pass
    // before storage is read.
    await assentar();
    await assentar();
    if (fica) await expect(guardado()).resolves.toMatchObject({ observacoes: 'Casa fechada' });
    else await expect(guardado()).resolves.toBeNull();
  });

  test('"Cancelar" com alterações pergunta; "Descartar" fecha e apaga o rascunho', async () => {
    const { usuario } = await digitarVisita();
    const pergunta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await usuario.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(pergunta.mock.calls[0]?.slice(0, 2)).toEqual([
      'Descartar alterações?',
      'O que foi digitado será perdido.',
    ]);
    // The silenced question has not been answered yet, so asking alone must neither close the
    // editor nor lose the text.
    expect(screen.getByText('Nova visita')).toBeOnTheScreen();
    await act(async () =>
      pergunta.mock.calls[0]?.[2]?.find((b) => b.text === 'Descartar')?.onPress?.(),
    );
    pergunta.mockRestore();
    await assentar();
    expect(screen.queryByText('Nova visita')).toBeNull();
    await expect(guardado()).resolves.toBeNull();
  });

  test('o editor deixado aberto volta sozinho com o rascunho e a linha de recuperado', async () => {
    ligarGps();
    // The draft and the open-editor note are both written before the screen is rendered, since
    // nobody presses the register button in this test: the stored state alone has to bring the
    // editor back.
    await guardarRascunho(
      DONO,
      'visita',
      'novo',
      {
        escolhida: null,

        motivo: 'Retorno',
        observacoes: 'Levar cesta',
        posicao: null,
      },
      { agora: new Date(2026, 2, 31, 23, 30) },
    );
    await marcarEditorAberto(DONO, { editor: 'visita', registro: 'novo', rota: 'Visitas' });
    abrir();
    // The saved moment is built from local time, where month 2 is March, and is shown in local
    // time too, so the text reads 31/03/2026 23:30 whatever the time zone. The wait is needed
    // because the editor becomes ready only once the load has ended.
    expect(await screen.findByText('Rascunho recuperado de 31/03/2026 23:30.')).toBeOnTheScreen();
    expect(screen.getByText('Nova visita')).toBeOnTheScreen();
    expect(screen.getByLabelText('Observações').props.value).toBe('Levar cesta');
    expect(screen.getByLabelText('Motivo').props.value).toBe('Retorno');
  });
});
