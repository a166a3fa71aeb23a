/*
 * Tests the heartbeat's request body and its handling of the reply, from the phone's native fakes
 * to a fake server. Before each test the app modules are loaded anew, with a stored device id, no
 * location permission and a fix that fails; a case then changes what it needs. Calls go through
 * the module copy loaded last, and the assertions read the recorded request, the stored values and
 * the location requests.
 */
import type { InfoAparelho } from '@/platform/tipos';
import { nativo } from '../../test/nativo';
import { negarLocalizacao } from '../../test/nativo/ajudantes';
import { instalarNativosDoReactNative } from '../../test/nativo/instalar';
import { criarServidorFalso, json, texto, vazio } from '../../test/servidorFalso';
import type { ServidorFalso } from '../../test/servidorFalso';

import type * as ModuloHeartbeat from './heartbeat';

type Heartbeat = typeof ModuloHeartbeat;
type Nucleo = { requireNativeModule(nome: string): Record<string, () => Promise<unknown>> };

let app: Heartbeat;
let servidor: ServidorFalso | undefined;
let pedidosDePermissao: jest.SpyInstance;

/**
 * The app started afresh on a phone that tells these about itself: expo-device reads its
 * constants once, when it loads (and `jest.isolateModules` would not do: a lazy import reached
 * later from outside it fixes the native modules for every later registry). The permission
 * prompt is watched, and still answers.
 */
function iniciar(info: Partial<InfoAparelho> = {}): Heartbeat {
  // Must come before the modules load, since the device constants are read only then.
  Object.assign(nativo.aparelho, {
    brand: info.marca ?? null,
    manufacturer: info.fabricante ?? null,
    modelName: info.modelo ?? null,
  });
  // Empties the module registry, so the require below builds fresh copies.
  jest.resetModules();
  instalarNativosDoReactNative();
  app = jest.requireActual<Heartbeat>('./heartbeat');
  // Fetched after the reset, so that the spy sits on the module instance the app itself uses.
  const localizacao = jest
    .requireMock<Nucleo>('expo-modules-core')
    .requireNativeModule('ExpoLocation');
  pedidosDePermissao = jest.spyOn(localizacao, 'requestForegroundPermissionsAsync');
  // Loading the app puts its own fetch in place: the fake server goes in after it.
  servidor?.restaurar();
  servidor = criarServidorFalso({ 'POST /dispositivos/heartbeat': json({}) });
  return app;
}

function rede(): ServidorFalso {
  if (!servidor) throw new Error('servidor falso não iniciado');
  return servidor;
}

/**
 * Looks up `app` at each call, so a test that calls iniciar again gets the new copy.
 */
const enviarHeartbeat: Heartbeat['enviarHeartbeat'] = (aoReceber) => app.enviarHeartbeat(aoReceber);
const memoria = () => nativo.asyncStorage.valores;

/** The options record of a silent low-accuracy fix, as the phone's module gets it. */
const PEDIDO_BAIXA = {
  accuracy: 2, // expo-location's Accuracy.Low
  mayShowUserSettingsDialog: false,
  distanceInterval: null,
  timeInterval: null,
};

beforeEach(() => {
  nativo.asyncStorage.ligar({ device_id: 'd-abc-12345678' });
  // Without permission and without a fix unless a case says otherwise.
  negarLocalizacao();
  // An Error in this list makes the fix fail.
  nativo.localizacao.fixos = [new Error('sem sinal')];
  iniciar();
});
afterEach(() => {
  servidor?.restaurar();
  // Cleared so that the next iniciar does not restore the same server twice.
  servidor = undefined;
});

function corpoEnviado(): string | undefined {
  return rede().chamadasDe('POST /dispositivos/heartbeat')[0]?.body;
}

// The brand wins over the manufacturer, a lone part stands by itself, and blank parts are dropped;
// with nothing left the result is null, not an empty string.
test.each<[string, Partial<InfoAparelho>, string | null]>([
  ['marca e modelo', { marca: 'Acme', modelo: 'X1' }, 'Acme X1'],
  ['fabricante sem marca', { fabricante: 'Acme', modelo: 'X1' }, 'Acme X1'],
  ['marca vence o fabricante', { marca: 'Moto', fabricante: 'Lenovo', modelo: 'G5' }, 'Moto G5'],
  ['só o modelo', { modelo: 'X1' }, 'X1'],
  ['só a marca', { marca: 'Acme' }, 'Acme'],
  ['nada', {}, null],
  ['textos vazios', { marca: ' ', modelo: '' }, null],
])('modeloDoAparelho: %s', (_caso, info, esperado) => {
  expect(iniciar(info).modeloDoAparelho()).toBe(esperado);
});

