/*
 * Checks who may call which endpoint: requests without a session, roles holding single grants, and
 * the demo accounts. One demo server serves the whole run, and the groups work on the same
 * database, so records and users made by one group are still there for the next. The store group
 * builds its own roles and users in the database and signs in as them, while the demo group
 * follows a table of expected outcomes. Cases are generated while the describe bodies run, before
 * the hooks, so tokens and ids are read inside the test bodies.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { RECURSOS_STORE } from '../src/catalogo';
import type { Acao } from '../src/catalogo';
import { gerarHashSenha } from '../src/seguranca';
import type { Servidor } from './ajuda';
import { erroDe, SENHA, subirServidor } from './ajuda';

let s: Servidor;
before(async () => {
  s = await subirServidor();
});
after(() => s.fechar());

/**
 * Placeholders such as {projeto} are sent literally here. The expected answer is 401 whatever the
 * id, so the session check has to come before any lookup of the record.
 */
const ENDPOINTS: [string, string][] = [
  ['GET', '/api/auth/me'],
  ['GET', '/api/auth/perfil'],
  ['PUT', '/api/auth/perfil'],
  ['POST', '/api/auth/senha'],
  ['POST', '/api/auth/pin'],
  ['GET', '/api/pessoas'],
  ['GET', '/api/pessoas/1'],
  ['POST', '/api/pessoas'],
  ['PUT', '/api/pessoas/1'],
  ['GET', '/api/visitas'],
  ['POST', '/api/visitas'],
  ['GET', '/api/ocorrencias'],
  ['POST', '/api/ocorrencias'],
  ['GET', '/api/agendas'],
  ['GET', '/api/eventos'],
  ['GET', '/api/store/projeto'],
  ['GET', '/api/store/projeto/{projeto}'],
  ['POST', '/api/store/projeto'],
  ['PUT', '/api/store/projeto/{projeto}'],
  ['DELETE', '/api/store/projeto/{projeto}'],
  ['GET', '/api/parcerias'],
  ['POST', '/api/parcerias'],
  ['PUT', '/api/parcerias/{parcerias}'],
  ['DELETE', '/api/profissionais/1'],
  ['GET', '/api/cargos'],
  ['GET', '/api/relatorios'],
  ['GET', '/api/notificacoes'],
  ['PUT', '/api/notificacoes/todas/lidas'],
  ['POST', '/api/uploads'],
  ['GET', '/api/uploads/0123456789abcdef0123456789abcdef.jpg'],
  ['GET', '/api/versoes/atual'],
  ['GET', '/api/dashboard/resumo'],
  ['GET', '/api/users'],
  ['POST', '/api/dispositivos/heartbeat'],
];

describe('every endpoint but sign-in refuses a request without a session', () => {
  for (const [metodo, caminho] of ENDPOINTS) {
    test(`${metodo} ${caminho} → 401`, async () => {
      const r = await s.pedir(caminho, { method: metodo, body: metodo === 'GET' ? undefined : {} });
      assert.equal(r.status, 401);
      assert.match(erroDe(r), /Sessão/);
    });
  }
});

/** Makes a user whose only role grants exactly `permissoes`; returns a token. */
async function usuarioCom(
  nome: string,
  permissoes: Record<string, Partial<Record<Acao, boolean>>>,
) {
  const db = s.banco();
  try {
    const agora = new Date().toISOString();
    const cargo = db
      .prepare('INSERT INTO cargos (nome, permissoes, created_date) VALUES (?, ?, ?)')
      .run(`cargo ${nome}`, JSON.stringify(permissoes), agora).lastInsertRowid;
    // The hash is made from SENHA because the sign-in at the end passes no password of its own and
    // relies on the helper's default.
    const usuario = db
      .prepare(
        'INSERT INTO usuarios (email, full_name, senha_hash, created_date) VALUES (?, ?, ?, ?)',
      )
      .run(`${nome}@teste.org`, nome, await gerarHashSenha(SENHA), agora).lastInsertRowid;
    // The role takes effect for the user through this link row; is_super is not set in the insert
    // above, so the role is the one source of grants the test sets up.
    db.prepare('INSERT INTO usuario_cargos (usuario_id, cargo_id) VALUES (?, ?)').run(
      usuario,
      cargo,
    );
  } finally {
    db.close();
  }
  return s.entrar(`${nome}@teste.org`);
}

