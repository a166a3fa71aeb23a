import {
  AESEncryptionKey,
  AESKeySize,
  AESSealedData,
  CryptoDigestAlgorithm,
  aesDecryptAsync,
  aesEncryptAsync,
  digest,
  getRandomBytes,
  randomUUID,
} from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { hmacSha256, paraHex } from './hmac';
import type { AdaptadorCripto, ChaveCripto, TipoChave } from './tipos';

// Keys live as base64 in the Android Keystore-backed store, beside the session token.
type ChaveDoAparelho = ChaveCripto & { base64: string };

function bytesDe(base64: string): Uint8Array<ArrayBuffer> {
  const binario = atob(base64);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

function base64De(bytes: Uint8Array): string {
  let binario = '';
  for (const b of bytes) binario += String.fromCharCode(b);
  return btoa(binario);
}

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  // The copy gives `digest` exactly these bytes in a buffer of their own; the ArrayBuffer it
  // returns is wrapped back into bytes.
  return new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, new Uint8Array(bytes)));
}

function aes(chave: ChaveCripto): Promise<AESEncryptionKey> {
  return AESEncryptionKey.import((chave as ChaveDoAparelho).base64, 'base64');
}

export const cripto: AdaptadorCripto = {
  uuid() {
    return randomUUID();
  },
  async lerChave(nome: string, tipo: TipoChave) {
    const guardada = await SecureStore.getItemAsync(nome);
    if (typeof guardada !== 'string' || guardada === '') return null;
    const chave: ChaveDoAparelho = { tipo, base64: guardada };
    return chave;
  },
  async criarChave(nome, tipo) {
    const base64 =
      tipo === 'aes'
        ? await (await AESEncryptionKey.generate(AESKeySize.AES256)).encoded('base64')
        : base64De(getRandomBytes(32));
    await SecureStore.setItemAsync(nome, base64);
    const chave: ChaveDoAparelho = { tipo, base64 };
    return chave;
  },
  async apagarChave(nome) {
    await SecureStore.deleteItemAsync(nome);
  },
  async cifrar(base64, chave, associado) {
    // A text plaintext is taken as base64; the 12-byte nonce is drawn anew by the module.
    const selado = await aesEncryptAsync(base64, await aes(chave), {
      additionalData: associado,
    });
    return selado.combined('base64');
  },
  async decifrar(selado, chave, associado) {
    // The Android module's fromCombined takes bytes only, whatever its typing says; fromParts
    // takes base64 text. A 12-byte nonce is exactly the first 16 base64 characters.
    const partes = AESSealedData.fromParts(selado.slice(0, 16), selado.slice(16), 16);
    return aesDecryptAsync(partes, await aes(chave), {
      output: 'base64',
      additionalData: associado,
    });
  },
  async etiquetar(base64, chave) {
    const k = bytesDe((chave as ChaveDoAparelho).base64);
    return paraHex(await hmacSha256(k, bytesDe(base64), sha256));
  },
};
