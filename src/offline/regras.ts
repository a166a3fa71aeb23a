import { naoAlcancou } from '@/api/mensagemDe';
import { ErroRequisicao, ehBloqueio } from '@/api/request';
import type { CorpoOcorrencia, CorpoPessoa, CorpoVisita, Id } from '@/api/tipos';

// Part of the outbox's vocabulary; the rule itself belongs to request failures.
export { naoAlcancou };

/** The three field records that may wait on the phone for a connection. */
export type TipoRegistroCampo = 'visita' | 'ocorrencia' | 'pessoa';

type Comum = {
  /** Also the idempotency key of every request that delivers it. */
  id: string;
  dono: string;
  /** ISO moment of the press on save; the outbox is sent in this order. */
  criadoEm: string;
  /** The record as the screen's list draws it, until the server's own comes back. */
  exibicao: Record<string, unknown>;
  /** The server's message once it refused the item; it then waits for "Descartar". */
  recusa?: string;
  /** The draft of the editor that saved it: it goes with the record, before the record does. */
  rascunho?: { editor: string; registro: string };
};

export type ItemCaixa = Comum &
  (
    | {
        tipo: 'visita';
        corpo: CorpoVisita;
        /** The outbox item of a person the visit names before the server has that person. */
        pessoaPendente?: string;
      }
    | {
        tipo: 'ocorrencia';
        corpo: CorpoOcorrencia;
        /** The sealed photo (./fotos) that goes with it, while it has not been uploaded. */
        fotoId?: string;
        /** Bytes of that photo (decoded, not base64), when there is one. */
        fotoBytes?: number;
        /** The photo's address once uploaded (null: the server did not take it). */
        fotoEnviada?: string | null;
        /** The server refused the photo before the incident was kept: the user is yet to know. */
        fotoRecusada?: boolean;
      }
    | {
        tipo: 'pessoa';
        corpo: CorpoPessoa;
        pessoaId?: Id;
        /** An update's values as its editor opened them: only what changed from these is sent. */
        abertos?: CorpoPessoa;
        /**
         * The body this key goes with once merged with the server's person: every retry sends it
         * as it is, while `abertos` stays for a later edit.
         */
        corpoEnviado?: CorpoPessoa;
        /** A change of a person still waiting to be created: it goes, as an update, after it. */
        pessoaPendente?: string;
      }
  );

/** An item as a screen builds it: whose it is, the outbox fills in. */
export type ItemSemDono = ItemCaixa extends infer T
  ? T extends unknown
    ? Omit<T, 'dono'>
    : never
  : never;

/** Per user: what one user keeps never crowds out another's. */
export const LIMITE_ITENS = 200;
const LIMITE_FOTOS_MB = 100;
export const LIMITE_FOTOS_BYTES = LIMITE_FOTOS_MB * 1024 * 1024;

/** Seconds a field request may go without a reply before it counts as not reaching the server. */
export const LIMITE_PEDIDO_MS = 20_000;
export const LIMITE_FOTO_MS = 60_000;

export const MENSAGEM_ITENS_DEMAIS = `O aparelho já guarda ${LIMITE_ITENS} registros não enviados. Conecte-se para enviá-los.`;
/** The server no longer holds the photo an incident names: its address is of no more use. */
export const MENSAGEM_FOTO_AUSENTE = 'A foto indicada não está no servidor.';
export const MENSAGEM_FOTOS_DEMAIS = `O aparelho já guarda ${LIMITE_FOTOS_MB} MB de fotos não enviadas. Conecte-se para enviá-las.`;

/** Bytes that a base64 text stands for. */
export function bytesDoBase64(base64: string): number {
  const sobra = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - sobra;
}

/** The session ended (401) or the device was refused: nothing goes until that is settled. */
export function ehFalhaDeSessao(erro: unknown): 'sessao' | 'bloqueio' | null {
  if (!(erro instanceof ErroRequisicao)) return null;
  if (erro.status === 401) return 'sessao';
  if (ehBloqueio(erro)) return 'bloqueio';
  return null;
}

/**
 * Whether the incident waits for its photo after this upload failure: when the upload could not
 * reach the server or the session is in doubt. Any other refusal lets it go without the photo.
 */
export function fotoEspera(erro: unknown): boolean {
  return naoAlcancou(erro) || ehFalhaDeSessao(erro) !== null;
}

/** What a delivery round does with an item after this failure. */
export function destinoDaFalha(erro: unknown): 'recusar' | 'parar' {
  if (naoAlcancou(erro) || !(erro instanceof ErroRequisicao) || ehFalhaDeSessao(erro) !== null)
    return 'parar';
  const { status } = erro;
  // Timed out or throttled: worth sending again later, as it is.
  if (status === 408 || status === 429) return 'parar';
  return status !== undefined && status >= 400 && status < 500 ? 'recusar' : 'parar';
}

/** Outbox order: the order saved; the id settles two saves in the same millisecond. */
export function ordenarItens<T extends Pick<ItemCaixa, 'criadoEm' | 'id'>>(
  itens: readonly T[],
): T[] {
  return [...itens].sort((a, b) =>
    a.criadoEm === b.criadoEm ? (a.id < b.id ? -1 : 1) : a.criadoEm < b.criadoEm ? -1 : 1,
  );
}

export function textoAguardando(n: number): string {
  return n === 1 ? '1 registro aguardando envio' : `${n} registros aguardando envio`;
}

export function textoIlegiveis(n: number): string {
  return n === 1
    ? '1 registro guardado não pôde ser lido e foi apagado.'
    : `${n} registros guardados não puderam ser lidos e foram apagados.`;
}

/** The home band's line while the kept records cannot be read (the key or the cipher failed). */
export const TEXTO_INDISPONIVEL =
  'Não foi possível ler os registros guardados neste aparelho. Eles continuam guardados.';

export function textoFotosNaoEnviadas(n: number): string {
  return n === 1
    ? 'Uma ocorrência guardada foi enviada sem a foto, que o servidor não aceitou.'
    : `${n} ocorrências guardadas foram enviadas sem a foto, que o servidor não aceitou.`;
}

/** A change of a person whose creation the server answered without telling the person's id. */
export const MENSAGEM_PESSOA_SEM_CODIGO =
  'O servidor não informou o código da pessoa cadastrada; confira no escritório.';

/** The refusal of an update whose person the server no longer has. */
export const MENSAGEM_PESSOA_SUMIU = 'Pessoa não encontrada no servidor.';
