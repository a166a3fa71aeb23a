/*
 * Exercises the HTTP layer through a fake server and fake phone stores: what goes on the wire, how
 * replies and failures are read, when the two listeners are told, and how the session token and
 * device identifier live. Each test gets a freshly loaded copy of the modules, since token,
 * listeners and identifier are module state that would otherwise leak from one test to the next.
 * Tests seed the stores, declare the replies, call through `app`, then look at the recorded calls,
 * the stores and the outcome.
 */
import type * as ModuloOperacoes from './api';
import type * as ModuloRequest from './request';
import { API_URL } from '@/config';

import {
  criarServidorFalso,
  falhaDeRede,
  falhaNaLeitura,
  json,
  respostasAdiadas,
  texto,
  vazio,
  type ChamadaFalsa,
  type RespostaFalsa,
  type ServidorFalso,
} from '../../test/servidorFalso';
import { umCorpoVisita } from '../../test/construtores';
import { nativo } from '../../test/nativo';

// The phone's two stores, kept across the restarts below as the phone keeps them.
const cofre = nativo.secureStore.valores;
const armazem = nativo.asyncStorage.valores;
/** Writes to AsyncStorage, any key, in order. */
const gravacoes = () => nativo.asyncStorage.registro.filter((r) => r.startsWith('gravar '));

/**
 * `api` comes from its own module and the rest from `./request`; joined here so that a test
 * handles one object.
 */
type ModuloApi = typeof ModuloRequest & Pick<typeof ModuloOperacoes, 'api'>;

/** A fresh copy of the module, as after an app restart (the stores keep their data). */
function iniciarApp(): ModuloApi {
  let modulo: ModuloApi | undefined;
  // Both modules are loaded inside the same isolated registry, so `api` works on the very
  // `./request` copy whose `getToken` and listeners the tests use. Loaded in two separate
  // registries, a login through `api` would not show in `getToken`.
  jest.isolateModules(() => {
    modulo = {
      ...jest.requireActual<typeof ModuloRequest>('./request'),
      api: jest.requireActual<typeof ModuloOperacoes>('./api').api,
    };
  });
  // The callback has already run by now; the check also removes `undefined` from the type for the
  // return.
  if (!modulo) throw new Error('módulo não carregado');
  return modulo;
}

/**
 * Finds a header whatever its spelling and fails when a call carries it twice, for example as both
 * `authorization` and `Authorization`. A missing call counts as having no headers and gives
 * `undefined`.
 */
function header(chamada: ChamadaFalsa | undefined, nome: string): string | undefined {
  const achado = Object.entries(chamada?.headers ?? {}).filter(
    ([n]) => n.toLowerCase() === nome.toLowerCase(),
  );
  expect(achado.length).toBeLessThanOrEqual(1);
  return achado[0]?.[1];
}

let servidor: ServidorFalso;
/**
 * Error classes must also be taken from here: every loaded copy has its own `ErroRequisicao`, and
 * `instanceof` against the class of another copy is false.
 */
let app: ModuloApi;

beforeEach(() => {
  servidor = criarServidorFalso({
    'GET /eco': json({ ok: true }),
    'POST /eco': json({ ok: true }),
  });
  app = iniciarApp();
});

// Done here and not at the end of a test, so that the fake server and the spies on the clock and
// on `Math.random` are undone after a failing test too.
afterEach(() => {
  servidor.restaurar();
  jest.restoreAllMocks();
});

