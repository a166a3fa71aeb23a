/*
 * Checks the order of agenda events and the date block drawn for each one. Both read `data_inicio`
 * through the same moment parser, so the cases mix UTC, offset, zoneless and date-only texts,
 * whose expected results hold only at UTC-3. The first test therefore confirms the zone before the
 * others are believed.
 */
import { blocoDoEvento, ordenarEventos } from './regrasAgenda';
import type { Registro } from './registros';

// jest.config.js sets TZ before the workers start (a process.env.TZ set here would not reach
// Date); the date rules below only mean something in a zone west of Greenwich.
test('o fuso de São Paulo está em vigor', () => {
  // The offset is UTC minus local time in minutes, so UTC-3 gives +180.
  expect(new Date(2025, 2, 7).getTimezoneOffset()).toBe(180);
});

describe('ordenarEventos', () => {
  const ids = (eventos: Registro[]) => eventos.map((e) => e.id);

  test('o mais cedo primeiro, pelo momento e não pelo texto', () => {
    const eventos = [
      { id: 'tarde', data_inicio: '2025-03-07T14:00:00-03:00' },
      { id: 'mes-passado', data_inicio: '2025-02-20T10:00:00-03:00' },
      // 10:30Z is 07:30 local: before 08:00 local, although its text sorts after
      { id: 'utc', data_inicio: '2025-03-07T10:30:00Z' },
      { id: 'manha', data_inicio: '2025-03-07T08:00:00' },
    ];
    // In UTC the three March starts are 10:30, 11:00 and 17:00, hence utc, manha, tarde.
    expect(ids(ordenarEventos(eventos))).toEqual(['mes-passado', 'utc', 'manha', 'tarde']);
  });

  test('sem início ou ilegível vai por último, mantendo a ordem do servidor', () => {
    const eventos = [
      { id: 'sem', titulo: 'a' },
      { id: 'ilegivel', data_inicio: 'amanhã' },
      { id: 'b', data_inicio: '2025-03-07T09:00:00Z' },
      { id: 'nulo', data_inicio: null },
      { id: 'a', data_inicio: '2025-03-06T09:00:00Z' },
    ];
    // Unreadable starts all count as infinity and compare as equal, so they keep their received
    // order.
    expect(ids(ordenarEventos(eventos))).toEqual(['a', 'b', 'sem', 'ilegivel', 'nulo']);
  });

  test('mesmo início mantém a ordem do servidor, escrito de formas diferentes', () => {
    const eventos = [
      { id: 1, data_inicio: '2025-03-07T12:00:00Z' },
      { id: 2, data_inicio: '2025-03-07T09:00:00-03:00' },
      { id: 3, data_inicio: '2025-03-07T09:00:00' },
    ];
    expect(ids(ordenarEventos(eventos))).toEqual([1, 2, 3]);
    // All three starts are 12:00 UTC. Reversing the input shows that ties follow the received
    // order and not the id.
    expect(ids(ordenarEventos([...eventos].reverse()))).toEqual([3, 2, 1]);
  });

  test('não altera a lista recebida', () => {
    const eventos = [
      { id: 2, data_inicio: '2025-03-08' },
      { id: 1, data_inicio: '2025-03-07' },
    ];
    ordenarEventos(eventos);
    expect(ids(eventos)).toEqual([2, 1]);
  });
});

describe('blocoDoEvento', () => {
  // Columns are case, start, day, month and time. Three hours come off UTC moments, so 01:30Z on
  // the 8th shows 22:30 on the 7th, and a date alone, being midnight UTC, shows 21:00 the day
  // before.
  test.each<[string, unknown, string, string, string]>([
    ['hora local sem fuso', '2025-03-07T09:05:00', '7', 'MAR', '09:05'],
    ['tarde de 24 horas', '2025-12-25T18:30:00-03:00', '25', 'DEZ', '18:30'],
    ['noite UTC é a véspera local', '2025-03-08T01:30:00Z', '7', 'MAR', '22:30'],
    ['virada de mês pelo fuso', '2025-05-01T02:00:00Z', '30', 'ABR', '23:00'],
    ['só a data é meia-noite UTC', '2025-03-08', '7', 'MAR', '21:00'],
    ['sem início', undefined, '--', '', ''],
    ['início vazio', '', '--', '', ''],
    ['início null', null, '--', '', ''],
    ['início ilegível', '07/03/2025', '--', '', ''],
  ])('%s', (_caso, dataInicio, dia, mes, hora) =>
    expect(blocoDoEvento({ data_inicio: dataInicio })).toEqual({ dia, mes, hora }),
  );
});
