/*
 * Exercises the server's device rules end to end: s.pedir sends the requests, while s.admin reads
 * or changes the stored state directly, to set a case up or to check what a request left behind.
 * One server and its data serve all the suites, so tests keep apart by using device ids of their
 * own. A session is tied to the device it was opened on, which is why most calls pass a token
 * together with its device. The test that lifts a shared block puts it back before it ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Servidor } from './ajuda';
import { APARELHO, erroDe, SENHA, subirServidor } from './ajuda';

let s: Servidor;
// File-level hooks surround all the suites. The describe bodies run earlier, to register the
// tests, so s may be read only inside hooks and test callbacks.
before(async () => {
  s = await subirServidor();
});
after(() => s.fechar());

/** The volunteer's session on each device, opened by a sign-in there as the app does. */
const sessoes = new Map<string, string>();
/**
 * Signs in once per device id and returns the same token from then on, so repeated heartbeats stay
 * in one session. Entries are never dropped: a test that ends a session or blocks its device has
 * to call s.entrar itself, or later callers would get a dead token.
 */
async function sessaoEm(device: string): Promise<string> {
  let token = sessoes.get(device);
  if (!token) {
    token = await s.entrar('voluntaria@obrelo.org.br', SENHA, device);
    sessoes.set(device, token);
  }
  return token;
}

/**
 * Sends a complete heartbeat for the device. The id goes out twice, as the request's device and as
 * device_id in the body, and both match the session from sessaoEm. Since extra is spread last, it
 * can replace a default as well as add a field.
 */
const batida = async (device: string, extra: Record<string, unknown> = {}) =>
  s.pedir('/api/dispositivos/heartbeat', {
    method: 'POST',
    token: await sessaoEm(device),
    device,
    body: {
      device_id: device,
      versao_app: '1.2.8',
      plataforma: 'android',
      modelo: 'Acme X1',
      ultimo_recado: '',
      ...extra,
    },
  });

