/**
 * The rest of the phone the app reaches: `ExpoLocation` (expo-location's LocationModule.kt),
 * `ExpoLocalAuthentication` (LocalAuthenticationModule.kt), `ExpoNetwork` (NetworkModule.kt),
 * `ExpoIntentLauncher` (IntentLauncherModule.kt), `ExpoDevice` (DeviceModule.kt), and React
 * Native's `AppState`, whose native side the React Native preset already replaces.
 */
import type { AppStateStatus } from 'react-native';

import {
  assincrona,
  criarModulo,
  erroCodificado,
  estadoGlobal,
  type DefinicaoModulo,
  type TiposDoModulo,
} from './kotlin';

type Status = 'granted' | 'denied' | 'undetermined';

export type Fixo = {
  latitude: number;
  longitude: number;
  /** Metres; null when the provider gives none. */
  precisao?: number | null;
};

export type LocalizacaoNativa = {
  permissao: Status;
  /** What the user answers to the permission prompt ("undetermined": dismissed). */
  resposta: Status;
  /** Whether the phone's location (the network provider) is switched on. */
  ligada: boolean;
  /** What the user does with the system's "turn on location" dialog. */
  respostaDialogo: 'ligar' | 'recusar';
  /** The next fixes, in turn (the last repeats); an Error makes that request fail. */
  fixos: (Fixo | Error)[];
  ultimo: Fixo | null;
  /** "Turn on location" dialogs shown. */
  dialogos: number;
  /** Every `getCurrentPositionAsync` options record, as converted. */
  pedidos: Record<string, unknown>[];
  /** Requests left hanging until `soltar` (a GPS that does not answer). */
  pendurar: boolean;
  soltar(): void;
  /**
   * While set, each fix waits for the test: it is handed here, to be answered with a fix or
   * failed with an error (then rejected as the module rejects).
   */
  adiar: ((pedido: { responder(f: Fixo): void; falhar(erro: Error): void }) => void) | null;
};

type Interna = LocalizacaoNativa & { pendentes: (() => void)[] };

export const localizacaoNativa = estadoGlobal<Interna>('localizacao', () => {
  const l: Interna = {
    permissao: 'granted',
    resposta: 'granted',
    ligada: true,
    respostaDialogo: 'recusar',
    fixos: [{ latitude: -23.55052, longitude: -46.633308, precisao: 5 }],
    ultimo: null,
    dialogos: 0,
    pedidos: [],
    pendurar: false,
    pendentes: [],
    adiar: null,
    soltar() {
      l.pendurar = false;
      for (const p of l.pendentes.splice(0)) p();
    },
  };
  return l;
});

export function reiniciarLocalizacao(): void {
  Object.assign(localizacaoNativa, {
    permissao: 'granted',
    resposta: 'granted',
    ligada: true,
    respostaDialogo: 'recusar',
    fixos: [{ latitude: -23.55052, longitude: -46.633308, precisao: 5 }],
    ultimo: null,
    dialogos: 0,
    pedidos: [],
    pendurar: false,
    adiar: null,
  });
  localizacaoNativa.pendentes.length = 0;
}

function respostaPermissao(s: Status) {
  const accuracy = s === 'granted' ? 'fine' : 'none';
  return {
    canAskAgain: s !== 'denied',
    expires: 'never',
    granted: s === 'granted',
    status: s,
    android: { accuracy },
  };
}

function comoLocalizacao(f: Fixo) {
  return {
    coords: {
      latitude: f.latitude,
      longitude: f.longitude,
      altitude: 0,
      accuracy: f.precisao ?? null,
      altitudeAccuracy: null,
      heading: 0,
      speed: 0,
    },
    timestamp: Date.now(),
    mocked: false,
  };
}

