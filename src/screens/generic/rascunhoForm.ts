import type { CampoForm } from '@/modules/modulos';

import type { ValoresForm } from './formulario';

/** The draft's editor key of a module's form. */
export function editorDoForm(moduloKey: string): string {
  return `form:${moduloKey}`;
}

function mesmoValor(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** Whether a field holds something other than what the form opened with. */
export function formAlterado(
  campos: readonly CampoForm[],
  valores: ValoresForm,
  iniciais: ValoresForm,
): boolean {
  return campos.some((c) => !mesmoValor(valores[c.nome], iniciais[c.nome]));
}

/**
 * The form's values from a kept draft, over the ones it opened with: only its own fields, each
 * as a field view can hold it (a switch a boolean, any other field a text). Null for no draft.
 */
export function lerRascunhoForm(
  campos: readonly CampoForm[],
  guardado: unknown,
  iniciais: ValoresForm,
): ValoresForm | null {
  if (typeof guardado !== 'object' || guardado === null || Array.isArray(guardado)) return null;
  const valores: ValoresForm = { ...iniciais };
  for (const campo of campos) {
    const v: unknown = (guardado as Record<string, unknown>)[campo.nome];
    if (campo.tipo === 'switch' ? typeof v === 'boolean' : typeof v === 'string')
      valores[campo.nome] = v;
  }
  return valores;
}
