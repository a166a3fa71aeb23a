/*
 * Plays the occurrences screen through whole user journeys on fake device modules and a fake
 * server: list, editor, checks before sending, delivery, camera and draft recovery. `abrir` starts
 * the server and the screen, `abrirComFix` opens the editor with a position, and `descrever` and
 * `enviar` do the typing and the sending. The assertions then look at four places: the screen, the
 * recorded requests, the alerts, and the photo files, sealed or in clear. Much of it follows one
 * photo, which has to survive as long as a draft or an outbox item names it and go once neither
 * does.
 */
import { act, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { lerEstadoCaixa } from '@/offline/estado';
import { guardarFotoBase64 } from '@/offline/fotos';
import {
  apagarTodosRascunhos,
  guardarRascunho,
  lerRascunho,
  marcarEditorAberto,
} from '@/offline/rascunhos';
import { enviarCaixa } from '@/offline/rodada';
import { esquecerChave } from '@/offline/cofre';
import { AMOSTRA_FOTO_BASE64 } from '@/platform/amostraFoto';
import { alertar } from '@/ui/alerta';
import type * as ModuloAlerta from '@/ui/alerta';

import { umUsuario } from '../../../test/construtores';
import { PASTA_CACHE, nativo, tamanhoDoJpeg } from '../../../test/nativo';
import { negarCamera, pastasPrivadas } from '../../../test/nativo/ajudantes';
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
import { Ocorrencias } from './Ocorrencias';
import { SAO_PAULO, ligarGps } from '../../../test/campo';

// The editors' own questions still reach the platform alert; only what the screens say is caught.
jest.mock('@/ui/alerta', () => {
  // Jest lifts this call above the imports, so the factory loads the real module itself. The mock
  // records each call and still passes it on.
  const real = jest.requireActual<typeof ModuloAlerta>('@/ui/alerta');
  return { ...real, alertar: jest.fn(real.alertar) };
});

const alerta = jest.mocked(alertar);
/**
 * The permission to create is what these tests need to register; the same user gives DONO, under
 * which the drafts are stored and read back.
 */
const USUARIO = umUsuario({ id: 'u-ana', permissoes: { Ocorrencias: { ver: true, criar: true } } });
const DONO = donoDoTeste(USUARIO);

const REGISTRAR = '📍  Registrar ocorrência com GPS';
const ENVIAR = 'Enviar ocorrência';
const SUCESSO = 'Ocorrência enviada com sucesso.';
const SEM_FOTO = 'Ocorrência enviada, mas a foto não pôde ser anexada.';

let servidor: ServidorFalso;
beforeEach(async () => {
  nativo.asyncStorage.ligar({ device_id: 'd-teste' });
  await esquecerChave();
  // Clears the recorded calls but keeps the pass-through; without it, the checks on the number of
  // alerts would also count those of earlier tests.
  alerta.mockClear();
  await apagarTodosRascunhos();
});

/** The JPEG the camera's photo became (sized, encoded once), as base64; the n-th one taken. */
const fotoReduzida = (n = 0) =>
  Buffer.from(nativo.manipulador.gravadas[n]?.bytes ?? []).toString('base64');
/**
 * File names in the private photo folder. Each is the photo's id followed by `.jpg`, which is how
 * the draft tests get from file to id.
 */
const fotosSeladas = () => pastasPrivadas().em('fotos');
/** What the camera and the image module left in clear in the cache. */
const copiasClaras = () =>
  nativo.disco
    .listar(PASTA_CACHE)
    .filter((c) => c.startsWith('ImagePicker/') || c.startsWith('ImageManipulator/'));
afterEach(() => servidor?.restaurar());

/**
 * The given routes are spread last, so a test replaces just the defaults it names. The default
 * list is empty, and its "Nenhuma ocorrência registrada." is the text the tests wait for once a
 * send has ended.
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
  // Prepared before the press, because opening the editor asks for a position at once. The request
  // stays open until the test resolves it, so `fixes[0]` is the one made by this opening.
  const fixes = ligarGps();
  await usuario.press(await screen.findByRole('button', { name: REGISTRAR }));
  // The default accuracy applies when the argument is left out; an explicit null is passed on as
  // null, which the accuracy table relies on.
  await act(async () => fixes[0]?.resolver({ ...SAO_PAULO, precisao }));
  return fixes;
}

const descrever = (usuario: Usuario, texto: string) =>
  usuario.type(screen.getByPlaceholderText('O que foi observado?'), texto);
/**
 * Finds the button by its idle label. During a send the label is "Enviando...", so calling this
 * again before the send ends would fail to find it.
 */
const enviar = (usuario: Usuario) => usuario.press(screen.getByRole('button', { name: ENVIAR }));
/**
 * One parsed body for each POST, in order and with refused attempts included: after one failure
 * and one success, index 1 is the success.
 */
const corpos = () => servidor.chamadasDe('POST /ocorrencias').map((c) => JSON.parse(c.body ?? ''));

describe('lista', () => {
  test('rótulo do tipo, prioridade como guardada e posição ou "sem GPS"', async () => {
    // The three records cover a type with a label and one without, which is shown as stored, and a
    // position that is complete, absent or half unusable. The last has a numeric latitude but a
    // text longitude, so it counts as having no GPS, and with no priority the line is just "sem
    // GPS".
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
    // Coordinates in the list have five decimals: -23.5505199 becomes -23.55052.
    expect(screen.getByText('Prioridade: alta • -23.55052, -46.63331')).toBeOnTheScreen();
    expect(screen.getByText('enchente')).toBeOnTheScreen();
    expect(screen.getByText('Prioridade: alta • sem GPS')).toBeOnTheScreen();
    expect(screen.getByText('Animal abandonado')).toBeOnTheScreen();
    expect(screen.getByText('sem GPS')).toBeOnTheScreen();
  });

  test('falha de carga: bloco de erro sob o botão de registrar', async () => {
    abrir({ 'GET /ocorrencias': json({ error: 'Falhou' }, 500) });
    expect(await screen.findByText('Não foi possível carregar.')).toBeOnTheScreen();
    expect(screen.getByText('Falhou')).toBeOnTheScreen();
    // A failed load must not stop someone from registering.
    expect(screen.getByRole('button', { name: REGISTRAR })).toBeOnTheScreen();
  });
});

describe('editor', () => {
  test('toda abertura parte dos padrões, sem foto e capturando', async () => {
    // The first opening changes type, priority, description and photo, so anything carried over to
    // the second one would show.
    const { usuario } = abrir();
    await abrirComFix(usuario);
    await usuario.press(screen.getByRole('button', { name: 'Idoso em risco' }));
    await usuario.press(screen.getByRole('button', { name: 'Urgente' }));
    await descrever(usuario, 'algo');
    await usuario.press(screen.getByRole('button', { name: '📷  Tirar foto' }));
    expect(await screen.findByTestId('previa-foto')).toBeOnTheScreen();
    await usuario.press(screen.getByRole('button', { name: 'Cancelar' }));

    // A new GPS whose request is never answered keeps the second opening in its capturing state,
    // which the last check reads.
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

  test('tocar de novo no tipo escolhido o mantém escolhido', async () => {
    const { usuario } = abrir();
    await abrirComFix(usuario);
    // This type is the default, so it is already chosen when pressed; a toggle would leave the
    // form with no type.
    await usuario.press(screen.getByRole('button', { name: 'Pessoa em situação de rua' }));
    expect(
      screen.getByRole('button', { name: 'Pessoa em situação de rua', selected: true }),
    ).toBeOnTheScreen();
  });

  // Accuracy is rounded to whole metres, 12.5 to 13 and 12.4 to 12, and an unknown one becomes 0.
  // The number on the screen and the one sent must agree.
  test.each<[number | null, string, number]>([
    [12.5, '(±13m)', 13],
    [12.4, '(±12m)', 12],
    [null, '(±0m)', 0],
  ])('precisão %p aparece como %s e vai como %i', async (precisao, texto, enviada) => {
    const { usuario } = abrir();
    await abrirComFix(usuario, precisao);
    // The editor shows six decimals where the list shows five, so -23.5505199 reads -23.550520
    // here.
    expect(screen.getByText(`✓ -23.550520, -46.633309 ${texto}`)).toBeOnTheScreen();
    await descrever(usuario, 'x');
    await enviar(usuario);
    await screen.findByText('Nenhuma ocorrência registrada.');
    expect(corpos()[0]?.precisao_m).toBe(enviada);
  });

  test('GPS recusado: mensagem das ocorrências', async () => {
    // Set before the screen opens, so that the editor's own request for a position meets the
    // refusal.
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
  test('sem posição nem descrição, a posição vem primeiro', async () => {
    ligarGps('denied');
    const { usuario } = abrir();
    await usuario.press(await screen.findByRole('button', { name: REGISTRAR }));
    await screen.findByText('Localização não capturada');
    await enviar(usuario);
    // The refused permission has already raised an alert on opening, so the check looks at the
    // last call, the one made by sending.
    expect(alerta).toHaveBeenLastCalledWith(
      'Atenção',
      'Capture a localização (GPS) antes de enviar.',
    );
    // Counts POSTs to every route: a refused form must not upload a photo either.
    expect(servidor.chamadas.filter((c) => c.method === 'POST')).toHaveLength(0);
  });

  test('descrição só de espaços e quebras de linha é recusada', async () => {
    const { usuario } = abrir();
    await abrirComFix(usuario);
    // Blank once trimmed. The trimming serves the check alone: the delivery test shows that a
    // valid text keeps its outer spaces.
    await descrever(usuario, '  \n ');
    await enviar(usuario);
    expect(alerta).toHaveBeenLastCalledWith('Atenção', 'Descreva a ocorrência.');
    expect(servidor.chamadas.filter((c) => c.method === 'POST')).toHaveLength(0);
  });
});

describe('envio', () => {
  test('com foto: sobe a foto primeiro e cria a ocorrência com o endereço, na ordem das chaves', async () => {
    // Here the address arrives in `file_url` instead of `url`, and it has to end up in the
    // occurrence's `foto_url`.
    const { usuario } = abrir({
      'POST /uploads': json({ url: '', file_url: 'https://arquivos/f2.jpg' }),
    });
    await abrirComFix(usuario);
    await usuario.press(screen.getByRole('button', { name: 'Criança em risco' }));
    await usuario.press(screen.getByRole('button', { name: 'Alta' }));
    // The spaces at both ends are there on purpose: the body compared further down still has them.
    await descrever(usuario, ' criança sozinha ');
    await usuario.press(screen.getByRole('button', { name: '📷  Tirar foto' }));
    expect(await screen.findByRole('button', { name: '📷  Trocar foto' })).toBeOnTheScreen();
    // The camera's file at full quality, sized to 2,048 px and encoded once at 0.5, then sealed.
    expect(nativo.camera.aberturas).toEqual([
      expect.objectContaining({ quality: 1, base64: false }),
    ]);
    // Exactly one image written: a second entry would mean that the photo was encoded twice and
    // lost quality twice.
    expect(nativo.manipulador.gravadas.map((g) => g.opcoes)).toEqual([
      expect.objectContaining({ compress: 0.5, format: 'jpeg' }),
    ]);
    expect(copiasClaras()).toEqual([]);
    expect(fotosSeladas()).toHaveLength(1);
    await enviar(usuario);
    await screen.findByText('Nenhuma ocorrência registrada.');

    const posts = servidor.chamadas.filter((c) => c.method === 'POST').map((c) => c.path);
    // The order matters because the occurrence carries the address that the upload returns.
    expect(posts).toEqual(['/uploads', '/ocorrencias']);
    expect(servidor.chamadasDe('POST /uploads')[0]?.body).toBe(
      `{"data":"data:image/jpeg;base64,${fotoReduzida()}"}`,
    );
    const enviada = Buffer.from(fotoReduzida(), 'base64');
    // The longer side is brought to 2,048 and the other follows in proportion, 1,536 for a 4:3
    // photo.
    expect(tamanhoDoJpeg(enviada)).toEqual([2048, 1536]);
    // Compared as text and not as a parsed object, so the order of the keys is checked as well.
    // `precisao_m` is 13 because the fix of 12.5 m was rounded.
    expect(servidor.chamadasDe('POST /ocorrencias')[0]?.body).toBe(
      '{"tipo":"crianca","prioridade":"alta","descricao":" criança sozinha ",' +
        '"latitude":-23.5505199,"longitude":-46.6333094,"precisao_m":13,' +
        '"foto_url":"https://arquivos/f2.jpg","status":"aberta"}',
    );
    expect(alerta).toHaveBeenCalledWith('Registrado', SUCESSO);
    expect(screen.queryByText('Nova ocorrência')).toBeNull();
    // One GET from opening the screen and one from the reload after the delivery.
    expect(servidor.chamadasDe('GET /ocorrencias')).toHaveLength(2);
    // Delivered: its sealed photo goes with its draft.
    await act(async () => new Promise((r) => setImmediate(r)));
    expect(fotosSeladas()).toEqual([]);
  });

  test('sem foto: nenhum upload, foto_url null e a mensagem de sucesso', async () => {
    const { usuario } = abrir();
    await abrirComFix(usuario);
    await descrever(usuario, 'x');
    await enviar(usuario);
    await screen.findByText('Nenhuma ocorrência registrada.');
    expect(servidor.chamadasDe('POST /uploads')).toHaveLength(0);
    // The key must be there with null; a missing key would read as undefined and fail this check.
    expect(corpos()[0]?.foto_url).toBeNull();
    expect(alerta).toHaveBeenCalledWith('Registrado', SUCESSO);
  });

  // Four ways for an upload to be answered without giving an address. The server did answer, so
  // trying later is not expected to help and the occurrence goes without its photo; with no
  // network at all, the next test expects the whole record to wait.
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
      // A single alert: the plain success message must not come along with the one about the
      // photo.
      expect(alerta).toHaveBeenCalledTimes(1);
    },
  );

  test('upload sem rede: a ocorrência fica no aparelho com a foto, e nada mais vai', async () => {
    // Only the upload fails here; the route for the occurrence would answer 201. That no POST
    // reaches it shows that the record is held back until its photo can go too.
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
    // The item names the sealed photo; nothing of it stays in clear.
    expect(fotosSeladas()).toHaveLength(1);
    expect(copiasClaras()).toEqual([]);
  });

  test('envio que falha mantém a foto já aceita, e o próximo não a sobe de novo', async () => {
    // The upload succeeds and the occurrence fails, so the editor stays open holding an address
    // the server has already given.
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

    // Replaces this one route on the running server; the upload route and the recorded calls stay.
    servidor.usar({ 'POST /ocorrencias': vazio(201) });
    await enviar(usuario);
    await screen.findByText('Nenhuma ocorrência registrada.');
    // Still the one upload from the first attempt: the second body reuses its address, f1.
    expect(servidor.chamadasDe('POST /uploads')).toHaveLength(1);
    expect(corpos()[1]?.foto_url).toBe('https://arquivos/f1.jpg');
    expect(alerta).toHaveBeenLastCalledWith('Registrado', SUCESSO);
  });
});

// The counterpart of reusing an accepted address: a 500 keeps it for the next attempt, while a 422
// with the text below makes the next attempt upload the photo again.
describe('uma foto que o servidor não tem mais', () => {
  const PERDIDA = 'A foto indicada não está no servidor.';
  /** Each upload gets an address of its own: f1, f2, ... */
  function enderecos(): RotasFalsas {
    // Counts from zero for each server, and is raised before use, so the first upload gets f1.
    // Different addresses let a test tell a reused upload from a new one.
    let n = 0;
    return { 'POST /uploads': () => json({ url: `https://arquivos/f${++n}.jpg` }) };
  }
  const fotosUsadas = () => corpos().map((c) => c.foto_url);

  // Three attempts: the first uploads f1 and meets a 500, the second reuses f1 and is refused
  // because the photo is gone, and the third uploads again and sends f2.
  test('recusada de volta no editor: a próxima tentativa sobe de novo a foto guardada', async () => {
    const { usuario } = abrir({
      ...enderecos(),
      'POST /ocorrencias': json({ error: 'Fora do ar' }, 500),
    });
    await abrirComFix(usuario);
    await descrever(usuario, 'x');
    await usuario.press(screen.getByRole('button', { name: '📷  Tirar foto' }));
    await screen.findByTestId('previa-foto');
    await enviar(usuario);
    servidor.usar({ 'POST /ocorrencias': json({ error: PERDIDA }, 422) });
    await enviar(usuario);
    expect(alerta).toHaveBeenLastCalledWith('Erro ao enviar', PERDIDA);
    // The refusal drops the address, not the photo: the user need not take it again.
    expect(screen.getByTestId('previa-foto')).toBeOnTheScreen();

    servidor.usar({ 'POST /ocorrencias': vazio(201) });
    await enviar(usuario);
    await screen.findByText('Nenhuma ocorrência registrada.');
    const uploads = servidor.chamadasDe('POST /uploads');
    expect(uploads).toHaveLength(2);
    // Equal bodies prove that the same stored photo went up again.
    expect(uploads[1]?.body).toBe(uploads[0]?.body);
    expect(fotosUsadas()).toEqual([
      'https://arquivos/f1.jpg',
      'https://arquivos/f1.jpg',
      'https://arquivos/f2.jpg',
    ]);
  });

  test('recusada numa rodada: corrigir sobe a foto selada de novo em vez do endereço recusado', async () => {
    // The upload works and the occurrence meets a dead network, so the item waits in the outbox
    // with its photo already uploaded as f1.
    const { usuario } = abrir({ ...enderecos(), 'POST /ocorrencias': falhaDeRede() });
    await abrirComFix(usuario);
    await descrever(usuario, 'Guardada');
    await usuario.press(screen.getByRole('button', { name: '📷  Tirar foto' }));
    await screen.findByTestId('previa-foto');
    await enviar(usuario);
    await screen.findByText('⏳ Aguardando envio');
    servidor.usar({ 'POST /ocorrencias': json({ error: PERDIDA }, 422) });
    // Runs one round of the outbox by hand. The item goes out with the address it holds, so the
    // number of uploads is still 1 after the refusal.
    await act(() => enviarCaixa());
    expect(await screen.findByText(`⚠️ Recusado: ${PERDIDA}`)).toBeOnTheScreen();
    expect(servidor.chamadasDe('POST /uploads')).toHaveLength(1);

    // Pressing the description is enough: in a refused row the whole record is inside the button
    // that opens the editor.
    await usuario.press(screen.getByText('Guardada'));
    expect(await screen.findByTestId('previa-foto')).toBeOnTheScreen();
    servidor.usar({ 'POST /ocorrencias': vazio(201) });
    await enviar(usuario);
    await act(async () => undefined);
    const uploads = servidor.chamadasDe('POST /uploads');
    expect(uploads).toHaveLength(2);
    expect(uploads[1]?.body).toBe(uploads[0]?.body);
    // Looks at the last body, since the attempts that failed before it are recorded too.
    expect(fotosUsadas().at(-1)).toBe('https://arquivos/f2.jpg');
    // Sending the corrected record must also take the refused item out of the outbox, or it would
    // be listed beside the delivered one.
    expect(lerEstadoCaixa().itens).toEqual([]);
  });
});

describe('um envio lento e um rascunho novo', () => {
  test('o rascunho aberto depois do "Cancelar" fica livre, não é fechado e pode ser enviado', async () => {
    // Filled in when the upload route is called, which lets the test decide when the first send
    // goes on. The empty function merely gives it a value until then.
    let terminarUpload: (resposta: RespostaFalsa) => void = () => {};
    const { usuario } = abrir({
      'POST /uploads': () => new Promise<RespostaFalsa>((r) => (terminarUpload = r)),
    });
    await abrirComFix(usuario);
    await descrever(usuario, 'primeira');
    await usuario.press(screen.getByRole('button', { name: '📷  Tirar foto' }));
    await screen.findByTestId('previa-foto');
    await enviar(usuario);
    expect(screen.getByRole('button', { name: 'Enviando...' })).toBeDisabled();
    // Closes the editor but does not stop the send: "primeira" is still delivered further down.
    await usuario.press(screen.getByRole('button', { name: 'Cancelar' }));

    await abrirComFix(usuario);
    // The busy state belongs to the draft being sent; if the screen held it, the new draft would
    // be locked until the old upload ended.
    expect(screen.getByRole('button', { name: ENVIAR })).toBeEnabled();
    await descrever(usuario, 'segunda');
    // The first send still reloads the list, behind the new draft, which stays as typed.
    servidor.usar({ 'GET /ocorrencias': pendurar() });
    await act(async () => terminarUpload(json({ url: 'https://arquivos/f1.jpg' })));
    expect(alerta).toHaveBeenCalledWith('Registrado', SUCESSO);
    expect(servidor.chamadasDe('GET /ocorrencias')).toHaveLength(2);
    expect(screen.getByText('Nova ocorrência')).toBeOnTheScreen();
    // The end of the first send must neither close the new editor nor empty it.
    expect(screen.getByPlaceholderText('O que foi observado?').props.value).toBe('segunda');
    await enviar(usuario);
    expect(corpos().map((c) => c.descricao)).toEqual(['primeira', 'segunda']);
    // The photo was the first draft's, and must not leak into the second.
    expect(corpos()[1]?.foto_url).toBeNull();
  });
});

describe('câmera', () => {
  test('permissão recusada: alerta e nenhuma foto', async () => {
    // Refuses the permission before the editor opens; the camera itself must then never be
    // launched.
    negarCamera();
    const { usuario } = abrir();
    await abrirComFix(usuario);
    await usuario.press(screen.getByRole('button', { name: '📷  Tirar foto' }));
    expect(alerta).toHaveBeenCalledWith(
      'Permissão negada',
      'Precisamos da câmera para anexar a foto.',
    );
    expect(nativo.camera.aberturas).toEqual([]);
    expect(screen.queryByTestId('previa-foto')).toBeNull();
  });

  // Each function changes how the camera behaves next. It runs after a first photo was taken, so
  // the failure hits the replacement and there is an earlier photo to lose.
  test.each<[string, () => void]>([
    ['cancelada', () => (nativo.camera.proxima = 'cancelar')],
    ['com falha', () => (nativo.camera.proxima = 'falhar')],
    ['com falha na permissão', () => (nativo.camera.erroPermissao = 'Current activity is null')],
  ])('câmera %s mantém a foto anterior, sem aviso', async (_caso, preparar) => {
    const { usuario } = abrir();
    await abrirComFix(usuario);
    await usuario.press(screen.getByRole('button', { name: '📷  Tirar foto' }));
    await screen.findByTestId('previa-foto');
    preparar();
    await usuario.press(screen.getByRole('button', { name: '📷  Trocar foto' }));
    // A photo the user gave up, or a camera that failed, raises no alert of any kind.
    expect(alerta).not.toHaveBeenCalled();
    await descrever(usuario, 'x');
    await enviar(usuario);
    await screen.findByText('Nenhuma ocorrência registrada.');
    // The body holds image 0, the first photo, and the next check confirms that no second image
    // was ever produced.
    expect(servidor.chamadasDe('POST /uploads')[0]?.body).toBe(
      `{"data":"data:image/jpeg;base64,${fotoReduzida(0)}"}`,
    );
    expect(nativo.manipulador.gravadas).toHaveLength(1);
  });

  test('trocar a foto apaga a anterior, que só este rascunho tinha', async () => {
    const { usuario } = abrir();
    await abrirComFix(usuario);
    await usuario.press(screen.getByRole('button', { name: '📷  Tirar foto' }));
    await screen.findByTestId('previa-foto');
    // The name has to be read before the swap; afterwards it serves to show that the file left is
    // a different one.
    const [primeira] = fotosSeladas();
    await usuario.press(screen.getByRole('button', { name: '📷  Trocar foto' }));
    // The swap can go on after the press has returned, so one turn of the event loop passes before
    // the folder is read.
    await act(async () => new Promise((r) => setImmediate(r)));
    expect(fotosSeladas()).toHaveLength(1);
    expect(fotosSeladas()).not.toContain(primeira);
    // Index 1 is the second image: the preview must follow the swap as well as the folder does.
    expect(screen.getByTestId('previa-foto').props.source).toEqual({
      uri: `data:image/jpeg;base64,${fotoReduzida(1)}`,
    });
  });

  test('uma foto que não se pode guardar no aparelho não fica, nem em claro, e o usuário sabe', async () => {
    const { usuario } = abrir();
    await abrirComFix(usuario);
    // Makes encryption fail, so the photo is taken and resized but cannot be sealed.
    nativo.cripto.falhaAoCifrar = new Error('Keystore operation failed');
    await usuario.press(screen.getByRole('button', { name: '📷  Tirar foto' }));
    await act(async () => new Promise((r) => setImmediate(r)));
    expect(alerta).toHaveBeenCalledWith(
      'Foto não anexada',
      'Não foi possível guardar a foto neste aparelho. Tente de novo.',
    );
    expect(screen.queryByTestId('previa-foto')).toBeNull();
    // The fake is shared by the tests of this module, so the failure is switched off once it has
    // done its work.
    nativo.cripto.falhaAoCifrar = null;
    // Both places must be empty: the cache, where the camera and the image module leave copies in
    // clear, and the folder of sealed photos.
    expect(copiasClaras()).toEqual([]);
    expect(fotosSeladas()).toEqual([]);
  });
});

describe('rascunho', () => {
  // An occurrence not yet created has no id, so its draft is stored under the fixed key "novo".
  const guardado = () => lerRascunho(DONO, 'ocorrencia', 'novo');
  // Going to the background stands for leaving the app in the middle of typing, when the draft has
  // to be on disk.
  const deixarApp = () => act(async () => nativo.appState.mudar('background'));
  // Lets one turn of the event loop pass, for storage work that goes on after the action that
  // started it.
  const assentar = () => act(async () => new Promise((r) => setImmediate(r)));
  // Draft values without a photo. The recovery tests add one in different ways and expect the rest
  // to come back unchanged.
  const ANTES = { tipo: 'idoso', prioridade: 'alta', descricao: 'Senhor sozinho', posicao: null };

  // Ends with the editor still open, the draft stored and one sealed photo, which is the starting
  // point for the tests that send or discard.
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

  test('guarda tipo, prioridade, descrição e posição, e o nome da foto selada à parte', async () => {
    await digitar();
    const [arquivo] = fotosSeladas();
    const id = arquivo?.replace(/\.jpg$/, '');
    const rascunho = await guardado();
    // The photo's id stands twice, inside `valores` and in the separate `fotos` list, and both
    // must name the file on disk. The position is kept with its accuracy already rounded, 13 for
    // 12.5.
    expect(rascunho).toMatchObject({
      valores: {
        tipo: 'idoso',
        prioridade: 'alta',
        descricao: 'Senhor sozinho',
        posicao: { latitude: -23.5505199, longitude: -46.6333094, precisao: 13 },
        foto: { id, bytes: Buffer.from(fotoReduzida(), 'base64').length },
      },
      fotos: [id],
    });
    // The draft names the photo; it does not carry it, so typing never encodes it again.
    expect(JSON.stringify(rascunho)).not.toContain(fotoReduzida().slice(0, 40));
  });

  // The boolean says whether the draft must survive. It goes when the record was delivered or
  // moved to the outbox, and stays when the server refused it, since the editor is then still the
  // place to correct it.
  test.each<[string, RotasFalsas, boolean]>([
    ['enviada, o rascunho vai', {}, false],
    ['guardada sem rede, o rascunho vai', { 'POST /uploads': falhaDeRede() }, false],
    ['recusada, o rascunho fica', { 'POST /ocorrencias': json({ error: 'Inválida' }, 422) }, true],
  ])('enviar: %s', async (_n, rotas, fica) => {
    const { usuario } = await digitar(rotas);
    const [arquivo] = fotosSeladas();
    await enviar(usuario);
    await assentar();
    await assentar();
    // The surviving draft must name the very file that was sealed before the send, or it would
    // come back without its photo.
    if (fica)
      await expect(guardado()).resolves.toMatchObject({
        fotos: [arquivo?.replace(/\.jpg$/, '')],
      });
    else await expect(guardado()).resolves.toBeNull();
    // Delivered, the photo goes; kept or refused, the item or the draft still has it.
    expect(fotosSeladas()).toEqual(rotas['POST /uploads'] || fica ? [arquivo] : []);
  });

  test('"Cancelar" e "Descartar" apagam a foto que só o rascunho tinha', async () => {
    const { usuario } = await digitar();
    // Replaces the platform dialog with one that does nothing, so the question stays unanswered
    // until the test picks a button.
    const pergunta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await usuario.press(screen.getByRole('button', { name: 'Cancelar' }));
    // The third argument of `Alert.alert` is the list of buttons; calling this one's `onPress` is
    // what a tap on "Descartar" does.
    const descartar = pergunta.mock.calls[0]?.[2]?.find((b) => b.text === 'Descartar');
    await act(async () => descartar?.onPress?.());
    pergunta.mockRestore();
    await assentar();
    await expect(guardado()).resolves.toBeNull();
    expect(fotosSeladas()).toEqual([]);
  });

  // Two stored forms of the same draft: one names a sealed photo by its id, the other carries the
  // image itself as base64 in `extras`. Both must open with the same preview.
  test.each<[string, (agora: Date) => Promise<void>]>([
    [
      'a foto selada',
      async (agora) => {
        // Sealed first, because the draft needs the id that this returns.
        const { id, bytes } = await guardarFotoBase64(AMOSTRA_FOTO_BASE64);
        await guardarRascunho(
          DONO,
          'ocorrencia',
          'novo',
          { ...ANTES, foto: { id, bytes } },
          {
            fotos: [id],
            agora,
          },
        );
      },
    ],
    [
      'a foto guardada dentro do rascunho, como a versão anterior fazia',
      (agora) =>
        guardarRascunho(DONO, 'ocorrencia', 'novo', ANTES, {
          extras: { foto: AMOSTRA_FOTO_BASE64 },
          agora,
        }),
    ],
  ])('o editor deixado aberto volta com %s e a linha de recuperado', async (_caso, guardar) => {
    // Ready before the screen is drawn, since the editor opens by itself and asks for a position.
    ligarGps();
    // Months count from zero, so 2 is March, and the time is local: it reads 31/03/2026 23:30 in
    // the recovered line.
    await guardar(new Date(2026, 2, 31, 23, 30));
    // The mark is what makes the editor reopen; a stored draft alone opens nothing, as the last
    // test shows.
    await marcarEditorAberto(DONO, { editor: 'ocorrencia', registro: 'novo', rota: 'Ocorrencias' });
    abrir();
    expect(await screen.findByText('Rascunho recuperado de 31/03/2026 23:30.')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('O que foi observado?').props.value).toBe('Senhor sozinho');
    expect((await screen.findByTestId('previa-foto')).props.source).toEqual({
      uri: `data:image/jpeg;base64,${AMOSTRA_FOTO_BASE64}`,
    });
    // One file in both cases: the image that was inside the draft is sealed on recovery.
    expect(fotosSeladas()).toHaveLength(1);
  });

  test('a foto pendente da câmera entra no rascunho da nova ocorrência e abre o editor', async () => {
    ligarGps();
    // Not marked as open, so it is the waiting photo that opens the editor here.
    await guardarRascunho(DONO, 'ocorrencia', 'novo', ANTES);
    // A photo the camera module still holds for the app, as when Android ends the app while the
    // camera is in front.
    nativo.camera.pendente = { largura: 3000, altura: 4000 };
    abrir();
    expect(await screen.findByTestId('previa-foto')).toBeOnTheScreen();
    expect(screen.getByTestId('previa-foto').props.source).toEqual({
      uri: `data:image/jpeg;base64,${fotoReduzida()}`,
    });
    // 3000 by 4000 is portrait, so the height is the side brought to 2,048: 3000 × 2048 / 4000 =
    // 1,536.
    expect(tamanhoDoJpeg(Buffer.from(fotoReduzida(), 'base64'))).toEqual([1536, 2048]);
    expect(screen.getByPlaceholderText('O que foi observado?').props.value).toBe('Senhor sozinho');
    const [arquivo] = fotosSeladas();
    // The photo is added to the stored draft without replacing it: the old description and the new
    // id stand together.
    await expect(guardado()).resolves.toMatchObject({
      valores: { descricao: 'Senhor sozinho', foto: { id: arquivo?.replace(/\.jpg$/, '') } },
      fotos: [arquivo?.replace(/\.jpg$/, '')],
    });
    expect(copiasClaras()).toEqual([]);
    // Asked for once per opening of the screen.
    expect(nativo.camera.consultasPendente).toBe(1);
  });

  test('sem foto pendente nada muda: nenhum editor abre e o rascunho fica como estava', async () => {
    await guardarRascunho(DONO, 'ocorrencia', 'novo', ANTES);
    abrir();
    await screen.findByText('Nenhuma ocorrência registrada.');
    await assentar();
    // The question was asked and answered with nothing, so the checks below describe the result
    // and not a step still to come.
    expect(nativo.camera.consultasPendente).toBe(1);
    expect(screen.queryByText('Nova ocorrência')).toBeNull();
    await expect(guardado()).resolves.toMatchObject({ valores: ANTES });
    // `toMatchObject` ignores additional keys, so the absence of photo data in either form needs
    // checks of its own.
    await expect(guardado()).resolves.not.toHaveProperty('extras');
    await expect(guardado()).resolves.not.toHaveProperty('fotos');
  });
});
