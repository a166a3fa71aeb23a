/**
 * The outbox's store: every user's field records waiting for the server, sealed on the phone
 * (see ./cofre). A record is written here before it is sent (./salvar), and delivered from here
 * in the order saved (./rodada); both go through one delivery (./entregar).
 */
import { ehRegistro } from '@/api/ehRegistro';
import type { Id } from '@/api/tipos';
import type { EventoSessao } from '@/session/assinatura';

import * as cofre from './cofre';
import type { Remetente } from './entrega';
import { lerEstadoCaixa, publicar } from './estado';
import {
  aoPerguntarUsoDaFoto,
  apagarFoto,
  apagarTodasFotos,
  guardarFotoBase64,
  lerFoto,
} from './fotos';
import {
  LIMITE_FOTOS_BYTES,
  LIMITE_ITENS,
  ordenarItens,
  type ItemCaixa,
  type TipoRegistroCampo,
} from './regras';

const PASTA = 'caixa';
const ITEM = '.json';
// Where older versions kept an incident's photo, beside its item.
const FOTO = '.foto';
// The people this phone had waiting and the server created: a change of one made while it
// waited goes to the id the server gave it. Kept for the idempotency keys' month.
const CRIADAS = 'criadas';
const VALIDADE_CRIADAS_MS = 30 * 24 * 60 * 60 * 1000;
// An owner before the typed e-mail was kept; never released, such items are not this phone's.
const DONO_ANTIGO = /^id:/;

/** Every user's items; null until read from disk. */
let todos: ItemCaixa[] | null = null;
let leitura: Promise<ItemCaixa[]> | null = null;
let criadas: Map<string, { id: Id | null; em: string }> | null = null;
// Bumped by every wipe: work begun before it must not write its results back.
let geracao = 0;
// Who holds the session, as the session told us; `versao` changes with every change of it.
let sessao: { versao: number; aberta: boolean; dono: string | null; token: string | null } = {
  versao: 0,
  aberta: false,
  dono: null,
  token: null,
};
// Every change of the files goes in turn: a wipe waits for the writes begun before it.
let fila: Promise<unknown> = Promise.resolve();
// A round in progress: the list it reads must not be dropped under it.
let emRodada = false;

const aoEntregar = new Set<(tipo: TipoRegistroCampo) => void>();

// A photo is in use while an item has it; while the items are not known, every photo is.
aoPerguntarUsoDaFoto(
  (id) => todos === null || todos.some((i) => i.tipo === 'ocorrencia' && i.fotoId === id),
);

function emFila<T>(trabalho: () => Promise<T>): Promise<T> {
  const vez = fila.then(trabalho, trabalho);
  fila = vez.catch(() => undefined);
  return vez;
}

export function geracaoAtual(): number {
  return geracao;
}

/** `dono`'s items as far as they are known, in the order saved. */
export function itensDe(dono: string): ItemCaixa[] {
  return ordenarItens((todos ?? []).filter((i) => i.dono === dono));
}

export function itemPorId(id: string): ItemCaixa | undefined {
  return (todos ?? []).find((i) => i.id === id);
}

export function temItem(id: string): boolean {
  return itemPorId(id) !== undefined;
}

/** Publishes the signed-in user's items as they are now. */
export function refazerVisao(): void {
  const dono = lerEstadoCaixa().dono;
  publicar({ itens: dono === null ? [] : itensDe(dono) });
}

/** Called once per delivered item, with its kind, so that list can reload. */
export function aoEntregarItem(ouvinte: (tipo: TipoRegistroCampo) => void): () => void {
  aoEntregar.add(ouvinte);
  return () => aoEntregar.delete(ouvinte);
}

export function avisarEntregue(tipo: TipoRegistroCampo): void {
  for (const ouvinte of aoEntregar) ouvinte(tipo);
}

