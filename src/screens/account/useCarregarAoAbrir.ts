import { useEffect } from 'react';

/**
 * Runs the screen's loader once as the screen opens. The loader may set state as it starts,
 * which the lint rule against state set in an effect cannot tell from a cascading render.
 */
export function useCarregarAoAbrir(carregar: () => Promise<void>): void {
  useEffect(() => {
    void carregar();
  }, [carregar]);
}
