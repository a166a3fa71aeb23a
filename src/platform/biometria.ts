/*
 * Asks expo-local-authentication about the device's sensor, its enrolment and the kinds it
 * supports, and shows the unlock prompt, turning each reply into the app's own shapes. The methods
 * share no state, and only the list of kinds goes through the code table.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { AdaptadorBiometria, TipoBiometriaAparelho } from './tipos';

const TIPOS: Partial<Record<number, TipoBiometriaAparelho>> = {
  [LocalAuthentication.AuthenticationType.FINGERPRINT]: 'digital',
  [LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION]: 'rosto',
  [LocalAuthentication.AuthenticationType.IRIS]: 'iris',
};

export const biometria: AdaptadorBiometria = {
  async temHardware() {
    return (await LocalAuthentication.hasHardwareAsync()) === true;
  },
  async temCadastro() {
    return (await LocalAuthentication.isEnrolledAsync()) === true;
  },
  async tiposSuportados() {
    const tipos = await LocalAuthentication.supportedAuthenticationTypesAsync();
    if (!Array.isArray(tipos)) return [];
    // A code missing from the table is dropped: a reply of `[FINGERPRINT, <unknown>]` gives
    // `['digital']`.
    return tipos.flatMap((codigo) => {
      const tipo = TIPOS[codigo];
      return tipo ? [tipo] : [];
    });
  },
  async autenticar({ mensagem, rotuloCancelar, desativarAlternativa }) {
    // Android draws cancelLabel only when the screen-lock fallback is off; the system decides.
    const resultado = await LocalAuthentication.authenticateAsync({
      promptMessage: mensagem,
      cancelLabel: rotuloCancelar,
      disableDeviceFallback: desativarAlternativa,
    });
    // A failed or cancelled prompt resolves rather than throws, with the module's error code
    // passed on unchanged.
    if (resultado.success === true) return { sucesso: true };
    return { sucesso: false, erro: resultado.error };
  },
};
