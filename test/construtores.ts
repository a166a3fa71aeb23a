/**
 * Small wire records for tests, each with the fields a screen reads; pass overrides for
 * what the case is about (`umaPessoa({ cpf: undefined })`). Ids are unique per builder call.
 */
import type {
  ContaContabil,
  CorpoHeartbeat,
  CorpoLancamento,
  CorpoOcorrencia,
  CorpoPessoa,
  CorpoVisita,
  Evento,
  Lancamento,
  Notificacao,
  Ocorrencia,
  PaginaNotificacoes,
  Perfil,
  Pessoa,
  Projeto,
  Usuario,
  Versao,
  Visita,
} from '@/api/tipos';

/**
 * One counter serves every builder, so ids number the calls and not the records of one type:
 * `umUsuario()` then `umaPessoa()` in a fresh module gives 'u1' and 'p2'. Nothing here resets it,
 * so a test should read `registro.id` or pass its own id instead of expecting a fixed number.
 */
let sequencia = 0;
/**
 * The number alone makes the id unique; the prefix only shows which builder made it. That is why
 * 'p' and 'pj' can't collide: the same number is never handed out twice.
 */
function proximoId(prefixo: string): string {
  sequencia += 1;
  return `${prefixo}${sequencia}`;
}

/**
 * `extra` is spread last, so an override wins even when it is undefined. The merge is shallow:
 * passing `permissoes` or `cargos` replaces the whole value. Defaults are built anew on each call,
 * so changing one record doesn't leak into the next.
 */
export function umUsuario(extra: Partial<Usuario> = {}): Usuario {
  return {
    id: proximoId('u'),
    full_name: 'Maria Souza',
    email: 'maria@obrelo.org.br',
    is_super: false,
    permissoes: {},
    cargos: ['Voluntária'],
    senha_provisoria: false,
    ...extra,
  };
}

export function umPerfil(extra: Partial<Perfil> = {}): Perfil {
  return {
    full_name: 'Maria Souza',
    telefone: '(11) 98888-7777',
    email: 'maria@obrelo.org.br',
    cpf: '123.456.789-00',
    rg: '12.345.678-9',
    pin_definido: false,
    ...extra,
  };
}

export function umaPessoa(extra: Partial<Pessoa> = {}): Pessoa {
  return {
    id: proximoId('p'),
    nome_completo: 'José da Silva',
    cpf: '987.654.321-00',
    telefone: '(11) 97777-6666',
    email: 'jose@exemplo.com',
    endereco: 'Rua das Flores, 10',
    bairro: 'Centro',
    cidade: 'São Paulo',
    ...extra,
  };
}

/**
 * Only the name is filled and the other fields are empty strings, not null or absent. There is no
 * id, and the shared counter doesn't move.
 */
export function umCorpoPessoa(extra: Partial<CorpoPessoa> = {}): CorpoPessoa {
  return {
    nome_completo: 'José da Silva',
    cpf: '',
    telefone: '',
    email: '',
    endereco: '',
    bairro: '',
    cidade: '',
    ...extra,
  };
}

/**
 * `data_visita` is an instant in UTC: shown in local time at UTC-3 it reads 11:30, so an expected
 * text must allow for the time zone of the run.
 */
export function umaVisita(extra: Partial<Visita> = {}): Visita {
  return {
    id: proximoId('v'),
    pessoa_nome: 'José da Silva',
    motivo: 'Acompanhamento',
    data_visita: '2026-03-10T14:30:00.000Z',
    latitude: -23.55052,
    longitude: -46.633308,
    ...extra,
  };
}

export function umCorpoVisita(extra: Partial<CorpoVisita> = {}): CorpoVisita {
  return {
    pessoa_id: null,
    latitude: -23.55052,
    longitude: -46.633308,
    motivo: '',
    observacoes: '',
    status: 'realizada',
    data_visita: '2026-03-10T14:30:00.000Z',
    ...extra,
  };
}

