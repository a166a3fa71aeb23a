/*
 * Checks the ledger's money text, editor values, request body, filters and totals against results
 * worked out by hand. The process time zone is set before the first test runs, because the default
 * dates and the current month come from the local calendar. Groups that depend on today also
 * freeze the clock before each test, and real timers return afterwards. Some tests chain the
 * functions, taking an entry through the editor values into a body, or a filtered list into the
 * totals, so that the steps are shown to agree with each other.
 */
import { runInThisContext } from 'node:vm';

import type { Id } from '@/api/tipos';
import { lerNumeroDigitado } from '@/ui/digitado';

import type { LancamentoLido, ValoresLancamento } from './lancamentos';
import {
  brl,
  calcularTotais,
  ehReceita,
  filtrarLancamentos,
  mesAtualISO,
  montanteDe,
  montarLancamento,
  valoresDeEdicao,
  vazio,
} from './lancamentos';

/**
 * Intl separates "R$" from the digits with a no-break space, so both no-break forms become a plain
 * space and the expected texts can be typed normally.
 */
const espacos = (texto: string) => texto.replace(/[\u00A0\u202F]/g, ' ');

/**
 * A complete expense that each case changes only where it matters; `extra` is spread last, so its
 * fields win over these.
 */
const valores = (extra: Partial<ValoresLancamento> = {}): ValoresLancamento => ({
  tipo: 'despesa',
  valor: '10',
  descricao: 'Compra',
  data: '2026-05-10',
  projeto_id: '',
  conta_id: '',
  observacoes: '',
  ...extra,
});

type L = LancamentoLido & { id: Id };

// Date rules run on a phone in Brazil: west of UTC, no daylight saving time. Jest gives
// each test file a copy of process.env, so the zone is set on the worker's real process.
const processoReal = runInThisContext('process') as NodeJS.Process;
/**
 * Undefined here means the variable was not set at all, which the cleanup has to tell apart from a
 * set value.
 */
const zonaAnterior = processoReal.env.TZ;
// Imports run before this line, which does no harm: the ledger module creates its dates inside
// functions, not while loading.
processoReal.env.TZ = 'America/Sao_Paulo';

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zonaAnterior === undefined) delete processoReal.env.TZ;
  else processoReal.env.TZ = zonaAnterior;
});

afterEach(() => {
  // Runs even after a failed test, so a frozen clock cannot leak from one group into the next.
  jest.useRealTimers();
});

test('the time zone of these tests is in force', () => {
  // The offset is UTC minus local time in minutes, so UTC-3 gives +180. If the zone had not taken
  // effect, the date tests below would depend on the machine running them.
  expect(new Date(2026, 0, 1).getTimezoneOffset()).toBe(180);
});

describe('brl', () => {
  // Rounding follows the decimal text: 1.005 splits into "1" and "005", the third decimal "5" adds
  // one cent, and 100 + 0 + 1 gives 101 cents. Text with a comma fails the decimal pattern and
  // counts as zero. Number.MAX_VALUE is finite, but its cents overflow to Infinity and give zero
  // as well. The small negative amounts guard against a "-R$ 0,00".
  test.each([
    [1234.56, 'R$ 1.234,56'],
    [0, 'R$ 0,00'],
    [-5, '-R$ 5,00'],
    [-1234.5, '-R$ 1.234,50'],
    [0.005, 'R$ 0,01'],
    [1000000, 'R$ 1.000.000,00'],
    ['150', 'R$ 150,00'],
    ['12.5', 'R$ 12,50'],
    ['150.25', 'R$ 150,25'],
    ['+150', 'R$ 150,00'],
    [' 150 ', 'R$ 150,00'],
    [undefined, 'R$ 0,00'],
    [null, 'R$ 0,00'],
    ['', 'R$ 0,00'],
    ['abc', 'R$ 0,00'],
    ['1,5', 'R$ 0,00'],
    [NaN, 'R$ 0,00'],
    [{}, 'R$ 0,00'],
    [true, 'R$ 0,00'],
    [-0, 'R$ 0,00'],
    [-0.004, 'R$ 0,00'],
    ['-0.001', 'R$ 0,00'],
    [100.1 + 200.2 - 300.3, 'R$ 0,00'],
    [1.005, 'R$ 1,01'],
    [-1.005, '-R$ 1,01'],
    [0.285, 'R$ 0,29'],
    [Infinity, 'R$ 0,00'],
    [Number.MAX_VALUE, 'R$ 0,00'],
  ])('%p → %s', (valor, esperado) => {
    expect(espacos(brl(valor))).toBe(esperado);
  });
});

