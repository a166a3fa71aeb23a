/*
 * Sends one heartbeat for the device and hands over the message the server may answer with.
 * `enviarHeartbeat` gathers the device id, the last stored message id and, where permission
 * allows, a position, and posts them as one body. A message found in the reply has its id stored
 * before it goes to the callback. That id travels in the next beat, which ties each beat to the
 * ones before it.
 */
import { ehRegistro } from '@/api/ehRegistro';
import { getDeviceId, request } from '@/api/request';
import type { CorpoHeartbeat } from '@/api/tipos';
import { aparelho } from '@/platform/aparelho';
import { armazenamento } from '@/platform/armazenamento';
import { localizacao } from '@/platform/localizacao';

import { VERSAO_APP } from './versao';

const CHAVE_ULTIMO_RECADO = 'ultimo_recado';
export const INTERVALO_HEARTBEAT_MS = 180000;
/** A fix that takes longer than this is given up: the beat goes without a position. */
const ESPERA_FIX_MS = 15000;

export type RecadoRecebido = { id: unknown; titulo: string; mensagem: string };

function textoOuVazio(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : '';
}

/** Brand (or manufacturer) and model joined by one space; null when the device tells nothing. */
export function modeloDoAparelho(): string | null {
  const info = aparelho.info();
  // A brand made only of spaces trims to "" and falls through to the manufacturer.
  const marca = textoOuVazio(info.marca) || textoOuVazio(info.fabricante);
  const texto = [marca, textoOuVazio(info.modelo)].filter(Boolean).join(' ');
  return texto || null;
}

type Coordenadas = { latitude: number; longitude: number };

function coordenadasDe(p: { latitude: unknown; longitude: unknown } | null): Coordenadas | null {
  if (p === null) return null;
  const { latitude, longitude } = p;
  // JSON would write NaN or Infinity as null, so one bad coordinate drops the pair.
  return typeof latitude === 'number' &&
    Number.isFinite(latitude) &&
    typeof longitude === 'number' &&
    Number.isFinite(longitude)
    ? { latitude, longitude }
    : null;
}

/** Position only when already allowed: never prompts, never waits for a precise fix. */
async function localizacaoSeTiver(): Promise<Coordenadas | null> {
  try {
    if ((await localizacao.statusPermissao()) !== 'granted') return null;
    const ultima = coordenadasDe(await localizacao.ultimaPosicao());
    if (ultima) return ultima;
    let relogio: ReturnType<typeof setTimeout> | undefined;
    const desistir = new Promise<null>((ok) => {
      relogio = setTimeout(() => ok(null), ESPERA_FIX_MS);
    });
    // The race does not cancel a slow fix; its late result is ignored. The timer is cleared on
    // every outcome, a rejection included.
    const atual = await Promise.race([
      localizacao.posicaoAtual('baixa', { silenciosa: true }),
      desistir,
    ]).finally(() => clearTimeout(relogio));
    return coordenadasDe(atual);
  } catch {
    return null;
  }
}

function lerRecado(resposta: unknown): RecadoRecebido | null {
  const recado = ehRegistro(resposta) ? resposta.recado : null;
  if (!ehRegistro(recado)) return null;
  const { id, titulo, mensagem } = recado;
  return { id, titulo: String(titulo ?? ''), mensagem: String(mensagem ?? '') };
}

/** One beat. Never fails: every failure ends the beat silently until the next one. */
export async function enviarHeartbeat(
  aoReceberRecado?: (recado: RecadoRecebido) => void,
): Promise<void> {
  try {
    const deviceId = await getDeviceId();
    const ultimo = await armazenamento.obter(CHAVE_ULTIMO_RECADO);
    const posicao = await localizacaoSeTiver();
    // Spreading a null `posicao` adds no keys, so latitude and longitude are then absent from the
    // body.
    const corpo: CorpoHeartbeat = {
      device_id: deviceId,
      versao_app: VERSAO_APP,
      plataforma: 'android',
      modelo: modeloDoAparelho(),
      ultimo_recado: ultimo ?? '',
      ...posicao,
    };
    const resposta = await request('/dispositivos/heartbeat', {
      method: 'POST',
      body: JSON.stringify(corpo),
    });
    const recado = lerRecado(resposta);
    // Without a callback the id is not stored, so an undelivered message is not reported as the
    // last one.
    if (!recado || !aoReceberRecado) return;
    // If this write fails, the callback does not run.
    await armazenamento.guardar(CHAVE_ULTIMO_RECADO, String(recado.id));
    aoReceberRecado(recado);
  } catch {
    // the next beat tries again
  }
}
