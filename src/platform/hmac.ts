/**
 * HMAC-SHA-256 over a SHA-256 of bytes (RFC 2104): H((K ⊕ opad) ‖ H((K ⊕ ipad) ‖ m)), with a
 * 64-byte block. For the phone, whose crypto module gives digests but no HMAC.
 */
const BLOCO = 64;

export async function hmacSha256(
  chave: Uint8Array,
  mensagem: Uint8Array,
  sha256: (bytes: Uint8Array) => Promise<Uint8Array>,
): Promise<Uint8Array> {
  const k = new Uint8Array(BLOCO);
  k.set(chave.length > BLOCO ? await sha256(chave) : chave);
  const interno = new Uint8Array(BLOCO + mensagem.length);
  const externo = new Uint8Array(BLOCO + 32);
  for (let i = 0; i < BLOCO; i++) {
    interno[i] = (k[i] ?? 0) ^ 0x36;
    externo[i] = (k[i] ?? 0) ^ 0x5c;
  }
  interno.set(mensagem, BLOCO);
  externo.set(await sha256(interno), BLOCO);
  return sha256(externo);
}

export function paraHex(bytes: Uint8Array): string {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}
