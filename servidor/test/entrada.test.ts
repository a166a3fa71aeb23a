/*
 * Sends unusual, malformed and hostile requests to one server and checks the status, the JSON form
 * of the reply and what is left in the store. The tests share the server and one administrator
 * session, and those that change a record first create their own. Most requests go through the
 * session helper; those that set their headers by hand use the lower-level one, and a raw socket
 * sends what is not valid HTTP at all. Many cases are tables of input and expected status, so a
 * new case is usually one more row.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { Resposta, Servidor } from './ajuda';
import { APARELHO, aparelhoDe, erroDe, pedirCru, SENHA, subirServidor } from './ajuda';

let s: Servidor;
let token: string;
before(async () => {
  s = await subirServidor();
  token = await s.entrar('admin@obrelo.org.br');
});
after(() => s.fechar());

/**
 * Gives each caller a new record, so a test that changes or deletes it cannot disturb another.
 */
const criarProjeto = async (nome: string) => {
  const r = await s.pedir('/api/store/projeto', { method: 'POST', token, body: { nome } });
  return (r.corpo as { id: number }).id;
};

describe('method override', () => {
  test('POST with override PUT updates the record', async () => {
    const id = await criarProjeto('Antes');
    const r = await s.pedir(`/api/store/projeto/${id}`, {
      method: 'POST',
      token,
      headers: { 'X-HTTP-Method-Override': 'PUT' },
      body: { nome: 'Depois' },
    });
    assert.equal(r.status, 200);
    // Read back with a second request, so the check is on what was stored and not on what the
    // update answered.
    assert.equal(
      ((await s.pedir(`/api/store/projeto/${id}`, { token })).corpo as { nome: string }).nome,
      'Depois',
    );
  });

  test('POST with override "delete" in lower case and the body {} deletes it', async () => {
    const id = await criarProjeto('Some');
    const r = await s.pedir(`/api/store/projeto/${id}`, {
      method: 'POST',
      token,
      headers: { 'X-HTTP-Method-Override': 'delete' },
      body: '{}',
    });
    assert.equal(r.status, 200);
    // The 404 shows that the record is gone, and so that the lower-case method name was honoured.
    assert.equal((await s.pedir(`/api/store/projeto/${id}`, { token })).status, 404);
  });

  test('PUT on "/notificacoes/todas/lidas" through the override marks them read', async () => {
    const r = await s.pedir('/api/notificacoes/todas/lidas', {
      method: 'POST',
      token,
      headers: { 'X-HTTP-Method-Override': 'PUT' },
      body: '{}',
    });
    assert.equal(r.status, 200);
    assert.equal(
      ((await s.pedir('/api/notificacoes', { token })).corpo as { nao_lidas: number }).nao_lidas,
      0,
    );
  });

  for (const [caso, metodo, override] of [
    ['POST without override', 'POST', undefined],
    ['POST with override GET', 'POST', 'GET'],
    ['GET with override DELETE', 'GET', 'DELETE'],
  ] as const) {
    test(`${caso} does not reach the record (404) and leaves it`, async () => {
      const id = await criarProjeto('Fica');
      const r = await s.pedir(`/api/store/projeto/${id}`, {
        method: metodo,
        token,
        headers: override ? { 'X-HTTP-Method-Override': override } : {},
        body: metodo === 'GET' ? undefined : '{}',
      });
      // The two outcomes differ by case. A POST that is not turned into PUT or DELETE finds no
      // route for a record, hence 404. A GET ignores the override and simply reads the record,
      // hence 200.
      assert.ok(metodo === 'GET' ? r.status === 200 : r.status === 404, `${r.status}`);
      // The read that matters most for GET with override DELETE: the record must still exist.
      assert.equal((await s.pedir(`/api/store/projeto/${id}`, { token })).status, 200);
    });
  }
});

