// Limits that keep one server answering under a crowd: time-outs, open connections, password
// checks at once, and which address a sign-in counts under behind a proxy.
import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { connect } from 'node:net';
import { describe, test } from 'node:test';

import { lerProxy } from '../src/configuracao';
import type { Resposta, Servidor } from './ajuda';
import { erroDe, pedirCru, SENHA, subirServidor } from './ajuda';

/** Everything a raw connection receives until the server closes it. */
function ateFechar(url: string, envio?: string, deEndereco?: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress: deEndereco }, () => {
      // Without `envio` the connection stays silent, so whatever arrives is what the server sends
      // unprompted.
      if (envio !== undefined) socket.write(envio);
    });
    let recebido = '';
    socket.on('data', (parte: Buffer) => {
      recebido += parte.toString('utf8');
    });
    // A socket 'error' with no listener is thrown and would end the test process. A reset is a
    // possible outcome here, and 'close' still follows it, so the promise resolves with whatever
    // had arrived.
    socket.on('error', () => undefined);
    // There is no reject and no time limit: if the server keeps the connection open, this waits
    // until the test's own `timeout`. Requests sent through here therefore need a reply that ends
    // the connection.
    socket.on('close', () => resolve(recebido));
  });
}

describe('time-outs and open connections', () => {
  test(
    'a body trickling in past the time-out gets a JSON 408 and its connection closed',
    { timeout: 20_000 },
    async () => {
      // A 300 ms limit makes the time-out happen quickly, well inside the 20 s the test itself may
      // take.
      const s = await subirServidor({ tempos: { pedidoMs: 300 } });
      try {
        // The headers are complete and announce 1048576 bytes, but only the 10 characters of
        // `{"email":"` follow, so the server is left waiting for the body. That this call returns
        // at all shows the connection was closed after the 408.
        const recebido = await ateFechar(
          s.url,
          'POST /api/auth/login HTTP/1.1\r\nHost: obrelo\r\nContent-Type: application/json\r\n' +
            'Content-Length: 1048576\r\n\r\n{"email":"',
        );
        assert.match(recebido, /^HTTP\/1\.1 408 /);
        assert.match(recebido, /application\/json/);
        assert.match(
          recebido,
          /"error":"A requisição demorou demais para chegar\. Tente de novo\."/,
        );
      } finally {
        await s.fechar();
      }
    },
  );

  test(
    'a connection past the cap is closed at once; the ones within it are answered',
    { timeout: 20_000 },
    async () => {
      const s = await subirServidor({ maxConexoes: 2 });
      const { hostname, port } = new URL(s.url);
      // Both places of the cap must be taken before the third connection is tried, hence the wait
      // for both 'connect' events.
      const abertas = await Promise.all(
        [1, 2].map(
          () =>
            new Promise<ReturnType<typeof connect>>((resolve) => {
              const socket = connect(Number(port), hostname, () => resolve(socket));
            }),
        ),
      );
      try {
        // An empty string means the server closed without writing a byte, not even an HTTP error.
        assert.equal(await ateFechar(s.url), '', 'the third gets nothing and is closed');
        // The 'close' listeners go on before the sockets are destroyed; added afterwards, one
        // could miss its event and the wait below would hang.
        const fechadas = abertas.map((a) => new Promise((resolve) => a.once('close', resolve)));
        abertas.forEach((a) => a.destroy());
        await Promise.all(fechadas);
        // No token is sent, so 401 is the normal answer: it shows that the request got a place and
        // was handled.
        assert.equal((await s.pedir('/api/auth/me')).status, 401);
      } finally {
        // Repeated for the case where an assertion above failed before the sockets were let go;
        // destroying a socket twice does no harm.
        abertas.forEach((a) => a.destroy());
        await s.fechar();
      }
    },
  );
});

/**
 * `recebido` settles when the socket closes, so await it only after destroying the socket or once
 * the server is due to close it.
 */
type Presa = { socket: Socket; recebido: Promise<string> };

/**
 * `n` connections from one address, open and silent as a slow client holds them, each with
 * everything it receives until it closes.
 */
