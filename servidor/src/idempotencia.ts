/**
 * Idempotency-Key on the record creates and updates and on the photo upload: a request that
 * comes again with a key already seen (same user, method and route, within 30 days) runs
 * nothing and gets the first reply again, so that a phone resending after a lost reply, even
 * days later from its outbox, never creates a record twice.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Banco } from './banco';
import { jsonCanonico } from './corpo';
import { ErroHttp } from './erros';
import { usuarioDa } from './sessao';

export const VALIDADE_CHAVE_MS = 30 * 24 * 60 * 60 * 1000;
const CHAVE_VALIDA = /^[\x21-\x7e]{1,255}$/;
const METODOS = new Set(['POST', 'PUT', 'PATCH']);
const ROTAS = new Set([
  '/api/pessoas',
  '/api/pessoas/:id',
  '/api/visitas',
  '/api/ocorrencias',
  '/api/uploads',
  '/api/parcerias',
  '/api/parcerias/:id',
  '/api/profissionais',
  '/api/profissionais/:id',
  '/api/store/:resource',
  '/api/store/:resource/:id',
]);

type Guardada = { corpo_hash: string; status: number; resposta: string };

/** A request running under a key: what to store and who waits for it. */
type EmCurso = {
  escopo: string;
  chave: string;
  caminho: string;
  hash: string;
  fim: () => void;
  /** Stored with the write it answers for. */
  guardada: boolean;
};

/**
 * Runs a handler's write and stores the reply under the request's key in the same transaction:
 * a crash between the two would leave a record whose retry creates it again.
 */
export type GravarComChave = <T>(req: FastifyRequest, status: number, escrever: () => T) => T;

/**
 * The route with its parameters as the router decoded them, so that "/api/pe%73soas" and
 * "/api/pessoas" are one scope.
 */
function caminhoNormalizado(req: FastifyRequest): string {
  const params = (req.params ?? {}) as Record<string, unknown>;
  return (req.routeOptions.url ?? '').replace(/:([A-Za-z_]+)/g, (_, nome: string) =>
    encodeURIComponent(String(params[nome] ?? '')),
  );
}

export function registrarIdempotencia(
  api: FastifyInstance,
  { banco, relogio }: { banco: Banco; relogio: () => number },
): GravarComChave {
  const ler = banco.prepare<[number, string, string, string, number], Guardada>(
    `SELECT corpo_hash, status, resposta FROM idempotencia
     WHERE usuario_id = ? AND metodo = ? AND caminho = ? AND chave = ? AND criada_em > ?`,
  );
  const guardar = banco.prepare<[number, string, string, string, string, number, string, number]>(
    `INSERT OR REPLACE INTO idempotencia
       (usuario_id, metodo, caminho, chave, corpo_hash, status, resposta, criada_em)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const esquecerVelhas = banco.prepare<[number]>('DELETE FROM idempotencia WHERE criada_em <= ?');

  // One process serves every request: a copy arriving while the first still runs waits for it
  // here and then gets its reply, rather than running beside it.
  const emAndamento = new Map<string, Promise<void>>();
  const dosPedidos = new WeakMap<FastifyRequest, EmCurso>();

  api.addHook('preHandler', async (req, reply) => {
    if (!METODOS.has(req.method) || !ROTAS.has(req.routeOptions.url ?? '')) return;
    const chave = req.headers['idempotency-key'];
    if (chave === undefined) return;
    if (typeof chave !== 'string' || !CHAVE_VALIDA.test(chave))
      throw new ErroHttp(400, 'Idempotency-Key inválida: use de 1 a 255 caracteres visíveis.');
    const u = usuarioDa(req);
    const caminho = caminhoNormalizado(req);
    const escopo = JSON.stringify([u.id, req.method, caminho, chave]);
    const hash = createHash('sha256')
      .update(jsonCanonico(req.body ?? null))
      .digest('hex');

    for (;;) {
      const anterior = emAndamento.get(escopo);
      if (!anterior) break;
      await anterior;
    }
    const guardada = ler.get(u.id, req.method, caminho, chave, relogio() - VALIDADE_CHAVE_MS);
    if (guardada) {
      if (guardada.corpo_hash !== hash)
        throw new ErroHttp(
          422,
          'Esta Idempotency-Key já foi usada com outro conteúdo. Envie uma chave nova.',
        );
      return reply
        .code(guardada.status)
        .header('Idempotent-Replayed', 'true')
        .type('application/json; charset=utf-8')
        .send(guardada.resposta);
    }
    let fim = () => {};
    emAndamento.set(
      escopo,
      new Promise<void>((resolve) => {
        fim = resolve;
      }),
    );
    dosPedidos.set(req, { escopo, chave, caminho, hash, fim, guardada: false });
  });

  function guardarResposta(req: FastifyRequest, emCurso: EmCurso, status: number, texto: string) {
    const agora = relogio();
    esquecerVelhas.run(agora - VALIDADE_CHAVE_MS);
    guardar.run(
      usuarioDa(req).id,
      req.method,
      emCurso.caminho,
      emCurso.chave,
      emCurso.hash,
      status,
      texto,
      agora,
    );
    emCurso.guardada = true;
  }

  const encerrar = (req: FastifyRequest) => {
    const emCurso = dosPedidos.get(req);
    if (!emCurso) return;
    dosPedidos.delete(req);
    emAndamento.delete(emCurso.escopo);
    emCurso.fim();
  };

  api.addHook('onSend', async (req, reply, payload) => {
    const emCurso = dosPedidos.get(req);
    // Only what changed something is kept: a refusal created nothing, so running the request
    // again is safe, and it may succeed once its cause is gone.
    if (emCurso && !emCurso.guardada && reply.statusCode >= 200 && reply.statusCode < 300) {
      const texto = typeof payload === 'string' ? payload : '';
      banco.transaction(() => guardarResposta(req, emCurso, reply.statusCode, texto))();
    }
    encerrar(req);
    return payload;
  });

  // A request that ends without reaching onSend must not hold its copies back.
  api.addHook('onResponse', async (req) => encerrar(req));

  return (req, status, escrever) =>
    banco.transaction(() => {
      const resposta = escrever();
      const emCurso = dosPedidos.get(req);
      if (emCurso) guardarResposta(req, emCurso, status, JSON.stringify(resposta));
      return resposta;
    })();
}
