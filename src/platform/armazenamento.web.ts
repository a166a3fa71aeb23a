import type { AdaptadorArmazenamento } from './tipos';

/** The browser's localStorage, under the same key names as on the phone. */
export const armazenamento: AdaptadorArmazenamento = {
  async obter(chave) {
    return window.localStorage.getItem(chave);
  },
  async guardar(chave, valor) {
    window.localStorage.setItem(chave, valor);
  },
  async remover(chave) {
    window.localStorage.removeItem(chave);
  },
};
