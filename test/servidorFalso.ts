/**
 * Fake OBRELO server at the `fetch` level, for tests of anything that talks to the server.
 *
 * ```ts
 * const servidor = criarServidorFalso({
 *   'POST /auth/login': () => json({ token: 't1' }),
 *   'GET /pessoas': json([umaPessoa()]),          // a fixed answer works too
 *   'PUT /pessoas/:id': ({ body }, { id }) => vazio(),
 * });
 * afterEach(() => servidor.restaurar());
 * // … act …
 * expect(servidor.chamadasDe('POST /auth/login')[0]?.body).toBe('{"email":"a@b","password":"x"}');
 * ```
 *
 * - Installs itself as `global.fetch`; `restaurar()` puts the previous one back.
 * - Routes are "METHOD /path", the path relative to `API_URL`, as it travels (percent-encoded).
 *   A key without a query matches any query; a key with one ("GET /x?a=1") must match it
 *   exactly and wins over the key without. ":name" matches one segment, given decoded in `params`.
 * - The method is the one on the wire: PUT and DELETE arrive as "POST" with the header
 *   "X-HTTP-Method-Override", so declare them as 'POST /…' or use `metodoEfetivo` in a handler.
 *   For convenience a key "PUT /x" (or DELETE/PATCH) also matches a POST carrying that override.
 * - Anything undeclared, or outside `API_URL`, answers 404 with an empty body.
 * - Every call is recorded in `chamadas`: method, url, path, query, headers as a plain object
 *   (names as sent), body text.
 * - Answers: `json(valor, status?)`, `texto(corpo, status?)`, `vazio(status?)`, `pendurar()`
 *   (never answers), `falhaDeRede(mensagem?)` (fetch rejects), `falhaNaLeitura(status?)`
 *   (reading the body rejects). A handler may also return a promise of any of them.
 * - `usar(rotas)` adds or replaces routes for one test; `limparChamadas()` forgets the calls.
 * - A hanging call honours its `AbortSignal` as fetch does (an "AbortError");
 *   `soltarPendurados()` fails the ones still hanging as a dropped connection.
 */
import { API_URL } from '@/config';

export type ChamadaFalsa = {
  method: string;
  url: string;
  /** Relative to API_URL, without the query, still percent-encoded. */
  path: string;
  /** With its leading "?", or "". */
  query: string;
  headers: Record<string, string>;
  body: string | undefined;
};

export type RespostaFalsa =
  | { tipo: 'resposta'; status: number; corpo: string; contentType?: string }
  | { tipo: 'pendurar' }
  | { tipo: 'falhaDeRede'; erro: Error }
  | { tipo: 'falhaNaLeitura'; status: number; erro: Error };

export type ManipuladorFalso = (
  chamada: ChamadaFalsa,
  params: Record<string, string>,
) => RespostaFalsa | Promise<RespostaFalsa>;

export type RotasFalsas = Record<string, ManipuladorFalso | RespostaFalsa>;

export type ServidorFalso = {
  readonly chamadas: readonly ChamadaFalsa[];
  /**
   * Calls to `rota` (query ignored, ":name" allowed), e.g. 'POST /visitas'; its method may be
   * the wire one or the overridden one ('DELETE /store/projeto/:id').
   */
  chamadasDe(rota: string): ChamadaFalsa[];
  usar(rotas: RotasFalsas): void;
  limparChamadas(): void;
  /**
   * The calls left hanging (`pendurar()`) fail as a dropped connection would, so what waited on
   * them ends with the test that started it.
   */
  soltarPendurados(): void;
  restaurar(): void;
};

export function json(valor: unknown, status = 200): RespostaFalsa {
  return {
    tipo: 'resposta',
    status,
    corpo: JSON.stringify(valor),
    contentType: 'application/json',
  };
}

export function texto(corpo: string, status = 200): RespostaFalsa {
  return { tipo: 'resposta', status, corpo, contentType: 'text/plain' };
}

export function vazio(status = 204): RespostaFalsa {
  return { tipo: 'resposta', status, corpo: '' };
}

export function pendurar(): RespostaFalsa {
  return { tipo: 'pendurar' };
}

export function falhaDeRede(mensagem = 'Network request failed'): RespostaFalsa {
  return { tipo: 'falhaDeRede', erro: new TypeError(mensagem) };
}

export function falhaNaLeitura(status = 200, mensagem = 'corpo interrompido'): RespostaFalsa {
  return { tipo: 'falhaNaLeitura', status, erro: new TypeError(mensagem) };
}

/**
 * A route whose replies wait for the test: `proxima()` gives the responder of the next call
 * once that call has reached the server, so a test can answer it late (after a sign-out, say).
 */
export function respostasAdiadas(): {
  manipulador: ManipuladorFalso;
  proxima(): Promise<(resposta: RespostaFalsa) => void>;
} {
  type Responder = (resposta: RespostaFalsa) => void;
  const esperando: ((responder: Responder) => void)[] = [];
  const chegadas: Responder[] = [];
  return {
    manipulador: () =>
      new Promise<RespostaFalsa>((responder) => {
        const quem = esperando.shift();
        if (quem) quem(responder);
        else chegadas.push(responder);
      }),
    proxima() {
      const chegada = chegadas.shift();
      return chegada ? Promise.resolve(chegada) : new Promise((r) => esperando.push(r));
    },
  };
}

/** The method the app meant: the override header when present, else the wire method. */
export function metodoEfetivo(chamada: ChamadaFalsa): string {
  const override = Object.entries(chamada.headers).find(
    ([nome]) => nome.toLowerCase() === 'x-http-method-override',
  );
  return override ? override[1].toUpperCase() : chamada.method;
}

