import type { AdaptadorPersistencia } from './tipos';

/** The app's private storage on the phone is never evicted by the system: nothing to ask. */
export const persistencia: AdaptadorPersistencia = {
  pedir: () => Promise.resolve(true),
};
