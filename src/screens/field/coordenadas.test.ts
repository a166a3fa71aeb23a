/*
 * Tables of edge cases for the position text and the rounding of the accuracy.
 */
import { arredondarPrecisao, textoCoordenadas } from './coordenadas';

describe('textoCoordenadas', () => {
  // Zero is not symmetric: latitude 0 means no position, while longitude 0 is printed. Numeric
  // texts count, but an empty one is refused even though `Number('')` is 0.
  test.each<[unknown, unknown, number, string | null]>([
    [-23.5505199, -46.6333094, 6, '-23.550520, -46.633309'],
    [-23.5505199, -46.6333094, 5, '-23.55052, -46.63331'],
    [10, 20, 5, '10.00000, 20.00000'],
    [-23.5, 0, 5, '-23.50000, 0.00000'],
    ['-23.5505199', '-46.6333094', 5, '-23.55052, -46.63331'],
    [0, -46.6, 5, null],
    [undefined, -46.6, 5, null],
    [null, -46.6, 5, null],
    [-23.5, undefined, 5, null],
    [-23.5, null, 5, null],
    [-23.5, 'oeste', 5, null],
    [-23.5, '', 5, null],
    [Number.NaN, -46.6, 5, null],
    [-23.5, Number.POSITIVE_INFINITY, 5, null],
    [{}, [], 5, null],
  ])('(%p, %p) com %i casas → %p', (lat, lon, casas, esperado) =>
    expect(textoCoordenadas(lat, lon, casas)).toBe(esperado),
  );
});

describe('arredondarPrecisao', () => {
  // Halves go up, so 12.5 gives 13 and 12.4999 gives 12; a missing or NaN accuracy gives 0.
  test.each<[number | null | undefined, number]>([
    [12.5, 13],
    [12.4999, 12],
    [0.5, 1],
    [3, 3],
    [0, 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('%p → %i', (precisao, esperado) => expect(arredondarPrecisao(precisao)).toBe(esperado));
});