describe('devices', () => {
  test('any request with X-Device-Id records the device; a heartbeat adds version, model and position', async () => {
    const token = await sessaoEm('d-visto-00000001');
    await s.pedir('/api/auth/me', { token, device: 'd-visto-00000001' });
    let d = s.admin.listarDispositivos().find((x) => x.device_id === 'd-visto-00000001');
    assert.ok(d);
    assert.equal(d.usuario_email, 'voluntaria@obrelo.org.br');
    // Signing in and reading the profile carry no version, so this stays null until the first
    // heartbeat.
    assert.equal(d.versao_app, null);
    const primeiro = d.primeiro_visto;

    await batida('d-visto-00000001', { latitude: -19.9, longitude: -43.9 });
    await batida('d-visto-00000001'); // no position: the last one stays
    d = s.admin.listarDispositivos().find((x) => x.device_id === 'd-visto-00000001');
    assert.ok(d);
    assert.equal(d.primeiro_visto, primeiro);
    // Equality is allowed because both times can fall on the same clock tick.
    assert.ok(d.ultimo_visto >= primeiro);
    assert.deepEqual(
      [d.versao_app, d.modelo, d.plataforma, d.latitude, d.longitude],
      ['1.2.8', 'Acme X1', 'android', -19.9, -43.9],
    );
  });

  test('requests that are not signed in record no device, whatever X-Device-Id they carry', async () => {
    const contar = () => s.admin.listarDispositivos().length;
    // This sign-in has to come before the count: it records APARELHO, which would otherwise look
    // like a device added by the refused requests.
    const valido = await sessaoEm(APARELHO);
    const antes = contar();
    // [method, path, token, body, how many]; few wrong passwords, to stay under the throttle.
    const pedidos: [string, string, string | undefined, unknown, number][] = [
      ['GET', '/api/auth/me', undefined, undefined, 10],
      ['GET', '/api/pessoas', 'nao-existe', undefined, 10],
      ['GET', '/api/pessoas', valido, undefined, 10],
      ['GET', '/api/nao-existe', undefined, undefined, 10],
      ['POST', '/api/auth/login', undefined, { email: 'x' }, 10],
      [
        'POST',
        '/api/auth/login',
        undefined,
        { email: 'voluntaria@obrelo.org.br', password: 'x' },
        2,
      ],
      ['GET', '/', undefined, undefined, 10],
    ];
    let n = 0;
    // Each request carries a fresh id, so even one wrongly recorded device changes the count. Six
    // rows of 10 and one of 2 give 62 ids, d-forjado-000000 to d-forjado-000061. The row with
    // valido uses a live token, but one opened on APARELHO, so it is refused from any other
    // device.
    for (const [method, caminho, token, body, vezes] of pedidos) {
      for (let i = 0; i < vezes; i++) {
        const device = `d-forjado-${String(n++).padStart(6, '0')}`;
        const r = await s.pedir(caminho, { method, token, device, body });
        assert.ok(r.status >= 400 && r.status < 500, `${method} ${caminho}: ${r.status}`);
      }
    }
    assert.equal(contar(), antes);
  });

  test('an X-Device-Id with control characters or over 100 characters is refused with 400', async () => {
    // The session is a good one, so the 400 can only come from the device header.
    const token = await sessaoEm(APARELHO);
    // padEnd(101, 'x') gives 101 characters in all, one past the limit of 100.
    for (const device of ['d-'.padEnd(101, 'x'), 'd- com espaço']) {
      const r = await s.pedir('/api/auth/me', { token, device });
      assert.equal(r.status, 400);
      assert.equal(erroDe(r), 'Identificador de aparelho inválido.');
    }
  });

  describe('a blocked device is refused everywhere, sign-in included', () => {
    const BLOQUEADO = 'd-bloq-00000001';
    // The block is set on an id that no test here has signed in on yet, so it has to work for a
    // device the server has not met.
    before(() => s.admin.bloquearDispositivo(BLOQUEADO));

    // The list mixes a right password, a wrong one, signed-in routes and a path with no route. All
    // must give the same answer, which holds only if the block is checked before credentials,
    // session and routing.
    const PEDIDOS: [string, string, unknown][] = [
      ['POST', '/api/auth/login', { email: 'voluntaria@obrelo.org.br', password: SENHA }],
      ['POST', '/api/auth/login', { email: 'x@x', password: 'errada' }],
      ['GET', '/api/auth/me', undefined],
      ['GET', '/api/pessoas', undefined],
      ['POST', '/api/dispositivos/heartbeat', { device_id: BLOQUEADO }],
      ['PUT', '/api/notificacoes/todas/lidas', {}],
      ['GET', '/api/versoes/atual', undefined],
      ['GET', '/api/nao-existe', undefined],
    ];
    for (const [metodo, caminho, body] of PEDIDOS) {
      // Eight requests, each with and without a token, make 16 tests.
      for (const comToken of [true, false]) {
        test(`${metodo} ${caminho} ${comToken ? 'with' : 'without'} a token → 403 DEVICE_BLOCKED`, async () => {
          const r = await s.pedir(caminho, {
            method: metodo,
            device: BLOQUEADO,
            token: comToken ? await sessaoEm(APARELHO) : undefined,
            body,
          });
          assert.equal(r.status, 403);
          assert.equal((r.corpo as { code?: unknown }).code, 'DEVICE_BLOCKED');
          assert.match(erroDe(r), /bloqueado/);
        });
      }
    }

    test('other devices go on working, and unblocking lets the device back in', async () => {
      const livre = await sessaoEm('d-livre-00000002');
      assert.equal(
        (await s.pedir('/api/auth/me', { token: livre, device: 'd-livre-00000002' })).status,
        200,
      );
      // The return value true reports that there was a block to lift.
      assert.equal(s.admin.desbloquearDispositivo(BLOQUEADO), true);
      // Signs in directly, because a token cached by sessaoEm would outlive the block set again
      // below.
      const token = await s.entrar('voluntaria@obrelo.org.br', SENHA, BLOQUEADO);
      assert.equal((await s.pedir('/api/auth/me', { token, device: BLOQUEADO })).status, 200);
      // Restores the state that the suite's before hook set up, so the tests above do not depend
      // on running first.
      s.admin.bloquearDispositivo(BLOQUEADO);
    });
  });
});