describe('bodies', () => {
  // Two separate limits are covered. The 1.1 MB body is too large as a whole and gets 413, while
  // the 25 000 characters fit in a body but not in a text field and get 400. A wrong content type
  // is told apart from bad content by 415.
  for (const [caso, body, headers, status] of [
    ['malformed JSON', '{"nome": ', {}, 400],
    ['a JSON array', '[1,2]', {}, 400],
    ['a JSON string', '"texto"', {}, 400],
    ['an empty body', '', {}, 400],
    ['a body of 1.1 MB', JSON.stringify({ nome: 'x'.repeat(1_150_000) }), {}, 413],
    ['text/plain', 'nome=x', { 'Content-Type': 'text/plain' }, 415],
    ['a form body', 'nome=x', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['a text field of 25 000 characters', JSON.stringify({ nome: 'x'.repeat(25_000) }), {}, 400],
    ['a nested object as a value', JSON.stringify({ nome: { $ne: 1 } }), {}, 400],
  ] as const) {
    test(`${caso} → ${status} with a JSON error`, async () => {
      const r = await s.pedir('/api/store/projeto', { method: 'POST', token, body, headers });
      assert.equal(r.status, status);
      assert.match(r.tipo, /application\/json/);
      erroDe(r);
    });
  }

  test('the server sets id and created_date and keeps only the form fields', async () => {
    // In an object literal, __proto__ sets the prototype instead of adding a member, so
    // JSON.stringify would not write it out. The raw JSON test below covers the member itself.
    const r = await s.pedir('/api/store/projeto', {
      method: 'POST',
      token,
      body: {
        id: 999,
        created_date: '2000-01-01',
        nome: 'Horta',
        __proto__: { x: 1 },
        is_super: true,
      },
    });
    assert.equal(r.status, 201);
    const corpo = r.corpo as Record<string, unknown>;
    assert.notEqual(corpo.id, 999);
    assert.notEqual(corpo.created_date, '2000-01-01');
    // The exact list of keys shows that the unknown field was dropped without refusing the
    // request, and that the client's id and date were replaced and not merely added to.
    assert.deepEqual(Object.keys(corpo).sort(), ['created_date', 'id', 'nome', 'updated_date']);
    // A new record has not been changed yet, so both moments must be identical.
    assert.equal(corpo.updated_date, corpo.created_date);
  });

  test('a "__proto__" member in the raw JSON is refused', async () => {
    // Given as text, because JSON.parse, unlike an object literal, makes __proto__ an ordinary
    // member of the result.
    const r = await s.pedir('/api/store/projeto', {
      method: 'POST',
      token,
      body: '{"__proto__": {"a": 1}}',
    });
    assert.equal(r.status, 400);
    erroDe(r);
  });
});

describe('queries', () => {
  // Each query breaks one rule: sort must name a known field, order a known direction, limit a
  // number within its range (0 is below it, 100000 above), and a parameter may come only once. A
  // bad value is refused instead of being replaced by the default.
  for (const consulta of [
    'sort=nome;DROP TABLE registros',
    'sort=__proto__',
    "sort=nome') --",
    'sort=created_date&order=sideways',
    'limit=abc',
    'limit=0',
    'limit=100000',
    'sort=a&sort=b',
  ]) {
    test(`?${consulta} → 400`, async () => {
      const r = await s.pedir(`/api/store/projeto?${consulta}`, { token });
      assert.equal(r.status, 400);
      erroDe(r);
    });
  }
  // Runs after the queries above, one of which carries a DROP TABLE; the list can answer 200 only
  // if its table is still there.
  test('the table survives', async () => {
    assert.equal((await s.pedir('/api/store/projeto', { token })).status, 200);
  });
});

describe('path tricks never reach a file or a 500', () => {
  // The paths fall into groups: parent folders written plainly or percent-encoded, NUL bytes, ids
  // that are not plain positive integers or are too big for an exact number, broken
  // percent-encoding, and one very long segment. Names such as constructor and toString are there
  // because a lookup on an ordinary object would find them as inherited members and take them for
  // a resource.
  const CAMINHOS = [
    '/api/store/projeto/..',
    '/api/store/projeto/%2e%2e',
    '/api/store/projeto/..%2F..%2Fobrelo.db',
    '/api/store/projeto/%00',
    '/api/store/projeto/1%00',
    '/api/store/projeto/1%2F2',
    '/api/store/projeto/-1',
    '/api/store/projeto/1e3',
    '/api/store/projeto/99999999999999999999',
    '/api/store/%2e%2e/1',
    '/api/store/../users',
    '/api/store/__proto__',
    '/api/store/constructor/1',
    '/api/store/toString',
    '/api/pessoas/%2e%2e%2f',
    '/api/uploads/..%2F..%2Fobrelo.db',
    '/api/uploads/%2e%2e%2fobrelo.db',
    '/api/uploads/obrelo.db',
    '/api/uploads/%00.jpg',
    '/api/store/projeto/%E0%A4%A',
    '/api/' + 'a'.repeat(300),
  ];
  for (const caminho of CAMINHOS) {
    for (const metodo of ['GET', 'DELETE']) {
      test(`${metodo} ${caminho.slice(0, 60)} → JSON 4xx`, async () => {
        const r = await pedirCru(s.url, caminho, {
          method: metodo,
          headers: {
            Authorization: `Bearer ${token}`,
            'X-Device-Id': APARELHO,
            'Content-Type': 'application/json',
          },
          body: metodo === 'DELETE' ? '{}' : undefined,
        });
        // The exact status depends on which check stops the path, so any 4xx will do; a 2xx would
        // mean it got through and a 5xx that it was not handled.
        assert.ok(r.status >= 400 && r.status < 500, `${r.status} ${r.texto.slice(0, 100)}`);
        assert.match(r.tipo, /application\/json/);
        // SQLite database files begin with these words, so finding them would mean the database
        // itself had been sent.
        assert.doesNotMatch(r.texto, /SQLite format/);
        erroDe(r);
      });
    }
  }
});

describe('a body comes as JSON or not at all', () => {
  // The same valid body is used in all but the form case, so the outcome depends on the header
  // alone.
  const projeto = JSON.stringify({ nome: 'Tipo do corpo' });
  // [Content-Type sent (null: none), body, status]
  for (const [tipo, corpo, status] of [
    [null, projeto, 415],
    ['', projeto, 415],
    ['text/plain', projeto, 415],
    ['text/plain;charset=UTF-8', projeto, 415],
    ['application/jsonp', projeto, 415],
    ['application/x-www-form-urlencoded', 'nome=x', 415],
    ['application/json', projeto, 201],
    ['Application/JSON; charset=utf-8', projeto, 201],
  ] as const) {
    // The type must match as a whole, not by its beginning, so application/jsonp is refused.
    // Letter case and a charset parameter make no difference, so Application/JSON; charset=utf-8
    // is accepted.
    test(`Content-Type ${tipo === null ? '(none)' : JSON.stringify(tipo)} → ${status}`, async () => {
      const headers: Record<string, string> = {
        Authorization: `Bearer ${token}`,
        'X-Device-Id': aparelhoDe('admin@obrelo.org.br'),
      };
      // A missing header and an empty one are different cases: null leaves it out, while an empty
      // string is still set.
      if (tipo !== null) headers['Content-Type'] = tipo;
      const r = await pedirCru(s.url, '/api/store/projeto', {
        method: 'POST',
        headers,
        body: corpo,
      });
      assert.equal(r.status, status, r.texto);
      // The text is compared in full, so rewording the server's message means changing it here
      // too.
      if (status === 415) assert.equal(erroDe(r), 'Envie o corpo como JSON (application/json).');
    });
  }

  test('a request without a body needs no Content-Type', async () => {
    const id = await criarProjeto('Sem corpo');
    const r = await pedirCru(s.url, `/api/store/projeto/${id}`, {
      method: 'DELETE',
      headers: {
        Authorization: `Bearer ${token}`,
        'X-Device-Id': aparelhoDe('admin@obrelo.org.br'),
      },
    });
    assert.equal(r.status, 200, r.texto);
  });

  test('sign-out ignores whatever body comes, of any type', async () => {
    // A session of its own, from another account, because signing out with the shared token would
    // break the tests that follow.
    const sessao = await s.entrar('voluntaria@obrelo.org.br');
    const r = await pedirCru(s.url, '/api/auth/logout', {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${sessao}`,
        'X-Device-Id': aparelhoDe('voluntaria@obrelo.org.br'),
        'Content-Type': 'text/plain',
      },
      body: 'tchau',
    });
    // Had the content type been checked as on other routes, this would be 415.
    assert.equal(r.status, 204, r.texto);
  });
});

/** What a raw connection receives for `envio` until the server closes it. */
function respostaCrua(url: string, envio: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    // Bytes go out only once the connection is open, exactly as given, with no HTTP client to
    // correct or reject them.
    const socket = connect(Number(port), hostname, () => socket.write(envio));
    let recebido = '';
    socket.on('data', (parte: Buffer) => (recebido += parte.toString('utf8')));
    // Node throws an error event that has no listener, which would end the run. Ignoring it is
    // enough, because close follows and resolves with whatever had arrived.
    socket.on('error', () => undefined);
    // There is no timeout, so use this only for requests after which the server closes the
    // connection.
    socket.on('close', () => resolve(recebido));
  });
}

describe('no JSON reply is kept by a cache', () => {
  // Each case is a function because this table is built before the before hook runs, when neither
  // the server nor the token exists yet.
  const CASOS: [string, () => Promise<Resposta>][] = [
    [
      'the sign-in with its token',
      () =>
        s.pedir('/api/auth/login', {
          method: 'POST',
          device: aparelhoDe('coordenacao@obrelo.org.br'),
          body: { email: 'coordenacao@obrelo.org.br', password: SENHA },
        }),
    ],
    ['the profile with its CPF', () => s.pedir('/api/auth/perfil', { token })],
    ['a list of people', () => s.pedir('/api/pessoas', { token })],
    ['a refused session (401)', () => s.pedir('/api/auth/me', { token: 'inventado' })],
    ['an unknown path (404)', () => s.pedir('/api/nada', { token })],
    ['a malformed body (400)', () => s.pedir('/api/pessoas', { method: 'POST', token, body: '{' })],
    [
      'a replayed Idempotency-Key',
      async () => {
        // The same object is sent twice, so key and body match and the second request counts as a
        // repetition.
        const p = {
          method: 'POST',
          token,
          body: { nome: 'Repetido' },
          headers: { 'Idempotency-Key': 'cache-repetida' },
        };
        await s.pedir('/api/store/projeto', p);
        const r = await s.pedir('/api/store/projeto', p);
        // Proves that the reply handed back came from the stored one; without this, a second
        // creation would pass the cache check just as well.
        assert.equal(r.cabecalhos['idempotent-replayed'], 'true');
        return r;
      },
    ],
  ];
  for (const [caso, pedir] of CASOS) {
    test(`${caso}: Cache-Control no-store`, async () => {
      const r = await pedir();
      assert.match(r.tipo, /application\/json/);
      assert.equal(r.cabecalhos['cache-control'], 'no-store');
    });
  }

  test('the JSON refusal of a request the HTTP parser rejects', async () => {
    // LIXO is not an HTTP method, so parsing fails before any route is chosen and the refusal has
    // to set its own headers.
    const recebido = await respostaCrua(s.url, 'LIXO / HTTP/1.1\r\n\r\n');
    assert.match(recebido, /^HTTP\/1\.1 400 /);
    // The header is looked for in the raw text, between line breaks, so a mention inside the body
    // would not count.
    assert.match(recebido, /\r\nCache-Control: no-store\r\n/i);
  });
});
