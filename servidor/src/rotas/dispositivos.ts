/*
 * Stores what a device reports about itself, answers with the newest notice it has not yet seen,
 * and publishes the latest app version. The heartbeat only updates the row of the session's own
 * device and never inserts one.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { agora } from '../banco';
import { ErroHttp, validar } from '../erros';
import { usuarioDa } from '../sessao';
import type { Contexto } from './contexto';

/**
 * ultimo_recado may be a number or text because the handler compares it as text. The coordinates
 * may be left out but not sent as null.
 */
const CorpoHeartbeat = z.object(
  {
    device_id: z
      .string({ message: 'Identificador de aparelho inválido.' })
      .regex(/^[\x21-\x7e]{1,100}$/, 'Identificador de aparelho inválido.'),
    versao_app: z.union([z.string().max(40), z.null()]).optional(),
    plataforma: z.union([z.string().max(20), z.null()]).optional(),
    modelo: z.union([z.string().max(120), z.null()]).optional(),
    ultimo_recado: z.union([z.string().max(40), z.number(), z.null()]).optional(),
    latitude: z.number().min(-90).max(90).optional(),
    longitude: z.number().min(-180).max(180).optional(),
  },
  { message: 'O corpo deve ser um objeto JSON.' },
);

export function registrarDispositivos(app: FastifyInstance, { banco }: Contexto) {
  app.post('/dispositivos/heartbeat', async (req) => {
    const u = usuarioDa(req);
    const b = validar(CorpoHeartbeat, req.body);
    // Naming another device would take over its record and read its notices.
    if (b.device_id !== u.deviceId)
      throw new ErroHttp(403, 'O heartbeat só pode ser do aparelho desta sessão.');
    // A position counts only when both halves came; otherwise the stored one stays. Version,
    // platform and model are instead overwritten, with null when missing. The flag is bound as 1
    // or 0 because SQLite has no boolean type.
    const temPosicao = b.latitude !== undefined && b.longitude !== undefined;
    // The owner is left alone: only a sign-in on the device changes it.
    banco
      .prepare(
        `UPDATE dispositivos SET versao_app = ?, plataforma = ?, modelo = ?,
           latitude = CASE WHEN ? THEN ? ELSE latitude END,
           longitude = CASE WHEN ? THEN ? ELSE longitude END,
           ultimo_heartbeat = ?
         WHERE device_id = ?`,
      )
      .run(
        b.versao_app ?? null,
        b.plataforma ?? null,
        b.modelo ?? null,
        temPosicao ? 1 : 0,
        b.latitude ?? null,
        temPosicao ? 1 : 0,
        b.longitude ?? null,
        agora(),
        u.deviceId,
      );
    // A notice is for the account that held the device when it was left; one left for a device
    // nobody had signed in on yet is for whoever does.
    const recado = banco
      .prepare<[string, number], { id: number; titulo: string; mensagem: string }>(
        `SELECT id, titulo, mensagem FROM recados
         WHERE device_id = ? AND (usuario_id IS NULL OR usuario_id = ?) ORDER BY id DESC LIMIT 1`,
      )
      .get(u.deviceId, u.id);
    // Both 12 and "12" acknowledge notice 12, while a missing value becomes "" and matches no id.
    // Only the newest notice is considered: once 12 is acknowledged, an older 11 is not sent.
    const visto =
      b.ultimo_recado === undefined || b.ultimo_recado === null ? '' : String(b.ultimo_recado);
    if (recado && String(recado.id) !== visto) return { ok: true, recado };
    return { ok: true };
  });

  app.get('/versoes/atual', async () => {
    // The latest version is the row with the highest id, whatever its version text or date says.
    const v = banco
      .prepare<
        [],
        {
          versao_apk: string;
          obrigatoria: number;
          notas: string;
          apk_url: string;
          created_date: string;
        }
      >(
        'SELECT versao_apk, obrigatoria, notas, apk_url, created_date FROM versoes ORDER BY id DESC LIMIT 1',
      )
      .get();
    if (!v) throw new ErroHttp(404, 'Nenhuma versão publicada.');
    // The version text goes out under two names, and the stored 0 or 1 becomes a boolean.
    return {
      versao_apk: v.versao_apk,
      versao: v.versao_apk,
      obrigatoria: v.obrigatoria === 1,
      notas: v.notas,
      apk_url: v.apk_url,
      created_date: v.created_date,
    };
  });
}
