// The person editor against a server that others correct too: only what was changed here goes,
// a change still waiting opens as it will go, and the draft keeps what the editor opened with.
import { act, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { guardarNaCaixa, apagarCaixa, mudarSessao } from '@/offline/caixa';
import { lerEstadoCaixa } from '@/offline/estado';
import {
  apagarTodosRascunhos,
  guardarRascunho,
  lerRascunho,
  marcarEditorAberto,
} from '@/offline/rascunhos';
import { enviarCaixa } from '@/offline/rodada';

import { umCorpoPessoa, umUsuario } from '../../../test/construtores';
import { nativo } from '../../../test/nativo';
import { donoDoTeste, renderizarTela } from '../../../test/renderizar';
import {
  criarServidorFalso,
  falhaDeRede,
  json,
  vazio,
  type RespostaFalsa,
  type ServidorFalso,
} from '../../../test/servidorFalso';
import { Pessoas } from './Pessoas';

/**
 * May both create and edit, since the tests below use the "+ Nova" button as well as existing
 * rows. DONO is the owner under which outbox items and drafts are stored.
 */
const USER = umUsuario({ permissoes: { Pessoas: { ver: true, criar: true, editar: true } } });
const DONO = donoDoTeste(USER);
const LISTADA = {
  id: 7,
  ...umCorpoPessoa({ nome_completo: 'Ana', telefone: '1111', bairro: 'Centro' }),
};
/**
 * The same fields as LISTADA without the id: what the editor holds on opening, and the base
 * against which changes are judged. The two must stay equal, or untouched fields would look
 * edited.
 */
const ABERTOS = umCorpoPessoa({ nome_completo: 'Ana', telefone: '1111', bairro: 'Centro' });
const AGUARDANDO = '⏳ Alteração aguardando envio';

let servidor: ServidorFalso;
let alertas: jest.SpyInstance<void, Parameters<typeof Alert.alert>>;

// Outbox, session and drafts live outside the rendered screen, so they are reset before each test.
// The session is closed first, and a round is awaited before the outbox is erased.
beforeEach(async () => {
  nativo.asyncStorage.ligar({ device_id: 'd-teste' });
  // The fake alert shows nothing and presses nothing; a test that needs an answer has to call the
  // button's onPress itself.
  alertas = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await mudarSessao({ tipo: 'fechada', motivo: 'saiu' });
  await enviarCaixa();
  await apagarCaixa();
  await apagarTodosRascunhos();
});
afterEach(() => {
  // Optional because a test that fails before abrir may have no server yet.
  servidor?.restaurar();
  alertas.mockRestore();
});

/**
 * noServidor changes just the reply for a single person, not the list. abrir({ bairro: 'Norte' })
 * lists Ana in Centro while a later read gives Norte, as if the office had edited her in between.
 * rotas is spread last, so it can replace these replies.
 */
function abrir(noServidor: object, rotas: Record<string, RespostaFalsa> = {}) {
  servidor = criarServidorFalso({
    'GET /pessoas': json([LISTADA]),
    'GET /pessoas/:id': json({ ...LISTADA, ...noServidor }),
    'PUT /pessoas/:id': vazio(),
    ...rotas,
  });
  return renderizarTela(Pessoas, { rota: 'Pessoas', user: USER });
}

/**
 * Without such a call the text 'null' is parsed, so a comparison with an expected body fails
 * instead of JSON.parse throwing.
 */
const corpoDoPut = (i = 0) =>
  JSON.parse(servidor.chamadasDe('PUT /pessoas/:id')[i]?.body ?? 'null') as Record<string, string>;
/**
 * Index 1 is the alert's message; index 0 is its title.
 */
const alertaCom = (texto: string) => alertas.mock.calls.some((c) => c[1] === texto);

/**
 * Gives pending promise callbacks one turn of the event loop inside act, so storage work and the
 * state updates it causes can finish before the next check.
 */
async function assentar() {
  await act(async () => {
    await new Promise((r) => setImmediate(r));
  });
}

/**
 * Typing adds to the text already there: without the clear, '1111' would become '11112222'.
 */
async function trocarTelefone(usuario: ReturnType<typeof abrir>['usuario'], telefone: string) {
  await usuario.clear(screen.getByLabelText('Telefone'));
  await usuario.type(screen.getByLabelText('Telefone'), telefone);
}

describe('a save sends only what was changed here', () => {
  // Three versions meet: opened with 1111 and Centro, edited here to 2222, changed on the server
  // to Norte. The phone differs from the opened value, so 2222 goes; bairro was not touched here,
  // so Norte stays.
  test('the office bairro stays beside the phone telefone', async () => {
    const { usuario } = abrir({ bairro: 'Norte' });
    await usuario.press(await screen.findByRole('button', { name: /^Ana,/ }));
    await trocarTelefone(usuario, '2222');
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    // The closed editor marks the end of the save, so the PUT can be read after it.
    await waitFor(() => expect(screen.queryByText('Editar pessoa')).toBeNull());
    expect(corpoDoPut()).toEqual({ ...ABERTOS, telefone: '2222', bairro: 'Norte' });
    expect(alertas).not.toHaveBeenCalled();
  });

  // Here both sides moved away from 1111, to 2222 on the device and 3333 on the server. The
  // device's value is sent, and the alert names the field.
  test('the same field changed in the office: this value goes, and the save says so', async () => {
    const { usuario } = abrir({ telefone: '3333' });
    await usuario.press(await screen.findByRole('button', { name: /^Ana,/ }));
    await trocarTelefone(usuario, '2222');
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() =>
      expect(
        alertaCom('Alterado também no escritório: telefone. Foi mantido o valor deste aparelho.'),
      ).toBe(true),
    );
    expect(corpoDoPut().telefone).toBe('2222');
  });

  test('a person gone from the server: refused with its text, the editor stays', async () => {
    const { usuario } = abrir({}, { 'GET /pessoas/:id': vazio(404) });
    await usuario.press(await screen.findByRole('button', { name: /^Ana,/ }));
    await trocarTelefone(usuario, '2222');
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(alertaCom('Pessoa não encontrada no servidor.')).toBe(true));
    expect(screen.getByText('Editar pessoa')).toBeOnTheScreen();
    // The person is read before the update is sent, so the 404 ends the save with no PUT at all.
    expect(servidor.chamadasDe('PUT /pessoas/:id')).toHaveLength(0);
  });

  // cpf is null on the server and untouched, so it goes back as null although the field shows ''.
  // email is absent from the reply, so the null it opened with is used. bairro was emptied by
  // hand, so '' is sent.
  test('the fields the server holds as null go back as null unless changed here; an emptied one as ""', async () => {
    const NULOS = { cpf: null, email: null };
    // Takes email out of the person to build the short reply used below.
    const { email: _semEmail, ...semEmail } = { ...LISTADA, ...NULOS };
    const { usuario } = abrir(
      {},
      {
        'GET /pessoas': json([{ ...LISTADA, ...NULOS }]),
        // A short reply: without the e-mail, the value the editor opened with stands for it.
        'GET /pessoas/:id': json(semEmail),
      },
    );
    await usuario.press(await screen.findByRole('button', { name: /^Ana,/ }));
    expect(screen.getByLabelText('CPF').props.value).toBe('');
    await trocarTelefone(usuario, '2222');
    await usuario.clear(screen.getByLabelText('Bairro'));
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(servidor.chamadasDe('PUT /pessoas/:id')).toHaveLength(1));
    expect(corpoDoPut()).toEqual({ ...ABERTOS, ...NULOS, telefone: '2222', bairro: '' });
  });
});

