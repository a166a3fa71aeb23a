import type * as NodeCrypto from 'node:crypto';

import { hmacSha256, paraHex } from './hmac';

const node = jest.requireActual<typeof NodeCrypto>('node:crypto');
const sha256 = async (b: Uint8Array) =>
  new Uint8Array(node.createHash('sha256').update(b).digest());

// Keys shorter than, equal to and longer than the 64-byte block, and an empty message.
test.each([
  [16, 'email:ana@x.org'],
  [64, 'pessoas'],
  [100, ''],
])('a %i-byte key over "%s" gives what Node’s HMAC gives', async (tamanho, texto) => {
  const chave = node.randomBytes(tamanho);
  const mensagem = Buffer.from(texto);
  expect(paraHex(await hmacSha256(chave, mensagem, sha256))).toBe(
    node.createHmac('sha256', chave).update(mensagem).digest('hex'),
  );
});