/**
 * Creates an empty record and returns its id. The 201 is asserted here so that a failed setup is
 * not mistaken for the permission result under test.
 */
async function umId(recurso: string, token: string): Promise<number> {
  const r = await s.pedir(`/api/store/${recurso}`, { method: 'POST', token, body: {} });
  assert.equal(r.status, 201, r.texto);
  return (r.corpo as { id: number }).id;
}

/** Runs one action on a store resource; the status says whether it was allowed. */
async function agir(recurso: string, acao: Acao, token: string, id: number) {
  // The id matters to 'editar' and 'excluir' alone; 'ver' reads the list and 'criar' posts a new
  // empty record, so both ignore it.
  switch (acao) {
    case 'ver':
      return s.pedir(`/api/store/${recurso}`, { token });
    case 'criar':
      return s.pedir(`/api/store/${recurso}`, { method: 'POST', token, body: {} });
    case 'editar':
      return s.pedir(`/api/store/${recurso}/${id}`, { method: 'PUT', token, body: {} });
    case 'excluir':
      return s.pedir(`/api/store/${recurso}/${id}`, { method: 'DELETE', token, body: {} });
  }
}

describe("store: each action needs exactly its own grant on the resource's module", () => {
  const ACOES: Acao[] = ['ver', 'criar', 'editar', 'excluir'];
  let admin: string;
  before(async () => {
    admin = await s.entrar('admin@obrelo.org.br');
  });
  // Every resource in the catalogue gets four tests, so one added there is covered without
  // touching this loop.
  for (const [recurso, { modulo }] of Object.entries(RECURSOS_STORE)) {
    for (const acao of ACOES) {
      test(`${recurso} (${modulo}) × ${acao}`, async () => {
        // The complement of the action: for 'ver' this is { criar: true, editar: true, excluir:
        // true }. A refusal then shows that the other three grants together do not stand in for
        // the missing one.
        const demais = Object.fromEntries(ACOES.filter((a) => a !== acao).map((a) => [a, true]));
        // Resource and action are part of the user name, which keeps the e-mail addresses of all
        // these generated accounts distinct.
        const [so, menos] = await Promise.all([
          usuarioCom(`so-${recurso}-${acao}`, { [modulo]: { [acao]: true } }),
          usuarioCom(`menos-${recurso}-${acao}`, { [modulo]: demais }),
        ]);
        // The administrator makes a new record for each of the two attempts, since a permitted
        // 'excluir' removes the first one and the second attempt must not fail merely because its
        // target is gone.
        const comGrant = await agir(recurso, acao, so, await umId(recurso, admin));
        assert.ok(comGrant.status < 300, `${acao} concedido: ${comGrant.status} ${comGrant.texto}`);
        const semGrant = await agir(recurso, acao, menos, await umId(recurso, admin));
        assert.equal(semGrant.status, 403, `${acao} negado`);
        assert.equal(erroDe(semGrant), 'Você não tem permissão para esta ação.');
      });
    }
  }
});

