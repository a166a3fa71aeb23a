// Moments from the server are ISO 8601 texts. Date.parse also accepts other shapes on some
// engines, so the text is read by hand and everything else counts as unreadable.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function lerDeslocamentoMin(texto: string): number {
  if (texto.toUpperCase() === 'Z') return 0;
  const sinal = texto.startsWith('-') ? -1 : 1;
  const digitos = texto.slice(1).replace(':', '');
  const horas = Number(digitos.slice(0, 2));
  const minutos = digitos.length > 2 ? Number(digitos.slice(2, 4)) : 0;
  return sinal * (horas * 60 + minutos);
}

/**
 * Reads an ISO 8601 moment: with Z or an offset it is placed by it, a date and time without
 * an offset is local time, a date alone is midnight UTC. Anything else gives null.
 */
export function lerMomento(valor: unknown): Date | null {
  if (typeof valor !== 'string') return null;
  const m = ISO.exec(valor.trim());
  if (!m) return null;
  const [, a, me, d, h, mi, s, fr, desl] = m;
  const ano = Number(a);
  const mes = Number(me);
  const dia = Number(d);
  const hora = Number(h ?? 0);
  const minuto = Number(mi ?? 0);
  const segundo = Number(s ?? 0);
  const ms = fr === undefined ? 0 : Math.floor(Number(`0.${fr}`) * 1000);
  if (mes < 1 || mes > 12 || hora > 23 || minuto > 59 || segundo > 59) return null;
  // Day beyond the month's end (31/02) would roll over silently.
  const bissexto = (ano % 4 === 0 && ano % 100 !== 0) || ano % 400 === 0;
  const ultimoDia = mes === 2 ? (bissexto ? 29 : 28) : [4, 6, 9, 11].includes(mes) ? 30 : 31;
  if (dia < 1 || dia > ultimoDia) return null;

  // setFullYear keeps years 0-99 as they are; the Date constructors would move them to 19xx.
  const data = new Date(0);
  if (h !== undefined && desl === undefined) {
    data.setFullYear(ano, mes - 1, dia);
    data.setHours(hora, minuto, segundo, ms);
    return Number.isNaN(data.getTime()) ? null : data;
  }
  data.setUTCFullYear(ano, mes - 1, dia);
  data.setUTCHours(hora, minuto, segundo, ms);
  if (desl !== undefined) {
    const deslMin = lerDeslocamentoMin(desl);
    if (Math.abs(deslMin) > 18 * 60) return null;
    data.setTime(data.getTime() - deslMin * 60000);
  }
  return Number.isNaN(data.getTime()) ? null : data;
}

// Day, month, year and time come from the Date's local fields, which follow the phone's time
// zone as it is now; an Intl formatter would fix the zone when it is created. pt-BR writes them
// as 07/03/2025 and 09:05:03 (24-hour clock, two digits each).
function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** 07/03/2025 */
export function formatarData(data: Date): string {
  const ano = String(data.getFullYear()).padStart(4, '0');
  return `${doisDigitos(data.getDate())}/${doisDigitos(data.getMonth() + 1)}/${ano}`;
}

/** 09:05 */
export function formatarHora(data: Date): string {
  return `${doisDigitos(data.getHours())}:${doisDigitos(data.getMinutes())}`;
}

/** 07/03/2025, 09:05:03 */
export function formatarDataHora(data: Date): string {
  return `${formatarData(data)}, ${formatarHora(data)}:${doisDigitos(data.getSeconds())}`;
}

// Month names from the locale, built once: the 15th of each month at noon UTC, in UTC.
let meses: string[] | null = null;

/** JAN … DEZ: the pt-BR short month ("mar.") without its first dot, in capitals. */
export function formatarMes(data: Date): string {
  if (!meses) {
    const formato = new Intl.DateTimeFormat('pt-BR', { month: 'short', timeZone: 'UTC' });
    meses = Array.from({ length: 12 }, (_, m) =>
      formato
        .format(new Date(Date.UTC(2001, m, 15, 12)))
        .replace('.', '')
        .toUpperCase(),
    );
  }
  return meses[data.getMonth()] ?? '';
}

/** 07/03/2025 09:05, of an ISO moment; "" when it does not read as one. */
export function formatarMomentoCurto(iso: string): string {
  const data = lerMomento(iso);
  return data ? `${formatarData(data)} ${formatarHora(data)}` : '';
}