describe('request: method and body on the wire', () => {
  // The columns after the options are the method on the wire, the override header and the body.
  // GET and POST travel as they are; DELETE, PUT and PATCH travel as POST with their upper-case
  // name in the override. Without a body these get "{}", while a plain POST gets none.
  test.each<
    [
      string,
      { method?: string; body?: string } | undefined,
      string,
      string | undefined,
      string | undefined,
    ]
  >([
    ['no options', undefined, 'GET', undefined, undefined],
    ['lower-case get', { method: 'get' }, 'GET', undefined, undefined],
    ['POST without body', { method: 'POST' }, 'POST', undefined, undefined],
    ['POST with body', { method: 'POST', body: '{"a":1}' }, 'POST', undefined, '{"a":1}'],
    ['DELETE without body', { method: 'DELETE' }, 'POST', 'DELETE', '{}'],
    ['PUT with body', { method: 'PUT', body: '{"n":"x"}' }, 'POST', 'PUT', '{"n":"x"}'],
    ['lower-case put', { method: 'put' }, 'POST', 'PUT', '{}'],
    ['mixed-case patch with body', { method: 'Patch', body: '[1]' }, 'POST', 'PATCH', '[1]'],
  ])('%s', async (_caso, opcoes, metodoFio, override, corpo) => {
    servidor.usar({ 'POST /eco': json({ ok: true }) });
    await expect(app.request('/eco', opcoes)).resolves.toEqual({ ok: true });

    const [chamada] = servidor.chamadas;
    expect(servidor.chamadas).toHaveLength(1);
    expect(chamada?.url).toBe(`${API_URL}/eco`);
    expect(chamada?.method).toBe(metodoFio);
    expect(header(chamada, 'X-HTTP-Method-Override')).toBe(override);
    expect(chamada?.body).toBe(corpo);
  });

  test('the path is appended to API_URL as given, query included', async () => {
    servidor.usar({ 'GET /pessoas': json([]) });
    await app.request('/pessoas?sort=created_date&order=desc');
    expect(servidor.chamadas[0]?.url).toBe(`${API_URL}/pessoas?sort=created_date&order=desc`);
  });
});

describe('request: headers', () => {
  test('Content-Type goes on every request, also without a body', async () => {
    await app.request('/eco');
    expect(header(servidor.chamadas[0], 'Content-Type')).toBe('application/json');
  });

  test('without a token there is no Authorization header at all', async () => {
    await app.carregarToken();
    await app.request('/eco');
    expect(header(servidor.chamadas[0], 'Authorization')).toBeUndefined();
  });

  // An empty stored token counts as no token: the header is left out, not sent as "Bearer " with
  // nothing after it.
  test.each([
    ['stored token', 'abc.def', 'Bearer abc.def'],
    ['empty stored token', '', undefined],
  ])('%s', async (_caso, guardado, esperado) => {
    cofre.set('token', guardado);
    await app.carregarToken();
    await app.request('/eco');
    expect(header(servidor.chamadas[0], 'Authorization')).toBe(esperado);
  });

  // Precedence differs by header. The caller's Content-Type wins over the default, but the held
  // token and the device identifier win over the caller's values. The odd spellings matter: a
  // replacement that compared names exactly would send both versions, and `header` would fail on
  // the pair.
  test("later steps replace the caller's headers of the same name, any spelling", async () => {
    cofre.set('token', 't9');
    armazem.set('device_id', 'd-guardado-abcdefgh');
    await app.carregarToken();
    await app.request('/eco', {
      headers: {
        'content-type': 'text/plain',
        authorization: 'Basic xyz',
        'x-device-id': 'outro',
        'X-Extra': '1',
      },
    });
    const chamada = servidor.chamadas[0];
    expect(header(chamada, 'Content-Type')).toBe('text/plain');
    expect(header(chamada, 'Authorization')).toBe('Bearer t9');
    expect(header(chamada, 'X-Device-Id')).toBe('d-guardado-abcdefgh');
    expect(header(chamada, 'X-Extra')).toBe('1');
  });

  // A fresh app holds no token until `carregarToken` or a login, so nothing takes the place of the
  // caller's header.
  test("the caller's Authorization stays when no token is held", async () => {
    await app.request('/eco', { headers: { Authorization: 'Basic xyz' } });
    expect(header(servidor.chamadas[0], 'Authorization')).toBe('Basic xyz');
  });

  test('the override replaces a caller header of the same name', async () => {
    await app.request('/eco', { method: 'DELETE', headers: { 'X-HTTP-Method-Override': 'GET' } });
    expect(header(servidor.chamadas[0], 'X-HTTP-Method-Override')).toBe('DELETE');
  });

  test('without a device identifier the request still goes, without X-Device-Id', async () => {
    // One failing read is enough: the first request goes without an identifier, and the second
    // finds the store working again.
    nativo.asyncStorage.falhar('ler', { chave: 'device_id', vezes: 1 });
    await expect(app.request('/eco')).resolves.toEqual({ ok: true });
    expect(servidor.chamadas).toHaveLength(1);
    expect(header(servidor.chamadas[0], 'X-Device-Id')).toBeUndefined();

    // The failure does not stick: the next request gets an identifier.
    await app.request('/eco');
    expect(header(servidor.chamadas[1], 'X-Device-Id')).toMatch(/^d-/);
  });
});

