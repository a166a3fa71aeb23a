import { ehRegistro } from '@/api/ehRegistro';
import { lerDataDigitada, lerNumeroDigitado } from '@/ui/digitado';

import { textoDe } from './registros';
import { dataBr, numeroBr } from './valorExibido';

/** What the form needs of a field descriptor. */
export type CampoForm = {
  nome: string;
  label: string;
  tipo: string;
  opcoes?: readonly string[];
};

export type ValoresForm = Record<string, unknown>;

/** A body, or the first field (a number or a date) whose text cannot be read. */
type ResultadoCorpo =
  { ok: true; corpo: Record<string, unknown> } | { ok: false; campo: CampoForm };

/**
 * The id of the record being edited, or undefined for a new record: one without a true-like
 * id. An id that is neither text nor number cannot name a record in a path, so it counts as new.
 */
export function lerId(item: unknown): string | number | undefined {
  const id = ehRegistro(item) ? item.id : undefined;
  return (typeof id === 'string' || typeof id === 'number') && id ? id : undefined;
}

export function tituloCabecalho(tituloModulo: string, somenteLeitura: boolean, novo: boolean) {
  if (somenteLeitura) return tituloModulo;
  return (novo ? 'Novo ' : 'Editar ') + tituloModulo;
}

export function valoresIniciais(campos: readonly CampoForm[], item: unknown): ValoresForm {
  const valores: ValoresForm = {};
  for (const campo of campos) {
    let v = ehRegistro(item) ? item[campo.nome] : undefined;
    // A moment from the server keeps only its date part, opened as "DD/MM/AAAA"; one that is no
    // day keeps its ten characters, for the save to refuse. Read as the list reads it: an object
    // whose "toString" is no function must not take the form down.
    if (campo.tipo === 'date' && v) {
      const dia = textoDe(v).slice(0, 10);
      v = dataBr(dia) ?? dia;
    }
    // Opened as the list shows it; the save reads this notation back to the same number.
    if (campo.tipo === 'number' && typeof v === 'number' && Number.isFinite(v)) v = numeroBr(v);
    if (v === undefined || v === null) v = campo.tipo === 'switch' ? false : '';
    valores[campo.nome] = v;
  }
  return valores;
}

/** The body holds exactly the form's fields, in form order. */
export function montarCorpo(campos: readonly CampoForm[], valores: ValoresForm): ResultadoCorpo {
  const corpo: Record<string, unknown> = {};
  for (const campo of campos) {
    const v = valores[campo.nome];
    if (campo.tipo === 'number') {
      const n = lerNumeroDigitado(v);
      if (n === null) return { ok: false, campo };
      corpo[campo.nome] = n;
    } else if (campo.tipo === 'date') {
      const data = lerDataDigitada(v);
      if (data === null) return { ok: false, campo };
      corpo[campo.nome] = data;
    } else {
      corpo[campo.nome] = v;
    }
  }
  return { ok: true, corpo };
}
