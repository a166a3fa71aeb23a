/*
 * Turns expo-network's state events into one boolean, an undefined `isConnected` counting as
 * offline.
 */
import { addNetworkStateListener } from 'expo-network';

import type { AdaptadorRede } from './tipos';

export const rede: AdaptadorRede = {
  ouvir(aoMudar) {
    const assinatura = addNetworkStateListener(({ isConnected }) => aoMudar(isConnected === true));
    return () => assinatura.remove();
  },
};
