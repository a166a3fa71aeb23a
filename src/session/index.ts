export { AuthProvider } from './AuthProvider';
export { useAuth } from './useAuth';
export type { Sessao } from './contexto';
export {
  autenticarBiometria,
  biometriaAtiva,
  biometriaDisponivel,
  definirBiometria,
  tipoBiometria,
} from './biometria';
export type { TipoBiometria } from './biometria';
export { podeAcessar } from './regras';
export { assinarSessao } from './assinatura';
export type { AssinanteSessao, EventoSessao, UsuarioGuardado } from './assinatura';