describe('request: reading the reply', () => {
  // The body is parsed as JSON when it can be and otherwise handed over as text, so the truncated
  // '{"a":' comes back as it is and does not fail. An empty body gives `undefined`, which differs
  // from the JSON text "null". Status 299 is the upper edge of success; 300 and 199 are among the
  // failures below.
  test.each<[string, RespostaFalsa, unknown]>([
    ['JSON record', json({ a: 1, b: [null] }), { a: 1, b: [null] }],
    ['JSON list', json([1, 2]), [1, 2]],
    ['JSON string', json('olá'), 'olá'],
    ['JSON null', texto('null'), null],
    ['JSON number', texto('0'), 0],
    ['empty 204', vazio(204), undefined],
    ['empty 200', vazio(200), undefined],
    ['plain text', texto('ok'), 'ok'],
    ['HTML page', texto('<html><body>Oi</body></html>'), '<html><body>Oi</body></html>'],
    ['truncated JSON', texto('{"a":'), '{"a":'],
    ['status 201', json({ id: 3 }, 201), { id: 3 }],
    ['status 299', json({ id: 4 }, 299), { id: 4 }],
  ])('%s', async (_caso, resposta, esperado) => {
    servidor.usar({ 'GET /eco': resposta });
    await expect(app.request('/eco')).resolves.toEqual(esperado);
  });
});

describe('request: failures', () => {
  // In a JSON record only a truthy `error` becomes the message: 42 gives "42" and a nested record
  // its JSON text, while "", 0, false and null fall back to "Erro" and the status. A non-empty
  // JSON string or a plain text is the message itself; a JSON list is not read.
  test.each<[string, RespostaFalsa, string, number]>([
    ['JSON with text error', json({ error: 'Senha incorreta' }, 401), 'Senha incorreta', 401],
    ['empty body', vazio(500), 'Erro 500', 500],
    ['plain text body', texto('Bad Gateway', 502), 'Bad Gateway', 502],
    ['HTML page', texto('<h1>Erro</h1>', 500), '<h1>Erro</h1>', 500],
    ['JSON string', json('Proibido', 403), 'Proibido', 403],
    ['record without error', json({ message: 'x' }, 400), 'Erro 400', 400],
    ['error empty text', json({ error: '' }, 400), 'Erro 400', 400],
    ['error zero', json({ error: 0 }, 400), 'Erro 400', 400],
    ['error false', json({ error: false }, 400), 'Erro 400', 400],
    ['error null', json({ error: null }, 400), 'Erro 400', 400],
    ['error number', json({ error: 42 }, 422), '42', 422],
    ['error true', json({ error: true }, 400), 'true', 400],
    ['error record', json({ error: { campo: 'cpf' } }, 422), '{"campo":"cpf"}', 422],
    ['JSON list', json(['falhou'], 400), 'Erro 400', 400],
    ['JSON empty string', json('', 400), 'Erro 400', 400],
    ['status 300', vazio(300), 'Erro 300', 300],
    ['status 199', vazio(199), 'Erro 199', 199],
  ])('%s', async (_caso, resposta, mensagem, status) => {
    servidor.usar({ 'GET /eco': resposta });
    const erro: unknown = await app.request('/eco').catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(app.ErroRequisicao);
    expect(erro).toBeInstanceOf(Error);
    expect(erro).toMatchObject({ message: mensagem, status });
  });

  test('an undeclared route fails with "Erro 404"', async () => {
    await expect(app.request('/nao-existe')).rejects.toMatchObject({
      message: 'Erro 404',
      status: 404,
    });
  });

  test.each([
    ['network failure', falhaDeRede('Network request failed')],
    ['failure while reading the body', falhaNaLeitura(200, 'conexão encerrada')],
  ])('%s propagates unchanged', async (_caso, resposta) => {
    servidor.usar({ 'GET /eco': resposta });
    const erro: unknown = await app.request('/eco').catch((e: unknown) => e);
    expect(erro).not.toBeInstanceOf(app.ErroRequisicao);
    // `toBe` compares identity, so the very error object of the fake reply must come out, neither
    // wrapped nor copied.
    expect(erro).toBe('erro' in resposta ? resposta.erro : undefined);
  });
});

