/*
 * Serves the signed-in user's notifications: a sorted, limited page together with the unread
 * total, and a call that marks the whole lot as read. Each query is bound to the id that usuarioDa
 * takes from the request, so a call reads or changes no other user's rows.
 */
import type { FastifyInstance } from 'fastify';

import { usuarioDa } from '../sessao';
import type { Contexto } from './contexto';
import { LIMITE_PADRAO, lerOrdem } from './registros';

export function registrarNotificacoes(app: FastifyInstance, { banco }: Contexto) {
  app.get('/notificacoes', async (req) => {
    const u = usuarioDa(req);
    const o = lerOrdem(req.query, ['created_date', 'id'], {
      campo: 'created_date',
      direcao: 'DESC',
      limite: LIMITE_PADRAO,
    });
    const itens = banco
      .prepare<
        [number, number],
        { id: number; titulo: string; mensagem: string; lida: number; created_date: string }
      >(
        `SELECT id, titulo, mensagem, lida, created_date FROM notificacoes
         WHERE usuario_id = ? ORDER BY ${o.campo} ${o.direcao}, id ${o.direcao} LIMIT ?`,
      )
      .all(u.id, o.limite)
      .map((n) => ({ ...n, lida: n.lida === 1 }));
    // Every unread one, also those past the page.
    const naoLidas =
      banco
        .prepare<[number], { n: number }>(
          'SELECT nao_lidas AS n FROM notificacoes_contagem WHERE usuario_id = ?',
        )
        .get(u.id)?.n ?? 0;
    return { itens, nao_lidas: naoLidas };
  });

  const marcarTodas = async (req: Parameters<typeof usuarioDa>[0]) => {
    // The lida = 0 filter leaves rows already read untouched, so marcadas counts just the ones
    // changed now; a repeat with nothing new answers 0.
    const r = banco
      .prepare('UPDATE notificacoes SET lida = 1 WHERE usuario_id = ? AND lida = 0')
      .run(usuarioDa(req).id);
    return { ok: true, marcadas: r.changes };
  };
  app.put('/notificacoes/todas/lidas', marcarTodas);
  app.post('/notificacoes/todas/lidas', marcarTodas);
}
