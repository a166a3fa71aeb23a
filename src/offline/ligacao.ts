import { assinarSessao } from '@/session/assinatura';

import { contarItensDe, mudarSessao } from './caixa';
import { apagarUsuarioGuardado, guardarUsuario, lerUsuarioGuardado } from './copias';
import { apagarDadosDe, apagarDadosDoAparelho } from './limpeza';
import { naoAlcancou } from './regras';

let dono: string | null = null;

/** Whose copies the field lists keep and read: the session's owner while one is open. */
export function donoAtual(): string | null {
  return dono;
}

/**
 * The outbox's one subscription to the session. Every member loads the store only when called,
 * so nothing of it is read before a user is in.
 */
export function ligarSessao(): () => void {
  return assinarSessao({
    aoMudar(evento) {
      dono = evento.tipo === 'aberta' ? evento.dono : null;
      void mudarSessao(evento);
    },
    contarNaoEnviados: contarItensDe,
    apagarDe: apagarDadosDe,
    apagarTudo: apagarDadosDoAparelho,
    guardarUsuario,
    usuarioSemServidor: async (erro) => (naoAlcancou(erro) ? lerUsuarioGuardado() : null),
    apagarUsuarioGuardado,
  });
}
