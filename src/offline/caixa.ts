/**
 * The outbox: field records saved while the server could not be reached, sealed on the phone
 * (see ./cofre) and delivered later in the order saved, one at a time, one round at a time.
 */
import { ehRegistro } from '@/api/ehRegistro';
import { ErroRequisicao } from '@/api/request';

import * as cofre from './cofre';
import { enviarFoto, enviarRegistro } from './entrega';
import {
  destinoDaFalha,
  LIMITE_FOTOS_BYTES,
  LIMITE_ITENS,
  ordenarItens,
  type ItemCaixa,
  type TipoRegistroCampo,
} from './regras';

const PASTA = 'caixa';
const ITEM = '.json';
const FOTO = '.foto';

export type EstadoCaixa = {
  /** The signed-in user whose items these are; null when nobody is. */
  dono: string | null;
  /** That user's items, in the order saved. */
  itens: readonly ItemCaixa[];
  enviando: boolean;
  /** Items found unreadable and set aside since the app started. */
  ilegiveis: number;
};

let estado: EstadoCaixa = { dono: null, itens: [], enviando: false, ilegiveis: 0 };
/** Every user's items (the limits are the phone's); null until read from disk. */
let todos: ItemCaixa[] | null = null;
let leitura: Promise<ItemCaixa[]> | null = null;
let rodada: Promise<void> | null = null;
// Bumped by every wipe: work begun before it must not write its results back.
let geracao = 0;

const ouvintes = new Set<() => void>();
const aoEntregar = new Set<(tipo: TipoRegistroCampo) => void>();

function publicar(mudanca: Partial<EstadoCaixa>): void {
  estado = { ...estado, ...mudanca };
  for (const ouvinte of ouvintes) ouvinte();
}

function refazerVisao(): void {
  const dono = estado.dono;
  publicar({
    itens: dono === null ? [] : ordenarItens((todos ?? []).filter((i) => i.dono === dono)),
  });
}

export function lerEstadoCaixa(): EstadoCaixa {
  return estado;
}

export function assinarCaixa(ouvinte: () => void): () => void {
  ouvintes.add(ouvinte);
  return () => ouvintes.delete(ouvinte);
}

