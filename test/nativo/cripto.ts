/**
 * `ExpoCrypto` and `ExpoCryptoAES` (expo-crypto's CryptoModule.kt and aes/AesCryptoModule.kt):
 * AES-256-GCM and SHA-256 done for real with Node's crypto.
 */
import type * as NodeCrypto from 'node:crypto';

import {
  aplicarClasse,
  assincrona,
  criarModulo,
  erroCodificado,
  estadoGlobal,
  membro,
  sincrona,
  type DefinicaoModulo,
  type TiposDoModulo,
} from './kotlin';

/**
 * Taken through requireActual, so a test that mocks node:crypto still gets real ciphers and hashes
 * here.
 */
const node = jest.requireActual<typeof NodeCrypto>('node:crypto');

export type CriptoNativo = {
  /** Every decryption fails inside the cipher with this cause (memory, say), as `DecryptionFailed`. */
  falhaAoDecifrar: Error | null;
  /** Decryptions attempted, successful or not. */
  decifracoes: number;
  /** Every encryption fails inside the cipher with this cause, as `EncryptionFailed`. */
  falhaAoCifrar: Error | null;
};

/**
 * The binding is constant and its fields are mutable: cifrar and decifrar read them on each call,
 * so a failure set by a test applies from the next call until it is cleared.
 */
export const criptoNativo = estadoGlobal<CriptoNativo>('cripto', () => ({
  falhaAoDecifrar: null,
  decifracoes: 0,
  falhaAoCifrar: null,
}));

/**
 * Resets field by field instead of replacing the object, so whoever already imported criptoNativo
 * keeps looking at the live state.
 */
export function reiniciarCripto(): void {
  criptoNativo.falhaAoDecifrar = null;
  criptoNativo.decifracoes = 0;
  criptoNativo.falhaAoCifrar = null;
}

/**
 * One table serves both modules: the type names in the signatures further down, such as 'KeySize?'
 * or 'CiphertextOptions?', refer to these entries. A name changed here must change in the
 * signatures too.
 */
const TIPOS: TiposDoModulo = {
  apelidos: { BinaryInput: 'Either<ByteArray, String>' },
  enums: {
    KeySize: [128, 192, 256],
    KeyEncoding: ['base64', 'hex'],
    DataFormat: ['bytes', 'base64'],
    DigestAlgorithm: ['MD5', 'SHA-1', 'SHA-256', 'SHA-384', 'SHA-512'],
    'DigestOptions.Encoding': ['hex', 'base64'],
  },
  registros: {
    SealedDataConfig: {
      ivLength: { tipo: 'Int', padrao: 12 },
      tagLength: { tipo: 'Int', padrao: 16 },
    },
    CiphertextOptions: {
      includeTag: { tipo: 'Boolean', padrao: false },
      outputFormat: { tipo: 'DataFormat', padrao: 'bytes' },
    },
    EncryptOptions: {
      nonce: { tipo: 'EitherOfThree<String, ByteArray, Int>?', padrao: null },
      tagLength: { tipo: 'Int?', padrao: null },
      additionalData: { tipo: 'BinaryInput?', padrao: null },
    },
    DecryptOptions: {
      output: { tipo: 'DataFormat', padrao: 'bytes' },
      additionalData: { tipo: 'BinaryInput?', padrao: null },
    },
    DigestOptions: { encoding: { tipo: 'Encoding', padrao: 'hex' } },
  },
};
// The record's nested enum is written `Encoding` inside DigestOptions.
TIPOS.enums!.Encoding = TIPOS.enums!['DigestOptions.Encoding']!;

/** Android's Base64.decode(…, NO_WRAP): refuses what is not base64. */
function deBase64(texto: string): Uint8Array {
  // Buffer.from skips characters outside the alphabet without complaint, so the check has to come
  // first. Without padding, a remainder of 1 is impossible, since one leftover character holds 6
  // bits, less than a byte: "QUI" passes and gives 2 bytes, while "QUJDR" is refused.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(texto) || texto.replace(/=+$/, '').length % 4 === 1)
    throw new Error('bad base-64');
  // The copy turns the Buffer into a plain Uint8Array with memory of its own.
  return new Uint8Array(Buffer.from(texto, 'base64'));
}

/**
 * A string is read as base64, never as UTF-8 text. Anything else is passed on by a cast, neither
 * checked nor copied.
 */
function emBytes(entrada: unknown): Uint8Array {
  return typeof entrada === 'string' ? deBase64(entrada) : (entrada as Uint8Array);
}

/**
 * Only the exact value 'base64' gives text; null and undefined fall through to bytes. The bytes
 * are a fresh copy, which matters because callers pass views into a SealedData's own buffer.
 */
