import type { TestePermissao } from '@/modules/modulos';

import { telaPermitida } from './enderecos';
import type { RotaPrincipal, RotasPrincipais } from './rotas';

/** One navigation step towards a screen: `navigate(name, params)`. */
export type Passo =
  | { name: Exclude<RotaPrincipal, 'Home' | 'Modulo' | 'Form'> }
  | { name: 'Modulo'; params: RotasPrincipais['Modulo'] }
  | { name: 'Form'; params: RotasPrincipais['Form'] };

const SIMPLES: readonly Exclude<RotaPrincipal, 'Home' | 'Modulo' | 'Form'>[] = [
  'Pessoas',
  'Visitas',
  'Ocorrencias',
  'Agenda',
  'Notificacoes',
  'Perfil',
  'Financas',
];

function ehSimples(rota: string): rota is (typeof SIMPLES)[number] {
  return (SIMPLES as readonly string[]).includes(rota);
}

function paramsDoForm(params: unknown): RotasPrincipais['Form'] | null {
  if (typeof params !== 'object' || params === null) return null;
  const { moduloKey, item } = params as Record<string, unknown>;
  if (typeof moduloKey !== 'string' || moduloKey === '') return null;
  if (item === undefined) return { moduloKey };
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
  return { moduloKey, item: item as Record<string, unknown> };
}

/**
 * The steps from "Home" back to the screen of an editor left open with a draft, or none when
 * the screen is unknown or the user may no longer see it. A record's form opens over its
 * module's list, as when it was opened; a draft is never reopened read-only.
 */
export function passosAteOEditor(rota: string, params: unknown, can: TestePermissao): Passo[] {
  if (ehSimples(rota)) return telaPermitida(rota, undefined, can) ? [{ name: rota }] : [];
  if (rota !== 'Form') return [];
  const form = paramsDoForm(params);
  if (form === null || !telaPermitida('Form', form.moduloKey, can)) return [];
  return [
    { name: 'Modulo', params: { moduloKey: form.moduloKey } },
    { name: 'Form', params: form },
  ];
}
