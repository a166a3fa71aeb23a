/*
 * Fixes which texts count as a moment and how a moment is written in pt-BR on the phone's clock.
 * The expected values assume a zone three hours behind UTC, so the first test checks that zone.
 */
import { formatarData, formatarDataHora, formatarHora, formatarMes, lerMomento } from './momento';

// jest.config.js sets TZ before the workers start (a process.env.TZ set here would not reach
// Date); the date rules below only mean something in a zone west of Greenwich.
test('o fuso de São Paulo está em vigor', () => {
  // The offset is UTC minus local time in minutes, hence positive 180 for UTC-3; month 2 is March.
  expect(new Date(2025, 2, 7).getTimezoneOffset()).toBe(180);
});

describe('lerMomento', () => {
  // A time without an offset is local, so 09:05 becomes 12:05Z, but a date alone is midnight UTC,
  // still 21:00 of the day before in São Paulo. Digits past the milliseconds are cut.
  test.each([
    ['com Z', '2025-03-07T12:05:00Z', '2025-03-07T12:05:00.000Z'],
    ['com milissegundos', '2025-03-07T12:05:00.123Z', '2025-03-07T12:05:00.123Z'],
    ['com microssegundos', '2025-03-07T12:05:00.123456Z', '2025-03-07T12:05:00.123Z'],
    ['com deslocamento', '2025-03-07T09:05:00-03:00', '2025-03-07T12:05:00.000Z'],
    ['com deslocamento sem dois-pontos', '2025-03-07T14:05:00+0200', '2025-03-07T12:05:00.000Z'],
    ['sem deslocamento é hora local', '2025-03-07T09:05:00', '2025-03-07T12:05:00.000Z'],
    ['sem segundos é hora local', '2025-03-07T09:05', '2025-03-07T12:05:00.000Z'],
    ['com espaço no lugar do T', '2025-03-07 09:05:00', '2025-03-07T12:05:00.000Z'],
    ['só a data é meia-noite UTC', '2025-03-07', '2025-03-07T00:00:00.000Z'],
    ['29 de fevereiro em ano bissexto', '2024-02-29', '2024-02-29T00:00:00.000Z'],
  ])('%s', (_caso, texto, iso) => {
    // When the text is refused, `?.` yields undefined, so the case fails on the comparison instead
    // of throwing.
    expect(lerMomento(texto)?.toISOString()).toBe(iso);
  });

  // Impossible dates must be refused, not rolled into the next month, and a number is refused even
  // when it would be a valid timestamp.
  test.each([
    ['vazio', ''],
    ['texto qualquer', 'amanhã'],
    ['formato americano', 'March 7, 2025'],
    ['data brasileira', '07/03/2025'],
    ['mês 13', '2025-13-01'],
    ['31 de fevereiro', '2025-02-31'],
    ['29 de fevereiro fora de ano bissexto', '2025-02-29'],
    ['hora 24', '2025-03-07T24:00:00Z'],
    ['número', 1741349100000],
    ['null', null],
    ['objeto', { data: '2025-03-07' }],
  ])('%s não é um momento', (_caso, valor) => {
    expect(lerMomento(valor)).toBeNull();
  });
});

describe('formatos pt-BR no fuso do telefone', () => {
  // 2025-03-07T12:05:03Z = 09:05:03 in São Paulo
  const momento = new Date(Date.UTC(2025, 2, 7, 12, 5, 3));

  test('data com dia e mês de dois dígitos', () =>
    expect(formatarData(momento)).toBe('07/03/2025'));
  // 21:30Z less three hours is 18:30, and 03:00Z is local midnight, which must read 00:00 and not
  // 24:00.
  test('hora de 24 horas', () => {
    expect(formatarHora(momento)).toBe('09:05');
    expect(formatarHora(new Date(Date.UTC(2025, 2, 7, 21, 30)))).toBe('18:30');
    expect(formatarHora(new Date(Date.UTC(2025, 2, 7, 3, 0)))).toBe('00:00');
  });
  test('data e hora com segundos', () =>
    expect(formatarDataHora(momento)).toBe('07/03/2025, 09:05:03'));
  // 01:30Z on the 8th is 22:30 on the 7th in São Paulo.
  test('o dia vem do fuso local, não do UTC', () =>
    expect(formatarData(new Date('2025-03-08T01:30:00Z'))).toBe('07/03/2025'));

  test('os doze meses, janeiro primeiro', () => {
    // The 15th is far from both ends of the month, so no zone shift could change the month.
    const meses = Array.from({ length: 12 }, (_, m) => formatarMes(new Date(2025, m, 15)));
    expect(meses).toEqual([
      'JAN',
      'FEV',
      'MAR',
      'ABR',
      'MAI',
      'JUN',
      'JUL',
      'AGO',
      'SET',
      'OUT',
      'NOV',
      'DEZ',
    ]);
  });
});
