import { Directory, File, Paths } from 'expo-file-system';

import type { AdaptadorArquivos } from './tipos';

/** The module's English failure ("Unable to download a file: HTTP 404") as the user reads it. */
function textoDaFalhaDoDownload(erro: unknown): string {
  const mensagem = erro instanceof Error ? erro.message : '';
  const status = /HTTP (\d{3})/.exec(mensagem)?.[1];
  if (status) return `O servidor não entregou a atualização (HTTP ${status}).`;
  if ((erro as { code?: unknown } | null)?.code === 'ERR_DOWNLOAD_CANCELLED')
    return 'O download foi interrompido.';
  return 'Não foi possível baixar a atualização. Verifique a conexão.';
}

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
    let baixado;
    try {
      baixado = await tarefa.downloadAsync();
    } catch (erro) {
      throw new Error(textoDaFalhaDoDownload(erro), { cause: erro });
    }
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
