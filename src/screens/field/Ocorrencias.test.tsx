/*
 * Drives the incident screen through its buttons and texts, over a fake server and fake storage,
 * camera, GPS and background modules. A test calls abrir with the routes it changes, fills in the
 * editor, sends, and then reads the requests the server recorded, the arguments given to alertar
 * and the draft left in storage. The mocks, the server variable and the stored drafts are shared
 * by all tests, so beforeEach resets them and afterEach restores the server. The GPS fake has to
 * be wired before the editor opens, because opening starts a capture.
 */
import { act, screen } from '@testing-library/react-native';

import { apagarTodosRascunhos, guardarRascunho, lerRascunho, marcarEditorAberto } from '@/offline';
import { armazenamento } from '@/platform/armazenamento';
import { camera } from '@/platform/camera';
import { segundoPlano } from '@/platform/segundoPlano';
import { donoDaSessao } from '@/session/regras';
import { alertar } from '@/ui';

import { umUsuario } from '../../../test/construtores';
import { ligarArmazem, type SegundoPlanoFalso } from '../../../test/plataformaFalsa';
import { renderizarTela } from '../../../test/renderizar';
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
import { Ocorrencias } from './Ocorrencias';
import { SAO_PAULO, ligarGps } from '../../../test/campo';

// Jest lifts these mocks above the imports, so a factory cannot use the imported helpers and loads
// the fake with requireActual instead.
jest.mock('@/platform/armazenamento', () => ({
  armazenamento: jest.requireActual('../../../test/plataformaFalsa').umArmazemFalso(),
}));
jest.mock('@/platform/credenciais', () => ({
  credenciais: jest.requireActual('../../../test/plataformaFalsa').umArmazemFalso(),
}));
jest.mock('@/platform/localizacao', () => ({
  localizacao: {
    pedirPermissao: jest.fn(),
    statusPermissao: jest.fn(),
    posicaoAtual: jest.fn(),
    ultimaPosicao: jest.fn(),
  },
}));
// fotoPendente answers null by default because the screen asks for a pending photo by itself,
// without any tap on the camera button.
jest.mock('@/platform/camera', () => ({
  camera: {
    pedirPermissao: jest.fn(),
    tirarFoto: jest.fn(),
    fotoPendente: jest.fn(async () => null),
  },
}));
// Keeps the real components and replaces just alertar, whose arguments the tests read.
jest.mock('@/ui', () => ({ ...jest.requireActual('@/ui'), alertar: jest.fn() }));
// The fake adds a way to leave the app by hand, used by the draft tests below.
jest.mock('@/platform/segundoPlano', () => ({
  segundoPlano: jest.requireActual('../../../test/plataformaFalsa').umSegundoPlanoFalso(),
}));

const alerta = jest.mocked(alertar);
const permissaoCamera = jest.mocked(camera.pedirPermissao);
const tirarFoto = jest.mocked(camera.tirarFoto);
const fotoPendente = jest.mocked(camera.fotoPendente);
/**
 * Needs the criar permission: without it the screen does not offer the button that opens the
 * editor.
 */
const USUARIO = umUsuario({ id: 'u-ana', permissoes: { Ocorrencias: { ver: true, criar: true } } });
/**
 * The key the drafts are stored under. It is derived from the same user the screen is rendered
 * with, so that reads and writes in the tests meet the screen's own.
 */
const DONO = donoDaSessao(null, USUARIO) ?? '';

const REGISTRAR = '📍  Registrar ocorrência com GPS';
const ENVIAR = 'Enviar ocorrência';
const SUCESSO = 'Ocorrência enviada com sucesso.';
const SEM_FOTO = 'Ocorrência enviada, mas a foto não pôde ser anexada.';

let servidor: ServidorFalso;
// mockReset drops the answers a previous test set as well as its recorded calls, so the defaults
// are given again here: camera allowed, a photo of QUJD, nothing pending.
beforeEach(async () => {
  ligarArmazem(armazenamento, { device_id: 'd-teste' });
  alerta.mockReset();
  permissaoCamera.mockReset().mockResolvedValue('granted');
  tirarFoto.mockReset().mockResolvedValue({ base64: 'QUJD' });
  fotoPendente.mockReset().mockResolvedValue(null);
  await apagarTodosRascunhos();
});
// A test may fail before abrir has assigned the server, hence the optional call.
afterEach(() => servidor?.restaurar());

