import { AMOSTRA_FOTO_BASE64 } from './amostraFoto';
import { lerTelefoneSimulado } from './telefoneSimulado';
import type { AdaptadorCamera } from './tipos';

/** The simulated phone's camera: no chooser, it answers with the bundled sample photo. */
export const camera: AdaptadorCamera = {
  async pedirPermissao() {
    return lerTelefoneSimulado().camera.permissao;
  },
  async tirarFoto() {
    const { permissao, resultado } = lerTelefoneSimulado().camera;
    // The real picker refuses to open without the permission.
    if (permissao !== 'granted') throw new Error('Sem permissão para usar a câmera.');
    return resultado === 'cancelado' ? null : { base64: AMOSTRA_FOTO_BASE64 };
  },
  // A browser tab is never ended under an open camera.
  async fotoPendente() {
    return null;
  },
};
