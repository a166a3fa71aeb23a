/*
 * Pins down what each `api` operation puts on the wire: address, method, headers and exact body
 * text. Tests install a fake server that answers chosen routes and records the calls, run an
 * operation and then read the record. A table covers the operations one by one; the later tests
 * deal with odd ids, replies that are not JSON, refusals and the options a screen can give. The
 * fake server is shared through one variable and undone after each test, so each test must install
 * its own before calling `api`.
 */
import { API_URL } from '@/config';

import { umCorpoLancamento } from '../../test/construtores';
import {
  criarServidorFalso,
  json,
  texto,
  vazio,
  type ChamadaFalsa,
  type ServidorFalso,
} from '../../test/servidorFalso';
import type { Api, EnvioDireto } from './api';
import { api } from './api';
import { aoEncerrarSessao, descartarToken, guardarToken } from './request';
import type { CorpoOcorrencia, CorpoPessoa, CorpoVisita } from './tipos';

/**
 * Header names are compared without regard to case, as HTTP does. A missing call and a missing
 * header both give undefined.
 */
function header(chamada: ChamadaFalsa | undefined, nome: string): string | undefined {
  return Object.entries(chamada?.headers ?? {}).find(
    ([n]) => n.toLowerCase() === nome.toLowerCase(),
  )?.[1];
}

// Fields given out of order on purpose: the body must still follow the wire order.
const pessoa = {
  cidade: 'São Paulo',
  nome_completo: 'José da Silva',
  email: '',
  cpf: '123.456.789-00',
  bairro: 'Sé',
  telefone: ' (11) 9 ',
  endereco: 'Rua A, 1',
  id: 99,
} satisfies CorpoPessoa & { id: number };
/**
 * The `id` is gone, while the blank e-mail and the spaces around the phone number stay: the fields
 * are selected and ordered, not cleaned up. Comparing text rather than parsed objects is what
 * makes the key order count.
 */
const CORPO_PESSOA =
  '{"nome_completo":"José da Silva","cpf":"123.456.789-00","telefone":" (11) 9 ","email":"",' +
  '"endereco":"Rua A, 1","bairro":"Sé","cidade":"São Paulo"}';

/**
 * Keys in the reverse of the wire order. The empty `motivo` and the null `pessoa_id` must reach
 * the server as they are, not be dropped.
 */
const visita: CorpoVisita = {
  data_visita: '2026-03-10T14:30:00.000Z',
  status: 'realizada',
  observacoes: 'Tudo bem',
  motivo: '',
  longitude: -46.633308,
  latitude: -23.55052,
  pessoa_id: null,
};

/**
 * Also reversed, from `status` back to `tipo`, so a body that merely copied the object would fail
 * the comparison. The null `foto_url` must stay in the body.
 */
const ocorrencia: CorpoOcorrencia = {
  status: 'aberta',
  foto_url: null,
  precisao_m: 8,
  longitude: -46.6,
  latitude: -23.5,
  descricao: 'Queda na calçada',
  prioridade: 'urgente',
  tipo: 'idoso',
};

/**
 * Holds a slash, a space and a question mark, which would otherwise split the path or begin a
 * query. They must come out as %2F, %20 and %3F.
 */
const ID_RESERVADO = 'a/b c?d';
const ID_RESERVADO_NO_CAMINHO = 'a%2Fb%20c%3Fd';

/**
 * `metodoFio` is the method actually sent, GET or POST. Updates and removals travel as POST and
 * name the real method in `override`; undefined there means that the header must be absent.
 * `endereco` includes the query, and `corpo` is the exact text, with undefined for no body at all.
 */
type Caso = [
  nome: string,
  chamar: (a: Api) => Promise<unknown>,
  metodoFio: 'GET' | 'POST',
  endereco: string,
  override: string | undefined,
  corpo: string | undefined,
];

/**
 * The sort `-created_date` is expected as `sort=created_date&order=desc`; the people and store
 * lists add a limit of 300 and the relational one does not. Removals and `marcarTodas` pass no
 * body to `enviar`, so the `{}` expected for them is added further down, by `request`. Store and
 * relational records keep the caller's key order, and values such as 0, false and a PIN with a
 * leading zero must arrive unchanged.
 */