export function umaOcorrencia(extra: Partial<Ocorrencia> = {}): Ocorrencia {
  return {
    id: proximoId('o'),
    tipo: 'pessoa_rua',
    descricao: 'Pessoa dormindo na praça',
    prioridade: 'media',
    latitude: -23.55052,
    longitude: -46.633308,
    ...extra,
  };
}

export function umCorpoOcorrencia(extra: Partial<CorpoOcorrencia> = {}): CorpoOcorrencia {
  return {
    tipo: 'pessoa_rua',
    prioridade: 'media',
    descricao: 'Pessoa dormindo na praça',
    latitude: -23.55052,
    longitude: -46.633308,
    precisao_m: 12,
    foto_url: null,
    status: 'aberta',
    ...extra,
  };
}

export function umEvento(extra: Partial<Evento> = {}): Evento {
  return {
    id: proximoId('e'),
    titulo: 'Reunião de voluntários',
    local: 'Sede',
    data_inicio: '2026-03-12T19:00:00.000Z',
    ...extra,
  };
}

export function umaNotificacao(extra: Partial<Notificacao> = {}): Notificacao {
  return {
    id: proximoId('n'),
    titulo: 'Nova tarefa',
    mensagem: 'Visite a família Souza',
    lida: false,
    created_date: '2026-03-10T12:00:00.000Z',
    ...extra,
  };
}

/**
 * `nao_lidas` is not counted from `itens`: passing two unread notifications alone still leaves it
 * at 0, so a case about the count must set both.
 */
export function umaPaginaNotificacoes(extra: Partial<PaginaNotificacoes> = {}): PaginaNotificacoes {
  return { itens: [], nao_lidas: 0, ...extra };
}

export function umaVersao(extra: Partial<Versao> = {}): Versao {
  return {
    versao_apk: '1.2.8',
    obrigatoria: false,
    notas: '',
    apk_url: 'https://obrelo.org.br/app/obrelo-app.apk',
    ...extra,
  };
}

export function umCorpoHeartbeat(extra: Partial<CorpoHeartbeat> = {}): CorpoHeartbeat {
  return {
    device_id: 'd-abc123-0a1b2c3d',
    versao_app: '1.2.8',
    plataforma: 'android',
    modelo: 'Samsung SM-A155M',
    ultimo_recado: '',
    ...extra,
  };
}

/**
 * `data` is a plain day with no time. `new Date('2026-03-05')` reads it as midnight UTC, which is
 * still 4 March at UTC-3. For a debit, override both amounts: `{ debito: 40 }` alone keeps
 * `credito` at 150.
 */
export function umLancamento(extra: Partial<Lancamento> = {}): Lancamento {
  return {
    id: proximoId('l'),
    data: '2026-03-05',
    descricao: 'Doação de cestas',
    credito: 150,
    debito: 0,
    projeto_id: null,
    projeto_nome: 'Associação',
    conta_id: null,
    conta_nome: null,
    observacoes: '',
    tipo_movimentacao: 'lancamento',
    ...extra,
  };
}

/**
 * Repeats the date, text, project and amounts of `umLancamento`, so a body and a record can be
 * compared field by field; change a default in both.
 */
export function umCorpoLancamento(extra: Partial<CorpoLancamento> = {}): CorpoLancamento {
  return {
    data: '2026-03-05',
    descricao: 'Doação de cestas',
    projeto_id: null,
    projeto_nome: 'Associação',
    conta_id: null,
    conta_codigo: null,
    conta_nome: null,
    credito: 150,
    debito: 0,
    observacoes: '',
    origem: 'manual',
    ...extra,
  };
}

export function umProjeto(extra: Partial<Projeto> = {}): Projeto {
  return { id: proximoId('pj'), nome: 'Horta comunitária', ...extra };
}

/**
 * `codigo` and `nome` are fixed, so two accounts built without overrides differ only by id.
 */
export function umaConta(extra: Partial<ContaContabil> = {}): ContaContabil {
  return {
    id: proximoId('c'),
    codigo: '1.1.01',
    nome: 'Caixa',
    aceita_lancamento: true,
    ...extra,
  };
}
