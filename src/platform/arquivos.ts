import { Directory, File, Paths } from 'expo-file-system';

import type { AdaptadorArquivos } from './tipos';

export const arquivos: AdaptadorArquivos = {
  caminhoNoCache(nome) {
    return new File(Paths.cache, nome).uri;
  },
  async existe(caminho) {
    return new File(caminho).exists;
  },
  async apagar(caminho) {
    const arquivo = new File(caminho);
    if (arquivo.exists) arquivo.delete();
  },
  async baixar(url, caminho, aoProgresso) {
    // Without Content-Length the stream reports -1, but the closing reports repeat the bytes
    // written as the total; once unknown, the total stays unknown for this download.
    let semTamanho = false;
    const tarefa = File.createDownloadTask(url, new File(caminho), {
      onProgress: ({ bytesWritten, totalBytes }) => {
        if (!(totalBytes > 0)) semTamanho = true;
        aoProgresso({ escritos: bytesWritten, total: semTamanho ? -1 : totalBytes });
      },
    });
    // A non-2xx answer rejects here; null would mean a pause, which nothing here requests.
    const baixado = await tarefa.downloadAsync();
    if (baixado === null) throw new Error('O download foi interrompido.');
  },
  async enderecoDeConteudo(caminho) {
    return new File(caminho).contentUri;
  },
  lerBase64(caminho) {
    return new File(caminho).base64();
  },
  async esvaziarNoCache(pasta) {
    const dir = new Directory(Paths.cache, pasta);
    if (dir.exists) dir.delete();
  },
};
