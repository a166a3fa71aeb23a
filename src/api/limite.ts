/** How long a request made with a limit waits for an answer, unless it says otherwise. */
export const LIMITE_PADRAO_MS = 20_000;

/** A request abandoned for its time limit; like the HTTP client's own abort, an `AbortError`. */
class TempoEsgotado extends Error {
  constructor() {
    super('O servidor não respondeu.');
    Object.setPrototypeOf(this, TempoEsgotado.prototype);
    this.name = 'AbortError';
  }
}

/**
 * Runs `fazer` with a signal for `request`; after `ms` without an answer the request is abandoned
 * and the promise rejects with `TempoEsgotado`, so a late reply reaches nobody.
 */
export async function comLimite<T>(
  fazer: (sinal: AbortSignal) => Promise<T>,
  ms: number = LIMITE_PADRAO_MS,
): Promise<T> {
  const controle = new AbortController();
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, rejeitar) => {
    relogio = setTimeout(() => {
      controle.abort();
      rejeitar(new TempoEsgotado());
    }, ms);
  });
  try {
    return await Promise.race([fazer(controle.signal), limite]);
  } finally {
    clearTimeout(relogio);
  }
}
