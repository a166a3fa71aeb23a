/*
 * Runs the vault over a simulated phone whose disk, protected store and cipher the tests can read,
 * damage or make fail. A typical test seals files through the vault, alters what lies on the disk
 * or in the store, then reads or lists again to see which error comes back and which files remain.
 * Much hangs on the sentinel: a file that fails to open is deleted only if the sentinel still
 * opens under the same key.
 */
import { cripto } from '@/platform/cripto';

import { PASTA_ARQUIVOS, nativo } from '../../test/nativo';
import { pastasPrivadas } from '../../test/nativo/ajudantes';
import * as cofre from './cofre';
import { textoParaBase64 } from './base64';

const pastas = { arquivos: pastasPrivadas(), cortarEscrita: nativo.disco.cortarEscrita };
const chaves = nativo.secureStore.valores;

// The vault's maps of keys and sentinels outlive a test, so a key cached by one would hide what
// the next does to the store.
beforeEach(async () => {
  await cofre.esquecerChave();
  nativo.secureStore.ligar();
});

/** The protected store's writes of the vault's key. */
const chavesCriadas = () =>
  nativo.secureStore.registro.filter((r) => r === 'gravar chave_dados_campo').length;

const CAMINHO_SENTINELA = `${PASTA_ARQUIVOS}/cofre/chave_dados_campo.sentinela`;

const REGISTRO = { nome_completo: 'Maria da Conceição', cpf: '123.456.789-00' };

test('a record goes sealed and comes back whole; the key lives in the protected store', async () => {
  await cofre.gravarJson('caixa', 'a.json', REGISTRO);
  await expect(cofre.lerJson('caixa', 'a.json')).resolves.toEqual(REGISTRO);

  const noDisco = pastas.arquivos.get('caixa/a.json') ?? '';
  expect(noDisco).not.toContain('Maria');
  // The file is base64 text, which would hide the name even if the bytes were plain, so the
  // decoded bytes are searched too.
  expect(Buffer.from(noDisco, 'base64').toString('latin1')).not.toContain('Maria');
  expect(chaves.get('chave_dados_campo')).toEqual(expect.any(String));
  expect(await cofre.listar('caixa')).toEqual(['a.json']);
});

// Smart punctuation (three bytes in UTF-8) beside two- and four-byte characters.
const TEXTOS = [
  '€ 12,50',
  'obra — fundação',
  '“urgente”',
  'aguardando…',
  'ç ã',
  '🏠',
  'Praça “Sé” — 🏠…',
];

// Characters and bytes differ in these texts: 'ç ã' is three characters but five UTF-8 bytes. A
// conversion taking one byte per character would lose part of them.
test.each(TEXTOS)('%j is sealed and opens unchanged', async (texto) => {
  await cofre.gravarJson('caixa', 'a.json', { texto });
  await expect(cofre.lerJson('caixa', 'a.json')).resolves.toEqual({ texto });
});

// Both writes ask for the key before the first lookup answers. The second gets the pending promise
// the first put in the map; two keys would leave one file sealed under a key the store no longer
// holds.
test('one key for the whole run, made once even when first asked twice at once', async () => {
  await Promise.all([cofre.gravarJson('caixa', 'a', 1), cofre.gravarJson('caixa', 'b', 2)]);
  expect(chavesCriadas()).toBe(1);
  await expect(cofre.lerJson('caixa', 'b')).resolves.toBe(2);
});

