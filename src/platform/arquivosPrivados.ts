import { Directory, File, Paths } from 'expo-file-system';

import type { AdaptadorArquivosPrivados } from './tipos';

// The app's own files folder: private to the app, and kept out of the shared cache.
function pastaDe(pasta: string): Directory {
  return new Directory(Paths.document, pasta);
}

export const arquivosPrivados: AdaptadorArquivosPrivados = {
  async listar(pasta) {
    const dir = pastaDe(pasta);
    if (!dir.exists) return [];
    return dir.list().flatMap((entrada) => (entrada instanceof File ? [entrada.name] : []));
  },
  async ler(pasta, nome) {
    const arquivo = new File(pastaDe(pasta), nome);
    return arquivo.exists ? arquivo.text() : null;
  },
  async escrever(pasta, nome, texto) {
    const dir = pastaDe(pasta);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    new File(dir, nome).write(texto);
  },
  async mover(pasta, de, para) {
    const dir = pastaDe(pasta);
    await new File(dir, de).move(new File(dir, para), { overwrite: true });
  },
  async apagar(pasta, nome) {
    const arquivo = new File(pastaDe(pasta), nome);
    if (arquivo.exists) arquivo.delete();
  },
};
