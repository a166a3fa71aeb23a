/*
 * Reduces a photo to a longer side of at most `ladoMaximo` and saves it as a new JPEG, going from
 * a manipulation context to a rendered image to a file.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { AdaptadorImagem } from './tipos';

export const imagem: AdaptadorImagem = {
  async reduzir({ uri, largura, altura }, { ladoMaximo, qualidade }) {
    const contexto = ImageManipulator.manipulate(uri);
    try {
      // One side is given; the module keeps the proportion.
      if (Math.max(largura, altura) > ladoMaximo)
        contexto.resize(largura >= altura ? { width: ladoMaximo } : { height: ladoMaximo });
      const pronta = await contexto.renderAsync();
      try {
        const salva = await pronta.saveAsync({ format: SaveFormat.JPEG, compress: qualidade });
        return { uri: salva.uri, largura: salva.width, altura: salva.height };
      } finally {
        // Context and rendered image hold native memory, so each is released even when rendering
        // or saving fails.
        pronta.release();
      }
    } finally {
      contexto.release();
    }
  },
};
