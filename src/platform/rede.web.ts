import type { AdaptadorRede } from './tipos';

/** The browser's own online and offline events (a browser test fires them by going offline). */
export const rede: AdaptadorRede = {
  ouvir(aoMudar) {
    const online = () => aoMudar(true);
    const offline = () => aoMudar(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};
