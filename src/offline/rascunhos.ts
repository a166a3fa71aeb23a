/**
 * Drafts: what an editor holds before it is saved, sealed on the phone (see ./cofre) so that
 * a call, a reload or Android ending the app loses nothing typed. One draft per user, editor
 * and record (`'novo'` for a record not yet saved), and one note of the editor left open.
 */
import { ehRegistro } from '@/api/ehRegistro';

import * as cofre from './cofre';
import { soltarFoto } from './fotos';

const PASTA = 'rascunhos';
const VALIDADE_MS = 30 * 24 * 60 * 60 * 1000;
// No editor has an empty key: the note of the open editor cannot meet a draft's name.
const NOTA = '';
const REGISTRO_NOTA = 'aberto';

type Rascunho = {
  /** As the editor handed them over; an editor checks their shape before it shows them. */
  valores: unknown;
  /** ISO moment of the last change kept. */
  salvoEm: string;
  /** Larger pieces kept beside the values (older versions kept a photo's base64 here). */
  extras?: Record<string, string>;
  /** Sealed photos (./fotos) the draft refers to: they go with it, unless an outbox item has them. */
  fotos?: string[];
};

/** The editor that was open, with a draft, when the app was last left: where to take the user. */
type EditorAberto = {
  editor: string;
  registro: string;
  /** The screen's route name and its params, as the navigation took them. */
  rota: string;
  params?: unknown;
};

type ArquivoRascunho = Rascunho & {
  tipo: 'rascunho';
  dono: string;
  editor: string;
  registro: string;
};
type ArquivoNota = EditorAberto & { tipo: 'nota'; dono: string };
type Arquivo = ArquivoRascunho | ArquivoNota;

/**
 * The file name of one draft. The only place that turns whose and which into a name: the name
 * is the phone's keyed tag, so the folder's listing tells nobody whose drafts are there.
 */
async function nomeDoArquivo(dono: string, editor: string, registro: string): Promise<string> {
  return `${await cofre.etiqueta(JSON.stringify([dono, editor, registro]))}.json`;
}

type Pedido = { tipo: 'gravar'; arquivo: Arquivo; assinatura: string } | { tipo: 'apagar' };

/** The requests for one file: one runs at a time, and only the latest one waiting runs next. */
type Fila = {
  dono: string;
  editor: string;
  registro: string;
  /** Worked out on first use; dropped when it failed (the secret could not be read). */
  nome: Promise<string> | null;
  proximo: Pedido | null;
  rodando: Promise<void> | null;
  /** What the file holds as far as this run knows: a signature, null for none, undefined unknown. */
  noDisco: string | null | undefined;
};

const filas = new Map<string, Fila>();

function filaDe(dono: string, editor: string, registro: string): Fila {
  const chave = JSON.stringify([dono, editor, registro]);
  let fila = filas.get(chave);
  if (!fila) {
    fila = {
      dono,
      editor,
      registro,
      nome: null,
      proximo: null,
      rodando: null,
      noDisco: undefined,
    };
    filas.set(chave, fila);
  }
  return fila;
}

function nomeDe(fila: Fila): Promise<string> {
  const nome = (fila.nome ??= nomeDoArquivo(fila.dono, fila.editor, fila.registro));
  nome.catch(() => {
    if (fila.nome === nome) fila.nome = null;
  });
  return nome;
}

async function executar(fila: Fila, pedido: Pedido): Promise<void> {
  const nome = await nomeDe(fila);
  if (pedido.tipo === 'apagar') {
    if (fila.noDisco === null) return;
    await cofre.apagar(PASTA, nome);
    fila.noDisco = null;
    return;
  }
  if (fila.noDisco === pedido.assinatura) return;
  // Unknown after a failure: the next request writes or deletes for real.
  fila.noDisco = undefined;
  await cofre.gravarJson(PASTA, nome, pedido.arquivo);
  fila.noDisco = pedido.assinatura;
}

async function rodar(fila: Fila): Promise<void> {
  let falha: unknown = null;
  try {
    for (let pedido = fila.proximo; pedido !== null; pedido = fila.proximo) {
      fila.proximo = null;
      try {
        await executar(fila, pedido);
        falha = null;
      } catch (erro) {
        fila.noDisco = undefined;
        falha = erro;
      }
    }
  } finally {
    fila.rodando = null;
  }
  // Only the last request's fate is the caller's: an earlier failure was overtaken.
  if (falha !== null) throw falha;
}

