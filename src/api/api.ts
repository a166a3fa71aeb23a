import { ehRegistro } from './ehRegistro';
import { montarQuery, segmentoId } from './montarQuery';
import { descartarToken, guardarToken, request } from './request';
import type {
  OpcoesRequisicao,
  CorpoOcorrencia,
  CorpoPerfil,
  CorpoPessoa,
  CorpoPin,
  CorpoRegistro,
  CorpoSenha,
  CorpoVisita,
  EnvioCampo,
  Id,
} from './tipos';

/** How many records the people and store lists ask for; a list this long may have been cut. */
export const LIMITE_LISTA = 300;

// Lists are asked once, never paged.
const RECENTES_ATE_300 = { sort: '-created_date', limit: LIMITE_LISTA } as const;
const RECENTES = { sort: '-created_date' } as const;

function get(caminho: string): Promise<unknown> {
  return request(caminho);
}

type Extras = { ouvintes?: OpcoesRequisicao['ouvintes']; chave?: string; sinal?: AbortSignal };

/**
 * How a save made straight from a screen goes: `sinal` abandons it (its time limit); `chave` is a
 * create's Idempotency-Key, so that sending it again after no answer creates nothing more.
 */
export type EnvioDireto = { chave?: string; sinal?: AbortSignal };

// Only the two extras a screen may give: the session listeners stay the operation's own.
function direto(envio?: EnvioDireto, base?: Extras): Extras | undefined {
  if (envio === undefined) return base;
  const extras: Extras = { ...base };
  if (envio.chave !== undefined) extras.chave = envio.chave;
  if (envio.sinal !== undefined) extras.sinal = envio.sinal;
  return extras;
}

function enviar(method: string, caminho: string, corpo?: object, extras?: Extras) {
  const opcoes: OpcoesRequisicao = { method };
  if (corpo !== undefined) opcoes.body = JSON.stringify(corpo);
  if (extras?.ouvintes !== undefined) opcoes.ouvintes = extras.ouvintes;
  // A create carries its idempotency key, so a repeated delivery changes nothing.
  if (extras?.chave !== undefined) opcoes.headers = { 'Idempotency-Key': extras.chave };
  if (extras?.sinal !== undefined) opcoes.sinal = extras.sinal;
  return request(caminho, opcoes);
}

// Where a 401 means a wrong password typed, not a session the server ended.
const SENHA_DIGITADA: Extras = { ouvintes: 'bloqueio' };

// Bodies are rebuilt from their key lists so the keys go in the wire order and nothing else
// (an id, say) travels along.
function soCampos<T, K extends keyof T>(origem: T, campos: readonly K[]): Pick<T, K> {
  const corpo = {} as Pick<T, K>;
  for (const campo of campos) corpo[campo] = origem[campo];
  return corpo;
}

const corpoPessoa = (p: CorpoPessoa): CorpoPessoa =>
  soCampos(p, ['nome_completo', 'cpf', 'telefone', 'email', 'endereco', 'bairro', 'cidade']);

const corpoVisita = (v: CorpoVisita): CorpoVisita =>
  soCampos(v, [
    'pessoa_id',
    'latitude',
    'longitude',
    'motivo',
    'observacoes',
    'status',
    'data_visita',
  ]);

const corpoOcorrencia = (o: CorpoOcorrencia): CorpoOcorrencia =>
  soCampos(o, [
    'tipo',
    'prioridade',
    'descricao',
    'latitude',
    'longitude',
    'precisao_m',
    'foto_url',
    'status',
  ]);

/** The token a sign-in reply carries, or null when it has none (or not as a text). */
export function tokenDaResposta(resposta: unknown): string | null {
  const token = ehRegistro(resposta) ? resposta.token : undefined;
  return typeof token === 'string' && token !== '' ? token : null;
}

/**
 * The app's one doorway to the server. Every operation is a thin call of `request` and
 * gives its reply untouched (`unknown`: read it defensively); failures are `ErroRequisicao`.
 */
