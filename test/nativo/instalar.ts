/**
 * Puts the fakes where the libraries look for the phone: `expo-modules-core`'s
 * `requireNativeModule` (see `nucleoFalso`, the factory test/setup.ts mocks it with),
 * AsyncStorage's `RNCAsyncStorage` among React Native's native modules, and React Native's
 * AppState. `reiniciarNativos` gives each test a fresh phone.
 */
import type * as Nucleo from 'expo-modules-core';
import type * as Caminhos from 'node:path';
import type { AppStateStatus } from 'react-native';

import {
  moduloAparelho,
  moduloAtividades,
  moduloBiometria,
  moduloLocalizacao,
  moduloRede,
  reiniciarAparelho,
  reiniciarAppState,
  reiniciarAtividades,
  reiniciarBiometria,
  reiniciarLocalizacao,
  appStateNativo,
} from './aparelho';
import { moduloAsyncStorage, moduloSecureStore, reiniciarArmazens } from './armazens';
import { moduloManipulador, moduloPicker, reiniciarCamera, reiniciarManipulador } from './camera';
import { moduloAes, moduloCrypto, reiniciarCripto } from './cripto';
import { moduloDisco, reiniciarDisco } from './disco';

const FALSOS: Record<string, () => Record<string, unknown>> = {
  ExpoCrypto: moduloCrypto,
  ExpoCryptoAES: moduloAes,
  ExpoSecureStore: moduloSecureStore,
  FileSystem: moduloDisco,
  ExponentImagePicker: moduloPicker,
  ExpoImageManipulator: moduloManipulador,
  ExpoLocation: moduloLocalizacao,
  ExpoLocalAuthentication: moduloBiometria,
  ExpoNetwork: moduloRede,
  ExpoIntentLauncher: moduloAtividades,
  ExpoDevice: moduloAparelho,
};

// Expo's own modules that the app does not use itself: their packages' mocks, as jest-expo does.
const DE_OUTROS: Record<string, [pacote: string, arquivo: string]> = {
  ExpoAsset: ['expo-asset', 'mocks/ExpoAsset'],
};

function moduloDeOutro(pacote: string, arquivo: string): Record<string, unknown> {
  const { dirname, join } = jest.requireActual<typeof Caminhos>('node:path');
  return jest.requireActual(join(dirname(require.resolve(`${pacote}/package.json`)), arquivo));
}

type Core = typeof Nucleo;

/** `expo-modules-core` as the libraries see it on the phone, with the fakes as native modules. */
export function nucleoFalso(): Core {
  const real = jest.requireActual<Core>('expo-modules-core');
  const { EventEmitter, NativeModule, SharedObject } = globalThis.expo;
  const feitos = new Map<string, unknown>();
  const procurar = (nome: string): unknown => {
    if (feitos.has(nome)) return feitos.get(nome);
    let modulo: unknown = FALSOS[nome]?.() ?? null;
    const outro = DE_OUTROS[nome];
    if (modulo === null && outro !== undefined) {
      const m = new NativeModule() as unknown as Record<string, unknown>;
      Object.assign(m, moduloDeOutro(...outro));
      modulo = m;
    }
    modulo ??= real.requireOptionalNativeModule(nome);
    feitos.set(nome, modulo);
    return modulo;
  };
  return {
    ...real,
    EventEmitter,
    NativeModule,
    SharedObject,
    requireOptionalNativeModule: ((nome: string) =>
      procurar(nome)) as Core['requireOptionalNativeModule'],
    requireNativeModule: ((nome: string) => {
      const modulo = procurar(nome);
      if (!modulo) throw new Error(`Cannot find native module '${nome}'`);
      return modulo;
    }) as Core['requireNativeModule'],
  };
}

/** AsyncStorage's native module and AppState's events, once per test file. */
export function instalarNativosDoReactNative(): void {
  const nativos = jest.requireMock<{ default: Record<string, unknown> }>(
    'react-native/Libraries/BatchedBridge/NativeModules',
  ).default;
  const asyncStorage = moduloAsyncStorage();
  Object.defineProperty(nativos, 'RNCAsyncStorage', {
    configurable: true,
    enumerable: true,
    get: () => asyncStorage,
  });
  // React Native's preset already stands in for AppState's native side; it is given events here.
  const { AppState } = jest.requireActual<{
    AppState: {
      addEventListener: (tipo: string, ouvinte: (e: AppStateStatus) => void) => { remove(): void };
      currentState: unknown;
    };
  }>('react-native');
  AppState.addEventListener = (tipo, ouvinte) => {
    if (tipo !== 'change') return { remove: () => undefined };
    appStateNativo.ouvintes.add(ouvinte);
    return { remove: () => void appStateNativo.ouvintes.delete(ouvinte) };
  };
  Object.defineProperty(AppState, 'currentState', {
    configurable: true,
    get: () => appStateNativo.atual,
  });
}

export function reiniciarNativos(): void {
  reiniciarArmazens();
  reiniciarCripto();
  reiniciarDisco();
  reiniciarCamera();
  reiniciarManipulador();
  reiniciarLocalizacao();
  reiniciarBiometria();
  reiniciarAtividades();
  reiniciarAppState();
  reiniciarAparelho();
}
