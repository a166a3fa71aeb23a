import { lerTelefoneSimulado } from './telefoneSimulado';
import type { AdaptadorBiometria } from './tipos';

/** The simulated phone's sensor; the prompt answers at once with the configured result. */
export const biometria: AdaptadorBiometria = {
  async temHardware() {
    return lerTelefoneSimulado().biometria.hardware;
  },
  async temCadastro() {
    return lerTelefoneSimulado().biometria.cadastro;
  },
  async tiposSuportados() {
    return lerTelefoneSimulado().biometria.tipos;
  },
  async autenticar() {
    const { hardware, resultado } = lerTelefoneSimulado().biometria;
    // expo-local-authentication's own error codes, so callers see what a phone would give.
    if (!hardware) return { sucesso: false, erro: 'not_available' };
    if (resultado === 'sucesso') return { sucesso: true };
    return {
      sucesso: false,
      erro: resultado === 'cancelado' ? 'user_cancel' : 'authentication_failed',
    };
  },
};
