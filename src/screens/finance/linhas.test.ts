/*
 * Pins the sign, rounding and zero handling of `valorDaLinha` with a table of entries and the
 * exact text each must give.
 */
import { valorDaLinha, type LancamentoTela } from './linhas';

/**
 * Currency text can hold no-break spaces, which look like the plain ones typed in the table but do
 * not compare equal.
 */
const espacos = (texto: string) => texto.replace(/[\u00A0\u202F]/g, ' ');

test.each<[string, LancamentoTela, string]>([
  ['receipt', { credito: 150 }, '+R$ 150,00'],
  ['expense', { credito: 0, debito: 400 }, '-R$ 400,00'],
  ['expense of nothing', { credito: 0, debito: 0 }, 'R$ 0,00'],
  ['expense without fields', {}, 'R$ 0,00'],
  ['expense below half a cent', { debito: 0.004 }, 'R$ 0,00'],
  ['receipt below half a cent', { credito: 0.001 }, 'R$ 0,00'],
  ['expense of a negative debit adds to the balance', { debito: -5 }, '+R$ 5,00'],
  ['half a cent rounds away from zero', { debito: '0.005' }, '-R$ 0,01'],
])('%s: %j → %s', (_caso, lancamento, esperado) => {
  expect(espacos(valorDaLinha(lancamento))).toBe(esperado);
});
