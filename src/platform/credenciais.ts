/*
 * Reads, writes and deletes credentials in SecureStore, with each call wrapped so that a failure
 * rejects as `FalhaArmazenamento`. Reading a name that was never stored gives null.
 */
import * as SecureStore from 'expo-secure-store';

import { noArmazenamento } from './falhaArmazenamento';
import type { AdaptadorCredenciais } from './tipos';

/** Android Keystore-backed store; there is deliberately no fallback to AsyncStorage. */
export const credenciais: AdaptadorCredenciais = {
  obter(chave) {
    return noArmazenamento(async () => (await SecureStore.getItemAsync(chave)) ?? null);
  },
  guardar(chave, valor) {
    return noArmazenamento(() => SecureStore.setItemAsync(chave, valor));
  },
  remover(chave) {
    return noArmazenamento(() => SecureStore.deleteItemAsync(chave));
  },
};
