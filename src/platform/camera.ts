import * as ImagePicker from 'expo-image-picker';

import { lerStatusPermissao } from './permissao';
import type { AdaptadorCamera } from './tipos';

export const camera: AdaptadorCamera = {
  async pedirPermissao() {
    return lerStatusPermissao((await ImagePicker.requestCameraPermissionsAsync()).status);
  },
  async tirarFoto({ qualidade }) {
    const resultado = await ImagePicker.launchCameraAsync({ quality: qualidade, base64: true });
    if (resultado.canceled) return null;
    const base64 = resultado.assets[0]?.base64;
    return typeof base64 === 'string' && base64 !== '' ? { base64 } : null;
  },
};
