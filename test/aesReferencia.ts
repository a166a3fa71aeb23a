/**
 * An independent AES-256-GCM and HMAC, done with Node's crypto in the phone's sealed layout
 * (12-byte nonce, ciphertext, 16-byte tag): the reference the browser twin is checked against.
 */
import type * as NodeCrypto from 'node:crypto';

import type { AdaptadorCripto, ChaveCripto, TipoChave } from '@/platform/tipos';

export type CriptoFalso = AdaptadorCripto & {
  /** The protected store's keys, base64 by name, to read and change in the test. */
  chaves: Map<string, string>;
  /** While true, reading a key fails, as a store that does not answer. */
  falharLeitura: boolean;
};

export function umCriptoReal(): CriptoFalso {
  const node = jest.requireActual<typeof NodeCrypto>('node:crypto');
  const chaves = new Map<string, string>();
  const bytes = (chave: ChaveCripto) =>
    Buffer.from((chave as ChaveCripto & { b: string }).b, 'base64');
  const falso: CriptoFalso = {
    chaves,
    falharLeitura: false,
    uuid: () => node.randomUUID(),
    async lerChave(nome, tipo) {
      if (falso.falharLeitura) throw new Error('armazenamento protegido indisponível');
      const b = chaves.get(nome);
      return b === undefined ? null : ({ tipo, b } as ChaveCripto);
    },
    async criarChave(nome, tipo) {
      const b = node.randomBytes(32).toString('base64');
      chaves.set(nome, b);
      return { tipo, b } as ChaveCripto;
    },
    async apagarChave(nome) {
      chaves.delete(nome);
    },
    async cifrar(base64, chave, associado) {
      const nonce = node.randomBytes(12);
      const cifra = node.createCipheriv('aes-256-gcm', bytes(chave), nonce);
      cifra.setAAD(Buffer.from(associado, 'base64'));
      const corpo = Buffer.concat([cifra.update(Buffer.from(base64, 'base64')), cifra.final()]);
      return Buffer.concat([nonce, corpo, cifra.getAuthTag()]).toString('base64');
    },
    async decifrar(selado, chave, associado) {
      const b = Buffer.from(selado, 'base64');
      if (b.length < 28) throw new Error('selado curto');
      const decifra = node.createDecipheriv('aes-256-gcm', bytes(chave), b.subarray(0, 12));
      decifra.setAAD(Buffer.from(associado, 'base64'));
      decifra.setAuthTag(b.subarray(b.length - 16));
      return Buffer.concat([decifra.update(b.subarray(12, -16)), decifra.final()]).toString(
        'base64',
      );
    },
    async etiquetar(base64, chave) {
      return node
        .createHmac('sha256', bytes(chave))
        .update(Buffer.from(base64, 'base64'))
        .digest('hex');
    },
  };
  return falso;
}

/** A key as `umCriptoReal` holds it, from its base64 bytes. */
export function umaChaveFalsa(base64: string, tipo: TipoChave = 'aes'): ChaveCripto {
  return { tipo, b: base64 } as ChaveCripto;
}
