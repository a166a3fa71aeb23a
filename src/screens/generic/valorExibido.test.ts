/*
 * Checks how numbers, dates and options are written for a Brazilian reader. `numeroBr` and
 * `dataBr` are tried alone first, then through `valorExibido`, which picks one by the field's kind
 * and answers null when the caller should show the value as it came.
 */
import type { CampoForm } from '@/modules/modulos';
import { lerNumeroDigitado } from '@/ui/digitado';

import { dataBr, numeroBr, valorExibido } from './valorExibido';

describe('numeroBr', () => {
  // -0 gets no sign because -0 < 0 is false. 1e21 and 1e-7 are the cases where String() would
  // write an exponent.
  test.each([
    [1234.56, '1.234,56'],
    [0, '0'],
    [-0, '0'],
    [12, '12'],
    [2.5, '2,5'],
    [999, '999'],
    [1000, '1.000'],
    [-1234567.891, '-1.234.567,891'],
    [0.1 + 0.2, '0,30000000000000004'],
    [1e21, '1.000.000.000.000.000.000.000'],
    [1e-7, '0,0000001'],
  ])('%p → %s', (numero, texto) => expect(numeroBr(numero)).toBe(texto));

  // The form opens a number this way and saves what its reader makes of it.
  test.each([1234.56, 0, 12, -2.5, 1000, 1234567.891, 0.1 + 0.2, 1e21, 1e-7])(
    '%p volta igual pelo leitor do formulário',
    (numero) => expect(lerNumeroDigitado(numeroBr(numero))).toBe(numero),
  );
});

describe('dataBr', () => {
  // The moment at 23:30 with offset -03:00 is already the next day in UTC, yet the expected day is
  // the written one. 29 February passes in 2024 and gives null in 2023, so the shape alone is not
  // enough.
  test.each<[unknown, string | null]>([
    ['2024-03-05', '05/03/2024'],
    ['2024-03-05T23:30:00-03:00', '05/03/2024'],
    ['2024-02-29', '29/02/2024'],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['05/03/2024', null],
    ['2024-3-5', null],
    ['ontem', null],
    ['', null],
    [20240305, null],
    [null, null],
  ])('%j → %j', (valor, esperado) => expect(dataBr(valor)).toBe(esperado));
});

describe('valorExibido', () => {
  const SELECT: CampoForm = {
    nome: 'status',
    label: 'Status',
    tipo: 'select',
    opcoes: ['aberto', 'em_andamento'],
  };
  const NUMERO: CampoForm = { nome: 'valor', label: 'Valor', tipo: 'number' };
  const DATA: CampoForm = { nome: 'validade', label: 'Validade', tipo: 'date' };
  const TEXTO: CampoForm = { nome: 'nome', label: 'Nome', tipo: 'text' };

  // The text '12.5' in a number field gives null: only a value of type number is reformatted.
  test.each<[string, CampoForm | undefined, unknown, string | null]>([
    ['opção pelo rótulo', SELECT, 'em_andamento', 'Em andamento'],
    ['valor fora das opções, como veio', SELECT, 'fechado', null],
    ['número em notação brasileira', NUMERO, 1234.56, '1.234,56'],
    ['texto num campo de número, como veio', NUMERO, '12.5', null],
    ['data como DD/MM/AAAA', DATA, '2025-03-07', '07/03/2025'],
    ['data ilegível, como veio', DATA, 'amanhã', null],
    ['campo de texto, como veio', TEXTO, '1234.56', null],
    ['campo que o formulário não tem', undefined, 'em_andamento', null],
  ])('%s', (_caso, campo, valor, esperado) => expect(valorExibido(campo, valor)).toBe(esperado));
});
