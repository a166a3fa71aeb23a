/*
 * Checks how the server reads what arrives in a request: the method override, the body, the query
 * string and the path. All tests share one server and one admin session opened in the before hook,
 * so a refusal comes from the input and not from missing rights. Tests that change or delete a
 * record first create their own through criarProjeto. Paths that a normal client would tidy up are
 * sent with pedirCru instead of s.pedir.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Servidor } from './ajuda';
import { APARELHO, erroDe, pedirCru, subirServidor } from './ajuda';

let s: Servidor;
let token: string;
before(async () => {
  s = await subirServidor();
  token = await s.entrar('admin@obrelo.org.br');
});
after(() => s.fechar());

/**
 * Does not check the status. If creation failed with an error object, the id would be undefined
 * and the test would fail on its next request.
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
    assert.equal(
      ((await s.pedir(`/api/store/projeto/${id}`, { token })).corpo as { nome: string }).nome,
      'Depois',
    );
  });

  // Covers two things at once: the override name is matched without regard to case, and a delete
  // may carry an empty JSON object as its body.
  test('POST with override "delete" in lower case and the body {} deletes it', async () => {
    const id = await criarProjeto('Some');
    const r = await s.pedir(`/api/store/projeto/${id}`, {
      method: 'POST',
      token,
      headers: { 'X-HTTP-Method-Override': 'delete' },
      body: '{}',
    });
    assert.equal(r.status, 200);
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

  // Only a POST can be turned into another method, and not into GET. A record path has no plain
  // POST, hence 404 in the first two cases. In the third the override is ignored, so the GET
  // simply answers 200.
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
      assert.ok(metodo === 'GET' ? r.status === 200 : r.status === 404, `${r.status}`);
      // Reading the record again shows that nothing was deleted, whatever the first answer was.
      assert.equal((await s.pedir(`/api/store/projeto/${id}`, { token })).status, 200);
    });
  }
});

describe('bodies', () => {
  // The two long texts hit different limits: 1,150,000 characters exceed the body limit (413),
  // while 25,000 pass it and are refused as a field value (400). Fastify has a built-in parser for
  // text/plain but none for forms, which fits 400 for one and 415 for the other.
  for (const [caso, body, headers, status] of [
    ['malformed JSON', '{"nome": ', {}, 400],
    ['a JSON array', '[1,2]', {}, 400],
    ['a JSON string', '"texto"', {}, 400],
    ['an empty body', '', {}, 400],
    ['a body of 1.1 MB', JSON.stringify({ nome: 'x'.repeat(1_150_000) }), {}, 413],
    ['text/plain', 'nome=x', { 'Content-Type': 'text/plain' }, 400],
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
    // is_super is dropped without an error, so unknown fields do not make a creation fail.
    assert.deepEqual(Object.keys(corpo).sort(), ['created_date', 'id', 'nome']);
  });

  test('a "__proto__" member in the raw JSON is refused', async () => {
    // The body is raw text because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would then leave it out.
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
  // A sort must name a known column and a limit must lie in range. The repeated sort parses as a
  // list, not as text.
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
  // Runs after the queries above, so a DROP TABLE that got through would show up here.
  test('the table survives', async () => {
    assert.equal((await s.pedir('/api/store/projeto', { token })).status, 200);
  });
});

describe('path tricks never reach a file or a 500', () => {
  // __proto__, constructor and toString exist on every plain object, so a careless lookup by
  // resource name would find them. %E0%A4%A is a broken escape that makes decodeURIComponent
  // throw, and the run of nines is beyond a 64-bit integer.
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
        // URL parsing folds ".." and "%2e%2e" away, so the path is handed over apart from the base
        // address to reach the server as written.
        const r = await pedirCru(s.url, caminho, {
          method: metodo,
          headers: {
            Authorization: `Bearer ${token}`,
            'X-Device-Id': APARELHO,
            'Content-Type': 'application/json',
          },
          body: metodo === 'DELETE' ? '{}' : undefined,
        });
        assert.ok(r.status >= 400 && r.status < 500, `${r.status} ${r.texto.slice(0, 100)}`);
        assert.match(r.tipo, /application\/json/);
        // A SQLite database file starts with these words, so a match would mean the database was
        // served.
        assert.doesNotMatch(r.texto, /SQLite format/);
        erroDe(r);
      });
    }
  }
});
