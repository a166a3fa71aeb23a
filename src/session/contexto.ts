/*
 * Defines the React context that carries the session state and its operations as one value; a
 * component reading it with no provider above gets the default null.
 */
import { createContext } from 'react';

import type { AcaoPermissao, Usuario } from '@/api/tipos';

import type { EstadoSessao } from './regras';

/** The session record that `AuthProvider` publishes. */
export type Sessao = EstadoSessao & {
  entrar(email: string, senha: string): Promise<Usuario | null>;
  sair(): Promise<void>;
  desbloquear(): Promise<boolean>;
  ativarBiometria(): Promise<boolean>;
  desativarBiometria(): Promise<void>;
  can(modulo: string, acao?: AcaoPermissao): boolean;
  recarregar(): Promise<Usuario | null>;
};

export const ContextoSessao = createContext<Sessao | null>(null);
