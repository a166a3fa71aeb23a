import type { Id, PrioridadeOcorrencia, TipoOcorrencia } from '@/api/tipos';
import type { FotoDoPedido } from '@/offline/caixa';
import { soltarFoto } from '@/offline/fotos';
import { guardarRascunho, lerRascunho } from '@/offline/rascunhos';

import { PRIORIDADES, PRIORIDADE_INICIAL, TIPOS, TIPO_INICIAL } from './opcoes';
import type { PosicaoComPrecisao } from './regrasOcorrencias';
import type { PosicaoGuardada } from './regrasVisitas';

export const EDITOR_VISITA = 'visita';
export const EDITOR_OCORRENCIA = 'ocorrencia';

export type EscolhaVisita = { id: Id } | { pendente: string } | null;

export type ValoresVisita = {
  escolhida: EscolhaVisita;
  motivo: string;
  observacoes: string;
  posicao: PosicaoGuardada | null;
};

const objeto = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const numero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function lerEscolha(v: unknown): EscolhaVisita | undefined {
  if (v === null) return null;
  if (!objeto(v)) return undefined;
  if (typeof v.pendente === 'string') return { pendente: v.pendente };
  if (typeof v.id === 'string' || numero(v.id)) return { id: v.id };
  return undefined;
}

/** A kept fix as the editor held it (`precisa`: with its accuracy); null otherwise. */
function lerPosicao<P extends PosicaoGuardada>(v: unknown, precisa = false): P | null {
  const ok = objeto(v) && numero(v.latitude) && numero(v.longitude);
  return ok && (!precisa || numero(v.precisao)) ? (v as P) : null;
}

/** The visit editor's values from a kept draft; null when it is not that editor's shape. */
export function lerRascunhoVisita(valor: unknown): ValoresVisita | null {
  if (!objeto(valor)) return null;
  const escolhida = lerEscolha(valor.escolhida);
  const { motivo, observacoes } = valor;
  if (escolhida === undefined || typeof motivo !== 'string' || typeof observacoes !== 'string')
    return null;
  return {
    escolhida,
    motivo,
    observacoes,
    posicao: lerPosicao<PosicaoGuardada>(valor.posicao),
  };
}

/** Whether any of `campos` differs from what the editor opened with (values are JSON-safe). */
function mudou<T>(v: T, iniciais: T, campos: readonly (keyof T)[]): boolean {
  return campos.some((c) => JSON.stringify(v[c]) !== JSON.stringify(iniciais[c]));
}

/**
 * What the user typed or chose. The GPS fix is kept with the draft but is no change of its own:
 * it is taken by itself as the editor opens.
 */
export const visitaAlterada = (v: ValoresVisita, iniciais: ValoresVisita) =>
  mudou(v, iniciais, ['escolhida', 'motivo', 'observacoes']);

export type ValoresOcorrencia = {
  tipo: TipoOcorrencia;
  prioridade: PrioridadeOcorrencia;
  descricao: string;
  posicao: PosicaoComPrecisao | null;
  /** The photo taken, sealed on the phone (its id and bytes); null for none. */
  foto: FotoDoPedido | null;
  /** The server's address of a photo it already took, for a refused record. */
  fotoEnviada?: string;
};

/** What the draft keeps: the values, and the sealed photo they name (it goes with the draft). */
export function rascunhoDaOcorrencia(v: ValoresOcorrencia): {
  valores: ValoresOcorrencia;
  fotos: string[];
} {
  return { valores: v, fotos: v.foto ? [v.foto.id] : [] };
}

function lerFotoGuardada(v: unknown): FotoDoPedido | null {
  return objeto(v) && typeof v.id === 'string' && numero(v.bytes)
    ? { id: v.id, bytes: v.bytes }
    : null;
}

/** The incident editor's values from a kept draft; null when not its shape. */
export function lerRascunhoOcorrencia(valor: unknown): ValoresOcorrencia | null {
  if (!objeto(valor)) return null;
  const tipo = TIPOS.find((t) => t.v === valor.tipo)?.v;
  const prioridade = PRIORIDADES.find((p) => p.v === valor.prioridade)?.v;
  if (tipo === undefined || prioridade === undefined || typeof valor.descricao !== 'string')
    return null;
  const posicao = lerPosicao<PosicaoComPrecisao>(valor.posicao, true);
  const enviada = typeof valor.fotoEnviada === 'string' ? valor.fotoEnviada : undefined;
  const foto = lerFotoGuardada(valor.foto);
  return {
    tipo,
    prioridade,
    descricao: valor.descricao,
    posicao,
    foto,
    ...(enviada !== undefined ? { fotoEnviada: enviada } : {}),
  };
}

/** The photo an older version kept inside the draft itself (base64), to seal on its own. */
export function fotoAntigaDoRascunho(extras?: Record<string, string>): string | null {
  const base64 = extras?.foto;
  return base64 ? base64 : null;
}

export const ocorrenciaAlterada = (v: ValoresOcorrencia, iniciais: ValoresOcorrencia) =>
  mudou(v, iniciais, ['tipo', 'prioridade', 'descricao', 'foto']);

export const OCORRENCIA_VAZIA: ValoresOcorrencia = {
  tipo: TIPO_INICIAL,
  prioridade: PRIORIDADE_INICIAL,
  descricao: '',
  posicao: null,
  foto: null,
};

/**
 * The photo the camera still held when Android ended the app joins the new incident's draft
 * (whatever else it kept), as the photo the user would have seen after taking it; the photo the
 * draft had before goes.
 */
export async function juntarFotoAoRascunho(dono: string, foto: FotoDoPedido): Promise<void> {
  const kept = await lerRascunho(dono, EDITOR_OCORRENCIA, 'novo').catch(() => null);
  const antes = kept ? lerRascunhoOcorrencia(kept.valores) : null;
  const { fotoEnviada: _enviada, ...resto } = antes ?? OCORRENCIA_VAZIA;
  const { valores, fotos } = rascunhoDaOcorrencia({ ...resto, foto });
  // The draft's record stays the same one (its key, in the extras).
  await guardarRascunho(dono, EDITOR_OCORRENCIA, 'novo', valores, {
    fotos,
    ...(kept?.extras ? { extras: kept.extras } : {}),
  });
  if (antes?.foto && antes.foto.id !== foto.id)
    await soltarFoto(antes.foto.id).catch(() => undefined);
}
