import type { AcaoPermissao } from '@/api/tipos';
import type { RotaPrincipal, RotasPrincipais } from '@/app/rotas';

export type { AcaoPermissao };

export const GRUPOS = ['Campo', 'Gestão', 'Governança', 'Financeiro', 'Saúde', 'Sistema'] as const;

export type Grupo = (typeof GRUPOS)[number];

/** The session's `can`; the catalogue only ever asks for "ver". */
export type TestePermissao = (modulo: string, acao: AcaoPermissao) => boolean;

export type TipoCampoSimples = 'text' | 'textarea' | 'number' | 'date' | 'switch';

export type CampoSimples = {
  readonly nome: string;
  readonly label: string;
  readonly tipo: TipoCampoSimples;
};

export type CampoSelect = {
  readonly nome: string;
  readonly label: string;
  readonly tipo: 'select';
  /** Each option is both the stored value and the shown text. */
  readonly opcoes: readonly string[];
};

export type CampoForm = CampoSimples | CampoSelect;

export type TipoCampo = CampoForm['tipo'];

/** Routes that a home card opens without parameters ("Modulo" and "Form" take some). */
export type RotaNativa = Exclude<
  {
    [R in RotaPrincipal]: RotasPrincipais[R] extends undefined ? R : never;
  }[RotaPrincipal],
  'Home'
>;

type Comum = {
  readonly key: string;
  readonly titulo: string;
  readonly icone: string;
  readonly modulo: string | null;
  readonly grupo: Grupo;
};

type Generico = Comum & {
  readonly modulo: string;
  readonly tituloCampo: string;
  readonly subCampo: string;
};

export type ModuloNativo = Comum & { readonly tipo: 'nativo'; readonly rota: RotaNativa };

export type ModuloStore = Generico & {
  readonly tipo: 'store';
  readonly resource: string;
  readonly form: readonly CampoForm[];
};

export type ModuloRelacional = Generico & {
  readonly tipo: 'relacional';
  readonly base: string;
  readonly form: readonly CampoForm[];
};

export type FonteSomenteLeitura = 'users' | 'cargos' | 'relatorios';

export type ModuloSomenteLeitura = Generico & {
  readonly tipo: 'somenteleitura';
  readonly fonte: FonteSomenteLeitura;
};

export type Modulo = ModuloNativo | ModuloStore | ModuloRelacional | ModuloSomenteLeitura;

export type TipoModulo = Modulo['tipo'];

export type ModuloGenerico = Exclude<Modulo, ModuloNativo>;

export type ModuloEditavel = ModuloStore | ModuloRelacional;

const T = (nome: string, label: string): CampoSimples => ({ nome, label, tipo: 'text' });
const TA = (nome: string, label: string): CampoSimples => ({ nome, label, tipo: 'textarea' });
const N = (nome: string, label: string): CampoSimples => ({ nome, label, tipo: 'number' });
const D = (nome: string, label: string): CampoSimples => ({ nome, label, tipo: 'date' });
const SEL = (nome: string, label: string, opcoes: readonly string[]): CampoSelect => ({
  nome,
  label,
  tipo: 'select',
  opcoes,
});

const FORM_PROJETO: readonly CampoForm[] = [
  T('nome', 'Nome'),
  TA('resumo', 'Resumo'),
  TA('objetivos', 'Objetivos'),
  TA('publico_alvo', 'Público-alvo'),
  TA('metodologia', 'Metodologia'),
  T('abrangencia', 'Abrangência'),
  SEL('status', 'Status', ['ativo', 'planejado', 'encerrado']),
];

const FORM_VOLUNTARIO: readonly CampoForm[] = [
  T('nome', 'Nome'),
  T('area', 'Área de atuação'),
  T('telefone', 'Telefone'),
  T('email', 'E-mail'),
  T('disponibilidade', 'Disponibilidade'),
];

const FORM_ITEM: readonly CampoForm[] = [
  T('nome', 'Item'),
  N('quantidade', 'Quantidade'),
  T('unidade', 'Unidade'),
  T('local', 'Local/estoque'),
  TA('observacoes', 'Observações'),
];

const FORM_PARCERIA: readonly CampoForm[] = [
  T('nome', 'Nome do parceiro'),
  SEL('tipo', 'Tipo', ['empresa', 'ong', 'governo', 'igreja', 'pessoa', 'outro']),
  T('contato', 'Contato'),
  T('telefone', 'Telefone'),
  T('email', 'E-mail'),
  TA('descricao', 'Descrição'),
];

const FORM_TICKET: readonly CampoForm[] = [
  T('titulo', 'Assunto'),
  TA('descricao', 'Descrição'),
  SEL('prioridade', 'Prioridade', ['baixa', 'media', 'alta', 'urgente']),
  SEL('status', 'Status', ['aberto', 'em_andamento', 'resolvido', 'fechado']),
];

const FORM_COMUNICACAO: readonly CampoForm[] = [
  T('assunto', 'Assunto'),
  TA('mensagem', 'Mensagem'),
  SEL('canal', 'Canal', ['email', 'sms', 'whatsapp', 'interno']),
];