const casos: Caso[] = [
  ['auth.me', (a) => a.auth.me(), 'GET', '/auth/me', undefined, undefined],
  ['auth.perfil', (a) => a.auth.perfil(), 'GET', '/auth/perfil', undefined, undefined],
  [
    'auth.salvarPerfil',
    (a) => a.auth.salvarPerfil({ email: 'm@x.org', telefone: '', full_name: ' Maria ' }),
    'POST',
    '/auth/perfil',
    'PUT',
    '{"full_name":" Maria ","telefone":"","email":"m@x.org"}',
  ],
  [
    'auth.alterarSenha',
    (a) => a.auth.alterarSenha({ senha_nova: 'nova123', senha_atual: 'provisoria' }),
    'POST',
    '/auth/senha',
    undefined,
    '{"senha_atual":"provisoria","senha_nova":"nova123"}',
  ],
  [
    'auth.definirPin',
    (a) => a.auth.definirPin({ pin: '012345', senha_atual: '' }),
    'POST',
    '/auth/pin',
    undefined,
    '{"senha_atual":"","pin":"012345"}',
  ],
  [
    'pessoas.list',
    (a) => a.pessoas.list(),
    'GET',
    '/pessoas?sort=created_date&order=desc&limit=300',
    undefined,
    undefined,
  ],
  [
    'pessoas.get with reserved characters',
    (a) => a.pessoas.get(ID_RESERVADO),
    'GET',
    `/pessoas/${ID_RESERVADO_NO_CAMINHO}`,
    undefined,
    undefined,
  ],
  [
    'pessoas.get with a number',
    (a) => a.pessoas.get(42),
    'GET',
    '/pessoas/42',
    undefined,
    undefined,
  ],
  ['pessoas.create', (a) => a.pessoas.create(pessoa), 'POST', '/pessoas', undefined, CORPO_PESSOA],
  [
    'pessoas.update',
    (a) => a.pessoas.update('p/1', pessoa),
    'POST',
    '/pessoas/p%2F1',
    'PUT',
    CORPO_PESSOA,
  ],
  ['visitas.list', (a) => a.visitas.list(), 'GET', '/visitas', undefined, undefined],
  [
    'visitas.create',
    (a) => a.visitas.create(visita),
    'POST',
    '/visitas',
    undefined,
    '{"pessoa_id":null,"latitude":-23.55052,"longitude":-46.633308,"motivo":"",' +
      '"observacoes":"Tudo bem","status":"realizada","data_visita":"2026-03-10T14:30:00.000Z"}',
  ],
  ['ocorrencias.list', (a) => a.ocorrencias.list(), 'GET', '/ocorrencias', undefined, undefined],
  [
    'ocorrencias.create',
    (a) => a.ocorrencias.create(ocorrencia),
    'POST',
    '/ocorrencias',
    undefined,
    '{"tipo":"idoso","prioridade":"urgente","descricao":"Queda na calçada","latitude":-23.5,' +
      '"longitude":-46.6,"precisao_m":8,"foto_url":null,"status":"aberta"}',
  ],
  ['agendas.list', (a) => a.agendas.list(), 'GET', '/agendas', undefined, undefined],
  ['eventos.list', (a) => a.eventos.list(), 'GET', '/eventos', undefined, undefined],
  [
    'store.list',
    (a) => a.store.list('projeto'),
    'GET',
    '/store/projeto?sort=created_date&order=desc&limit=300',
    undefined,
    undefined,
  ],
  [
    'store.get',
    (a) => a.store.get('projeto', ID_RESERVADO),
    'GET',
    `/store/projeto/${ID_RESERVADO_NO_CAMINHO}`,
    undefined,
    undefined,
  ],
  [
    'store.create of a ledger entry',
    (a) => a.store.create('lancamento', umCorpoLancamento({ credito: 0, debito: 25.5 })),
    'POST',
    '/store/lancamento',
    undefined,
    '{"data":"2026-03-05","descricao":"Doação de cestas","projeto_id":null,' +
      '"projeto_nome":"Associação","conta_id":null,"conta_codigo":null,"conta_nome":null,' +
      '"credito":0,"debito":25.5,"observacoes":"","origem":"manual"}',
  ],
  [
    'store.update',
    (a) => a.store.update('conta_contabil', '1.1/2', { codigo: '1.1', aceita_lancamento: false }),
    'POST',
    '/store/conta_contabil/1.1%2F2',
    'PUT',
    '{"codigo":"1.1","aceita_lancamento":false}',
  ],
  [
    'store.remove',
    (a) => a.store.remove('projeto', '#x&y'),
    'POST',
    '/store/projeto/%23x%26y',
    'DELETE',
    '{}',
  ],
  [
    'relacional.list',
    (a) => a.relacional.list('parcerias'),
    'GET',
    '/parcerias?sort=created_date&order=desc',
    undefined,
    undefined,
  ],
  [
    'relacional.create',
    (a) => a.relacional.create('parcerias', { nome: 'Padaria', valor: 0, ativo: true }),
    'POST',
    '/parcerias',
    undefined,
    '{"nome":"Padaria","valor":0,"ativo":true}',
  ],
  [
    'relacional.update',
    (a) => a.relacional.update('parcerias', 7, { nome: 'Padaria' }),
    'POST',
    '/parcerias/7',
    'PUT',
    '{"nome":"Padaria"}',
  ],
  [
    'relacional.remove',
    (a) => a.relacional.remove('parcerias', ID_RESERVADO),
    'POST',
    `/parcerias/${ID_RESERVADO_NO_CAMINHO}`,
    'DELETE',
    '{}',
  ],
  ['cargos.list', (a) => a.cargos.list(), 'GET', '/cargos', undefined, undefined],
  ['relatorios.list', (a) => a.relatorios.list(), 'GET', '/relatorios', undefined, undefined],
  ['notificacoes.list', (a) => a.notificacoes.list(), 'GET', '/notificacoes', undefined, undefined],
  [
    'notificacoes.marcarTodas',
    (a) => a.notificacoes.marcarTodas(),
    'POST',
    '/notificacoes/todas/lidas',
    'PUT',
    '{}',
  ],
  [
    'uploads.enviar',
    (a) => a.uploads.enviar('data:image/jpeg;base64,/9j/4AA+Q=='),
    'POST',
    '/uploads',
    undefined,
    '{"data":"data:image/jpeg;base64,/9j/4AA+Q=="}',
  ],
  ['versoes.atual', (a) => a.versoes.atual(), 'GET', '/versoes/atual', undefined, undefined],
  [
    'dashboard.resumo',
    (a) => a.dashboard.resumo(),
    'GET',
    '/dashboard/resumo',
    undefined,
    undefined,
  ],
  ['request for the users list', (a) => a.request('/users'), 'GET', '/users', undefined, undefined],
];

