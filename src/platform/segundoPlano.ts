import { AppState } from 'react-native';

import type { AdaptadorSegundoPlano } from './tipos';

export const segundoPlano: AdaptadorSegundoPlano = {
  ouvir(aoSair) {
    // "inactive" comes first on a call or the app switcher, before Android may end the process.
    const assinatura = AppState.addEventListener('change', (estado) => {
      if (estado === 'background' || estado === 'inactive') aoSair();
    });
    return () => assinatura.remove();
  },
};
