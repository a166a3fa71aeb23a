/** A record as the server sent it; every field is read defensively. */
export type Registro = Record<string, unknown>;

function ehRegistro(valor: unknown): valor is Registro {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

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

/** An `id` as the server gave it, when it can name a record. */
export function temId(registro: Registro): boolean {
  return typeof registro.id === 'string' || typeof registro.id === 'number';
}

/** List key: the `id` as text, else the record's position. */
export function chaveDe(registro: Registro, indice: number): string {
  return temId(registro) ? `id:${String(registro.id)}` : `pos:${indice}`;
}
