/*
 * Holds the catalogue of modules behind the home grid as constant data, each entry tagged by
 * `tipo` with the kind of module it is. Native entries name a route; the others name the record
 * fields that stand for title and subtitle, and the editable ones add a form. Forms are built with
 * small field constructors and must be initialised before `MODULOS`, which refers to them.
 * `modulosVisiveis` narrows the catalogue by permission, `buscarModulo` picks one entry by key,
 * and `rotuloDaOpcao` turns a stored select option into its label.
 */
import type { AcaoPermissao } from '@/api/tipos';
import type { RotaPrincipal, RotasPrincipais } from '@/app/rotas';

export type { AcaoPermissao };

/**
 * `as const` keeps the literal names, so that `Grupo` is derived from this list and a misspelt
 * group in `MODULOS` fails to compile. A new group is added here alone.
 */
export const GRUPOS = ['Campo', 'Gestão', 'Governança', 'Financeiro', 'Saúde', 'Sistema'] as const;

export type Grupo = (typeof GRUPOS)[number];

/** The session's `can`; the catalogue only ever asks for "ver". */
export type TestePermissao = (modulo: string, acao: AcaoPermissao) => boolean;

/**
 * "select" is left out on purpose of the type: it needs `opcoes`, so it has its own shape in
 * `CampoSelect`.
 */
type TipoCampoSimples = 'text' | 'textarea' | 'number' | 'date' | 'switch';

export type CampoSimples = {
  /**
   * `nome` is the record's field name and `label` the text shown for it; translating or rewording
   * touches only the label.
   */
  readonly nome: string;
  readonly label: string;
  readonly tipo: TipoCampoSimples;
};

export type CampoSelect = {
  readonly nome: string;
  readonly label: string;
  /**
   * The literal is the discriminant of `CampoForm`: after testing `tipo === 'select'` the compiler
   * lets `opcoes` be read.
   */
  readonly tipo: 'select';
  /** Each option is both the stored value and the shown text. */
  readonly opcoes: readonly string[];
};

export type CampoForm = CampoSimples | CampoSelect;

/** Routes that a home card opens without parameters ("Modulo" and "Form" take some). */
type RotaNativa = Exclude<
  {
    /**
     * Each route maps to its own name if its parameters are `undefined`, otherwise to never;
     * indexing by all routes then collects the names and drops the nevers. With Home and Perfil
     * taking nothing and Form taking parameters, this gives 'Home' | 'Perfil', and the Exclude
     * leaves 'Perfil'.
     */
    [R in RotaPrincipal]: RotasPrincipais[R] extends undefined ? R : never;
  }[RotaPrincipal],
  'Home'
>;

type Comum = {
  /**
   * Must be unique, since `buscarModulo` returns the first match and would hide a later duplicate.
   */
  readonly key: string;
  readonly titulo: string;
  readonly icone: string;
  /**
   * Name passed to the permission test, which may differ from `key`: Relatorios is tested as
   * "Governanca". Null means no test at all.
   */
  readonly modulo: string | null;
  readonly grupo: Grupo;
};

type Generico = Comum & {
  /**
   * Intersected with the `string | null` of `Comum`, this leaves plain string, so only native
   * entries can go without a permission module.
   */
  readonly modulo: string;
  /**
   * Both are plain strings that the compiler does not compare with the form. In each entry that
   * has a form, they name fields of that form, so renaming a field there means renaming it here
   * too.
   */
  readonly tituloCampo: string;
  readonly subCampo: string;
};

/**
 * `rota` accepts only routes that open without parameters, so a card that needs some cannot be
 * declared as native.
 */
export type ModuloNativo = Comum & { readonly tipo: 'nativo'; readonly rota: RotaNativa };

export type ModuloStore = Generico & {
  readonly tipo: 'store';
  /**
   * Resource name, independent of `key` and `titulo`: the entry with key "Captacao" is titled
   * "Doações" and uses "doacao".
   */
  readonly resource: string;
  readonly form: readonly CampoForm[];
};

export type ModuloRelacional = Generico & {
  readonly tipo: 'relacional';
  /**
   * Takes the place of `resource` for this kind, so code must narrow on `tipo` before reading
   * either one. The entry "ProfissionaisSaude", for example, has the base "profissionais".
   */
  readonly base: string;
  readonly form: readonly CampoForm[];
};

export type FonteSomenteLeitura = 'users' | 'cargos' | 'relatorios';

