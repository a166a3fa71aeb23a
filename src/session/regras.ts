import { ehRegistro } from '@/api/ehRegistro';
import type { AcaoPermissao, Usuario } from '@/api/tipos';

/** The session state without its operations. */
export type EstadoSessao = {
  user: Usuario | null;
  carregando: boolean;
  bloqueado: boolean;
  dispositivoBloqueado: boolean;
  /**
   * When the server could not be reached and the user is the one the phone kept: the ISO
   * moment of that user's last successful `me`. Null while the user is the server's own.
   */
  usuarioGuardadoEm: string | null;
};

export type AcaoSessao =
  | { tipo: 'usuarioLido'; user: Usuario | null; guardadoEm?: string }
  | { tipo: 'inicioConcluido'; bloquear: boolean }
  | { tipo: 'entrou' }
  | { tipo: 'saiu' }
  | { tipo: 'desbloqueou' }
  | { tipo: 'dispositivoRecusado' };

export const ESTADO_INICIAL: EstadoSessao = {
  user: null,
  carregando: true,
  bloqueado: false,
  dispositivoBloqueado: false,
  usuarioGuardadoEm: null,
};

export function reduzirSessao(estado: EstadoSessao, acao: AcaoSessao): EstadoSessao {
  switch (acao.tipo) {
    case 'usuarioLido':
      return { ...estado, user: acao.user, usuarioGuardadoEm: acao.guardadoEm ?? null };
    case 'inicioConcluido':
      // The end of start-up and the lock come together: the gate never shows the inner screens first.
      if (!estado.carregando) return estado;
      return { ...estado, carregando: false, bloqueado: acao.bloquear && estado.user !== null };
    case 'entrou':
      return { ...estado, bloqueado: false, dispositivoBloqueado: false };
    case 'saiu':
      return {
        ...estado,
        user: null,
        bloqueado: false,
        dispositivoBloqueado: false,
        usuarioGuardadoEm: null,
      };
    case 'desbloqueou':
      return { ...estado, bloqueado: false };
    case 'dispositivoRecusado':
      return estado.dispositivoBloqueado ? estado : { ...estado, dispositivoBloqueado: true };
  }
}

/** true, a non-zero number or a non-empty text. */
function estaMarcado(valor: unknown): boolean {
  if (typeof valor === 'boolean') return valor;
  if (typeof valor === 'number') return valor !== 0 && !Number.isNaN(valor);
  if (typeof valor === 'string') return valor !== '';
  return false;
}

/**
 * The user record out of a `me` reply. Anything but a JSON object counts as signed out;
 * the fields the app reads are coerced so a wrong type never reaches a screen.
 */
export function lerUsuario(resposta: unknown): Usuario | null {
  if (!ehRegistro(resposta)) return null;
  const { full_name, email, is_super, permissoes, cargos, senha_provisoria } = resposta;
  return {
    ...resposta,
    full_name: typeof full_name === 'string' ? full_name : null,
    email: typeof email === 'string' ? email : null,
    is_super: estaMarcado(is_super),
    permissoes: ehRegistro(permissoes) ? (permissoes as Usuario['permissoes']) : null,
    cargos: Array.isArray(cargos) ? cargos.filter((c): c is string => typeof c === 'string') : [],
    senha_provisoria: estaMarcado(senha_provisoria),
  };
}

/** The permission test behind `can`. */
export function podeAcessar(
  user: Usuario | null,
  modulo: string,
  acao: AcaoPermissao = 'ver',
): boolean {
  if (!user) return false;
  if (estaMarcado(user.is_super)) return true;
  const permissoes: unknown = user.permissoes;
  if (!ehRegistro(permissoes)) return false;
  const doModulo = permissoes[modulo];
  return ehRegistro(doModulo) && estaMarcado(doModulo[acao]);
}

/** The e-mail as the phone files it: trimmed, lower case; null when nothing is left. */
export function normalizarEmail(email: string): string | null {
  const limpo = email.trim().toLowerCase();
  return limpo === '' ? null : limpo;
}

/**
 * Whose data the phone files: the e-mail typed at sign-in, kept beside the token. Without it
 * (unreadable, or a session kept before it was) nobody: the outbox stays shut for that run.
 */
export function donoDaSessao(emailEntrada: string | null): string | null {
  return emailEntrada === null ? null : `email:${emailEntrada}`;
}
