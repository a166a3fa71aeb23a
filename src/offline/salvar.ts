/**
 * The save of a field record: written to the outbox first, under the key its editor gave it,
 * then sent once. Accepted, it ends there; refused, nothing waits and the editor keeps it all;
 * without an answer (no reach, a time limit, an ended session) it waits under that same key.
 * So a reload, a crash or a 401 at any moment leaves the record exactly once.
 */
import { mensagemDe } from '@/api/mensagemDe';
import { ErroRequisicao, relatarSessaoRecusada } from '@/api/request';

import * as loja from './caixa';
import { CofreIndisponivel } from './cofre';
import { idDaResposta } from './entrega';
import {
  apagarRascunhoDoItem,
  entregarItem,
  esperaOutro,
  ligarDependentes,
  novaContagem,
  relatar,
} from './entregar';
import { textoConflitos } from './mesclaPessoa';
import {
  MENSAGEM_FOTO_AUSENTE,
  MENSAGEM_FOTOS_DEMAIS,
  MENSAGEM_ITENS_DEMAIS,
  MENSAGEM_PESSOA_SEM_CODIGO,
  ehFalhaDeSessao,
  naoAlcancou,
  type ItemCaixa,
  type ItemSemDono,
} from './regras';
import { enviarCaixa, emVoo } from './rodada';

