// Build-time settings: Metro inlines EXPO_PUBLIC_* when the bundle is built.
const API_PADRAO = 'https://sistema.obrelo.org.br/api';
const APK_PADRAO = 'https://obrelo.org.br/app/obrelo-app.apk';

export const API_URL: string = process.env.EXPO_PUBLIC_API_URL || API_PADRAO;
export const APK_FALLBACK_URL: string = process.env.EXPO_PUBLIC_APK_FALLBACK_URL || APK_PADRAO;