function pedir(fila: Fila, pedido: Pedido): Promise<void> {
  fila.proximo = pedido;
  fila.rodando ??= rodar(fila);
  return fila.rodando;
}

function lerArquivo(valor: unknown): Arquivo | null {
  if (!ehRegistro(valor)) return null;
  const { tipo, dono, editor, registro } = valor;
  if (typeof dono !== 'string' || typeof editor !== 'string') return null;
  if (typeof registro !== 'string') return null;
  if (tipo === 'rascunho' && typeof valor.salvoEm === 'string') {
    const extras = lerExtras(valor.extras);
    const fotos = Array.isArray(valor.fotos)
      ? valor.fotos.filter((f): f is string => typeof f === 'string')
      : [];
    return {
      tipo,
      dono,
      editor,
      registro,
      valores: valor.valores,
      salvoEm: valor.salvoEm,
      ...(extras ? { extras } : {}),
      ...(fotos.length > 0 ? { fotos } : {}),
    };
  }
  if (tipo === 'nota' && typeof valor.rota === 'string') {
    return {
      tipo,
      dono,
      editor,
      registro,
      rota: valor.rota,
      ...('params' in valor ? { params: valor.params } : {}),
    };
  }
  return null;
}

function lerExtras(valor: unknown): Record<string, string> | undefined {
  if (typeof valor !== 'object' || valor === null) return undefined;
  const extras: Record<string, string> = {};
  for (const [chave, texto] of Object.entries(valor)) {
    if (typeof texto === 'string') extras[chave] = texto;
  }
  return extras;
}

async function abrir(fila: Fila): Promise<Arquivo | null> {
  // A write still on its way is what the file will hold: read after it.
  await fila.rodando?.catch(() => undefined);
  try {
    const arquivo = lerArquivo(await cofre.lerJson(PASTA, await nomeDe(fila)));
    if (arquivo === null) fila.noDisco = null;
    return arquivo;
  } catch (erro) {
    // A file that does not open has been set aside by the vault: for us there is none.
    if (erro instanceof cofre.ArquivoIlegivel) {
      fila.noDisco = null;
      return null;
    }
    throw erro;
  }
}

function assinar(valores: unknown, extras?: Record<string, string>, fotos?: string[]): string {
  return JSON.stringify([valores, extras ?? null, fotos ?? []]);
}

type AnexosRascunho = {
  extras?: Record<string, string>;
  fotos?: readonly string[];
  /** The moment noted as the draft's (now, by default). */
  agora?: Date;
};

/**
 * Keeps the draft; resolves once it (or a later one of the same editor and record, which
 * replaces it) is on disk. Values equal to the ones kept are not written again.
 */
export function guardarRascunho(
  dono: string,
  editor: string,
  registro: string,
  valores: unknown,
  { extras, fotos, agora = new Date() }: AnexosRascunho = {},
): Promise<void> {
  const lista = fotos && fotos.length > 0 ? [...fotos] : undefined;
  const arquivo: ArquivoRascunho = {
    tipo: 'rascunho',
    dono,
    editor,
    registro,
    valores,
    salvoEm: agora.toISOString(),
    ...(extras ? { extras } : {}),
    ...(lista ? { fotos: lista } : {}),
  };
  return pedir(filaDe(dono, editor, registro), {
    tipo: 'gravar',
    arquivo,
    assinatura: assinar(valores, extras, lista),
  });
}

/** The user's draft of this editor and record, or null. */
export async function lerRascunho(
  dono: string,
  editor: string,
  registro: string,
): Promise<Rascunho | null> {
  const fila = filaDe(dono, editor, registro);
  const arquivo = await abrir(fila);
  // The tag already names the owner; the check guards against a name that ever collides.
  if (arquivo?.tipo !== 'rascunho' || arquivo.dono !== dono) return null;
  if (fila.noDisco === undefined)
    fila.noDisco = assinar(arquivo.valores, arquivo.extras, arquivo.fotos);
  const { tipo: _tipo, dono: _dono, editor: _editor, registro: _registro, ...rascunho } = arquivo;
  return rascunho;
}

/** The draft goes, and with it the photos only it had. */
export async function apagarRascunho(
  dono: string,
  editor: string,
  registro: string,
): Promise<void> {
  const fila = filaDe(dono, editor, registro);
  const fotos = await fotosDe(fila);
  await pedir(fila, { tipo: 'apagar' });
  await soltarFotos(fotos);
}

/** The photos the draft on disk refers to; none when it cannot be read. */
async function fotosDe(fila: Fila): Promise<string[]> {
  if (fila.noDisco === null) return [];
  const arquivo = await abrir(fila).catch(() => null);
  return arquivo?.tipo === 'rascunho' ? (arquivo.fotos ?? []) : [];
}

