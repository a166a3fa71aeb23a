/*
 * Checks how a notification reply is read and how its items show their read state and date.
 * Replies of the wrong shape must still give a usable page, and unreadable dates an empty line.
 * Expected dates are in UTC-3, which the first test confirms.
 */
import { dataDaNotificacao, estaLida, lerPagina } from './regrasNotificacoes';

// jest.config.js sets TZ before the workers start (a process.env.TZ set here would not reach
// Date); the date rules below only mean something in a zone west of Greenwich.
test('o fuso de São Paulo está em vigor', () => {
  expect(new Date(2025, 2, 7).getTimezoneOffset()).toBe(180);
});

describe('lerPagina', () => {
  const item = { id: 1, titulo: 'Oi' };

  // Columns are case, reply, expected items and expected unread count. The two members are read
  // independently, so a bad list keeps a good count; the text "3" is not converted and counts as
  // 0.
  test.each<[string, unknown, unknown[], number]>([
    ['página completa', { itens: [item], nao_lidas: 3 }, [item], 3],
    ['sem itens, com não lidas', { nao_lidas: 2 }, [], 2],
    ['sem não lidas', { itens: [item] }, [item], 0],
    ['não lidas null', { itens: [], nao_lidas: null }, [], 0],
    ['não lidas em texto', { itens: [], nao_lidas: '3' }, [], 0],
    ['itens que não são lista', { itens: { a: item }, nao_lidas: 1 }, [], 1],
    ['resposta vazia', undefined, [], 0],
    ['resposta null', null, [], 0],
    ['resposta em lista', [item], [], 0],
    ['página HTML', '<html>erro</html>', [], 0],
    ['item que não é objeto vira registro vazio', { itens: [null, item] }, [{}, item], 0],
  ])('%s', (_caso, resposta, itens, naoLidas) =>
    expect(lerPagina(resposta)).toEqual({ itens, naoLidas }),
  );
});

test.each<[unknown, boolean]>([
  [true, true],
  [false, false],
  [undefined, false],
  [null, false],
  ['true', false],
])('lida %p → %p', (lida, esperado) => expect(estaLida({ lida })).toBe(esperado));

describe('dataDaNotificacao', () => {
  // Local fields can fall on the previous day: 02:00:00.500Z on the 8th becomes 23:00:00 on the
  // 7th, with the fraction dropped.
  test.each<[unknown, string]>([
    ['2025-03-07T12:05:03Z', '07/03/2025, 09:05:03'],
    ['2025-03-07T09:05:03', '07/03/2025, 09:05:03'],
    ['2025-03-08T02:00:00.500Z', '07/03/2025, 23:00:00'],
    ['2025-03-07', '06/03/2025, 21:00:00'],
    [undefined, ''],
    ['', ''],
    ['não é data', ''],
  ])('%p → %p', (criada, esperado) =>
    expect(dataDaNotificacao({ created_date: criada })).toBe(esperado),
  );
});