/**
 * Has no `form`, which is what keeps this kind out of `ModuloEditavel`.
 */
export type ModuloSomenteLeitura = Generico & {
  readonly tipo: 'somenteleitura';
  readonly fonte: FonteSomenteLeitura;
};

export type Modulo = ModuloNativo | ModuloStore | ModuloRelacional | ModuloSomenteLeitura;

/**
 * Defined by exclusion, so a kind added to `Modulo` joins it by itself. `ModuloEditavel` lists its
 * members, so a new kind with a form has to be added there by hand.
 */
export type ModuloGenerico = Exclude<Modulo, ModuloNativo>;

export type ModuloEditavel = ModuloStore | ModuloRelacional;

/**
 * These constructors only shorten the form tables: T('nome', 'Nome') gives { nome: 'nome', label:
 * 'Nome', tipo: 'text' }. The order of the calls in a table is the order of the array.
 */
const T = (nome: string, label: string): CampoSimples => ({ nome, label, tipo: 'text' });
const TA = (nome: string, label: string): CampoSimples => ({ nome, label, tipo: 'textarea' });
const N = (nome: string, label: string): CampoSimples => ({ nome, label, tipo: 'number' });
const D = (nome: string, label: string): CampoSimples => ({ nome, label, tipo: 'date' });
/**
 * Options are stored values, not labels. A new one also needs an entry in `ROTULOS_DAS_OPCOES`, or
 * it is shown raw.
 */
const SEL = (nome: string, label: string, opcoes: readonly string[]): CampoSelect => ({
  nome,
  label,
  tipo: 'select',
  opcoes,
});

/**
 * "abrangencia" is also the subtitle field of the Projetos entry.
 */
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

/**
 * "quantidade" is the subtitle field of the Logistica entry, so the subtitle there comes from a
 * number field.
 */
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

/**
 * Status and priority share one flat label map with the other forms, so an option spelt the same
 * in two forms gets the same label in both.
 */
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

/**
 * "aberta" and "encerrada" are distinct from the "aberto" and "encerrado" of other forms: the
 * spelling is part of the stored value, and each has its own label.
 */
const FORM_VOTACAO: readonly CampoForm[] = [
  T('titulo', 'Título'),
  TA('descricao', 'Descrição'),
  D('data_inicio', 'Início'),
  D('data_fim', 'Fim'),
  SEL('status', 'Status', ['aberta', 'encerrada', 'rascunho']),
];

/**
 * Used by the entry whose key is "Governanca", although its card reads "Reuniões".
 */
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

/**
 * The two switches are written out because no constructor covers that type. The 1 to 4 range is
 * only label text, as `CampoSimples` has no place for limits. The names "codigo", "nome" and
 * "aceita_lancamento" match those of `ContaLida`, where `montarLancamento` passes over an account
 * whose flag is false.
 */
const FORM_CONTA: readonly CampoForm[] = [
  T('codigo', 'Código (ex.: 3.1.1.01)'),
  T('nome', 'Nome da conta'),
  SEL('tipo', 'Natureza (tipo)', ['ativo', 'passivo', 'patrimonio', 'receita', 'despesa']),
  N('nivel', 'Nível hierárquico (1 a 4)'),
  { nome: 'aceita_lancamento', label: 'Aceita lançamento (conta analítica)', tipo: 'switch' },
  { nome: 'ativa', label: 'Conta ativa', tipo: 'switch' },
  TA('descricao', 'Descrição'),
];

/**
 * "doador_nome" and "valor" serve as title and subtitle of the Captacao entry.
 */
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

/**
 * Field names here are longer than in the other people forms: the title field is "nome_completo",
 * not "nome".
 */
const FORM_PROFISSIONAL: readonly CampoForm[] = [
  T('nome_completo', 'Nome'),
  T('tipo_profissional', 'Especialidade'),
  T('registro_profissional', 'Registro (CRM/CRP...)'),
  T('telefone', 'Telefone'),
  T('email', 'E-mail'),
];

/**
 * Shares its first two statuses with the tickets but ends in "concluido", where those end in
 * "resolvido" or "fechado".
 */
const FORM_JURIDICO: readonly CampoForm[] = [
  T('assunto', 'Assunto'),
  TA('descricao', 'Descrição'),
  D('data', 'Data'),
  SEL('status', 'Status', ['aberto', 'em_andamento', 'concluido']),
];

