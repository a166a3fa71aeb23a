import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { expressaoDoCampo, RECURSOS_STORE } from './catalogo';

export type Banco = Database.Database;

const ESQUEMA = `
CREATE TABLE IF NOT EXISTS usuarios (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name TEXT NOT NULL,
  telefone TEXT NOT NULL DEFAULT '',
  cpf TEXT NOT NULL DEFAULT '',
  rg TEXT NOT NULL DEFAULT '',
  senha_hash TEXT NOT NULL,
  senha_provisoria INTEGER NOT NULL DEFAULT 0,
  is_super INTEGER NOT NULL DEFAULT 0,
  pin_hash TEXT,
  desativada INTEGER NOT NULL DEFAULT 0,
  created_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cargos (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL UNIQUE,
  descricao TEXT NOT NULL DEFAULT '',
  permissoes TEXT NOT NULL DEFAULT '{}',
  created_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS usuario_cargos (
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  cargo_id INTEGER NOT NULL REFERENCES cargos(id) ON DELETE CASCADE,
  PRIMARY KEY (usuario_id, cargo_id)
);
CREATE TABLE IF NOT EXISTS sessoes (
  token_hash TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  criada_em TEXT NOT NULL,
  expira_em TEXT NOT NULL,
  device_id TEXT
);
CREATE TABLE IF NOT EXISTS tentativas_entrada (
  chave TEXT PRIMARY KEY,
  conta TEXT,
  falhas INTEGER NOT NULL,
  primeira_falha INTEGER NOT NULL,
  ultima_falha INTEGER NOT NULL,
  bloqueada_ate INTEGER NOT NULL,
  esquecer_em INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tentativas_entrada_esquecer ON tentativas_entrada (esquecer_em);
CREATE TABLE IF NOT EXISTS uploads (
  nome TEXT PRIMARY KEY,
  usuario_id INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  criado_em INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_usuario ON uploads (usuario_id, criado_em);
CREATE TABLE IF NOT EXISTS idempotencia (
  usuario_id INTEGER NOT NULL,
  metodo TEXT NOT NULL,
  caminho TEXT NOT NULL,
  chave TEXT NOT NULL,
  corpo_hash TEXT NOT NULL,
  status INTEGER NOT NULL,
  resposta TEXT NOT NULL,
  criada_em INTEGER NOT NULL,
  PRIMARY KEY (usuario_id, metodo, caminho, chave)
);
CREATE INDEX IF NOT EXISTS idempotencia_criada ON idempotencia (criada_em);
CREATE TABLE IF NOT EXISTS dispositivos (
  device_id TEXT PRIMARY KEY,
  primeiro_visto TEXT NOT NULL,
  ultimo_visto TEXT NOT NULL,
  bloqueado INTEGER NOT NULL DEFAULT 0,
  usuario_id INTEGER,
  versao_app TEXT,
  plataforma TEXT,
  modelo TEXT,
  latitude REAL,
  longitude REAL,
  ultimo_heartbeat TEXT
);
CREATE TABLE IF NOT EXISTS recados (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL,
  usuario_id INTEGER,
  titulo TEXT NOT NULL,
  mensagem TEXT NOT NULL,
  created_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS versoes (
  id INTEGER PRIMARY KEY,
  versao_apk TEXT NOT NULL,
  obrigatoria INTEGER NOT NULL DEFAULT 0,
  notas TEXT NOT NULL DEFAULT '',
  apk_url TEXT NOT NULL DEFAULT '',
  created_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS registros (
  id INTEGER PRIMARY KEY,
  recurso TEXT NOT NULL,
  dados TEXT NOT NULL,
  created_date TEXT NOT NULL,
  updated_date TEXT
);
CREATE TABLE IF NOT EXISTS pessoas (
  id INTEGER PRIMARY KEY,
  nome_completo TEXT NOT NULL,
  cpf TEXT,
  telefone TEXT,
  email TEXT,
  endereco TEXT,
  bairro TEXT,
  cidade TEXT,
  created_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS visitas (
  id INTEGER PRIMARY KEY,
  pessoa_id INTEGER REFERENCES pessoas(id) ON DELETE SET NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  motivo TEXT NOT NULL DEFAULT '',
  observacoes TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'realizada',
  data_visita TEXT NOT NULL,
  usuario_id INTEGER,
  created_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS ocorrencias (
  id INTEGER PRIMARY KEY,
  tipo TEXT NOT NULL,
  prioridade TEXT NOT NULL,
  descricao TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  precisao_m REAL NOT NULL DEFAULT 0,
  foto_url TEXT,
  status TEXT NOT NULL DEFAULT 'aberta',
  usuario_id INTEGER,
  created_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS eventos (
  id INTEGER PRIMARY KEY,
  titulo TEXT NOT NULL,
  local TEXT,
  descricao TEXT,
  data_inicio TEXT NOT NULL,
  data_fim TEXT,
  created_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS relatorios (
  id INTEGER PRIMARY KEY,
  titulo TEXT NOT NULL,
  status TEXT NOT NULL,
  descricao TEXT,
  created_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS notificacoes (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  titulo TEXT NOT NULL,
  mensagem TEXT NOT NULL,
  lida INTEGER NOT NULL DEFAULT 0,
  created_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS parcerias (
  id INTEGER PRIMARY KEY,
  nome TEXT,
  tipo TEXT,
  contato TEXT,
  telefone TEXT,
  email TEXT,
  descricao TEXT,
  created_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS aparelhos_conhecidos (
  usuario_id INTEGER NOT NULL REFERENCES usuarios(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  ultimo_acerto TEXT NOT NULL,
  PRIMARY KEY (usuario_id, device_id)
);
CREATE TABLE IF NOT EXISTS auditoria (
  id INTEGER PRIMARY KEY,
  quando TEXT NOT NULL,
  quem TEXT NOT NULL,
  comando TEXT NOT NULL,
  resultado TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS profissionais (
  id INTEGER PRIMARY KEY,
  nome_completo TEXT,
  tipo_profissional TEXT,
  registro_profissional TEXT,
  telefone TEXT,
  email TEXT,
  created_date TEXT NOT NULL
);
`;

