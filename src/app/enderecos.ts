import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';

import { ehRegistro } from '@/api/ehRegistro';
import { modulosVisiveis, type TestePermissao } from '@/modules/modulos';

import type { EscolhaPortao } from './portao';
import type { RotaPrincipal, RotasApp, RotasPortao } from './rotas';

/** One address per screen of the browser build. */
export const CAMINHOS: PathConfigMap<RotasApp> = {
  BloqueioDispositivo: 'bloqueado',
  TrocarSenha: 'trocar-senha',
  Desbloqueio: 'desbloquear',
  Login: 'entrar',
  Home: '',
  Pessoas: 'pessoas',
  Visitas: 'visitas',
  Ocorrencias: 'ocorrencias',
  Agenda: 'agenda',
  Notificacoes: 'notificacoes',
  Perfil: 'perfil',
  Financas: 'financas',
  Modulo: 'modulos/:moduloKey',
  Form: 'modulos/:moduloKey/registro',
};

const ROTAS_PORTAO: readonly (keyof RotasPortao)[] = [
  'BloqueioDispositivo',
  'TrocarSenha',
  'Desbloqueio',
  'Login',
];

/** A main screen of its own, without parameters, other than "Home". */
export type TelaSimples = Exclude<RotaPrincipal, 'Home' | 'Modulo' | 'Form'>;

export const TELAS_SIMPLES: readonly TelaSimples[] = [
  'Pessoas',
  'Visitas',
  'Ocorrencias',
  'Agenda',
  'Notificacoes',
  'Perfil',
  'Financas',
];

/** What the gate shows now, and what the signed-in user may see. */
export type Acesso = { conjunto: EscolhaPortao; can: TestePermissao };

/** A screen that an address may open: a gate route, or a main route over "Home". */
export type Destino =
  | { name: keyof RotasPortao | 'Home' | TelaSimples }
  | { name: 'Modulo'; params: { moduloKey: string } };

export function incluido<T extends string>(lista: readonly T[], nome: string): nome is T {
  return (lista as readonly string[]).includes(nome);
}

function moduloDe(params: unknown): unknown {
  return ehRegistro(params) ? params.moduloKey : undefined;
}

/** Whether the home grid offers the user this screen (for "Modulo", this module). */
export function telaPermitida(rota: RotaPrincipal, moduloKey: unknown, can: TestePermissao) {
  if (rota === 'Home') return true;
  const visiveis = modulosVisiveis(can);
  if (rota === 'Modulo' || rota === 'Form')
    return visiveis.some((m) => m.tipo !== 'nativo' && m.key === moduloKey);
  return visiveis.some((m) => m.tipo === 'nativo' && m.rota === rota);
}

/**
 * The screen an address opens for this session, or none. An address of a set the gate is not
 * showing opens nothing; a main screen the user may not see falls back to "Home"; a record's
 * form cannot be rebuilt from its address (the record travels with the navigation), so it opens
 * its module's list instead.
 */
export function destinoDoEndereco(caminho: string, acesso: Acesso): Destino | undefined {
  let estado: ReturnType<typeof getStateFromPath>;
  try {
    estado = getStateFromPath(caminho, { screens: CAMINHOS });
  } catch {
    return undefined;
  }
  const rota = estado?.routes[estado.routes.length - 1];
  if (rota === undefined) return undefined;
  const nome = rota.name;
  if (incluido(ROTAS_PORTAO, nome)) return acesso.conjunto === nome ? { name: nome } : undefined;
  if (acesso.conjunto !== 'principal') return undefined;
  if (nome === 'Modulo' || nome === 'Form') {
    const moduloKey = moduloDe(rota.params);
    return typeof moduloKey === 'string' && telaPermitida('Modulo', moduloKey, acesso.can)
      ? { name: 'Modulo', params: { moduloKey } }
      : { name: 'Home' };
  }
  if (incluido(TELAS_SIMPLES, nome) && telaPermitida(nome, undefined, acesso.can))
    return { name: nome };
  return { name: 'Home' };
}

type EstadoParcial = PartialState<NavigationState>;

/** The navigation state for a destination: main screens open over "Home", so Back reaches it. */
export function estadoDoDestino(destino: Destino | undefined): EstadoParcial | undefined {
  if (destino === undefined) return undefined;
  if (incluido(ROTAS_PORTAO, destino.name) || destino.name === 'Home')
    return { routes: [{ name: destino.name }] };
  return { index: 1, routes: [{ name: 'Home' }, destino] };
}

/** The address of a state: its focused screen's, without a form's record or read-only flag. */
export function enderecoDoEstado(estado: NavigationState | EstadoParcial): string {
  const rota = estado.routes[estado.index ?? estado.routes.length - 1];
  if (rota === undefined) return '/';
  const params = rota.name === 'Form' ? { moduloKey: moduloDe(rota.params) } : rota.params;
  return getPathFromState({ routes: [{ name: rota.name, params }] }, { screens: CAMINHOS });
}

/**
 * React Navigation's linking for the browser build. Every address is read with the access that
 * `definirAcesso` last gave, so Back, Forward and reload open what this session may see then.
 */
export function criarLinking(ativo: boolean) {
  let acesso: Acesso = { conjunto: 'splash', can: () => false };
  const opcoes: LinkingOptions<RotasApp> = {
    enabled: ativo,
    prefixes: [],
    config: { screens: CAMINHOS },
    getStateFromPath: (caminho) => estadoDoDestino(destinoDoEndereco(caminho, acesso)),
    getPathFromState: (estado) => enderecoDoEstado(estado),
  };
  return {
    opcoes,
    definirAcesso(novo: Acesso) {
      acesso = novo;
    },
  };
}
