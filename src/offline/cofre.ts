/**
 * Sealed files in the app's private folders: each file is AES-256-GCM under one random key kept
 * in the protected store, bound to its own name (associated data), so a file moved under another
 * name does not open. A file is written whole beside the old one before it takes its place, so
 * a crash leaves the old file or the new, never half of one.
 */
import { arquivosPrivados } from '@/platform/arquivosPrivados';
import { cripto } from '@/platform/cripto';
import type { ChaveCripto } from '@/platform/tipos';

import { base64ParaTexto, textoParaBase64 } from './base64';

const CHAVE = 'chave_dados_campo';
const SEGREDO = 'segredo_nomes_campo';
const TEMPORARIO = '.tmp';
// Left by older versions, which set unreadable files aside instead of deleting them.
const ILEGIVEL = '.ilegivel';

/** A file that is there but does not open: it has been deleted. */
export class ArquivoIlegivel extends Error {
  constructor(readonly nome: string) {
    super(`Arquivo ilegível: ${nome}`);
    Object.setPrototypeOf(this, ArquivoIlegivel.prototype);
  }
}

const chaves = new Map<string, Promise<ChaveCripto>>();

// A store that answers "none" gets a new key (what was sealed before is lost for good); a store
// that fails to answer never does: the failure goes up, and the next call asks again.
function obterChave(nome: string, tipo: 'aes' | 'hmac'): Promise<ChaveCripto> {
  let chave = chaves.get(nome);
  if (!chave) {
    const pendente = (async () =>
      (await cripto.lerChave(nome, tipo)) ?? (await cripto.criarChave(nome, tipo)))();
    pendente.catch(() => {
      if (chaves.get(nome) === pendente) chaves.delete(nome);
    });
    chaves.set(nome, pendente);
    chave = pendente;
  }
  return chave;
}

function associado(pasta: string, nome: string): string {
  return textoParaBase64(`${pasta}/${nome}`);
}

async function abrirSelado(selado: string, k: ChaveCripto, pasta: string, nome: string) {
  try {
    return await cripto.decifrar(selado, k, associado(pasta, nome));
  } catch (erro) {
    // Sealed by an older version, before files were bound to their names.
    return cripto.decifrar(selado, k, '').catch(() => Promise.reject(erro));
  }
}

/** Seals base64 bytes into `pasta/nome`. */
export async function gravarBase64(pasta: string, nome: string, base64: string): Promise<void> {
  const selado = await cripto.cifrar(
    base64,
    await obterChave(CHAVE, 'aes'),
    associado(pasta, nome),
  );
  await arquivosPrivados.escrever(pasta, nome + TEMPORARIO, selado);
  await arquivosPrivados.mover(pasta, nome + TEMPORARIO, nome);
}

/** The base64 bytes of `pasta/nome`, null when there is no such file. */
export async function lerBase64(pasta: string, nome: string): Promise<string | null> {
  const selado = await arquivosPrivados.ler(pasta, nome);
  if (selado === null) return null;
  // Only a file that does not open is deleted; a key that cannot be read is not its fault.
  const k = await obterChave(CHAVE, 'aes');
  try {
    return await abrirSelado(selado, k, pasta, nome);
  } catch {
    await arquivosPrivados.apagar(pasta, nome).catch(() => undefined);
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
    await arquivosPrivados.apagar(pasta, nome).catch(() => undefined);
    throw new ArquivoIlegivel(nome);
  }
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
    if (nome.endsWith(ILEGIVEL)) {
      await arquivosPrivados.apagar(pasta, nome);
      continue;
    }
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
    const k = await obterChave(CHAVE, 'aes');
    const inteiro =
      selado !== null &&
      (await abrirSelado(selado, k, pasta, destino).then(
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

/** Every file of the folders. */
export async function esvaziar(pastas: readonly string[]): Promise<void> {
  for (const pasta of pastas) {
    for (const nome of await arquivosPrivados.listar(pasta)) {
      await arquivosPrivados.apagar(pasta, nome);
    }
  }
}

/**
 * A file-name-safe tag of a text: HMAC-SHA-256 under a random secret of this phone, so a name
 * can be matched to a user only by someone who holds that secret.
 */
export async function etiqueta(texto: string): Promise<string> {
  const tag = await cripto.etiquetar(textoParaBase64(texto), await obterChave(SEGREDO, 'hmac'));
  return tag.slice(0, 32);
}

/** Drops the keys too: what was sealed under them can never be opened again. */
export async function esquecerChave(): Promise<void> {
  chaves.clear();
  await cripto.apagarChave(CHAVE);
  await cripto.apagarChave(SEGREDO);
}