test.each<[string, (selado: string) => string]>([
  [
    'one byte changed',
    (s) => {
      const b = Buffer.from(s, 'base64');
      b[20] = (b[20] ?? 0) ^ 1;
      return b.toString('base64');
    },
  ],
  ['cut short', (s) => s.slice(0, 20)],
  ['not base64 at all', () => '<html>'],
])('a file %s is deleted and reported, and no longer listed', async (_caso, estragar) => {
  await cofre.gravarJson('caixa', 'a.json', REGISTRO);
  await cofre.gravarJson('caixa', 'b.json', { ok: true });
  pastas.arquivos.set('caixa/a.json', estragar(pastas.arquivos.get('caixa/a.json') ?? ''));

  // Opening fails with the file's name bound and again without it; the sentinel then opens, so the
  // blame falls on the file and it is deleted.
  await expect(cofre.lerJson('caixa', 'a.json')).rejects.toBeInstanceOf(cofre.ArquivoIlegivel);
  expect([...pastas.arquivos.keys()]).toEqual(['caixa/b.json']);
  await expect(cofre.lerJson('caixa', 'b.json')).resolves.toEqual({ ok: true });
});

// Both files are whole and under the same key; only the bound name differs, caixa/a.foto against
// caixa/b.foto, so the cipher refuses each in the other's place.
test('two photo files swapped between their items do not open', async () => {
  await cofre.gravarBase64('caixa', 'a.foto', 'QUFB');
  await cofre.gravarBase64('caixa', 'b.foto', 'QkJC');
  const a = pastas.arquivos.get('caixa/a.foto') ?? '';
  pastas.arquivos.set('caixa/a.foto', pastas.arquivos.get('caixa/b.foto') ?? '');
  pastas.arquivos.set('caixa/b.foto', a);
  await expect(cofre.lerBase64('caixa', 'a.foto')).rejects.toBeInstanceOf(cofre.ArquivoIlegivel);
  await expect(cofre.lerBase64('caixa', 'b.foto')).rejects.toBeInstanceOf(cofre.ArquivoIlegivel);
});

test('a file sealed before files were bound to their names still opens', async () => {
  // This write serves to make the key, which the sealing by hand below reads from the store.
  await cofre.gravarJson('caixa', 'outro.json', 0);
  const antigo = await cripto.cifrar(
    textoParaBase64(JSON.stringify(REGISTRO)),
    (await cripto.lerChave('chave_dados_campo', 'aes'))!,
    '',
  );
  pastas.arquivos.set('caixa/a.json', antigo);
  await expect(cofre.lerJson('caixa', 'a.json')).resolves.toEqual(REGISTRO);
});

// The read finds no key, makes a new one and writes its sentinel first. That sentinel opens and
// the old file does not, so the file is blamed rather than the call.
test('sealed under another key (the store lost the old one) reads as unreadable', async () => {
  await cofre.gravarJson('caixa', 'a.json', REGISTRO);
  await cofre.esquecerChave();
  await expect(cofre.lerJson('caixa', 'a.json')).rejects.toBeInstanceOf(cofre.ArquivoIlegivel);
});

test('a key that cannot be read makes no new key and deletes nothing', async () => {
  await cofre.gravarJson('caixa', 'a.json', REGISTRO);
  // As after a restart: the key is stored but not yet read.
  const guardada = chaves.get('chave_dados_campo') ?? '';
  // Forgetting deletes the stored key and its sentinel as well as the cached key. Putting both
  // back leaves just the cache empty, so the next call must ask the store.
  const sentinela = nativo.disco.arquivos.get(CAMINHO_SENTINELA);
  await cofre.esquecerChave();
  chaves.set('chave_dados_campo', guardada);
  if (sentinela) nativo.disco.arquivos.set(CAMINHO_SENTINELA, sentinela);
  nativo.secureStore.falhar('ler', { chave: 'chave_dados_campo' });
  await expect(cofre.lerJson('caixa', 'a.json')).rejects.toThrow('Could not decrypt');
  await expect(cofre.gravarJson('caixa', 'b.json', 1)).rejects.toThrow('Could not decrypt');
  expect(chaves.get('chave_dados_campo')).toBe(guardada);
  expect([...pastas.arquivos.keys()]).toEqual(['caixa/a.json']);
  nativo.secureStore.curar();
  // A failed lookup is removed from the cache, so this call asks the store again instead of
  // getting the old rejection.
  await expect(cofre.lerJson('caixa', 'a.json')).resolves.toEqual(REGISTRO);
});

