/*
 * Exercises the fake server through the real `fetch` entry point, so routing, recording and
 * failure answers are checked as calling code would meet them. Each test builds its own server,
 * which swaps `global.fetch` on creation, then sends requests and checks the reply or the recorded
 * calls. The shared `servidor` variable lets one hook undo that swap after each test, so a new
 * test must assign it before fetching.
 */
import { API_URL } from '@/config';

import {
  criarServidorFalso,
  falhaDeRede,
  json,
  metodoEfetivo,
  pendurar,
  texto,
  vazio,
  type ServidorFalso,
} from './servidorFalso';

let servidor: ServidorFalso;
afterEach(() => servidor.restaurar());

/**
 * Reads the body as text, so a JSON string keeps its quotes: `json('lista')` comes back as
 * `"lista"` with them, and an undeclared route as `[404, '']`.
 */
async function buscar(caminho: string, init?: RequestInit): Promise<[number, string]> {
  const resposta = await fetch(`${API_URL}${caminho}`, init);
  return [resposta.status, await resposta.text()];
}

test.each<[string, string, RequestInit | undefined, [number, string]]>([
  ['path without query matches any query', '/pessoas?limit=3', undefined, [200, '"lista"']],
  [
    'a key with the exact query wins',
    '/pessoas?sort=nome&order=asc',
    undefined,
    [200, '"ordenada"'],
  ],
  ['":id" matches one segment, decoded', '/pessoas/a%2Fb', undefined, [200, '"a/b"']],
  ['":id" does not match two segments', '/pessoas/a/b', undefined, [404, '']],
  ['undeclared route', '/nada', undefined, [404, '']],
  ['undeclared method', '/pessoas', { method: 'DELETE' }, [404, '']],
  [
    'a PUT key matches POST with the override',
    '/pessoas/7',
    {
      method: 'POST',
      headers: { 'X-HTTP-Method-Override': 'PUT' },
    },
    [200, 'PUT 7'],
  ],
  ['the same POST without override is another route', '/pessoas/7', { method: 'POST' }, [404, '']],
])('%s', async (_caso, caminho, init, esperado) => {
  // The key without a query comes first on purpose: the lookup holds it as a fallback and keeps
  // scanning for an exact query. Paths are split on "/" before decoding, so `a%2Fb` stays one
  // segment and yields `a/b`, while `a/b` has one segment too many.
  servidor = criarServidorFalso({
    'GET /pessoas': json('lista'),
    'GET /pessoas?sort=nome&order=asc': json('ordenada'),
    'GET /pessoas/:id': (_c, { id }) => json(id),
    'PUT /pessoas/:id': (c, { id }) => texto(`${metodoEfetivo(c)} ${id}`),
  });
  await expect(buscar(caminho, init)).resolves.toEqual(esperado);
});

test('an address outside API_URL answers 404 and is still recorded', async () => {
  servidor = criarServidorFalso({ 'GET /pessoas': json([]) });
  const resposta = await fetch('https://outro.exemplo/pessoas');
  expect(resposta.status).toBe(404);
  expect(servidor.chamadas.map((c) => c.url)).toEqual(['https://outro.exemplo/pessoas']);
});

test('records method, path, query, headers and body text of every call', async () => {
  servidor = criarServidorFalso({ 'POST /uploads': vazio(201) });
  // The lower-case `post` must be recorded as `POST`. Header names keep their case because they
  // are passed as a plain object; a `Headers` instance would give them in lower case.
  await fetch(`${API_URL}/uploads?x=1`, {
    method: 'post',
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': 'd-1' },
    body: '{"data":"d"}',
  });
  expect(servidor.chamadas).toEqual([
    {
      method: 'POST',
      url: `${API_URL}/uploads?x=1`,
      path: '/uploads',
      query: '?x=1',
      headers: { 'Content-Type': 'application/json', 'X-Device-Id': 'd-1' },
      body: '{"data":"d"}',
    },
  ]);
  expect(servidor.chamadasDe('POST /uploads')).toHaveLength(1);
  servidor.limparChamadas();
  expect(servidor.chamadas).toHaveLength(0);
});

test('chamadasDe finds overridden calls by their meant method', async () => {
  servidor = criarServidorFalso({ 'DELETE /store/projeto/:id': vazio() });
  await fetch(`${API_URL}/store/projeto/9`, {
    method: 'POST',
    headers: { 'X-HTTP-Method-Override': 'DELETE' },
    body: '{}',
  });
  expect(servidor.chamadasDe('DELETE /store/projeto/:id')).toHaveLength(1);
  expect(servidor.chamadasDe('GET /store/projeto/:id')).toHaveLength(0);
});

test('usar replaces a route for one test', async () => {
  servidor = criarServidorFalso({ 'GET /eventos': json([1]) });
  servidor.usar({ 'GET /eventos': json([2]) });
  await expect(buscar('/eventos')).resolves.toEqual([200, '[2]']);
});

test('a network failure rejects fetch; a hang never settles', async () => {
  const falha = falhaDeRede('Network request failed');
  servidor = criarServidorFalso({ 'GET /a': falha, 'GET /b': pendurar() });
  // The error is built once, when the answer is created, so `toBe` can demand the very same
  // object. The `in` check narrows the union type.
  await expect(fetch(`${API_URL}/a`)).rejects.toBe('erro' in falha ? falha.erro : null);

  let resolvida = false;
  void fetch(`${API_URL}/b`).then(() => (resolvida = true));
  // `setImmediate` fires after pending promise callbacks, so a fetch that had answered would
  // already have set the flag.
  await new Promise((r) => setImmediate(r));
  expect(resolvida).toBe(false);
  // Calls are recorded before their answer is worked out, so the rejected and the hanging one both
  // count.
  expect(servidor.chamadas).toHaveLength(2);
});

test('restaurar puts the previous fetch back', () => {
  const anterior = global.fetch;
  servidor = criarServidorFalso();
  expect(global.fetch).not.toBe(anterior);
  // The `afterEach` hook restores again, which only reassigns the same saved function.
  servidor.restaurar();
  expect(global.fetch).toBe(anterior);
});
