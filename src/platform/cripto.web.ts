/*
 * Seals, opens and tags data with the browser's SubtleCrypto. A key is first created or read by
 * name, then passed back to the other methods, which take the `CryptoKey` out of it. Data comes in
 * and goes out as base64 and is bytes only inside a call, except for tags, which come out as hex.
 */
import { criarLojaIndexedDb } from './lojaIndexedDb';
import type { AdaptadorCripto, ChaveCripto, TipoChave } from './tipos';

// The browser's own AES-GCM and HMAC (SubtleCrypto, secure origins only: localhost is one), in
// the same sealed layout as the phone: 12-byte nonce, ciphertext, 16-byte tag. Keys are made
// non-extractable and kept as CryptoKey objects in IndexedDB: script can use them, never read them.
const NONCE = 12;
const BANCO = 'obrelo.chaves';
const LOJA = 'chaves';

type ChaveDoNavegador = ChaveCripto & { chave: CryptoKey };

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

const { transacao: naLoja } = criarLojaIndexedDb(BANCO, LOJA);

/**
 * The cast is not checked at run time, so the key must be one that carries a `CryptoKey` in
 * `chave`, as those made by this adapter do.
 */
function chaveDe(chave: ChaveCripto): CryptoKey {
  return (chave as ChaveDoNavegador).chave;
}

export const cripto: AdaptadorCripto = {
  uuid() {
    return crypto.randomUUID();
  },
  async lerChave(nome: string, tipo: TipoChave) {
    const guardada: unknown = await naLoja('readonly', (loja) => loja.get(nome));
    // An absent name and a value of another type both read as no key. `tipo` is copied from the
    // caller, so it must be the kind the key was created with.
    if (!(guardada instanceof CryptoKey)) return null;
    const chave: ChaveDoNavegador = { tipo, chave: guardada };
    return chave;
  },
  async criarChave(nome, tipo) {
    // The usages are fixed at creation: the HMAC key can sign but not verify, since tags are only
    // computed here.
    const nova =
      tipo === 'aes'
        ? await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
            'encrypt',
            'decrypt',
          ])
        : await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256', length: 256 }, false, [
            'sign',
          ]);
    // Stored before it is returned, so a failed write leaves the caller with no key rather than
    // one that is gone after a reload.
    await naLoja('readwrite', (loja) => loja.put(nova, nome));
    const chave: ChaveDoNavegador = { tipo, chave: nova };
    return chave;
  },
  async apagarChave(nome) {
    await naLoja('readwrite', (loja) => loja.delete(nome));
  },
  async cifrar(base64, chave, associado) {
    // Drawn anew on each call, because GCM must not see the same nonce twice under one key.
    const nonce = crypto.getRandomValues(new Uint8Array(NONCE));
    const cifrado = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, additionalData: paraBytes(associado) },
      chaveDe(chave),
      paraBytes(base64),
    );
    // SubtleCrypto already appends the tag to the ciphertext: 14 bytes of text give 30, and with
    // the nonce the sealed result is 42.
    const selado = new Uint8Array(NONCE + cifrado.byteLength);
    selado.set(nonce);
    selado.set(new Uint8Array(cifrado), NONCE);
    return paraBase64(selado);
  },
  async decifrar(selado, chave, associado) {
    const bytes = paraBytes(selado);
    // Splits at byte 12; the tag stays at the end, where `decrypt` expects it. A changed byte,
    // another key or other associated data makes this reject.
    const aberto = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, NONCE), additionalData: paraBytes(associado) },
      chaveDe(chave),
      bytes.subarray(NONCE),
    );
    return paraBase64(new Uint8Array(aberto));
  },
  async etiquetar(base64, chave) {
    const assinatura = await crypto.subtle.sign('HMAC', chaveDe(chave), paraBytes(base64));
    let hex = '';
    // Padding keeps two digits per byte, so 10 becomes `0a` and a 32-byte tag is 64 characters.
    for (const b of new Uint8Array(assinatura)) hex += b.toString(16).padStart(2, '0');
    return hex;
  },
};
