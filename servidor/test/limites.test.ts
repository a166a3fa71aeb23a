// Limits that keep one server answering under a crowd: time-outs, open connections, password
// checks at once, and which address a sign-in counts under behind a proxy.
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, test } from 'node:test';

import { lerProxy } from '../src/configuracao';
import type { Resposta } from './ajuda';
import { erroDe, pedirCru, SENHA, subirServidor } from './ajuda';

/** Everything a raw connection receives until the server closes it. */
function ateFechar(url: string, envio?: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    // With no envio the client connects and stays silent, which is what the connection cap test
    // needs.
    const socket = connect(Number(port), hostname, () => {
      if (envio !== undefined) socket.write(envio);
    });
    let recebido = '';
    socket.on('data', (parte: Buffer) => {
      recebido += parte.toString('utf8');
    });
    // Without a listener an error event would be thrown. Node emits close after it, so the promise
    // still resolves with whatever had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(recebido));
  });
}

describe('time-outs and open connections', () => {
  test(
    'a body trickling in past the time-out gets a JSON 408 and its connection closed',
    { timeout: 20_000 },
    async () => {
      const s = await subirServidor({ tempos: { pedidoMs: 300 } });
      try {
        // The header promises 1,048,576 bytes but 10 are sent, and the client never ends the
        // connection. The promise can therefore resolve only once the server has given up and
        // closed it.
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
      // Waits until both are connected, so the cap of 2 is reached before the third one tries.
      const abertas = await Promise.all(
        [1, 2].map(
          () =>
            new Promise<ReturnType<typeof connect>>((resolve) => {
              const socket = connect(Number(port), hostname, () => resolve(socket));
            }),
        ),
      );
      try {
        assert.equal(await ateFechar(s.url), '', 'the third gets nothing and is closed');
        // The listeners are added before destroy so that no close event is missed. With both
        // places given back, the 401 below shows that a new connection is answered by the
        // application again.
        const fechadas = abertas.map((a) => new Promise((resolve) => a.once('close', resolve)));
        abertas.forEach((a) => a.destroy());
        await Promise.all(fechadas);
        assert.equal((await s.pedir('/api/auth/me')).status, 401);
      } finally {
        // Does nothing to sockets already destroyed; it matters when a check above failed and they
        // are still open as the server closes.
        abertas.forEach((a) => a.destroy());
        await s.fechar();
      }
    },
  );
});

describe('password checks at once', () => {
  test('past the running and waiting checks a sign-in gets 503 with Retry-After at once; then one gets in', async () => {
    // One check may run and one may wait, so of 30 sign-ins arriving together as many as 28 can be
    // turned away. The number depends on timing, so the test asks for at least one.
    const s = await subirServidor({ conferencias: { simultaneas: 1, fila: 1 } });
    try {
      // Each attempt has its own e-mail, device and source address, so that the limit on repeated
      // failures does not answer 429 in place of the 503 being tested.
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
      const ocupado = respostas.filter((r) => r.status === 503);
      assert.ok(ocupado.length > 0, respostas.map((r) => r.status).join(' '));
      for (const r of ocupado) {
        assert.equal(r.cabecalhos['retry-after'], '2');
        assert.equal(erroDe(r), 'Servidor ocupado. Tente de novo em alguns segundos.');
      }
      // 401 means the password was checked and found wrong. The sign-in after it shows that the
      // places are given back once the burst is over.
      assert.ok(respostas.every((r) => r.status === 503 || r.status === 401));
      assert.ok(await s.entrar('admin@obrelo.org.br', SENHA));
    } finally {
      await s.fechar();
    }
  });
});

describe('behind a reverse proxy', () => {
  for (const [valor, esperado] of [
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['127.0.0.1, 10.0.0.0/8', '127.0.0.1, 10.0.0.0/8'],
  ] as const)
    test(`OBRELO_PROXY=${valor === undefined ? '(ausente)' : JSON.stringify(valor)} → ${JSON.stringify(esperado)}`, () => {
      // The undefined case passes an object without the variable, not one holding undefined. A
      // count comes back as a number, and a list of addresses comes back as the text it was.
      assert.deepEqual(lerProxy(valor === undefined ? {} : { OBRELO_PROXY: valor }), esperado);
    });

  // E-mail and device stay the same in each call, so the forwarded address is what varies. Given
  // SENHA as the last argument, it makes a sign-in with the right password.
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
      // Five failures under five forwarded addresses still add up to one count, so the sixth
      // attempt gets 429 despite a new address and the right password.
      assert.equal((await falharDe(s.url, '10.9.9.9', SENHA)).status, 429);
    } finally {
      await s.fechar();
    }
  });

  test('with OBRELO_PROXY the client named by the proxy is the one counted', async () => {
    const s = await subirServidor({ proxy: lerProxy({ OBRELO_PROXY: '1' }) });
    try {
      for (let i = 0; i < 5; i++) assert.equal((await falharDe(s.url, '10.0.0.1')).status, 401);
      // The same five failures now count under the forwarded address, which is blocked even with
      // the right password. The next line gets 200 from another address with the same e-mail and
      // device, so the block does not reach other clients of the proxy.
      assert.equal((await falharDe(s.url, '10.0.0.1', SENHA)).status, 429);
      assert.equal((await falharDe(s.url, '10.0.0.2', SENHA)).status, 200);
    } finally {
      await s.fechar();
    }
  });
});
