import { mkdtempSync, rmSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Fastify from 'fastify';

import { adminDoServidor, associarAdmin, criarAdmin } from './admin';
import { abrirBanco, bancoVazio } from './banco';
import type { RegrasConferencias } from './conferencias';
import { CONFERENCIAS_PADRAO, criarLimiteConferencias } from './conferencias';
import { lerCotaUploads, lerProxy, lerSenhaDemo } from './configuracao';
import { recusarSeFundoDemais } from './corpo';
import { reiniciarDemo } from './demo';
import { dispositivoDoCabecalho, recusarSeBloqueado, registrarVisto } from './dispositivos';
import { grupoDoEndereco } from './enderecos';
import { ErroHttp } from './erros';
import { APK_DE_AMOSTRA, arquivoExistente, enviarArquivo, servirWeb } from './estatico';
import { registrarIdempotencia } from './idempotencia';
import { registrarAuth } from './rotas/auth';
import type { Contexto } from './rotas/contexto';
import { registrarDispositivos } from './rotas/dispositivos';
import { registrarNotificacoes } from './rotas/notificacoes';
import { registrarRegistros } from './rotas/registros';
import { registrarUploads } from './rotas/uploads';
import { conferirSenha } from './seguranca';
import { autenticar } from './sessao';
import type { RegrasEntrada } from './tentativas';
import { criarLimiteEntrada, REGRAS_ENTRADA } from './tentativas';

export { adminDoServidor };
export { abrirAdmin } from './admin';
export type { Admin, Dispositivo, NovaVersao } from './admin';
export { linhasDosLogins } from './banner';
export { loginsDemo, SENHA_DEMO_PADRAO } from './demo';
export type { LoginDemo } from './demo';

export type OpcoesServidor = {
  /** SQLite file, or ":memory:". */
  arquivoBanco: string;
  /** Where uploads live; defaults to the database's folder (a temporary one for ":memory:"). */
  pastaDados?: string;
  /** Browser build served at "/". */
  pastaWeb?: string;
  /** Package served at "/app/obrelo-app.apk"; a tiny stand-in when absent. */
  arquivoApk?: string;
  /** Password of the demo accounts; OBRELO_SENHA_DEMO, else "obrelo123". */
  senhaDemo?: string;
  /** Seed the demo data into a database without users (OBRELO_DEMO=1 for `npm start`). */
  demo?: boolean;
  /** Never seed the demo, whatever `demo` says. */
  semDemo?: boolean;
  /**
   * Which proxies may name the client in X-Forwarded-For: off unless the server sits behind a
   * reverse proxy (OBRELO_PROXY). Fastify's trustProxy: hops, or the proxies' addresses.
   */
  proxy?: boolean | number | string;
  /** Time-outs; unset ones keep their defaults. */
  tempos?: Partial<TemposLimite>;
  /** Open connections at most; more are closed as they arrive. */
  maxConexoes?: number;
  /**
   * Open connections from one client address at most (an IPv6 /64 counts as one); more are
   * closed as they arrive. Off behind a trusted proxy, whose address is every client's.
   */
  maxConexoesPorEndereco?: number;
  /**
   * Password checks (scrypt) at once and waiting, and the places kept for devices known to the
   * account; past them, refused at once (429 for a new device, 503 for any).
   */
  conferencias?: Partial<RegrasConferencias>;
  /** The password check itself; scrypt unless given (tests count calls with a stand-in). */
  conferirSenha?: (senha: string, guardado: string) => Promise<boolean>;
  log?: boolean;
  /** Milliseconds since the epoch, for the rules that count time (tests move it). */
  relogio?: () => number;
  /** Sign-in throttle; unset numbers keep their defaults (5 failures in 15 min, 1 min doubling to 1 h). */
  limiteEntrada?: Partial<RegrasEntrada>;
  /** Bytes of photos one user may upload in any 24 hours; OBRELO_COTA_UPLOADS_MB, else 200 MB. */
  cotaUploadsBytes?: number;
  /** Sees every SQL statement with its values: for query-plan checks, never for a log. */
  aoExecutarSql?: (sql: string) => void;
  /** SQLite's synchronous setting: FULL; NORMAL only to measure what FULL costs. */
  sincronia?: 'FULL' | 'NORMAL';
};

export type TemposLimite = {
  /** For a whole request, body included, to arrive. */
  pedidoMs: number;
  /** For the request's headers to arrive. */
  cabecalhosMs: number;
  /** A connection with nothing moving is closed. */
  ociosoMs: number;
  /** How long a kept-alive connection waits for its next request. */
  esperaEntrePedidosMs: number;
};

export const TEMPOS_PADRAO: TemposLimite = {
  pedidoMs: 30_000,
  cabecalhosMs: 10_000,
  ociosoMs: 60_000,
  esperaEntrePedidosMs: 5_000,
};

export const MAX_CONEXOES = 512;
/** Room for an office behind one address; far under MAX_CONEXOES, so one client cannot fill it. */
export const MAX_CONEXOES_POR_ENDERECO = 64;

const LIMITE_CORPO = 1024 * 1024;
const METODOS_SUBSTITUIVEIS = new Set(['PUT', 'DELETE', 'PATCH']);
/** Routes reachable without a session, and the only ones open to a provisional password. */
const ROTAS_PUBLICAS = new Set(['POST /api/auth/login']);
/** Sign-out takes whatever body comes: a phone must always be able to leave. */
const ROTAS_DE_QUALQUER_CORPO = new Set(['POST /api/auth/logout']);
const ROTAS_DA_SENHA_PROVISORIA = new Set([
  'GET /api/auth/me',
  'POST /api/auth/senha',
  'POST /api/auth/logout',
]);

/** Fastify's own refusals, in Portuguese. */
const ERROS_DO_FASTIFY: Readonly<Record<string, [number, string]>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'O corpo da requisição não é um JSON válido.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'O corpo da requisição está vazio.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'O corpo da requisição é grande demais.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Envie o corpo como JSON (application/json).'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Tamanho do corpo inconsistente.'],
  FST_ERR_BAD_URL: [400, 'Endereço inválido.'],
  FST_ERR_MAX_PARAM_LENGTH: [404, 'Recurso não encontrado.'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'Requisição inválida.'],
};

