import { ehRegistro } from '@/api/ehRegistro';
import type { Id } from '@/api/tipos';

/** A record as the server sent it; every field is read defensively. */
export type Registro = Record<string, unknown>;

/**
 * A list reply: anything that is not a list is an empty list; items that are not objects
 * become empty records, so a row never reads a field of null. Objects keep their identity.
 */
export function lerLista(resposta: unknown): Registro[] {
  if (!Array.isArray(resposta)) return [];
  return resposta.map((item: unknown) => (ehRegistro(item) ? item : {}));
}

/** The member `chave` of an object reply, or undefined when the reply is not an object. */
export function lerMembro(resposta: unknown, chave: string): unknown {
  return ehRegistro(resposta) ? resposta[chave] : undefined;
}

/** A text field: the text itself, or "" for anything else. */
export function lerTexto(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

/** An editable value as text: texts as they are, numbers as their digits, else "". */
export function textoDoCampo(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  return '';
}

/** The record's `id` as the server gave it, or null when it cannot name a record. */
export function idDe(registro: Registro): Id | null {
  const { id } = registro;
  return typeof id === 'string' || typeof id === 'number' ? id : null;
}

/**
 * List key: the `id` as text, else the record's position. The type is part of the key, since
 * ids compare by type and value (1 and "1" are two records).
 */
export function chaveDe(registro: Registro, indice: number): string {
  const { id } = registro;
  if (typeof id === 'number') return `n:${id}`;
  if (typeof id === 'string') return `s:${id}`;
  return `pos:${indice}`;
}