/** Called once per delivered item, with its kind, so that list can reload. */
export function aoEntregarItem(ouvinte: (tipo: TipoRegistroCampo) => void): () => void {
  aoEntregar.add(ouvinte);
  return () => aoEntregar.delete(ouvinte);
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

async function lerDoDisco(): Promise<ItemCaixa[]> {
  const nomes = await cofre.listar(PASTA);
  const itens: ItemCaixa[] = [];
  let ilegiveis = 0;
  for (const nome of nomes.filter((n) => n.endsWith(ITEM))) {
    try {
      const item = lerItem(await cofre.lerJson(PASTA, nome));
      if (item && nome === item.id + ITEM) itens.push(item);
      else ilegiveis++;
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
  if (ilegiveis > 0) publicar({ ilegiveis: estado.ilegiveis + ilegiveis });
  return itens;
}

async function garantirLidos(): Promise<ItemCaixa[]> {
  if (todos) return todos;
  if (!leitura) {
    const minha = geracao;
    leitura = lerDoDisco().then(
      (lidos) => {
        if (minha === geracao) todos = lidos;
        leitura = null;
        return todos ?? [];
      },
      (erro: unknown) => {
        leitura = null;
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
  if (!rodada) {
    todos = null;
    leitura = null;
  }
  await garantirLidos();
  if (estado.dono === dono) refazerVisao();
}

export type ResultadoGuardar = 'guardado' | 'itensDemais' | 'fotosDemais';

/**
 * Writes the item (and its photo, base64) and resolves only once both are on disk: the editor
 * closes after that. The item must belong to the user whose outbox is open.
 */
export async function guardarNaCaixa(item: ItemCaixa, foto?: string): Promise<ResultadoGuardar> {
  const lista = await garantirLidos();
  if (lista.length >= LIMITE_ITENS) return 'itensDemais';
  const fotos = lista.reduce(
    (soma, i) => soma + (i.tipo === 'ocorrencia' ? (i.fotoBytes ?? 0) : 0),
    0,
  );
  if (foto !== undefined && fotos + foto.length > LIMITE_FOTOS_BYTES) return 'fotosDemais';

  const guardado: ItemCaixa =
    item.tipo === 'ocorrencia' && foto !== undefined ? { ...item, fotoBytes: foto.length } : item;
  // The photo first: an item on disk always finds its photo.
  if (foto !== undefined) await cofre.gravarBase64(PASTA, item.id + FOTO, foto);
  await cofre.gravarJson(PASTA, item.id + ITEM, guardado);
  todos = [...lista.filter((i) => i.id !== item.id), guardado];
  refazerVisao();
  return 'guardado';
}

async function regravar(item: ItemCaixa): Promise<void> {
  await cofre.gravarJson(PASTA, item.id + ITEM, item);
  if (todos) todos = todos.map((i) => (i.id === item.id ? item : i));
  refazerVisao();
}

async function remover(id: string): Promise<void> {
  await cofre.apagar(PASTA, id + ITEM);
  await cofre.apagar(PASTA, id + FOTO);
  if (todos) todos = todos.filter((i) => i.id !== id);
  refazerVisao();
}

/** The user dropped a refused item. */
export function descartarItem(id: string): Promise<void> {
  return remover(id);
}

/** The photo of an incident waiting in the outbox, base64; null when it cannot be read. */
async function fotoDe(id: string): Promise<string | null> {
  try {
    return await cofre.lerBase64(PASTA, id + FOTO);
  } catch (erro) {
    if (erro instanceof cofre.ArquivoIlegivel) return null;
    throw erro;
  }
}

async function entregar(item: ItemCaixa, minha: number): Promise<void> {
  let fotoUrl: string | null = null;
  if (item.tipo === 'ocorrencia') {
    fotoUrl = item.fotoEnviada ?? null;
    if (item.fotoBytes !== undefined && item.fotoEnviada === undefined) {
      const foto = await fotoDe(item.id);
      fotoUrl = foto === null ? null : await enviarFoto(foto, item.id);
      // Kept before the record goes: a retry after a lost reply does not upload it again.
      if (minha === geracao) await regravar({ ...item, fotoEnviada: fotoUrl });
    }
  }
  await enviarRegistro(item, fotoUrl);
}

async function percorrer(): Promise<void> {
  const minha = geracao;
  const dono = estado.dono;
  const vistos = new Set<string>();
  for (;;) {
    if (minha !== geracao || dono === null || estado.dono !== dono) return;
    // Read afresh each turn: an item saved during the round goes in this round too.
    const item = estado.itens.find((i) => i.recusa === undefined && !vistos.has(i.id));
    if (!item) return;
    vistos.add(item.id);
    try {
      await entregar(item, minha);
    } catch (erro) {
      if (minha !== geracao || destinoDaFalha(erro) === 'parar') return;
      const atual = (todos ?? []).find((i) => i.id === item.id);
      const mensagem = erro instanceof ErroRequisicao ? erro.message : String(erro);
      if (atual) await regravar({ ...atual, recusa: mensagem });
      continue;
    }
    if (minha !== geracao) return;
    await remover(item.id);
    for (const ouvinte of aoEntregar) ouvinte(item.tipo);
  }
}

/**
 * A delivery round for the open user's outbox. While one runs, asking again joins it: one
 * round at a time. Never fails: what could not go stays for the next round.
 */
export function enviarCaixa(): Promise<void> {
  if (!rodada) {
    publicar({ enviando: true });
    rodada = garantirLidos()
      .then(() => {
        refazerVisao();
        return percorrer();
      })
      .catch(() => undefined)
      .finally(() => {
        rodada = null;
        publicar({ enviando: false });
      });
  }
  return rodada;
}

/** How many items `dono` has waiting or refused on this phone. */
export async function contarItensDe(dono: string): Promise<number> {
  return (await garantirLidos()).filter((i) => i.dono === dono).length;
}

/** Sign-out: `dono`'s items go, photos included. */
export async function apagarItensDe(dono: string): Promise<void> {
  const lista = await garantirLidos();
  geracao++;
  for (const item of lista.filter((i) => i.dono === dono)) await remover(item.id);
}

/** A refused device: every user's items go, and the files set aside with them. */
export async function apagarCaixa(): Promise<void> {
  geracao++;
  todos = [];
  leitura = null;
  refazerVisao();
  await cofre.esvaziar([PASTA]);
}
