import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import versao from './src/device/versao.json';

/** What the app itself uses; the merged manifest must hold exactly these. */
export const PERMISSOES_ANDROID = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  // The network-state listener: a record kept offline goes as soon as the connection returns.
  'android.permission.ACCESS_NETWORK_STATE',
];

/**
 * Declared only up to an API level, over the libraries' own limit (a `tools:replace`). Below
 * Android 10 the camera hands its photo over through shared storage: without this permission
 * the picker refuses to open there.
 */
export const PERMISSOES_ATE_SDK: Readonly<Record<string, number>> = {
  'android.permission.WRITE_EXTERNAL_STORAGE': 28,
};

/** Added by the template or by modules by default, unused by the app. */
export const PERMISSOES_BLOQUEADAS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.VIBRATE',
  // expo-network asks for it for Wi-Fi details the app never reads.
  'android.permission.ACCESS_WIFI_STATE',
];

const comPermissoesAteSdk: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifesto = AndroidConfig.Manifest.ensureToolsAvailable(mod.modResults);
    const nomes = Object.keys(PERMISSOES_ATE_SDK);
    const usos = (manifesto.manifest['uses-permission'] ?? []).filter(
      (u) => !nomes.includes(u.$['android:name']),
    );
    for (const [nome, ate] of Object.entries(PERMISSOES_ATE_SDK)) {
      const atributos = {
        'android:name': nome,
        'android:maxSdkVersion': String(ate),
        'tools:replace': 'android:maxSdkVersion',
      };
      usos.push({ $: atributos });
    }
    manifesto.manifest['uses-permission'] = usos;
    mod.modResults = manifesto;
    return mod;
  });

const TEXTO_LOCALIZACAO =
  'O OBRELO usa a sua localização para registrar onde as visitas e ocorrências aconteceram.';
const TEXTO_CAMERA = 'O OBRELO usa a câmera para anexar fotos às ocorrências.';

export default ({ config }: ConfigContext): ExpoConfig =>
  comPermissoesAteSdk({
    ...config,
    name: 'OBRELO',
    slug: 'obrelo',
    version: versao.versao,
    orientation: 'portrait',
    icon: './assets/logo.png',
    backgroundColor: '#7B1E1E',
    android: {
      package: 'br.org.obrelo.app',
      versionCode: 10208,
      permissions: PERMISSOES_ANDROID,
      blockedPermissions: PERMISSOES_BLOQUEADAS,
      allowBackup: false,
    },
    web: { bundler: 'metro', output: 'single', lang: 'pt-BR' },
    // The app has no file routes, but Expo's CLI looks for an Expo Router folder anyway and, finding
    // src/app, announces it at every build; naming the folder it already picks keeps it quiet.
    extra: { router: { root: 'src/app' } },
    plugins: [
      'expo-secure-store',
      [
        'expo-location',
        {
          locationWhenInUsePermission: TEXTO_LOCALIZACAO,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      [
        'expo-image-picker',
        { cameraPermission: TEXTO_CAMERA, microphonePermission: false, photosPermission: false },
      ],
      [
        'expo-local-authentication',
        { faceIDPermission: 'O OBRELO usa o reconhecimento facial para desbloquear o app.' },
      ],
    ],
  });