function segurar(url: string, n: number, deEndereco: string): Promise<Presa[]> {
  const { hostname, port } = new URL(url);
  return Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<Presa>((resolve) => {
          // The promise resolves on 'connect', which tells only the client's side: the server may
          // not have counted the socket yet, or may be about to close it. Callers follow up with
          // `quandoAbertas`.
          const socket = connect({ port: Number(port), host: hostname, localAddress: deEndereco });
          let texto = '';
          socket.on('data', (parte: Buffer) => (texto += parte.toString('utf8')));
          socket.on('error', () => undefined);
          // Created before the connection opens, so that a socket refused straight after
          // connecting still has its 'close' seen.
          const recebido = new Promise<string>((fim) => socket.once('close', () => fim(texto)));
          socket.once('connect', () => resolve({ socket, recebido }));
        }),
    ),
  );
}

/** Resolves once the server holds exactly `n` connections (none still being taken in). */
async function quandoAbertas(servidor: Servidor['servidor'], n: number) {
  // Polls every 5 ms, because a client sees its connection open before the server has necessarily
  // taken it in. It has no limit of its own; the test's `timeout` ends it if the count is never
  // reached.
  for (;;) {
    const abertas = await new Promise<number>((resolve, reject) =>
      servidor.server.getConnections((erro, quantas) => (erro ? reject(erro) : resolve(quantas))),
    );
    // Equality rather than "at least" lets the same wait serve a count going up (64 held) and one
    // going down (63 after a release).
    if (abertas === n) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('open connections per client address', () => {
  // `Connection: close` makes the server end the connection after its reply, which `ateFechar` and
  // `recebido` need in order to resolve. With no token, 401 is the sign of having been served.
  const PEDIDO = 'GET /api/auth/me HTTP/1.1\r\nHost: obrelo\r\nConnection: close\r\n\r\n';

  test(
    '64 sockets held from 127.0.0.2: the next from there is closed at once, and 127.0.0.1 is served',
    { timeout: 30_000 },
    async () => {
      // No options are passed, so the 64 tested here is the limit the server has by default.
      const s = await subirServidor();
      const presas = await segurar(s.url, 64, '127.0.0.2');
      try {
        // The 65th connection may be tried only once all 64 are counted; earlier, it could still
        // find a free place.
        await quandoAbertas(s.servidor, 64);
        assert.equal(await ateFechar(s.url, PEDIDO, '127.0.0.2'), '', 'refused before any reply');
        // The second address is served while the first one's 64 sockets are still open, so the
        // limit is kept per address and not for the whole server.
        assert.match(await ateFechar(s.url, PEDIDO, '127.0.0.1'), /^HTTP\/1\.1 401 /);
        // One let go frees its place for that address.
        const solta = presas.pop();
        solta?.socket.destroy();
        await solta?.recebido;
        // The client's 'close' does not prove that the server has noticed, so the retry waits
        // until its count drops to 63.
        await quandoAbertas(s.servidor, 63);
        assert.match(await ateFechar(s.url, PEDIDO, '127.0.0.2'), /^HTTP\/1\.1 401 /);
      } finally {
        presas.forEach((p) => p.socket.destroy());
        await s.fechar();
      }
    },
  );

  // [case, server settings, sockets opened from one address, how many the server keeps]
  for (const [caso, opcoes, abrir, ficam] of [
    ['a lower setting', { maxConexoesPorEndereco: 3 }, 5, 3],
    ['behind a trusted proxy, where every client comes from it: off', { proxy: 1 }, 70, 70],
  ] as const)
    test(
      `${caso}: ${abrir} sockets from one address, ${ficam} kept`,
      { timeout: 30_000 },
      async () => {
        const s = await subirServidor(opcoes);
        // All of them connect as seen from here, even those over the limit: with 5 opened and 3
        // allowed, two are closed by the server afterwards.
        const abertas = await segurar(s.url, abrir, '127.0.0.3');
        try {
          await quandoAbertas(s.servidor, ficam);
          // Requests go out only after the count has settled, so a socket over the limit cannot be
          // answered and free a place first. Those already known to be closed are skipped.
          for (const a of abertas) if (!a.socket.destroyed) a.socket.write(PEDIDO);
          // Each promise ends one way or the other: kept sockets close after their reply, refused
          // ones were closed without any.
          const respostas = await Promise.all(abertas.map((a) => a.recebido));
          // With the lower setting this gives 3 replies and 5 - 3 = 2 empty strings; behind the
          // proxy, 70 replies and none empty.
          assert.equal(respostas.filter((r) => /^HTTP\/1\.1 401 /.test(r)).length, ficam);
          assert.equal(respostas.filter((r) => r === '').length, abrir - ficam);
        } finally {
          abertas.forEach((a) => a.socket.destroy());
          await s.fechar();
        }
      },
    );
});

describe('password checks at once', () => {
  test('past the places new devices may take, a sign-in gets 429 with Retry-After at once; then one gets in', async () => {
    // One check running and one waiting leave little room, so 30 sign-ins sent together are sure
    // to overflow it.
    const s = await subirServidor({ conferencias: { simultaneas: 1, fila: 1 } });
    try {
      // Device, e-mail and address all differ from one request to the next, so no count of
      // repeated failures can explain a 429; what remains is the number of checks at once.
      const respostas = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          pedirCru(s.url, '/api/auth/login', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'X-Device-Id': `d-multidao-${i}` },
            body: JSON.stringify({ email: `pessoa-${i}@x.org`, password: 'errada' }),
            deEndereco: `127.3.${i}.1`,
          }),
        ),
      );
      const ocupado = respostas.filter((r) => r.status === 429);
      // How many are refused depends on timing, so at least one is enough; the message lists all
      // the statuses if none was.
      assert.ok(ocupado.length > 0, respostas.map((r) => r.status).join(' '));
      for (const r of ocupado) {
        assert.equal(r.cabecalhos['retry-after'], '5');
        assert.equal(
          erroDe(r),
          'Muitas tentativas de entrar agora. Tente de novo em alguns segundos.',
        );
      }
      // The sign-ins that did get a place are refused for their wrong password. Any other status,
      // such as a 500 under load, fails the test.
      assert.ok(respostas.every((r) => r.status === 429 || r.status === 401));
      // Once the crowd has been answered its places are free again, and a correct sign-in goes
      // through.
      assert.ok(await s.entrar('admin@obrelo.org.br', SENHA));
    } finally {
      await s.fechar();
    }
  });
});

