/*
 * Checks that a kept draft comes back only when it has the entry editor's whole shape, and that
 * any differing field counts as a change.
 */
import type { ValoresLancamento } from '@/finance/lancamentos';

import { lancamentoAlterado, lerRascunhoLancamento } from './rascunhoLancamento';

const VALORES: ValoresLancamento = {
  tipo: 'receita',
  valor: '12,50',
  descricao: 'Bazar',
  data: '2026-03-10',
  projeto_id: 4,
  conta_id: '',
  observacoes: '',
};

// One bad field rejects the whole draft, so the editor never opens on half of one. `NaN` is a
// number to `typeof`, which is why it has its own row.
test.each([
  ['os valores do editor', VALORES, VALORES],
  [
    'ids em texto',
    { ...VALORES, projeto_id: 'p1', conta_id: 'c2' },
    { ...VALORES, projeto_id: 'p1', conta_id: 'c2' },
  ],
  ['um tipo desconhecido', { ...VALORES, tipo: 'transferencia' }, null],
  ['um campo de texto que é número', { ...VALORES, valor: 12.5 }, null],
  ['um campo que falta', { ...VALORES, descricao: undefined }, null],
  ['um projeto que não é id', { ...VALORES, projeto_id: null }, null],
  ['um id não finito', { ...VALORES, conta_id: Number.NaN }, null],
  ['nada', null, null],
  ['um texto', 'Bazar', null],
])('lerRascunhoLancamento(%s)', (_caso, valor, esperado) => {
  expect(lerRascunhoLancamento(valor)).toEqual(esperado);
});

// `toEqual` fails on an extra defined key, so this proves the result is built from known fields.
test('campos que o editor não tem não voltam', () => {
  expect(lerRascunhoLancamento({ ...VALORES, intruso: 'x' })).toEqual(VALORES);
});

// The comparison is strict: project 4 against '4' is a change.
test.each([
  ['iguais', VALORES, false],
  ['a descrição mudou', { ...VALORES, descricao: 'Bazar de maio' }, true],
  ['o tipo mudou', { ...VALORES, tipo: 'despesa' as const }, true],
  ['o projeto mudou de número para texto', { ...VALORES, projeto_id: '4' }, true],
])('lancamentoAlterado: %s → %s', (_caso, valores, esperado) => {
  expect(lancamentoAlterado(valores, VALORES)).toBe(esperado);
});