function proximoFixo(): Fixo {
  const l = localizacaoNativa;
  const fixo = l.fixos.length > 1 ? l.fixos.shift()! : l.fixos[0]!;
  if (fixo instanceof Error)
    throw erroCodificado(
      'ERR_LOCATION_REQUEST_REJECTED',
      `Location request has been rejected: ${fixo.message}`,
    );
  l.ultimo = fixo;
  return fixo;
}

const TIPOS_LOCALIZACAO: TiposDoModulo = {
  registros: {
    LocationOptions: {
      accuracy: { tipo: 'Int', padrao: 3 },
      distanceInterval: { tipo: 'Int?', padrao: null },
      mayShowUserSettingsDialog: { tipo: 'Boolean', padrao: true },
      timeInterval: { tipo: 'Long?', padrao: null },
    },
    LocationLastKnownOptions: {
      maxAge: { tipo: 'Double?', padrao: null },
      requiredAccuracy: { tipo: 'Double?', padrao: null },
    },
  },
};

export const definicaoLocalizacao: DefinicaoModulo = {
  nome: 'ExpoLocation',
  pacote: 'expo-location',
  tipos: TIPOS_LOCALIZACAO,
  funcoes: {
    requestForegroundPermissionsAsync: assincrona([], () => {
      const l = localizacaoNativa;
      if (l.permissao === 'undetermined') l.permissao = l.resposta;
      return respostaPermissao(l.permissao);
    }),
    getForegroundPermissionsAsync: assincrona([], () =>
      respostaPermissao(localizacaoNativa.permissao),
    ),
    getLastKnownPositionAsync: assincrona(['LocationLastKnownOptions'], () => {
      const l = localizacaoNativa;
      if (l.permissao !== 'granted')
        throw erroCodificado(
          'ERR_LOCATION_UNAUTHORIZED',
          'Not authorized to use location services',
        );
      return l.ultimo === null ? null : comoLocalizacao(l.ultimo);
    }),
    getCurrentPositionAsync: assincrona(
      ['LocationOptions'],
      async (opcoes: Record<string, unknown>) => {
        const l = localizacaoNativa;
        l.pedidos.push(opcoes);
        if (l.permissao !== 'granted')
          throw erroCodificado(
            'ERR_LOCATION_UNAUTHORIZED',
            'Not authorized to use location services',
          );
        if (!l.ligada && opcoes.mayShowUserSettingsDialog === true) {
          // The system's dialog: the fix is asked only if the user turns location on.
          l.dialogos++;
          if (l.respostaDialogo === 'recusar')
            throw erroCodificado(
              'ERR_LOCATION_SETTINGS_UNSATISFIED',
              'Location request failed due to unsatisfied device settings',
            );
          l.ligada = true;
        }
        if (l.pendurar) await new Promise<void>((soltar) => l.pendentes.push(soltar));
        const adiar = l.adiar;
        if (adiar) {
          const fixo = await new Promise<Fixo>((responder, falhar) =>
            adiar({ responder, falhar }),
          ).catch((erro: Error) => {
            throw erroCodificado(
              'ERR_LOCATION_REQUEST_REJECTED',
              `Location request has been rejected: ${erro.message}`,
            );
          });
          l.ultimo = fixo;
          return comoLocalizacao(fixo);
        }
        if (!l.ligada)
          throw erroCodificado(
            'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
            'Current location is unavailable. Make sure that location services are enabled',
          );
        return comoLocalizacao(proximoFixo());
      },
    ),
  },
};

export function moduloLocalizacao() {
  return criarModulo(definicaoLocalizacao);
}

export type BiometriaNativa = {
  /** A sensor exists (BiometricManager does not answer "no hardware"). */
  hardware: boolean;
  /** A biometric is enrolled (BIOMETRIC_SUCCESS). */
  cadastro: boolean;
  /** The phone's screen lock is set (KeyguardManager#isDeviceSecure). */
  bloqueioDeTela: boolean;
  /** System features: 1 fingerprint, 2 face, 3 iris. */
  tipos: number[];
  /** What each prompt answers, in turn; the last repeats. An error code is a failure. */
  respostas: (true | 'user_cancel' | 'authentication_failed' | 'lockout' | 'not_enrolled')[];
  /** Every prompt's options, as converted. */
  prompts: Record<string, unknown>[];
};

