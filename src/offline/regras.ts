import { ErroRequisicao } from '@/api/request';
import type { CorpoOcorrencia, CorpoPessoa, CorpoVisita, Id, Usuario } from '@/api/tipos';

/** The three field records that may wait on the phone for a connection. */
export type TipoRegistroCampo = 'visita' | 'ocorrencia' | 'pessoa';

type Comum = {
  /** Also the idempotency key of every request that delivers it. */
  id: string;
  dono: string;
  /** ISO moment of the press on save; the outbox is sent in this order. */
  criadoEm: string;
  /** The record as the screen's list draws it, until the server's own comes back. */
  exibicao: Record<string, unknown>;
  /** The server's message once it refused the item; it then waits for "Descartar". */
  recusa?: string;
};

export type ItemCaixa = Comum &
  (
    | { tipo: 'visita'; corpo: CorpoVisita }
    | {
        tipo: 'ocorrencia';
        corpo: CorpoOcorrencia;
        /** Bytes of base64 of the photo kept beside the item, when there is one. */
        fotoBytes?: number;
        /** The photo's address once uploaded (null: the server did not take it). */
        fotoEnviada?: string | null;
      }
    | { tipo: 'pessoa'; corpo: CorpoPessoa; pessoaId?: Id }
  );

/** An item as a screen builds it: whose it is, the outbox fills in. */
export type ItemSemDono = ItemCaixa extends infer T
  ? T extends unknown
    ? Omit<T, 'dono'>
    : never
  : never;

export const LIMITE_ITENS = 200;
export const LIMITE_FOTOS_BYTES = 100 * 1024 * 1024;

/** Statuses with which a gateway says the server behind it is out of reach. */
const SEM_SERVIDOR = new Set([502, 503, 504]);

/**
 * True when the server could not be reached: the HTTP client itself failed (no network, a
 * name that does not resolve, a reset, a body that could not be read) or a gateway said so.
 * Every other refusal is the server's answer.
 */
export function naoAlcancou(erro: unknown): boolean {
  if (!(erro instanceof ErroRequisicao)) return true;
  return erro.status !== undefined && SEM_SERVIDOR.has(erro.status);
}

/** What a delivery round does with an item after this failure. */
export function destinoDaFalha(erro: unknown): 'recusar' | 'parar' {
  if (naoAlcancou(erro) || !(erro instanceof ErroRequisicao)) return 'parar';
  const { status, codigo } = erro;
  if (status === 403 && codigo === 'DEVICE_BLOCKED') return 'parar';
  // Unauthorised, timed out or throttled: worth sending again later, as it is.
  if (status === 401 || status === 408 || status === 429) return 'parar';
  if (status !== undefined && status >= 400 && status < 500) return 'recusar';
  return 'parar';
}

/** Outbox order: the order saved; the id settles two saves in the same millisecond. */
export function ordenarItens<T extends Pick<ItemCaixa, 'criadoEm' | 'id'>>(
  itens: readonly T[],
): T[] {
  return [...itens].sort((a, b) =>
    a.criadoEm === b.criadoEm ? (a.id < b.id ? -1 : 1) : a.criadoEm < b.criadoEm ? -1 : 1,
  );
}

/** Whose data this is: the server's user id, else the e-mail; null when neither is there. */
export function donoDe(user: Usuario | null): string | null {
  if (!user) return null;
  if (typeof user.id === 'string' && user.id !== '') return `id:${user.id}`;
  if (typeof user.id === 'number' && Number.isFinite(user.id)) return `id:${user.id}`;
  if (typeof user.email === 'string' && user.email.trim() !== '')
    return `email:${user.email.trim().toLowerCase()}`;
  return null;
}

/** A file-name-safe tag of a text (FNV-1a, 32 bits): names never carry the user's id. */
export function etiqueta(texto: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

export function textoAguardando(n: number): string {
  return `${n} registro(s) aguardando envio`;
}

export function textoIlegiveis(n: number): string {
  return n === 1
    ? '1 registro ilegível foi descartado.'
    : `${n} registros ilegíveis foram descartados.`;
}
