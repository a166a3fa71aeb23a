import {
  naoAlcancou,
  type CaixaSaida,
  type ItemSemDono,
  type ResultadoGuardar,
  type TelaCopiada,
} from '@/offline';

import { alertar } from '@/ui';
import { mensagemDe } from '@/ui/mensagemDe';

import { lerLista, type Registro } from './registros';

const TITULO_SEM_CONEXAO = 'Sem conexão';
const MENSAGEM_GUARDADO = 'Guardado no aparelho. Será enviado quando houver conexão.';

const MENSAGEM_CHEIA: Record<Exclude<ResultadoGuardar, 'guardado'>, string> = {
  itensDemais: 'O aparelho já guarda 200 registros não enviados. Conecte-se para enviá-los.',
  fotosDemais: 'O aparelho já guarda 100 MB de fotos não enviadas. Conecte-se para enviá-las.',
};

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

export type Desfecho =
  { destino: 'servidor' } | { destino: 'caixa' } | { destino: 'cheia'; mensagem: string };

/**
 * Sends a field record now, as `enviar` does it; when the server cannot be reached, keeps what
 * `aGuardar` gives at that moment (the record, and its photo while that has not gone) in the
 * outbox, and resolves once it is on disk. A refusal of the server is raised as it came.
 */
async function enviarOuGuardar(
  caixa: Pick<CaixaSaida, 'guardar'>,
  enviar: () => Promise<unknown>,
  aGuardar: () => { item: ItemSemDono; foto?: string },
): Promise<Desfecho> {
  try {
    await enviar();
    return { destino: 'servidor' };
  } catch (erro) {
    if (!naoAlcancou(erro)) throw erro;
    const { item, foto } = aGuardar();
    const resultado = await caixa.guardar(item, foto);
    return resultado === 'guardado'
      ? { destino: 'caixa' }
      : { destino: 'cheia', mensagem: MENSAGEM_CHEIA[resultado] };
  }
}

/**
 * The end of a field editor's save, the same on every field screen: the server's reply or the
 * outbox closes the editor (if its draft is still there) with the matching alert; a refusal, or
 * a phone too full to keep it, leaves the editor open with `tituloErro`.
 */
export async function salvarRegistroCampo(o: {
  caixa: Pick<CaixaSaida, 'guardar'>;
  enviar: () => Promise<unknown>;
  aGuardar: () => { item: ItemSemDono; foto?: string };
  tituloErro: string;
  /** The success alert, when the screen has one. */
  aoEnviar(): void;
  /** Closes the editor if it still shows the draft that was sent. */
  fechar(): void;
  recarregar(): unknown;
  /** The server answered (or the outbox took it): the draft's idempotency key is spent. */
  esquecerChave(): void;
}): Promise<void> {
  try {
    const desfecho = await enviarOuGuardar(o.caixa, o.enviar, o.aGuardar);
    if (desfecho.destino === 'cheia') {
      alertar(o.tituloErro, desfecho.mensagem);
      return;
    }
    o.esquecerChave();
    if (desfecho.destino === 'caixa') alertar(TITULO_SEM_CONEXAO, MENSAGEM_GUARDADO);
    else o.aoEnviar();
    o.fechar();
    if (desfecho.destino === 'servidor') await o.recarregar();
  } catch (erro) {
    o.esquecerChave();
    alertar(o.tituloErro, mensagemDe(erro));
  }
}
