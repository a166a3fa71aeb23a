/*
 * Runs the phone's camera adapter against a simulated picker and disk. Tests set the next photo,
 * the API level, the permission answer or a pending photo in `nativo.camera`, then check the
 * adapter's answer together with the options and permission requests that the picker recorded.
 */
import { PERMISSOES_BLOQUEADAS } from '../../app.config';
import { PASTA_CACHE, nativo, tamanhoDoJpeg } from '../../test/nativo';
import { camera } from './camera';

const CAMERA = 'android.permission.CAMERA';
const ESCRITA = 'android.permission.WRITE_EXTERNAL_STORAGE';

describe('tirarFoto', () => {
  test('asks the camera for its file at full quality, without base64, and gives that file', async () => {
    nativo.camera.proxima = { largura: 4000, altura: 3000 };
    const foto = await camera.tirarFoto();

    // The adapter passes `quality` alone; `base64: false` is what the picker works with when
    // nothing is said about it.
    expect(nativo.camera.aberturas).toEqual([
      expect.objectContaining({ quality: 1, base64: false }),
    ]);
    expect(foto).toEqual({
      uri: expect.stringMatching(`^file://${PASTA_CACHE}/ImagePicker/.+\\.jpeg$`),
      largura: 4000,
      altura: 3000,
    });
    // The simulated disk is keyed by plain path, so the scheme is cut off. Reading the size from
    // the JPEG itself shows that `largura` and `altura` describe the file really stored.
    const bytes = nativo.disco.arquivos.get(foto!.uri.slice('file://'.length));
    expect(bytes && tamanhoDoJpeg(bytes)).toEqual([4000, 3000]);
  });

  test('the user backing out gives null; a failed pick reaches the caller', async () => {
    nativo.camera.proxima = 'cancelar';
    await expect(camera.tirarFoto()).resolves.toBeNull();
    nativo.camera.proxima = 'falhar';
    await expect(camera.tirarFoto()).rejects.toThrow('Failed to parse PhotoPicker result');
  });

  // Below Android 10 the picker needs shared storage too, which the manifest declares up to 9.
  test.each([
    [28, [ESCRITA, CAMERA]],
    [29, [CAMERA]],
    [34, [CAMERA]],
  ])('on API %i the camera opens, asking for %j', async (sdk, pedidas) => {
    // `tirarFoto` makes no permission request of its own, so those recorded here come from opening
    // the picker. Order counts: on 28 storage is asked before the camera.
    nativo.camera.sdk = sdk;
    await expect(camera.tirarFoto()).resolves.not.toBeNull();
    expect(nativo.camera.pedidos).toEqual(pedidas);
  });

  test('on Android 9 without the storage permission in the manifest, the camera never opens', async () => {
    nativo.camera.sdk = 28;
    // This is the app configuration's own array, changed in place. The `finally` takes the entry
    // off again even when the expectation fails, or later tests would run with storage blocked.
    PERMISSOES_BLOQUEADAS.push(ESCRITA);
    try {
      await expect(camera.tirarFoto()).rejects.toThrow('User rejected permissions');
    } finally {
      PERMISSOES_BLOQUEADAS.pop();
    }
  });
});

test.each([
  ['granted', 'granted'],
  ['denied', 'denied'],
] as const)('the permission prompt answered %s gives %s', async (resposta, esperado) => {
  nativo.camera.resposta = resposta;
  await expect(camera.pedirPermissao()).resolves.toBe(esperado);
  expect(nativo.camera.pedidos).toEqual([CAMERA]);
});

describe('a foto que ficou pendente quando o sistema encerrou o app', () => {
  test('volta como a foto tirada, uma vez só', async () => {
    nativo.camera.pendente = { largura: 3000, altura: 4000 };
    await expect(camera.fotoPendente()).resolves.toEqual({
      uri: expect.stringContaining('/ImagePicker/'),
      largura: 3000,
      altura: 4000,
    });
    // The first call used the pending photo up, so a caller that asks again cannot file it twice.
    await expect(camera.fotoPendente()).resolves.toBeNull();
  });

  test('nada pendente → null', async () => {
    await expect(camera.fotoPendente()).resolves.toBeNull();
  });
});