describe('corpo do heartbeat', () => {
  test('aparelho que nunca mostrou recado, sem permissão de localização', async () => {
    await enviarHeartbeat();
    // Compared as raw text, which fixes the field order, the explicit null model and the absence
    // of any position fields.
    expect(corpoEnviado()).toBe(
      '{"device_id":"d-abc-12345678","versao_app":"1.2.8","plataforma":"android","modelo":null,"ultimo_recado":""}',
    );
    expect(pedidosDePermissao).not.toHaveBeenCalled();
    expect(nativo.localizacao.pedidos).toEqual([]);
  });

  test('com permissão usa a última posição conhecida, sem pedir fix', async () => {
    iniciar({ marca: 'Acme', modelo: 'X1' });
    memoria().set('ultimo_recado', '7');
    nativo.localizacao.permissao = 'granted';
    nativo.localizacao.ultimo = { latitude: -23.5505199, longitude: -46.6333094, precisao: 30 };
    await enviarHeartbeat();
    expect(corpoEnviado()).toBe(
      '{"device_id":"d-abc-12345678","versao_app":"1.2.8","plataforma":"android","modelo":"Acme X1","ultimo_recado":"7","latitude":-23.5505199,"longitude":-46.6333094}',
    );
    expect(pedidosDePermissao).not.toHaveBeenCalled();
    // A last known position is enough, so no fix is requested.
    expect(nativo.localizacao.pedidos).toEqual([]);
  });

  test('com permissão e sem última posição tira um fix de baixa precisão', async () => {
    nativo.localizacao.permissao = 'granted';
    nativo.localizacao.fixos = [{ latitude: 1.5, longitude: 2.5, precisao: null }];
    await enviarHeartbeat();
    expect(pedidosDePermissao).not.toHaveBeenCalled();
    expect(nativo.localizacao.pedidos).toEqual([PEDIDO_BAIXA]);
    expect(JSON.parse(corpoEnviado() ?? '{}')).toMatchObject({ latitude: 1.5, longitude: 2.5 });
  });

  // The columns are the setup, the milliseconds to let pass, and whether a position is expected in
  // the body.
  test.each<[string, () => void, number, boolean]>([
    [
      'um fix que chega a tempo vai no corpo',
      () => {
        nativo.localizacao.fixos = [{ latitude: 1.5, longitude: 2.5, precisao: 9 }];
      },
      0,
      true,
    ],
    [
      'um fix que não chega é abandonado e o batimento sai sem posição',
      () => {
        nativo.localizacao.pendurar = true;
      },
      15000,
      false,
    ],
    [
      'com a localização do aparelho desligada, nenhum aviso do sistema aparece e o batimento sai sem posição',
      () => {
        // Were a system dialog to appear, the fake user would agree to turn location on; the count
        // of dialogs below shows that none did.
        nativo.localizacao.ligada = false;
        nativo.localizacao.respostaDialogo = 'ligar';
      },
      0,
      false,
    ],
  ])('%s, sem deixar relógio para trás', async (_caso, preparar, espera, comPosicao) => {
    jest.useFakeTimers();
    try {
      nativo.localizacao.permissao = 'granted';
      preparar();
      // Not awaited yet: with a hanging fix the beat can end only once the fake clock moves.
      const batida = enviarHeartbeat();
      await jest.advanceTimersByTimeAsync(espera);
      await batida;
      expect(corpoEnviado()).toBeDefined();
      expect(/latitude|longitude/.test(corpoEnviado() ?? '')).toBe(comPosicao);
      // A fix that arrives in time must also cancel the timer that would have given up on it.
      expect(jest.getTimerCount()).toBe(0);
      expect(nativo.localizacao.pedidos).toEqual([PEDIDO_BAIXA]);
      expect(nativo.localizacao.dialogos).toBe(0);
    } finally {
      // Releases a fix still hanging, even when an assertion failed.
      nativo.localizacao.soltar();
      jest.useRealTimers();
    }
  });

  test('falha do GPS manda o batimento sem posição', async () => {
    nativo.localizacao.permissao = 'granted';
    await enviarHeartbeat();
    expect(nativo.localizacao.pedidos).toHaveLength(1);
    expect(corpoEnviado()).not.toMatch(/latitude|longitude/);
  });
});