describe('request: device refusal listener', () => {
  // The listener is called when three things hold together: status 403, a JSON record as the body,
  // and exactly the code "DEVICE_BLOCKED". Each negative row breaks one of them. The empty message
  // in the last row marks a reply that succeeds.
  test.each<[string, RespostaFalsa, boolean, string]>([
    ['403 DEVICE_BLOCKED', json({ code: 'DEVICE_BLOCKED' }, 403), true, 'Erro 403'],
    [
      '403 DEVICE_BLOCKED with error text',
      json({ code: 'DEVICE_BLOCKED', error: 'Dispositivo bloqueado' }, 403),
      true,
      'Dispositivo bloqueado',
    ],
    ['403 other code', json({ code: 'FORBIDDEN', error: 'Sem acesso' }, 403), false, 'Sem acesso'],
    ['403 lower-case code', json({ code: 'device_blocked' }, 403), false, 'Erro 403'],
    ['403 plain text', texto('DEVICE_BLOCKED', 403), false, 'DEVICE_BLOCKED'],
    ['403 JSON string', json('DEVICE_BLOCKED', 403), false, 'DEVICE_BLOCKED'],
    ['403 list', json([{ code: 'DEVICE_BLOCKED' }], 403), false, 'Erro 403'],
    ['403 empty', vazio(403), false, 'Erro 403'],
    ['401 DEVICE_BLOCKED', json({ code: 'DEVICE_BLOCKED' }, 401), false, 'Erro 401'],
    ['200 DEVICE_BLOCKED', json({ code: 'DEVICE_BLOCKED' }, 200), false, ''],
  ])('%s', async (_caso, resposta, chamado, mensagem) => {
    const ouvinte = jest.fn();
    app.aoBloquearDispositivo(ouvinte);
    servidor.usar({ 'GET /eco': resposta });

    const resultado: unknown = await app.request('/eco').catch((e: unknown) => e);

    // Checked right when the failure arrives: the listener has already run by then.
    expect(ouvinte).toHaveBeenCalledTimes(chamado ? 1 : 0);
    if (chamado) expect(ouvinte).toHaveBeenCalledWith();
    // With an expected message the result must be a failure; with "" the request must have
    // resolved, so the result must not be an Error.
    if (mensagem)
      expect(resultado).toMatchObject({ message: mensagem, status: expect.any(Number) });
    else expect(resultado).not.toBeInstanceOf(Error);
  });

  test('without a listener a refusal only fails', async () => {
    servidor.usar({ 'GET /eco': json({ code: 'DEVICE_BLOCKED' }, 403) });
    await expect(app.request('/eco')).rejects.toBeInstanceOf(app.ErroRequisicao);
  });

  // There is one place for a listener, not a list: registering again silently drops the earlier
  // one.
  test('a later registration replaces the earlier one', async () => {
    const primeiro = jest.fn();
    const segundo = jest.fn();
    app.aoBloquearDispositivo(primeiro);
    app.aoBloquearDispositivo(segundo);
    servidor.usar({ 'GET /eco': json({ code: 'DEVICE_BLOCKED' }, 403) });
    await expect(app.request('/eco')).rejects.toThrow('Erro 403');
    expect(primeiro).not.toHaveBeenCalled();
    expect(segundo).toHaveBeenCalledTimes(1);
  });

  // The listener runs while the failure is being raised, so an exception from it has to be
  // swallowed; otherwise the caller would get "ouvinte quebrou" and lose the server's message and
  // status.
  test('a listener that throws does not replace the request failure', async () => {
    app.aoBloquearDispositivo(() => {
      throw new Error('ouvinte quebrou');
    });
    servidor.usar({ 'GET /eco': json({ code: 'DEVICE_BLOCKED', error: 'Bloqueado' }, 403) });
    const erro: unknown = await app.request('/eco').catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(app.ErroRequisicao);
    expect(erro).toMatchObject({ message: 'Bloqueado', status: 403 });
  });
});

