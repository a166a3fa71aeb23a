import type { AdaptadorPersistencia } from './tipos';

/**
 * The browser may evict a site's storage (the IndexedDB of the kept records included) under
 * storage pressure unless it granted the site persistence. `navigator.storage` exists only on
 * secure origins and in browsers that have it.
 */
export const persistencia: AdaptadorPersistencia = {
  async pedir() {
    const gestor = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (typeof gestor?.persist !== 'function') return false;
    return (await gestor.persist()) === true;
  },
};
