import { AMOSTRA_FOTO_BASE64 } from './amostraFoto';
import { lerTelefoneSimulado } from './telefoneSimulado';
import type { AdaptadorCamera } from './tipos';

/** The simulated phone's camera: no chooser, it answers with the sample or the photo it is given. */
export const camera: AdaptadorCamera = {
  async pedirPermissao() {
    return lerTelefoneSimulado().camera.permissao;
  },
  async tirarFoto() {
    const { permissao, resultado, foto } = lerTelefoneSimulado().camera;
    // The real picker refuses to open without the permission.
    if (permissao !== 'granted') throw new Error('Sem permissão para usar a câmera.');
    if (resultado === 'cancelado') return null;
    return (
      foto ?? { uri: `data:image/jpeg;base64,${AMOSTRA_FOTO_BASE64}`, largura: 16, altura: 16 }
    );
  },
  // A browser tab is never ended under an open camera.
  async fotoPendente() {
    return null;
  },
};