/**
 * The given routes are spread last, so one with the same key replaces the default. By default the
 * list is empty, which is why many tests wait for the empty text to know that the list is back
 * after a send.
 */
function abrir(rotas: RotasFalsas = {}) {
  servidor = criarServidorFalso({
    'GET /ocorrencias': json([]),
    'POST /ocorrencias': vazio(201),
    'POST /uploads': json({ url: 'https://arquivos/f1.jpg' }),
    ...rotas,
  });
  return renderizarTela(Ocorrencias, {
    rota: 'Ocorrencias',
    user: USUARIO,
  });
}

type Usuario = ReturnType<typeof abrir>['usuario'];

/** Opens the editor with a fix of 12.5 m held. */
async function abrirComFix(usuario: Usuario, precisao: number | null = 12.5) {
  // Has to come before the press: the capture begins as the editor opens, and it stays pending
  // until the test resolves it.
  const fixes = ligarGps();
  await usuario.press(await screen.findByRole('button', { name: REGISTRAR }));
  // Resolved inside act so that the position is in the state before the caller goes on. Passing
  // null as precisao stands for a fix without accuracy.
  await act(async () => fixes[0]?.resolver({ ...SAO_PAULO, precisao }));
  return fixes;
}

const descrever = (usuario: Usuario, texto: string) =>
  usuario.type(screen.getByPlaceholderText('O que foi observado?'), texto);
const enviar = (usuario: Usuario) => usuario.press(screen.getByRole('button', { name: ENVIAR }));
/**
 * Bodies in the order they were sent, so index 1 is the second attempt when a test sends twice.
 */
const corpos = () => servidor.chamadasDe('POST /ocorrencias').map((c) => JSON.parse(c.body ?? ''));

describe('lista', () => {
  // Three records cover the row's text: a known type with a full position, a type without a label,
  // and a position with one bad half.
  test('rótulo do tipo, prioridade como guardada e posição ou "sem GPS"', async () => {
    abrir({
      'GET /ocorrencias': json([
        {
          id: 1,
          tipo: 'crianca',
          descricao: 'Sozinha',
          prioridade: 'alta',
          latitude: -23.5505199,
          longitude: -46.6333094,
        },
        { id: 2, tipo: 'enchente', prioridade: 'alta' },
        { id: 3, tipo: 'pet', latitude: -23.5, longitude: 'x' },
      ]),
    });
    expect(await screen.findByText('Criança em risco')).toBeOnTheScreen();
    expect(screen.getByText('Sozinha')).toBeOnTheScreen();
    // Coordinates are shown with five decimals: -23.5505199 becomes -23.55052 and -46.6333094
    // becomes -46.63331.
    expect(screen.getByText('Prioridade: alta • -23.55052, -46.63331')).toBeOnTheScreen();
    // A type that is not among the options is shown as it is stored.
    expect(screen.getByText('enchente')).toBeOnTheScreen();
    expect(screen.getByText('Prioridade: alta • sem GPS')).toBeOnTheScreen();
    expect(screen.getByText('Animal abandonado')).toBeOnTheScreen();
    // Record 3 has a latitude but the text x as longitude, so it counts as having no position. It
    // also has no priority, and then the line has neither the priority nor the bullet.
    expect(screen.getByText('sem GPS')).toBeOnTheScreen();
  });

  // A failed load must not take away the button: a new incident can still be registered.
  test('falha de carga: bloco de erro sob o botão de registrar', async () => {
    abrir({ 'GET /ocorrencias': json({ error: 'Falhou' }, 500) });
    expect(await screen.findByText('Não foi possível carregar.')).toBeOnTheScreen();
    expect(screen.getByText('Falhou')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: REGISTRAR })).toBeOnTheScreen();
  });
});

