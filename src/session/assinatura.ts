import type { Usuario } from '@/api/tipos';

/** A change of who holds the session; `dono` is whose data the phone files (null: unknown). */
export type EventoSessao =
  /** `token`: the session's; the service's own requests go only while it is the held one. */
  | { tipo: 'aberta'; dono: string | null; token: string | null }
  | { tipo: 'fechada'; motivo: 'saiu' | 'encerrada' | 'bloqueio' };

type UsuarioGuardado = { user: Usuario; em: string };

/**
 * What a service that keeps data on the phone (the outbox) answers to. The service subscribes;
 * the session calls it and never imports it.
 */
type AssinanteSessao = {
  aoMudar(evento: EventoSessao): void;
  /** How many of `dono`'s records would be lost by signing out; null when it cannot be told. */
  contarNaoEnviados(dono: string): Promise<number | null>;
  /** How many drafts of `dono`'s the phone keeps; they go with a sign-out too. */
  contarRascunhos(dono: string): Promise<number>;
  /**
   * Sign-out: `dono`'s data (drafts included) and the kept user record go; `tudo` (the records
   * could not be read and the user agreed): every user's records, copies and drafts.
   */
  apagarDe(dono: string | null, tudo: boolean): Promise<void>;
  /** A refused device: everything the phone keeps goes. */
  apagarTudo(): Promise<void>;
  guardarUsuario(user: Usuario, em: Date): Promise<void>;
  /** The kept user record when `erro` means the server could not be reached; else null. */
  usuarioSemServidor(erro: unknown): Promise<UsuarioGuardado | null>;
  apagarUsuarioGuardado(): Promise<void>;
};

let assinante: AssinanteSessao | null = null;
let ultimo: EventoSessao | null = null;

/** Subscribes the one data service; it hears at once where the session stands. */
export function assinarSessao(novo: AssinanteSessao): () => void {
  assinante = novo;
  if (ultimo) novo.aoMudar(ultimo);
  return () => {
    if (assinante === novo) assinante = null;
  };
}

/** The subscribed service, for the session's own use. */
export function assinanteAtual(): AssinanteSessao | null {
  return assinante;
}

export function anunciar(evento: EventoSessao): void {
  ultimo = evento;
  assinante?.aoMudar(evento);
}
