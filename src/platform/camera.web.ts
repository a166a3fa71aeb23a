import { AMOSTRA_FOTO_BASE64 } from './amostraFoto';
import { lerTelefoneSimulado } from './telefoneSimulado';
import type { AdaptadorCamera, FotoCapturada } from './tipos';

/**
 * A photo of the given size drawn in the page, with the fine detail a camera's has, encoded at
 * the camera's full quality.
 */
function fotoGerada(largura: number, altura: number): FotoCapturada {
  const tela = document.createElement('canvas');
  tela.width = largura;
  tela.height = altura;
  const contexto = tela.getContext('2d');
  if (!contexto) throw new Error('Este navegador não desenha imagens.');
  const pixels = contexto.createImageData(largura, altura);
  let semente = 12345;
  for (let i = 0; i < pixels.data.length; i += 4) {
    semente = (semente * 1103515245 + 12345) & 0x7fffffff;
    const x = (i / 4) % largura;
    const ruido = semente & 63;
    pixels.data[i] = ((x * 255) / largura + ruido) & 255;
    pixels.data[i + 1] = (((i / 4 / largura) * 255) / altura + ruido) & 255;
    pixels.data[i + 2] = (ruido * 3) & 255;
    pixels.data[i + 3] = 255;
  }
  contexto.putImageData(pixels, 0, 0);
  return { uri: tela.toDataURL('image/jpeg', 1), largura, altura };
}

/** The simulated phone's camera: no chooser, it answers with a sample or a generated photo. */
export const camera: AdaptadorCamera = {
  async pedirPermissao() {
    return lerTelefoneSimulado().camera.permissao;
  },
  async tirarFoto() {
    const { permissao, resultado, largura, altura } = lerTelefoneSimulado().camera;
    // The real picker refuses to open without the permission.
    if (permissao !== 'granted') throw new Error('Sem permissão para usar a câmera.');
    if (resultado === 'cancelado') return null;
    if (resultado === 'gerada') return fotoGerada(largura, altura);
    return { uri: `data:image/jpeg;base64,${AMOSTRA_FOTO_BASE64}`, largura: 16, altura: 16 };
  },
  // A browser tab is never ended under an open camera.
  async fotoPendente() {
    return null;
  },
};
