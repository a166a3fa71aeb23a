import type { AdaptadorCripto } from './tipos';

// The browser's own AES-GCM (SubtleCrypto, secure origins only: localhost is one), in the same
// sealed layout as the phone: 12-byte nonce, ciphertext, 16-byte tag.
const NONCE = 12;

function paraBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binario = atob(base64);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

function paraBase64(bytes: Uint8Array): string {
  let binario = '';
  // In slices: one call with a whole photo would pass the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binario);
}

function importar(chave: string): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', paraBytes(chave), 'AES-GCM', false, ['encrypt', 'decrypt']);
}

export const cripto: AdaptadorCripto = {
  uuid() {
    return crypto.randomUUID();
  },
  async novaChave() {
    const chave = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, [
      'encrypt',
      'decrypt',
    ]);
    return paraBase64(new Uint8Array(await crypto.subtle.exportKey('raw', chave)));
  },
  async cifrar(base64, chave) {
    const nonce = crypto.getRandomValues(new Uint8Array(NONCE));
    const cifrado = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce },
      await importar(chave),
      paraBytes(base64),
    );
    const selado = new Uint8Array(NONCE + cifrado.byteLength);
    selado.set(nonce);
    selado.set(new Uint8Array(cifrado), NONCE);
    return paraBase64(selado);
  },
  async decifrar(selado, chave) {
    const bytes = paraBytes(selado);
    const aberto = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, NONCE) },
      await importar(chave),
      bytes.subarray(NONCE),
    );
    return paraBase64(new Uint8Array(aberto));
  },
};
