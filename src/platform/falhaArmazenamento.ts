/**
 * A failure of the phone's own storage (a full disk, a store that cannot be opened). The
 * storage adapters raise it in place of the platform's error, which stays in `causa`, so a
 * screen can tell it from a failure of the server.
 */
export class FalhaArmazenamento extends Error {
  readonly causa: unknown;

  constructor(causa: unknown) {
    super(causa instanceof Error ? causa.message : String(causa));
    // Keeps instanceof working where Babel compiles the class down.
    Object.setPrototypeOf(this, FalhaArmazenamento.prototype);
    this.name = 'FalhaArmazenamento';
    this.causa = causa;
  }
}

/** Runs one storage call; whatever it throws comes out as a `FalhaArmazenamento`. */
export async function noArmazenamento<T>(trabalho: () => T | Promise<T>): Promise<T> {
  try {
    return await trabalho();
  } catch (erro) {
    throw erro instanceof FalhaArmazenamento ? erro : new FalhaArmazenamento(erro);
  }
}
