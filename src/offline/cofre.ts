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

/** A file that is there but does not open while the key still opens its sentinel: deleted. */
export class ArquivoIlegivel extends Error {
  constructor(readonly nome: string) {
    super(`Arquivo ilegível: ${nome}`);
    Object.setPrototypeOf(this, ArquivoIlegivel.prototype);
  }
}

/**
 * Opening failed and the fault may be the call's (a missing module, memory, a conversion): the
 * phone's AES module reports every failure inside decryption alike, so nothing was deleted.
 */
export class CofreIndisponivel extends Error {
  constructor(readonly causa: unknown) {
    super('Não foi possível ler os registros guardados neste aparelho.');
    Object.setPrototypeOf(this, CofreIndisponivel.prototype);
  }
}

// A small sealed text per key, written when the key is made (or, for an older key, the first
// time a file opens under it): when a file fails to open, the sentinel tells whether the key and
// the cipher still work, and so whether the file is at fault.
const PASTA_SENTINELA = 'cofre';
const SENTINELA = 'sentinela';
const TEXTO_SENTINELA = 'T0JSRUxP';
const sentinelas = new Map<string, Promise<boolean>>();

const chaves = new Map<string, Promise<ChaveCripto>>();

// A store that answers "none" gets a new key (what was sealed before is lost for good); a store
// that fails to answer never does: the failure goes up, and the next call asks again.
function obterChave(nome: string, tipo: 'aes' | 'hmac'): Promise<ChaveCripto> {
  let chave = chaves.get(nome);
  if (!chave) {
    const pendente = (async () => {
      const lida = await cripto.lerChave(nome, tipo);
      if (lida) return lida;
      const nova = await cripto.criarChave(nome, tipo);
      if (tipo === 'aes') await gravarSentinela(nome, nova).catch(() => undefined);
      return nova;
    })();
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

async function gravarSentinela(nomeChave: string, k: ChaveCripto): Promise<void> {
  const selado = await cripto.cifrar(TEXTO_SENTINELA, k, associado(PASTA_SENTINELA, nomeChave));
  await arquivosPrivados.escrever(PASTA_SENTINELA, `${nomeChave}.${SENTINELA}`, selado);
  sentinelas.set(nomeChave, Promise.resolve(true));
}

/** Whether the key still opens its sentinel; false also when it has none yet. */
async function sentinelaAbre(nomeChave: string, k: ChaveCripto): Promise<boolean> {
  try {
    const selado = await arquivosPrivados.ler(PASTA_SENTINELA, `${nomeChave}.${SENTINELA}`);
    if (selado === null) return false;
    const texto = await cripto.decifrar(selado, k, associado(PASTA_SENTINELA, nomeChave));
    return texto === TEXTO_SENTINELA;
  } catch {
    return false;
  }
}

/** A file opened under the key: the key works, and an older key gets its sentinel now. */
function conferirSentinela(nomeChave: string, k: ChaveCripto): Promise<unknown> {
  let feita = sentinelas.get(nomeChave);
  if (!feita) {
    feita = (async () => {
      if (await sentinelaAbre(nomeChave, k)) return true;
      await gravarSentinela(nomeChave, k);
      return true;
    })().catch(() => {
      sentinelas.delete(nomeChave);
      return false;
    });
    sentinelas.set(nomeChave, feita);
  }
  return feita;
}

/** Whose fault a failed opening was: the file's is `ArquivoIlegivel`, else `CofreIndisponivel`. */
async function culpaDaFalha(k: ChaveCripto, erro: unknown): Promise<'arquivo' | 'chamada'> {
  if (erro instanceof CofreIndisponivel) return 'chamada';
  return (await sentinelaAbre(CHAVE, k)) ? 'arquivo' : 'chamada';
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
  let aberto: string;
  try {
    aberto = await abrirSelado(selado, k, pasta, nome);
  } catch (erro) {
    if ((await culpaDaFalha(k, erro)) === 'chamada') throw new CofreIndisponivel(erro);
    await arquivosPrivados.apagar(pasta, nome).catch(() => undefined);
    throw new ArquivoIlegivel(nome);
  }
  await conferirSentinela(CHAVE, k);
  return aberto;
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
    let inteiro = false;
    if (selado !== null) {
      try {
        await abrirSelado(selado, k, pasta, destino);
        inteiro = true;
      } catch (erro) {
        // Half of a file is dropped only when the key is known to work.
        if ((await culpaDaFalha(k, erro)) === 'chamada') throw new CofreIndisponivel(erro);
      }
    }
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
  sentinelas.clear();
  await cripto.apagarChave(CHAVE);
  await cripto.apagarChave(SEGREDO);
  await arquivosPrivados.apagar(PASTA_SENTINELA, `${CHAVE}.${SENTINELA}`).catch(() => undefined);
}
