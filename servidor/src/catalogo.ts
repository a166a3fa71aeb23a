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
  opcoes?: Opcoes;
  /** Other modules whose "ver" also lets a user read this resource. */
  leituraTambem?: readonly string[];
};

export const RECURSOS_STORE: Readonly<Record<string, RecursoStore>> = {
  projeto: {
    modulo: 'Projetos',
    campos: ['nome', 'resumo', 'objetivos', 'publico_alvo', 'metodologia', 'abrangencia', 'status'],
    opcoes: { status: ['ativo', 'planejado', 'encerrado'] },
    leituraTambem: ['Financas'],
  },
  voluntario: {
    modulo: 'Voluntariado',
    campos: ['nome', 'area', 'telefone', 'email', 'disponibilidade'],
  },
  item: { modulo: 'Logistica', campos: ['nome', 'quantidade', 'unidade', 'local', 'observacoes'] },
  ticket: {
    modulo: 'Suporte',
    campos: ['titulo', 'descricao', 'prioridade', 'status'],
    opcoes: {
      prioridade: ['baixa', 'media', 'alta', 'urgente'],
      status: ['aberto', 'em_andamento', 'resolvido', 'fechado'],
    },
  },
  comunicacao: {
    modulo: 'Mensagens',
    campos: ['assunto', 'mensagem', 'canal'],
    opcoes: { canal: ['email', 'sms', 'whatsapp', 'interno'] },
  },
  votacao: {
    modulo: 'Votacoes',
    campos: ['titulo', 'descricao', 'data_inicio', 'data_fim', 'status'],
    opcoes: { status: ['aberta', 'encerrada', 'rascunho'] },
  },
  reuniao: { modulo: 'Governanca', campos: ['titulo', 'data', 'local', 'pauta', 'deliberacoes'] },
  chapa: { modulo: 'Eleicoes', campos: ['nome', 'numero', 'integrantes', 'proposta'] },
  ata: { modulo: 'EstatutoAtas', campos: ['titulo', 'data', 'conteudo'] },
  conta_contabil: {
    modulo: 'PlanoContas',
    campos: ['codigo', 'nome', 'tipo', 'nivel', 'aceita_lancamento', 'ativa', 'descricao'],
    opcoes: { tipo: ['ativo', 'passivo', 'patrimonio', 'receita', 'despesa'] },
    leituraTambem: ['Financas'],
  },
  doacao: {
    modulo: 'Captacao',
    campos: ['doador_nome', 'valor', 'data', 'forma'],
    opcoes: { forma: ['pix', 'dinheiro', 'transferencia', 'cartao', 'boleto'] },
  },
  medicamento: { modulo: 'Saude', campos: ['nome', 'quantidade', 'validade', 'lote'] },
  consulta_juridica: {
    modulo: 'AssessoriaJuridica',
    campos: ['assunto', 'descricao', 'data', 'status'],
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
