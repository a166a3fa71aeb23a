import { useMemo, useRef } from 'react';

/**
 * The idempotency key of each draft: taken at its first save and kept for the next ones, so a
 * reply lost on the way cannot make the record twice. Forgotten once the server answered: a
 * refusal created nothing, and the corrected draft goes as a new request.
 */
export function useChaveDoRascunho(novaChave: () => string) {
  const chaves = useRef<Map<number, string> | null>(null);
  return useMemo(() => {
    const mapa = () => (chaves.current ??= new Map());
    return {
      daquele(rascunho: number): string {
        let chave = mapa().get(rascunho);
        if (chave === undefined) {
          chave = novaChave();
          mapa().set(rascunho, chave);
        }
        return chave;
      },
      esquecer(rascunho: number): void {
        mapa().delete(rascunho);
      },
    };
  }, [novaChave]);
}
