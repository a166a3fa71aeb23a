/*
 * Opens the system camera through expo-image-picker and reduces the result to bare base64 or null.
 * A new shot and one recovered after a restart go through the same reduction.
 */
import * as ImagePicker from 'expo-image-picker';

import { lerStatusPermissao } from './permissao';
import type { AdaptadorCamera } from './tipos';

function fotoDe(resultado: ImagePicker.ImagePickerResult): { base64: string } | null {
  if (resultado.canceled) return null;
  // An uncancelled result may still have no assets, hence the optional access.
  const base64 = resultado.assets[0]?.base64;
  return typeof base64 === 'string' && base64 !== '' ? { base64 } : null;
}

export const camera: AdaptadorCamera = {
  async pedirPermissao() {
    return lerStatusPermissao((await ImagePicker.requestCameraPermissionsAsync()).status);
  },
  async tirarFoto({ qualidade }) {
    return fotoDe(await ImagePicker.launchCameraAsync({ quality: qualidade, base64: true }));
  },
  fotoPendente() {
    // An error result (no `canceled`) or an odd reply is no photo.
    return ImagePicker.getPendingResultAsync().then((r) =>
      r !== null && 'canceled' in r && Array.isArray(r.assets) ? fotoDe(r) : null,
    );
  },
};
