/*
 * Wraps the phone's location module: permissions, the current position and the last known one.
 * Calls to the module go through `naLocalizacao`, which turns a failure into a Portuguese message,
 * and fixes leave through `paraPosicao`, so callers see neither the module's types nor its error
 * texts.
 */
import * as Location from 'expo-location';

import { lerStatusPermissao } from './permissao';
import type { AdaptadorLocalizacao, Posicao } from './tipos';

/**
 * Coordinates pass unrounded. An accuracy that is missing or not finite becomes null, while 0 is
 * kept.
 */
function paraPosicao(local: Location.LocationObject): Posicao {
  const { latitude, longitude, accuracy } = local.coords;
  return {
    latitude,
    longitude,
    precisao: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
  };
}

const DESLIGADA = 'Localização indisponível. Verifique se a localização do aparelho está ligada.';

// The module's failures come in English; the field worker reads them by their codes.
const FALHAS: Partial<Record<string, string>> = {
  ERR_LOCATION_UNAUTHORIZED: 'Sem permissão para usar a localização.',
  ERR_LOCATION_SETTINGS_UNSATISFIED: 'A localização do aparelho está desligada.',
  ERR_CURRENT_LOCATION_IS_UNAVAILABLE: DESLIGADA,
  ERR_LOCATION_UNAVAILABLE: DESLIGADA,
};

async function naLocalizacao<T>(chamada: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection slip past the
    // `catch`.
    return await chamada();
  } catch (erro) {
    // Anything can be thrown, even null, hence the guarded read. Without a string code listed in
    // `FALHAS`, the general message is used.
    const codigo = (erro as { code?: unknown } | null)?.code;
    const texto = typeof codigo === 'string' ? FALHAS[codigo] : undefined;
    throw new Error(texto ?? 'Não foi possível obter a localização.', { cause: erro });
  }
}

export const localizacao: AdaptadorLocalizacao = {
  pedirPermissao() {
    return naLocalizacao(async () =>
      lerStatusPermissao((await Location.requestForegroundPermissionsAsync()).status),
    );
  },
  // Reads the present status without prompting the user, unlike `pedirPermissao`.
  statusPermissao() {
    return naLocalizacao(async () =>
      lerStatusPermissao((await Location.getForegroundPermissionsAsync()).status),
    );
  },
  posicaoAtual(precisao, opcoes) {
    const accuracy = precisao === 'alta' ? Location.Accuracy.High : Location.Accuracy.Low;
    return naLocalizacao(async () =>
      paraPosicao(
        await Location.getCurrentPositionAsync({
          accuracy,
          // The module shows the system's dialog unless told not to.
          mayShowUserSettingsDialog: opcoes?.silenciosa !== true,
        }),
      ),
    );
  },
  ultimaPosicao() {
    return naLocalizacao(async () => {
      const local = await Location.getLastKnownPositionAsync();
      // Null means that the phone knows no position yet; a failure rejects instead.
      return local ? paraPosicao(local) : null;
    });
  },
};