describe('request: ended-session listener', () => {
  // Gets a token by the real path, a login, which both holds and stores it. It declares the login
  // route for itself, so a test that wants another login reply must declare that one afterwards.
  async function comToken(valor: string) {
    servidor.usar({ 'POST /auth/login': json({ token: valor }) });
    await app.api.auth.login('ana@obrelo.org.br', 'x');
  }

  // The calls are wrapped in functions because `app` is still unassigned while this table is
  // built; `beforeEach` fills it before each row runs. The last column is how often the listener
  // must be told: a 401 counts on ordinary calls, but not on sign-in, sign-out, the password
  // change or the PIN.
  test.each<[string, () => Promise<unknown>, RespostaFalsa, number]>([
    ['401 on a read', () => app.api.pessoas.list(), json({ error: 'Entre novamente' }, 401), 1],
    ['401 on a write', () => app.api.visitas.create(umCorpoVisita()), vazio(401), 1],
    ['403 without the block code', () => app.api.pessoas.list(), json({ error: 'x' }, 403), 0],
    [
      '401 on the password change',
      () => app.api.auth.alterarSenha({ senha_atual: 'a', senha_nova: 'b' }),
      vazio(401),
      0,
    ],
    [
      '401 on the PIN',
      () => app.api.auth.definirPin({ senha_atual: 'a', pin: '1234' }),
      vazio(401),
      0,
    ],
    ['401 on sign-in', () => app.api.auth.login('a@b.c', 'errada'), vazio(401), 0],
    ['401 on the server sign-out', () => app.api.auth.encerrarSessao(), vazio(401), 0],
  ])('%s', async (_caso, chamar, resposta, vezes) => {
    await comToken('t1');
    const ouvinte = jest.fn();
    app.aoEncerrarSessao(ouvinte);
    // Every route gets the same reply, and the row's own call decides which one is used. This must
    // come after `comToken`, whose login would otherwise be refused too.
    servidor.usar({
      'GET /pessoas': resposta,
      'POST /visitas': resposta,
      'POST /auth/senha': resposta,
      'POST /auth/pin': resposta,
      'POST /auth/login': resposta,
      'POST /auth/logout': resposta,
    });
    await expect(chamar()).rejects.toBeInstanceOf(app.ErroRequisicao);
    expect(ouvinte).toHaveBeenCalledTimes(vezes);
  });

  test('a 401 of a request sent without a token, or with a token no longer held, is not reported', async () => {
    const ouvinte = jest.fn();
    app.aoEncerrarSessao(ouvinte);
    const eco = respostasAdiadas();
    servidor.usar({ 'GET /eco': eco.manipulador });

    const semToken = app.request('/eco').catch(() => null);
    // `proxima` waits for the next call to arrive and gives the function that answers it, which
    // lets the test choose when the 401 comes back.
    (await eco.proxima())(vazio(401));
    await semToken;

    await comToken('t-antigo');
    const antigo = app.request('/eco').catch(() => null);
    // Waiting here makes sure the request has left with "t-antigo" before the next login swaps the
    // token. The 401 then belongs to a token no longer held and says nothing about the new
    // session, so reporting it would end the wrong one.
    const responder = await eco.proxima();
    await comToken('t-novo');
    responder(vazio(401));
    await antigo;
    expect(ouvinte).not.toHaveBeenCalled();
  });

  test('the device block on the server sign-out reaches no listener', async () => {
    await comToken('t1');
    const bloqueio = jest.fn();
    app.aoBloquearDispositivo(bloqueio);
    servidor.usar({ 'POST /auth/logout': json({ code: 'DEVICE_BLOCKED' }, 403) });
    await expect(app.api.auth.encerrarSessao()).rejects.toThrow('Erro 403');
    expect(bloqueio).not.toHaveBeenCalled();
    // The sign-out is kept from the listeners but still carries the token, which tells the server
    // whose session to end.
    expect(header(servidor.chamadasDe('POST /auth/logout')[0], 'Authorization')).toBe('Bearer t1');
  });
});