export const biometriaNativa = estadoGlobal<BiometriaNativa>('biometria', () => ({
  hardware: false,
  cadastro: false,
  bloqueioDeTela: true,
  tipos: [],
  respostas: ['user_cancel'],
  prompts: [],
}));

export function reiniciarBiometria(): void {
  Object.assign(biometriaNativa, {
    hardware: false,
    cadastro: false,
    bloqueioDeTela: true,
    tipos: [],
    respostas: ['user_cancel'],
    prompts: [],
  });
}

export const definicaoBiometria: DefinicaoModulo = {
  nome: 'ExpoLocalAuthentication',
  pacote: 'expo-local-authentication',
  tipos: {
    registros: {
      AuthOptions: {
        promptMessage: { tipo: 'String', padrao: '' },
        promptSubtitle: { tipo: 'String?', padrao: null },
        promptDescription: { tipo: 'String?', padrao: null },
        cancelLabel: { tipo: 'String?', padrao: null },
        disableDeviceFallback: { tipo: 'Boolean', padrao: false },
        requireConfirmation: { tipo: 'Boolean', padrao: true },
        biometricsSecurityLevel: { tipo: 'BiometricsSecurityLevel', padrao: 'weak' },
      },
    },
    enums: { BiometricsSecurityLevel: ['weak', 'strong'] },
  },
  funcoes: {
    supportedAuthenticationTypesAsync: assincrona([], () =>
      biometriaNativa.hardware ? [...new Set(biometriaNativa.tipos)] : [],
    ),
    hasHardwareAsync: assincrona([], () => biometriaNativa.hardware),
    isEnrolledAsync: assincrona([], () => biometriaNativa.hardware && biometriaNativa.cadastro),
    authenticateAsync: assincrona(['AuthOptions'], (opcoes: Record<string, unknown>) => {
      const b = biometriaNativa;
      b.prompts.push(opcoes);
      if (!b.bloqueioDeTela)
        return {
          success: false,
          error: 'not_enrolled',
          warning: 'KeyguardManager#isDeviceSecure() returned false',
        };
      const resposta = b.respostas.length > 1 ? b.respostas.shift()! : b.respostas[0]!;
      return resposta === true ? { success: true } : { success: false, error: resposta };
    }),
  },
};

export function moduloBiometria() {
  return criarModulo(definicaoBiometria);
}

export const EVENTO_REDE = 'onNetworkStateChanged';

export const definicaoRede: DefinicaoModulo = {
  nome: 'ExpoNetwork',
  pacote: 'expo-network',
  tipos: {},
  funcoes: {
    getNetworkStateAsync: assincrona([], () => redeNativa.estado),
  },
};

export type RedeNativa = {
  estado: { type: string; isConnected: boolean; isInternetReachable: boolean };
  /** The phone's connection changes: the module emits its event. */
  mudar(conectado: boolean): void;
  modulo: Record<string, unknown> | null;
};

export const redeNativa = estadoGlobal<RedeNativa>('rede', () => {
  const r: RedeNativa = {
    estado: { type: 'WIFI', isConnected: true, isInternetReachable: true },
    modulo: null,
    mudar(conectado) {
      r.estado = conectado
        ? { type: 'WIFI', isConnected: true, isInternetReachable: true }
        : { type: 'NONE', isConnected: false, isInternetReachable: false };
      (r.modulo as { emit?: (e: string, v: unknown) => void } | null)?.emit?.(
        EVENTO_REDE,
        r.estado,
      );
    },
  };
  return r;
});

export function moduloRede() {
  const modulo = criarModulo(definicaoRede);
  redeNativa.modulo = modulo;
  return modulo;
}