let servidor: ServidorFalso;

// Runs even when a test fails, so one test's routes do not leak into the next.
afterEach(() => servidor.restaurar());

// The first item of each row becomes the test's name, which is why the function itself ignores it.
test.each(casos)('%s', async (_nome, chamar, metodoFio, endereco, override, corpo) => {
  // The route is registered without the query; the whole address, query included, is compared
  // below.
  const caminho = endereco.split('?')[0] ?? '';
  // A shape that belongs to no operation, so getting it back shows that the reply was neither
  // checked nor converted on the way.
  const resposta = { qualquer: ['forma', 1] };
  servidor = criarServidorFalso({ [`${metodoFio} ${caminho}`]: json(resposta) });

  // A failure is kept as a value so that the checks on the request run first and report what was
  // wrong with it. The last comparison then fails if the result is an error.
  const resultado = await chamar(api).catch((e: unknown) => e);

  // Exactly one call: an operation must not repeat itself or fetch anything extra.
  expect(servidor.chamadas).toHaveLength(1);
  const chamada = servidor.chamadas[0];
  expect(chamada?.url).toBe(`${API_URL}${endereco}`);
  expect(chamada?.method).toBe(metodoFio);
  expect(header(chamada, 'X-HTTP-Method-Override')).toBe(override);
  expect(chamada?.body).toBe(corpo);
  expect(resultado).toEqual(resposta);
});

// An id such as `../users?x=1#y` could otherwise lead to another resource. The dots are left
// alone, but without a real slash after them they cannot climb out of `/pessoas`.
test('an id never adds a path segment nor starts a query', async () => {
  servidor = criarServidorFalso({ 'GET /pessoas/:id': json({}) });
  await api.pessoas.get('../users?x=1#y');
  const chamada = servidor.chamadas[0];
  expect(chamada?.path).toBe('/pessoas/..%2Fusers%3Fx%3D1%23y');
  expect(chamada?.query).toBe('');
});

// A maintenance page comes back as plain text and an empty reply as undefined, without an error.
// Callers therefore have to check the shape of a list before using it.
test.each([
  ['a text reply', texto('<html>manutenção</html>'), '<html>manutenção</html>'],
  ['an empty reply', texto(''), undefined],
])('operations hand back %s untouched', async (_caso, resposta, esperado) => {
  servidor = criarServidorFalso({ 'GET /visitas': resposta });
  await expect(api.visitas.list()).resolves.toEqual(esperado);
});

// The message comes from the `error` field of the reply, so a screen can show the server's own
// words, and the status stays available beside it.
test('a refused operation raises the request failure with the server text', async () => {
  servidor = criarServidorFalso({
    'POST /pessoas': json({ error: 'CPF já cadastrado' }, 409),
  });
  await expect(api.pessoas.create(pessoa)).rejects.toMatchObject({
    name: 'ErroRequisicao',
    message: 'CPF já cadastrado',
    status: 409,
  });
});