describe('session token', () => {
  test('login sends email then password unchanged, then holds and stores the token', async () => {
    servidor.usar({ 'POST /auth/login': json({ token: 'tk-1', user: { id: 1 } }) });
    const resposta = await app.api.auth.login(' Ana@Obrelo.org ', 's3 cr&t"');

    // The spaces and capitals of the e-mail are kept, and the quote in the password is escaped by
    // JSON. Comparing the whole text also fixes the order of the two fields.
    expect(servidor.chamadas[0]?.body).toBe('{"email":" Ana@Obrelo.org ","password":"s3 cr&t\\""}');
    expect(header(servidor.chamadas[0], 'Authorization')).toBeUndefined();
    expect(resposta).toEqual({ token: 'tk-1', user: { id: 1 } });
    expect(app.getToken()).toBe('tk-1');
    expect(cofre.get('token')).toBe('tk-1');

    await app.request('/eco');
    expect(header(servidor.chamadas[1], 'Authorization')).toBe('Bearer tk-1');
  });

  test('a refused login leaves the held and the stored token as they were', async () => {
    cofre.set('token', 'antigo');
    await app.carregarToken();
    servidor.usar({ 'POST /auth/login': json({ error: 'Credenciais inválidas' }, 401) });

    await expect(app.api.auth.login('a@b.c', 'x')).rejects.toThrow('Credenciais inválidas');
    expect(app.getToken()).toBe('antigo');
    expect(cofre.get('token')).toBe('antigo');
  });

  // Only a non-empty text in `token` replaces the session. The other replies still resolve, handed
  // to the caller as they came, and both the held and the stored token stay "antigo".
  test.each([
    ['without token', { user: {} }],
    ['empty token', { token: '' }],
    ['token not a text', { token: 12 }],
    ['not a record', 'bem-vindo'],
  ])('a login reply %s keeps the token as it was', async (_caso, resposta) => {
    cofre.set('token', 'antigo');
    await app.carregarToken();
    servidor.usar({ 'POST /auth/login': json(resposta) });
    await expect(app.api.auth.login('a@b.c', 'x')).resolves.toEqual(resposta);
    expect(app.getToken()).toBe('antigo');
    expect(cofre.get('token')).toBe('antigo');
  });

  // The order shows in the failure: the vault refuses the write, the login rejects, and yet
  // `getToken` already gives the new token.
  test('login holds the token before storing it, and a storage failure propagates', async () => {
    nativo.secureStore.falhar('gravar', { chave: 'token', vezes: 1, erro: 'cofre indisponível' });
    servidor.usar({ 'POST /auth/login': json({ token: 'tk-2' }) });
    await expect(app.api.auth.login('a@b.c', 'x')).rejects.toThrow('cofre indisponível');
    expect(app.getToken()).toBe('tk-2');
  });

  // `logout` acts on the phone alone, so it works without a network; telling the server is the
  // separate `encerrarSessao`.
  test('logout drops the held token, removes the stored one and calls no server', async () => {
    cofre.set('token', 'tk-3');
    await app.carregarToken();
    await app.api.auth.logout();
    expect(app.getToken()).toBeNull();
    expect(cofre.has('token')).toBe(false);
    expect(servidor.chamadas).toHaveLength(0);

    await app.request('/eco');
    expect(header(servidor.chamadas[0], 'Authorization')).toBeUndefined();
  });

  // The held token must go whatever the vault does, or later requests would still be signed after
  // the user left.
  test('logout drops the held token even when the storage fails', async () => {
    cofre.set('token', 'tk-4');
    await app.carregarToken();
    nativo.secureStore.falhar('apagar', { chave: 'token', vezes: 1, erro: 'cofre indisponível' });
    await expect(app.api.auth.logout()).rejects.toThrow('cofre indisponível');
    expect(app.getToken()).toBeNull();
  });

  // A 401 by itself clears nothing, neither in memory nor in the vault.
  test('a refused request keeps the token', async () => {
    cofre.set('token', 'vencido');
    await app.carregarToken();
    servidor.usar({ 'GET /auth/me': json({ error: 'Sessão expirada' }, 401) });
    await expect(app.api.auth.me()).rejects.toThrow('Sessão expirada');
    expect(app.getToken()).toBe('vencido');
    expect(cofre.get('token')).toBe('vencido');
  });

  test('carregarToken gives null when nothing is stored', async () => {
    await expect(app.carregarToken()).resolves.toBeNull();
    expect(app.getToken()).toBeNull();
  });
});