/**
 * What every list sorts and filters on, so that a list reads its rows in order instead of sorting
 * the whole table; the foreign keys, so that deleting a parent finds its children; and what
 * sessions are looked up by. Made after the migration, which adds some of these columns.
 */
const INDICES = `
CREATE INDEX IF NOT EXISTS registros_recurso ON registros (recurso, created_date);
CREATE INDEX IF NOT EXISTS registros_atualizados ON registros (recurso, updated_date);
CREATE INDEX IF NOT EXISTS pessoas_nome ON pessoas (nome_completo);
CREATE INDEX IF NOT EXISTS parcerias_nome ON parcerias (nome);
CREATE INDEX IF NOT EXISTS profissionais_nome ON profissionais (nome_completo);
CREATE INDEX IF NOT EXISTS notificacoes_nao_lidas ON notificacoes (usuario_id) WHERE lida = 0;
CREATE INDEX IF NOT EXISTS pessoas_recentes ON pessoas (created_date);
CREATE INDEX IF NOT EXISTS visitas_data ON visitas (data_visita);
CREATE INDEX IF NOT EXISTS visitas_recentes ON visitas (created_date);
CREATE INDEX IF NOT EXISTS visitas_pessoa ON visitas (pessoa_id);
CREATE INDEX IF NOT EXISTS ocorrencias_recentes ON ocorrencias (created_date);
CREATE INDEX IF NOT EXISTS ocorrencias_status ON ocorrencias (status);
CREATE INDEX IF NOT EXISTS ocorrencias_foto ON ocorrencias (substr(foto_url, -36));
CREATE INDEX IF NOT EXISTS eventos_inicio ON eventos (data_inicio);
CREATE INDEX IF NOT EXISTS eventos_recentes ON eventos (created_date);
CREATE INDEX IF NOT EXISTS relatorios_recentes ON relatorios (created_date);
CREATE INDEX IF NOT EXISTS notificacoes_usuario ON notificacoes (usuario_id, created_date);
CREATE INDEX IF NOT EXISTS parcerias_recentes ON parcerias (created_date);
CREATE INDEX IF NOT EXISTS profissionais_recentes ON profissionais (created_date);
CREATE INDEX IF NOT EXISTS usuarios_nome ON usuarios (full_name);
CREATE INDEX IF NOT EXISTS usuario_cargos_cargo ON usuario_cargos (cargo_id);
CREATE INDEX IF NOT EXISTS recados_dispositivo ON recados (device_id, id);
CREATE INDEX IF NOT EXISTS tentativas_entrada_conta ON tentativas_entrada (conta);
CREATE INDEX IF NOT EXISTS uploads_criados ON uploads (criado_em);
CREATE INDEX IF NOT EXISTS sessoes_device ON sessoes (device_id);
CREATE INDEX IF NOT EXISTS sessoes_usuario ON sessoes (usuario_id);
CREATE INDEX IF NOT EXISTS sessoes_expira ON sessoes (expira_em);
`;

