import { ehRegistro } from './ehRegistro';
import { ErroRequisicao } from './request';
import { FalhaArmazenamento } from '@/platform/falhaArmazenamento';

/** Statuses with which a gateway says the server behind it is out of reach. */
const SEM_SERVIDOR = new Set([502, 503, 504]);

/**
 * True when the server could not be reached: the HTTP client itself failed (no network, a
 * name that does not resolve, a reset, a body that could not be read) or a gateway said so.
 * Every other refusal is the server's answer.
 */
export function naoAlcancou(erro: unknown): boolean {
  if (!(erro instanceof ErroRequisicao)) return true;
  return erro.status !== undefined && SEM_SERVIDOR.has(erro.status);
}

const TEXTO_SEM_CONEXAO = 'Sem conexão com o servidor.';
const TEXTO_SEM_RESPOSTA = 'O servidor não respondeu.';
const TEXTO_SEM_ARMAZENAMENTO = 'Não foi possível guardar no aparelho.';

// A request given up for its time limit: `abort()` rejects with AbortError, `AbortSignal.timeout`
// with TimeoutError (both DOMExceptions, which are not always Error instances).
function foiAbandonado(erro: unknown): boolean {
  return ehRegistro(erro) && (erro.name === 'AbortError' || erro.name === 'TimeoutError');
}

// A page of markup (a proxy's error page, say) is not written for the user.
const ehMarcacao = (texto: string) => texto.trimStart().startsWith('<');

/**
 * The text a screen shows for a failure: the server's own message as it came (a body of markup
 * as the status's "Erro 500"), a Portuguese line where the platform would speak its own English
 * (a server out of reach, a request given up, the phone's storage), another failure's message, a
 * bare text as it is, and "" for anything else.
 */
export function mensagemDe(erro: unknown): string {
  if (erro instanceof FalhaArmazenamento) return TEXTO_SEM_ARMAZENAMENTO;
  if (foiAbandonado(erro)) return TEXTO_SEM_RESPOSTA;
  // fetch rejects with a TypeError when it gets no reply at all.
  if (erro instanceof ErroRequisicao || erro instanceof TypeError) {
    if (naoAlcancou(erro)) return TEXTO_SEM_CONEXAO;
    if (erro instanceof ErroRequisicao && erro.status !== undefined && ehMarcacao(erro.message))
      return `Erro ${erro.status}`;
    return erro.message;
  }
  if (erro instanceof Error) return erro.message;
  return typeof erro === 'string' ? erro : '';
}
