import {
  naoAlcancou,
  type CaixaSaida,
  type DesfechoSalvar,
  type PedidoSalvar,
  type TelaCopiada,
} from '@/offline';

import { alertar } from '@/ui';

import { lerLista, type Registro } from './registros';

const TITULO_SEM_CONEXAO = 'Sem conexão';
const MENSAGEM_GUARDADO = 'Guardado no aparelho. Será enviado quando houver conexão.';
const MENSAGEM_SEM_DONO =
  'Para guardar registros no aparelho, saia e entre novamente. O que foi digitado continua aqui.';
const MENSAGEM_APARELHO = 'Não foi possível guardar no aparelho.';

/**
 * A list load that falls back, when the server cannot be reached, on what this user's phone
 * last loaded (`copiaEm` is then that load's moment); a fresh load replaces the copy.
 */
export async function lerComCopia(
  caixa: Pick<CaixaSaida, 'guardarCopia' | 'lerCopia'>,
  tela: TelaCopiada,
  pedido: Promise<unknown>,
): Promise<{ registros: Registro[]; copiaEm: string | null }> {
  try {
    const registros = lerLista(await pedido);
    caixa.guardarCopia(tela, registros);
    return { registros, copiaEm: null };
  } catch (erro) {
    if (naoAlcancou(erro)) {
      const copia = await caixa.lerCopia(tela);
      if (copia) return { registros: lerLista(copia.registros), copiaEm: copia.em };
    }
    throw erro;
  }
}

/**
 * The end of a field editor's save, the same on every field screen: the outbox sends the record
 * or keeps it, and this shows what it reports. The server's reply or the outbox closes the
 * editor (if its draft is still there); a refusal, or a phone too full to keep it, leaves it
 * open with `tituloErro`.
 */
export async function salvarRegistroCampo(o: {
  caixa: Pick<CaixaSaida, 'salvar'>;
  pedido: PedidoSalvar;
  tituloErro: string;
  /** The success alert, when the screen has one; `semFoto`: the photo did not go. */
  aoEnviar(semFoto: boolean): void;
  /** Closes the editor if it still shows the draft that was sent. */
  fechar(): void;
  recarregar(): unknown;
  /** The draft's idempotency key is spent: the next save of it is a new request. */
  esquecerChave(): void;
}): Promise<DesfechoSalvar> {
  const desfecho = await o.caixa.salvar(o.pedido);
  switch (desfecho.destino) {
    case 'servidor':
      o.esquecerChave();
      o.aoEnviar(desfecho.semFoto);
      o.fechar();
      await o.recarregar();
      break;
    case 'caixa':
      o.esquecerChave();
      alertar(TITULO_SEM_CONEXAO, MENSAGEM_GUARDADO);
      o.fechar();
      break;
    case 'encerrada':
      // The session tells the user; its screens go.
      o.esquecerChave();
      break;
    case 'cheia':
      alertar(o.tituloErro, desfecho.mensagem);
      break;
    case 'recusado':
      if (!desfecho.mesmaChave) o.esquecerChave();
      alertar(o.tituloErro, desfecho.mensagem);
      break;
    case 'semDono':
      alertar('Entre novamente', MENSAGEM_SEM_DONO);
      break;
    case 'falhaAparelho':
      alertar(o.tituloErro, MENSAGEM_APARELHO);
      break;
  }
  return desfecho;
}
