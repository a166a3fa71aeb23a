/**
 * What the phone last loaded, kept sealed for reading without signal: the lists of the field
 * screens, per user, and the user record of the session token's last successful `me`.
 */
import { ehRegistro } from '@/api/ehRegistro';
import type { Usuario } from '@/api/tipos';

import * as cofre from './cofre';

const PASTA = 'copias';
const SESSAO = 'sessao.json';

/** The field lists that may be read without signal. */
export type TelaCopiada = 'pessoas' | 'visitas' | 'ocorrencias' | 'agenda';

export type Copia = { registros: unknown[]; em: string };

async function nomeDaCopia(dono: string, tela: TelaCopiada): Promise<string> {
  return `${tela}-${await cofre.etiqueta(dono)}.json`;
}

async function lerSemFalhar(nome: string | Promise<string>): Promise<unknown> {
  try {
    return await cofre.lerJson(PASTA, await nome);
  } catch {
    // An unreadable copy is only a cache that is gone.
    return null;
  }
}

// Bumped by every wipe: a copy whose write began before one must not be found after it.
let geracao = 0;

export async function guardarCopia(
  dono: string,
  tela: TelaCopiada,
  registros: readonly unknown[],
  em: Date,
): Promise<void> {
  const minha = geracao;
  const nome = await nomeDaCopia(dono, tela);
  if (minha !== geracao) return;
  await cofre.gravarJson(PASTA, nome, { dono, em: em.toISOString(), registros });
  if (minha !== geracao) await cofre.apagar(PASTA, nome).catch(() => undefined);
}

/** `dono`'s copy of the list, or null; another user's copy never comes back. */
export async function lerCopia(dono: string, tela: TelaCopiada): Promise<Copia | null> {
  const lido = await lerSemFalhar(nomeDaCopia(dono, tela));
  if (!ehRegistro(lido) || lido.dono !== dono) return null;
  const { em, registros } = lido;
  if (typeof em !== 'string' || !Array.isArray(registros)) return null;
  return { em, registros };
}

type UsuarioGuardado = { user: Usuario; em: string };

export async function guardarUsuario(user: Usuario, em: Date): Promise<void> {
  await cofre.gravarJson(PASTA, SESSAO, { user, em: em.toISOString() });
}

export async function lerUsuarioGuardado(): Promise<UsuarioGuardado | null> {
  const lido = await lerSemFalhar(SESSAO);
  if (!ehRegistro(lido) || typeof lido.em !== 'string' || !ehRegistro(lido.user)) return null;
  return { user: lido.user as Usuario, em: lido.em };
}

export async function apagarUsuarioGuardado(): Promise<void> {
  await cofre.apagar(PASTA, SESSAO);
}

/** Sign-out: `dono`'s copies and the kept user record. */
export async function apagarCopiasDe(dono: string): Promise<void> {
  geracao++;
  for (const tela of ['pessoas', 'visitas', 'ocorrencias', 'agenda'] as const) {
    await cofre.apagar(PASTA, await nomeDaCopia(dono, tela));
  }
  await apagarUsuarioGuardado();
}

/** A refused device: every copy of every user, and the kept user record. */
export async function apagarCopias(): Promise<void> {
  geracao++;
  await cofre.esvaziar([PASTA]);
}