describe('a person whose change waits', () => {
  // Puts one phone change in the outbox: corpo has 2222 while abertos keeps 1111. Item and session
  // share the same owner.
  async function comUmaEspera() {
    await mudarSessao({ tipo: 'aberta', dono: DONO, token: null });
    await guardarNaCaixa({
      id: 'espera-1',
      dono: DONO,
      criadoEm: '2026-12-20T10:00:00.000Z',
      tipo: 'pessoa',
      corpo: { ...ABERTOS, telefone: '2222' },
      exibicao: { ...ABERTOS, telefone: '2222' },
      pessoaId: 7,
      abertos: ABERTOS,
    });
  }

  test('opens from its one row with the waiting values; a second edit offline replaces it and both go in one update', async () => {
    await comUmaEspera();
    // The failing route replaces the single-person reply, so cidade 'Santos' has no effect until
    // the route is set again below. The failure is what keeps the second save in the outbox.
    const { usuario } = abrir({ cidade: 'Santos' }, { 'GET /pessoas/:id': falhaDeRede() });
    const linhas = await screen.findAllByRole('button', { name: /^Ana,/ });
    // The listed person and the waiting change share one row instead of appearing twice.
    expect(linhas).toHaveLength(1);
    await usuario.press(linhas[0]!);
    // Once in the row and once in the open editor.
    expect(screen.getAllByText(AGUARDANDO)).toHaveLength(2);
    expect(screen.getByLabelText('Telefone').props.value).toBe('2222');
    await usuario.clear(screen.getByLabelText('Bairro'));
    await usuario.type(screen.getByLabelText('Bairro'), 'Sul');
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(screen.queryByText('Editar pessoa')).toBeNull());
    // The expected array has one entry, so a second item beside the first would fail. abertos is
    // still the original base, not the first edit's values; otherwise the phone would no longer
    // count as changed.
    expect(lerEstadoCaixa().itens).toMatchObject([
      { corpo: { telefone: '2222', bairro: 'Sul' }, abertos: ABERTOS },
    ]);

    // The connection is back, and the server now holds a cidade that the device has not seen.
    servidor.usar({ 'GET /pessoas/:id': json({ ...LISTADA, cidade: 'Santos' }) });
    await act(() => enviarCaixa());
    expect(servidor.chamadasDe('PUT /pessoas/:id')).toHaveLength(1);
    // One PUT carries the phone from the first edit, the bairro from the second and the cidade
    // from the server.
    expect(corpoDoPut()).toEqual({
      ...ABERTOS,
      telefone: '2222',
      bairro: 'Sul',
      cidade: 'Santos',
    });
  });

  test('a person with nothing waiting opens without the line', async () => {
    const { usuario } = abrir({});
    await usuario.press(await screen.findByRole('button', { name: /^Ana,/ }));
    expect(screen.queryByText(AGUARDANDO)).toBeNull();
  });
});