describe('editor', () => {
  // Changes type, priority, text and photo, cancels, and opens again: a value that survived the
  // cancel would show up in the second editor.
  test('toda abertura parte dos padrões, sem foto e capturando', async () => {
    const { usuario } = abrir();
    await abrirComFix(usuario);
    await usuario.press(screen.getByRole('button', { name: 'Idoso em risco' }));
    await usuario.press(screen.getByRole('button', { name: 'Urgente' }));
    await descrever(usuario, 'algo');
    await usuario.press(screen.getByRole('button', { name: '📷  Tirar foto' }));
    expect(await screen.findByTestId('previa-foto')).toBeOnTheScreen();
    await usuario.press(screen.getByRole('button', { name: 'Cancelar' }));

    // A new fake whose fix is not resolved, so the second opening stays in the capturing state
    // checked at the end.
    ligarGps();
    await usuario.press(screen.getByRole('button', { name: REGISTRAR }));
    expect(
      screen.getByRole('button', { name: 'Pessoa em situação de rua', selected: true }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Média', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Urgente', selected: false })).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('O que foi observado?').props.value).toBe('');
    expect(screen.queryByTestId('previa-foto')).toBeNull();
    expect(screen.getByRole('button', { name: '📷  Tirar foto' })).toBeOnTheScreen();
    expect(screen.getByText('Obtendo localização...')).toBeOnTheScreen();
  });

  // The type works as a required choice, so a second tap must not clear it.
  test('tocar de novo no tipo escolhido o mantém escolhido', async () => {
    const { usuario } = abrir();
    await abrirComFix(usuario);
    await usuario.press(screen.getByRole('button', { name: 'Pessoa em situação de rua' }));
    expect(
      screen.getByRole('button', { name: 'Pessoa em situação de rua', selected: true }),
    ).toBeOnTheScreen();
  });

  // The accuracy is rounded once and the same number is shown and sent: 12.5 gives 13, 12.4 gives
  // 12, and a missing accuracy gives 0.
  test.each<[number | null, string, number]>([
    [12.5, '(±13m)', 13],
    [12.4, '(±12m)', 12],
    [null, '(±0m)', 0],
  ])('precisão %p aparece como %s e vai como %i', async (precisao, texto, enviada) => {
    const { usuario } = abrir();
    await abrirComFix(usuario, precisao);
    // The editor shows six decimals, one more than the list: -23.5505199 appears as -23.550520.
    expect(screen.getByText(`✓ -23.550520, -46.633309 ${texto}`)).toBeOnTheScreen();
    await descrever(usuario, 'x');
    await enviar(usuario);
    await screen.findByText('Nenhuma ocorrência registrada.');
    expect(corpos()[0]?.precisao_m).toBe(enviada);
  });

  // The text in the alert is the one this screen hands to the GPS helper. The refusal leaves the
  // editor open without a position.
  test('GPS recusado: mensagem das ocorrências', async () => {
    ligarGps('denied');
    const { usuario } = abrir();
    await usuario.press(await screen.findByRole('button', { name: REGISTRAR }));
    expect(await screen.findByText('Localização não capturada')).toBeOnTheScreen();
    expect(alerta).toHaveBeenCalledWith(
      'Permissão negada',
      'Precisamos do GPS para registrar o local da ocorrência.',
    );
  });
});

describe('verificações antes de enviar', () => {
  // Both checks would fail here, so the last alert shows which one runs first, and no request of
  // either kind may leave.
  test('sem posição nem descrição, a posição vem primeiro', async () => {
    ligarGps('denied');
    const { usuario } = abrir();
    await usuario.press(await screen.findByRole('button', { name: REGISTRAR }));
    await screen.findByText('Localização não capturada');
    await enviar(usuario);
    expect(alerta).toHaveBeenLastCalledWith(
      'Atenção',
      'Capture a localização (GPS) antes de enviar.',
    );
    expect(servidor.chamadas.filter((c) => c.method === 'POST')).toHaveLength(0);
  });

  // Whitespace alone counts as no description, although the text is sent untrimmed when it has
  // something in it.
  test('descrição só de espaços e quebras de linha é recusada', async () => {
    const { usuario } = abrir();
    await abrirComFix(usuario);
    await descrever(usuario, '  \n ');
    await enviar(usuario);
    expect(alerta).toHaveBeenLastCalledWith('Atenção', 'Descreva a ocorrência.');
    expect(servidor.chamadas.filter((c) => c.method === 'POST')).toHaveLength(0);
  });
});

