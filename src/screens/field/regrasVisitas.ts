import type { CorpoVisita, Id } from '@/api/tipos';

import { textoCoordenadas } from './coordenadas';
import { formatarData, lerMomento } from './momento';
import { lerTexto, type Registro } from './registros';

export type PosicaoGuardada = { latitude: number; longitude: number };

/** The visit body, keys in wire order; `agora` is the moment of sending. */
export function montarCorpoVisita(dados: {
  pessoaEscolhida: Id | null;
  posicao: PosicaoGuardada;
  motivo: string;
  observacoes: string;
  agora: Date;
}): CorpoVisita {
  return {
    pessoa_id: dados.pessoaEscolhida,
    latitude: dados.posicao.latitude,
    longitude: dados.posicao.longitude,
    motivo: dados.motivo,
    observacoes: dados.observacoes,
    status: 'realizada',
    data_visita: dados.agora.toISOString(),
  };
}

type LinhaVisita = { titulo: string; motivo: string; meta: string };

/** Texts of one visit card. */
export function linhaDaVisita(visita: Registro): LinhaVisita {
  const data = lerMomento(visita.data_visita);
  const coordenadas = textoCoordenadas(visita.latitude, visita.longitude, 5);
  return {
    titulo: lerTexto(visita.pessoa_nome) || 'Visita sem pessoa vinculada',
    motivo: lerTexto(visita.motivo),
    meta: (data ? formatarData(data) : '') + (coordenadas ? ` • ${coordenadas}` : ''),
  };
}

/** A visit waiting on the phone, as its card reads it: the chosen person's name, when any. */
export function exibicaoDaVisita(corpo: CorpoVisita, pessoaNome: string | null): Registro {
  return {
    pessoa_nome: pessoaNome,
    motivo: corpo.motivo,
    data_visita: corpo.data_visita,
    latitude: corpo.latitude,
    longitude: corpo.longitude,
  };
}