function formatado(bytes: Uint8Array, formato: unknown): Uint8Array | string {
  return formato === 'base64' ? Buffer.from(bytes).toString('base64') : new Uint8Array(bytes);
}

/**
 * Read while the module loads, so globalThis.expo must be in place before the first import.
 */
const SharedObject = globalThis.expo.SharedObject;

/**
 * Holds the raw key bytes. What a script can call on a key is described in definicaoAes.classes,
 * whose members read `chave` through `this`.
 */
export class EncryptionKey extends SharedObject {
  readonly chave: Uint8Array;

  // The JS side cannot construct one: only generate and import make keys.
  constructor(chave?: Uint8Array) {
    super();
    // The parameter is optional so that a bare `new EncryptionKey()` reaches this coded error.
    if (!chave)
      throw erroCodificado(
        'ERR_ILLEGAL_ARGUMENT',
        'EncryptionKey constructor cannot be used directly',
      );
    // Lengths are in bytes: 16, 24 and 32 are the 128, 192 and 256 bits of KeySize. algoritmo
    // relies on this check to build a cipher name that exists.
    if (![16, 24, 32].includes(chave.length))
      throw erroCodificado(
        'ERR_INVALID_KEY_LENGTH',
        `EncryptionKey cannot be created from bytes of length '${chave.length}'`,
      );
    this.chave = chave;
  }
}

/**
 * Keeps IV, ciphertext and tag end to end in one array, with two lengths to mark the borders. With
 * a 12-byte IV, 5 bytes of ciphertext and a 16-byte tag, the content has 33 bytes: IV 0 to 12,
 * body 12 to 17, tag 17 to 33.
 */
export class SealedData extends SharedObject {
  readonly conteudo: Uint8Array;
  readonly tamanhoIv: number;
  readonly tamanhoTag: number;

  constructor(conteudo?: Uint8Array, tamanhoIv = 12, tamanhoTag = 16) {
    super();
    if (!conteudo)
      throw erroCodificado(
        'ERR_ILLEGAL_ARGUMENT',
        'SealedData constructor cannot be used directly',
      );
    // Equality is allowed: 28 bytes with the default lengths is a sealed empty text, whose body is
    // empty.
    if (conteudo.length < tamanhoIv + tamanhoTag)
      throw erroCodificado('ERR_INVALID_SEALED_DATA_CONFIG', 'Invalid SealedData config');
    this.conteudo = conteudo;
    this.tamanhoIv = tamanhoIv;
    this.tamanhoTag = tamanhoTag;
  }

  // Named apart from the module's own members (iv, tag, ciphertext), which the class also gets.
  get bytesIv() {
    // This getter and the two below return views, not copies, so whatever leaves for a script goes
    // through formatado first.
    return this.conteudo.subarray(0, this.tamanhoIv);
  }

  get corpo() {
    return this.conteudo.subarray(this.tamanhoIv, this.conteudo.length - this.tamanhoTag);
  }

  get etiqueta() {
    // Counted from the total length because subarray(-0) would return the whole content if the tag
    // length were 0.
    return this.conteudo.subarray(this.conteudo.length - this.tamanhoTag);
  }
}

type Opcoes = Record<string, unknown>;

function algoritmo(chave: EncryptionKey): NodeCrypto.CipherGCMTypes {
  // The name follows the key: 32 bytes give 'aes-256-gcm'.
  return `aes-${chave.chave.length * 8}-gcm` as NodeCrypto.CipherGCMTypes;
}

function cifrar(texto: unknown, chave: EncryptionKey, opcoes: Opcoes | null): SealedData {
  try {
    // Thrown inside the try, so the simulated cause is wrapped just as a real cipher error is.
    if (criptoNativo.falhaAoCifrar) throw criptoNativo.falhaAoCifrar;
    const tamanhoTag = typeof opcoes?.tagLength === 'number' ? opcoes.tagLength : 16;
    const nonce = opcoes?.nonce;
    // The nonce option has three shapes: a number is the length of a random IV, a string or byte
    // array is the IV itself, and null or undefined means 12 random bytes.
    const iv =
      typeof nonce === 'number'
        ? node.randomBytes(nonce)
        : nonce !== null && nonce !== undefined
          ? emBytes(nonce)
          : node.randomBytes(12);
    // The same tag length goes to the cipher and to SealedData below. If they differed, the border
    // between body and tag would be wrong.
    const cifra = node.createCipheriv(algoritmo(chave), chave.chave, iv, {
      authTagLength: tamanhoTag,
    });
    // Additional data has to be set before the first update. It is authenticated but not stored in
    // the result, so decryption needs the same bytes passed again.
    if (opcoes?.additionalData !== null && opcoes?.additionalData !== undefined)
      cifra.setAAD(emBytes(opcoes.additionalData));
    // final() must run before getAuthTag(), which has no tag to give until then. GCM adds no
    // padding, so the body is as long as the text.
    const corpo = Buffer.concat([cifra.update(emBytes(texto)), cifra.final()]);
    return new SealedData(
      new Uint8Array(Buffer.concat([iv, corpo, cifra.getAuthTag()])),
      iv.length,
      tamanhoTag,
    );
  } catch (erro) {
    // Bad base64 in the text, nonce or additional data ends here too, under the same code.
    throw erroCodificado(
      'ERR_ENCRYPTION_FAILED',
      `AES encryption failed: ${(erro as Error).message}`,
    );
  }
}

