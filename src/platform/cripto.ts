import {
  AESEncryptionKey,
  AESKeySize,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
  randomUUID,
} from 'expo-crypto';

import type { AdaptadorCripto } from './tipos';

export const cripto: AdaptadorCripto = {
  uuid() {
    return randomUUID();
  },
  async novaChave() {
    const chave = await AESEncryptionKey.generate(AESKeySize.AES256);
    return chave.encoded('base64');
  },
  async cifrar(base64, chave) {
    // A text plaintext is taken as base64; the 12-byte nonce is drawn anew by the module.
    const selado = await aesEncryptAsync(base64, await AESEncryptionKey.import(chave, 'base64'));
    return selado.combined('base64');
  },
  async decifrar(selado, chave) {
    return aesDecryptAsync(
      AESSealedData.fromCombined(selado),
      await AESEncryptionKey.import(chave, 'base64'),
      { output: 'base64' },
    );
  },
};
