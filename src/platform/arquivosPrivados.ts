/*
 * Keeps text files in named folders under the app's documents directory. The work is done in two
 * layers: `direto` makes the file calls, and the exported adapter passes each of them through
 * `noArmazenamento`, so callers meet one kind of failure. Both rely on `pastaDe`, which shares one
 * Directory object per folder name.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { noArmazenamento } from './falhaArmazenamento';
import type { AdaptadorArquivosPrivados } from './tipos';

// The app's own files folder: private to the app, and kept out of the shared cache. Made once
// per folder: joining its address costs more than the file call itself.
const pastas = new Map<string, Directory>();
function pastaDe(pasta: string): Directory {
  let dir = pastas.get(pasta);
  if (!dir) pastas.set(pasta, (dir = new Directory(Paths.document, pasta)));
  return dir;
}

const direto: AdaptadorArquivosPrivados = {
  async listar(pasta) {
    const dir = pastaDe(pasta);
    if (!dir.exists) return [];
    // Subfolders are left out: the names returned can be given straight to `ler` or `apagar`.
    return dir.list().flatMap((entrada) => (entrada instanceof File ? [entrada.name] : []));
  },
  async ler(pasta, nome) {
    const arquivo = new File(pastaDe(pasta), nome);
    return arquivo.exists ? arquivo.text() : null;
  },
  async escrever(pasta, nome, texto) {
    const dir = pastaDe(pasta);
    // The kept Directory is just an address, so existence is asked on each write; without this,
    // the first write to a new folder would fail.
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    new File(dir, nome).write(texto);
  },
  async mover(pasta, de, para) {
    const dir = pastaDe(pasta);
    // Without `overwrite`, an existing target would make the move fail.
    await new File(dir, de).move(new File(dir, para), { overwrite: true });
  },
  async apagar(pasta, nome) {
    const arquivo = new File(pastaDe(pasta), nome);
    if (arquivo.exists) arquivo.delete();
  },
};

export const arquivosPrivados: AdaptadorArquivosPrivados = {
  listar: (pasta) => noArmazenamento(() => direto.listar(pasta)),
  ler: (pasta, nome) => noArmazenamento(() => direto.ler(pasta, nome)),
  escrever: (pasta, nome, texto) => noArmazenamento(() => direto.escrever(pasta, nome, texto)),
  mover: (pasta, de, para) => noArmazenamento(() => direto.mover(pasta, de, para)),
  apagar: (pasta, nome) => noArmazenamento(() => direto.apagar(pasta, nome)),
};