describe('envio', () => {
  // The upload answers with the address in file_url, and that f2.jpg is what must reach the
  // incident.
  test('com foto: sobe a foto primeiro e cria a ocorrência com o endereço, na ordem das chaves', async () => {
    const { usuario } = abrir({
      'POST /uploads': json({ url: '', file_url: 'https://arquivos/f2.jpg' }),
    });
    await abrirComFix(usuario);
    await usuario.press(screen.getByRole('button', { name: 'Criança em risco' }));
    await usuario.press(screen.getByRole('button', { name: 'Alta' }));
    await descrever(usuario, ' criança sozinha ');
    await usuario.press(screen.getByRole('button', { name: '📷  Tirar foto' }));
    expect(tirarFoto).toHaveBeenCalledWith({ qualidade: 0.5 });
    expect(await screen.findByRole('button', { name: '📷  Trocar foto' })).toBeOnTheScreen();
    await enviar(usuario);
    await screen.findByText('Nenhuma ocorrência registrada.');

    const posts = servidor.chamadas.filter((c) => c.method === 'POST').map((c) => c.path);
    // The upload has to come first because the incident's body carries the address it returned.
    expect(posts).toEqual(['/uploads', '/ocorrencias']);
    expect(servidor.chamadasDe('POST /uploads')[0]?.body).toBe(
      '{"data":"data:image/jpeg;base64,QUJD"}',
    );
    // Compared as raw text, not as a parsed object, so the order of the keys is checked too. The
    // spaces around the description are kept, and 12.5 m goes as 13.
    expect(servidor.chamadasDe('POST /ocorrencias')[0]?.body).toBe(
      '{"tipo":"crianca","prioridade":"alta","descricao":" criança sozinha ",' +
        '"latitude":-23.5505199,"longitude":-46.6333094,"precisao_m":13,' +
        '"foto_url":"https://arquivos/f2.jpg","status":"aberta"}',
    );
    expect(alerta).toHaveBeenCalledWith('Registrado', SUCESSO);
    expect(screen.queryByText('Nova ocorrência')).toBeNull();
    // One load on opening and one after the send.
    expect(servidor.chamadasDe('GET /ocorrencias')).toHaveLength(2);
  });

  // With no photo there is nothing to upload, but foto_url is still in the body, as null.
  test('sem foto: nenhum upload, foto_url null e a mensagem de sucesso', async () => {
    const { usuario } = abrir();
    await abrirComFix(usuario);
    await descrever(usuario, 'x');
    await enviar(usuario);
    await screen.findByText('Nenhuma ocorrência registrada.');
    expect(servidor.chamadasDe('POST /uploads')).toHaveLength(0);
    expect(corpos()[0]?.foto_url).toBeNull();
    expect(alerta).toHaveBeenCalledWith('Registrado', SUCESSO);
  });

  // Refusals by the server and answers without an address end alike: the photo is given up, the
  // incident is not.
  test.each<[string, RespostaFalsa]>([
    ['upload recusado', json({ error: 'Arquivo grande demais' }, 413)],
    ['upload recusado', json({ error: 'Imagem inválida' }, 400)],
    ['resposta sem endereço', json({ url: '', file_url: null })],
    ['resposta vazia', vazio(200)],
  ])(
    '%s: a ocorrência vai sem foto e o alerta diz que a foto ficou de fora',
    async (_caso, resposta) => {
      const { usuario } = abrir({ 'POST /uploads': () => resposta });
      await abrirComFix(usuario);
      await descrever(usuario, 'x');
      await usuario.press(screen.getByRole('button', { name: '📷  Tirar foto' }));
      await screen.findByTestId('previa-foto');
      await enviar(usuario);
      await screen.findByText('Nenhuma ocorrência registrada.');
      expect(corpos()).toHaveLength(1);
      expect(corpos()[0]?.foto_url).toBeNull();
      expect(alerta).toHaveBeenCalledWith('Registrado', SEM_FOTO);
      // A single alert: the lost photo is told in the success message, not in an error of its own.
      expect(alerta).toHaveBeenCalledTimes(1);
    },
  );

  // Unlike a refused upload, a network failure does not drop the photo. The whole incident waits
  // on the device, so no POST of the incident may go out without it.
  test('upload sem rede: a ocorrência fica no aparelho com a foto, e nada mais vai', async () => {
    const { usuario } = abrir({ 'POST /uploads': falhaDeRede() });
    await abrirComFix(usuario);
    await descrever(usuario, 'Criança sozinha');
    await usuario.press(screen.getByRole('button', { name: '📷  Tirar foto' }));
    await screen.findByTestId('previa-foto');
    await enviar(usuario);
    expect(await screen.findByText('⏳ Aguardando envio')).toBeOnTheScreen();
    expect(screen.getByText('Criança sozinha')).toBeOnTheScreen();
    expect(alerta).toHaveBeenCalledWith(
      'Sem conexão',
      'Guardado no aparelho. Será enviado quando houver conexão.',
    );
    expect(screen.queryByText('Nova ocorrência')).toBeNull();
    expect(corpos()).toHaveLength(0);
  });

  // The upload succeeds and the incident then fails with 500, so the draft holds a photo the
  // server already has.
  test('envio que falha mantém a foto já aceita, e o próximo não a sobe de novo', async () => {
    const { usuario } = abrir({ 'POST /ocorrencias': json({ error: 'Fora do ar' }, 500) });
    await abrirComFix(usuario);
    await descrever(usuario, 'x');
    await usuario.press(screen.getByRole('button', { name: '📷  Tirar foto' }));
    await screen.findByTestId('previa-foto');
    await enviar(usuario);
    expect(alerta).toHaveBeenCalledWith('Erro ao enviar', 'Fora do ar');
    expect(screen.getByText('Nova ocorrência')).toBeOnTheScreen();
    expect(screen.getByTestId('previa-foto')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: ENVIAR })).toBeEnabled();

    // Changes the answer of a running server, so that the second tap on the same open editor
    // succeeds.
    servidor.usar({ 'POST /ocorrencias': vazio(201) });
    await enviar(usuario);
    await screen.findByText('Nenhuma ocorrência registrada.');
    expect(servidor.chamadasDe('POST /uploads')).toHaveLength(1);
    // Index 0 is the refused attempt. The second body repeats the address from the single upload.
    expect(corpos()[1]?.foto_url).toBe('https://arquivos/f1.jpg');
    expect(alerta).toHaveBeenLastCalledWith('Registrado', SUCESSO);
  });
});

