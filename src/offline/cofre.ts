/**
 * Sealed files in the app's private folders: each file is AES-256-GCM under one random key
 * kept in the protected credential store, and is written whole beside the old one before it
 * takes its place, so a crash leaves the old file or the new, never half of one.
 */
import { arquivosPrivados } from '@/platform/arquivosPrivados';
import { credenciais } from '@/platform/credenciais';
import { cripto } from '@/platform/cripto';

import { base64ParaTexto, textoParaBase64 } from './base64';

const CHAVE = 'chave_dados_campo';
const TEMPORARIO = '.tmp';
const ILEGIVEL = '.ilegivel';

/** A file that is there but does not open: it has been set aside under another name. */
export class ArquivoIlegivel extends Error {
  constructor(readonly nome: string) {
    super(`Arquivo ilegível: ${nome}`);
    Object.setPrototypeOf(this, ArquivoIlegivel.prototype);
  }
}

let chave: Promise<string> | null = null;

function obterChave(): Promise<string> {
  if (!chave) {
    const pendente = (async () => {
      const guardada = await credenciais.obter(CHAVE);
      if (typeof guardada === 'string' && guardada !== '') return guardada;
      const nova = await cripto.novaChave();
      await credenciais.guardar(CHAVE, nova);
      return nova;
    })();
    // A failed read is tried again next time rather than held for the whole run.
    pendente.catch(() => {
      if (chave === pendente) chave = null;
    });
    chave = pendente;
  }
  return chave;
}

/** Seals base64 bytes into `pasta/nome`. */
export async function gravarBase64(pasta: string, nome: string, base64: string): Promise<void> {
  const selado = await cripto.cifrar(base64, await obterChave());
  await arquivosPrivados.escrever(pasta, nome + TEMPORARIO, selado);
  await arquivosPrivados.mover(pasta, nome + TEMPORARIO, nome);
}

/** The base64 bytes of `pasta/nome`, null when there is no such file. */
export async function lerBase64(pasta: string, nome: string): Promise<string | null> {
  const selado = await arquivosPrivados.ler(pasta, nome);
  if (selado === null) return null;
  // Only a file that does not open is set aside; a key that cannot be read is not its fault.
  const k = await obterChave();
  try {
    return await cripto.decifrar(selado, k);
  } catch {
    await separar(pasta, nome);
    throw new ArquivoIlegivel(nome);
  }
}

export async function gravarJson(pasta: string, nome: string, valor: unknown): Promise<void> {
  await gravarBase64(pasta, nome, textoParaBase64(JSON.stringify(valor)));
}

export async function lerJson(pasta: string, nome: string): Promise<unknown> {
  const base64 = await lerBase64(pasta, nome);
  if (base64 === null) return null;
  try {
    return JSON.parse(base64ParaTexto(base64)) as unknown;
  } catch {
    await separar(pasta, nome);
    throw new ArquivoIlegivel(nome);
  }
}

async function separar(pasta: string, nome: string): Promise<void> {
  await arquivosPrivados.mover(pasta, nome, nome + ILEGIVEL).catch(() => undefined);
}

/**
 * The names in `pasta`, after finishing what a crash interrupted: a new file written whole
 * takes the place it was written for; half of one (it does not open) is dropped.
 */
export async function listar(pasta: string): Promise<string[]> {
  const nomes = await arquivosPrivados.listar(pasta);
  const presentes = new Set(nomes);
  const resultado: string[] = [];
  for (const nome of nomes) {
    if (nome.endsWith(ILEGIVEL)) continue;
    if (!nome.endsWith(TEMPORARIO)) {
      resultado.push(nome);
      continue;
    }
    const destino = nome.slice(0, -TEMPORARIO.length);
    if (presentes.has(destino)) {
      await arquivosPrivados.apagar(pasta, nome);
      continue;
    }
    const selado = await arquivosPrivados.ler(pasta, nome);
    const k = await obterChave();
    const inteiro =
      selado !== null &&
      (await cripto.decifrar(selado, k).then(
        () => true,
        () => false,
      ));
    if (inteiro) {
      await arquivosPrivados.mover(pasta, nome, destino);
      resultado.push(destino);
    } else {
      await arquivosPrivados.apagar(pasta, nome);
    }
  }
  return resultado;
}

export async function apagar(pasta: string, nome: string): Promise<void> {
  await arquivosPrivados.apagar(pasta, nome);
}

/** Every file of the folders, set-aside ones included. */
export async function esvaziar(pastas: readonly string[]): Promise<void> {
  for (const pasta of pastas) {
    for (const nome of await arquivosPrivados.listar(pasta)) {
      await arquivosPrivados.apagar(pasta, nome);
    }
  }
}

/** Drops the key too: what was sealed under it can never be opened again. */
export async function esquecerChave(): Promise<void> {
  chave = null;
  await credenciais.remover(CHAVE);
}