// What was sealed by this app is trusted to be an item once it opens; only the shape that the
// code relies on is checked, so an item of an older version cannot crash a round.
function lerItem(valor: unknown): ItemCaixa | null {
  if (!ehRegistro(valor)) return null;
  const { id, dono, tipo, criadoEm, corpo, exibicao } = valor;
  if (typeof id !== 'string' || typeof dono !== 'string' || typeof criadoEm !== 'string')
    return null;
  if (tipo !== 'visita' && tipo !== 'ocorrencia' && tipo !== 'pessoa') return null;
  if (!ehRegistro(corpo) || !ehRegistro(exibicao)) return null;
  return valor as ItemCaixa;
}

export function contarIlegiveis(n: number): void {
  if (n > 0) publicar({ ilegiveis: lerEstadoCaixa().ilegiveis + n });
}

function lerCriadas(valor: unknown): Map<string, { id: Id | null; em: string }> {
  const mapa = new Map<string, { id: Id | null; em: string }>();
  if (!ehRegistro(valor)) return mapa;
  const limite = Date.now() - VALIDADE_CRIADAS_MS;
  for (const [item, dado] of Object.entries(valor)) {
    if (!ehRegistro(dado) || typeof dado.em !== 'string' || Date.parse(dado.em) < limite) continue;
    const { id } = dado;
    mapa.set(item, {
      id: typeof id === 'string' || typeof id === 'number' ? id : null,
      em: dado.em,
    });
  }
  return mapa;
}

async function lerDoDisco(): Promise<ItemCaixa[]> {
  const nomes = await cofre.listar(PASTA);
  const itens: ItemCaixa[] = [];
  let ilegiveis = 0;
  for (const nome of nomes.filter((n) => n.endsWith(ITEM) && n !== CRIADAS + ITEM)) {
    try {
      const item = lerItem(await cofre.lerJson(PASTA, nome));
      if (item && nome === item.id + ITEM && !DONO_ANTIGO.test(item.dono)) itens.push(item);
      else {
        ilegiveis++;
        await cofre.apagar(PASTA, nome);
      }
    } catch (erro) {
      if (!(erro instanceof cofre.ArquivoIlegivel)) throw erro;
      ilegiveis++;
    }
  }
  // A photo whose item is not there: the save stopped before its item was written.
  const ids = new Set(itens.map((i) => i.id));
  for (const nome of nomes.filter((n) => n.endsWith(FOTO))) {
    if (!ids.has(nome.slice(0, -FOTO.length))) await cofre.apagar(PASTA, nome);
  }
  criadas = nomes.includes(CRIADAS + ITEM)
    ? lerCriadas(await cofre.lerJson(PASTA, CRIADAS + ITEM).catch(() => null))
    : new Map();
  contarIlegiveis(ilegiveis);
  return itens;
}

/** A file could not be opened and the fault may be the phone's: what waits is unknown again. */
export function ficarIndisponivel(): void {
  todos = null;
  leitura = null;
  publicar({ disponivel: false, itens: [] });
}

export async function garantirLidos(): Promise<ItemCaixa[]> {
  if (todos) return todos;
  if (!leitura) {
    const minha = geracao;
    leitura = lerDoDisco().then(
      (lidos) => {
        if (minha === geracao) todos = lidos;
        leitura = null;
        if (!lerEstadoCaixa().disponivel) publicar({ disponivel: true });
        return todos ?? lidos;
      },
      (erro: unknown) => {
        leitura = null;
        // The key could not be read this time: nothing is set aside, and nothing is known.
        publicar({ disponivel: false });
        throw erro;
      },
    );
  }
  return leitura;
}

/** Shows `dono`'s items (none for null), read afresh from the phone. */
export async function abrirCaixa(dono: string | null): Promise<void> {
  publicar({ dono, itens: [] });
  if (dono === null) return;
  if (!emRodada) {
    todos = null;
    leitura = null;
  }
  await garantirLidos();
  if (lerEstadoCaixa().dono === dono) refazerVisao();
}

/**
 * What the session tells: who is in now, and with which token, or that nobody is. Without an
 * owner (the typed e-mail could not be read) the outbox stays unavailable for the session.
 */
