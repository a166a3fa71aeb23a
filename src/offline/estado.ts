import type { ItemCaixa } from './regras';

// The outbox's published state, apart from the store itself: the provider reads it from the
// first screen on, and the store (files, keys, crypto) loads only when a user is in.
export type EstadoCaixa = {
  /** The signed-in user whose items these are; null when nobody is. */
  dono: string | null;
  /** That user's items, in the order saved. */
  itens: readonly ItemCaixa[];
  enviando: boolean;
  /** Items found unreadable, and deleted, since the app started. */
  ilegiveis: number;
  /** False while the phone's key could not be read: what waits is then unknown. */
  disponivel: boolean;
};

let estado: EstadoCaixa = {
  dono: null,
  itens: [],
  enviando: false,
  ilegiveis: 0,
  disponivel: true,
};
const ouvintes = new Set<() => void>();

export function publicar(mudanca: Partial<EstadoCaixa>): void {
  estado = { ...estado, ...mudanca };
  for (const ouvinte of ouvintes) ouvinte();
}

export function lerEstadoCaixa(): EstadoCaixa {
  return estado;
}

export function assinarCaixa(ouvinte: () => void): () => void {
  ouvintes.add(ouvinte);
  return () => ouvintes.delete(ouvinte);
}

const avisos = new Set<(titulo: string, mensagem: string) => void>();

/** What a round has to tell the user (a photo the server did not take, say). */
export function aoAvisarCaixa(ouvinte: (titulo: string, mensagem: string) => void): () => void {
  avisos.add(ouvinte);
  return () => avisos.delete(ouvinte);
}

export function avisar(titulo: string, mensagem: string): void {
  for (const ouvinte of avisos) ouvinte(titulo, mensagem);
}
