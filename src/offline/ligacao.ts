import { assinarSessao } from '@/session/assinatura';

import { contarItensDe, mudarSessao } from './caixa';
import {
  apagarUsuarioGuardado,
  guardarCopia,
  guardarUsuario,
  lerCopia,
  lerUsuarioGuardado,
  type Copia,
  type TelaCopiada,
} from './copias';
import { apagarDadosDe, apagarDadosDoAparelho } from './limpeza';
import { contarRascunhosDe } from './rascunhos';
import { naoAlcancou } from './regras';

let dono: string | null = null;

const nada = () => undefined;

/**
 * A list's kept copy as the load that began now may use it: that owner's, while that owner is
 * in (none when the load began without one).
 */
export type CopiaDaTela = {
  /** False once the user it began with left (a sign-out, another user): the reply is dropped. */
  valida(): boolean;
  guardar(registros: readonly unknown[]): void;
  ler(): Promise<Copia | null>;
};

export function copiaDe(tela: TelaCopiada): CopiaDaTela {
  // A load begun before the session was heard (the screen and the outbox mount together) takes
  // the first owner it meets.
  let deQuem = dono;
  const dele = () => {
    deQuem ??= dono;
    return deQuem !== null && dono === deQuem ? deQuem : null;
  };
  return {
    valida: () => deQuem === null || dono === deQuem,
    guardar(registros) {
      const quem = dele();
      if (quem !== null) void guardarCopia(quem, tela, registros, new Date()).catch(nada);
    },
    ler: async () => {
      const quem = dele();
      return quem === null ? null : lerCopia(quem, tela);
    },
  };
}

/**
 * The outbox's one subscription to the session. Every member reaches the store only when called
 * (modules load on first use), so nothing of it loads before a user is in.
 */
export function ligarSessao(): () => void {
  const desligar = assinarSessao({
    aoMudar(evento) {
      dono = evento.tipo === 'aberta' ? evento.dono : null;
      void mudarSessao(evento);
    },
    contarNaoEnviados: (deQuem) => contarItensDe(deQuem),
    contarRascunhos: (deQuem) => contarRascunhosDe(deQuem),
    apagarDe: (deQuem, tudo) => apagarDadosDe(deQuem, tudo),
    apagarTudo: () => apagarDadosDoAparelho(),
    guardarUsuario: (user, em) => guardarUsuario(user, em),
    usuarioSemServidor: async (erro) => (naoAlcancou(erro) ? lerUsuarioGuardado() : null),
    apagarUsuarioGuardado: () => apagarUsuarioGuardado(),
  });
  // Unsubscribed, it hears no session: nobody's copies.
  return () => {
    desligar();
    dono = null;
  };
}