/**
 * One small index per sortable store field, over that resource's rows only: a list names its
 * resource as a literal, so that SQLite can pick the index, and the index leads with the
 * resource, so that it serves the WHERE and the ORDER BY at once.
 */
const INDICES_DOS_CAMPOS = Object.entries(RECURSOS_STORE)
  .flatMap(([recurso, { ordenaveis }]) =>
    ordenaveis.map(
      (campo) =>
        `CREATE INDEX IF NOT EXISTS registros_ordem_${recurso}_${campo} ON registros (recurso, ${expressaoDoCampo(campo)}) WHERE recurso = '${recurso}';`,
    ),
  )
  .join('\n');

/**
 * Unread notifications per user, kept by the database itself on every write from any
 * connection: counting 100 thousand unread rows at each list would cost more than the list.
 */
const CONTAGEM_NAO_LIDAS = `
CREATE TABLE notificacoes_contagem (usuario_id INTEGER PRIMARY KEY, nao_lidas INTEGER NOT NULL);
INSERT INTO notificacoes_contagem (usuario_id, nao_lidas)
  SELECT usuario_id, COUNT(*) FROM notificacoes WHERE lida = 0 GROUP BY usuario_id;
CREATE TRIGGER notificacoes_nova AFTER INSERT ON notificacoes WHEN NEW.lida = 0 BEGIN
  INSERT INTO notificacoes_contagem (usuario_id, nao_lidas) VALUES (NEW.usuario_id, 1)
    ON CONFLICT (usuario_id) DO UPDATE SET nao_lidas = nao_lidas + 1;
END;
CREATE TRIGGER notificacoes_apagada AFTER DELETE ON notificacoes WHEN OLD.lida = 0 BEGIN
  UPDATE notificacoes_contagem SET nao_lidas = nao_lidas - 1 WHERE usuario_id = OLD.usuario_id;
END;
CREATE TRIGGER notificacoes_mudada AFTER UPDATE OF lida, usuario_id ON notificacoes BEGIN
  UPDATE notificacoes_contagem SET nao_lidas = nao_lidas - 1
    WHERE OLD.lida = 0 AND usuario_id = OLD.usuario_id;
  INSERT INTO notificacoes_contagem (usuario_id, nao_lidas)
    SELECT NEW.usuario_id, 1 WHERE NEW.lida = 0
    ON CONFLICT (usuario_id) DO UPDATE SET nao_lidas = nao_lidas + 1;
END;
`;

