/*
 * Checks the body that enviarHeartbeat posts and what it does with the reply, along with the
 * device name from modeloDoAparelho. Storage, device details and location are fakes that read
 * mutable objects, which beforeEach refills and a test then adjusts before sending. A message in
 * the reply passes through the fake storage and returns in the body of the next beat, so some
 * tests look at memory and at a second request.
 */
import type { InfoAparelho, Posicao, StatusPermissao } from '@/platform/tipos';
import { criarServidorFalso, json, texto, vazio } from '../../test/servidorFalso';
import type { ServidorFalso } from '../../test/servidorFalso';

import { enviarHeartbeat, modeloDoAparelho } from './heartbeat';

const mockMemoria = new Map<string, string>();
const mockFalhas = { guardar: false };
const mockAparelho: InfoAparelho = { marca: null, fabricante: null, modelo: null };
const mockGps: {
  status: StatusPermissao;
  ultima: Posicao | null;
  /**
   * Covers the ways in which asking for a fix can end: a position, an error to throw, or a promise
   * that never settles.
   */
  atual: Posicao | Error | Promise<never>;
  /**
   * Records 'pedir' for a permission request and the precision for a fix, so an empty list proves
   * that neither was asked for.
   */
  pedidos: string[];
} = { status: 'denied', ultima: null, atual: new Error('sem sinal'), pedidos: [] };

jest.mock('@/platform/armazenamento', () => ({
  armazenamento: {
    obter: async (c: string) => mockMemoria.get(c) ?? null,
    guardar: async (c: string, v: string) => {
      if (mockFalhas.guardar) throw new Error('disco cheio');
      mockMemoria.set(c, v);
    },
    remover: async (c: string) => void mockMemoria.delete(c),
  },
}));
jest.mock('@/platform/credenciais', () => ({
  credenciais: { obter: async () => null, guardar: async () => {}, remover: async () => {} },
}));
jest.mock('@/platform/aparelho', () => ({ aparelho: { info: () => mockAparelho } }));
jest.mock('@/platform/localizacao', () => ({
  localizacao: {
    statusPermissao: async () => mockGps.status,
    pedirPermissao: async () => {
      mockGps.pedidos.push('pedir');
      return mockGps.status;
    },
    ultimaPosicao: async () => mockGps.ultima,
    posicaoAtual: async (precisao: string) => {
      mockGps.pedidos.push(precisao);
      if (mockGps.atual instanceof Error) throw mockGps.atual;
      return mockGps.atual;
    },
  },
}));

let servidor: ServidorFalso;

beforeEach(() => {
  mockMemoria.clear();
  mockMemoria.set('device_id', 'd-abc-12345678');
  mockFalhas.guardar = false;
  // The fakes hold on to these same objects, so they are refilled in place instead of being
  // replaced.
  Object.assign(mockAparelho, { marca: null, fabricante: null, modelo: null });
  Object.assign(mockGps, {
    status: 'denied',
    ultima: null,
    atual: new Error('sem sinal'),
    pedidos: [],
  });
  servidor = criarServidorFalso({ 'POST /dispositivos/heartbeat': json({}) });
});
afterEach(() => servidor.restaurar());

function corpoEnviado(): string | undefined {
  // Looks at the first beat only, and gives undefined when none was sent.
  return servidor.chamadasDe('POST /dispositivos/heartbeat')[0]?.body;
}

// The brand wins over the manufacturer, which only fills in when there is no brand. A brand made
// of spaces counts as absent, so the result is null and not a blank name.
test.each<[string, Partial<InfoAparelho>, string | null]>([
  ['marca e modelo', { marca: 'Acme', modelo: 'X1' }, 'Acme X1'],
  ['fabricante sem marca', { fabricante: 'Acme', modelo: 'X1' }, 'Acme X1'],
  ['marca vence o fabricante', { marca: 'Moto', fabricante: 'Lenovo', modelo: 'G5' }, 'Moto G5'],
  ['só o modelo', { modelo: 'X1' }, 'X1'],
  ['só a marca', { marca: 'Acme' }, 'Acme'],
  ['nada', {}, null],
  ['textos vazios', { marca: ' ', modelo: '' }, null],
])('modeloDoAparelho: %s', (_caso, info, esperado) => {
  Object.assign(mockAparelho, info);
  expect(modeloDoAparelho()).toBe(esperado);
});

