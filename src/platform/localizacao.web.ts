import type { AdaptadorLocalizacao, Posicao, StatusPermissao } from './tipos';

// A page keeps the fixes it obtained; the browser offers no "last known position" of its own.
let ultima: Posicao | null = null;

function paraPosicao({ coords }: GeolocationPosition): Posicao {
  const { latitude, longitude, accuracy } = coords;
  return {
    latitude,
    longitude,
    precisao: typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null,
  };
}

function obterFix(altaPrecisao: boolean): Promise<Posicao> {
  return new Promise((resolver, rejeitar) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      rejeitar(new Error('Localização indisponível neste navegador.'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (posicao) => {
        ultima = paraPosicao(posicao);
        resolver(ultima);
      },
      (erro) => rejeitar(Object.assign(new Error(erro.message), { code: erro.code })),
      { enableHighAccuracy: altaPrecisao, maximumAge: 0 },
    );
  });
}

async function consultarPermissao(): Promise<StatusPermissao> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'denied';
  if (!navigator.permissions?.query) return 'undetermined';
  try {
    const { state } = await navigator.permissions.query({ name: 'geolocation' });
    return state === 'granted' || state === 'denied' ? state : 'undetermined';
  } catch {
    return 'undetermined';
  }
}

/** The browser's own geolocation and permission, nothing simulated. */
export const localizacao: AdaptadorLocalizacao = {
  async pedirPermissao() {
    const status = await consultarPermissao();
    if (status !== 'undetermined') return status;
    // The browser asks only when a position is requested.
    try {
      await obterFix(false);
      return 'granted';
    } catch (erro) {
      // 1 = PERMISSION_DENIED; a timeout or a missing fix means the user did allow it.
      return (erro as { code?: unknown }).code === 1 ? 'denied' : 'granted';
    }
  },
  statusPermissao: consultarPermissao,
  posicaoAtual(precisao) {
    return obterFix(precisao === 'alta');
  },
  async ultimaPosicao() {
    return ultima;
  },
};