function decifrar(selado: SealedData, chave: EncryptionKey, opcoes: Opcoes | null) {
  // Counted before anything can throw, so simulated and real failures add to the total.
  criptoNativo.decifracoes++;
  try {
    if (criptoNativo.falhaAoDecifrar) throw criptoNativo.falhaAoDecifrar;
    const decifra = node.createDecipheriv(algoritmo(chave), chave.chave, selado.bytesIv, {
      authTagLength: selado.tamanhoTag,
    });
    if (opcoes?.additionalData !== null && opcoes?.additionalData !== undefined)
      decifra.setAAD(emBytes(opcoes.additionalData));
    // The expected tag must be set before final(), which compares it with the one computed.
    decifra.setAuthTag(selado.etiqueta);
    // final() throws when the key, IV, additional data, body or tag do not match, so the text from
    // update() is never returned unverified.
    const claro = Buffer.concat([decifra.update(selado.corpo), decifra.final()]);
    return formatado(new Uint8Array(claro), opcoes?.output);
  } catch (erro) {
    // The module wraps every failure inside decrypt alike: the cause is only in the message.
    throw erroCodificado(
      'ERR_DECRYPTION_FAILED',
      `AES decryption failed: ${(erro as Error).message}`,
    );
  }
}

/**
 * Turns 'SHA-256' into 'sha256' for createHash. Only the first hyphen is replaced, which is enough
 * because no DigestAlgorithm name has more than one.
 */
function deDigest(algoritmo: unknown): string {
  return String(algoritmo).toLowerCase().replace('-', '');
}

export const definicaoCrypto: DefinicaoModulo = {
  nome: 'ExpoCrypto',
  pacote: 'expo-crypto',
  tipos: TIPOS,
  funcoes: {
    digestString: sincrona(['DigestAlgorithm', 'String', 'DigestOptions'], (alg, dado, opcoes) =>
      node
        .createHash(deDigest(alg))
        .update(String(dado))
        .digest((opcoes as Opcoes).encoding === 'base64' ? 'base64' : 'hex'),
    ),
    digestStringAsync: assincrona(
      ['DigestAlgorithm', 'String', 'DigestOptions'],
      (alg, dado, opcoes) =>
        node
          .createHash(deDigest(alg))
          .update(String(dado))
          .digest((opcoes as Opcoes).encoding === 'base64' ? 'base64' : 'hex'),
    ),
    getRandomValues: sincrona(['TypedArray'], (alvo: NodeJS.TypedArray) => {
      // Fills the caller's array in place and returns nothing.
      node.randomFillSync(alvo);
    }),
    digest: sincrona(
      ['DigestAlgorithm', 'TypedArray', 'TypedArray'],
      (alg, saida: NodeJS.TypedArray, dado: NodeJS.TypedArray) => {
        // Offset and length are passed so that a view into a larger buffer hashes only its own
        // bytes, whatever its element size.
        const resumo = node
          .createHash(deDigest(alg))
          .update(new Uint8Array(dado.buffer, dado.byteOffset, dado.byteLength))
          .digest();
        // The digest is cut to the output's size, since set() throws when the source is longer. A
        // 16-byte output gets the first 16 bytes of a SHA-256; in a larger one the bytes after the
        // digest stay as they were.
        new Uint8Array(saida.buffer, saida.byteOffset, saida.byteLength).set(
          resumo.subarray(0, saida.byteLength),
        );
      },
    ),
    randomUUID: sincrona([], () => node.randomUUID()),
  },
};

