import * as ImagePicker from 'expo-image-picker';

import { lerStatusPermissao } from './permissao';
import type { AdaptadorCamera, FotoCapturada } from './tipos';

function fotoDe(resultado: ImagePicker.ImagePickerResult): FotoCapturada | null {
  if (resultado.canceled) return null;
  const foto = resultado.assets[0];
  if (!foto || typeof foto.uri !== 'string' || foto.uri === '') return null;
  return { uri: foto.uri, largura: foto.width, altura: foto.height };
}

export const camera: AdaptadorCamera = {
  async pedirPermissao() {
    return lerStatusPermissao((await ImagePicker.requestCameraPermissionsAsync()).status);
  },
  async tirarFoto() {
    // The file as the camera took it: it is sized and encoded once, later, by the app.
    return fotoDe(await ImagePicker.launchCameraAsync({ quality: 1 }));
  },
  fotoPendente() {
    // An error result (no `canceled`) or an odd reply is no photo.
    return ImagePicker.getPendingResultAsync().then((r) =>
      r !== null && 'canceled' in r && Array.isArray(r.assets) ? fotoDe(r) : null,
    );
  },
};