const FORM_VOTACAO: readonly CampoForm[] = [
  T('titulo', 'Título'),
  TA('descricao', 'Descrição'),
  D('data_inicio', 'Início'),
  D('data_fim', 'Fim'),
  SEL('status', 'Status', ['aberta', 'encerrada', 'rascunho']),
];

const FORM_REUNIAO: readonly CampoForm[] = [
  T('titulo', 'Título'),
  D('data', 'Data'),
  T('local', 'Local'),
  TA('pauta', 'Pauta'),
  TA('deliberacoes', 'Deliberações'),
];

const FORM_CHAPA: readonly CampoForm[] = [
  T('nome', 'Nome da chapa'),
  N('numero', 'Número'),
  TA('integrantes', 'Integrantes'),
  TA('proposta', 'Proposta'),
];

const FORM_ATA: readonly CampoForm[] = [
  T('titulo', 'Título'),
  D('data', 'Data'),
  TA('conteudo', 'Conteúdo'),
];

const FORM_CONTA: readonly CampoForm[] = [
  T('codigo', 'Código (ex.: 3.1.1.01)'),
  T('nome', 'Nome da conta'),
  SEL('tipo', 'Natureza (tipo)', ['ativo', 'passivo', 'patrimonio', 'receita', 'despesa']),
  N('nivel', 'Nível hierárquico (1 a 4)'),
  { nome: 'aceita_lancamento', label: 'Aceita lançamento (conta analítica)', tipo: 'switch' },
  { nome: 'ativa', label: 'Conta ativa', tipo: 'switch' },
  TA('descricao', 'Descrição'),
];

const FORM_DOACAO: readonly CampoForm[] = [
  T('doador_nome', 'Doador'),
  N('valor', 'Valor (R$)'),
  D('data', 'Data'),
  SEL('forma', 'Forma', ['pix', 'dinheiro', 'transferencia', 'cartao', 'boleto']),
];

const FORM_MEDICAMENTO: readonly CampoForm[] = [
  T('nome', 'Medicamento'),
  N('quantidade', 'Quantidade'),
  D('validade', 'Validade'),
  T('lote', 'Lote'),
];

const FORM_PROFISSIONAL: readonly CampoForm[] = [
  T('nome_completo', 'Nome'),
  T('tipo_profissional', 'Especialidade'),
  T('registro_profissional', 'Registro (CRM/CRP...)'),
  T('telefone', 'Telefone'),
  T('email', 'E-mail'),
];

const FORM_JURIDICO: readonly CampoForm[] = [
  T('assunto', 'Assunto'),
  TA('descricao', 'Descrição'),
  D('data', 'Data'),
  SEL('status', 'Status', ['aberto', 'em_andamento', 'concluido']),
];

// The entries below are written with one constructor per kind, arguments in the order of the
// entry's own members. Each entry is guarded by the permission module of its own key unless it
// names another (or null, for none).

/** A card that opens a screen of its own: the route named after its key. */
function nativo(
  key: RotaNativa,
  titulo: string,
  icone: string,
  grupo: Grupo,
  modulo: string | null = key,
): ModuloNativo {
  return { key, titulo, icone, modulo, grupo, tipo: 'nativo', rota: key };
}

/** A generic list over one resource of the store; its rows show `tituloCampo` over `subCampo`. */
function store(
  key: string,
  titulo: string,
  icone: string,
  grupo: Grupo,
  resource: string,
  tituloCampo: string,
  subCampo: string,
  form: readonly CampoForm[],
): ModuloStore {
  return {
    key,
    titulo,
    icone,
    modulo: key,
    grupo,
    tipo: 'store',
    resource,
    tituloCampo,
    subCampo,
    form,
  };
}

/** A generic list over one relational base, rows as in `store`. */
function relacional(
  key: string,
  titulo: string,
  icone: string,
  grupo: Grupo,
  base: string,
  tituloCampo: string,
  subCampo: string,
  form: readonly CampoForm[],
): ModuloRelacional {
  return {
    key,
    titulo,
    icone,
    modulo: key,
    grupo,
    tipo: 'relacional',
    base,
    tituloCampo,
    subCampo,
    form,
  };
}

/** A list that only shows records of one read-only source; it has no form. */
function somenteLeitura(
  key: string,
  titulo: string,
  icone: string,
  grupo: Grupo,
  fonte: FonteSomenteLeitura,
  tituloCampo: string,
  subCampo: string,
  modulo: string = key,
): ModuloSomenteLeitura {
  return {
    key,
    titulo,
    icone,
    modulo,
    grupo,
    tipo: 'somenteleitura',
    fonte,
    tituloCampo,
    subCampo,
  };
}