describe('ehReceita and montanteDe', () => {
  // A credit above zero alone makes an entry a receipt, and the amount is then read from that side
  // only. With credit 50 and debit 20 the amount is 50; with credit -10 and debit 5 the entry is
  // an expense of 5.
  test.each<[string, LancamentoLido, boolean, number]>([
    ['credit as text', { credito: '150' }, true, 150],
    ['nothing', { credito: 0, debito: 0 }, false, 0],
    ['both filled', { credito: 50, debito: 20 }, true, 50],
    ['debit only', { credito: 0, debito: 30 }, false, 30],
    ['debit as text', { debito: '30.5' }, false, 30.5],
    ['negative credit', { credito: -10, debito: 5 }, false, 5],
    ['non-numeric credit', { credito: 'dez', debito: 5 }, false, 5],
    ['null fields', { credito: null, debito: null }, false, 0],
    ['no fields', {}, false, 0],
    ['Brazilian text is not a number', { credito: '1,5', debito: 2 }, false, 2],
    ['credit as text with two decimals', { credito: '150.25' }, true, 150.25],
    ['credit with a plus sign', { credito: '+150' }, true, 150],
    ['padded credit', { credito: ' 150 ' }, true, 150],
    ['padded debit', { credito: 0, debito: ' 150 ' }, false, 150],
  ])('%s', (_caso, lancamento, receita, montante) => {
    expect(ehReceita(lancamento)).toBe(receita);
    expect(montanteDe(lancamento)).toBe(montante);
  });
});

describe('valoresDeEdicao', () => {
  // The last two rows cover numbers that JavaScript prints with an exponent. For 1e-7 the decimal
  // point lands at 1 - 7 = -6, giving "0.", six zeros and "1"; for 1e21 it lands at 22, so 21
  // zeros follow the "1". Zero becomes an empty field.
  test.each([
    [12.5, '12,5'],
    [1234.5, '1234,5'],
    [100, '100'],
    [0.75, '0,75'],
    [0, ''],
    [1234567.89, '1234567,89'],
    [1e-7, '0,0000001'],
    [1e21, '1000000000000000000000'],
  ])('debit %p shows %j and reads back the same', (montante, campo) => {
    const v = valoresDeEdicao({ credito: 0, debito: montante });
    expect(v.valor).toBe(campo);
    // Ties the editor text to the parser that reads it on saving: opening an entry and saving it
    // untouched must keep the amount, and the empty field must read as 0.
    expect(lerNumeroDigitado(v.valor)).toBe(montante);
  });

  test('an entry with credit and debit is edited as a receipt of the credit', () => {
    // The timestamp is cut to its first ten characters, since the editor holds a plain date.
    const v = valoresDeEdicao({ credito: 50, debito: 20, data: '2026-05-03T10:00:00Z' });
    expect(v).toMatchObject({ tipo: 'receita', valor: '50', data: '2026-05-03' });
    // The fallback to NaN satisfies the type and makes an unreadable amount fail the comparison
    // with 50. The body fills only the side of the chosen type, so the original debit of 20 is not
    // carried over.
    expect(montarLancamento(lerNumeroDigitado(v.valor) ?? NaN, v, [], [])).toMatchObject({
      credito: 50,
      debito: 0,
    });
  });

  test('copies the fields and replaces missing or foreign ones by ""', () => {
    expect(
      valoresDeEdicao({
        descricao: 'Luz',
        data: '2026-04-30',
        projeto_id: 7,
        conta_id: 'c1',
        observacoes: 'abril',
        debito: 80,
      }),
    ).toEqual({
      tipo: 'despesa',
      valor: '80',
      descricao: 'Luz',
      data: '2026-04-30',
      projeto_id: 7,
      conta_id: 'c1',
      observacoes: 'abril',
    });
    // Values of the wrong type are replaced, not converted: the number 3 in a text field gives "",
    // not "3". Ids may be strings or numbers, so only the null and the object are dropped.
    expect(
      valoresDeEdicao({ descricao: null, projeto_id: null, conta_id: { id: 1 }, observacoes: 3 }),
    ).toMatchObject({ descricao: '', projeto_id: '', conta_id: '', observacoes: '' });
  });
});