function lerHeaders(headers: RequestInit['headers']): Record<string, string> {
  const resultado: Record<string, string> = {};
  if (!headers) return resultado;
  if (headers instanceof Headers) {
    headers.forEach((valor, nome) => (resultado[nome] = valor));
  } else if (Array.isArray(headers)) {
    for (const [nome, valor] of headers) if (nome !== undefined) resultado[nome] = String(valor);
  } else {
    for (const [nome, valor] of Object.entries(headers)) resultado[nome] = String(valor);
  }
  return resultado;
}

function lerUrl(entrada: RequestInfo | URL): string {
  if (typeof entrada === 'string') return entrada;
  if (entrada instanceof URL) return entrada.href;
  return entrada.url;
}

function separar(rota: string): { metodo: string; caminho: string; query: string | null } {
  const espaco = rota.indexOf(' ');
  const metodo = rota.slice(0, espaco).toUpperCase();
  const resto = rota.slice(espaco + 1);
  const interrogacao = resto.indexOf('?');
  return interrogacao < 0
    ? { metodo, caminho: resto, query: null }
    : { metodo, caminho: resto.slice(0, interrogacao), query: resto.slice(interrogacao) };
}

function casarCaminho(modelo: string, caminho: string): Record<string, string> | null {
  const partesModelo = modelo.split('/');
  const partes = caminho.split('/');
  if (partesModelo.length !== partes.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < partes.length; i++) {
    const esperado = partesModelo[i] ?? '';
    const real = partes[i] ?? '';
    if (esperado.startsWith(':') && real !== '')
      params[esperado.slice(1)] = decodeURIComponent(real);
    else if (esperado !== real) return null;
  }
  return params;
}

type Casamento = { manipulador: ManipuladorFalso | RespostaFalsa; params: Record<string, string> };

function procurar(rotas: RotasFalsas, chamada: ChamadaFalsa): Casamento | null {
  const metodos = [chamada.method];
  const efetivo = metodoEfetivo(chamada);
  if (efetivo !== chamada.method) metodos.unshift(efetivo);
  let semQuery: Casamento | null = null;
  for (const [chave, manipulador] of Object.entries(rotas)) {
    const rota = separar(chave);
    if (!metodos.includes(rota.metodo)) continue;
    const params = casarCaminho(rota.caminho, chamada.path);
    if (!params) continue;
    if (rota.query === null) semQuery ??= { manipulador, params };
    else if (rota.query === chamada.query) return { manipulador, params };
  }
  return semQuery;
}

function criarResposta(r: Extract<RespostaFalsa, { status: number }>): Response {
  const headers = new Headers();
  if (r.tipo === 'resposta' && r.contentType) headers.set('Content-Type', r.contentType);
  const ler = (): Promise<string> =>
    r.tipo === 'falhaNaLeitura' ? Promise.reject(r.erro) : Promise.resolve(r.corpo);
  const resposta = {
    ok: r.status >= 200 && r.status <= 299,
    status: r.status,
    statusText: '',
    headers,
    url: '',
    text: ler,
    json: async (): Promise<unknown> => JSON.parse(await ler()) as unknown,
  };
  return resposta as unknown as Response;
}

export function criarServidorFalso(rotasIniciais: RotasFalsas = {}): ServidorFalso {
  let rotas: RotasFalsas = { ...rotasIniciais };
  const chamadas: ChamadaFalsa[] = [];
  const fetchAnterior = global.fetch;
  const pendurados = new Set<(erro: Error) => void>();

  const fetchFalso = async (entrada: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = lerUrl(entrada);
    const relativo = url.startsWith(API_URL) ? url.slice(API_URL.length) : null;
    const interrogacao = relativo === null ? -1 : relativo.indexOf('?');
    const chamada: ChamadaFalsa = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url,
      path: relativo === null ? url : interrogacao < 0 ? relativo : relativo.slice(0, interrogacao),
      query: interrogacao < 0 || relativo === null ? '' : relativo.slice(interrogacao),
      headers: lerHeaders(init?.headers),
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    chamadas.push(chamada);

    const casamento = relativo === null ? null : procurar(rotas, chamada);
    if (!casamento) return criarResposta({ tipo: 'resposta', status: 404, corpo: '' });
    const { manipulador, params } = casamento;
    const r = typeof manipulador === 'function' ? await manipulador(chamada, params) : manipulador;
    if (r.tipo === 'pendurar')
      return new Promise<Response>((_, rejeitar) => {
        const falhar = (erro: Error) => {
          pendurados.delete(falhar);
          rejeitar(erro);
        };
        pendurados.add(falhar);
        const sinal = init?.signal;
        const abortar = () => {
          const erro = new Error('Aborted');
          erro.name = 'AbortError';
          falhar(erro);
        };
        if (sinal?.aborted) abortar();
        else sinal?.addEventListener('abort', abortar, { once: true });
      });
    if (r.tipo === 'falhaDeRede') throw r.erro;
    return criarResposta(r);
  };

  global.fetch = fetchFalso as typeof fetch;

  return {
    chamadas,
    chamadasDe(rota) {
      const { metodo, caminho } = separar(rota);
      return chamadas.filter(
        (c) =>
          (c.method === metodo || metodoEfetivo(c) === metodo) &&
          casarCaminho(caminho, c.path) !== null,
      );
    },
    usar(novas) {
      rotas = { ...rotas, ...novas };
    },
    limparChamadas() {
      chamadas.length = 0;
    },
    soltarPendurados() {
      for (const falhar of [...pendurados]) falhar(new TypeError('Network request failed'));
    },
    restaurar() {
      global.fetch = fetchAnterior;
    },
  };
}
