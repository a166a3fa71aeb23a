/**
 * Which collections the server keeps and which permission module guards each of them.
 * Field lists double as the whitelist of what a body may store and what a list may sort by.
 */

export type Acao = 'ver' | 'criar' | 'editar' | 'excluir';

export const ACOES: readonly Acao[] = ['ver', 'criar', 'editar', 'excluir'];

export type RecursoStore = {
  modulo: string;
  campos: readonly string[];
  /** Other modules whose "ver" also lets a user read this resource. */
  leituraTambem?: readonly string[];
};

export const RECURSOS_STORE: Readonly<Record<string, RecursoStore>> = {
  projeto: {
    modulo: 'Projetos',
    campos: ['nome', 'resumo', 'objetivos', 'publico_alvo', 'metodologia', 'abrangencia', 'status'],
    leituraTambem: ['Financas'],
  },
  voluntario: {
    modulo: 'Voluntariado',
    campos: ['nome', 'area', 'telefone', 'email', 'disponibilidade'],
  },
  item: { modulo: 'Logistica', campos: ['nome', 'quantidade', 'unidade', 'local', 'observacoes'] },
  ticket: { modulo: 'Suporte', campos: ['titulo', 'descricao', 'prioridade', 'status'] },
  comunicacao: { modulo: 'Mensagens', campos: ['assunto', 'mensagem', 'canal'] },
  votacao: {
    modulo: 'Votacoes',
    campos: ['titulo', 'descricao', 'data_inicio', 'data_fim', 'status'],
  },
  reuniao: { modulo: 'Governanca', campos: ['titulo', 'data', 'local', 'pauta', 'deliberacoes'] },
  chapa: { modulo: 'Eleicoes', campos: ['nome', 'numero', 'integrantes', 'proposta'] },
  ata: { modulo: 'EstatutoAtas', campos: ['titulo', 'data', 'conteudo'] },
  conta_contabil: {
    modulo: 'PlanoContas',
    campos: ['codigo', 'nome', 'tipo', 'nivel', 'aceita_lancamento', 'ativa', 'descricao'],
    leituraTambem: ['Financas'],
  },
  doacao: { modulo: 'Captacao', campos: ['doador_nome', 'valor', 'data', 'forma'] },
  medicamento: { modulo: 'Saude', campos: ['nome', 'quantidade', 'validade', 'lote'] },
  consulta_juridica: {
    modulo: 'AssessoriaJuridica',
    campos: ['assunto', 'descricao', 'data', 'status'],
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

export const TIPOS_OCORRENCIA = ['pessoa_rua', 'crianca', 'idoso', 'pet', 'outro'] as const;
export const PRIORIDADES = ['baixa', 'media', 'alta', 'urgente'] as const;

export function buscarRecursoStore(nome: string): RecursoStore | undefined {
  return Object.hasOwn(RECURSOS_STORE, nome) ? RECURSOS_STORE[nome] : undefined;
}
