/*
 * Checks photo reduction on a simulated disk: a JPEG of known size is stored, the adapter reduces
 * it, and the size is read back from the new file's bytes as well as from the answer.
 */
import { PASTA_CACHE, nativo, tamanhoDoJpeg, umJpeg } from '../../test/nativo';
import { imagem } from './imagem';

function umaFoto(largura: number, altura: number) {
  const caminho = `${PASTA_CACHE}/ImagePicker/foto-${largura}x${altura}.jpeg`;
  nativo.disco.pastas.add(`${PASTA_CACHE}/ImagePicker`);
  nativo.disco.arquivos.set(caminho, umJpeg(largura, altura));
  return { uri: `file://${caminho}`, largura, altura };
}

test.each([
  ['paisagem de 12 MP', 4000, 3000, 2048, 1536],
  ['retrato de 12 MP', 3000, 4000, 1536, 2048],
  ['já pequena: não aumenta', 1600, 1200, 1600, 1200],
  ['no limite', 2048, 1024, 2048, 1024],
])('%s (%ix%i) → %ix%i, um JPEG novo no cache do app', async (_caso, l, a, largura, altura) => {
  const original = umaFoto(l, a);
  const reduzida = await imagem.reduzir(original, { ladoMaximo: 2048, qualidade: 0.5 });

  expect(reduzida).toEqual({
    uri: expect.stringMatching(`^file://${PASTA_CACHE}/ImageManipulator/.+\\.jpg$`),
    largura,
    altura,
  });
  const bytes = nativo.disco.arquivos.get(reduzida.uri.slice('file://'.length))!;
  expect(tamanhoDoJpeg(bytes)).toEqual([largura, altura]);
  // Encoded once at the quality asked: smaller than the camera's full-quality file.
  expect(bytes.length).toBeLessThan(nativo.disco.arquivos.get(original.uri.slice(7))!.length);
});

test('uma foto que não está lá não se reduz', async () => {
  await expect(
    imagem.reduzir(
      { uri: `file://${PASTA_CACHE}/nada.jpeg`, largura: 10, altura: 10 },
      { ladoMaximo: 2048, qualidade: 0.5 },
    ),
  ).rejects.toThrow("doesn't exist or could not be loaded");
});
