/*
 * Hashes a text with SHA-256 through expo-crypto and gives the digest as hexadecimal text.
 */
import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } from 'expo-crypto';

import type { AdaptadorResumo } from './tipos';

export const resumo: AdaptadorResumo = {
  sha256(texto) {
    return digestStringAsync(CryptoDigestAlgorithm.SHA256, texto, {
      encoding: CryptoEncoding.HEX,
    });
  },
};
