/*
 * Loads a photo into an image element, draws it scaled on a canvas and returns it as a JPEG data
 * URL.
 */
import type { AdaptadorImagem } from './tipos';

function carregar(uri: string): Promise<HTMLImageElement> {
  return new Promise((pronta, falhou) => {
    const img = new Image();
    img.onload = () => pronta(img);
    img.onerror = () => falhou(new Error('Não foi possível abrir a foto.'));
    // Set last, once both handlers are in place to hear the outcome.
    img.src = uri;
  });
}

/** The browser's canvas, as the phone's image module: scaled down, encoded once as JPEG. */
export const imagem: AdaptadorImagem = {
  async reduzir({ uri }, { ladoMaximo, qualidade }) {
    const img = await carregar(uri);
    // The cap of 1 prevents enlarging. The size comes from the loaded image, not from the caller.
    const escala = Math.min(1, ladoMaximo / Math.max(img.naturalWidth, img.naturalHeight));
    // A very thin photo could truncate to 0: 5000×1 at a limit of 2048 gives a height of 0.4,
    // which is raised to 1.
    const largura = Math.max(1, Math.trunc(img.naturalWidth * escala));
    const altura = Math.max(1, Math.trunc(img.naturalHeight * escala));
    const tela = document.createElement('canvas');
    tela.width = largura;
    tela.height = altura;
    const contexto = tela.getContext('2d');
    if (!contexto) throw new Error('Este navegador não desenha imagens.');
    contexto.drawImage(img, 0, 0, largura, altura);
    return { uri: tela.toDataURL('image/jpeg', qualidade), largura, altura };
  },
};
