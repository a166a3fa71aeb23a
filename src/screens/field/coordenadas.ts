/** A coordinate read as a number: JSON numbers, or numeric texts; null when not finite. */
function lerNumero(valor: unknown): number | null {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : null;
  if (typeof valor === 'string' && valor.trim() !== '') {
    const n = Number(valor);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Text of a record's position with `casas` decimals ("-23.55052, -46.63331"), or null when
 * it has none: latitude missing or 0, or either coordinate not a finite number.
 */
export function textoCoordenadas(
  latitude: unknown,
  longitude: unknown,
  casas: number,
): string | null {
  const lat = lerNumero(latitude);
  const lon = lerNumero(longitude);
  if (lat === null || lon === null || lat === 0) return null;
  return `${lat.toFixed(casas)}, ${lon.toFixed(casas)}`;
}

/** Accuracy in whole metres, halves up; 0 when the fix gives none. */
export function arredondarPrecisao(precisao: number | null | undefined): number {
  if (typeof precisao !== 'number' || !Number.isFinite(precisao)) return 0;
  // Math.round sends halves up (towards +∞), and accuracies are never negative.
  return Math.round(precisao);
}
