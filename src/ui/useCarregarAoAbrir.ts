import { useEffect } from 'react';

/**
 * Runs the screen's loader when the screen opens. The loader sets its loading flag as it
 * starts (the same loader serves pull-to-refresh), which the lint rule against state set in
 * an effect cannot tell from a cascading render.
 */
export function useCarregarAoAbrir(carregar: () => Promise<void>): void {
  useEffect(() => {
    void carregar();
  }, [carregar]);
}
