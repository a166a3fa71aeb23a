import { assinarSessao } from '@/session/assinatura';

import { contarItensDe, mudarSessao } from './caixa';
import { apagarUsuarioGuardado, guardarUsuario, lerUsuarioGuardado } from './copias';
import { apagarDadosDe, apagarDadosDoAparelho } from './limpeza';
import { contarRascunhosDe } from './rascunhos';
import { naoAlcancou } from './regras';

let dono: string | null = null;

/** Whose copies the field lists keep and read: the session's owner while one is open. */
export function donoAtual(): string | null {
  return dono;
}

/**
 * The outbox's one subscription to the session. Every member reaches the store only when called
 * (modules load on first use), so nothing of it loads before a user is in.
 */
export function ligarSessao(): () => void {
  return assinarSessao({
    aoMudar(evento) {
      dono = evento.tipo === 'aberta' ? evento.dono : null;
      void mudarSessao(evento);
    },
    contarNaoEnviados: (deQuem) => contarItensDe(deQuem),
    contarRascunhos: (deQuem) => contarRascunhosDe(deQuem),
    apagarDe: (deQuem) => apagarDadosDe(deQuem),
    apagarTudo: () => apagarDadosDoAparelho(),
    guardarUsuario: (user, em) => guardarUsuario(user, em),
    usuarioSemServidor: async (erro) => (naoAlcancou(erro) ? lerUsuarioGuardado() : null),
    apagarUsuarioGuardado: () => apagarUsuarioGuardado(),
  });
}
