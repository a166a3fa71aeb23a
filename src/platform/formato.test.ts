/*
 * Pins the Brazilian Portuguese text given for dates, times, short months and amounts in reais.
 * The dates are built from local parts, so the expectations hold in whatever time zone the tests
 * run.
 */
import { formato } from './formato';

// Locale data may use U+00A0 / U+202F where a person sees a space.
const normal = (texto: string) => texto.replace(/[\u00a0\u202f]/g, ' ');

// Months count from zero, so 2 is March. Midnight must read 00:00, not 24:00.
test.each([
  [new Date(2025, 2, 7, 9, 5, 3), '07/03/2025', '09:05'],
  [new Date(2024, 11, 31, 0, 0, 0), '31/12/2024', '00:00'],
  [new Date(2025, 0, 1, 23, 59, 59), '01/01/2025', '23:59'],
])('%s → %s e %s', (momento, data, hora) => {
  expect(formato.dataNumerica(momento)).toBe(data);
  expect(formato.hora24(momento)).toBe(hora);
});

test('data e hora com segundos no relógio de 24 horas', () => {
  const texto = normal(formato.dataHora(new Date(2025, 2, 7, 0, 4, 9)));
  // The comma is optional because locale data differs on it.
  expect(texto).toMatch(/^07\/03\/2025,? 00:04:09$/);
});

test('meses abreviados, sem o ponto e em maiúsculas, de janeiro a dezembro', () => {
  const meses = Array.from({ length: 12 }, (_, m) =>
    formato
      .mesCurto(new Date(2025, m, 15))
      .replace('.', '')
      .toUpperCase(),
  );
  expect(meses).toEqual('JAN FEV MAR ABR MAI JUN JUL AGO SET OUT NOV DEZ'.split(' '));
});

// 0.005 lies halfway between two cents and rounds up to 0,01.
test.each([
  [1234.56, 'R$ 1.234,56'],
  [0, 'R$ 0,00'],
  [0.005, 'R$ 0,01'],
  [-1500, '-R$ 1.500,00'],
  [1000000, 'R$ 1.000.000,00'],
])('moedaBRL(%p) → %s', (valor, esperado) => {
  expect(normal(formato.moedaBRL(valor))).toBe(esperado);
});