export type AtividadesNativas = {
  /** Every activity started: its action and its parameters, as converted. */
  iniciadas: { acao: string; parametros: Record<string, unknown> }[];
  /** How the next started activity ends: it returns (a result code), it cannot start, or never. */
  desfecho: { resultCode: number } | 'falhar' | 'pendurar';
};

export const atividadesNativas = estadoGlobal<AtividadesNativas>('atividades', () => ({
  iniciadas: [],
  desfecho: { resultCode: 0 },
}));

let emCurso: Promise<unknown> | null = null;

export function reiniciarAtividades(): void {
  atividadesNativas.iniciadas.length = 0;
  atividadesNativas.desfecho = { resultCode: 0 };
  emCurso = null;
}

export const definicaoAtividades: DefinicaoModulo = {
  nome: 'ExpoIntentLauncher',
  pacote: 'expo-intent-launcher',
  tipos: {
    registros: {
      IntentLauncherParams: {
        type: { tipo: 'String?' },
        category: { tipo: 'String?' },
        extra: { tipo: 'Map<String, Any>?' },
        data: { tipo: 'String?' },
        flags: { tipo: 'Int?' },
        packageName: { tipo: 'String?' },
        className: { tipo: 'String?' },
      },
    },
  },
  funcoes: {
    startActivity: assincrona(
      ['String', 'IntentLauncherParams'],
      (acao: string, parametros: Record<string, unknown>) => {
        if (emCurso)
          throw erroCodificado(
            'E_ACTIVITY_ALREADY_STARTED',
            'IntentLauncher activity is already started. You need to wait for its result before starting another activity.',
          );
        atividadesNativas.iniciadas.push({ acao, parametros });
        const d = atividadesNativas.desfecho;
        if (d === 'falhar')
          throw erroCodificado(
            'ERR_UNEXPECTED',
            `No Activity found to handle Intent { act=${acao} }`,
          );
        if (d === 'pendurar') {
          emCurso = new Promise(() => undefined);
          return emCurso;
        }
        return { resultCode: d.resultCode };
      },
    ),
  },
};

export function moduloAtividades() {
  emCurso = null;
  return criarModulo(definicaoAtividades);
}

export type InfoNativa = {
  brand: string | null;
  manufacturer: string | null;
  modelName: string | null;
};

const APARELHO: InfoNativa = { brand: 'samsung', manufacturer: 'samsung', modelName: 'SM-A155M' };

export const aparelhoNativo = estadoGlobal<InfoNativa>('aparelho', () => ({ ...APARELHO }));

export function reiniciarAparelho(): void {
  Object.assign(aparelhoNativo, APARELHO);
}

export const definicaoAparelho: DefinicaoModulo = {
  nome: 'ExpoDevice',
  pacote: 'expo-device',
  tipos: {},
  funcoes: {},
  constantes: ['brand', 'manufacturer', 'modelName', 'isDevice', 'osName'],
};

// Constants are read once, when expo-device loads: what the test set before that counts.
export function moduloAparelho() {
  return criarModulo(definicaoAparelho, { ...aparelhoNativo, isDevice: true, osName: 'Android' });
}

type OuvinteEstado = (estado: AppStateStatus) => void;

export type AppStateNativo = {
  atual: AppStateStatus;
  /** The app goes to that state: listeners hear it as the phone's event. */
  mudar(estado: AppStateStatus): void;
  ouvintes: Set<OuvinteEstado>;
};

export const appStateNativo = estadoGlobal<AppStateNativo>('appState', () => {
  const a: AppStateNativo = {
    atual: 'active',
    ouvintes: new Set(),
    mudar(estado) {
      a.atual = estado;
      for (const o of [...a.ouvintes]) o(estado);
    },
  };
  return a;
});

export function reiniciarAppState(): void {
  appStateNativo.atual = 'active';
  appStateNativo.ouvintes.clear();
}
