import { useCallback, useMemo } from 'react';

import type { TipoRegistroCampo } from '@/offline/regras';
import { useAoEntregar, useCaixaSaida } from '@/offline/useCaixaSaida';

/**
 * What a field list takes from the outbox: its kind's items, a reload when one of them is
 * delivered, and a pull that also starts a delivery round.
 */
export function useListaCampo(tipo: TipoRegistroCampo, carregar: () => Promise<void>) {
  const { itens, enviarAgora } = useCaixaSaida();
  const pendentes = useMemo(() => itens.filter((i) => i.tipo === tipo), [itens, tipo]);
  useAoEntregar(tipo, () => void carregar());
  const puxar = useCallback(() => {
    void enviarAgora();
    return carregar();
  }, [enviarAgora, carregar]);
  return { pendentes, puxar };
}