describe('demo roles', () => {
  const tokens = new Map<string, string>();
  const ids = new Map<string, number>();
  before(async () => {
    for (const quem of ['admin', 'coordenacao', 'voluntaria', 'tesouraria', 'semacesso'])
      tokens.set(quem, await s.entrar(`${quem}@obrelo.org.br`));
    for (const lista of [
      'store/voluntario',
      'store/projeto',
      'store/conta_contabil',
      'pessoas',
      'parcerias',
    ]) {
      // Takes the first record of each list, so the demo data must hold at least one in all five;
      // an empty list would make this hook throw.
      const r = await s.pedir(`/api/${lista}`, { token: tokens.get('admin') });
      // Dropping the prefix turns 'store/projeto' into 'projeto', the name used between braces in
      // the table's paths.
      ids.set(lista.replace('store/', ''), (r.corpo as { id: number }[])[0]!.id);
    }
  });
  // Fills in the first placeholder of a path: with id 7 on record for voluntario,
  // '/api/store/voluntario/{voluntario}' becomes '/api/store/voluntario/7'. A name absent from ids
  // would yield the text "undefined", so a new placeholder needs its list loaded in the hook
  // above.
  const comIds = (caminho: string) =>
    caminho.replace(/\{(\w+)\}/, (_, nome: string) => String(ids.get(nome)));

  // [user, method, path, allowed]
  const TABELA: [string, string, string, boolean][] = [
    ['admin', 'GET', '/api/users', true],
    ['admin', 'GET', '/api/cargos', true],
    ['admin', 'DELETE', '/api/parcerias/{parcerias}', true],
    ['coordenacao', 'GET', '/api/store/lancamento', true],
    ['coordenacao', 'POST', '/api/store/lancamento', false],
    ['coordenacao', 'GET', '/api/store/conta_contabil', true],
    ['coordenacao', 'POST', '/api/store/conta_contabil', false],
    ['coordenacao', 'PUT', '/api/store/voluntario/{voluntario}', true],
    ['coordenacao', 'DELETE', '/api/store/voluntario/{voluntario}', false],
    ['coordenacao', 'GET', '/api/relatorios', true],
    ['coordenacao', 'GET', '/api/store/reuniao', true],
    ['coordenacao', 'GET', '/api/parcerias', false],
    ['coordenacao', 'GET', '/api/cargos', false],
    ['coordenacao', 'PUT', '/api/pessoas/{pessoas}', true],
    ['voluntaria', 'GET', '/api/pessoas', true],
    ['voluntaria', 'PUT', '/api/pessoas/{pessoas}', false],
    ['voluntaria', 'GET', '/api/eventos', true],
    ['voluntaria', 'GET', '/api/agendas', true],
    ['voluntaria', 'GET', '/api/store/projeto', false],
    ['voluntaria', 'GET', '/api/relatorios', false],
    ['voluntaria', 'GET', '/api/users', false],
    ['voluntaria', 'GET', '/api/profissionais', false],
    ['tesouraria', 'GET', '/api/store/projeto', true],
    ['tesouraria', 'GET', '/api/store/projeto/{projeto}', true],
    ['tesouraria', 'PUT', '/api/store/projeto/{projeto}', false],
    ['tesouraria', 'DELETE', '/api/store/conta_contabil/{conta_contabil}', false],
    ['tesouraria', 'GET', '/api/pessoas', false],
    ['semacesso', 'GET', '/api/pessoas', false],
    ['semacesso', 'GET', '/api/visitas', false],
    ['semacesso', 'GET', '/api/ocorrencias', false],
    ['semacesso', 'GET', '/api/eventos', false],
    ['semacesso', 'GET', '/api/store/projeto', false],
    ['semacesso', 'POST', '/api/uploads', false],
    ['semacesso', 'GET', '/api/notificacoes', true],
    ['semacesso', 'GET', '/api/auth/perfil', true],
    ['semacesso', 'GET', '/api/versoes/atual', true],
  ];
  // Rows run in order on shared data. The administrator's DELETE removes the partner whose id is
  // held in ids, so a later row using {parcerias} would no longer find it. The allowed row for
  // /api/versoes/atual needs a published version in the demo data, because that route answers 404
  // without one.
  for (const [quem, metodo, caminho, permitido] of TABELA) {
    test(`${quem} ${metodo} ${caminho} → ${permitido ? 'allowed' : '403'}`, async () => {
      // A person is updated with a real name so that the permitted row can succeed; the other
      // writes are sent with an empty object.
      const corpo = caminho.startsWith('/api/pessoas/') ? { nome_completo: 'Nome Trocado' } : {};
      const r = await s.pedir(comIds(caminho), {
        method: metodo,
        token: tokens.get(quem),
        body: metodo === 'GET' ? undefined : corpo,
      });
      if (permitido) assert.ok(r.status < 300, `${r.status} ${r.texto.slice(0, 200)}`);
      else {
        assert.equal(r.status, 403);
        erroDe(r);
      }
    });
  }

  test('the dashboard summary counts only what the user may see', async () => {
    const r = await s.pedir('/api/dashboard/resumo', { token: tokens.get('semacesso') });
    // Comparing the complete key list makes the test fail if another section's count ever reaches
    // a user without grants.
    assert.deepEqual(Object.keys(r.corpo as object), ['notificacoes_nao_lidas']);
  });
});
