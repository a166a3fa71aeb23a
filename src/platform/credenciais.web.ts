import type { AdaptadorCredenciais } from './tipos';

/**
 * Demo only: the browser has no protected store, so the credential sits in localStorage as
 * plain text under `obrelo.credencial.<chave>`. Not a secure store; the phone uses SecureStore.
 */
const PREFIXO = 'obrelo.credencial.';

export const credenciais: AdaptadorCredenciais = {
  async obter(chave) {
    return window.localStorage.getItem(PREFIXO + chave);
  },
  async guardar(chave, valor) {
    window.localStorage.setItem(PREFIXO + chave, valor);
  },
  async remover(chave) {
    window.localStorage.removeItem(PREFIXO + chave);
  },
};
