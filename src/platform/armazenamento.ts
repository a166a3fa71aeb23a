import AsyncStorage from '@react-native-async-storage/async-storage';

import type { AdaptadorArmazenamento } from './tipos';

/** Plain texts in AsyncStorage; nothing secret goes here. */
export const armazenamento: AdaptadorArmazenamento = {
  async obter(chave) {
    return (await AsyncStorage.getItem(chave)) ?? null;
  },
  async guardar(chave, valor) {
    await AsyncStorage.setItem(chave, valor);
  },
  async remover(chave) {
    await AsyncStorage.removeItem(chave);
  },
};
