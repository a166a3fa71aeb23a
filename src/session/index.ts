export { AuthProvider } from './AuthProvider';
export { useAuth } from './useAuth';
export { biometriaAtiva, biometriaDisponivel, tipoBiometria } from './biometria';
export type { TipoBiometria } from './biometria';
