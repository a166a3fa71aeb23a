/*
 * Checks the phone's file adapter against an in-memory replacement for expo-file-system. The fake
 * File class and the tests share `mockFs`: a test sets which URIs exist or what a download does,
 * runs the adapter, then looks at the reports, the deletions or the rejection. The file lists are
 * emptied before each test, but `baixar` stays as last set, so a download test sets its own first.
 */
import type { ProgressoDownload } from './tipos';

import { arquivos } from './arquivos';

type Relato = { bytesWritten: number; totalBytes: number };

/**
 * The `mock` prefix is required: Jest hoists jest.mock above the other statements and refuses a
 * factory that uses outside variables named otherwise.
 */
const mockFs = {
  existentes: new Set<string>(),
  apagados: [] as string[],
  // What the download task does: reports progress, then ends like downloadAsync.
  baixar: async (_aoProgresso: (r: Relato) => void): Promise<unknown> => ({}),
};

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...partes: (string | { uri: string })[]) {
      this.uri = partes.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return mockFs.existentes.has(this.uri);
    }
    get contentUri() {
      return this.uri.replace('file:///', 'content://app/');
    }
    delete() {
      // Throwing on a missing file makes the absent-file test fail if the adapter deletes without
      // looking at `exists` first.
      if (!mockFs.existentes.delete(this.uri)) throw new Error('File does not exist');
      mockFs.apagados.push(this.uri);
    }
    static createDownloadTask(
      _url: string,
      _destino: File,
      opcoes: { onProgress: (r: Relato) => void },
    ) {
      return { downloadAsync: () => mockFs.baixar(opcoes.onProgress) };
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

beforeEach(() => {
  mockFs.existentes.clear();
  mockFs.apagados = [];
});

async function baixarRelatando(relatos: Relato[]): Promise<ProgressoDownload[]> {
  // The reports run synchronously inside the download, so all of them are collected before
  // `arquivos.baixar` resolves.
  mockFs.baixar = async (aoProgresso) => {
    relatos.forEach(aoProgresso);
    return {};
  };
  const recebidos: ProgressoDownload[] = [];
  await arquivos.baixar('https://x/app.apk', 'file:///cache/a.apk', (p) => recebidos.push(p));
  return recebidos;
}

describe('progresso do download', () => {
  test('com tamanho anunciado, escritos e total passam como vieram', async () => {
    const recebidos = await baixarRelatando([
      { bytesWritten: 10, totalBytes: 40 },
      { bytesWritten: 40, totalBytes: 40 },
    ]);
    expect(recebidos).toEqual([
      { escritos: 10, total: 40 },
      { escritos: 40, total: 40 },
    ]);
  });

  test('sem tamanho, o total fica -1 também nos relatos de fechamento', async () => {
    const recebidos = await baixarRelatando([
      { bytesWritten: 8192, totalBytes: -1 },
      { bytesWritten: 9000, totalBytes: -1 },
      { bytesWritten: 9000, totalBytes: 9000 },
      { bytesWritten: 9000, totalBytes: 9000 },
    ]);
    // The last two reports announce 9000, but the first -1 already marked the size as unknown, so
    // the total stays -1 in all four.
    expect(recebidos.map((p) => p.total)).toEqual([-1, -1, -1, -1]);
    expect(recebidos.map((p) => p.escritos)).toEqual([8192, 9000, 9000, 9000]);
  });
});

test('um download pausado não conta como concluído', async () => {
  // A null result is how the download task tells of a pause.
  mockFs.baixar = async () => null;
  await expect(arquivos.baixar('https://x/a.apk', 'file:///cache/a.apk', () => {})).rejects.toThrow(
    'O download foi interrompido.',
  );
});

test('a falha do download chega a quem pediu', async () => {
  mockFs.baixar = async () => {
    throw new Error('HTTP 404');
  };
  await expect(arquivos.baixar('https://x/a.apk', 'file:///cache/a.apk', () => {})).rejects.toThrow(
    'HTTP 404',
  );
});

describe('apagar', () => {
  test('um arquivo ausente conta como apagado', async () => {
    await expect(arquivos.apagar('file:///cache/nada.apk')).resolves.toBeUndefined();
  });

  test('um arquivo presente é apagado', async () => {
    const caminho = arquivos.caminhoNoCache('obrelo-update.apk');
    mockFs.existentes.add(caminho);
    await arquivos.apagar(caminho);
    expect(mockFs.apagados).toEqual(['file:///cache/obrelo-update.apk']);
    await expect(arquivos.existe(caminho)).resolves.toBe(false);
  });
});