describe('a device record belongs to the sessions signed in on it', () => {
  const DA_ADMIN = 'd-da-admin-000001';
  const ALHEIO_BLOQUEADO = 'd-alheio-bloq-001';
  let intruso: string;
  // Prepares the two targets and the caller: the admin's device gets a session, a model and a
  // waiting notice, the other device is only blocked, and intruso is a valid session on a third
  // device.
  before(async () => {
    const admin = await s.entrar('admin@obrelo.org.br', SENHA, DA_ADMIN);
    await s.pedir('/api/dispositivos/heartbeat', {
      method: 'POST',
      token: admin,
      device: DA_ADMIN,
      body: { device_id: DA_ADMIN, versao_app: '1.2.8', modelo: 'Da admin' },
    });
    s.admin.deixarRecado(DA_ADMIN, 'Só da admin', 'Recado do aparelho da administradora.');
    s.admin.bloquearDispositivo(ALHEIO_BLOQUEADO);
    intruso = await s.entrar('semacesso@obrelo.org.br', SENHA, 'd-intruso-000001');
  });
  // Looks the record up afresh on each call, so a value taken before a request can be compared
  // with one taken after it. An unknown id gives undefined.
  const linha = (id: string) => s.admin.listarDispositivos().find((d) => d.device_id === id);

  for (const [caso, alvo] of [
    ["the admin's device", DA_ADMIN],
    ['a blocked device', ALHEIO_BLOQUEADO],
  ] as const) {
    test(`a heartbeat naming ${caso} in its body is refused and changes nothing there`, async () => {
      const antes = linha(alvo);
      const r = await s.pedir('/api/dispositivos/heartbeat', {
        method: 'POST',
        token: intruso,
        device: 'd-intruso-000001',
        body: { device_id: alvo, versao_app: '9.9.9', modelo: 'Intruso', ultimo_recado: '' },
      });
      assert.equal(r.status, 403);
      assert.match(erroDe(r), /aparelho/);
      // The admin's device has a notice waiting, so a reply that looked notices up by the body's
      // device_id would leak it here.
      assert.equal((r.corpo as { recado?: unknown }).recado, undefined);
      // Not the caller's device: its block must not shut the caller out.
      assert.equal((r.corpo as { code?: unknown }).code, undefined);
      // The whole record is compared, so a refused heartbeat may not even move the time the device
      // was last seen.
      assert.deepEqual(linha(alvo), antes);
    });
  }

  test("a device holding another account's live session refuses a sign-in with 409 and stays with it", async () => {
    const D = 'd-dois-donos-0001';
    const primeira = await s.entrar('voluntaria@obrelo.org.br', SENHA, D);
    // The password is right, so the refusal comes from the open session and not from the
    // credentials.
    const r = await s.pedir('/api/auth/login', {
      method: 'POST',
      device: D,
      body: { email: 'coordenacao@obrelo.org.br', password: SENHA },
    });
    assert.equal(r.status, 409);
    assert.equal(
      erroDe(r),
      'Este aparelho está com a sessão de outra conta aberta. Saia dela antes de entrar com outra.',
    );
    assert.equal((r.corpo as { token?: unknown }).token, undefined);
    assert.equal(linha(D)?.usuario_email, 'voluntaria@obrelo.org.br');
    // The same account may sign in on it again, and the first session goes on.
    await s.entrar('voluntaria@obrelo.org.br', SENHA, D);
    // Checks that a second sign-in by the same account adds a session and does not replace the
    // first.
    assert.equal((await s.pedir('/api/auth/me', { token: primeira, device: D })).status, 200);
  });

  test('once those sessions end or expire the device moves, and the notices left for the first account stay with it', async () => {
    const D = 'd-dois-donos-0002';
    const voluntaria = await s.entrar('voluntaria@obrelo.org.br', SENHA, D);
    const expirada = await s.entrar('voluntaria@obrelo.org.br', SENHA, D);
    s.admin.deixarRecado(D, 'Para a voluntária', 'Só dela');
    // Expiry cannot be reached by waiting, so the date is moved into the past straight in the
    // database. The handle is closed in the finally block even if a step fails.
    const db = s.banco();
    try {
      db.prepare(
        "UPDATE sessoes SET expira_em = '2000-01-01T00:00:00.000Z' WHERE device_id = ?",
      ).run(D);
      // Expired is not live; one signed out neither.
      await s.pedir('/api/auth/logout', { method: 'POST', token: voluntaria, device: D });
    } finally {
      db.close();
    }
    const coordenacao = await s.entrar('coordenacao@obrelo.org.br', SENHA, D);
    assert.ok(expirada);
    // The sign-in that gave 409 in the previous test now succeeds and changes the holder on the
    // record.
    assert.equal(linha(D)?.usuario_email, 'coordenacao@obrelo.org.br');
    const batidaDela = await s.pedir('/api/dispositivos/heartbeat', {
      method: 'POST',
      token: coordenacao,
      device: D,
      body: { device_id: D, ultimo_recado: '' },
    });
    assert.equal(batidaDela.status, 200);
    // The volunteer's notice is still stored for this device id, so notices must be matched by
    // account as well as by device.
    assert.equal((batidaDela.corpo as { recado?: unknown }).recado, undefined);
    // A notice left now is the new holder's.
    const id = s.admin.deixarRecado(D, 'Para a coordenação', 'Agora sim');
    const depois = await s.pedir('/api/dispositivos/heartbeat', {
      method: 'POST',
      token: coordenacao,
      device: D,
      body: { device_id: D, ultimo_recado: '' },
    });
    assert.equal((depois.corpo as { recado?: { id: number } }).recado?.id, id);
  });
});

