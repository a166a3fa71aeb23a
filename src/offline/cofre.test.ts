import { arquivosPrivados } from '@/platform/arquivosPrivados';
import { credenciais } from '@/platform/credenciais';

import { ligarArmazem, type PastasFalsas } from '../../test/plataformaFalsa';
import * as cofre from './cofre';

jest.mock('@/platform/cripto', () => ({
  cripto: jest.requireActual('../../test/plataformaFalsa').umCriptoReal(),
}));
jest.mock('@/platform/arquivosPrivados', () => ({
  arquivosPrivados: jest.requireActual('../../test/plataformaFalsa').umasPastasFalsas(),
}));
jest.mock('@/platform/credenciais', () => ({
  credenciais: jest.requireActual('../../test/plataformaFalsa').umArmazemFalso(),
}));

const pastas = arquivosPrivados as PastasFalsas;
let cofreChaves: Map<string, string>;

beforeEach(async () => {
  pastas.arquivos.clear();
  cofreChaves = ligarArmazem(credenciais);
  await cofre.esquecerChave();
});

const REGISTRO = { nome_completo: 'Maria da Conceição', cpf: '123.456.789-00' };

test('a record goes sealed and comes back whole; the key lives in the credential store', async () => {
  await cofre.gravarJson('caixa', 'a.json', REGISTRO);
  await expect(cofre.lerJson('caixa', 'a.json')).resolves.toEqual(REGISTRO);

  const noDisco = pastas.arquivos.get('caixa/a.json') ?? '';
  expect(noDisco).not.toContain('Maria');
  expect(Buffer.from(noDisco, 'base64').toString('latin1')).not.toContain('Maria');
  expect(cofreChaves.get('chave_dados_campo')).toEqual(expect.any(String));
  expect(await cofre.listar('caixa')).toEqual(['a.json']);
});

test('one key for the whole run, made once even when first asked twice at once', async () => {
  await Promise.all([cofre.gravarJson('caixa', 'a', 1), cofre.gravarJson('caixa', 'b', 2)]);
  expect(credenciais.guardar).toHaveBeenCalledTimes(1);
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
])('a file %s is set aside and reported, and no longer listed', async (_caso, estragar) => {
  await cofre.gravarJson('caixa', 'a.json', REGISTRO);
  await cofre.gravarJson('caixa', 'b.json', { ok: true });
  pastas.arquivos.set('caixa/a.json', estragar(pastas.arquivos.get('caixa/a.json') ?? ''));

  await expect(cofre.lerJson('caixa', 'a.json')).rejects.toBeInstanceOf(cofre.ArquivoIlegivel);
  expect(await cofre.listar('caixa')).toEqual(['b.json']);
  await expect(cofre.lerJson('caixa', 'b.json')).resolves.toEqual({ ok: true });
});

test('sealed under another key (the old one was lost) reads as unreadable', async () => {
  await cofre.gravarJson('caixa', 'a.json', REGISTRO);
  cofreChaves.clear();
  await cofre.esquecerChave();
  await expect(cofre.lerJson('caixa', 'a.json')).rejects.toBeInstanceOf(cofre.ArquivoIlegivel);
});

test('a key that cannot be read sets nothing aside', async () => {
  await cofre.gravarJson('caixa', 'a.json', REGISTRO);
  // As after a restart: the key is stored but not yet read.
  const guardada = cofreChaves.get('chave_dados_campo') ?? '';
  await cofre.esquecerChave();
  cofreChaves.set('chave_dados_campo', guardada);
  jest.mocked(credenciais.obter).mockRejectedValueOnce(new Error('keystore'));
  await expect(cofre.lerJson('caixa', 'a.json')).rejects.toThrow('keystore');
  await expect(cofre.lerJson('caixa', 'a.json')).resolves.toEqual(REGISTRO);
});

describe('a crash in the middle of a write', () => {
  test('while replacing: the old version stays and the half-written one is dropped', async () => {
    await cofre.gravarJson('caixa', 'a.json', { versao: 1 });
    pastas.cortarEscrita('a.json.tmp');
    await expect(cofre.gravarJson('caixa', 'a.json', { versao: 2 })).rejects.toThrow();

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
    pastas.arquivos.set('caixa/a.json.tmp', selado);

    expect(await cofre.listar('caixa')).toEqual(['a.json']);
    await expect(cofre.lerJson('caixa', 'a.json')).resolves.toEqual({ versao: 2 });
  });
});

test('esvaziar removes every file, set-aside ones included', async () => {
  await cofre.gravarJson('caixa', 'a.json', 1);
  pastas.arquivos.set('caixa/b.json.ilegivel', 'x');
  await cofre.gravarJson('copias', 'c.json', 2);
  await cofre.esvaziar(['caixa', 'copias']);
  expect(pastas.arquivos.size).toBe(0);
});
