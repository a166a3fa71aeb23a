/**
 * Which collections the server keeps and which permission module guards each of them.
 * Field lists double as the whitelist of what a body may store and what a list may sort by.
 */

export type Acao = 'ver' | 'criar' | 'editar' | 'excluir';

export const ACOES: readonly Acao[] = ['ver', 'criar', 'editar', 'excluir'];

/** Field → the only values a select may hold; "" and null stand for nothing chosen. */
export type Opcoes = Readonly<Record<string, readonly string[]>>;

export type RecursoStore = {
  modulo: string;
  campos: readonly string[];
  /**
   * Fields a list may be sorted by, besides created_date, updated_date and id; each has an index
   * of its own, so a sort reads rows in order instead of sorting the whole collection.
   */
  ordenaveis: readonly string[];
  opcoes?: Opcoes;
  /** Other modules whose "ver" also lets a user read this resource. */
  leituraTambem?: readonly string[];
};

export const RECURSOS_STORE: Readonly<Record<string, RecursoStore>> = {
  projeto: {
    modulo: 'Projetos',
    campos: ['nome', 'resumo', 'objetivos', 'publico_alvo', 'metodologia', 'abrangencia', 'status'],
    ordenaveis: ['nome'],
    opcoes: { status: ['ativo', 'planejado', 'encerrado'] },
    leituraTambem: ['Financas'],
  },
  voluntario: {
    modulo: 'Voluntariado',
    campos: ['nome', 'area', 'telefone', 'email', 'disponibilidade'],
    ordenaveis: ['nome'],
  },
  item: {
    modulo: 'Logistica',
    campos: ['nome', 'quantidade', 'unidade', 'local', 'observacoes'],
    ordenaveis: ['nome', 'quantidade'],
  },
  ticket: {
    modulo: 'Suporte',
    campos: ['titulo', 'descricao', 'prioridade', 'status'],
    ordenaveis: ['titulo'],
    opcoes: {
      prioridade: ['baixa', 'media', 'alta', 'urgente'],
      status: ['aberto', 'em_andamento', 'resolvido', 'fechado'],
    },
  },
  comunicacao: {
    modulo: 'Mensagens',
    campos: ['assunto', 'mensagem', 'canal'],
    ordenaveis: ['assunto'],
    opcoes: { canal: ['email', 'sms', 'whatsapp', 'interno'] },
  },
  votacao: {
    modulo: 'Votacoes',
    campos: ['titulo', 'descricao', 'data_inicio', 'data_fim', 'status'],
    ordenaveis: ['data_inicio'],
    opcoes: { status: ['aberta', 'encerrada', 'rascunho'] },
  },
  reuniao: {
    modulo: 'Governanca',
    campos: ['titulo', 'data', 'local', 'pauta', 'deliberacoes'],
    ordenaveis: ['data'],
  },
  chapa: {
    modulo: 'Eleicoes',
    campos: ['nome', 'numero', 'integrantes', 'proposta'],
    ordenaveis: ['numero'],
  },
  ata: { modulo: 'EstatutoAtas', campos: ['titulo', 'data', 'conteudo'], ordenaveis: ['data'] },
  conta_contabil: {
    modulo: 'PlanoContas',
    campos: ['codigo', 'nome', 'tipo', 'nivel', 'aceita_lancamento', 'ativa', 'descricao'],
    ordenaveis: ['codigo'],
    opcoes: { tipo: ['ativo', 'passivo', 'patrimonio', 'receita', 'despesa'] },
    leituraTambem: ['Financas'],
  },
  doacao: {
    modulo: 'Captacao',
    campos: ['doador_nome', 'valor', 'data', 'forma'],
    ordenaveis: ['data'],
    opcoes: { forma: ['pix', 'dinheiro', 'transferencia', 'cartao', 'boleto'] },
  },
  medicamento: {
    modulo: 'Saude',
    campos: ['nome', 'quantidade', 'validade', 'lote'],
    ordenaveis: ['validade'],
  },
  consulta_juridica: {
    modulo: 'AssessoriaJuridica',
    campos: ['assunto', 'descricao', 'data', 'status'],
    ordenaveis: ['data'],
    opcoes: { status: ['aberto', 'em_andamento', 'concluido'] },
  },
  lancamento: {
    modulo: 'Financas',
    campos: [
      'data',
      'descricao',
      'projeto_id',
      'projeto_nome',
      'conta_id',
      'conta_codigo',
      'conta_nome',
      'credito',
      'debito',
      'observacoes',
      'origem',
      'tipo_movimentacao',
    ],
    ordenaveis: ['data'],
  },
};

/** Permission modules of the collections that have their own routes. */
export const MODULO = {
  pessoas: 'Pessoas',
  visitas: 'Visitas',
  ocorrencias: 'Ocorrencias',
  agenda: 'Agenda',
  parcerias: 'Parcerias',
  profissionais: 'ProfissionaisSaude',
  usuarios: 'Usuarios',
  cargos: 'CargosPermissoes',
  relatorios: 'Governanca',
} as const;

/** Every permission module a role may grant (the demo and the tests walk this list). */
export const MODULOS_PERMISSAO: readonly string[] = [
  ...new Set([...Object.values(RECURSOS_STORE).map((r) => r.modulo), ...Object.values(MODULO)]),
];

/** Select fields of the partnerships table (its columns live with its route). */
export const OPCOES_PARCERIAS: Opcoes = {
  tipo: ['empresa', 'ong', 'governo', 'igreja', 'pessoa', 'outro'],
};

export const TIPOS_OCORRENCIA = ['pessoa_rua', 'crianca', 'idoso', 'pet', 'outro'] as const;
export const PRIORIDADES = ['baixa', 'media', 'alta', 'urgente'] as const;

export function buscarRecursoStore(nome: string): RecursoStore | undefined {
  return Object.hasOwn(RECURSOS_STORE, nome) ? RECURSOS_STORE[nome] : undefined;
}

/** The expression a store field is sorted and indexed by: one text, so the index matches it. */
export function expressaoDoCampo(campo: string): string {
  if (!/^[a-z_]+$/.test(campo)) throw new Error(`campo sem índice: ${campo}`);
  return `json_extract(dados, '$.${campo}')`;
}