describe('local date defaults', () => {
  // 22:30 in São Paulo on the last day of May is already June 1st in UTC.
  const noiteDoUltimoDia = new Date(2026, 4, 31, 22, 30);

  // Set again before each test, so a test that moves the clock does not affect the others.
  beforeEach(() => {
    jest.useFakeTimers({ now: noiteDoUltimoDia });
  });

  test('the clock is past midnight in UTC', () => {
    // Proves that the chosen instant tells the two calendars apart: a default taken from the UTC
    // date would be 2026-06-01 and fail the tests below.
    expect(new Date().toISOString()).toBe('2026-06-01T01:30:00.000Z');
  });

  test('mesAtualISO is the local month', () => {
    expect(mesAtualISO()).toBe('2026-05');
  });

  test('a new entry gets the local date', () => {
    expect(vazio()).toEqual({
      tipo: 'despesa',
      valor: '',
      descricao: '',
      data: '2026-05-31',
      projeto_id: '',
      conta_id: '',
      observacoes: '',
    });
  });

  // All three count as no date, because anything that is not text is read as "" before the default
  // is chosen.
  test.each([undefined, null, ''])('an edited entry with date %p gets the local date', (data) => {
    expect(valoresDeEdicao({ debito: 5, data }).data).toBe('2026-05-31');
  });

  test('a new entry saved that evening is shown under the current month', () => {
    // Body and filter read the same clock: the body is dated 2026-05-31, which starts with the
    // filter's "2026-05". With a UTC month on one side only, the new entry would vanish from the
    // list.
    const corpo = montarLancamento(10, { ...vazio(), descricao: 'Lanche' }, [], []);
    expect(filtrarLancamentos([{ id: 1, ...corpo }], 'todos', true)).toHaveLength(1);
  });

  test('mesAtualISO pads January', () => {
    // January is month 0 in JavaScript, so it needs both the added 1 and the padding. An unpadded
    // "2027-1" would miss January and match October to December when used as a prefix.
    jest.setSystemTime(new Date(2027, 0, 1, 0, 5));
    expect(mesAtualISO()).toBe('2027-01');
    expect(vazio().data).toBe('2027-01-01');
  });
});

