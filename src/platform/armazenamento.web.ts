import { noArmazenamento } from './falhaArmazenamento';
import type { AdaptadorArmazenamento } from './tipos';

/** The browser's localStorage, under the same key names as on the phone. */
export const armazenamento: AdaptadorArmazenamento = {
  obter(chave) {
    return noArmazenamento(() => window.localStorage.getItem(chave));
  },
  guardar(chave, valor) {
    return noArmazenamento(() => window.localStorage.setItem(chave, valor));
  },
  remover(chave) {
    return noArmazenamento(() => window.localStorage.removeItem(chave));
  },
};
