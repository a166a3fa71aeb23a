/**
 * The outbox: field records that could not reach the server, sealed on the phone (see ./cofre)
 * and delivered later in the order saved, one at a time, one round at a time. It also makes the
 * direct attempt of every field save, so a record goes the same way now or later.
 */
import { ehRegistro } from '@/api/ehRegistro';
import { mensagemDe } from '@/api/mensagemDe';
import { ErroRequisicao, getToken } from '@/api/request';
import type { CorpoPessoa } from '@/api/tipos';
import type { EventoSessao } from '@/session/assinatura';
import { sessaoRecusada } from '@/session/assinatura';

import * as cofre from './cofre';
import { avisar, lerEstadoCaixa, publicar } from './estado';
import { SessaoMudou, enviarFoto, enviarRegistro, idDaResposta, type Remetente } from './entrega';
import {
  aoPerguntarUsoDaFoto,
  apagarFoto,
  apagarTodasFotos,
  guardarFotoBase64,
  lerFoto,
} from './fotos';
import { CAMPOS_CORPO_PESSOA, textoConflitos, type CampoPessoa } from './mesclaPessoa';
import {
  LIMITE_FOTOS_BYTES,
  LIMITE_ITENS,
  MENSAGEM_FOTOS_DEMAIS,
  MENSAGEM_ITENS_DEMAIS,
  destinoDaFalha,
  ehFalhaDeSessao,
  naoAlcancou,
  ordenarItens,
  textoFotosNaoEnviadas,
  type ItemCaixa,
  type ItemSemDono,
  type TipoRegistroCampo,
} from './regras';

const PASTA = 'caixa';
const ITEM = '.json';
// Where older versions kept an incident's photo, beside its item.
const FOTO = '.foto';

/** Every user's items; null until read from disk. */
let todos: ItemCaixa[] | null = null;
let leitura: Promise<ItemCaixa[]> | null = null;
let rodada: Promise<void> | null = null;
// Bumped by every wipe: work begun before it must not write its results back.
let geracao = 0;
// Who holds the session, as the session told us; `versao` changes with every change of it.
let sessao: { versao: number; aberta: boolean; dono: string | null } = {
  versao: 0,
  aberta: false,
  dono: null,
};
// Every change of the files goes in turn: a wipe waits for the writes begun before it.
let fila: Promise<unknown> = Promise.resolve();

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

/** `dono`'s items as far as they are known, in the order saved. */
function itensDe(dono: string): ItemCaixa[] {
  return ordenarItens((todos ?? []).filter((i) => i.dono === dono));
}

function temItem(id: string): boolean {
  return (todos ?? []).some((i) => i.id === id);
}