describe('um envio lento e um rascunho novo', () => {
  test('o rascunho aberto depois do "Cancelar" fica livre, não é fechado e pode ser enviado', async () => {
    // Takes the resolver of the upload's promise, so the first send hangs until the test ends it.
    let terminarUpload: (resposta: RespostaFalsa) => void = () => {};
    const { usuario } = abrir({
      'POST /uploads': () => new Promise<RespostaFalsa>((r) => (terminarUpload = r)),
    });
    await abrirComFix(usuario);
    await descrever(usuario, 'primeira');
    await usuario.press(screen.getByRole('button', { name: '📷  Tirar foto' }));
    await screen.findByTestId('previa-foto');
    await enviar(usuario);
    // While its own send runs, the draft cannot be sent a second time.
    expect(screen.getByRole('button', { name: 'Enviando...' })).toBeDisabled();
    await usuario.press(screen.getByRole('button', { name: 'Cancelar' }));

    // Wires a new GPS fake, so the fix resolved here belongs to the second opening.
    await abrirComFix(usuario);
    // The first send is still waiting for its upload, yet it does not hold the button of the new
    // draft.
    expect(screen.getByRole('button', { name: ENVIAR })).toBeEnabled();
    await descrever(usuario, 'segunda');
    // The first send still reloads the list, behind the new draft, which stays as typed.
    servidor.usar({ 'GET /ocorrencias': pendurar() });
    // Lets the first send run to its end while the second editor is open: it posts, alerts and
    // reloads, but must not close the editor or touch its text.
    await act(async () => terminarUpload(json({ url: 'https://arquivos/f1.jpg' })));
    expect(alerta).toHaveBeenCalledWith('Registrado', SUCESSO);
    expect(servidor.chamadasDe('GET /ocorrencias')).toHaveLength(2);
    expect(screen.getByText('Nova ocorrência')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('O que foi observado?').props.value).toBe('segunda');
    await enviar(usuario);
    expect(corpos().map((c) => c.descricao)).toEqual(['primeira', 'segunda']);
    // The second draft took no photo, so the address that the first upload returned must not have
    // reached it.
    expect(corpos()[1]?.foto_url).toBeNull();
  });
});