export const definicaoAes: DefinicaoModulo = {
  nome: 'ExpoCryptoAES',
  pacote: 'expo-crypto',
  tipos: TIPOS,
  funcoes: {
    encryptAsync: assincrona(['BinaryInput', 'EncryptionKey', 'EncryptOptions?'], cifrar),
    decryptAsync: assincrona(['SealedData', 'EncryptionKey', 'DecryptOptions?'], decifrar),
  },
  classes: {
    EncryptionKey: {
      generate: membro(
        'StaticAsyncFunction',
        ['KeySize?'],
        (tamanho) =>
          new EncryptionKey(
            new Uint8Array(node.randomBytes(((tamanho as number | null) ?? 256) / 8)),
          ),
      ),
      import: membro(
        'StaticAsyncFunction',
        ['Either<ByteArray, String>', 'KeyEncoding?'],
        (entrada: Uint8Array | string, codificacao: string | null) => {
          // Bytes need no encoding; the constructor checks their length.
          if (typeof entrada !== 'string') return new EncryptionKey(entrada);
          if (codificacao === null)
            throw erroCodificado(
              'ERR_MISSING_STRING_ENCODING',
              "'encoding' argument must be provided for string input",
            );
          // For hex, letter case and a leading 0x do not matter: 64 digits, prefixed or not, give
          // a 32-byte key.
          return new EncryptionKey(
            codificacao === 'hex'
              ? new Uint8Array(Buffer.from(entrada.toLowerCase().replace(/^0x/, ''), 'hex'))
              : deBase64(entrada),
          );
        },
      ),
      bytes: membro<EncryptionKey>('AsyncFunction', [], function () {
        // A copy, so changing the result does not change the key.
        return new Uint8Array(this.chave);
      }),
      encoded: membro<EncryptionKey>('AsyncFunction', ['KeyEncoding'], function (codificacao) {
        return Buffer.from(this.chave).toString(codificacao === 'hex' ? 'hex' : 'base64');
      }),
      size: membro<EncryptionKey>('Property', [], function () {
        return this.chave.length * 8;
      }),
    },
    SealedData: {
      fromParts: membro(
        'StaticFunction',
        ['BinaryInput', 'BinaryInput', 'Either<ByteArray, Int>?'],
        (iv: unknown, corpo: unknown, tag: Uint8Array | number | null) => {
          const bytesIv = emBytes(iv);
          const bytesCorpo = emBytes(corpo);
          // A tag given as bytes is appended after the body, and its length is recorded.
          if (tag instanceof Uint8Array)
            return new SealedData(
              new Uint8Array([...bytesIv, ...bytesCorpo, ...tag]),
              bytesIv.length,
              tag.length,
            );
          // Without tag bytes, the body must already end with the tag, and the argument only says
          // how long that tag is, 16 when null.
          return new SealedData(
            new Uint8Array([...bytesIv, ...bytesCorpo]),
            bytesIv.length,
            tag ?? 16,
          );
        },
      ),
      fromCombined: membro(
        'StaticFunction',
        ['ByteArray', 'SealedDataConfig?'],
        (combinado: Uint8Array, config: Opcoes | null) =>
          new SealedData(
            new Uint8Array(combinado),
            (config?.ivLength as number | undefined) ?? 12,
            (config?.tagLength as number | undefined) ?? 16,
          ),
      ),
      iv: membro<SealedData>('AsyncFunction', ['DataFormat?'], function (formato) {
        return formatado(this.bytesIv, formato);
      }),
      tag: membro<SealedData>('AsyncFunction', ['DataFormat?'], function (formato) {
        return formatado(this.etiqueta, formato);
      }),
      combined: membro<SealedData>('AsyncFunction', ['DataFormat?'], function (formato) {
        return formatado(this.conteudo, formato);
      }),
      ciphertext: membro<SealedData>('AsyncFunction', ['CiphertextOptions?'], function (opcoes) {
        const o = opcoes as Opcoes | null;
        // Body and tag are adjacent, so cutting off the IV alone yields both: 21 bytes of the 33
        // in the example above, against 5 for the body.
        const bytes = o?.includeTag === true ? this.conteudo.subarray(this.tamanhoIv) : this.corpo;
        return formatado(bytes, o?.outputFormat ?? 'bytes');
      }),
      combinedSize: membro<SealedData>('Property', [], function () {
        return this.conteudo.length;
      }),
      ivSize: membro<SealedData>('Property', [], function () {
        return this.tamanhoIv;
      }),
      tagSize: membro<SealedData>('Property', [], function () {
        return this.tamanhoTag;
      }),
    },
  },
};

export function moduloCrypto() {
  return criarModulo(definicaoCrypto);
}

/**
 * The member tables are applied to both classes before the module is created with them.
 */
export function moduloAes() {
  const classes = definicaoAes.classes!;
  aplicarClasse('EncryptionKey', EncryptionKey, classes.EncryptionKey!, TIPOS);
  aplicarClasse('SealedData', SealedData, classes.SealedData!, TIPOS);
  return criarModulo(definicaoAes, { EncryptionKey, SealedData });
}
