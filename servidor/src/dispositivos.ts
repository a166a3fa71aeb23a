import type { FastifyRequest } from 'fastify';

import type { Banco } from './banco';
import { ErroHttp } from './erros';

export const MENSAGEM_BLOQUEIO =
  'Este aparelho foi bloqueado pela administração. Procure a coordenação da OBRELO.';

const ID_VALIDO = /^[\x21-\x7e]{1,100}$/;

export function idDispositivoValido(id: string): boolean {
  return ID_VALIDO.test(id);
}

/** Refuses a malformed or blocked device id; records nothing, so anyone may be refused. */
export function recusarSeBloqueado(banco: Banco, deviceId: string): void {
  if (!idDispositivoValido(deviceId))
    throw new ErroHttp(400, 'Identificador de aparelho inválido.');
  const linha = banco
    .prepare<[string], { bloqueado: number }>(
      'SELECT bloqueado FROM dispositivos WHERE device_id = ?',
    )
    .get(deviceId);
  if (linha?.bloqueado === 1) throw new ErroHttp(403, MENSAGEM_BLOQUEIO, 'DEVICE_BLOCKED');
}

/** "Last seen" is kept to the minute: a read must not cost a write, each one waiting for the disk. */
const RESOLUCAO_VISTO_MS = 60_000;

/**
 * Notes a device first and last seen. Only for a sign-in or a request on a session, so that
 * made-up ids sent without one leave no rows behind.
 */
export function registrarVisto(banco: Banco, deviceId: string): void {
  const agoraMs = Date.now();
  const visto = banco
    .prepare<[string], { ultimo_visto: string }>(
      'SELECT ultimo_visto FROM dispositivos WHERE device_id = ?',
    )
    .get(deviceId);
  if (visto && Date.parse(visto.ultimo_visto) > agoraMs - RESOLUCAO_VISTO_MS) return;
  const momento = new Date(agoraMs).toISOString();
  banco
    .prepare(
      `INSERT INTO dispositivos (device_id, primeiro_visto, ultimo_visto) VALUES (?, ?, ?)
       ON CONFLICT (device_id) DO UPDATE SET ultimo_visto = excluded.ultimo_visto`,
    )
    .run(deviceId, momento, momento);
}

export function dispositivoDoCabecalho(req: FastifyRequest): string | undefined {
  const valor = req.headers['x-device-id'];
  return typeof valor === 'string' && valor !== '' ? valor : undefined;
}