describe('câmera', () => {
  // After a refusal the camera must not be opened at all.
  test('permissão recusada: alerta e nenhuma foto', async () => {
    permissaoCamera.mockResolvedValue('denied');
    const { usuario } = abrir();
    await abrirComFix(usuario);
    await usuario.press(screen.getByRole('button', { name: '📷  Tirar foto' }));
    expect(alerta).toHaveBeenCalledWith(
      'Permissão negada',
      'Precisamos da câmera para anexar a foto.',
    );
    expect(tirarFoto).not.toHaveBeenCalled();
    expect(screen.queryByTestId('previa-foto')).toBeNull();
  });

  // Each case sets a mock for the second attempt: a null result, a failing camera, and a failing
  // permission request.
  test.each<[string, () => void]>([
    ['cancelada', () => tirarFoto.mockResolvedValue(null)],
    ['com falha', () => tirarFoto.mockRejectedValue(new Error('câmera ocupada'))],
    ['com falha na permissão', () => permissaoCamera.mockRejectedValue(new Error('x'))],
  ])('câmera %s mantém a foto anterior, sem aviso', async (_caso, preparar) => {
    const { usuario } = abrir();
    await abrirComFix(usuario);
    await usuario.press(screen.getByRole('button', { name: '📷  Tirar foto' }));
    await screen.findByTestId('previa-foto');
    // Called after the first photo is on screen, so that the first attempt still uses the working
    // defaults.
    preparar();
    await usuario.press(screen.getByRole('button', { name: '📷  Trocar foto' }));
    expect(alerta).not.toHaveBeenCalled();
    await descrever(usuario, 'x');
    await enviar(usuario);
    await screen.findByText('Nenhuma ocorrência registrada.');
    // The upload carries QUJD, the first photo, which shows that the state behind the preview was
    // kept too.
    expect(servidor.chamadasDe('POST /uploads')[0]?.body).toBe(
      '{"data":"data:image/jpeg;base64,QUJD"}',
    );
  });
});