// Order matters: it is the order of the cards inside each group on the home grid.
export const MODULOS: readonly Modulo[] = [
  {
    key: 'Pessoas',
    titulo: 'Pessoas',
    icone: '👥',
    modulo: 'Pessoas',
    grupo: 'Campo',
    tipo: 'nativo',
    rota: 'Pessoas',
  },
  {
    key: 'Visitas',
    titulo: 'Visitas',
    icone: '🏠',
    modulo: 'Visitas',
    grupo: 'Campo',
    tipo: 'nativo',
    rota: 'Visitas',
  },
  {
    key: 'Ocorrencias',
    titulo: 'Ocorrências',
    icone: '📍',
    modulo: 'Ocorrencias',
    grupo: 'Campo',
    tipo: 'nativo',
    rota: 'Ocorrencias',
  },
  {
    key: 'Agenda',
    titulo: 'Agenda',
    icone: '📅',
    modulo: 'Agenda',
    grupo: 'Campo',
    tipo: 'nativo',
    rota: 'Agenda',
  },
  {
    key: 'Projetos',
    titulo: 'Projetos',
    icone: '📌',
    modulo: 'Projetos',
    grupo: 'Gestão',
    tipo: 'store',
    resource: 'projeto',
    tituloCampo: 'nome',
    subCampo: 'abrangencia',
    form: FORM_PROJETO,
  },
  {
    key: 'Voluntariado',
    titulo: 'Voluntariado',
    icone: '🙌',
    modulo: 'Voluntariado',
    grupo: 'Gestão',
    tipo: 'store',
    resource: 'voluntario',
    tituloCampo: 'nome',
    subCampo: 'area',
    form: FORM_VOLUNTARIO,
  },
  {
    key: 'Logistica',
    titulo: 'Logística',
    icone: '📦',
    modulo: 'Logistica',
    grupo: 'Gestão',
    tipo: 'store',
    resource: 'item',
    tituloCampo: 'nome',
    subCampo: 'quantidade',
    form: FORM_ITEM,
  },
  {
    key: 'Parcerias',
    titulo: 'Parcerias',
    icone: '🤝',
    modulo: 'Parcerias',
    grupo: 'Gestão',
    tipo: 'relacional',
    base: 'parcerias',
    tituloCampo: 'nome',
    subCampo: 'tipo',
    form: FORM_PARCERIA,
  },
  {
    key: 'Suporte',
    titulo: 'Suporte',
    icone: '🛟',
    modulo: 'Suporte',
    grupo: 'Gestão',
    tipo: 'store',
    resource: 'ticket',
    tituloCampo: 'titulo',
    subCampo: 'status',
    form: FORM_TICKET,
  },
  {
    key: 'Mensagens',
    titulo: 'Mensagens',
    icone: '✉️',
    modulo: 'Mensagens',
    grupo: 'Gestão',
    tipo: 'store',
    resource: 'comunicacao',
    tituloCampo: 'assunto',
    subCampo: 'canal',
    form: FORM_COMUNICACAO,
  },
  {
    key: 'Votacoes',
    titulo: 'Votações',
    icone: '🗳️',
    modulo: 'Votacoes',
    grupo: 'Governança',
    tipo: 'store',
    resource: 'votacao',
    tituloCampo: 'titulo',
    subCampo: 'status',
    form: FORM_VOTACAO,
  },
  {
    key: 'Governanca',
    titulo: 'Reuniões',
    icone: '⚖️',
    modulo: 'Governanca',
    grupo: 'Governança',
    tipo: 'store',
    resource: 'reuniao',
    tituloCampo: 'titulo',
    subCampo: 'data',
    form: FORM_REUNIAO,
  },
  {
    key: 'Eleicoes',
    titulo: 'Eleições (Chapas)',
    icone: '📋',
    modulo: 'Eleicoes',
    grupo: 'Governança',
    tipo: 'store',
    resource: 'chapa',
    tituloCampo: 'nome',
    subCampo: 'numero',
    form: FORM_CHAPA,
  },
  {
    key: 'EstatutoAtas',
    titulo: 'Atas',
    icone: '📄',
    modulo: 'EstatutoAtas',
    grupo: 'Governança',
    tipo: 'store',
    resource: 'ata',
    tituloCampo: 'titulo',
    subCampo: 'data',
    form: FORM_ATA,
  },
  // Reports share the permission module of the meetings.
  {
    key: 'Relatorios',
    titulo: 'Relatórios',
    icone: '📊',
    modulo: 'Governanca',
    grupo: 'Governança',
    tipo: 'somenteleitura',
    fonte: 'relatorios',
    tituloCampo: 'titulo',
    subCampo: 'status',
  },
  {
    key: 'Financas',
    titulo: 'Finanças',
    icone: '💰',
    modulo: 'Financas',
    grupo: 'Financeiro',
    tipo: 'nativo',
    rota: 'Financas',
  },
  {
    key: 'PlanoContas',
    titulo: 'Plano de Contas',
    icone: '🧾',
    modulo: 'PlanoContas',
    grupo: 'Financeiro',
    tipo: 'store',
    resource: 'conta_contabil',
    tituloCampo: 'codigo',
    subCampo: 'nome',
    form: FORM_CONTA,
  },
  {
    key: 'Captacao',
    titulo: 'Doações',
    icone: '❤️',
    modulo: 'Captacao',
    grupo: 'Financeiro',
    tipo: 'store',
    resource: 'doacao',
    tituloCampo: 'doador_nome',
    subCampo: 'valor',
    form: FORM_DOACAO,
  },
  {
    key: 'Saude',
    titulo: 'Medicamentos',
    icone: '💊',
    modulo: 'Saude',
    grupo: 'Saúde',
    tipo: 'store',
    resource: 'medicamento',
    tituloCampo: 'nome',
    subCampo: 'quantidade',
    form: FORM_MEDICAMENTO,
  },
  {
    key: 'ProfissionaisSaude',
    titulo: 'Profissionais',
    icone: '🩺',
    modulo: 'ProfissionaisSaude',
    grupo: 'Saúde',
    tipo: 'relacional',
    base: 'profissionais',
    tituloCampo: 'nome_completo',
    subCampo: 'tipo_profissional',
    form: FORM_PROFISSIONAL,
  },
  {
    key: 'AssessoriaJuridica',
    titulo: 'Jurídico',
    icone: '⚖️',
    modulo: 'AssessoriaJuridica',
    grupo: 'Saúde',
    tipo: 'store',
    resource: 'consulta_juridica',
    tituloCampo: 'assunto',
    subCampo: 'status',
    form: FORM_JURIDICO,
  },
  {
    key: 'Usuarios',
    titulo: 'Usuários',
    icone: '🔑',
    modulo: 'Usuarios',
    grupo: 'Sistema',
    tipo: 'somenteleitura',
    fonte: 'users',
    tituloCampo: 'full_name',
    subCampo: 'email',
  },
  {
    key: 'CargosPermissoes',
    titulo: 'Cargos',
    icone: '🎖️',
    modulo: 'CargosPermissoes',
    grupo: 'Sistema',
    tipo: 'somenteleitura',
    fonte: 'cargos',
    tituloCampo: 'nome',
    subCampo: 'descricao',
  },
  // No permission module: every signed-in user has these two.
  {
    key: 'Notificacoes',
    titulo: 'Notificações',
    icone: '🔔',
    modulo: null,
    grupo: 'Sistema',
    tipo: 'nativo',
    rota: 'Notificacoes',
  },
  {
    key: 'Perfil',
    titulo: 'Meu Perfil',
    icone: '⚙️',
    modulo: null,
    grupo: 'Sistema',
    tipo: 'nativo',
    rota: 'Perfil',
  },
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
  // A Map has no inherited keys, so an option such as "constructor" gives undefined and falls back
  // to itself, where a plain object would return a function. "em_andamento" gives "Em andamento";
  // an unlisted "novo" stays "novo".
  return ROTULOS_DAS_OPCOES.get(opcao) ?? opcao;
}

/** Exact, case-sensitive look-up by `key`. */
export function buscarModulo(key: string): Modulo | undefined {
  // Titles do not match: "Captacao" finds an entry, "Doações" gives undefined, which the caller
  // has to handle.
  return MODULOS.find((m) => m.key === key);
}

/** Entries the user may see, in catalogue order; entries without `modulo` are always visible. */
export function modulosVisiveis(can: TestePermissao): Modulo[] {
  // The null test comes first so that `can` receives only strings. If `can` refuses everything,
  // just Notificacoes and Perfil remain. The array is new on each call, but its entries are the
  // catalogue's own objects.
  return MODULOS.filter((m) => m.modulo === null || can(m.modulo, 'ver'));
}