describe('respostas', () => {
  // The list case holds a message inside its element, which must not be taken for one at the top
  // level.
  test.each([
    ['sem recado', json({ ok: true })],
    ['vazia', vazio(200)],
    ['texto puro', texto('ok')],
    ['recado nulo', json({ recado: null })],
    ['lista', json([{ recado: { id: 1 } }])],
  ])('%s: nada guardado nem mostrado', async (_caso, resposta) => {
    rede().usar({ 'POST /dispositivos/heartbeat': resposta });
    const mostrar = jest.fn();
    await enviarHeartbeat(mostrar);
    expect(mostrar).not.toHaveBeenCalled();
    expect(memoria().has('ultimo_recado')).toBe(false);
  });

  test('recado 42 é guardado como texto antes do alerta e volta no próximo batimento', async () => {
    rede().usar({
      'POST /dispositivos/heartbeat': json({ recado: { id: 42, titulo: 'Aviso', mensagem: 'Oi' } }),
    });
    const vistos: (string | undefined)[] = [];
    // Notes what is stored at the moment of showing, so '42' proves that storing came first.
    const mostrar = jest.fn(() => vistos.push(memoria().get('ultimo_recado')));
    await enviarHeartbeat(mostrar);
    expect(mostrar).toHaveBeenCalledWith({ id: 42, titulo: 'Aviso', mensagem: 'Oi' });
    expect(vistos).toEqual(['42']);
    await enviarHeartbeat(mostrar);
    // The server repeats the same message and it is shown again: the app does not filter by the
    // stored id, it only reports it back.
    expect(mostrar).toHaveBeenCalledTimes(2);
    const segundo = rede().chamadasDe('POST /dispositivos/heartbeat')[1]?.body ?? '';
    expect(JSON.parse(segundo)).toMatchObject({ ultimo_recado: '42' });
  });

  test.each<[string, Record<string, unknown>, { titulo: string; mensagem: string }]>([
    ['sem título', { id: 1, mensagem: 'Oi' }, { titulo: '', mensagem: 'Oi' }],
    ['de título nulo', { id: 1, titulo: null, mensagem: 'Oi' }, { titulo: '', mensagem: 'Oi' }],
    ['sem mensagem', { id: 1, titulo: 'Aviso' }, { titulo: 'Aviso', mensagem: '' }],
    [
      'de mensagem nula',
      { id: 1, titulo: 'Aviso', mensagem: null },
      { titulo: 'Aviso', mensagem: '' },
    ],
  ])('recado %s é entregue com texto vazio no lugar', async (_caso, recado, textos) => {
    rede().usar({ 'POST /dispositivos/heartbeat': json({ recado }) });
    const mostrar = jest.fn();
    await enviarHeartbeat(mostrar);
    // The id passes through unchanged, while missing and null texts both become empty strings.
    expect(mostrar).toHaveBeenCalledWith({ id: 1, ...textos });
  });

  // A stored id is reported in the next beat, so storing one that nobody displayed would report a
  // message the user never saw.
  test('sem quem mostre, o recado não é guardado', async () => {
    rede().usar({ 'POST /dispositivos/heartbeat': json({ recado: { id: 5 } }) });
    await enviarHeartbeat();
    expect(memoria().has('ultimo_recado')).toBe(false);
  });

  test('falha ao guardar o recado: ele não é mostrado e nada falha', async () => {
    // Only writes of this key fail. As storing precedes showing, the error skips the alert and is
    // then swallowed.
    nativo.asyncStorage.falhar('gravar', { chave: 'ultimo_recado' });
    rede().usar({ 'POST /dispositivos/heartbeat': json({ recado: { id: 5, titulo: 'A' } }) });
    const mostrar = jest.fn();
    await expect(enviarHeartbeat(mostrar)).resolves.toBeUndefined();
    expect(mostrar).not.toHaveBeenCalled();
  });

  // The promise resolves in both cases, so the caller gets no error to handle.
  test.each([
    ['recusa do servidor', json({ error: 'Sessão expirada.' }, 401)],
    ['página HTML de erro', texto('<html>502</html>', 502)],
  ])('%s é silenciosa', async (_caso, resposta) => {
    rede().usar({ 'POST /dispositivos/heartbeat': resposta });
    await expect(enviarHeartbeat(jest.fn())).resolves.toBeUndefined();
  });
});