describe('saves made straight from a screen', () => {
  const DADOS = { full_name: 'Maria', telefone: '', email: 'm@x.org' };
  // `rota` carries the operation's real method, PUT for updates, even though the table above shows
  // them leaving as POST with an override. The same text registers the route and later selects its
  // calls.
  type Salvar = [
    nome: string,
    chamar: (a: Api, envio?: EnvioDireto) => Promise<unknown>,
    rota: string,
  ];

  // Every row passes its last argument on as `EnvioDireto`, so one test body covers the operations
  // that accept it. In `auth.salvarPerfil` the password comes before it and is left undefined
  // here, which takes the branch without `senha_atual`.
  test.each<Salvar>([
    [
      'store.create',
      (a, e) => a.store.create('lancamento', umCorpoLancamento(), e),
      'POST /store/lancamento',
    ],
    [
      'store.update',
      (a, e) => a.store.update('lancamento', 'l1', umCorpoLancamento(), e),
      'PUT /store/lancamento/:id',
    ],
    [
      'relacional.create',
      (a, e) => a.relacional.create('parcerias', { nome: 'Sol' }, e),
      'POST /parcerias',
    ],
    [
      'relacional.update',
      (a, e) => a.relacional.update('parcerias', 7, { nome: 'Sol' }, e),
      'PUT /parcerias/:id',
    ],
    ['auth.salvarPerfil', (a, e) => a.auth.salvarPerfil(DADOS, undefined, e), 'PUT /auth/perfil'],
  ])(
    '%s sends the key given as Idempotency-Key, and the signal; none without them',
    async (_n, chamar, rota) => {
      servidor = criarServidorFalso({ [rota]: json({ id: 'n1' }) });
      // The spy is placed after the fake server and lets calls through, so they are still
      // recorded. It is needed to read the `signal` from the second argument given to `fetch`.
      const fetchEspiado = jest.spyOn(global, 'fetch');
      const controle = new AbortController();
      // First without options, then with both; the order matters because the calls are told apart
      // by position below.
      await chamar(api);
      await chamar(api, { chave: 'k-7f3a', sinal: controle.signal });
      const [sem, com] = servidor.chamadasDe(rota);
      expect(header(sem, 'Idempotency-Key')).toBeUndefined();
      expect(fetchEspiado.mock.calls[0]?.[1]?.signal).toBeUndefined();
      expect(header(com, 'Idempotency-Key')).toBe('k-7f3a');
      // Compared by identity: the screen's own signal must reach `fetch`, or aborting its
      // controller might not stop the request.
      expect(fetchEspiado.mock.calls[1]?.[1]?.signal).toBe(controle.signal);
      // The key and the signal must not leak into the body, which stays the same in both calls.
      expect(com?.body).toBe(sem?.body);
      fetchEspiado.mockRestore();
    },
  );

  // The current password typed for a new e-mail: a 401 is a wrong password, not an ended session.
  test('auth.salvarPerfil with a new e-mail takes the signal, and a 401 still ends no session', async () => {
    // The same status from an operation that asks for no password would mean an ended session;
    // here it answers the password just typed.
    servidor = criarServidorFalso({ 'PUT /auth/perfil': vazio(401) });
    const fetchEspiado = jest.spyOn(global, 'fetch');
    // With a token held there is a session that could be ended, so the listener's silence means
    // something.
    await guardarToken('t1');
    const ouvinte = jest.fn();
    aoEncerrarSessao(ouvinte);
    const controle = new AbortController();
    // Giving a password makes `direto` start from `SENHA_DIGITADA` and add the signal to it. Were
    // the screen's options to replace that base instead, the choice of listeners would be lost and
    // the 401 would count as an ended session.
    await expect(
      api.auth.salvarPerfil(DADOS, 's3nh@', { sinal: controle.signal }),
    ).rejects.toMatchObject({ status: 401 });
    expect(fetchEspiado.mock.calls[0]?.[1]?.signal).toBe(controle.signal);
    // `senha_atual` comes after the three profile fields, because it is added to the body already
    // rebuilt from them.
    expect(servidor.chamadas[0]?.body).toBe(
      '{"full_name":"Maria","telefone":"","email":"m@x.org","senha_atual":"s3nh@"}',
    );
    expect(ouvinte).not.toHaveBeenCalled();
    // The listener and the token live in the `request` module, outside the fake server, so
    // `restaurar` does not clear them and they are reset here for later tests.
    aoEncerrarSessao(() => {});
    await descartarToken();
    fetchEspiado.mockRestore();
  });
});
