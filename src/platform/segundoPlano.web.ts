import type { AdaptadorSegundoPlano } from './tipos';

// react-native-web's AppState follows only `visibilitychange`; a reload or a closed tab is told
// by `pagehide`, which some browsers send without hiding the page first.
export const segundoPlano: AdaptadorSegundoPlano = {
  ouvir(aoSair) {
    const aoMudarVisibilidade = () => {
      if (document.visibilityState === 'hidden') aoSair();
    };
    document.addEventListener('visibilitychange', aoMudarVisibilidade);
    window.addEventListener('pagehide', aoSair);
    return () => {
      document.removeEventListener('visibilitychange', aoMudarVisibilidade);
      window.removeEventListener('pagehide', aoSair);
    };
  },
};
