/*
 * Tests the browser location adapter against scripted `navigator.geolocation` and
 * `navigator.permissions` objects. A test queues replies in `respostas`; the fake uses them up in
 * order and records the options of each request in `pedidos`, which shows how often and in what
 * way the adapter asked.
 */
import type { AdaptadorLocalizacao, Posicao } from './tipos';

type AoObter = (p: GeolocationPosition) => void;
type AoFalhar = (e: { code: number; message: string }) => void;

// The browser answers each getCurrentPosition with the next scripted reply.
let respostas: ((ok: AoObter, falha: AoFalhar, opcoes?: PositionOptions) => void)[] = [];
const pedidos: (PositionOptions | undefined)[] = [];
/**
 * Null means the user has not answered yet: the fake then reports `prompt`.
 */
let estadoPermissao: PermissionState | null = null;

function fix(latitude: number, longitude: number, accuracy: number): GeolocationPosition {
  return { coords: { latitude, longitude, accuracy }, timestamp: 0 } as GeolocationPosition;
}

/**
 * Assigned before each test instead of imported, so that no test sees a fix remembered from
 * another.
 */
let localizacao: AdaptadorLocalizacao;

beforeEach(() => {
  respostas = [];
  // Emptied in place because the binding is a const that the fake's closure also writes to.
  pedidos.length = 0;
  estadoPermissao = null;
  // Must be configurable: the property is defined again before each test, and some tests replace
  // it with undefined.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition(ok: AoObter, falha: AoFalhar, opcoes?: PositionOptions) {
        pedidos.push(opcoes);
        // With the queue empty neither callback runs, so a request that no test scripted stays
        // unanswered.
        respostas.shift()?.(ok, falha, opcoes);
      },
    },
  });
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: async () => ({ state: estadoPermissao ?? 'prompt' }) },
  });
  // The last fix is page state: a fresh module per test.
  jest.isolateModules(() => {
    ({ localizacao } = jest.requireActual<{ localizacao: AdaptadorLocalizacao }>('./localizacao'));
  });
});

describe('pedirPermissao', () => {
  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
  ] as const)('o navegador já respondeu %s: nada é perguntado', async (estado, esperado) => {
    estadoPermissao = estado;
    expect(await localizacao.pedirPermissao()).toBe(esperado);
    // An empty list proves the answer came from the permission state alone, without a position
    // request that could prompt the user.
    expect(pedidos).toHaveLength(0);
  });

  // Code 1 is the geolocation standard's refusal. Code 3 is a timeout: no position came, but the
  // user did not refuse, so the permission counts as granted.
  test.each([
    ['o usuário aceita', (ok: AoObter) => ok(fix(1, 2, 3)), 'granted'],
    [
      'o usuário recusa',
      (_: AoObter, f: AoFalhar) => f({ code: 1, message: 'User denied' }),
      'denied',
    ],
    [
      'aceita, mas sem fix',
      (_: AoObter, f: AoFalhar) => f({ code: 3, message: 'Timeout' }),
      'granted',
    ],
  ] as const)(
    'ainda sem resposta, pergunta pedindo uma posição: %s',
    async (_c, resposta, esperado) => {
      respostas.push(resposta);
      expect(await localizacao.pedirPermissao()).toBe(esperado);
      expect(pedidos).toHaveLength(1);
    },
  );
});

test('sem a API de permissões, o status fica por responder', async () => {
  // Geolocation itself is still present here, so the missing permissions API must not be taken for
  // a denial.
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: undefined });
  expect(await localizacao.statusPermissao()).toBe('undetermined');
});

test('sem geolocalização no navegador a permissão é negada', async () => {
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined });
  expect(await localizacao.statusPermissao()).toBe('denied');
  await expect(localizacao.posicaoAtual('alta')).rejects.toThrow();
});

test('posicaoAtual pede alta precisão só quando pedida e traduz o fix', async () => {
  // The replies are used in queue order, so the first call gets this one and the second gets the
  // fix whose NaN accuracy must become null.
  respostas.push((ok) => ok(fix(-23.5505199, -46.6333094, 12.5)));
  respostas.push((ok) => ok(fix(-22.9, -43.2, Number.NaN)));
  const alta = await localizacao.posicaoAtual('alta');
  const baixa = await localizacao.posicaoAtual('baixa');
  expect([alta, baixa]).toEqual<Posicao[]>([
    { latitude: -23.5505199, longitude: -46.6333094, precisao: 12.5 },
    { latitude: -22.9, longitude: -43.2, precisao: null },
  ]);
  // The low-precision call must send an explicit false; leaving the option out would give
  // undefined and fail.
  expect(pedidos.map((o) => o?.enableHighAccuracy)).toEqual([true, false]);
});

test('a recusa do navegador chega com a mensagem dele e não apaga o último fix', async () => {
  expect(await localizacao.ultimaPosicao()).toBeNull();
  respostas.push((ok) => ok(fix(1.5, 2.5, 4)));
  // Code 2 means the position is unavailable. It answers the second request, after the first has
  // stored 1.5, 2.5 as the last fix.
  respostas.push((_, falha) => falha({ code: 2, message: 'Position unavailable' }));
  await localizacao.posicaoAtual('baixa');
  await expect(localizacao.posicaoAtual('alta')).rejects.toThrow('Position unavailable');
  // Still the first fix: a failed request must neither clear nor replace it.
  expect(await localizacao.ultimaPosicao()).toEqual({ latitude: 1.5, longitude: 2.5, precisao: 4 });
});
