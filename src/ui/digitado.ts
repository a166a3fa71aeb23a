// Readers of what a person types into a number or date field. Each gives null for a text it
// cannot read, so that the screen refuses it before anything is sent, never a guess.

// Thousands grouped by dots; the first group has no leading zero ("0.500" is no thousand).
const AGRUPADO = '[1-9]\\d{0,2}(?:\\.\\d{3})+';
const COM_VIRGULA = new RegExp(`^[+-]?(?:(?:\\d+|${AGRUPADO}),\\d*|,\\d+)$`);
const SO_AGRUPADO = new RegExp(`^[+-]?${AGRUPADO}$`);
const COM_PONTO = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/**
 * A typed number. Blank is 0. With a comma it is Brazilian notation ("1.234,56", "12,5"), whose
 * dots must group thousands. Without one, dots that each precede exactly three digits group
 * thousands ("1.000", "1.234.567"); otherwise a single dot is the decimal point ("12.50") — some
 * Android number keyboards offer no comma. Anything else ("12abc", "1e5", "1,2,3", "1.2.3", a
 * second sign) is null. A number already held (from the server) is taken as it is.
 */
export function lerNumeroDigitado(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor !== 'string') return null;
  const texto = valor.trim();
  if (texto === '') return 0;
  let simples: string;
  if (texto.includes(',')) {
    if (!COM_VIRGULA.test(texto)) return null;
    simples = texto.replace(/\./g, '').replace(',', '.');
  } else if (SO_AGRUPADO.test(texto)) {
    simples = texto.replace(/\./g, '');
  } else if (COM_PONTO.test(texto)) {
    simples = texto;
  } else {
    return null;
  }
  const numero = Number(simples);
  // 400 nines are a number too large to travel; -0 is just 0.
  return Number.isFinite(numero) ? numero || 0 : null;
}

const DATA_ISO = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATA_BR = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

function ehDiaDoCalendario(ano: number, mes: number, dia: number): boolean {
  if (mes < 1 || mes > 12 || dia < 1) return false;
  const bissexto = (ano % 4 === 0 && ano % 100 !== 0) || ano % 400 === 0;
  const ultimo = mes === 2 ? (bissexto ? 29 : 28) : [4, 6, 9, 11].includes(mes) ? 30 : 31;
  return dia <= ultimo;
}

/**
 * A typed date as "AAAA-MM-DD": that form of a real calendar day is kept, "DD/MM/AAAA" of a real
 * day is turned into it, and blank stays blank (""). Anything else is null: "2026-02-30",
 * "31/12/26" or "amanhã" would be stored as a date that no filter ever finds.
 */
export function lerDataDigitada(valor: unknown): string | null {
  if (valor === undefined || valor === null) return '';
  if (typeof valor !== 'string') return null;
  const texto = valor.trim();
  if (texto === '') return '';
  const iso = DATA_ISO.exec(texto);
  if (iso) {
    const [, ano = '', mes = '', dia = ''] = iso;
    return ehDiaDoCalendario(Number(ano), Number(mes), Number(dia)) ? texto : null;
  }
  const br = DATA_BR.exec(texto);
  if (br) {
    const [, dia = '', mes = '', ano = ''] = br;
    if (!ehDiaDoCalendario(Number(ano), Number(mes), Number(dia))) return null;
    return `${ano}-${mes.padStart(2, '0')}-${dia.padStart(2, '0')}`;
  }
  return null;
}