describe('montarLancamento', () => {
  // One id is a number and the other a string, because the lookup compares with strict equality.
  const projetos = [
    { id: 1, nome: 'Horta' },
    { id: '2', nome: '' },
  ];
  // Only an explicit false closes an account, so c2, which lacks the flag, is still found and its
  // empty texts become null.
  const contas = [
    { id: 'c1', codigo: '3.1.1.01', nome: 'Doações', aceita_lancamento: true },
    { id: 'c2', codigo: '', nome: '' },
    { id: 'c3', codigo: '4.1', nome: 'Fechada', aceita_lancamento: false },
  ];

  test('writes every key in order', () => {
    const corpo = montarLancamento(
      1234.56,
      valores({ tipo: 'receita', descricao: ' Bazar ', projeto_id: 1, conta_id: 'c1' }),
      projetos,
      contas,
    );
    // Compared as entries because toEqual on objects ignores key order. The spaces around the
    // description stay, as the body builder does not trim.
    expect(Object.entries(corpo)).toEqual([
      ['data', '2026-05-10'],
      ['descricao', ' Bazar '],
      ['projeto_id', 1],
      ['projeto_nome', 'Horta'],
      ['conta_id', 'c1'],
      ['conta_codigo', '3.1.1.01'],
      ['conta_nome', 'Doações'],
      ['credito', 1234.56],
      ['debito', 0],
      ['observacoes', ''],
      ['origem', 'manual'],
    ]);
  });

  // The chosen id is sent even when its lookup fails; only the name and code fall back. The text
  // "1" does not match the project whose id is the number 1, so it gets the default name.
  test.each<[string, Partial<ValoresLancamento>, Record<string, unknown>]>([
    [
      'nothing chosen',
      {},
      { projeto_id: null, projeto_nome: 'Associação', conta_id: null, conta_codigo: null },
    ],
    ['project not loaded', { projeto_id: 99 }, { projeto_id: 99, projeto_nome: 'Associação' }],
    [
      'project id of another type',
      { projeto_id: '1' },
      { projeto_id: '1', projeto_nome: 'Associação' },
    ],
    [
      'project without a name',
      { projeto_id: '2' },
      { projeto_id: '2', projeto_nome: 'Associação' },
    ],
    [
      'account not loaded',
      { conta_id: 'c9' },
      { conta_id: 'c9', conta_codigo: null, conta_nome: null },
    ],
    [
      'account closed to entries',
      { conta_id: 'c3' },
      { conta_id: 'c3', conta_codigo: null, conta_nome: null },
    ],
    [
      'account with empty code and name',
      { conta_id: 'c2' },
      { conta_id: 'c2', conta_codigo: null, conta_nome: null },
    ],
  ])('%s', (_caso, extra, esperado) => {
    expect(montarLancamento(10, valores(extra), projetos, contas)).toMatchObject(esperado);
  });

  test('an expense goes in debit, unrounded', () => {
    // Rounded to cents this amount would be 0.13, so the case shows that the body keeps what was
    // passed in.
    expect(montarLancamento(0.125, valores(), [], [])).toMatchObject({
      credito: 0,
      debito: 0.125,
    });
  });
});

describe('filtrarLancamentos', () => {
  beforeEach(() => {
    // Midday in the middle of the month keeps "this month" at 2026-05 for the table below.
    jest.useFakeTimers({ now: new Date(2026, 4, 15, 12, 0) });
  });

  const ids = (lista: readonly L[]) => lista.map((l) => l.id);

  // Each entry has a purpose: t and u are internal transfers and must never show, d has no date, e
  // carries a time, and f has both credit and debit.
  const lista: L[] = [
    { id: 'a', data: '2026-05-02', credito: 100, debito: 0 },
    { id: 'b', data: '2026-05-31', credito: 0, debito: 40 },
    { id: 't', data: '2026-05-20', credito: 500, tipo_movimentacao: 'transferencia_interna' },
    { id: 'c', data: '2026-04-30', credito: 0, debito: 10 },
    { id: 'd', credito: 5 },
    { id: 'e', data: '2026-05-02T09:00:00', credito: 0, debito: 7 },
    { id: 'f', data: '2026-05-02', credito: 20, debito: 3 },
    { id: 'u', data: '2026-04-01', debito: 90, tipo_movimentacao: 'transferencia_interna' },
  ];

  // Dates sort as text, latest first. The time in e makes its text longer than the plain
  // "2026-05-02", so it comes before a and f, which tie and keep their list order. The undated d
  // compares as "" and comes last, and it fails the month filter.
  test.each<[string, 'todos' | 'receita' | 'despesa', boolean, Id[]]>([
    ['all, this month', 'todos', true, ['b', 'e', 'a', 'f']],
    ['all, any month', 'todos', false, ['b', 'e', 'a', 'f', 'c', 'd']],
    ['receipts, this month', 'receita', true, ['a', 'f']],
    ['receipts, any month', 'receita', false, ['a', 'f', 'd']],
    ['expenses, this month', 'despesa', true, ['b', 'e']],
    ['expenses, any month', 'despesa', false, ['b', 'e', 'c']],
  ])('%s', (_caso, tipo, mes, esperado) => {
    expect(ids(filtrarLancamentos(lista, tipo, mes))).toEqual(esperado);
  });

  test('equal dates keep the server order', () => {
    // The ids are deliberately unsorted, so ordering by id instead of by position would show up.
    const iguais: L[] = [3, 1, 4, 1.5, 9, 2, 6].map((id) => ({ id, data: '2026-05-05' }));
    expect(ids(filtrarLancamentos(iguais, 'todos', false))).toEqual([3, 1, 4, 1.5, 9, 2, 6]);
  });

  test('the month is read when filtering', () => {
    // At 23:00 on April 30 it is already May in UTC, so this also needs the local month. Of the
    // two April entries, u is a transfer, which leaves c.
    jest.setSystemTime(new Date(2026, 3, 30, 23, 0));
    expect(ids(filtrarLancamentos(lista, 'todos', true))).toEqual(['c']);
  });

  test('does not change the given list', () => {
    // A shallow copy is enough, since the risk is the sort reordering the caller's array.
    const copia = [...lista];
    filtrarLancamentos(lista, 'todos', false);
    expect(lista).toEqual(copia);
  });

  test('items that are not records are dropped instead of crashing', () => {
    // Non-records have to go before any field is read, since reading a field of null would throw.
    const sujos = [null, 5, 'x', [], { id: 'ok', data: '2026-05-01' }] as unknown as L[];
    expect(ids(filtrarLancamentos(sujos, 'todos', true))).toEqual(['ok']);
    expect(ids(filtrarLancamentos(sujos, 'todos', false))).toStrictEqual(['ok']);
  });

  test('totals follow the filters and add each field as it is', () => {
    const receitas = filtrarLancamentos(lista, 'receita', true);
    // Entry f is listed as a receipt, yet its debit of 3 still counts as an expense: 100 + 20 =
    // 120 in receipts, 3 in expenses, balance 117.
    expect(calcularTotais(receitas)).toEqual({ receitas: 120, despesas: 3, saldo: 117 });
    expect(calcularTotais(filtrarLancamentos(lista, 'todos', false))).toEqual({
      receitas: 125,
      despesas: 60,
      saldo: 65,
    });
  });
});

