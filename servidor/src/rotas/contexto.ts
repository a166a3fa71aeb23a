import type { Banco } from '../banco';
import type { LimiteConferencias } from '../conferencias';
import { naoEncontrado } from '../erros';
import type { GravarComChave } from '../idempotencia';
import type { LimiteEntrada } from '../tentativas';

export type Contexto = {
  banco: Banco;
  /** Folder of the uploaded photos; file names inside it are always made by the server. */
  pastaUploads: string;
  /** Milliseconds now. */
  relogio: () => number;
  limiteEntrada: LimiteEntrada;
  /** Password checks running at once. */
  conferencias: LimiteConferencias;
  /** Checks a password against its stored hash (scrypt; tests count calls with a stand-in). */
  conferirSenha: (senha: string, guardado: string) => Promise<boolean>;
  /** Bytes of photos one user may upload in any 24 hours. */
  cotaUploadsBytes: number;
  /** A record's write and its Idempotency-Key's reply, in one transaction. */
  gravarComChave: GravarComChave;
};

/** Record ids are positive integers; anything else in the path is simply not a record. */
export function lerId(texto: string): number {
  if (!/^[1-9][0-9]{0,14}$/.test(texto)) throw naoEncontrado();
  return Number(texto);
}
