/*
 * Throws malformed, oversized and random input at the server and demands that it never answers
 * with a 500. Requests go through pedir, which adds a valid admin session, and the replies through
 * conferir, which holds the shared rule for a proper answer. Bodies, headers, queries and paths
 * each have their own suite, partly with fixed cases and partly with values generated by
 * fast-check. The last suite compares the folder on disk with the listing taken before the server
 * started, so it has to stay at the end.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import * as fc from 'fast-check';
import type { FastifyInstance } from 'fastify';

import { criarServidor } from '../src/app';
import type { Resposta } from './ajuda';
import { APARELHO, SENHA, jpeg, pedirCru } from './ajuda';

// The server runs on an in-memory database with its data folder inside a folder of our own,
// so anything written beside the data folder shows up in that parent.
let raiz: string;
let pastaDados: string;
let servidor: FastifyInstance;
let url: string;
let token: string;
/**
 * The listing of raiz taken before the server exists, against which the last test compares.
 */
let antes: string[];

/** Every path under `pasta`, relative to it, directories marked with a trailing "/". */
function listar(pasta: string, base = pasta): string[] {
  // The recursion passes base along, so nested entries stay relative to the first folder: a photo
  // under raiz appears as dados/uploads/name.jpg, not just name.jpg.
  return readdirSync(pasta).flatMap((nome) => {
    const completo = path.join(pasta, nome);
    const relativo = path.relative(base, completo);
    return statSync(completo).isDirectory()
      ? [`${relativo}/`, ...listar(completo, base)]
      : [relativo];
  });
}

/**
 * Sends one request with the admin session and the known device. opcoes.headers is spread last and
 * can replace either header. Refusals are returned like any other reply, for conferir to judge.
 */
