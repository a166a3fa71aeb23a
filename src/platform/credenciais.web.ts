import { noArmazenamento } from './falhaArmazenamento';
import type { AdaptadorCredenciais } from './tipos';

/**
 * Demo only: the browser has no protected store, so the credential sits in localStorage as
 * plain text under `obrelo.credencial.<chave>`. Not a secure store; the phone uses SecureStore.
 */
const PREFIXO = 'obrelo.credencial.';

export const credenciais: AdaptadorCredenciais = {
  obter(chave) {
    return noArmazenamento(() => window.localStorage.getItem(PREFIXO + chave));
  },
  guardar(chave, valor) {
    return noArmazenamento(() => window.localStorage.setItem(PREFIXO + chave, valor));
  },
  remover(chave) {
    return noArmazenamento(() => window.localStorage.removeItem(PREFIXO + chave));
  },
};
