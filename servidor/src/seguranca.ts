/*
 * Derives and checks scrypt password hashes, rerunning the derivation with the salt and cost kept
 * in the stored text, and makes the random session tokens and upload file names.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const TAMANHO = 32;

/**
 * NFC lets an accented letter typed composed or decomposed give the same key. scrypt needs about
 * 128 * n * r bytes, 16 MiB at the current cost; beyond maxmem the promise rejects.
 */
function derivar(senha: string, sal: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      senha.normalize('NFC'),
      sal,
      TAMANHO,
      { N: n, r, p, maxmem: 64 * 1024 * 1024 },
      (erro, chave) => (erro ? reject(erro) : resolve(chave)),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", both in base64, so the cost can grow without a migration. */
export async function gerarHashSenha(senha: string): Promise<string> {
  const sal = randomBytes(16);
  const chave = await derivar(senha, sal, N, R, P);
  return ['scrypt', N, R, P, sal.toString('base64'), chave.toString('base64')].join('$');
}

export async function conferirSenha(senha: string, guardado: string): Promise<boolean> {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [n, r, p] = partes.slice(1, 4).map(Number);
  if (!n || !r || !p) return false;
  const esperado = Buffer.from(partes[5] ?? '', 'base64');
  const chave = await derivar(senha, Buffer.from(partes[4] ?? '', 'base64'), n, r, p);
  // timingSafeEqual throws on unequal lengths, so they are compared first.
  return esperado.length === chave.length && timingSafeEqual(esperado, chave);
}

export function gerarToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Unsalted, so that a session row can be looked up by the hash alone.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * 16 bytes give the 32 hex digits that the upload routes' name pattern requires.
 */
export function gerarNomeArquivo(extensao: string): string {
  return `${randomBytes(16).toString('hex')}.${extensao}`;
}