describe('rascunho', () => {
  // Reads the stored draft directly, under the same owner, editor and record that the screen uses
  // for a new incident.
  const guardado = () => lerRascunho(DONO, 'ocorrencia', 'novo');
  // The module is mocked with the fake, so the cast gives access to sair, which its real type does
  // not have.
  const deixarApp = () => act(async () => (segundoPlano as SegundoPlanoFalso).sair());
  // setImmediate comes after the promise callbacks already queued, so storage work in progress
  // gets a chance to finish inside act.
  const assentar = () => act(async () => new Promise((r) => setImmediate(r)));
  // Has neither position nor photo, so a test can tell what was added to it.
  const ANTES = { tipo: 'idoso', prioridade: 'alta', descricao: 'Senhor sozinho', posicao: null };

  // Fills every field, takes a photo and leaves the app, so the draft is in storage when the
  // caller goes on.
  async function digitar(rotas: RotasFalsas = {}) {
    const tela = abrir(rotas);
    await abrirComFix(tela.usuario);
    await tela.usuario.press(screen.getByRole('button', { name: 'Idoso em risco' }));
    await tela.usuario.press(screen.getByRole('button', { name: 'Alta' }));
    await descrever(tela.usuario, 'Senhor sozinho');
    await tela.usuario.press(screen.getByRole('button', { name: '📷  Tirar foto' }));
    await screen.findByTestId('previa-foto');
    await deixarApp();
    await assentar();
    return tela;
  }

  // The photo is stored as bare base64, without the data URI prefix of the preview, and the
  // accuracy is the rounded 13.
  test('guarda tipo, prioridade, descrição e posição, e a foto em base64 ao lado', async () => {
    await digitar();
    await expect(guardado()).resolves.toMatchObject({
      valores: {
        tipo: 'idoso',
        prioridade: 'alta',
        descricao: 'Senhor sozinho',
        posicao: { latitude: -23.5505199, longitude: -46.6333094, precisao: 13 },
      },
      extras: { foto: 'QUJD' },
    });
  });

  // The last column says whether the draft must survive. Once the incident is sent or waits in the
  // outbox the draft has done its work; after a 422 it is still needed, photo included.
  test.each<[string, RotasFalsas, boolean]>([
    ['enviada, o rascunho vai', {}, false],
    ['guardada sem rede, o rascunho vai', { 'POST /uploads': falhaDeRede() }, false],
    ['recusada, o rascunho fica', { 'POST /ocorrencias': json({ error: 'Inválida' }, 422) }, true],
  ])('enviar: %s', async (_n, rotas, fica) => {
    const { usuario } = await digitar(rotas);
    await enviar(usuario);
    // Waits twice because the removal of the draft only begins after the send has ended.
    await assentar();
    await assentar();
    if (fica) await expect(guardado()).resolves.toMatchObject({ extras: { foto: 'QUJD' } });
    else await expect(guardado()).resolves.toBeNull();
  });

  // Two things are stored beforehand: the draft itself and the mark that its editor was open.
  test('o editor deixado aberto volta com a foto e a linha de recuperado', async () => {
    ligarGps();
    await guardarRascunho(
      DONO,
      'ocorrencia',
      'novo',
      ANTES,
      { foto: 'Rk9UTw' },
      new Date(2026, 2, 31, 23, 30),
    );
    await marcarEditorAberto(DONO, { editor: 'ocorrencia', registro: 'novo', rota: 'Ocorrencias' });
    abrir();
    expect(await screen.findByText('Rascunho recuperado de 31/03/2026 23:30.')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('O que foi observado?').props.value).toBe('Senhor sozinho');
    expect(screen.getByTestId('previa-foto').props.source).toEqual({
      uri: 'data:image/jpeg;base64,Rk9UTw',
    });
  });

  // No mark of an open editor is stored here, so the pending photo alone has to open it.
  test('a foto pendente da câmera entra no rascunho da nova ocorrência e abre o editor', async () => {
    ligarGps();
    await guardarRascunho(DONO, 'ocorrencia', 'novo', ANTES);
    fotoPendente.mockResolvedValue({ base64: 'UEVORA' });
    abrir();
    expect(await screen.findByTestId('previa-foto')).toBeOnTheScreen();
    expect(screen.getByTestId('previa-foto').props.source).toEqual({
      uri: 'data:image/jpeg;base64,UEVORA',
    });
    expect(screen.getByPlaceholderText('O que foi observado?').props.value).toBe('Senhor sozinho');
    // The photo must be in storage too, not just on screen, and joining it must leave the typed
    // text as it was.
    await expect(guardado()).resolves.toMatchObject({
      valores: { descricao: 'Senhor sozinho' },
      extras: { foto: 'UEVORA' },
    });
    expect(fotoPendente).toHaveBeenCalledTimes(1);
  });

  // The counterpart of the test above: a stored draft without an open mark does not open the
  // editor, and the null answer must not write to it.
  test('sem foto pendente nada muda: nenhum editor abre e o rascunho fica como estava', async () => {
    await guardarRascunho(DONO, 'ocorrencia', 'novo', ANTES);
    abrir();
    await screen.findByText('Nenhuma ocorrência registrada.');
    await assentar();
    expect(fotoPendente).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Nova ocorrência')).toBeNull();
    await expect(guardado()).resolves.toMatchObject({ valores: ANTES });
    await expect(guardado()).resolves.not.toHaveProperty('extras');
  });
});
