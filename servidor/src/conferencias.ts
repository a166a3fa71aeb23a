/**
 * A cap on password checks. Each scrypt check holds a worker thread for tens of milliseconds; a
 * crowd of sign-ins from many addresses would queue an honest one behind all of theirs. A few
 * run at once and a few more wait their turn (an office signing in together); past that the
 * server says so at once instead of making everyone wait.
 */
import { ErroHttp } from './erros';

export type RegrasConferencias = {
  /** Checks running at once. */
  simultaneas: number;
  /** Checks waiting for a place; one more is refused with 503. */
  fila: number;
};

export const CONFERENCIAS_PADRAO: RegrasConferencias = { simultaneas: 4, fila: 64 };

export type LimiteConferencias = {
  /** Waits for a place for one check, or refuses with 503; the function returned gives it back. */
  ocupar(): Promise<() => void>;
};

export function criarLimiteConferencias(regras: RegrasConferencias): LimiteConferencias {
  let ocupadas = 0;
  const esperando: (() => void)[] = [];
  return {
    async ocupar() {
      if (ocupadas >= regras.simultaneas) {
        if (esperando.length >= regras.fila)
          throw new ErroHttp(
            503,
            'Servidor ocupado. Tente de novo em alguns segundos.',
            undefined,
            { 'Retry-After': '2' },
          );
        // The place is handed over by the check that ends, so none is taken twice.
        await new Promise<void>((vez) => esperando.push(vez));
      } else ocupadas += 1;
      let devolvida = false;
      return () => {
        if (devolvida) return;
        devolvida = true;
        const proxima = esperando.shift();
        if (proxima) proxima();
        else ocupadas -= 1;
      };
    },
  };
}