describe('corpo do heartbeat', () => {
  test('aparelho que nunca mostrou recado, sem permissão de localização', async () => {
    await enviarHeartbeat();
    // Compared as raw text, so field order counts too. An unknown model is sent as null, while
    // latitude and longitude are left out altogether.
    expect(corpoEnviado()).toBe(
      '{"device_id":"d-abc-12345678","versao_app":"1.2.8","plataforma":"android","modelo":null,"ultimo_recado":""}',
    );
    expect(mockGps.pedidos).toEqual([]);
  });

  test('com permissão usa a última posição conhecida, sem pedir fix', async () => {
    Object.assign(mockAparelho, { marca: 'Acme', modelo: 'X1' });
    mockMemoria.set('ultimo_recado', '7');
    mockGps.status = 'granted';
    mockGps.ultima = { latitude: -23.5505199, longitude: -46.6333094, precisao: 30 };
    await enviarHeartbeat();
    expect(corpoEnviado()).toBe(
      '{"device_id":"d-abc-12345678","versao_app":"1.2.8","plataforma":"android","modelo":"Acme X1","ultimo_recado":"7","latitude":-23.5505199,"longitude":-46.6333094}',
    );
    // A last known position is enough, so no fix is requested. Its precisao of 30 does not go into
    // the body.
    expect(mockGps.pedidos).toEqual([]);
  });

  test('com permissão e sem última posição tira um fix de baixa precisão', async () => {
    mockGps.status = 'granted';
    mockGps.atual = { latitude: 1.5, longitude: 2.5, precisao: null };
    await enviarHeartbeat();
    expect(mockGps.pedidos).toEqual(['baixa']);
    expect(JSON.parse(corpoEnviado() ?? '{}')).toMatchObject({ latitude: 1.5, longitude: 2.5 });
  });

  // The number is how far the fake clock moves. A ready fix needs 0 ms; one that never comes must
  // have been given up by 15000 ms.
  test.each<[string, Posicao | Promise<never>, number, boolean]>([
    [
      'um fix que chega a tempo vai no corpo',
      { latitude: 1.5, longitude: 2.5, precisao: 9 },
      0,
      true,
    ],
    [
      'um fix que não chega é abandonado e o batimento sai sem posição',
      new Promise<never>(() => undefined),
      15000,
      false,
    ],
  ])('%s, sem deixar relógio para trás', async (_caso, atual, espera, comPosicao) => {
    jest.useFakeTimers();
    try {
      mockGps.status = 'granted';
      mockGps.atual = atual;
      const batida = enviarHeartbeat();
      // The beat is awaited only after the clock has moved. Awaiting it first would hang on the
      // pending fix, because fake time does not pass by itself.
      await jest.advanceTimersByTimeAsync(espera);
      await batida;
      expect(/latitude|longitude/.test(corpoEnviado() ?? '')).toBe(comPosicao);
      // In the first row the fix arrives before the time limit, so this also checks that the
      // unused timer was cleared.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Done in a finally so that a failed expectation does not leave fake timers on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  test('falha do GPS manda o batimento sem posição', async () => {
    mockGps.status = 'granted';
    // The beforeEach left an Error as the current position, so the fix throws.
    await enviarHeartbeat();
    expect(corpoEnviado()).not.toMatch(/latitude|longitude/);
  });
});

describe('respostas', () => {
  test.each([
    ['sem recado', json({ ok: true })],
    ['vazia', vazio(200)],
    ['texto puro', texto('ok')],
    ['recado nulo', json({ recado: null })],
    ['lista', json([{ recado: { id: 1 } }])],
  ])('%s: nada guardado nem mostrado', async (_caso, resposta) => {
    servidor.usar({ 'POST /dispositivos/heartbeat': resposta });
    const mostrar = jest.fn();
    await enviarHeartbeat(mostrar);
    expect(mostrar).not.toHaveBeenCalled();
    expect(mockMemoria.has('ultimo_recado')).toBe(false);
  });

  test('recado 42 é guardado como texto antes do alerta e volta no próximo batimento', async () => {
    servidor.usar({
      'POST /dispositivos/heartbeat': json({ recado: { id: 42, titulo: 'Aviso', mensagem: 'Oi' } }),
    });
    const vistos: (string | undefined)[] = [];
    // Reads the memory at the moment the message is shown, which proves that the id was saved
    // first.
    const mostrar = jest.fn(() => vistos.push(mockMemoria.get('ultimo_recado')));
    await enviarHeartbeat(mostrar);
    expect(mostrar).toHaveBeenCalledWith({ id: 42, titulo: 'Aviso', mensagem: 'Oi' });
    expect(vistos).toEqual(['42']);
    await enviarHeartbeat(mostrar);
    // The same id is shown again, as repeats are not filtered here; the saved id goes back to the
    // server in the next body.
    expect(mostrar).toHaveBeenCalledTimes(2);
    const segundo = servidor.chamadasDe('POST /dispositivos/heartbeat')[1]?.body ?? '';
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
    servidor.usar({ 'POST /dispositivos/heartbeat': json({ recado }) });
    const mostrar = jest.fn();
    await enviarHeartbeat(mostrar);
    expect(mostrar).toHaveBeenCalledWith({ id: 1, ...textos });
  });

  test('sem quem mostre, o recado não é guardado', async () => {
    servidor.usar({ 'POST /dispositivos/heartbeat': json({ recado: { id: 5 } }) });
    await enviarHeartbeat();
    // A saved id goes out with the next beat, so saving 5 here would report a message that nobody
    // was shown.
    expect(mockMemoria.has('ultimo_recado')).toBe(false);
  });

  test('falha ao guardar o recado: ele não é mostrado e nada falha', async () => {
    // Saving comes before showing, so when it throws the message is not shown, and the beat still
    // resolves.
    mockFalhas.guardar = true;
    servidor.usar({ 'POST /dispositivos/heartbeat': json({ recado: { id: 5, titulo: 'A' } }) });
    const mostrar = jest.fn();
    await expect(enviarHeartbeat(mostrar)).resolves.toBeUndefined();
    expect(mostrar).not.toHaveBeenCalled();
  });

  test.each([
    ['recusa do servidor', json({ error: 'Sessão expirada.' }, 401)],
    ['página HTML de erro', texto('<html>502</html>', 502)],
  ])('%s é silenciosa', async (_caso, resposta) => {
    servidor.usar({ 'POST /dispositivos/heartbeat': resposta });
    // The Heartbeat component discards this promise, so a rejection here would go unhandled there.
    await expect(enviarHeartbeat(jest.fn())).resolves.toBeUndefined();
  });
});
