import * as SecureStore from 'expo-secure-store';

import type { AdaptadorCredenciais } from './tipos';

/** Android Keystore-backed store; there is deliberately no fallback to AsyncStorage. */
export const credenciais: AdaptadorCredenciais = {
  async obter(chave) {
    return (await SecureStore.getItemAsync(chave)) ?? null;
  },
  async guardar(chave, valor) {
    await SecureStore.setItemAsync(chave, valor);
  },
  async remover(chave) {
    await SecureStore.deleteItemAsync(chave);
  },
};