describe('behind a reverse proxy', () => {
  // Unset, empty and '0' all turn the setting off, '1' becomes a number, and a list of addresses
  // stays the string it was.
  for (const [valor, esperado] of [
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['127.0.0.1, 10.0.0.0/8', '127.0.0.1, 10.0.0.0/8'],
  ] as const)
    test(`OBRELO_PROXY=${valor === undefined ? '(ausente)' : JSON.stringify(valor)} → ${JSON.stringify(esperado)}`, () => {
      assert.deepEqual(lerProxy(valor === undefined ? {} : { OBRELO_PROXY: valor }), esperado);
    });

  // Device and e-mail stay fixed, so the forwarded address is the only thing that tells one caller
  // from another. The password is wrong unless the caller passes the right one.
  const falharDe = (url: string, encaminhado: string, senha = 'errada'): Promise<Resposta> =>
    pedirCru(url, '/api/auth/login', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Device-Id': 'd-proxy-00000001',
        'X-Forwarded-For': encaminhado,
      },
      body: JSON.stringify({ email: 'voluntaria@obrelo.org.br', password: senha }),
    });

  test('off by default: X-Forwarded-For names no one, so changing it escapes no count', async () => {
    const s = await subirServidor();
    try {
      for (let i = 0; i < 5; i++) assert.equal((await falharDe(s.url, `10.0.0.${i}`)).status, 401);
      assert.equal((await falharDe(s.url, '10.9.9.9', SENHA)).status, 429);
    } finally {
      await s.fechar();
    }
  });

  test('with OBRELO_PROXY the client named by the proxy is the one counted', async () => {
    const s = await subirServidor({ proxy: lerProxy({ OBRELO_PROXY: '1' }) });
    try {
      for (let i = 0; i < 5; i++) assert.equal((await falharDe(s.url, '10.0.0.1')).status, 401);
      assert.equal((await falharDe(s.url, '10.0.0.1', SENHA)).status, 429);
      assert.equal((await falharDe(s.url, '10.0.0.2', SENHA)).status, 200);
    } finally {
      await s.fechar();
    }
  });
});
