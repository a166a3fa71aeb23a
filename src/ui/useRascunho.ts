import { useMemo, useRef, useState } from 'react';

type Rascunho = {
  /** The draft on screen: a new one at every opening of the editor. */
  numero: number;
  /** Its own send runs; a send of an earlier draft does not make this one busy. */
  enviando: boolean;
  /** Starts a new draft and gives its number. */
  abrir(): number;
  /** The number of the draft on screen now; for handlers, not for drawing. */
  atual(): number;
  aindaNaTela(numero: number): boolean;
  marcarEnvio(numero: number, enviando: boolean): void;
};

/**
 * Numbers the drafts an editor shows, so that a send which ends after the user has closed its
 * draft and opened another one neither closes the new draft nor shows it as busy.
 */
export function useRascunho(): Rascunho {
  const naTela = useRef(0);
  const [estado, setEstado] = useState({ numero: 0, enviando: false });
  const acoes = useMemo(
    () => ({
      abrir() {
        naTela.current += 1;
        setEstado({ numero: naTela.current, enviando: false });
        return naTela.current;
      },
      atual: () => naTela.current,
      aindaNaTela: (numero: number) => naTela.current === numero,
      marcarEnvio(numero: number, enviando: boolean) {
        setEstado((e) => (e.numero === numero ? { numero, enviando } : e));
      },
    }),
    [],
  );
  return { ...estado, ...acoes };
}
