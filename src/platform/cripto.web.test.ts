/*
 * Checks the browser's crypto adapter under Node's WebCrypto. Sealed texts are exchanged with a
 * separate AES-GCM implementation in both directions, and tags are compared with Node's HMAC. The
 * globals have to be replaced before the adapter is called, which `beforeAll` sees to.
 */
import type * as NodeCrypto from 'node:crypto';

import { umCriptoReal, umaChaveFalsa } from '../../test/aesReferencia';
import { cripto } from './cripto';
import type { ChaveCripto } from './tipos';

const node = jest.requireActual<typeof NodeCrypto>('node:crypto');

// jsdom has no SubtleCrypto; Node's WebCrypto is the same standard interface the browser has.
beforeAll(() => {
  // `defineProperty` works even where the environment defines `crypto` without a setter, when a
  // plain assignment would not take.
  Object.defineProperty(globalThis, 'crypto', { value: node.webcrypto, configurable: true });
  Object.defineProperty(globalThis, 'CryptoKey', {
    value: node.webcrypto.CryptoKey,
    configurable: true,
  });
});

// The phone seals as nonce (12) + ciphertext + tag (16); the browser twin must read and write
// that same layout, checked here against an independent AES-GCM. The key is made extractable
// here only to hand the same bytes to the reference.
const referencia = umCriptoReal();
const texto = Buffer.from('{"nome":"Zé"}').toString('base64');
const associado = Buffer.from('caixa/a.json').toString('base64');

/**
 * Gives one AES-256 key in two forms: wrapped as the adapter's key object, and as base64 bytes for
 * the reference. The `true` passed to `generateKey` is what allows `exportKey` to read it.
 */
async function umaChave(): Promise<{ chave: ChaveCripto; bytes: string }> {
  const k = await node.webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, [
    'encrypt',
    'decrypt',
  ]);
  const bytes = Buffer.from(await node.webcrypto.subtle.exportKey('raw', k)).toString('base64');
  return { chave: { tipo: 'aes', chave: k } as ChaveCripto, bytes };
}

test('round trip, and the same sealed layout as the phone', async () => {
  const { chave, bytes } = await umaChave();
  const ref = umaChaveFalsa(bytes);
  const selado = await cripto.cifrar(texto, chave, associado);
  await expect(cripto.decifrar(selado, chave, associado)).resolves.toBe(texto);
  await expect(referencia.decifrar(selado, ref, associado)).resolves.toBe(texto);
  // The opposite direction: the reference seals and the adapter opens. A round trip within the
  // adapter alone would pass even with a layout of its own.
  await expect(
    cripto.decifrar(await referencia.cifrar(texto, ref, associado), chave, associado),
  ).resolves.toBe(texto);
});

test('a fresh nonce each time: the same text seals differently', async () => {
  const { chave } = await umaChave();
  // Repeating a nonce under one key breaks GCM's secrecy and its authentication, so equal inputs
  // must not give equal output.
  expect(await cripto.cifrar(texto, chave, associado)).not.toBe(
    await cripto.cifrar(texto, chave, associado),
  );
});

// Byte 15 is the fourth byte of ciphertext, after the 12 of the nonce, and XOR with 0x80 flips its
// top bit, so it is sure to change. The other two rows leave the bytes alone; the test picks
// another key or other associated data by the case's name.
test.each([
  ['a changed byte', (b: Buffer) => (b[15] = (b[15] ?? 0) ^ 0x80)],
  ['another key', () => undefined],
  ['other associated data', () => undefined],
])('refuses %s', async (caso, estragar) => {
  const { chave } = await umaChave();
  const bytes = Buffer.from(await cripto.cifrar(texto, chave, associado), 'base64');
  estragar(bytes);
  const outra = caso === 'another key' ? (await umaChave()).chave : chave;
  const outroAssociado =
    caso === 'other associated data' ? Buffer.from('caixa/b.json').toString('base64') : associado;
  await expect(
    cripto.decifrar(bytes.toString('base64'), outra, outroAssociado),
  ).rejects.toBeDefined();
});

test('the tag is HMAC-SHA-256, as Node computes it', async () => {
  const segredo = node.randomBytes(32);
  // The secret is imported as not extractable and for signing only, so the adapter has to compute
  // the tag through WebCrypto, without reading the key's bytes.
  const k = await node.webcrypto.subtle.importKey(
    'raw',
    segredo,
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const mensagem = Buffer.from('email:ana@x.org');
  expect(
    await cripto.etiquetar(mensagem.toString('base64'), { tipo: 'hmac', chave: k } as ChaveCripto),
  ).toBe(node.createHmac('sha256', segredo).update(mensagem).digest('hex'));
});

test('uuid is a v4 UUID', () => {
  expect(cripto.uuid()).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
});