export const api = {
  request,

  auth: {
    /** Holds and stores the reply's `token`; a reply without one leaves the token as it was. */
    async login(email: string, password: string): Promise<unknown> {
      const resposta = await enviar('POST', '/auth/login', { email, password }, SENHA_DIGITADA);
      const token = tokenDaResposta(resposta);
      if (token !== null) await guardarToken(token);
      return resposta;
    },
    /** Local only: drops the held token, then the stored one. */
    logout(): Promise<void> {
      return descartarToken();
    },
    /**
     * Asks the server to end the session of the token held now (read when called). Its reply,
     * a device refusal included, reaches no session listener; the server may not know the path.
     */
    encerrarSessao: () => enviar('POST', '/auth/logout', undefined, { ouvintes: 'nenhum' }),
    /** The same for an earlier session's token, which is no longer held. */
    encerrarSessaoDe: (tokenAntigo: string) =>
      request('/auth/logout', { method: 'POST', ouvintes: 'nenhum', tokenDe: tokenAntigo }),
    me: () => get('/auth/me'),
    perfil: () => get('/auth/perfil'),
    /** `senhaAtual` goes only with a new e-mail: the server asks for it before the sign-in changes. */
    salvarPerfil: (perfil: CorpoPerfil, senhaAtual?: string, envio?: EnvioDireto) => {
      const corpo = soCampos(perfil, ['full_name', 'telefone', 'email']);
      return senhaAtual === undefined
        ? enviar('PUT', '/auth/perfil', corpo, direto(envio))
        : enviar(
            'PUT',
            '/auth/perfil',
            { ...corpo, senha_atual: senhaAtual },
            direto(envio, SENHA_DIGITADA),
          );
    },
    alterarSenha: (senhas: CorpoSenha) =>
      enviar(
        'POST',
        '/auth/senha',
        soCampos(senhas, ['senha_atual', 'senha_nova']),
        SENHA_DIGITADA,
      ),
    definirPin: (pin: CorpoPin) =>
      enviar('POST', '/auth/pin', soCampos(pin, ['senha_atual', 'pin']), SENHA_DIGITADA),
  },

  pessoas: {
    list: () => get(`/pessoas${montarQuery(RECENTES_ATE_300)}`),
    get: (id: Id, campo?: Omit<EnvioCampo, 'chave'>) =>
      enviar('GET', `/pessoas/${segmentoId(id)}`, undefined, campo),
    create: (pessoa: CorpoPessoa, campo?: EnvioCampo) =>
      enviar('POST', '/pessoas', corpoPessoa(pessoa), campo),
    update: (id: Id, pessoa: CorpoPessoa, campo?: EnvioCampo) =>
      enviar('PUT', `/pessoas/${segmentoId(id)}`, corpoPessoa(pessoa), campo),
  },

  visitas: {
    list: () => get('/visitas'),
    create: (visita: CorpoVisita, campo?: EnvioCampo) =>
      enviar('POST', '/visitas', corpoVisita(visita), campo),
  },

  ocorrencias: {
    list: () => get('/ocorrencias'),
    create: (ocorrencia: CorpoOcorrencia, campo?: EnvioCampo) =>
      enviar('POST', '/ocorrencias', corpoOcorrencia(ocorrencia), campo),
  },

  agendas: {
    list: () => get('/agendas'),
  },

  eventos: {
    list: () => get('/eventos'),
  },

  /** Resources under "/store/"; the record goes as the caller built it. */
  store: {
    list: (recurso: string) => get(`/store/${recurso}${montarQuery(RECENTES_ATE_300)}`),
    get: (recurso: string, id: Id) => get(`/store/${recurso}/${segmentoId(id)}`),
    create: (recurso: string, registro: CorpoRegistro, envio?: EnvioDireto) =>
      enviar('POST', `/store/${recurso}`, registro, direto(envio)),
    update: (recurso: string, id: Id, registro: CorpoRegistro, envio?: EnvioDireto) =>
      enviar('PUT', `/store/${recurso}/${segmentoId(id)}`, registro, direto(envio)),
    remove: (recurso: string, id: Id) => enviar('DELETE', `/store/${recurso}/${segmentoId(id)}`),
  },

  /** Relational bases at the root of the API path; the record goes as the caller built it. */
  relacional: {
    list: (base: string) => get(`/${base}${montarQuery(RECENTES)}`),
    create: (base: string, registro: CorpoRegistro, envio?: EnvioDireto) =>
      enviar('POST', `/${base}`, registro, direto(envio)),
    update: (base: string, id: Id, registro: CorpoRegistro, envio?: EnvioDireto) =>
      enviar('PUT', `/${base}/${segmentoId(id)}`, registro, direto(envio)),
    remove: (base: string, id: Id) => enviar('DELETE', `/${base}/${segmentoId(id)}`),
  },

  cargos: {
    list: () => get('/cargos'),
  },

  relatorios: {
    list: () => get('/relatorios'),
  },

  notificacoes: {
    list: () => get('/notificacoes'),
    marcarTodas: () => enviar('PUT', '/notificacoes/todas/lidas'),
  },

  uploads: {
    /** `data` is a data address, "data:image/jpeg;base64,…". */
    enviar: (data: string, campo?: EnvioCampo) => enviar('POST', '/uploads', { data }, campo),
  },

  versoes: {
    atual: () => get('/versoes/atual'),
  },

  dashboard: {
    resumo: () => get('/dashboard/resumo'),
  },
} as const;

export type Api = typeof api;
