import type { AdaptadorResumo } from './tipos';

// SubtleCrypto: secure origins only (localhost is one).
export const resumo: AdaptadorResumo = {
  async sha256(texto) {
    const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(texto));
    return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
  },
};