/** A field record as its editor saves it: its sealed photo while it has not been uploaded. */
export type PedidoSalvar = ItemSemDono & {
  foto?: loja.FotoDoPedido;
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
   * The server refused it; nothing waits and the draft stays. `fotoEnviada`: the address of a
   * photo the server took, for the next attempt. `mesmaChave`: the server may have kept it (an
   * answer that is not a 4xx).
   */
  | { destino: 'recusado'; mensagem: string; mesmaChave: boolean; fotoEnviada?: string }
  /** It would have to be kept, but the session does not say whose it would be. */
  | { destino: 'semDono' }
  /** It would have to be kept, and the phone's storage failed. */
  | { destino: 'falhaAparelho' };

type Escrita = loja.ResultadoGuardar | 'semDono' | 'falhaAparelho';

function semItem(pedido: PedidoSalvar, dono: string): ItemCaixa {
  const { foto, substitui: _substitui, ...resto } = pedido;
  const item = { ...resto, dono } as ItemCaixa;
  return item.tipo === 'ocorrencia' && foto !== undefined
    ? { ...item, fotoId: foto.id, fotoBytes: foto.bytes }
    : item;
}

/** What the user is told when the record could not be kept. */
function semGuardar(escrita: Escrita): DesfechoSalvar {
  switch (escrita) {
    case 'itensDemais':
      return { destino: 'cheia', mensagem: MENSAGEM_ITENS_DEMAIS };
    case 'fotosDemais':
      return { destino: 'cheia', mensagem: MENSAGEM_FOTOS_DEMAIS };
    case 'semDono':
      return { destino: 'semDono' };
    case 'apagado':
      return { destino: 'encerrada' };
    default:
      return { destino: 'falhaAparelho' };
  }
}

/** A change of a person whose creation went meanwhile goes to the id the server gave it. */
function resolverPessoaCriada(item: ItemCaixa): ItemCaixa | string {
  if (item.tipo !== 'pessoa' || item.pessoaPendente === undefined) return item;
  if (loja.temItem(item.pessoaPendente)) return item;
  const criada = loja.criadaComo(item.pessoaPendente);
  if (criada === null) return MENSAGEM_PESSOA_SEM_CODIGO;
  const { pessoaPendente: _pendente, abertos, ...resto } = item;
  // Its creation was dropped: these values make the person anew.
  if (criada === undefined) return resto;
  return { ...resto, pessoaId: criada, ...(abertos ? { abertos } : {}) };
}

/**
 * The refused item `antigo` gives way to `novo` once `novo` is kept or delivered: what waited
 * for it (visits, changes of a person) waits for `novo`, or goes with the id the server gave.
 */
async function substituir(
  antigo: string,
  novo: ItemCaixa,
  minha: number,
  entregueComo?: { id: string | number | null },
): Promise<void> {
  const conta = novaContagem();
  if (entregueComo) {
    if (novo.tipo === 'pessoa' && novo.pessoaId === undefined)
      await ligarDependentes(antigo, novo.dono, entregueComo.id, minha, conta);
  } else {
    for (const dependente of loja.itensDe(novo.dono)) {
      if (
        (dependente.tipo === 'visita' || dependente.tipo === 'pessoa') &&
        dependente.pessoaPendente === antigo
      )
        await loja.regravar({ ...dependente, pessoaPendente: novo.id }, minha);
    }
  }
  const foto = novo.tipo === 'ocorrencia' ? novo.fotoId : undefined;
  await loja.remover(antigo, entregueComo ? undefined : foto);
  conta.conflitos = undefined;
  relatar(conta);
}

/**
 * The one save of a field record: kept first (when the outbox can keep it), then sent under the
 * session's token; the outcome says where it is. The outbox that cannot keep it (no owner, a
 * full phone, a storage failure) still lets it go at once when the server answers.
 */
export async function salvarRegistro(pedido: PedidoSalvar): Promise<DesfechoSalvar> {
  const de = loja.remetenteAtual();
  if (!de) return { destino: 'encerrada' };
  const { dono } = de;
  const minha = loja.geracaoAtual();
  const resolvido = resolverPessoaCriada(semItem(pedido, dono ?? ''));
  if (typeof resolvido === 'string')
    return { destino: 'recusado', mensagem: resolvido, mesmaChave: false };
  let item = resolvido;

  let escrita: Escrita = 'semDono';
  if (dono !== null)
    escrita = await loja
      .guardarItem(
        item,
        pedido.tipo === 'ocorrencia' ? pedido.foto : undefined,
        minha,
        pedido.substitui,
      )
      .catch(() => 'falhaAparelho' as const);
  if (escrita === 'apagado') return { destino: 'encerrada' };
  const guardado = escrita === 'guardado';

  // Waiting only for its person: a round may take both now.
  if (esperaOutro(item)) {
    if (!guardado) return semGuardar(escrita);
    if (pedido.substitui !== undefined) await substituir(pedido.substitui, item, minha);
    await enviarCaixa();
    if (!loja.temItem(item.id)) return { destino: 'servidor', semFoto: false, resposta: undefined };
    await apagarRascunhoDoItem(item);
    return { destino: 'caixa' };
  }

  const conta = novaContagem();
  emVoo.add(item.id);
  try {
    const { resposta, semFoto, conflitos } = await entregarItem(item, de, minha, conta);
    if (pedido.substitui !== undefined)
      await substituir(pedido.substitui, item, minha, { id: idDaResposta(resposta) });
    loja.contarIlegiveis(conta.ilegiveis);
    const texto = textoConflitos(conflitos);
    return {
      destino: 'servidor',
      semFoto,
      resposta,
      ...(texto === null ? {} : { conflitos: texto }),
    };
  } catch (erro) {
    loja.contarIlegiveis(conta.ilegiveis);
    const atual = loja.itemPorId(item.id) ?? item;
    const fotoDoPedido = pedido.tipo === 'ocorrencia' ? pedido.foto?.id : undefined;
    // The photo did not open for reasons of the phone's: nothing waits, the editor keeps it.
    if (erro instanceof CofreIndisponivel) {
      if (guardado) await loja.remover(item.id, fotoDoPedido);
      return { destino: 'falhaAparelho' };
    }
    const falhaSessao = ehFalhaDeSessao(erro);
    // The device wipe follows a refused device: nothing is kept.
    if (falhaSessao === 'bloqueio') return { destino: 'encerrada' };
    if (!naoAlcancou(erro) && falhaSessao === null) {
      // Refused on this attempt: nothing waits; the editor and its draft keep what was typed.
      if (guardado) await loja.remover(item.id, fotoDoPedido);
      const status = erro instanceof ErroRequisicao ? erro.status : undefined;
      const mensagem = mensagemDe(erro);
      return {
        destino: 'recusado',
        mensagem,
        mesmaChave: status === undefined || status < 400 || status >= 500,
        // A photo the server lost goes up again from the phone's sealed copy.
        ...(atual.tipo === 'ocorrencia' &&
        typeof atual.fotoEnviada === 'string' &&
        mensagem !== MENSAGEM_FOTO_AUSENTE
          ? { fotoEnviada: atual.fotoEnviada }
          : {}),
      };
    }
    // A sign-out or another sign-in meanwhile: the outbox is that session's affair now.
    if (!de.valido()) {
      if (guardado && loja.temItem(item.id)) await apagarRascunhoDoItem(atual);
      return { destino: 'encerrada' };
    }
    // No answer, or the session ended under it: the record waits under its key, and its draft
    // goes (kept first, then the session ends).
    if (guardado) {
      if (pedido.substitui !== undefined) await substituir(pedido.substitui, atual, minha);
      await apagarRascunhoDoItem(atual);
    }
    if (falhaSessao === 'sessao') {
      relatarSessaoRecusada(de.token, guardado);
      return { destino: 'encerrada' };
    }
    return guardado ? { destino: 'caixa' } : semGuardar(escrita);
  } finally {
    emVoo.delete(item.id);
  }
}
