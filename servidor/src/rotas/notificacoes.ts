/*
 * Lists the signed-in user's notifications, newest first, with the unread count, and marks them
 * all as read. Both queries filter by the session's user.
 */
import type { FastifyInstance } from 'fastify';

import { usuarioDa } from '../sessao';
import type { Contexto } from './contexto';

export function registrarNotificacoes(app: FastifyInstance, { banco }: Contexto) {
  app.get('/notificacoes', async (req) => {
    const u = usuarioDa(req);
    const itens = banco
      .prepare<
        [number],
        { id: number; titulo: string; mensagem: string; lida: number; created_date: string }
      >(
        `SELECT id, titulo, mensagem, lida, created_date FROM notificacoes
         WHERE usuario_id = ? ORDER BY created_date DESC, id DESC`,
      )
      .all(u.id)
      .map((n) => ({ ...n, lida: n.lida === 1 }));
    // Counted from the list just read, which has no limit, so the two always agree.
    return { itens, nao_lidas: itens.filter((n) => !n.lida).length };
  });

  const marcarTodas = async (req: Parameters<typeof usuarioDa>[0]) => {
    // Matching only unread rows makes marcadas the number newly marked: a second call answers 0.
    const r = banco
      .prepare('UPDATE notificacoes SET lida = 1 WHERE usuario_id = ? AND lida = 0')
      .run(usuarioDa(req).id);
    return { ok: true, marcadas: r.changes };
  };
  app.put('/notificacoes/todas/lidas', marcarTodas);
  app.post('/notificacoes/todas/lidas', marcarTodas);
}