function refazerVisao(): void {
  const dono = lerEstadoCaixa().dono;
  publicar({ itens: dono === null ? [] : itensDe(dono) });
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

function contarIlegiveis(n: number): void {
  if (n > 0) publicar({ ilegiveis: lerEstadoCaixa().ilegiveis + n });
}

async function lerDoDisco(): Promise<ItemCaixa[]> {
  const nomes = await cofre.listar(PASTA);
  const itens: ItemCaixa[] = [];
  let ilegiveis = 0;
  for (const nome of nomes.filter((n) => n.endsWith(ITEM))) {
    try {
      const item = lerItem(await cofre.lerJson(PASTA, nome));
      if (item && nome === item.id + ITEM) itens.push(item);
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
  contarIlegiveis(ilegiveis);
  return itens;
}

/** A file could not be opened and the fault may be the phone's: what waits is unknown again. */
function ficarIndisponivel(): void {
  todos = null;
  leitura = null;
  publicar({ disponivel: false, itens: [] });
}

async function garantirLidos(): Promise<ItemCaixa[]> {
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
  if (!rodada) {
    todos = null;
    leitura = null;
  }
  await garantirLidos();
  if (lerEstadoCaixa().dono === dono) refazerVisao();
}

/** What the session tells: who is in now, or that nobody is. */
export function mudarSessao(evento: EventoSessao): Promise<void> {
  if (evento.tipo === 'aberta') {
    if (sessao.aberta && sessao.dono === evento.dono) return Promise.resolve();
    sessao = { versao: sessao.versao + 1, aberta: true, dono: evento.dono };
    return abrirCaixa(evento.dono).catch(() => undefined);
  }
  sessao = { versao: sessao.versao + 1, aberta: false, dono: null };
  if (lerEstadoCaixa().dono !== null || lerEstadoCaixa().itens.length > 0)
    publicar({ dono: null, itens: [] });
  return Promise.resolve();
}

function remetenteAtual(): Remetente | null {
  const token = getToken();
  if (!sessao.aberta) return null;
  const versao = sessao.versao;
  return { token, valido: () => sessao.aberta && sessao.versao === versao };
}

function recusarSessao(de: Remetente, guardado: boolean): void {
  if (de.token !== null) sessaoRecusada(de.token, guardado);
}

export type ResultadoGuardar = 'guardado' | 'itensDemais' | 'fotosDemais' | 'apagado';

/** A sealed photo (./fotos) a record takes with it: its id and its bytes. */
export type FotoDoPedido = { id: string; bytes: number };

/**
 * Writes the item, which names its sealed photo, and resolves once it is on disk: the editor
 * closes after that. Nothing is written once a wipe came after `minha`.
 */
async function guardarItem(
  item: ItemCaixa,
  foto: FotoDoPedido | undefined,
  minha: number,
  substitui?: string,
): Promise<ResultadoGuardar> {
  const lista = (await garantirLidos()).filter((i) => i.dono === item.dono && i.id !== substitui);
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
  return emFila(async () => {
    if (minha !== geracao) return 'apagado';
    await cofre.gravarJson(PASTA, item.id + ITEM, guardado);
    if (substitui !== undefined) {
      const substituido = (todos ?? []).find((i) => i.id === substitui);
      await apagarArquivos(substitui, substituido, fotoDoItem(guardado));
      // Visits waiting for the refused person wait for the corrected one.
      for (const visita of todos ?? []) {
        if (visita.tipo !== 'visita' || visita.pessoaPendente !== substitui) continue;
        const seguinte: ItemCaixa = { ...visita, pessoaPendente: item.id };
        await cofre.gravarJson(PASTA, visita.id + ITEM, seguinte);
        // A list being read afresh stays unknown, never empty.
        if (todos) todos = todos.map((i) => (i.id === visita.id ? seguinte : i));
      }
    }
    // From the list as it is now: an item delivered meanwhile does not come back.
    if (todos) todos = [...todos.filter((i) => i.id !== item.id && i.id !== substitui), guardado];
    refazerVisao();
    return 'guardado';
  });
}

function fotoDoItem(item: ItemCaixa | undefined): string | undefined {
  return item?.tipo === 'ocorrencia' ? item.fotoId : undefined;
}

/** The item's files, and its sealed photo unless the item replacing it keeps the same one. */
async function apagarArquivos(id: string, item?: ItemCaixa, manter?: string): Promise<void> {
  await cofre.apagar(PASTA, id + ITEM);
  await cofre.apagar(PASTA, id + FOTO);
  const foto = fotoDoItem(item);
  if (foto !== undefined && foto !== manter) await apagarFoto(foto).catch(() => undefined);
}

function regravar(item: ItemCaixa, minha: number): Promise<void> {
  return emFila(async () => {
    // An item that went meanwhile (delivered, discarded, wiped) is not written back.
    if (minha !== geracao || !temItem(item.id)) return;
    await cofre.gravarJson(PASTA, item.id + ITEM, item);
    if (todos) todos = todos.map((i) => (i.id === item.id ? item : i));
    refazerVisao();
  });
}

function remover(id: string): Promise<void> {
  return emFila(async () => {
    await apagarArquivos(
      id,
      (todos ?? []).find((i) => i.id === id),
    );
    if (todos) todos = todos.filter((i) => i.id !== id);
    refazerVisao();
  });
}

/** The user dropped a refused item. */
export function descartarItem(id: string): Promise<void> {
  return remover(id);
}

/** The photo of an incident waiting in the outbox, base64; null when it cannot be read. */
async function fotoDe(item: ItemCaixa): Promise<string | null> {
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

/** A field record as a screen saves it: its sealed photo while it has not been uploaded. */
export type PedidoSalvar = ItemSemDono & {
  foto?: FotoDoPedido;
  /** A refused item that this corrected one replaces. */
  substitui?: string;
};

export type DesfechoSalvar =
  /**
   * The server has it; `semFoto`: the photo was not taken and the incident went without;
   * `conflitos`: the alert's text when someone else had changed a field this user changed too.
   */
  | { destino: 'servidor'; semFoto: boolean; resposta: unknown; conflitos?: string }
  /** Kept on the phone: it goes in a later round. */
  | { destino: 'caixa' }
  /** The session ended (or the device was refused); the session tells the user. */
  | { destino: 'encerrada' }
  /** The phone already keeps as much as it may for this user. */
  | { destino: 'cheia'; mensagem: string }
  /**
   * The server refused it; the draft stays. `fotoEnviada`: the address of a photo the server
   * took, for the next attempt. `mesmaChave`: the server may have kept it (not a 4xx).
   */
  | { destino: 'recusado'; mensagem: string; mesmaChave: boolean; fotoEnviada?: string }
  /** It would have to be kept, but the session does not say whose it would be. */
  | { destino: 'semDono' }
  /** It would have to be kept, and the phone's storage failed. */
  | { destino: 'falhaAparelho' };

/** A person's update with its merged body: what every retry under its key sends as it is. */
function semAbertos<T extends { abertos?: CorpoPessoa; corpo: CorpoPessoa }>(
  item: T,
  corpo: CorpoPessoa,
): Omit<T, 'abertos'> & { corpo: CorpoPessoa } {
  const { abertos: _abertos, ...resto } = item;
  return { ...resto, corpo };
}

function semItem(pedido: PedidoSalvar, dono: string): ItemCaixa {
  const { foto: _foto, substitui: _substitui, ...resto } = pedido;
  return { ...resto, dono } as ItemCaixa;
}

/**
 * The one save of a field record: the direct attempt under the session's token, the outbox
 * when it could not reach the server (or the session ended under it), and the outcome.
 */
export async function salvarRegistro(pedido: PedidoSalvar): Promise<DesfechoSalvar> {
  const de = remetenteAtual();
  if (!de) return { destino: 'encerrada' };
  const dono = sessao.dono;
  const minha = geracao;
  let item = semItem(pedido, dono ?? '');
  let foto = pedido.foto;
  let semFoto = false;
  let conflitos: CampoPessoa[] = [];
  try {
    // A visit naming a person not yet on the server waits for that person.
    if (item.tipo === 'visita' && item.pessoaPendente !== undefined) throw new SessaoMudou();
    if (item.tipo === 'ocorrencia' && foto !== undefined && item.fotoEnviada === undefined) {
      const base64 = await lerFoto(foto.id);
      if (base64 === null) contarIlegiveis(1);
      const fotoUrl = base64 === null ? null : await enviarFoto(de, base64, item.id);
      semFoto = fotoUrl === null;
      item = { ...item, fotoEnviada: fotoUrl, ...(semFoto ? { fotoRecusada: true } : {}) };
      foto = undefined;
    }
    const resposta = await enviarRegistro(
      de,
      item,
      (campos) => (conflitos = campos),
      (corpo) => {
        if (item.tipo === 'pessoa') item = semAbertos(item, corpo);
      },
    );
    if (pedido.substitui !== undefined && minha === geracao) {
      // Visits waiting for the refused person now go with the corrected one's id.
      if (item.tipo === 'pessoa' && item.pessoaId === undefined) {
        const conta = novaContagem();
        await ligarVisitas(pedido.substitui, idDaResposta(resposta), minha, conta);
        relatar(conta);
      }
      await remover(pedido.substitui);
    }
    // The server has the record: its sealed photo (uploaded, or gone without) is not needed.
    if (pedido.foto !== undefined) await apagarFoto(pedido.foto.id).catch(() => undefined);
    const texto = textoConflitos(conflitos);
    return {
      destino: 'servidor',
      semFoto,
      resposta,
      ...(texto === null ? {} : { conflitos: texto }),
    };
  } catch (erro) {
    // The photo did not open for reasons of the phone's: it stays, and so does the editor.
    if (erro instanceof cofre.CofreIndisponivel) return { destino: 'falhaAparelho' };
    const falhaSessao = ehFalhaDeSessao(erro);
    // The device wipe follows a refused device: nothing is kept.
    if (falhaSessao === 'bloqueio') return { destino: 'encerrada' };
    if (!naoAlcancou(erro) && falhaSessao === null) {
      const status = erro instanceof ErroRequisicao ? erro.status : undefined;
      const fotoEnviada =
        item.tipo === 'ocorrencia' && typeof item.fotoEnviada === 'string'
          ? { fotoEnviada: item.fotoEnviada }
          : {};
      return {
        destino: 'recusado',
        mensagem: mensagemDe(erro),
        mesmaChave: status === undefined || status < 400 || status >= 500,
        ...fotoEnviada,
      };
    }
    const resultado =
      dono === null
        ? 'semDono'
        : await guardarItem(item, foto, minha, pedido.substitui).catch(
            () => 'falhaAparelho' as const,
          );
    // The session ends once the item is kept, or could not be.
    if (falhaSessao === 'sessao') recusarSessao(de, resultado === 'guardado');
    if (resultado === 'semDono' || resultado === 'falhaAparelho') return { destino: resultado };
    if (resultado === 'apagado' || falhaSessao === 'sessao') return { destino: 'encerrada' };
    if (resultado === 'itensDemais') return { destino: 'cheia', mensagem: MENSAGEM_ITENS_DEMAIS };
    if (resultado === 'fotosDemais') return { destino: 'cheia', mensagem: MENSAGEM_FOTOS_DEMAIS };
    // Waiting only for its person: a round may take both now.
    if (item.tipo === 'visita' && item.pessoaPendente !== undefined && naoAlcancou(erro)) {
      await enviarCaixa();
      if (!temItem(item.id)) return { destino: 'servidor', semFoto: false, resposta: undefined };
    }
    // Kept with the address of a photo already uploaded: the sealed one is not needed.
    if (pedido.foto !== undefined && foto === undefined)
      await apagarFoto(pedido.foto.id).catch(() => undefined);
    return { destino: 'caixa' };
  }
}

type Contagem = {
  semFoto: number;
  semPessoa: number;
  ilegiveis: number;
  /** Fields of the round's updates that someone else had changed too. */
  conflitos?: Set<CampoPessoa>;
};

function novaContagem(): Contagem {
  return { semFoto: 0, semPessoa: 0, ilegiveis: 0 };
}

/** The title of the alert that names fields changed both here and elsewhere. */
export const TITULO_CONFLITOS = 'Atenção';

async function entregar(
  original: ItemCaixa,
  de: Remetente,
  minha: number,
  conta: Contagem,
): Promise<unknown> {
  let item = original;
  if (
    item.tipo === 'ocorrencia' &&
    item.fotoBytes !== undefined &&
    item.fotoEnviada === undefined
  ) {
    const foto = await fotoDe(item);
    if (foto === null) conta.ilegiveis++;
    item = { ...item, fotoEnviada: foto === null ? null : await enviarFoto(de, foto, item.id) };
    // Kept before the record goes: a retry after a lost reply does not upload it again.
    await regravar(item, minha);
  }
  const semFoto =
    item.tipo === 'ocorrencia' &&
    (item.fotoRecusada === true || (item.fotoBytes !== undefined && item.fotoEnviada === null));
  const resposta = await enviarRegistro(
    de,
    item,
    (campos) => {
      for (const campo of campos) (conta.conflitos ??= new Set()).add(campo);
    },
    (corpo) => (item.tipo === 'pessoa' ? regravar(semAbertos(item, corpo), minha) : undefined),
  );
  // Told once the incident went, in the round that sent it.
  if (semFoto) conta.semFoto++;
  if (item.tipo === 'pessoa' && item.pessoaId === undefined) {
    await ligarVisitas(item.id, idDaResposta(resposta), minha, conta);
  }
  return resposta;
}

/** The visits waiting for person `idItem` now go with the server's id for it, or without. */
async function ligarVisitas(
  idItem: string,
  id: string | number | null,
  minha: number,
  conta: Contagem,
): Promise<void> {
  for (const visita of todos ?? []) {
    if (visita.tipo !== 'visita' || visita.pessoaPendente !== idItem) continue;
    const { pessoaPendente: _feita, ...resto } = visita;
    if (id === null) conta.semPessoa++;
    await regravar({ ...resto, corpo: { ...visita.corpo, pessoa_id: id } }, minha);
  }
}

/** What a round (or a save) counted, told to the user once at its end. */
function relatar(conta: Contagem): void {
  contarIlegiveis(conta.ilegiveis);
  if (conta.semFoto > 0) avisar('Foto não enviada', textoFotosNaoEnviadas(conta.semFoto));
  if (conta.semPessoa > 0)
    avisar(
      'Visita enviada sem a pessoa',
      'A pessoa foi cadastrada, mas o servidor não informou o código dela; edite a visita no escritório.',
    );
  const texto = textoConflitos(CAMPOS_CORPO_PESSOA.filter((c) => conta.conflitos?.has(c)));
  if (texto !== null) avisar(TITULO_CONFLITOS, texto);
}

function esperaPessoa(item: ItemCaixa): boolean {
  return (
    item.tipo === 'visita' && item.pessoaPendente !== undefined && temItem(item.pessoaPendente)
  );
}

async function percorrer(de: Remetente, dono: string): Promise<void> {
  const minha = geracao;
  const vistos = new Set<string>();
  const conta = novaContagem();
  try {
    for (;;) {
      if (!de.valido() || minha !== geracao) return;
      // Read afresh each turn: an item saved during the round goes in this round too.
      const item = itensDe(dono).find((i) => i.recusa === undefined && !vistos.has(i.id));
      if (!item) return;
      vistos.add(item.id);
      if (esperaPessoa(item)) continue;
      // A visit whose person was discarded goes without a person.
      const aEntregar =
        item.tipo === 'visita' && item.pessoaPendente !== undefined
          ? { ...item, corpo: { ...item.corpo, pessoa_id: null } }
          : item;
      try {
        await entregar(aEntregar, de, minha, conta);
      } catch (erro) {
        if (erro instanceof SessaoMudou || minha !== geracao) return;
        if (erro instanceof cofre.CofreIndisponivel) {
          ficarIndisponivel();
          return;
        }
        if (ehFalhaDeSessao(erro) === 'sessao') {
          recusarSessao(de, false);
          return;
        }
        if (destinoDaFalha(erro) === 'parar') return;
        const atual = (todos ?? []).find((i) => i.id === item.id);
        if (atual) await regravar({ ...atual, recusa: mensagemDe(erro) }, minha);
        continue;
      }
      if (minha !== geracao) return;
      await remover(item.id);
      for (const ouvinte of aoEntregar) ouvinte(item.tipo);
    }
  } finally {
    relatar(conta);
  }
}

/**
 * A delivery round for the signed-in user's outbox, with the token held as it starts. While one
 * runs, asking again joins it. Never fails: what could not go stays for the next round.
 */
export function enviarCaixa(): Promise<void> {
  if (!rodada) {
    const de = remetenteAtual();
    const dono = sessao.dono;
    if (!de || dono === null) return Promise.resolve();
    publicar({ enviando: true });
    rodada = garantirLidos()
      .then(() => {
        refazerVisao();
        return percorrer(de, dono);
      })
      .catch(() => undefined)
      .finally(() => {
        rodada = null;
        publicar({ enviando: false });
      });
  }
  return rodada;
}

/** How many items `dono` has waiting or refused on this phone; null when it cannot be read. */
export async function contarItensDe(dono: string): Promise<number | null> {
  try {
    return (await garantirLidos()).filter((i) => i.dono === dono).length;
  } catch {
    return null;
  }
}

/** Sign-out: `dono`'s items go, photos included (all items, when they cannot be read). */
export function apagarItensDe(dono: string): Promise<void> {
  geracao++;
  return emFila(async () => {
    let lista: ItemCaixa[];
    try {
      lista = await garantirLidos();
    } catch {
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
  refazerVisao();
  return emFila(() => cofre.esvaziar([PASTA]));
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
