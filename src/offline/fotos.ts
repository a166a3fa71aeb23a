/**
 * Incident photos, each sized for the field and sealed once as a file of its own (see ./cofre):
 * drafts, outbox items and corrections refer to it by id, so typing never encodes it again. The
 * camera's and the image module's clear copies are deleted as soon as the sealed one is written.
 */
import { arquivos } from '@/platform/arquivos';
import { cripto } from '@/platform/cripto';
import { imagem } from '@/platform/imagem';
import type { FotoCapturada } from '@/platform/tipos';

import * as cofre from './cofre';
import { bytesDoBase64 } from './regras';

const PASTA = 'fotos';
const FINAL = '.jpg';

/** The longer side of a kept photo, in pixels, and its JPEG quality. */
const LADO_MAXIMO = 2048;
const QUALIDADE_FOTO = 0.5;

// Where the camera and the image module leave their files, in clear.
const PASTAS_CLARAS = ['ImagePicker', 'ImageManipulator'] as const;

export type FotoGuardada = {
  id: string;
  /** Bytes of the JPEG (what counts against the photo limit). */
  bytes: number;
  base64: string;
};

// Photos sealed in this run: the sweep at start never takes one of them (its draft may be
// about to be written).
const destaVez = new Set<string>();

async function apagarCopiasClaras(): Promise<void> {
  for (const pasta of PASTAS_CLARAS) await arquivos.esvaziarNoCache(pasta).catch(() => undefined);
}

/** Seals JPEG bytes (base64) as a photo of its own. */
export async function guardarFotoBase64(base64: string): Promise<FotoGuardada> {
  const id = cripto.uuid();
  destaVez.add(id);
  await cofre.gravarBase64(PASTA, id + FINAL, base64);
  return { id, bytes: bytesDoBase64(base64), base64 };
}

/**
 * A photo the camera gave: scaled to at most `LADO_MAXIMO` on its longer side, encoded once,
 * sealed. The clear copies go whatever happens: a photo that could not be sealed is not kept.
 */
export async function guardarFoto(capturada: FotoCapturada): Promise<FotoGuardada> {
  try {
    const reduzida = await imagem.reduzir(capturada, {
      ladoMaximo: LADO_MAXIMO,
      qualidade: QUALIDADE_FOTO,
    });
    return await guardarFotoBase64(await arquivos.lerBase64(reduzida.uri));
  } finally {
    await apagarCopiasClaras();
  }
}

/**
 * The photo's JPEG as base64; null when it is not there or did not open (it was then deleted).
 * When the phone could not open it for reasons of its own, the failure goes up: it stays.
 */
export async function lerFoto(id: string): Promise<string | null> {
  try {
    return await cofre.lerBase64(PASTA, id + FINAL);
  } catch (erro) {
    if (erro instanceof cofre.ArquivoIlegivel) return null;
    throw erro;
  }
}

export async function apagarFoto(id: string): Promise<void> {
  destaVez.delete(id);
  await cofre.apagar(PASTA, id + FINAL);
}

// Whether an outbox item still has the photo; the outbox answers (true while it does not know).
let usadaPorItem: (id: string) => boolean = () => true;

export function aoPerguntarUsoDaFoto(pergunta: (id: string) => boolean): void {
  usadaPorItem = pergunta;
}

/** A draft let the photo go: it is deleted unless an outbox item has it. */
export async function soltarFoto(id: string): Promise<void> {
  if (!usadaPorItem(id)) await apagarFoto(id);
}

/** Deletes the photos nothing refers to (but those sealed in this run). */
export async function varrerFotos(referidas: ReadonlySet<string>): Promise<void> {
  for (const nome of await cofre.listar(PASTA)) {
    const id = nome.endsWith(FINAL) ? nome.slice(0, -FINAL.length) : nome;
    if (!referidas.has(id) && !destaVez.has(id)) await cofre.apagar(PASTA, nome);
  }
}

/** A refused device: every photo goes. */
export async function apagarTodasFotos(): Promise<void> {
  destaVez.clear();
  await cofre.esvaziar([PASTA]);
  await apagarCopiasClaras();
}
