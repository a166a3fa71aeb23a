/**
 * A cap on password checks. Each scrypt check holds a worker thread for tens of milliseconds; a
 * crowd of sign-ins from many addresses would queue an honest one behind all of theirs. A few
 * run at once and a few more wait their turn (an office signing in together). Some places are
 * kept for devices known to the account they sign in to, and those go first, so a flood of
 * guesses from new devices never takes the last place from the owners; past their share, new
 * devices are told at once to come back, without a hash.
 */
import { ErroHttp } from './erros';

export type RegrasConferencias = {
  /** Checks running at once. */
  simultaneas: number;
  /** Checks waiting for a place. */
  fila: number;
  /** Of all places, running and waiting, those only a known device may take. */
  reservadas: number;
};

export const CONFERENCIAS_PADRAO: RegrasConferencias = { simultaneas: 4, fila: 64, reservadas: 16 };

export const MUITAS_AGORA = 'Muitas tentativas de entrar agora. Tente de novo em alguns segundos.';

export type LimiteConferencias = {
  /**
   * Waits for a place for one check; refuses a new device past its share with 429, and anyone
   * past every place with 503, both at once. The function returned gives the place back.
   */
  ocupar(conhecido: boolean): Promise<() => void>;
};

export function criarLimiteConferencias(regras: RegrasConferencias): LimiteConferencias {
  const lugares = regras.simultaneas + regras.fila;
  // Always at least one place a new device may take, and one it may not.
  const reservadas = Math.min(Math.max(regras.reservadas, 1), lugares - 1);
  let rodando = 0;
  let deNovos = 0;
  const esperaConhecidos: (() => void)[] = [];
  const esperaNovos: (() => void)[] = [];
  const emUso = () => rodando + esperaConhecidos.length + esperaNovos.length;

  return {
    async ocupar(conhecido) {
      if (!conhecido && deNovos >= lugares - reservadas)
        throw new ErroHttp(429, MUITAS_AGORA, undefined, { 'Retry-After': '5' });
      if (emUso() >= lugares)
        throw new ErroHttp(503, 'Servidor ocupado. Tente de novo em alguns segundos.', undefined, {
          'Retry-After': '2',
        });
      if (!conhecido) deNovos += 1;
      if (rodando < regras.simultaneas) rodando += 1;
      // The place is handed over by the check that ends, so none is taken twice.
      else await new Promise<void>((vez) => (conhecido ? esperaConhecidos : esperaNovos).push(vez));
      let devolvida = false;
      return () => {
        if (devolvida) return;
        devolvida = true;
        if (!conhecido) deNovos -= 1;
        const proxima = esperaConhecidos.shift() ?? esperaNovos.shift();
        if (proxima) proxima();
        else rodando -= 1;
      };
    },
  };
}
