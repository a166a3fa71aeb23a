import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** A record as the server sends it; read its fields defensively. */
export type RegistroGenerico = Record<string, unknown>;

/** The signed-in route set; "Home" is its first route. */
export type RotasPrincipais = {
  Home: undefined;
  Pessoas: undefined;
  Visitas: undefined;
  Ocorrencias: undefined;
  Agenda: undefined;
  Notificacoes: undefined;
  Perfil: undefined;
  Financas: undefined;
  Modulo: { moduloKey: string };
  Form: { moduloKey: string; item?: RegistroGenerico; readOnly?: boolean };
};

export type RotasPortao = {
  BloqueioDispositivo: undefined;
  TrocarSenha: undefined;
  Desbloqueio: undefined;
  Login: undefined;
};

export type RotasApp = RotasPortao & RotasPrincipais;

export type RotaPrincipal = keyof RotasPrincipais;

export type PropsTela<R extends keyof RotasApp> = NativeStackScreenProps<RotasApp, R>;
