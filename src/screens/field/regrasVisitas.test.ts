/*
 * Checks the two pure functions behind a visit: the body that is sent and the three texts of its
 * card. The body cases fix the clock and the position and vary only the chosen person and the
 * texts. The card cases run a table of complete, partial and unreadable records through
 * linhaDaVisita and compare the whole result. Card dates are in local time, so the expected days
 * hold only in the zone that the first test verifies.
 */
import { linhaDaVisita, montarCorpoVisita } from './regrasVisitas';
import type { Registro } from './registros';

// jest.config.js sets TZ before the workers start (a process.env.TZ set here would not reach
// Date); the date rules below only mean something in a zone west of Greenwich.
test('o fuso de São Paulo está em vigor', () => {
  // The offset is in minutes from local time to UTC, positive to the west: 180 means UTC-3.
  expect(new Date(2025, 2, 7).getTimezoneOffset()).toBe(180);
});

describe('montarCorpoVisita', () => {
  const posicao = { latitude: -23.5505199, longitude: -46.6333094 };
  // Months count from 0, so 2 is March. Date.UTC fixes the same instant whatever the local zone
  // is.
  const agora = new Date(Date.UTC(2025, 2, 7, 12, 5, 3, 4));

  test('só com a posição: pessoa null, textos vazios, status e o momento em UTC', () => {
    const corpo = montarCorpoVisita({
      pessoaEscolhida: null,
      posicao,
      motivo: '',
      observacoes: '',
      agora,
    });
    // Comparing the JSON text pins the order of the keys too, which toEqual would ignore.
    expect(JSON.stringify(corpo)).toBe(
      '{"pessoa_id":null,"latitude":-23.5505199,"longitude":-46.6333094,"motivo":"",' +
        '"observacoes":"","status":"realizada","data_visita":"2025-03-07T12:05:03.004Z"}',
    );
    expect(corpo.data_visita).toHaveLength(24);
  });

  test.each([[42], ['p-7']])('pessoa %p vai como o servidor a deu; textos não aparados', (id) => {
    const corpo = montarCorpoVisita({
      pessoaEscolhida: id,
      posicao,
      motivo: ' acompanhamento ',
      observacoes: 'linha 1\nlinha 2 ',
      agora,
    });
    expect(corpo).toMatchObject({
      pessoa_id: id,
      motivo: ' acompanhamento ',
      observacoes: 'linha 1\nlinha 2 ',
    });
  });
});

describe('linhaDaVisita', () => {
  // Columns: case name, record, then the expected titulo, motivo and meta. The separator comes
  // with the coordinates, so a visit without a date starts with it. 01:30 UTC on the 8th is 22:30
  // on the 7th here, and a date alone is parsed as midnight UTC, 21:00 the day before; a date and
  // time without a zone is already local and keeps its day.
  test.each<[string, Registro, string, string, string]>([
    [
      'completa',
      {
        pessoa_nome: 'Maria',
        motivo: 'Rotina',
        data_visita: '2025-03-07T12:00:00Z',
        latitude: -23.5505199,
        longitude: -46.6333094,
      },
      'Maria',
      'Rotina',
      '07/03/2025 • -23.55052, -46.63331',
    ],
    ['sem pessoa', { pessoa_nome: '' }, 'Visita sem pessoa vinculada', '', ''],
    ['nada', {}, 'Visita sem pessoa vinculada', '', ''],
    [
      'sem data, com posição: começa por " • "',
      { pessoa_nome: 'Zé', latitude: -1.5, longitude: -48.25 },
      'Zé',
      '',
      ' • -1.50000, -48.25000',
    ],
    [
      'latitude 0: sem coordenadas',
      { data_visita: '2025-03-07T10:00:00Z', latitude: 0, longitude: -46 },
      'Visita sem pessoa vinculada',
      '',
      '07/03/2025',
    ],
    [
      'longitude que não é número',
      { latitude: -23.5, longitude: 'x' },
      'Visita sem pessoa vinculada',
      '',
      '',
    ],
    [
      'data ilegível: sem data',
      { data_visita: 'ontem', latitude: -1, longitude: -2 },
      'Visita sem pessoa vinculada',
      '',
      ' • -1.00000, -2.00000',
    ],
    [
      'noite UTC cai no dia anterior local',
      { data_visita: '2025-03-08T01:30:00Z' },
      'Visita sem pessoa vinculada',
      '',
      '07/03/2025',
    ],
    [
      'só a data é meia-noite UTC, véspera local',
      { data_visita: '2025-03-08' },
      'Visita sem pessoa vinculada',
      '',
      '07/03/2025',
    ],
    [
      'data e hora sem fuso é local',
      { data_visita: '2025-03-08T00:30:00' },
      'Visita sem pessoa vinculada',
      '',
      '08/03/2025',
    ],
  ])('%s', (_caso, visita, titulo, motivo, meta) =>
    expect(linhaDaVisita(visita)).toEqual({ titulo, motivo, meta }),
  );
});
