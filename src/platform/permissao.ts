import type { StatusPermissao } from './tipos';

/** Only the platform's exact words count; anything else has not been answered. */
export function lerStatusPermissao(status: unknown): StatusPermissao {
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}
