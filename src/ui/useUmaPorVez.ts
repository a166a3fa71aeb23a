import { useMemo, useRef } from 'react';

const SEM_CHAVE = Symbol('sem chave');

type UmaPorVez = {
  /**
   * Runs `acao` unless an earlier call with the same key is still running; such a call is
   * ignored. Actions that may overlap (the sends of two drafts) take different keys.
   */
  executar(acao: () => unknown, chave?: unknown): Promise<void>;
  /** Whether a call with this key runs now; for handlers, not for drawing. */
  emCurso(chave?: unknown): boolean;
};

/**
 * The guard of every action that writes or signs in. It lives in a ref, not in state: two taps
 * delivered before the next redraw, so before the button draws itself disabled, must already
 * find the first call running.
 */
export function useUmaPorVez(): UmaPorVez {
  const rodando = useRef<Set<unknown> | null>(null);
  return useMemo(() => {
    const chaves = () => (rodando.current ??= new Set());
    return {
      async executar(acao, chave = SEM_CHAVE) {
        if (chaves().has(chave)) return;
        chaves().add(chave);
        try {
          await acao();
        } finally {
          chaves().delete(chave);
        }
      },
      emCurso: (chave = SEM_CHAVE) => chaves().has(chave),
    };
  }, []);
}
