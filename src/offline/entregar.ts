/**
 * The one delivery of an outbox item, the same for a direct save and for a round: its photo
 * first (once), then the record under its key; then what depended on it learns the server's id,
 * its draft goes, and the item goes.
 */
import * as loja from './caixa';
import { avisar } from './estado';
import { enviarFoto, enviarRegistro, idDaResposta, type Remetente } from './entrega';
import { CAMPOS_CORPO_PESSOA, textoConflitos, type CampoPessoa } from './mesclaPessoa';
import { apagarRascunho, lerRascunho } from './rascunhos';
import { MENSAGEM_PESSOA_SEM_CODIGO, textoFotosNaoEnviadas, type ItemCaixa } from './regras';

type Contagem = {
  semFoto: number;
  semPessoa: number;
  ilegiveis: number;
  /** Fields of the updates that someone else had changed too. */
  conflitos?: Set<CampoPessoa>;
};

export function novaContagem(): Contagem {
  return { semFoto: 0, semPessoa: 0, ilegiveis: 0 };
}

/** The title of the alert that names fields changed both here and elsewhere. */
const TITULO_CONFLITOS = 'Atenção';

/** What a round (or a save) counted, told to the user once at its end. */
export function relatar(conta: Contagem): void {
  loja.contarIlegiveis(conta.ilegiveis);
  if (conta.semFoto > 0) avisar('Foto não enviada', textoFotosNaoEnviadas(conta.semFoto));
  if (conta.semPessoa > 0)
    avisar(
      'Visita enviada sem a pessoa',
      'A pessoa foi cadastrada, mas o servidor não informou o código dela; edite a visita no escritório.',
    );
  const texto = textoConflitos(CAMPOS_CORPO_PESSOA.filter((c) => conta.conflitos?.has(c)));
  if (texto !== null) avisar(TITULO_CONFLITOS, texto);
}

/**
 * What waited for the person of item `idItem` goes with the server's id for it: its visits (or
 * without a person, when the server gave none) and its changes (refused, when it gave none).
 */
export async function ligarDependentes(
  idItem: string,
  dono: string,
  id: string | number | null,
  minha: number,
  conta: Contagem,
): Promise<void> {
  for (const dependente of loja.itensDe(dono)) {
    if (dependente.tipo === 'visita' && dependente.pessoaPendente === idItem) {
      const { pessoaPendente: _feita, ...resto } = dependente;
      if (id === null) conta.semPessoa++;
      await loja.regravar({ ...resto, corpo: { ...dependente.corpo, pessoa_id: id } }, minha);
    } else if (dependente.tipo === 'pessoa' && dependente.pessoaPendente === idItem) {
      const { pessoaPendente: _feita, ...resto } = dependente;
      await loja.regravar(
        id === null
          ? { ...dependente, recusa: MENSAGEM_PESSOA_SEM_CODIGO }
          : { ...resto, pessoaId: id },
        minha,
      );
    }
  }
}

/** The key a field editor keeps in its draft's extras: the record's identity. */
export const EXTRA_CHAVE = 'chave';

/**
 * The draft the item was saved from goes, unless that slot now holds another record's draft (a
 * new one opened while this one was being saved).
 */
export async function apagarRascunhoDoItem(item: ItemCaixa): Promise<void> {
  if (!item.rascunho) return;
  const { editor, registro } = item.rascunho;
  try {
    const guardado = await lerRascunho(item.dono, editor, registro);
    const chave = guardado?.extras?.[EXTRA_CHAVE];
    if (guardado === null || (chave !== undefined && chave !== item.id)) return;
    await apagarRascunho(item.dono, editor, registro);
  } catch {
    // Unreadable: its key, if any, is checked again when it is read.
  }
}

/** The record names a person still waiting: it goes after that person, not before. */
export function esperaOutro(item: ItemCaixa): boolean {
  return (
    (item.tipo === 'visita' || item.tipo === 'pessoa') &&
    item.pessoaPendente !== undefined &&
    loja.temItem(item.pessoaPendente)
  );
}

type Entregue = { resposta: unknown; semFoto: boolean; conflitos: CampoPessoa[] };

/**
 * Sends `original` (an item of the outbox, or one the outbox could not keep) and, once the
 * server has it, ends it on the phone. Failures are the caller's to weigh; nothing of the item changes on the phone but what the
 * delivery learnt (an uploaded photo's address, a person's merged body).
 */
export async function entregarItem(
  original: ItemCaixa,
  de: Remetente,
  minha: number,
  conta: Contagem,
): Promise<Entregue> {
  let item = original;
  if (
    item.tipo === 'ocorrencia' &&
    item.fotoBytes !== undefined &&
    item.fotoEnviada === undefined
  ) {
    const foto = await loja.fotoDe(item);
    if (foto === null) conta.ilegiveis++;
    const endereco = foto === null ? null : await enviarFoto(de, foto, item.id);
    item = { ...item, fotoEnviada: endereco, ...(endereco === null ? { fotoRecusada: true } : {}) };
    // Kept before the record goes: a retry after a lost reply does not upload it again.
    await loja.regravar(item, minha);
  }
  const semFoto =
    item.tipo === 'ocorrencia' &&
    (item.fotoRecusada === true || (item.fotoBytes !== undefined && item.fotoEnviada === null));
  let conflitos: CampoPessoa[] = [];
  const resposta = await enviarRegistro(
    de,
    item,
    (campos) => (conflitos = campos),
    (corpo) => {
      // One body per key, and the base stays for a later edit.
      if (item.tipo === 'pessoa') {
        item = { ...item, corpoEnviado: corpo };
        return loja.regravar(item, minha);
      }
      return undefined;
    },
  );
  for (const campo of conflitos) (conta.conflitos ??= new Set()).add(campo);
  if (item.tipo === 'pessoa' && item.pessoaId === undefined && item.pessoaPendente === undefined) {
    const id = idDaResposta(resposta);
    await loja.anotarCriada(item.id, id, minha);
    await ligarDependentes(item.id, item.dono, id, minha, conta);
  }
  // The draft first: the record never goes while a draft of it could come back as new.
  await apagarRascunhoDoItem(item);
  await loja.remover(item.id);
  return { resposta, semFoto, conflitos };
}
