/*
 * Hands components the session held in ContextoSessao and throws when none is provided.
 */
import { useContext } from 'react';

import { ContextoSessao, type Sessao } from './contexto';

export function useAuth(): Sessao {
  const sessao = useContext(ContextoSessao);
  if (!sessao) throw new Error('useAuth precisa estar dentro de AuthProvider');
  return sessao;
}