function temCorpo(req: FastifyRequest): boolean {
  const tamanho = req.headers['content-length'];
  return (
    (tamanho !== undefined && tamanho !== '0') || req.headers['transfer-encoding'] !== undefined
  );
}

/** application/json, with or without parameters such as the charset. */
function ehJson(tipo: string | undefined): boolean {
  return tipo !== undefined && /^application\/json\s*(;|$)/i.test(tipo.trim());
}

function limitarConexoesPorEndereco(app: FastifyInstance, maximo: number) {
  const abertas = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const cliente = grupoDoEndereco(socket.remoteAddress ?? '');
    const n = (abertas.get(cliente) ?? 0) + 1;
    if (n > maximo) {
      socket.destroy();
      return;
    }
    abertas.set(cliente, n);
    socket.once('close', () => {
      const restantes = (abertas.get(cliente) ?? 1) - 1;
      if (restantes > 0) abertas.set(cliente, restantes);
      else abertas.delete(cliente);
    });
  });
}

/** A hop count trusts that many proxies nearest the server. */
function confiancaNoProxy(proxy: boolean | number | string) {
  return typeof proxy === 'number' ? (_endereco: string, salto: number) => salto < proxy : proxy;
}

function responderErro(erro: FastifyError | Error, req: FastifyRequest, reply: FastifyReply) {
  if (erro instanceof ErroHttp) {
    reply.status(erro.status);
    if (erro.cabecalhos) reply.headers(erro.cabecalhos);
    return reply.send(
      erro.code ? { error: erro.message, code: erro.code } : { error: erro.message },
    );
  }
  const fastify = erro as Partial<FastifyError>;
  const conhecido = fastify.code ? ERROS_DO_FASTIFY[fastify.code] : undefined;
  if (conhecido) return reply.status(conhecido[0]).send({ error: conhecido[1] });
  if (erro instanceof SyntaxError || fastify.code === 'FST_ERR_CTP_INVALID_JSON_BODY')
    return reply.status(400).send({ error: 'O corpo da requisição não é um JSON válido.' });
  const status = fastify.statusCode;
  if (status !== undefined && status >= 400 && status < 500)
    return reply.status(status).send({ error: 'Requisição inválida.' });
  req.log.error(erro);
  return reply.status(500).send({ error: 'Erro interno do servidor.' });
}

