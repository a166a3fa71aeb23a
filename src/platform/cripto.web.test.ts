import type * as NodeCrypto from 'node:crypto';

import { umCriptoReal } from '../../test/plataformaFalsa';
import { cripto } from './cripto';

jest.unmock('./cripto');

// jsdom has no SubtleCrypto; Node's WebCrypto is the same standard interface the browser has.
beforeAll(() => {
  Object.defineProperty(globalThis, 'crypto', {
    value: jest.requireActual<typeof NodeCrypto>('node:crypto').webcrypto,
    configurable: true,
  });
});

// The phone seals as nonce (12) + ciphertext + tag (16); the browser twin must read and write
// that same layout, checked here against an independent AES-GCM.
const referencia = umCriptoReal();
const texto = Buffer.from('{"nome":"Zé"}').toString('base64');

test('round trip, and the same sealed layout as the phone', async () => {
  const chave = await cripto.novaChave();
  expect(Buffer.from(chave, 'base64')).toHaveLength(32);
  const selado = await cripto.cifrar(texto, chave);
  await expect(cripto.decifrar(selado, chave)).resolves.toBe(texto);
  await expect(referencia.decifrar(selado, chave)).resolves.toBe(texto);
  await expect(cripto.decifrar(await referencia.cifrar(texto, chave), chave)).resolves.toBe(texto);
});

test('a fresh nonce each time: the same text seals differently', async () => {
  const chave = await cripto.novaChave();
  expect(await cripto.cifrar(texto, chave)).not.toBe(await cripto.cifrar(texto, chave));
});

test.each([
  ['a changed byte', (b: Buffer) => (b[15] = (b[15] ?? 0) ^ 0x80)],
  ['another key', () => undefined],
])('refuses %s', async (caso, estragar) => {
  const chave = await cripto.novaChave();
  const bytes = Buffer.from(await cripto.cifrar(texto, chave), 'base64');
  estragar(bytes);
  const outra = caso === 'another key' ? await cripto.novaChave() : chave;
  await expect(cripto.decifrar(bytes.toString('base64'), outra)).rejects.toBeDefined();
});

test('uuid is a v4 UUID', () => {
  expect(cripto.uuid()).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );
});