// Order matters: it is the order of the cards inside each group on the home grid.
export const MODULOS: readonly Modulo[] = [
  nativo('Pessoas', 'Pessoas', '👥', 'Campo'),
  nativo('Visitas', 'Visitas', '🏠', 'Campo'),
  nativo('Ocorrencias', 'Ocorrências', '📍', 'Campo'),
  nativo('Agenda', 'Agenda', '📅', 'Campo'),
  store('Projetos', 'Projetos', '📌', 'Gestão', 'projeto', 'nome', 'abrangencia', FORM_PROJETO),
  store(
    'Voluntariado',
    'Voluntariado',
    '🙌',
    'Gestão',
    'voluntario',
    'nome',
    'area',
    FORM_VOLUNTARIO,
  ),
  store('Logistica', 'Logística', '📦', 'Gestão', 'item', 'nome', 'quantidade', FORM_ITEM),
  relacional('Parcerias', 'Parcerias', '🤝', 'Gestão', 'parcerias', 'nome', 'tipo', FORM_PARCERIA),
  store('Suporte', 'Suporte', '🛟', 'Gestão', 'ticket', 'titulo', 'status', FORM_TICKET),
  store(
    'Mensagens',
    'Mensagens',
    '✉️',
    'Gestão',
    'comunicacao',
    'assunto',
    'canal',
    FORM_COMUNICACAO,
  ),
  store('Votacoes', 'Votações', '🗳️', 'Governança', 'votacao', 'titulo', 'status', FORM_VOTACAO),
  store('Governanca', 'Reuniões', '⚖️', 'Governança', 'reuniao', 'titulo', 'data', FORM_REUNIAO),
  store('Eleicoes', 'Eleições (Chapas)', '📋', 'Governança', 'chapa', 'nome', 'numero', FORM_CHAPA),
  store('EstatutoAtas', 'Atas', '📄', 'Governança', 'ata', 'titulo', 'data', FORM_ATA),
  // Reports share the permission module of the meetings.
  somenteLeitura(
    'Relatorios',
    'Relatórios',
    '📊',
    'Governança',
    'relatorios',
    'titulo',
    'status',
    'Governanca',
  ),
  nativo('Financas', 'Finanças', '💰', 'Financeiro'),
  store(
    'PlanoContas',
    'Plano de Contas',
    '🧾',
    'Financeiro',
    'conta_contabil',
    'codigo',
    'nome',
    FORM_CONTA,
  ),
  store('Captacao', 'Doações', '❤️', 'Financeiro', 'doacao', 'doador_nome', 'valor', FORM_DOACAO),
  store(
    'Saude',
    'Medicamentos',
    '💊',
    'Saúde',
    'medicamento',
    'nome',
    'quantidade',
    FORM_MEDICAMENTO,
  ),
  relacional(
    'ProfissionaisSaude',
    'Profissionais',
    '🩺',
    'Saúde',
    'profissionais',
    'nome_completo',
    'tipo_profissional',
    FORM_PROFISSIONAL,
  ),
  store(
    'AssessoriaJuridica',
    'Jurídico',
    '⚖️',
    'Saúde',
    'consulta_juridica',
    'assunto',
    'status',
    FORM_JURIDICO,
  ),
  somenteLeitura('Usuarios', 'Usuários', '🔑', 'Sistema', 'users', 'full_name', 'email'),
  somenteLeitura('CargosPermissoes', 'Cargos', '🎖️', 'Sistema', 'cargos', 'nome', 'descricao'),
  // No permission module: every signed-in user has these two.
  nativo('Notificacoes', 'Notificações', '🔔', 'Sistema', null),
  nativo('Perfil', 'Meu Perfil', '⚙️', 'Sistema', null),
];

// What a person reads for each option of the catalogue's select fields; the option itself is
// what the server stores.
const ROTULOS_DAS_OPCOES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    ativo: 'Ativo',
    planejado: 'Planejado',
    encerrado: 'Encerrado',
    empresa: 'Empresa',
    ong: 'ONG',
    governo: 'Governo',
    igreja: 'Igreja',
    pessoa: 'Pessoa',
    outro: 'Outro',
    baixa: 'Baixa',
    media: 'Média',
    alta: 'Alta',
    urgente: 'Urgente',
    aberto: 'Aberto',
    em_andamento: 'Em andamento',
    resolvido: 'Resolvido',
    fechado: 'Fechado',
    email: 'E-mail',
    sms: 'SMS',
    whatsapp: 'WhatsApp',
    interno: 'Interno',
    aberta: 'Aberta',
    encerrada: 'Encerrada',
    rascunho: 'Rascunho',
    passivo: 'Passivo',
    patrimonio: 'Patrimônio',
    receita: 'Receita',
    despesa: 'Despesa',
    pix: 'Pix',
    dinheiro: 'Dinheiro',
    transferencia: 'Transferência',
    cartao: 'Cartão',
    boleto: 'Boleto',
    concluido: 'Concluído',
  }),
);

/** The label of a select option; an option without one shows as it is stored. */
export function rotuloDaOpcao(opcao: string): string {
  return ROTULOS_DAS_OPCOES.get(opcao) ?? opcao;
}

/** Exact, case-sensitive look-up by `key`. */
export function buscarModulo(key: string): Modulo | undefined {
  return MODULOS.find((m) => m.key === key);
}

/** Entries the user may see, in catalogue order; entries without `modulo` are always visible. */
export function modulosVisiveis(can: TestePermissao): Modulo[] {
  return MODULOS.filter((m) => m.modulo === null || can(m.modulo, 'ver'));
}