describe('calcularTotais', () => {
  // Each amount becomes whole cents before it is added: two amounts of 0.005 give 1 + 1 cents, or
  // 0.02, where rounding their sum would give 0.01. A negative debit raises the balance: 101 -
  // (-101) = 202 cents, shown as 2.02.
  test.each<[string, LancamentoLido[], [number, number, number]]>([
    ['nothing', [], [0, 0, 0]],
    ['texts and missing fields', [{ credito: '150' }, { debito: '30' }, {}], [150, 30, 120]],
    ['negative balance', [{ credito: 10 }, { debito: 25.5 }], [10, 25.5, -15.5]],
    ['foreign values count 0', [{ credito: 'x', debito: null }, { credito: true }], [0, 0, 0]],
    [
      'texts with decimals, a sign or padding',
      [{ credito: '150.25' }, { credito: '+150' }, { debito: ' 150 ' }],
      [300.25, 150, 150.25],
    ],
    [
      'a null, a number and a text among the entries are skipped',
      [null, 5, 'x', { credito: 10, debito: 4 }] as unknown as LancamentoLido[],
      [10, 4, 6],
    ],
    [
      'in whole cents',
      [{ credito: 100.1 }, { credito: '200.20' }, { debito: 300.3 }],
      [300.3, 300.3, 0],
    ],
    ['each amount rounded first', [{ credito: 0.005 }, { credito: 0.005 }], [0.02, 0, 0.02]],
    ['halves away from zero', [{ credito: 1.005 }, { debito: -1.005 }], [1.01, -1.01, 2.02]],
    ['a balance of zero is no negative zero', [{ credito: 0.001 }, { debito: 0.004 }], [0, 0, 0]],
  ])('%s', (_caso, lancamentos, [receitas, despesas, saldo]) => {
    const totais = calcularTotais(lancamentos);
    expect(totais).toEqual({ receitas, despesas, saldo });
    // toEqual takes -0 for 0; the sign test and the money text would not.
    expect(Object.is(totais.saldo, saldo)).toBe(true);
  });
});
