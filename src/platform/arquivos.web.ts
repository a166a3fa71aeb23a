import type { AdaptadorArquivos } from './tipos';

/**
 * The simulated phone keeps no files: a download is a real request whose bytes are read and
 * dropped, so the progress and the failures are the server's own.
 */
export const arquivos: AdaptadorArquivos = {
  caminhoNoCache(nome) {
    return `cache/${nome}`;
  },
  async existe() {
    return false;
  },
  async apagar() {},
  async baixar(url, _caminho, aoProgresso) {
    const resposta = await fetch(url);
    if (!resposta.ok) throw new Error(`HTTP ${resposta.status}`);
    const cabecalho = Number(resposta.headers.get('content-length'));
    const total = Number.isFinite(cabecalho) && cabecalho > 0 ? cabecalho : -1;
    let escritos = 0;
    const leitor = resposta.body?.getReader();
    if (!leitor) {
      escritos = (await resposta.arrayBuffer()).byteLength;
      aoProgresso({ escritos, total });
      return;
    }
    for (;;) {
      const { done, value } = await leitor.read();
      if (done) return;
      escritos += value.byteLength;
      aoProgresso({ escritos, total });
    }
  },
  async enderecoDeConteudo(caminho) {
    return caminho;
  },
  // The simulated camera's photos are data: addresses; anything else is fetched.
  async lerBase64(caminho) {
    if (caminho.startsWith('data:')) return caminho.slice(caminho.indexOf(',') + 1);
    const bytes = new Uint8Array(await (await fetch(caminho)).arrayBuffer());
    let binario = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binario);
  },
  async esvaziarNoCache() {},
};
