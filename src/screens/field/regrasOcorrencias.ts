import type { CorpoOcorrencia, PrioridadeOcorrencia, TipoOcorrencia } from '@/api/tipos';

import { textoCoordenadas } from './coordenadas';
import { TIPOS } from './opcoes';
import { lerTexto, type Registro } from './registros';

export const PREFIXO_FOTO = 'data:image/jpeg;base64,';

/** A held fix of the incident editor: `precisao` already in whole metres. */
export type PosicaoComPrecisao = { latitude: number; longitude: number; precisao: number };

/** The incident body, keys in wire order. */
export function montarCorpoOcorrencia(dados: {
  tipo: TipoOcorrencia;
  prioridade: PrioridadeOcorrencia;
  descricao: string;
  posicao: PosicaoComPrecisao;
  fotoUrl: string | null;
}): CorpoOcorrencia {
  return {
    tipo: dados.tipo,
    prioridade: dados.prioridade,
    descricao: dados.descricao,
    latitude: dados.posicao.latitude,
    longitude: dados.posicao.longitude,
    precisao_m: dados.posicao.precisao,
    foto_url: dados.fotoUrl,
    status: 'aberta',
  };
}

/** The label of a type code; an unknown code is shown as it came. */
function rotuloDoTipo(tipo: unknown): string {
  const texto = lerTexto(tipo);
  return TIPOS.find((t) => t.v === texto)?.l ?? texto;
}

type LinhaOcorrencia = { titulo: string; descricao: string; meta: string };

/** Texts of one incident card. */
export function linhaDaOcorrencia(ocorrencia: Registro): LinhaOcorrencia {
  const prioridade = lerTexto(ocorrencia.prioridade);
  const coordenadas = textoCoordenadas(ocorrencia.latitude, ocorrencia.longitude, 5);
  return {
    titulo: rotuloDoTipo(ocorrencia.tipo),
    descricao: lerTexto(ocorrencia.descricao),
    meta: (prioridade ? `Prioridade: ${prioridade} • ` : '') + (coordenadas ?? 'sem GPS'),
  };
}

/** An incident waiting on the phone, as its card reads it. */
export function exibicaoDaOcorrencia(corpo: CorpoOcorrencia): Registro {
  return {
    tipo: corpo.tipo,
    prioridade: corpo.prioridade,
    descricao: corpo.descricao,
    latitude: corpo.latitude,
    longitude: corpo.longitude,
  };
}