export async function criarServidor(opcoes: OpcoesServidor): Promise<FastifyInstance> {
  const jaRespondidos = new WeakSet<object>();
  const emMemoria = opcoes.arquivoBanco === ':memory:';
  const pastaTemporaria =
    opcoes.pastaDados === undefined && emMemoria
      ? mkdtempSync(path.join(tmpdir(), 'obrelo-dados-'))
      : undefined;
  const pastaDados =
    opcoes.pastaDados ?? pastaTemporaria ?? path.dirname(path.resolve(opcoes.arquivoBanco));
  const banco = abrirBanco(opcoes.arquivoBanco, {
    aoExecutarSql: opcoes.aoExecutarSql,
    sincronia: opcoes.sincronia,
  });
  const senhaDemo = opcoes.senhaDemo ?? lerSenhaDemo();
  if (opcoes.demo && !opcoes.semDemo && bancoVazio(banco))
    await reiniciarDemo(banco, { senha: senhaDemo });

  const tempos = { ...TEMPOS_PADRAO, ...opcoes.tempos };
  const proxy = opcoes.proxy ?? lerProxy();
  const app = Fastify({
    logger: opcoes.log ? { redact: ['req.headers.authorization'] } : false,
    bodyLimit: LIMITE_CORPO,
    trustProxy: confiancaNoProxy(proxy),
    // A body trickled in slowly holds its connection and its memory: the whole request has this
    // long, checked every second or sooner.
    requestTimeout: tempos.pedidoMs,
    connectionTimeout: tempos.ociosoMs,
    keepAliveTimeout: tempos.esperaEntrePedidosMs,
    http: {
      headersTimeout: Math.min(tempos.cabecalhosMs, tempos.pedidoMs),
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(tempos.pedidoMs / 4))),
    },
    // The app sends PUT, DELETE and PATCH as POST with this header; routing must see the real verb.
    rewriteUrl(req) {
      const pedido = req.headers['x-http-method-override'];
      if (req.method === 'POST' && typeof pedido === 'string') {
        const metodo = pedido.trim().toUpperCase();
        if (METODOS_SUBSTITUIVEIS.has(metodo)) req.method = metodo;
      }
      return req.url ?? '/';
    },
    frameworkErrors: (erro, req, reply) => {
      // A bad URL is answered before its body is read; the rest of that body must not be
      // parsed as a second request on a socket that is already closing.
      jaRespondidos.add(req.raw.socket);
      return responderErro(erro, req, reply);
    },
    clientErrorHandler(erro, socket) {
      if (jaRespondidos.has(socket) || !socket.writable) {
        socket.destroy();
        return;
      }
      const esgotado = (erro as { code?: unknown }).code === 'ERR_HTTP_REQUEST_TIMEOUT';
      const corpo = JSON.stringify({
        error: esgotado
          ? 'A requisição demorou demais para chegar. Tente de novo.'
          : 'Requisição HTTP inválida.',
      });
      socket.end(
        `HTTP/1.1 ${esgotado ? '408 Request Timeout' : '400 Bad Request'}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n` +
          `Content-Length: ${Buffer.byteLength(corpo)}\r\nConnection: close\r\n\r\n${corpo}`,
      );
    },
  });

  app.server.maxConnections = opcoes.maxConexoes ?? MAX_CONEXOES;
  // Slow sockets held open from one address would otherwise fill maxConnections for everyone.
  // Behind a proxy every socket is the proxy's, and holding slow clients is its job.
  if (!proxy)
    limitarConexoesPorEndereco(app, opcoes.maxConexoesPorEndereco ?? MAX_CONEXOES_POR_ENDERECO);

  const relogio = opcoes.relogio ?? Date.now;
  const conferencias = criarLimiteConferencias({ ...CONFERENCIAS_PADRAO, ...opcoes.conferencias });
  const ctx: Contexto = {
    banco,
    conferencias,
    conferirSenha: opcoes.conferirSenha ?? conferirSenha,
    // Replaced once the idempotency hooks are in place.
    gravarComChave: (_req, _status, escrever) => banco.transaction(escrever)(),
    pastaUploads: path.join(pastaDados, 'uploads'),
    relogio,
    cotaUploadsBytes: opcoes.cotaUploadsBytes ?? lerCotaUploads(),
    limiteEntrada: criarLimiteEntrada(
      banco,
      { ...REGRAS_ENTRADA, ...opcoes.limiteEntrada },
      relogio,
    ),
  };
  associarAdmin(app, criarAdmin(banco, senhaDemo));
  app.addHook('onClose', async () => {
    banco.close();
    if (pastaTemporaria) rmSync(pastaTemporaria, { recursive: true, force: true });
  });
  app.setErrorHandler(responderErro);
  // Replies carry tokens, CPFs and addresses: no browser or proxy cache may keep one.
  app.addHook('onSend', async (_req, reply, payload) => {
    const tipo = reply.getHeader('content-type');
    if (typeof tipo === 'string' && /json/i.test(tipo) && !reply.hasHeader('cache-control'))
      reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.addHook('onRequest', async (req) => {
    const deviceId = dispositivoDoCabecalho(req);
    if (deviceId !== undefined) recusarSeBloqueado(banco, deviceId);
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (req) => {
        const rota = `${req.method} ${req.routeOptions.url ?? ''}`;
        if (
          temCorpo(req) &&
          !ehJson(req.headers['content-type']) &&
          !ROTAS_DE_QUALQUER_CORPO.has(rota)
        )
          throw new ErroHttp(415, 'Envie o corpo como JSON (application/json).');
        if (ROTAS_PUBLICAS.has(rota)) return;
        const usuario = autenticar(banco, req);
        registrarVisto(banco, usuario.deviceId);
        if (usuario.senha_provisoria && !ROTAS_DA_SENHA_PROVISORIA.has(rota))
          throw new ErroHttp(403, 'Troque a senha provisória antes de continuar.');
      });
      // A body nested this deep is no record; walking it would overflow the stack.
      api.addHook('preValidation', async (req) => recusarSeFundoDemais(req.body));
      ctx.gravarComChave = registrarIdempotencia(api, ctx);
      registrarAuth(api, ctx);
      registrarRegistros(api, ctx);
      registrarNotificacoes(api, ctx);
      registrarDispositivos(api, ctx);
      registrarUploads(api, ctx);
    },
    { prefix: '/api' },
  );

  app.get('/app/obrelo-app.apk', async (_req, reply) => {
    reply.header('Content-Disposition', 'attachment; filename="obrelo-app.apk"');
    const apk = await arquivoExistente(opcoes.arquivoApk);
    if (apk)
      return enviarArquivo(
        reply,
        apk.caminho,
        apk.tamanho,
        'application/vnd.android.package-archive',
      );
    return reply.type('application/vnd.android.package-archive').send(APK_DE_AMOSTRA);
  });

  app.setNotFoundHandler(async (req, reply) => {
    const caminho = (req.url.split('?')[0] ?? '/').split('#')[0] ?? '/';
    const ehApi = /^\/api(\/|$)/i.test(caminho);
    if (opcoes.pastaWeb && !ehApi && (req.method === 'GET' || req.method === 'HEAD'))
      return servirWeb(opcoes.pastaWeb, caminho, reply);
    reply.code(404);
    return reply.send({ error: 'Recurso não encontrado.' });
  });

  return app;
}
