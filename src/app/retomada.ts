import { ehRegistro } from '@/api/ehRegistro';
import type { TestePermissao } from '@/modules/modulos';

import { TELAS_SIMPLES, incluido, telaPermitida, type TelaSimples } from './enderecos';
import type { RotasPrincipais } from './rotas';

/** One navigation step towards a screen: `navigate(name, params)`. */
export type Passo =
  | { name: TelaSimples }
  | { name: 'Modulo'; params: RotasPrincipais['Modulo'] }
  | { name: 'Form'; params: RotasPrincipais['Form'] };

function paramsDoForm(params: unknown): RotasPrincipais['Form'] | null {
  if (!ehRegistro(params)) return null;
  const { moduloKey, item } = params;
  if (typeof moduloKey !== 'string' || moduloKey === '') return null;
  if (item === undefined) return { moduloKey };
  return ehRegistro(item) ? { moduloKey, item } : null;
}

/**
 * The steps from "Home" back to the screen of an editor left open with a draft, or none when
 * the screen is unknown or the user may no longer see it. A record's form opens over its
 * module's list, as when it was opened; a draft is never reopened read-only.
 */
export function passosAteOEditor(rota: string, params: unknown, can: TestePermissao): Passo[] {
  if (incluido(TELAS_SIMPLES, rota))
    return telaPermitida(rota, undefined, can) ? [{ name: rota }] : [];
  if (rota !== 'Form') return [];
  const form = paramsDoForm(params);
  if (form === null || !telaPermitida('Form', form.moduloKey, can)) return [];
  return [
    { name: 'Modulo', params: { moduloKey: form.moduloKey } },
    { name: 'Form', params: form },
  ];
}