export function mudarSessao(evento: EventoSessao): Promise<void> {
  if (evento.tipo === 'aberta') {
    const token = evento.token ?? null;
    if (sessao.aberta && sessao.dono === evento.dono && sessao.token === token)
      return Promise.resolve();
    const mesmoDono = sessao.aberta && sessao.dono === evento.dono;
    sessao = { versao: sessao.versao + 1, aberta: true, dono: evento.dono, token };
    if (evento.dono === null) {
      publicar({ dono: null, itens: [], disponivel: false });
      return Promise.resolve();
    }
    if (mesmoDono) return Promise.resolve();
    return abrirCaixa(evento.dono).catch(() => undefined);
  }
  sessao = { versao: sessao.versao + 1, aberta: false, dono: null, token: null };
  if (lerEstadoCaixa().dono !== null || lerEstadoCaixa().itens.length > 0)
    publicar({ dono: null, itens: [] });
  return Promise.resolve();
}

/** The session's owner and token as the outbox holds them, while that session lasts. */
export function remetenteAtual(): (Remetente & { dono: string | null }) | null {
  if (!sessao.aberta) return null;
  const { versao, token, dono } = sessao;
  return { token, dono, valido: () => sessao.aberta && sessao.versao === versao };
}

/** The people created from this phone's outbox, by their item: the server's id, or null. */
export function criadaComo(item: string): Id | null | undefined {
  return criadas?.get(item)?.id;
}

/**
 * Whether a record of this key is on its way: waiting in the outbox, or a person the outbox
 * already created. A draft that names it is spent.
 */
export function chaveEmUso(chave: string): boolean {
  return temItem(chave) || criadaComo(chave) !== undefined;
}

export function anotarCriada(item: string, id: Id | null, minha: number): Promise<void> {
  return emFila(async () => {
    if (minha !== geracao || !criadas) return;
    criadas.set(item, { id, em: new Date().toISOString() });
    await cofre.gravarJson(PASTA, CRIADAS + ITEM, Object.fromEntries(criadas));
  });
}

export type ResultadoGuardar = 'guardado' | 'itensDemais' | 'fotosDemais' | 'apagado';

/** A sealed photo (./fotos) a record takes with it: its id and its bytes. */
export type FotoDoPedido = { id: string; bytes: number };

/**
 * Writes the item, which names its sealed photo, and resolves once it is on disk. The limits
 * are counted here, in the queue, so two saves at once cannot both take the last place (the
 * item it will replace, `alem`, is not counted). Nothing is written once a wipe came after
 * `minha`.
 */
export function guardarItem(
  item: ItemCaixa,
  foto: FotoDoPedido | undefined,
  minha: number,
  alem?: string,
): Promise<ResultadoGuardar> {
  return emFila(async () => {
    const lista = (await garantirLidos()).filter(
      (i) => i.dono === item.dono && i.id !== alem && i.id !== item.id,
    );
    if (minha !== geracao) return 'apagado';
    if (lista.length >= LIMITE_ITENS) return 'itensDemais';
    const fotos = lista.reduce(
      (soma, i) => soma + (i.tipo === 'ocorrencia' ? (i.fotoBytes ?? 0) : 0),
      0,
    );
    if (foto !== undefined && fotos + foto.bytes > LIMITE_FOTOS_BYTES) return 'fotosDemais';
    const guardado: ItemCaixa =
      item.tipo === 'ocorrencia' && foto !== undefined
        ? { ...item, fotoId: foto.id, fotoBytes: foto.bytes }
        : item;
    await cofre.gravarJson(PASTA, item.id + ITEM, guardado);
    // From the list as it is now: an item delivered meanwhile does not come back.
    if (todos) todos = [...todos.filter((i) => i.id !== item.id), guardado];
    refazerVisao();
    return 'guardado';
  });
}

function fotoDoItem(item: ItemCaixa | undefined): string | undefined {
  return item?.tipo === 'ocorrencia' ? item.fotoId : undefined;
}

/** The item's files, and its sealed photo unless `manter` (another holder has it). */
async function apagarArquivos(id: string, item?: ItemCaixa, manter?: string): Promise<void> {
  await cofre.apagar(PASTA, id + ITEM);
  await cofre.apagar(PASTA, id + FOTO);
  const foto = fotoDoItem(item);
  if (foto !== undefined && foto !== manter) await apagarFoto(foto).catch(() => undefined);
}

