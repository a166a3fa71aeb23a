import type { ConfigContext, ExpoConfig } from 'expo/config';

import versao from './src/device/versao.json';

const API_PADRAO = 'https://sistema.obrelo.org.br/api';
const APK_PADRAO = 'https://obrelo.org.br/app/obrelo-app.apk';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'OBRELO',
  slug: 'obrelo',
  version: versao.versao,
  orientation: 'portrait',
  icon: './assets/logo.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'br.org.obrelo.app',
    versionCode: 128,
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [],
  extra: {
    apiUrl: process.env.EXPO_PUBLIC_API_URL ?? API_PADRAO,
    apkFallbackUrl: process.env.EXPO_PUBLIC_APK_FALLBACK_URL ?? APK_PADRAO,
  },
});
