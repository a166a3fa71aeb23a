/*
 * Checks the phone's crypto adapter from both ends: what it seals, tags or stores is recomputed
 * with Node's own crypto, using the key text found in the simulated protected store. Plaintext and
 * associated data go in as base64, and so does the sealed text when it is opened.
 */
import type * as NodeCrypto from 'node:crypto';

import { nativo } from '../../test/nativo';
import { cripto } from './cripto';

const node = jest.requireActual<typeof NodeCrypto>('node:crypto');
const b64 = (texto: string) => Buffer.from(texto, 'utf8').toString('base64');

/**
 * Accents, curly quotes and an ellipsis take several bytes each in UTF-8, so a mix-up between
 * characters and bytes would show.
 */
const TEXTO = b64('{"nome":"Zé — “visita”…"}');
const ASSOCIADO = b64('caixa/a.json');

describe('sealing and opening, through the phone’s AES module', () => {
  test('a sealed text opens under the same key and associated data, in the phone’s layout', async () => {
    const chave = await cripto.criarChave('k', 'aes');
    const selado = await cripto.cifrar(TEXTO, chave, ASSOCIADO);
    await expect(cripto.decifrar(selado, chave, ASSOCIADO)).resolves.toBe(TEXTO);

    // nonce (12) ‖ ciphertext ‖ tag (16), checked with Node's AES-GCM and the stored key.
    const bruto = Buffer.from(selado, 'base64');
    // The sealed bytes are split by position: 0 to 11 are the nonce, the last 16 the tag, and what
    // lies between is the ciphertext. `final()` throws if the tag does not match, so reaching the
    // comparison already proves key, associated data and layout.
    const decifra = node.createDecipheriv(
      'aes-256-gcm',
      Buffer.from(nativo.secureStore.valores.get('k') ?? '', 'base64'),
      bruto.subarray(0, 12),
    );
    decifra.setAAD(Buffer.from(ASSOCIADO, 'base64'));
    decifra.setAuthTag(bruto.subarray(-16));
    expect(
      Buffer.concat([decifra.update(bruto.subarray(12, -16)), decifra.final()]).toString('base64'),
    ).toBe(TEXTO);
  });

  test('a file sealed by the build before this one opens', async () => {
    // That build sealed as this one does; only its opening never worked on the phone.
    const bytes = node.randomBytes(32);
    // The key goes into the store as base64 text, the form `lerChave` expects to find.
    nativo.secureStore.ligar({ antiga: bytes.toString('base64') });
    const nonce = node.randomBytes(12);
    const cifra = node.createCipheriv('aes-256-gcm', bytes, nonce);
    cifra.setAAD(Buffer.from(ASSOCIADO, 'base64'));
    const corpo = Buffer.concat([cifra.update(Buffer.from(TEXTO, 'base64')), cifra.final()]);
    // `getAuthTag()` has a value only after `final()`, which ran while `corpo` was built.
    const selado = Buffer.concat([nonce, corpo, cifra.getAuthTag()]).toString('base64');

    const chave = await cripto.lerChave('antiga', 'aes');
    await expect(cripto.decifrar(selado, chave!, ASSOCIADO)).resolves.toBe(TEXTO);
  });

  test.each([
    ['other associated data', (s: string) => s, b64('caixa/b.json')],
    [
      'one byte changed',
      (s: string) => Buffer.from(s, 'base64').fill(1, 20, 21).toString('base64'),
      ASSOCIADO,
    ],
  ])('%s: opening fails as the phone’s DecryptionFailed', async (_caso, mudar, associado) => {
    // GCM authenticates the associated data along with the ciphertext. Sealed for `caixa/a.json`,
    // a text does not open as `caixa/b.json`, though the key and the bytes are right.
    const chave = await cripto.criarChave('k', 'aes');
    const selado = mudar(await cripto.cifrar(TEXTO, chave, ASSOCIADO));
    await expect(cripto.decifrar(selado, chave, associado)).rejects.toMatchObject({
      code: 'ERR_DECRYPTION_FAILED',
    });
  });
});

describe('keys in the protected store', () => {
  test('a key made is kept as text, read back, and gone once deleted', async () => {
    const feita = await cripto.criarChave('chave', 'aes');
    // 32 bytes are 256 bits, which base64 writes as 43 characters and one `=`; the pattern
    // therefore fixes the key size at AES-256.
    expect(nativo.secureStore.valores.get('chave')).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    const lida = await cripto.lerChave('chave', 'aes');
    const selado = await cripto.cifrar(TEXTO, feita, ASSOCIADO);
    await expect(cripto.decifrar(selado, lida!, ASSOCIADO)).resolves.toBe(TEXTO);
    await cripto.apagarChave('chave');
    await expect(cripto.lerChave('chave', 'aes')).resolves.toBeNull();
  });

  test('a store that fails to answer rejects: the key may well be there', async () => {
    await cripto.criarChave('chave', 'aes');
    // Just the first read fails; the second finds the key. Were the failure given as null, a
    // caller might take the key for missing, and `criarChave` would write a new one over it.
    nativo.secureStore.falhar('ler', { chave: 'chave', vezes: 1 });
    await expect(cripto.lerChave('chave', 'aes')).rejects.toThrow('Could not decrypt');
    await expect(cripto.lerChave('chave', 'aes')).resolves.not.toBeNull();
  });

  test('a tag is HMAC-SHA-256 under the kept secret, as Node computes it', async () => {
    const segredo = await cripto.criarChave('segredo', 'hmac');
    const bytes = Buffer.from(nativo.secureStore.valores.get('segredo') ?? '', 'base64');
    expect(bytes).toHaveLength(32);
    // The adapter gets the message as base64 and Node gets it as plain text: equal tags show that
    // the decoded bytes are what is hashed.
    await expect(cripto.etiquetar(b64('email:ana@x.org'), segredo)).resolves.toBe(
      node.createHmac('sha256', bytes).update('email:ana@x.org').digest('hex'),
    );
  });

  test('uuid: a v4 from the module', () => {
    expect(cripto.uuid()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
