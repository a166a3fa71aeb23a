import { ehRegistro } from '@/api/ehRegistro';
import type { CampoForm } from '@/modules/modulos';

import { valorExibido } from './valorExibido';

/** What the list needs of a catalogue entry to draw its rows; its form tells each field's kind. */
type EntradaLinhas = {
  tituloCampo?: string;
  subCampo?: string;
  form?: readonly CampoForm[];
};

/** One row of the list, with its texts worked out once per load. */
export type LinhaRegistro = {
  registro: unknown;
  titulo: string;
  sub: string;
  /** Lower-case title and subtitle, so a keystroke does not redo them for every record. */
  tituloMin: string;
  subMin: string;
};

/** String(), except that a JSON object with its own "toString" member would throw there. */
export function textoDe(v: unknown): string {
  try {
    return String(v);
  } catch {
    try {
      return JSON.stringify(v) ?? '';
    } catch {
      return '';
    }
  }
}

/** The text shown for one field of a record. */
export function valor(registro: unknown, campo: string | undefined): string {
  if (!ehRegistro(registro) || campo === undefined) return '';
  const v = registro[campo];
  if (v === undefined || v === null || v === '') return '';
  if (typeof v === 'boolean') return v ? 'Sim' : 'Não';
  return textoDe(v);
}

/**
 * A row's text for one field: as its form field shows it (an option's label, a number or a date
 * in Brazilian notation), else as `valor` gives it.
 */
function valorNaLinha(registro: unknown, entrada: EntradaLinhas, nome: string | undefined): string {
  if (!ehRegistro(registro) || nome === undefined) return '';
  const campo = entrada.form?.find((c) => c.nome === nome);
  return valorExibido(campo, registro[nome]) ?? valor(registro, nome);
}

export function titulo(registro: unknown, entrada: EntradaLinhas): string {
  return valorNaLinha(registro, entrada, entrada.tituloCampo) || '(sem título)';
}

export function sub(registro: unknown, entrada: EntradaLinhas): string {
  return valorNaLinha(registro, entrada, entrada.subCampo);
}

/** A list reply, or the `itens` member of an object reply; anything else is an empty list. */
export function lerRegistros(resposta: unknown): unknown[] {
  if (Array.isArray(resposta)) return resposta;
  if (ehRegistro(resposta) && Array.isArray(resposta.itens)) return resposta.itens;
  return [];
}

export function prepararLinhas(registros: unknown[], entrada: EntradaLinhas): LinhaRegistro[] {
  return registros.map((registro) => {
    const t = titulo(registro, entrada);
    const s = sub(registro, entrada);
    return { registro, titulo: t, sub: s, tituloMin: t.toLowerCase(), subMin: s.toLowerCase() };
  });
}

/** The search text is used as typed (not trimmed); accents count as distinct letters. */
export function filtrarLinhas(linhas: LinhaRegistro[], busca: string): LinhaRegistro[] {
  if (busca === '') return linhas;
  const q = busca.toLowerCase();
  return linhas.filter((l) => l.tituloMin.includes(q) || l.subMin.includes(q));
}

/**
 * The record's id as text, or its position when the id is missing or false-like. Position keys
 * are marked so that a record without id at position 3 never shares a key with id 3.
 */
export function chaveRegistro(registro: unknown, posicao: number): string {
  const id = ehRegistro(registro) ? registro.id : undefined;
  // Only text and numbers name a record; anything else would collide with another row's key.
  if ((typeof id === 'string' && id !== '') || (typeof id === 'number' && id !== 0)) {
    return String(id);
  }
  return `#${posicao}`;
}