/** Tables wiped by a demo reset or apagar-tudo, children before parents; the audit is not one. */
export const TABELAS_DE_DADOS = [
  'sessoes',
  'aparelhos_conhecidos',
  'tentativas_entrada',
  'uploads',
  'idempotencia',
  'recados',
  'dispositivos',
  'versoes',
  'usuario_cargos',
  'notificacoes',
  'notificacoes_contagem',
  'visitas',
  'ocorrencias',
  'pessoas',
  'eventos',
  'relatorios',
  'registros',
  'parcerias',
  'profissionais',
  'usuarios',
  'cargos',
] as const;

/** Columns added after the first release; a database made before them gets them here. */
const COLUNAS_NOVAS: readonly [
  tabela: string,
  coluna: string,
  definicao: string,
  /** Fills the new column of the rows already there. */
  depois?: string,
][] = [
  // Sessions opened before this column have none and are refused: their owners sign in again.
  ['sessoes', 'device_id', 'TEXT'],
  ['tentativas_entrada', 'conta', 'TEXT'],
  // Notices left before this column reach whoever holds the device, as they did.
  ['recados', 'usuario_id', 'INTEGER'],
  ['usuarios', 'desativada', 'INTEGER NOT NULL DEFAULT 0'],
  // A record never edited was last changed when it was made.
  [
    'registros',
    'updated_date',
    'TEXT',
    'UPDATE registros SET updated_date = created_date WHERE updated_date IS NULL',
  ],
];

function migrar(banco: Banco) {
  for (const [tabela, coluna, definicao, depois] of COLUNAS_NOVAS) {
    const existentes = banco.prepare<[], { name: string }>(`PRAGMA table_info(${tabela})`).all();
    if (!existentes.some((c) => c.name === coluna)) {
      banco.exec(`ALTER TABLE ${tabela} ADD COLUMN ${coluna} ${definicao}`);
      if (depois) banco.exec(depois);
    }
  }
  const temContagem = banco
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'notificacoes_contagem'")
    .get();
  if (!temContagem) banco.transaction(() => banco.exec(CONTAGEM_NAO_LIDAS))();
}

/**
 * Both fields may be left out, which gives no tracing and FULL.
 */
export type OpcoesBanco = {
  /** Called with every statement run, its values filled in (query-plan checks). */
  aoExecutarSql?: (sql: string) => void;
  /** FULL; NORMAL only to measure what FULL costs. */
  sincronia?: 'FULL' | 'NORMAL';
};

export function abrirBanco(arquivo: string, opcoes: OpcoesBanco = {}): Banco {
  if (arquivo !== ':memory:') mkdirSync(path.dirname(path.resolve(arquivo)), { recursive: true });
  const aoExecutar = opcoes.aoExecutarSql;
  const banco = new Database(
    arquivo,
    aoExecutar ? { verbose: (sql: unknown) => aoExecutar(String(sql)) } : {},
  );
  if (arquivo !== ':memory:') banco.pragma('journal_mode = WAL');
  // In WAL, NORMAL may lose the last commits on a power cut though the client was told they were
  // saved; FULL syncs the log at every commit.
  banco.pragma(`synchronous = ${opcoes.sincronia ?? 'FULL'}`);
  // The admin command may write while the server runs.
  banco.pragma('busy_timeout = 5000');
  banco.pragma('foreign_keys = ON');
  banco.exec(ESQUEMA);
  migrar(banco);
  banco.exec(INDICES);
  banco.exec(INDICES_DOS_CAMPOS);
  return banco;
}

/**
 * UTC text of fixed width with zero-padded parts, so comparing two values as strings also compares
 * them in time: 09:05 sorts before 10:00. The indexes on text dates give chronological order only
 * while every writer keeps this one format.
 */
export function agora(): string {
  return new Date().toISOString();
}

/**
 * Looks at usuarios alone: a database that holds visits or people but no account still counts as
 * empty.
 */
export function bancoVazio(banco: Banco): boolean {
  const linha = banco.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM usuarios').get();
  // COUNT always yields one row; the fallback is there because get() is typed as possibly
  // undefined.
  return (linha?.n ?? 0) === 0;
}
