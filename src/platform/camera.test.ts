/*
 * Drives the camera adapter against a mocked image picker, checking what it asks for and that only
 * a result with non-empty base64 becomes a photo. The other outcomes listed, for a new shot or a
 * pending one, must resolve to null and not reject.
 */
import * as ImagePicker from 'expo-image-picker';

import { camera } from './camera';

// The factory stands in for the entire module, so a test must set the reply of the function it
// uses before calling the adapter.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));

const abrirMock = jest.mocked(ImagePicker.launchCameraAsync);

/**
 * Only `base64` varies, so the cases can set null, undefined and an empty string against a real
 * payload.
 */
function umaFoto(base64: string | null | undefined): ImagePicker.ImagePickerResult {
  return { canceled: false, assets: [{ uri: 'file:///foto.jpg', width: 1, height: 1, base64 }] };
}

test('pede JPEG em base64 com a qualidade dada', async () => {
  abrirMock.mockResolvedValue(umaFoto('/9j/abc'));
  await expect(camera.tirarFoto({ qualidade: 0.5 })).resolves.toEqual({ base64: '/9j/abc' });
  expect(abrirMock).toHaveBeenCalledWith({ quality: 0.5, base64: true });
});

test.each<[string, ImagePicker.ImagePickerResult]>([
  ['cancelada', { canceled: true, assets: null }],
  ['sem imagens', { canceled: false, assets: [] }],
  ['base64 nulo', umaFoto(null)],
  ['base64 ausente', umaFoto(undefined)],
  ['base64 vazio', umaFoto('')],
])('%s → null', async (_caso, resultado) => {
  abrirMock.mockResolvedValue(resultado);
  await expect(camera.tirarFoto({ qualidade: 0.5 })).resolves.toBeNull();
});

describe('a foto que ficou pendente quando o sistema encerrou o app', () => {
  const pendente = jest.mocked(ImagePicker.getPendingResultAsync);

  test('volta como a foto tirada', async () => {
    pendente.mockResolvedValue(umaFoto('/9j/pendente'));
    await expect(camera.fotoPendente()).resolves.toEqual({ base64: '/9j/pendente' });
  });

  // Typed `unknown` because these replies include null and an error object. The last row does have
  // `canceled`, so only the adapter's array check on `assets` stops it.
  test.each<[string, unknown]>([
    ['nada pendente', null],
    ['cancelada', { canceled: true, assets: null }],
    ['um erro', { code: 'ERR', message: 'falhou' }],
    ['sem base64', umaFoto(undefined)],
    ['resposta estranha', { canceled: false, assets: 'x' }],
  ])('%s → null', async (_caso, resultado) => {
    pendente.mockResolvedValue(resultado as ImagePicker.ImagePickerResult);
    await expect(camera.fotoPendente()).resolves.toBeNull();
  });
});
