/*
 * Keeps string values by key in AsyncStorage, running each operation inside noArmazenamento.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { noArmazenamento } from './falhaArmazenamento';
import type { AdaptadorArmazenamento } from './tipos';

/** Plain texts in AsyncStorage; nothing secret goes here. */
export const armazenamento: AdaptadorArmazenamento = {
  obter(chave) {
    // An absent key reads as null, and `??` turns an undefined answer into null too.
    return noArmazenamento(async () => (await AsyncStorage.getItem(chave)) ?? null);
  },
  guardar(chave, valor) {
    return noArmazenamento(() => AsyncStorage.setItem(chave, valor));
  },
  remover(chave) {
    return noArmazenamento(() => AsyncStorage.removeItem(chave));
  },
};