async function soltarFotos(fotos: readonly string[]): Promise<void> {
  for (const id of fotos) await soltarFoto(id).catch(() => undefined);
}

/** Notes the editor open with a draft, to take the user back to it after a restart. */
export function marcarEditorAberto(dono: string, aberto: EditorAberto): Promise<void> {
  const arquivo: ArquivoNota = { tipo: 'nota', dono, ...aberto };
  return pedir(filaDe(dono, NOTA, REGISTRO_NOTA), {
    tipo: 'gravar',
    arquivo,
    assinatura: JSON.stringify(arquivo),
  });
}

export function esquecerEditorAberto(dono: string): Promise<void> {
  return pedir(filaDe(dono, NOTA, REGISTRO_NOTA), { tipo: 'apagar' });
}

/** The editor the user had open with a draft, if that draft is still kept. */
export async function lerEditorAberto(dono: string): Promise<EditorAberto | null> {
  const arquivo = await abrir(filaDe(dono, NOTA, REGISTRO_NOTA));
  if (arquivo?.tipo !== 'nota' || arquivo.dono !== dono) return null;
  if ((await lerRascunho(dono, arquivo.editor, arquivo.registro)) === null) return null;
  const { tipo: _tipo, dono: _dono, ...aberto } = arquivo;
  return aberto;
}

/** Every file of the folder, opened; one that does not open is set aside and skipped. */
async function todos(): Promise<{ nome: string; arquivo: Arquivo | null }[]> {
  const lidos: { nome: string; arquivo: Arquivo | null }[] = [];
  for (const nome of await cofre.listar(PASTA)) {
    try {
      lidos.push({ nome, arquivo: lerArquivo(await cofre.lerJson(PASTA, nome)) });
    } catch (erro) {
      if (!(erro instanceof cofre.ArquivoIlegivel)) throw erro;
    }
  }
  return lidos;
}

async function esperarFilasDe(dono: string | null): Promise<void> {
  for (const fila of filas.values()) {
    if (dono !== null && fila.dono !== dono) continue;
    // Nothing waiting is written after the wipe; what runs now ends before it.
    fila.proximo = null;
    await fila.rodando?.catch(() => undefined);
    fila.noDisco = undefined;
  }
}

/** Sign-out: every draft of the user, and the note of the editor left open. */
export async function apagarRascunhosDe(dono: string): Promise<void> {
  await esperarFilasDe(dono);
  for (const { nome, arquivo } of await todos()) {
    if (arquivo?.dono !== dono) continue;
    await cofre.apagar(PASTA, nome);
    if (arquivo.tipo === 'rascunho') await soltarFotos(arquivo.fotos ?? []);
  }
}

/** A refused device: every user's drafts, set-aside files included. */
export async function apagarTodosRascunhos(): Promise<void> {
  await esperarFilasDe(null);
  await cofre.esvaziar([PASTA]);
  // The phone's secret goes with the rest: names worked out under it would not be found again.
  filas.clear();
}

/** Every photo a kept draft refers to, whoever's it is (the sweep at start keeps these). */
export async function fotosDosRascunhos(): Promise<Set<string>> {
  const fotos = new Set<string>();
  for (const { arquivo } of await todos()) {
    if (arquivo?.tipo === 'rascunho') for (const id of arquivo.fotos ?? []) fotos.add(id);
  }
  return fotos;
}

export async function contarRascunhosDe(dono: string): Promise<number> {
  let total = 0;
  for (const { arquivo } of await todos()) {
    if (arquivo?.tipo === 'rascunho' && arquivo.dono === dono) total++;
  }
  return total;
}

/** Drops drafts last changed more than 30 days before `agora`, and files of no known shape. */
export async function purgarRascunhosAntigos(agora: Date = new Date()): Promise<number> {
  const limite = agora.getTime() - VALIDADE_MS;
  let apagados = 0;
  for (const { nome, arquivo } of await todos()) {
    if (arquivo?.tipo === 'nota') continue;
    const salvo = arquivo ? Date.parse(arquivo.salvoEm) : NaN;
    if (!Number.isNaN(salvo) && salvo >= limite) continue;
    await cofre.apagar(PASTA, nome);
    await soltarFotos(arquivo?.tipo === 'rascunho' ? (arquivo.fotos ?? []) : []);
    apagados++;
  }
  for (const fila of filas.values()) fila.noDisco = undefined;
  return apagados;
}
