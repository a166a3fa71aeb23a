/**
 * Records that cross the wire with the OBRELO server.
 *
 * Read records describe what the server may send: every field is optional because a
 * reply of the wrong shape must never crash a screen (read them with `typeof` checks).
 * Bodies (`Corpo*`) describe what the app writes; their keys are listed in the order
 * in which they are sent.
 */

/** Opaque record identifier, kept exactly as the server gave it. */
export type Id = string | number;

/** Options of `request`; `body` is already JSON text. */
export type OpcoesRequisicao = {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /**
   * Which session listeners a refusal of this request may reach: all (default); only the
   * device block (where a 401 means a wrong password, not an ended session); none.
   */
  ouvintes?: 'todos' | 'bloqueio' | 'nenhum';
  /** Abandons the request when it fires (the field saves' time limit); nothing else has one. */
  sinal?: AbortSignal;
  /** Sent in place of the held token: an earlier session's, to end it on the server. */
  tokenDe?: string;
};

/** How a field record's request goes: under its idempotency key, and for how long. */
export type EnvioCampo = {
  chave: string;
  sinal?: AbortSignal;
  ouvintes?: OpcoesRequisicao['ouvintes'];
};

/** Value of one query parameter; absent, null and "" are left out of the query. */
export type ValorQuery = string | number | boolean | null | undefined;

/** A Map keeps numeric-looking keys in insertion order too. */
export type ParametrosQuery =
  Readonly<Record<string, ValorQuery>> | ReadonlyMap<string, ValorQuery>;

export type AcaoPermissao = 'ver' | 'criar' | 'editar' | 'excluir';

/** Reply of `auth.me`. */
export type Usuario = {
  id?: Id;
  full_name?: string | null;
  email?: string | null;
  is_super?: boolean | null;
  /** Module key → action → allowed. */
  permissoes?: Record<string, Partial<Record<string, boolean>> | undefined> | null;
  cargos?: string[] | null;
  senha_provisoria?: boolean | null;
};

/** Reply of `auth.perfil`. */
export type Perfil = {
  full_name?: string | null;
  telefone?: string | null;
  email?: string | null;
  cpf?: string | null;
  rg?: string | null;
  pin_definido?: boolean | null;
};

/** Body of `auth.salvarPerfil`: the texts exactly as edited. */
export type CorpoPerfil = {
  full_name: string;
  telefone: string;
  email: string;
};

/** Body of `auth.alterarSenha`. */
export type CorpoSenha = {
  senha_atual: string;
  senha_nova: string;
};

/** Body of `auth.definirPin`; `pin` is six digits. */
export type CorpoPin = {
  senha_atual: string;
  pin: string;
};

export type Pessoa = {
  id: Id;
  nome_completo?: string | null;
  /** Only the second choice for the display name. */
  nome?: string | null;
  cpf?: string | null;
  telefone?: string | null;
  email?: string | null;
  endereco?: string | null;
  bairro?: string | null;
  cidade?: string | null;
};

/**
 * Body of `pessoas.create` / `pessoas.update`, in wire order. A create's fields are texts, ""
 * when empty; an update sends a field the user did not change as the server gave it, so a null
 * stays null.
 */
export type CorpoPessoa = {
  nome_completo: string | null;
  cpf: string | null;
  telefone: string | null;
  email: string | null;
  endereco: string | null;
  bairro: string | null;
  cidade: string | null;
};

export type Visita = {
  id: Id;
  pessoa_nome?: string | null;
  motivo?: string | null;
  data_visita?: string | null;
  latitude?: number | null;
  longitude?: number | null;
};

/** Body of `visitas.create`. */
export type CorpoVisita = {
  pessoa_id: Id | null;
  latitude: number;
  longitude: number;
  motivo: string;
  observacoes: string;
  status: 'realizada';
  /** UTC with milliseconds: YYYY-MM-DDTHH:MM:SS.sssZ. */
  data_visita: string;
};

export type TipoOcorrencia = 'pessoa_rua' | 'crianca' | 'idoso' | 'pet' | 'outro';
export type PrioridadeOcorrencia = 'baixa' | 'media' | 'alta' | 'urgente';

export type Ocorrencia = {
  id: Id;
  tipo?: string | null;
  descricao?: string | null;
  prioridade?: string | null;
  latitude?: number | null;
  longitude?: number | null;
};

/** Body of `ocorrencias.create`. */
export type CorpoOcorrencia = {
  tipo: TipoOcorrencia;
  prioridade: PrioridadeOcorrencia;
  descricao: string;
  latitude: number;
  longitude: number;
  /** Whole metres; 0 when the platform gives none. */
  precisao_m: number;
  foto_url: string | null;
  status: 'aberta';
};

export type Evento = {
  id: Id;
  titulo?: string | null;
  local?: string | null;
  data_inicio?: string | null;
};

export type Notificacao = {
  id: Id;
  titulo?: string | null;
  mensagem?: string | null;
  /** false or missing: unread. */
  lida?: boolean | null;
  created_date?: string | null;
};

/** Reply of `notificacoes.list`; missing `itens` is empty, missing `nao_lidas` is 0. */
export type PaginaNotificacoes = {
  itens?: Notificacao[] | null;
  nao_lidas?: number | null;
};

/** Reply of `versoes.atual`: `versao_apk`, else `versao`. */
export type Versao = {
  versao_apk?: string | null;
  versao?: string | null;
  obrigatoria?: boolean | null;
  notas?: string | null;
  apk_url?: string | null;
};

/** Body of POST "/dispositivos/heartbeat"; without a position both coordinates are left out. */
export type CorpoHeartbeat = {
  device_id: string;
  versao_app: string;
  plataforma: 'android';
  modelo: string | null;
  /** Id of the last notice shown, "" when none yet. */
  ultimo_recado: string;
  latitude?: number;
  longitude?: number;
};

/** Store resource "lancamento". */
export type Lancamento = {
  id: Id;
  data?: string | null;
  descricao?: string | null;
  credito?: number | null;
  debito?: number | null;
  projeto_id?: Id | null;
  projeto_nome?: string | null;
  conta_id?: Id | null;
  conta_nome?: string | null;
  observacoes?: string | null;
  /** "transferencia_interna" is never shown. */
  tipo_movimentacao?: string | null;
};

/** Body of a ledger entry (create and update through `store`). */
export type CorpoLancamento = {
  /** YYYY-MM-DD as typed. */
  data: string;
  descricao: string;
  projeto_id: Id | null;
  /** The project's `nome`, else "Associação". */
  projeto_nome: string;
  conta_id: Id | null;
  conta_codigo: string | null;
  conta_nome: string | null;
  credito: number;
  debito: number;
  observacoes: string;
  origem: 'manual';
};

/** Store resource "projeto". */
export type Projeto = {
  id: Id;
  nome?: string | null;
  [campo: string]: unknown;
};

/** Store resource "conta_contabil"; only `aceita_lancamento` false keeps it out of the ledger. */
export type ContaContabil = {
  id: Id;
  codigo?: string | null;
  nome?: string | null;
  aceita_lancamento?: boolean | null;
  [campo: string]: unknown;
};

/** Body of a catalogue record: the module's form fields in the form's order. */
export type CorpoRegistro = Readonly<Record<string, unknown>>;