describe('the person editor draft', () => {
  // Going to the background makes the editor store its draft without waiting for more typing.
  const deixarApp = () => act(async () => nativo.appState.mudar('background'));
  // The outer valores is the stored content, which itself holds valores and abertos; null means
  // there is no draft for that record.
  const guardadoDe = async (registro: string) =>
    (await lerRascunho(DONO, 'pessoa', registro))?.valores ?? null;

  test('kept as typed, with what the editor opened with; a save deletes it', async () => {
    const { usuario } = abrir({});
    await usuario.press(await screen.findByRole('button', { name: /^Ana,/ }));
    await trocarTelefone(usuario, '2222');
    await deixarApp();
    // The draft is written asynchronously, so storage is read after a pause.
    await assentar();
    await expect(guardadoDe('7')).resolves.toEqual({
      valores: { ...ABERTOS, telefone: '2222' },
      abertos: ABERTOS,
    });
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(screen.queryByText('Editar pessoa')).toBeNull());
    await assentar();
    await expect(guardadoDe('7')).resolves.toBeNull();
  });

  // A new person has no id, so the draft is filed under 'novo', and abertos is null because there
  // was no earlier record to compare with. The failed POST leaves the save in the outbox, yet the
  // editor closes and the draft goes.
  test('a save kept in the outbox deletes the draft too', async () => {
    const { usuario } = abrir({}, { 'GET /pessoas/:id': falhaDeRede() });
    await mudarSessao({ tipo: 'aberta', dono: DONO, token: null });
    await usuario.press(await screen.findByRole('button', { name: '+ Nova' }));
    await usuario.type(screen.getByLabelText('Nome completo *'), 'Bia');
    await deixarApp();
    await assentar();
    await expect(guardadoDe('novo')).resolves.toMatchObject({ abertos: null });
    servidor.usar({ 'POST /pessoas': falhaDeRede() });
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(screen.queryByText('Nova pessoa')).toBeNull());
    await assentar();
    await expect(guardadoDe('novo')).resolves.toBeNull();
  });

  test('after a restart the editor is back with the recovered line, and the merge still knows what changed', async () => {
    // Stands for what an earlier run of the app left behind: the draft and the mark of the open
    // editor. Both are stored before the screen is rendered.
    await guardarRascunho(DONO, 'pessoa', '7', {
      valores: { ...ABERTOS, telefone: '2222' },
      abertos: ABERTOS,
    });
    await marcarEditorAberto(DONO, { editor: 'pessoa', registro: '7', rota: 'Pessoas' });
    const { usuario } = abrir({ bairro: 'Norte' });
    expect(await screen.findByText(/^Rascunho recuperado de /)).toBeOnTheScreen();
    expect(screen.getByText('Editar pessoa')).toBeOnTheScreen();
    expect(screen.getByLabelText('Telefone').props.value).toBe('2222');
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(servidor.chamadasDe('PUT /pessoas/:id')).toHaveLength(1));
    // Nothing is typed in this run. The phone is still seen as changed because the draft's abertos
    // says 1111, and bairro follows the server since its draft value equals the opened one,
    // Centro.
    expect(corpoDoPut()).toEqual({ ...ABERTOS, telefone: '2222', bairro: 'Norte' });
  });

  test('"Cancelar" with changes asks; "Descartar" closes and deletes the draft', async () => {
    const { usuario } = abrir({});
    await usuario.press(await screen.findByRole('button', { name: /^Ana,/ }));
    await trocarTelefone(usuario, '2222');
    // Stores a draft first, so the final check has something whose deletion it can prove.
    await deixarApp();
    await usuario.press(screen.getByRole('button', { name: 'Cancelar' }));
    // Takes the latest alert; the defaults let the comparison below fail clearly if none was
    // shown.
    const [titulo, mensagem, botoes = []] = alertas.mock.calls.at(-1) ?? [];
    expect([titulo, mensagem]).toEqual([
      'Descartar alterações?',
      'O que foi digitado será perdido.',
    ]);
    // Presses the alert's button by hand. If no button had this text, nothing would run and the
    // check for the closed editor would fail.
    await act(async () => botoes.find((b) => b.text === 'Descartar')?.onPress?.());
    await assentar();
    expect(screen.queryByText('Editar pessoa')).toBeNull();
    await expect(guardadoDe('7')).resolves.toBeNull();
  });
});