describe('heartbeat notices', () => {
  test('no notice for the device: the reply has no recado', async () => {
    const r = await batida('d-recado-0000000');
    assert.equal(r.status, 200);
    assert.equal((r.corpo as { recado?: unknown }).recado, undefined);
  });

  test('the newest notice comes while its id differs from ultimo_recado, and only for its device', async () => {
    const D = 'd-recado-0000001';
    s.admin.deixarRecado(D, 'Primeiro', 'mais antigo');
    const id = s.admin.deixarRecado(D, 'Atualize o app', 'Há uma versão nova na sede.');
    // This is the latest notice of all, so a query that took the newest without filtering by
    // device would return it and fail below.
    s.admin.deixarRecado('d-recado-outro', 'De outro', 'não é deste aparelho');

    const r = await batida(D);
    assert.deepEqual((r.corpo as { recado?: unknown }).recado, {
      id,
      titulo: 'Atualize o app',
      mensagem: 'Há uma versão nova na sede.',
    });
    // The app may send the id as text or as a number, and both must count as seen. If id were 7,
    // '7' and 7 both silence the notice.
    for (const visto of [String(id), id]) {
      const repetida = await batida(D, { ultimo_recado: visto });
      assert.equal((repetida.corpo as { recado?: unknown }).recado, undefined);
    }
    // The rule is "differs", not "is greater": with id 7, reporting '6' brings notice 7 back.
    const antigo = await batida(D, { ultimo_recado: String(id - 1) });
    assert.equal((antigo.corpo as { recado?: { id: number } }).recado?.id, id);

    // A newer notice ends the silence, since the reported id no longer matches the newest one.
    const novo = s.admin.deixarRecado(D, 'Outro', 'mais um');
    const depois = await batida(D, { ultimo_recado: String(id) });
    assert.equal((depois.corpo as { recado?: { id: number } }).recado?.id, novo);
  });

  // A latitude of 123 lies outside -90 to 90, while the longitude beside it is valid, so the range
  // check alone decides that case.
  for (const [caso, body] of [
    ['no device_id', { versao_app: '1.2.8' }],
    ['latitude out of range', { device_id: 'd-hb-1', latitude: 123, longitude: 0 }],
    ['a list', []],
  ] as const) {
    test(`heartbeat refused with 400: ${caso}`, async () => {
      const token = await sessaoEm(APARELHO);
      const r = await s.pedir('/api/dispositivos/heartbeat', { method: 'POST', token, body });
      assert.equal(r.status, 400);
      erroDe(r);
    });
  }
});

describe('versions', () => {
  test('/versoes/atual answers the newest published version', async () => {
    s.admin.publicarVersao({
      versao_apk: '1.3.0',
      obrigatoria: true,
      notas: 'Correções',
      apk_url: 'https://obrelo.org.br/app/1.3.0.apk',
    });
    const r = await s.pedir('/api/versoes/atual', { token: await sessaoEm(APARELHO) });
    // created_date is set by the server and cannot be predicted, so it is blanked on both sides.
    // The key must stay in the expected object, because strict deepEqual tells a missing key from
    // one that is undefined. versao repeats versao_apk.
    assert.deepEqual(
      { ...(r.corpo as object), created_date: undefined },
      {
        versao_apk: '1.3.0',
        versao: '1.3.0',
        obrigatoria: true,
        notas: 'Correções',
        apk_url: 'https://obrelo.org.br/app/1.3.0.apk',
        created_date: undefined,
      },
    );
  });

  for (const versao of [
    { versao_apk: 'V2.0' },
    { versao_apk: '' },
    { versao_apk: '1.3.0', apk_url: 'javascript:alert(1)' },
    { versao_apk: '1.3.0', apk_url: 'http://obrelo.org.br/app/obrelo-app.apk' },
    { versao_apk: '1.3.0', apk_url: 'http://127.0.0.1.nip.io/app.apk' },
    { versao_apk: '1.3.0', apk_url: 'http://localhost@obrelo.example/app.apk' },
    { versao_apk: '1.3.0', apk_url: 'ftp://obrelo.org.br/app.apk' },
    { versao_apk: '1.3.0', apk_url: 'https://' },
  ]) {
    test(`publishing ${JSON.stringify(versao)} is refused`, () => {
      assert.throws(() => s.admin.publicarVersao(versao));
    });
  }

  // https is accepted for the site's host, and http for loopback with or without a port. Host
  // names ignore case, so LOCALHOST counts as well.
  for (const apk_url of [
    'https://obrelo.org.br/app/obrelo-app.apk',
    'http://127.0.0.1:8080/app/obrelo-app.apk',
    'http://localhost:8080/app/obrelo-app.apk',
    'http://LOCALHOST/app.apk',
  ]) {
    test(`an update address ${apk_url} is accepted`, () => {
      // No assertion is needed, since a refusal throws and fails the test.
      s.admin.publicarVersao({ versao_apk: '1.3.1', apk_url });
    });
  }
});
