import { getDeviceId, request } from '@/api';
import type { CorpoHeartbeat, Recado } from '@/api';
import { aparelho } from '@/platform/aparelho';
import { armazenamento } from '@/platform/armazenamento';
import { localizacao } from '@/platform/localizacao';

import { VERSAO_APP } from './versao';

export { getDeviceId };

export const CHAVE_ULTIMO_RECADO = 'ultimo_recado';
export const INTERVALO_HEARTBEAT_MS = 180000;
/** A fix that takes longer than this is given up: the beat goes without a position. */
export const ESPERA_FIX_MS = 15000;

export type RecadoRecebido = { id: unknown; titulo: string; mensagem: string };

function textoOuVazio(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : '';
}

/** Brand (or manufacturer) and model joined by one space; null when the device tells nothing. */
export function modeloDoAparelho(): string | null {
  const info = aparelho.info();
  const marca = textoOuVazio(info.marca) || textoOuVazio(info.fabricante);
  const texto = [marca, textoOuVazio(info.modelo)].filter(Boolean).join(' ').trim();
  return texto || null;
}

function temCoordenadas(p: { latitude: unknown; longitude: unknown } | null): p is {
  latitude: number;
  longitude: number;
} {
  return (
    p !== null &&
    typeof p.latitude === 'number' &&
    Number.isFinite(p.latitude) &&
    typeof p.longitude === 'number' &&
    Number.isFinite(p.longitude)
  );
}

/** Position only when already allowed: never prompts, never waits for a precise fix. */
export async function localizacaoSeTiver(): Promise<{
  latitude: number;
  longitude: number;
} | null> {
  try {
    if ((await localizacao.statusPermissao()) !== 'granted') return null;
    const ultima = await localizacao.ultimaPosicao();
    if (temCoordenadas(ultima)) return { latitude: ultima.latitude, longitude: ultima.longitude };
    let relogio: ReturnType<typeof setTimeout> | undefined;
    const desistir = new Promise<null>((ok) => {
      relogio = setTimeout(() => ok(null), ESPERA_FIX_MS);
    });
    const atual = await Promise.race([localizacao.posicaoAtual('baixa'), desistir]).finally(() =>
      clearTimeout(relogio),
    );
    return temCoordenadas(atual) ? { latitude: atual.latitude, longitude: atual.longitude } : null;
  } catch {
    return null;
  }
}

function lerRecado(resposta: unknown): RecadoRecebido | null {
  if (typeof resposta !== 'object' || resposta === null || Array.isArray(resposta)) return null;
  const recado: unknown = (resposta as { recado?: unknown }).recado;
  if (typeof recado !== 'object' || recado === null || Array.isArray(recado)) return null;
  const { id, titulo, mensagem } = recado as Recado;
  return {
    id,
    titulo: titulo === undefined || titulo === null ? '' : String(titulo),
    mensagem: mensagem === undefined || mensagem === null ? '' : String(mensagem),
  };
}

/** One beat. Never fails: every failure ends the beat silently until the next one. */
export async function enviarHeartbeat(
  aoReceberRecado?: (recado: RecadoRecebido) => void,
): Promise<void> {
  try {
    const deviceId = await getDeviceId();
    const ultimo = await armazenamento.obter(CHAVE_ULTIMO_RECADO);
    const posicao = await localizacaoSeTiver();
    const corpo: CorpoHeartbeat = {
      device_id: deviceId,
      versao_app: VERSAO_APP,
      plataforma: 'android',
      modelo: modeloDoAparelho(),
      ultimo_recado: ultimo ?? '',
      ...(posicao ? { latitude: posicao.latitude, longitude: posicao.longitude } : {}),
    };
    const resposta = await request('/dispositivos/heartbeat', {
      method: 'POST',
      body: JSON.stringify(corpo),
    });
    const recado = lerRecado(resposta);
    if (!recado || !aoReceberRecado) return;
    await armazenamento.guardar(CHAVE_ULTIMO_RECADO, String(recado.id));
    aoReceberRecado(recado);
  } catch {
    // the next beat tries again
  }
}
