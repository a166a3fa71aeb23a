import type { EstadoSessao } from '@/session/regras';

/** What the gate offers: the splash, one gate route or the main set. */
export type EscolhaPortao =
  'splash' | 'BloqueioDispositivo' | 'TrocarSenha' | 'Desbloqueio' | 'principal' | 'Login';

/** The first row that holds decides. */
export function escolherPortao(estado: EstadoSessao): EscolhaPortao {
  if (estado.carregando) return 'splash';
  if (estado.dispositivoBloqueado) return 'BloqueioDispositivo';
  if (estado.user && estado.user.senha_provisoria === true) return 'TrocarSenha';
  if (estado.user && estado.bloqueado) return 'Desbloqueio';
  if (estado.user) return 'principal';
  return 'Login';
}
