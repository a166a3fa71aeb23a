import { useEffect, useState } from 'react';

import { naoAlcancou } from '@/api/mensagemDe';
import { ErroRequisicao } from '@/api/request';
import { comLimite } from '@/api/limite';
import { cripto } from '@/platform/cripto';

/** After this long, a wait that keeps no limit (sign-in, a password change) says it still waits. */
const AVISO_DEMORA_MS = 20_000;

export const TEXTO_DEMORA = 'O servidor está demorando para responder…';
const TEXTO_JA_SALVO = 'Este registro já tinha sido salvo; a lista foi atualizada.';

/**
 * The server refused a create sent again under its key with another body: the earlier attempt,
 * which got no answer, had created the record.
 */
export class RegistroJaSalvo extends Error {
  constructor() {
    super(TEXTO_JA_SALVO);
    Object.setPrototypeOf(this, RegistroJaSalvo.prototype);
    this.name = 'RegistroJaSalvo';
  }
}

// A save made straight from a screen (not through the outbox) waits the default limit.
export { comLimite };

/** Whether the server itself answered: only then does the attempt's outcome say what it did. */
function servidorRespondeu(erro: unknown): boolean {
  return erro instanceof ErroRequisicao && !naoAlcancou(erro);
}

export type EnvioCriacao = { chave: string; sinal: AbortSignal };

/** One record's create over one opening of its editor. */
export type Criacao = {
  /**
   * Sends `corpo` through `fazer` under the record's key and the time limit. The key stays for
   * the next attempt until the server answers; a 422 to a body other than one that went out
   * unanswered under that key rejects with `RegistroJaSalvo`.
   */
  enviar<T>(corpo: unknown, fazer: (envio: EnvioCriacao) => Promise<T>): Promise<T>;
};

const STATUS_CHAVE_REUSADA = 422;

export function novaCriacao(gerarChave: () => string = () => cripto.uuid()): Criacao {
  let chave: string | null = null;
  // Bodies sent under the key that got no answer: the server may hold any one of them.
  let semResposta = new Set<string>();
  return {
    async enviar(corpo, fazer) {
      const atual = (chave ??= gerarChave());
      const texto = JSON.stringify(corpo);
      const outroCorpo = [...semResposta].some((enviado) => enviado !== texto);
      try {
        const resposta = await comLimite((sinal) => fazer({ chave: atual, sinal }));
        chave = null;
        semResposta = new Set();
        return resposta;
      } catch (erro) {
        if (!servidorRespondeu(erro)) {
          semResposta.add(texto);
          throw erro;
        }
        // A refusal created nothing: the next attempt is a new create.
        chave = null;
        semResposta = new Set();
        if (outroCorpo && erro instanceof ErroRequisicao && erro.status === STATUS_CHAVE_REUSADA)
          throw new RegistroJaSalvo();
        throw erro;
      }
    },
  };
}

/**
 * True once `ocupado` has held for `ms` without a break: a wait that keeps no time limit then
 * tells the user it goes on.
 */
export function useDemorando(ocupado: boolean, ms: number = AVISO_DEMORA_MS): boolean {
  const [demorando, setDemorando] = useState(false);
  useEffect(() => {
    if (!ocupado) return;
    const relogio = setTimeout(() => setDemorando(true), ms);
    return () => {
      clearTimeout(relogio);
      setDemorando(false);
    };
  }, [ocupado, ms]);
  return ocupado && demorando;
}