describe("a file that does not open: its fault or the call's", () => {
  test.each<[string, () => void]>([
    [
      'every decryption fails inside the cipher (out of memory)',
      () => {
        nativo.cripto.falhaAoDecifrar = new Error('Failed to allocate a 2097168 byte allocation');
      },
    ],
    [
      'the key has no sentinel yet (kept by an older version)',
      () => {
        // The sentinel is read from the disk at each failure. With none there, damage in the file
        // cannot be told from a broken key, so the file stays.
        nativo.disco.arquivos.delete(CAMINHO_SENTINELA);
        estragar('caixa/a.json');
      },
    ],
    [
      'the sentinel no longer opens under the key read',
      () => {
        estragar('cofre/chave_dados_campo.sentinela');
        estragar('caixa/a.json');
      },
    ],
  ])('%s: nothing is deleted, and the next opening tries again', async (_caso, preparar) => {
    await cofre.gravarJson('caixa', 'a.json', REGISTRO);
    await cofre.gravarJson('caixa', 'b.json', { ok: true });
    const antes = pastas.arquivos.get('caixa/b.json');
    preparar();

    await expect(cofre.lerJson('caixa', 'a.json')).rejects.toBeInstanceOf(cofre.CofreIndisponivel);
    expect(pastas.arquivos.keys().sort()).toEqual(['caixa/a.json', 'caixa/b.json']);
    expect(pastas.arquivos.get('caixa/b.json')).toBe(antes);
    nativo.cripto.falhaAoDecifrar = null;
    await expect(cofre.lerJson('caixa', 'b.json')).resolves.toEqual({ ok: true });
  });

  // The order matters: the sentinel is written when b.json opens, so the later damage to a.json
  // can be blamed on the file. Read first, the damaged file would give CofreIndisponivel and stay.
  test('a key kept by an older version gets its sentinel when a file opens; then a damaged file is deleted', async () => {
    // As an older version left them: the key in the protected store, files sealed under it.
    const k = await cripto.criarChave('chave_dados_campo', 'aes');
    for (const [nome, valor] of [
      ['a.json', REGISTRO],
      ['b.json', { ok: true }],
    ] as const)
      pastas.arquivos.set(
        `caixa/${nome}`,
        await cripto.cifrar(
          textoParaBase64(JSON.stringify(valor)),
          k,
          textoParaBase64(`caixa/${nome}`),
        ),
      );
    expect(nativo.disco.arquivos.has(CAMINHO_SENTINELA)).toBe(false);

    await expect(cofre.lerJson('caixa', 'b.json')).resolves.toEqual({ ok: true });
    expect(nativo.disco.arquivos.has(CAMINHO_SENTINELA)).toBe(true);
    estragar('caixa/a.json');
    await expect(cofre.lerJson('caixa', 'a.json')).rejects.toBeInstanceOf(cofre.ArquivoIlegivel);
    expect(pastas.arquivos.keys()).toEqual(['caixa/b.json']);
  });

  test('half of a file left by a crash is dropped only while the key works', async () => {
    await cofre.gravarJson('caixa', 'a.json', { versao: 1 });
    const selado = pastas.arquivos.get('caixa/a.json') ?? '';
    // With a.json present, listing would drop the temporary file without opening it, and the key
    // would not be tried.
    pastas.arquivos.delete('caixa/a.json');
    pastas.arquivos.set('caixa/a.json.tmp', selado.slice(0, 30));
    nativo.cripto.falhaAoDecifrar = new Error('Failed to allocate');
    await expect(cofre.listar('caixa')).rejects.toBeInstanceOf(cofre.CofreIndisponivel);
    expect(pastas.arquivos.keys()).toEqual(['caixa/a.json.tmp']);
    nativo.cripto.falhaAoDecifrar = null;
    await expect(cofre.listar('caixa')).resolves.toEqual([]);
    expect(pastas.arquivos.size).toBe(0);
  });
});

