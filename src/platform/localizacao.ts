import * as Location from 'expo-location';

import { lerStatusPermissao } from './permissao';
import type { AdaptadorLocalizacao, Posicao } from './tipos';

function paraPosicao(local: Location.LocationObject): Posicao {
  const { latitude, longitude, accuracy } = local.coords;
  return {
    latitude,
    longitude,
    precisao: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
  };
}

export const localizacao: AdaptadorLocalizacao = {
  async pedirPermissao() {
    return lerStatusPermissao((await Location.requestForegroundPermissionsAsync()).status);
  },
  async statusPermissao() {
    return lerStatusPermissao((await Location.getForegroundPermissionsAsync()).status);
  },
  async posicaoAtual(precisao, opcoes) {
    const accuracy = precisao === 'alta' ? Location.Accuracy.High : Location.Accuracy.Low;
    return paraPosicao(
      await Location.getCurrentPositionAsync({
        accuracy,
        // The module shows the system's dialog unless told not to.
        mayShowUserSettingsDialog: opcoes?.silenciosa !== true,
      }),
    );
  },
  async ultimaPosicao() {
    const local = await Location.getLastKnownPositionAsync();
    return local ? paraPosicao(local) : null;
  },
};
