/**
 * Idempotency-Key on the record creates and updates and on the photo upload: a request that
 * comes again with a key already seen (same user, method and path, within 24 hours) runs
 * nothing and gets the first reply again, so that a phone resending after a lost reply never
 * creates a record twice.
 */
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Banco } from './banco';
import { ErroHttp } from './erros';
import { usuarioDa } from './sessao';

const VALIDADE_MS = 24 * 60 * 60 * 1000;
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
type EmCurso = { escopo: string; chave: string; caminho: string; hash: string; fim: () => void };

export function registrarIdempotencia(
  api: FastifyInstance,
  { banco, relogio }: { banco: Banco; relogio: () => number },
) {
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
    const caminho = req.url.split('?')[0] ?? '';
    const escopo = JSON.stringify([u.id, req.method, caminho, chave]);
    const hash = createHash('sha256')
      .update(JSON.stringify(req.body ?? null))
      .digest('hex');

    for (;;) {
      const anterior = emAndamento.get(escopo);
      if (!anterior) break;
      await anterior;
    }
    const guardada = ler.get(u.id, req.method, caminho, chave, relogio() - VALIDADE_MS);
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
    dosPedidos.set(req, { escopo, chave, caminho, hash, fim });
  });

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
    if (emCurso && reply.statusCode >= 200 && reply.statusCode < 300) {
      const agora = relogio();
      const texto = typeof payload === 'string' ? payload : '';
      banco.transaction(() => {
        esquecerVelhas.run(agora - VALIDADE_MS);
        guardar.run(
          usuarioDa(req).id,
          req.method,
          emCurso.caminho,
          emCurso.chave,
          emCurso.hash,
          reply.statusCode,
          texto,
          agora,
        );
      })();
    }
    encerrar(req);
    return payload;
  });

  // A request that ends without reaching onSend must not hold its copies back.
  api.addHook('onResponse', async (req) => encerrar(req));
}