describe('getDeviceId', () => {
  test('a new installation makes "d-<ms in base 36>-<8 base-36 chars>" and stores it', async () => {
    const antes = Date.now();
    const id = await app.getDeviceId();
    const depois = Date.now();

    expect(id).toMatch(/^d-[0-9a-z]+-[0-9a-z]{8}$/);
    // Base 36 uses no hyphen, so splitting at "-" gives "d", the clock and the random part. The
    // middle one, read back, must fall between the two clock readings taken around the call.
    const ms = parseInt(id.split('-')[1] ?? '', 36);
    expect(ms).toBeGreaterThanOrEqual(antes);
    expect(ms).toBeLessThanOrEqual(depois);
    expect(armazem.get('device_id')).toBe(id);
  });

  test('the clock and the random draws are written in base 36', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    // The first two draws test both ends: 0 gives "0", and 0.999999 * 36 = 35.99 is floored to 35,
    // the last digit "z". There is one draw for each of the eight characters.
    const sorteios = [0, 0.999999, 0.5, 0.03, 0.28, 0.99, 0.01, 0.1];
    jest.spyOn(Math, 'random').mockImplementation(() => sorteios.shift() ?? 0);
    // 1700000000000 in base 36 is "loyw3v28"; floor(x * 36) of each draw gives 0 z i 1 a z 0 3.
    await expect(app.getDeviceId()).resolves.toBe('d-loyw3v28-0zi1az03');
  });

  test('later calls and a restart give the same identifier', async () => {
    const primeiro = await app.getDeviceId();
    await expect(app.getDeviceId()).resolves.toBe(primeiro);

    // The new copy has nothing in memory, so the same identifier can only come from the store; the
    // single write shows that it was read and not made again.
    const depoisDeReiniciar = iniciarApp();
    await expect(depoisDeReiniciar.getDeviceId()).resolves.toBe(primeiro);
    expect(gravacoes()).toHaveLength(1);
  });

  test.each([
    ['a stored identifier is used as it is', 'qualquer-coisa', 'qualquer-coisa'],
    ['an empty stored value is replaced', '', /^d-[0-9a-z]+-[0-9a-z]{8}$/],
  ])('%s', async (_caso, guardado, esperado) => {
    // The app was loaded before this line and still sees the value, so the store is read at the
    // first need and not when the module loads.
    armazem.set('device_id', guardado);
    const id = await app.getDeviceId();
    if (typeof esperado === 'string') expect(id).toBe(esperado);
    else expect(id).toMatch(esperado);
    expect(armazem.get('device_id')).toBe(id);
  });

  // Started together, the five callers could each find the store empty and make an identifier of
  // their own. They have to share a single creation: the direct call, the three headers and the
  // store must agree, with one write in all.
  test('requests starting together on a new installation share one identifier', async () => {
    servidor.usar({ 'GET /eco': vazio() });
    const [direto] = await Promise.all([
      app.getDeviceId(),
      app.request('/eco'),
      app.request('/eco'),
      app.request('/eco'),
      app.getDeviceId(),
    ]);

    const guardado = armazem.get('device_id');
    expect(direto).toBe(guardado);
    expect(servidor.chamadas.map((c) => header(c, 'X-Device-Id'))).toEqual([
      guardado,
      guardado,
      guardado,
    ]);
    expect(gravacoes()).toHaveLength(1);
  });
});