/** Writes a changed item back; one that went meanwhile (delivered, discarded, wiped) is not. */
export function regravar(item: ItemCaixa, minha: number): Promise<void> {
  return emFila(async () => {
    if (minha !== geracao || !temItem(item.id)) return;
    await cofre.gravarJson(PASTA, item.id + ITEM, item);
    if (todos) todos = todos.map((i) => (i.id === item.id ? item : i));
    refazerVisao();
  });
}

/** The item goes; its photo too, unless `manterFoto` (a draft or a replacing item has it). */
export function remover(id: string, manterFoto?: string): Promise<void> {
  return emFila(async () => {
    await apagarArquivos(id, itemPorId(id), manterFoto);
    if (todos) todos = todos.filter((i) => i.id !== id);
    refazerVisao();
  });
}

/**
 * The user dropped a refused item. A change of a person that was waiting for it goes too (it
 * names a person that will not be created); visits naming it go without a person.
 */
export async function descartarItem(id: string): Promise<void> {
  for (const i of todos ?? []) {
    if (i.tipo === 'pessoa' && i.pessoaPendente === id) await remover(i.id);
  }
  await remover(id);
}

/** The photo of an incident waiting in the outbox, base64; null when it cannot be read. */
export async function fotoDe(item: ItemCaixa): Promise<string | null> {
  const foto = fotoDoItem(item);
  if (foto !== undefined) return lerFoto(foto);
  try {
    return await cofre.lerBase64(PASTA, item.id + FOTO);
  } catch (erro) {
    if (erro instanceof cofre.ArquivoIlegivel) return null;
    throw erro;
  }
}

/**
 * The photo an item of an older version kept beside it (base64), for its correction; null when
 * there is none. A newer item names its sealed photo (`fotoId`).
 */
export async function lerFotoDoItem(id: string): Promise<string | null> {
  return cofre.lerBase64(PASTA, id + FOTO).catch(() => null);
}

/** How many items `dono` has waiting or refused on this phone; null when it cannot be read. */
export async function contarItensDe(dono: string): Promise<number | null> {
  try {
    return (await garantirLidos()).filter((i) => i.dono === dono).length;
  } catch {
    return null;
  }
}

/**
 * Sign-out: `dono`'s items go, photos included. When they cannot be read nothing can be told
 * apart: `tudo` (the user agreed) empties the outbox of every user; without it nothing goes.
 */
export function apagarItensDe(dono: string, tudo = false): Promise<void> {
  geracao++;
  return emFila(async () => {
    let lista: ItemCaixa[];
    try {
      lista = await garantirLidos();
    } catch (erro) {
      if (!tudo) throw erro;
      todos = [];
      await cofre.esvaziar([PASTA]);
      await apagarTodasFotos().catch(() => undefined);
      refazerVisao();
      return;
    }
    for (const item of lista.filter((i) => i.dono === dono)) await apagarArquivos(item.id, item);
    if (todos) todos = todos.filter((i) => i.dono !== dono);
    refazerVisao();
  });
}

/** A refused device: every user's items go. */
export function apagarCaixa(): Promise<void> {
  geracao++;
  todos = [];
  leitura = null;
  criadas = new Map();
  refazerVisao();
  return emFila(() => cofre.esvaziar([PASTA]));
}

/** A round runs: reading the outbox afresh waits until it ends. */
export function marcarRodada(ativa: boolean): void {
  emRodada = ativa;
}

/**
 * Keeps an item as it is, for its owner, with its photo (base64) sealed first (a test or a
 * benchmark filling the outbox).
 */
export async function guardarNaCaixa(item: ItemCaixa, foto?: string): Promise<ResultadoGuardar> {
  const minha = geracao;
  const selada = foto === undefined ? undefined : await guardarFotoBase64(foto);
  return guardarItem(item, selada, minha);
}

/** Every photo an item names, whoever's item it is; null while the items are not known. */
export async function fotosDosItens(): Promise<Set<string> | null> {
  try {
    const lista = await garantirLidos();
    return new Set(lista.flatMap((i) => (i.tipo === 'ocorrencia' && i.fotoId ? [i.fotoId] : [])));
  } catch {
    return null;
  }
}