async function pedir(
  metodo: string,
  caminho: string,
  opcoes: { corpo?: string; tipo?: string | null; headers?: Record<string, string> } = {},
): Promise<Resposta> {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${token}`,
    'X-Device-Id': APARELHO,
    ...opcoes.headers,
  };
  // Leaving tipo out means JSON, while null means that no Content-Type is sent at all.
  const tipo = opcoes.tipo === undefined ? 'application/json' : opcoes.tipo;
  if (tipo !== null) headers['Content-Type'] = tipo;
  // Counts bytes, not characters: "é" is one character but two bytes, and too small a number would
  // cut the body short. An empty string still gets a length of 0, unlike a missing body.
  if (opcoes.corpo !== undefined)
    headers['Content-Length'] = String(Buffer.byteLength(opcoes.corpo));
  return pedirCru(url, caminho, { method: metodo, headers, body: opcoes.corpo });
}

/** No 500, and every refusal is a JSON object carrying a non-empty `error` text. */
function conferir(r: Resposta, contexto: string) {
  // The context and the start of the reply go into the message, because one test sends many
  // requests and the status alone would not show which one failed.
  assert.ok(r.status < 500, `${contexto}: ${r.status} ${r.texto.slice(0, 300)}`);
  assert.ok(r.status >= 200, `${contexto}: ${r.status}`);
  if (r.status >= 400) {
    assert.match(r.tipo, /application\/json/, `${contexto}: ${r.tipo} ${r.texto.slice(0, 200)}`);
    // The optional chaining covers a null body, which then fails the type check below with its
    // context instead of throwing a TypeError.
    const erro = (r.corpo as { error?: unknown } | null)?.error;
    assert.equal(typeof erro, 'string', `${contexto}: ${r.texto.slice(0, 200)}`);
    assert.notEqual(erro, '', contexto);
  }
}

before(async () => {
  raiz = mkdtempSync(path.join(tmpdir(), 'obrelo-hostil-'));
  pastaDados = path.join(raiz, 'dados');
  mkdirSync(pastaDados);
  // Must run before criarServidor, otherwise files created at start-up would pass as having been
  // there already. At this point the list is just "dados/".
  antes = listar(raiz);
  // With the database in memory no database file is written, so the last test can insist that the
  // data folder holds photos alone.
  servidor = await criarServidor({
    arquivoBanco: ':memory:',
    pastaDados,
    senhaDemo: SENHA,
    demo: true,
    log: false,
  });
  // Port 0 lets the system pick a free port, and listen returns the address with the real one.
  url = await servidor.listen({ host: '127.0.0.1', port: 0 });
  // Uses pedirCru directly, since pedir would send a token that does not exist yet.
  const r = await pedirCru(url, '/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': APARELHO },
    body: JSON.stringify({ email: 'admin@obrelo.org.br', password: SENHA }),
  });
  token = (r.corpo as { token: string }).token;
  // Without this check a failed sign-in would go unnoticed: the later requests would be refused
  // with a proper 4xx, which conferir accepts, and the suites would test very little.
  assert.equal(typeof token, 'string');
});

after(async () => {
  // The server is closed before its data folder is deleted.
  await servidor.close();
  rmSync(raiz, { recursive: true, force: true });
});

/**
 * Resource names under /api/store. Each one gets a fuzzed POST of its own through ESCRITAS.
 */
const LOJAS = [
  'projeto',
  'voluntario',
  'item',
  'ticket',
  'comunicacao',
  'votacao',
  'reuniao',
  'chapa',
  'ata',
  'conta_contabil',
  'doacao',
  'medicamento',
  'consulta_juridica',
  'lancamento',
];
/**
 * These have routes directly under /api instead of under /api/store.
 */
const TABELAS = ['pessoas', 'parcerias', 'profissionais'];

/** Writes the app makes, with the keys their bodies carry. */
const ESCRITAS: [string, string, string[]][] = [
  ['POST', '/api/auth/login', ['email', 'password']],
  ['PUT', '/api/auth/perfil', ['full_name', 'telefone', 'email']],
  ['POST', '/api/auth/senha', ['senha_atual', 'senha_nova']],
  ['POST', '/api/auth/pin', ['senha_atual', 'pin']],
  [
    'POST',
    '/api/dispositivos/heartbeat',
    ['device_id', 'versao_app', 'plataforma', 'modelo', 'ultimo_recado', 'latitude', 'longitude'],
  ],
  [
    'POST',
    '/api/visitas',
    ['pessoa_id', 'latitude', 'longitude', 'motivo', 'observacoes', 'status', 'data_visita'],
  ],
  [
    'POST',
    '/api/ocorrencias',
    [
      'tipo',
      'prioridade',
      'descricao',
      'latitude',
      'longitude',
      'precisao_m',
      'foto_url',
      'status',
    ],
  ],
  ['POST', '/api/uploads', ['data']],
  ['PUT', '/api/notificacoes/todas/lidas', []],
  ...LOJAS.map((r): [string, string, string[]] => ['POST', `/api/store/${r}`, ['nome', 'data']]),
  ['PUT', '/api/store/projeto/1', ['nome', 'status']],
  ['PUT', '/api/store/lancamento/1', ['credito', 'debito', 'data', 'descricao']],
  ['DELETE', '/api/store/item/999999', []],
  ...TABELAS.map((t): [string, string, string[]] => [
    'POST',
    `/api/${t}`,
    ['nome', 'nome_completo', 'tipo'],
  ]),
  ['PUT', '/api/pessoas/1', ['nome_completo', 'cpf']],
  ['DELETE', '/api/parcerias/999999', []],
];

/** Bodies: any JSON, objects with the endpoint's keys holding any JSON, and plain text. */
function corpos(chaves: string[]): fc.Arbitrary<string> {
  // fc.constantFrom throws when it has nothing to choose from, so an endpoint without keys gets a
  // plain {}. Otherwise the dictionary takes some of the keys, which lets bodies get past a check
  // for unknown fields and reach the checks on values.
  const comChaves =
    chaves.length === 0
      ? fc.constant({})
      : fc.dictionary(fc.constantFrom(...chaves), fc.jsonValue({ maxDepth: 3 }));
  // The first two kinds are valid JSON and try the field checks. The two string kinds are mostly
  // not JSON and try the parser, the last with characters from the whole Unicode range.
  return fc.oneof(
    fc.jsonValue().map((v) => JSON.stringify(v)),
    comChaves.map((v) => JSON.stringify(v)),
    fc.string(),
    fc.string({ unit: 'binary' }),
  );
}

/** The wire form of a method the app sends: PUT, DELETE and PATCH go as POST with the override. */
function noFio(metodo: string): { metodo: string; headers: Record<string, string> } {
  // For example PUT becomes a POST with X-HTTP-Method-Override: PUT, while GET and POST pass
  // unchanged with no extra header.
  return metodo === 'POST' || metodo === 'GET'
    ? { metodo, headers: {} }
    : { metodo: 'POST', headers: { 'X-HTTP-Method-Override': metodo } };
}

describe('fuzzed bodies on every write', () => {
  // ESCRITAS has 31 entries, 14 of them from LOJAS and 3 from TABELAS, so at 40 runs each this
  // sends 1,240 requests when nothing fails.
  for (const [metodo, caminho, chaves] of ESCRITAS) {
    test(`${metodo} ${caminho}`, async () => {
      const fio = noFio(metodo);
      // A failed conferir throws inside the property. fast-check then shrinks the body to a
      // smaller one that still fails and reports the seed to repeat it.
      await fc.assert(
        fc.asyncProperty(corpos(chaves), async (corpo) => {
          const r = await pedir(fio.metodo, caminho, { corpo, headers: fio.headers });
          conferir(r, `${metodo} ${caminho} ${JSON.stringify(corpo).slice(0, 200)}`);
        }),
        { numRuns: 40 },
      );
    });
  }
});

/**
 * About 400 KB, 400,009 characters exactly, so it is the depth that is tried and not the size:
 * code that walks the value by recursion could run out of stack.
 */
const PROFUNDO = `{"data":${'['.repeat(200000)}${']'.repeat(200000)}}`;
/**
 * 921,600 characters, which stays below 1 MiB, Fastify's default body limit, so the text gets as
 * far as the field checks. The case "a body past the limit" uses 1,126,400 to cross it.
 */
const ENORME = 'x'.repeat(900 * 1024);

describe('wrong types, odd encodings and sizes', () => {
  // Each case is name, method, path, body and content type. An undefined body sends none, and a
  // null type leaves the header out. In the huge number case, 1e999 is valid JSON that JSON.parse
  // turns into Infinity.
  const casos: [string, string, string, string | undefined, string | null][] = [
    [
      'login with numbers',
      'POST',
      '/api/auth/login',
      '{"email":1,"password":2}',
      'application/json',
    ],
    [
      'login with null members',
      'POST',
      '/api/auth/login',
      '{"email":null,"password":null}',
      'application/json',
    ],
    ['login as a list', 'POST', '/api/auth/login', '[]', 'application/json'],
    ['login as the JSON null', 'POST', '/api/auth/login', 'null', 'application/json'],
    ['login as a JSON string', 'POST', '/api/auth/login', '"admin"', 'application/json'],
    ['login with a huge number', 'POST', '/api/auth/login', '{"email":1e999}', 'application/json'],
    ['login without a body', 'POST', '/api/auth/login', undefined, 'application/json'],
    ['login with an empty body', 'POST', '/api/auth/login', '', 'application/json'],
    [
      'login as a form',
      'POST',
      '/api/auth/login',
      'email=a&password=b',
      'application/x-www-form-urlencoded',
    ],
    ['login as text', 'POST', '/api/auth/login', 'email', 'text/plain'],
    ['login without a content type', 'POST', '/api/auth/login', '{}', null],
    [
      'login with a huge e-mail',
      'POST',
      '/api/auth/login',
      JSON.stringify({ email: ENORME, password: 'x' }),
      'application/json',
    ],
    [
      'a body past the limit',
      'POST',
      '/api/store/projeto',
      JSON.stringify({ nome: 'x'.repeat(1100 * 1024) }),
      'application/json',
    ],
    [
      'a long text in a record',
      'POST',
      '/api/store/projeto',
      JSON.stringify({ nome: ENORME }),
      'application/json',
    ],
    ['nesting 200000 deep', 'POST', '/api/uploads', PROFUNDO, 'application/json'],
    [
      'nesting 200000 deep in a record',
      'POST',
      '/api/store/projeto',
      `{"nome":${'['.repeat(200000)}${']'.repeat(200000)}}`,
      'application/json',
    ],
    [
      'a prototype key',
      'POST',
      '/api/store/projeto',
      '{"__proto__":{"is_super":true},"nome":"x"}',
      'application/json',
    ],
    [
      'a constructor key',
      'POST',
      '/api/pessoas',
      '{"constructor":{"prototype":{"x":1}},"nome_completo":"x"}',
      'application/json',
    ],
    [
      'an unknown field',
      'POST',
      '/api/store/projeto',
      '{"nome":"x","id":5,"created_by":"alguém"}',
      'application/json',
    ],
    [
      'an object where a text goes',
      'POST',
      '/api/pessoas',
      '{"nome_completo":{"a":1}}',
      'application/json',
    ],
    [
      'a list where a number goes',
      'POST',
      '/api/visitas',
      '{"latitude":[1],"longitude":[2]}',
      'application/json',
    ],
    [
      'coordinates out of range',
      'POST',
      '/api/visitas',
      '{"latitude":1e308,"longitude":-1e308}',
      'application/json',
    ],
    [
      'an upload that is not a JPEG',
      'POST',
      '/api/uploads',
      JSON.stringify({ data: 'data:image/jpeg;base64,AAAA' }),
      'application/json',
    ],
    [
      'an upload in bad base64',
      'POST',
      '/api/uploads',
      JSON.stringify({ data: 'data:image/jpeg;base64,@@@' }),
      'application/json',
    ],
    [
      'an upload of another type',
      'POST',
      '/api/uploads',
      JSON.stringify({ data: 'data:text/html;base64,PGh0bWw+' }),
      'application/json',
    ],
    [
      'a heartbeat with a NUL in its id',
      'POST',
      '/api/dispositivos/heartbeat',
      JSON.stringify({
        device_id: 'd-\u0000-x',
        versao_app: '1',
        plataforma: 'android',
        modelo: null,
        ultimo_recado: '',
      }),
      'application/json',
    ],
    [
      'a heartbeat with a huge id',
      'POST',
      '/api/dispositivos/heartbeat',
      JSON.stringify({
        device_id: ENORME,
        versao_app: '1',
        plataforma: 'android',
        modelo: null,
        ultimo_recado: '',
      }),
      'application/json',
    ],
    ['invalid UTF-8', 'POST', '/api/store/projeto', '{"nome":"\udc00\ud800"}', 'application/json'],
  ];
  for (const [nome, metodo, caminho, corpo, tipo] of casos) {
    test(nome, async () => {
      // A success passes too, since conferir only rules out a 500 and a badly formed refusal. The
      // exact status of such bodies is not fixed here.
      conferir(await pedir(metodo, caminho, { corpo, tipo }), nome);
    });
  }

  test('method overrides the app never sends', async () => {
    for (const override of [
      'GET',
      'CONNECT',
      'TRACE',
      '',
      'put ',
      'DELETE\u0000',
      'X'.repeat(8000),
    ]) {
      // Node refuses to send control characters in a header, so they are replaced first: "DELETE"
      // followed by a NUL goes out as "DELETE?". That way the request reaches the server as an
      // unknown method name.
      const r = await pedir('POST', '/api/store/projeto/1', {
        corpo: '{}',
        headers: { 'X-HTTP-Method-Override': override.replace(/[^\t\x20-\x7e]/g, '?') },
      });
      conferir(r, `override ${JSON.stringify(override.slice(0, 20))}`);
    }
  });

  test('odd session and device headers', async () => {
    // The values of 7,000 characters stay below Node's default header limit of 16 KiB, so they
    // reach the application instead of being cut off by the HTTP parser.
    const variacoes: Record<string, string>[] = [
      { Authorization: 'Bearer' },
      { Authorization: 'Bearer ' },
      { Authorization: `Bearer ${'a'.repeat(7000)}` },
      { Authorization: 'Basic YWRtaW46YWRtaW4=' },
      { Authorization: `Bearer ${token}`, 'X-Device-Id': '' },
      { Authorization: `Bearer ${token}`, 'X-Device-Id': 'x'.repeat(7000) },
      { Authorization: `Bearer ${token}`, 'X-Device-Id': "'; DROP TABLE dispositivos; --" },
    ];
    for (const headers of variacoes) {
      // Goes around pedir, which would add the known device. The first four variations therefore
      // carry no X-Device-Id at all.
      const r = await pedirCru(url, '/api/auth/me', { headers });
      conferir(r, JSON.stringify(headers).slice(0, 120));
    }
  });

  test('odd list queries', async () => {
    for (const query of [
      '?limit=abc',
      '?limit=-1',
      '?limit=99999999999999999999',
      '?sort=__proto__',
      '?sort=id;DROP%20TABLE%20pessoas',
      '?sort=created_date&order=DROP',
      '?sort[]=a&sort[]=b',
      '?order[x]=1',
      '?sort=%00',
      `?sort=${'a'.repeat(5000)}`,
      '?%=%',
    ]) {
      // Each of the 11 queries is tried on four lists, 44 requests in all. Ignoring a strange
      // query is as acceptable as refusing it.
      for (const caminho of [
        '/api/pessoas',
        '/api/store/projeto',
        '/api/parcerias',
        '/api/users',
      ]) {
        conferir(await pedir('GET', caminho + query), `GET ${caminho}${query}`);
      }
    }
  });
});

/** Ids as they could reach the server: traversal, encoded dots, NULs, SQL, huge numbers. */
const IDS_HOSTIS = [
  '..',
  '../',
  '..%2f',
  '..%2F..%2Fobrelo.db',
  '%2e%2e',
  '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  '%2E%2E%5C%2E%2E%5Cwindows',
  '%00',
  '1%00',
  '1%00.jpg',
  '%',
  '%zz',
  '%c0%ae%c0%ae',
  '1%20OR%201%3D1',
  "1'%3B--",
  '-1',
  '0',
  '1e3',
  '0x10',
  '99999999999999999999999',
  '1.5',
  '%F0%9F%98%80',
  'a'.repeat(600),
];

describe('path tricks in ids', () => {
  // Each function puts the id in a different place: as a record id, a resource name, a photo name,
  // a whole route under /api or a path from the root. The same text may be decoded and checked
  // differently in each.
  const modelos = [
    (id: string) => ['GET', `/api/store/projeto/${id}`],
    (id: string) => ['PUT', `/api/store/projeto/${id}`],
    (id: string) => ['DELETE', `/api/store/projeto/${id}`],
    (id: string) => ['GET', `/api/store/${id}`],
    (id: string) => ['POST', `/api/store/${id}`],
    (id: string) => ['GET', `/api/store/${id}/1`],
    (id: string) => ['GET', `/api/pessoas/${id}`],
    (id: string) => ['PUT', `/api/pessoas/${id}`],
    (id: string) => ['DELETE', `/api/parcerias/${id}`],
    (id: string) => ['GET', `/api/uploads/${id}`],
    (id: string) => ['GET', `/api/${id}`],
    (id: string) => ['GET', `/${id}`],
  ];

  test(`${IDS_HOSTIS.length} hostile ids in ${modelos.length} kinds of path`, async () => {
    // 23 ids in 12 kinds of path make 276 requests. Among the ids, %c0%ae is an overlong encoding
    // of a dot that is not valid UTF-8, and %zz is no escape at all.
    for (const id of IDS_HOSTIS) {
      for (const modelo of modelos) {
        // Every function returns both parts. The defaults are there for the type, because a plain
        // string[] does not promise a length.
        const [metodo = 'GET', caminho = '/'] = modelo(id);
        const fio = noFio(metodo);
        // The body is ordinary JSON, so that the id and not the body is what gets refused.
        const corpo = metodo === 'GET' ? undefined : '{"nome":"x"}';
        const r = await pedir(fio.metodo, caminho, { corpo, headers: fio.headers });
        conferir(r, `${metodo} ${caminho.slice(0, 120)}`);
        // None of these names a record, a resource or a stored photo.
        assert.ok(r.status >= 400, `${metodo} ${caminho.slice(0, 120)}: ${r.status}`);
      }
    }
  });

  test('a NUL byte and a raw backslash on the request line', async () => {
    for (const caminho of ['/api/store/projeto/1\u0000', '/api/uploads/..\\..\\x', '/api/\u0000']) {
      const r = await pedirCru(url, caminho, {
        headers: { Authorization: `Bearer ${token}`, 'X-Device-Id': APARELHO },
      }).catch(
        // Node's own client may refuse to send such a path; then nothing reached the server.
        (erro: unknown) => ({ recusado: erro }),
      );
      // A rejected request has become an object without a status, so there is no reply to check.
      if ('status' in r) conferir(r, JSON.stringify(caminho));
    }
  });

  test('generated ids, percent-encoded as the app sends them', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.string({ unit: 'binary', maxLength: 40 }),
        fc.constantFrom('GET', 'PUT', 'DELETE'),
        async (id, metodo) => {
          // The binary unit yields any code point but no lone surrogates, on which
          // encodeURIComponent would throw before anything was sent.
          const fio = noFio(metodo);
          const caminho = `/api/store/projeto/${encodeURIComponent(id).replace(/%(?![0-9A-F]{2})/g, '%25')}`;
          const corpo = metodo === 'GET' ? undefined : '{}';
          // Only conferir is applied, without asking for a 4xx, because a generated id such as "1"
          // could name a real record.
          conferir(await pedir(fio.metodo, caminho, { corpo, headers: fio.headers }), caminho);
        },
      ),
      { numRuns: 80 },
    );
  });

  test('generated raw paths made of dots, slashes, percents and NUL escapes', async () => {
    // Random pieces are joined without separators, so ["..", "%2f", "x"] becomes
    // /api/uploads/..%2fx.
    const pedaco = fc.constantFrom('..', '.', '/', '%2e', '%2f', '%5c', '%00', '%', 'uploads', 'x');
    await fc.assert(
      fc.asyncProperty(fc.array(pedaco, { minLength: 1, maxLength: 10 }), async (pedacos) => {
        const caminho = `/api/uploads/${pedacos.join('')}`;
        const r = await pedir('GET', caminho);
        conferir(r, caminho);
        // A 4xx can be demanded here, since stored photos are named with 32 hex digits and .jpg,
        // which these pieces cannot spell.
        assert.ok(r.status >= 400, `${caminho}: ${r.status}`);
      }),
      { numRuns: 80 },
    );
  });
});

describe('files', () => {
  test('a real photo lands inside the data folder', async () => {
    const data = `data:image/jpeg;base64,${jpeg(128).toString('base64')}`;
    const r = await pedir('POST', '/api/uploads', { corpo: JSON.stringify({ data }) });
    assert.equal(r.status, 201, r.texto);
    // The server chooses the file name, so it is taken from the url in the reply.
    const nome = path.basename((r.corpo as { url: string }).url);
    // Besides checking the place, this upload leaves at least one photo for the test below to
    // examine.
    assert.ok(listar(pastaDados).includes(path.join('uploads', nome)));
  });

  // Runs last: everything above had its chance to write somewhere.
  test('nothing was written beside the data folder, and inside it only photos', () => {
    const depois = listar(raiz);
    // The folder itself is excluded separately, because listar marks it with "/" while path.sep
    // may be a backslash. What remains must equal antes without "dados/", which is an empty list.
    const fora = depois.filter((p) => !p.startsWith(`dados${path.sep}`) && p !== 'dados/');
    assert.deepEqual(
      fora,
      antes.filter((p) => p !== 'dados/'),
    );
    for (const p of listar(pastaDados)) {
      // Only the uploads folder and names of 32 lower-case hex digits ending in .jpg are allowed,
      // so a name taken from a request would stand out.
      assert.match(p, /^uploads(\/|[\\/][0-9a-f]{32}\.jpg)$/, p);
    }
  });
});
