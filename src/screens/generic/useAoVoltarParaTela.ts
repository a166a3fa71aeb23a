import { useEffect, useRef } from 'react';

type Navegacao = {
  addListener(evento: 'focus' | 'blur', ouvinte: () => void): () => void;
};

/**
 * Runs `acao` when the screen opens and every time it comes back into view. The navigator
 * also reports the first show as a focus; that one is already covered by the opening run.
 * Both subscriptions end with the screen.
 */
export function useAoVoltarParaTela(navigation: Navegacao, acao: () => void): void {
  const acaoAtual = useRef(acao);
  useEffect(() => {
    acaoAtual.current = acao;
  }, [acao]);

  useEffect(() => {
    acaoAtual.current();
    let saiuDaTela = false;
    const tirarBlur = navigation.addListener('blur', () => {
      saiuDaTela = true;
    });
    const tirarFocus = navigation.addListener('focus', () => {
      if (!saiuDaTela) return;
      saiuDaTela = false;
      acaoAtual.current();
    });
    return () => {
      tirarBlur();
      tirarFocus();
    };
  }, [navigation]);
}
