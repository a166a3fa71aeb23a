/*
 * Gives components the outbox held in the provider's context, and lets them react when an item of
 * one kind is delivered.
 */
import { useContext, useEffect, useRef } from 'react';

import { aoEntregarItem } from './caixa';
import { ContextoCaixaSaida, type CaixaSaida } from './CaixaSaidaProvider';
import type { TipoRegistroCampo } from './regras';

export function useCaixaSaida(): CaixaSaida {
  const caixa = useContext(ContextoCaixaSaida);
  if (!caixa) throw new Error('useCaixaSaida precisa estar dentro de CaixaSaidaProvider');
  return caixa;
}

/** Runs `aoEntregar` each time an item of `tipo` reaches the server from the outbox. */
export function useAoEntregar(tipo: TipoRegistroCampo, aoEntregar: () => void): void {
  // Holding the newest callback in a ref lets the subscription last across renders; it is renewed
  // only when tipo changes.
  const chamada = useRef(aoEntregar);
  useEffect(() => {
    chamada.current = aoEntregar;
  }, [aoEntregar]);
  useEffect(
    () =>
      aoEntregarItem((entregue) => {
        if (entregue === tipo) chamada.current();
      }),
    [tipo],
  );
}