/**
 * Flips the lowest bit of one byte, which changes it whatever it was (0x41 becomes 0x40). The
 * result is still valid base64, so the failure comes from the cipher's authentication and not from
 * decoding.
 */
function estragar(chave: string) {
  const b = Buffer.from(pastas.arquivos.get(chave) ?? '', 'base64');
  b[20] = (b[20] ?? 0) ^ 1;
  pastas.arquivos.set(chave, b.toString('base64'));
}

// The tag is the first 32 of the 64 hex digits of an HMAC-SHA-256. Forgetting drops the secret
// too, and a new random one gives the same text another tag.
test("a name's tag is keyed by this phone's secret, not a function of the text alone", async () => {
  const ana = await cofre.etiqueta('email:ana@x.org');
  expect(ana).toMatch(/^[0-9a-f]{32}$/);
  expect(await cofre.etiqueta('email:ana@x.org')).toBe(ana);
  expect(await cofre.etiqueta('email:bia@x.org')).not.toBe(ana);
  await cofre.esquecerChave();
  expect(await cofre.etiqueta('email:ana@x.org')).not.toBe(ana);
});

describe('a crash in the middle of a write', () => {
  test('while replacing: the old version stays and the half-written one is dropped', async () => {
    await cofre.gravarJson('caixa', 'a.json', { versao: 1 });
    pastas.cortarEscrita('a.json.tmp');
    await expect(cofre.gravarJson('caixa', 'a.json', { versao: 2 })).rejects.toThrow();

    // Listing does the cleaning, so it must come before the look at the disk. As a.json exists,
    // its temporary file is deleted unopened.
    expect(await cofre.listar('caixa')).toEqual(['a.json']);
    expect([...pastas.arquivos.keys()]).toEqual(['caixa/a.json']);
    await expect(cofre.lerJson('caixa', 'a.json')).resolves.toEqual({ versao: 1 });
  });

  test('of a new file: nothing is listed and nothing reported', async () => {
    pastas.cortarEscrita('novo.json.tmp');
    await expect(cofre.gravarJson('caixa', 'novo.json', REGISTRO)).rejects.toThrow();
    expect(await cofre.listar('caixa')).toEqual([]);
    expect(pastas.arquivos.size).toBe(0);
  });

  test('after the whole new file was written but before it took its place: it takes it', async () => {
    await cofre.gravarJson('caixa', 'a.json', { versao: 2 });
    // The phone's move deletes the destination first; a kill right then leaves only this.
    const selado = pastas.arquivos.get('caixa/a.json') ?? '';
    pastas.arquivos.clear();
    // Sealed bytes are bound to the final name, caixa/a.json, and not to the .tmp name, so they
    // can be set here as they are and still open.
    pastas.arquivos.set('caixa/a.json.tmp', selado);

    expect(await cofre.listar('caixa')).toEqual(['a.json']);
    await expect(cofre.lerJson('caixa', 'a.json')).resolves.toEqual({ versao: 2 });
  });
});

// Files ending in .ilegivel are deleted by name alone, so their content need not be sealed.
test('esvaziar removes every file, set-aside ones included; listing drops those left by older versions', async () => {
  pastas.arquivos.set('caixa/z.json.ilegivel', 'x');
  expect(await cofre.listar('caixa')).toEqual([]);
  expect(pastas.arquivos.size).toBe(0);
  await cofre.gravarJson('caixa', 'a.json', 1);
  pastas.arquivos.set('caixa/b.json.ilegivel', 'x');
  await cofre.gravarJson('copias', 'c.json', 2);
  await cofre.esvaziar(['caixa', 'copias']);
  expect(pastas.arquivos.size).toBe(0);
});
