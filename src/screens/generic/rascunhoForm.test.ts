/*
 * Checks how a stored draft is merged over the values a form opened with, and how the form tells
 * that something was changed. Both work only on the fields the form declares.
 */
import type { CampoForm } from '@/modules/modulos';

import { formAlterado, lerRascunhoForm } from './rascunhoForm';

const CAMPOS: readonly CampoForm[] = [
  { nome: 'nome', label: 'Nome', tipo: 'text' },
  { nome: 'ativo', label: 'Ativo', tipo: 'switch' },
  { nome: 'status', label: 'Status', tipo: 'select', opcoes: ['ativo', 'encerrado'] },
];
/**
 * The values as the form opened, which serve as the fallback for each field and as the base of the
 * comparison.
 */
const INICIAIS = { nome: 'Horta', ativo: false, status: 'ativo' };

// Each field is judged on its own, so one bad value falls back without discarding the rest. Only a
// draft that is not a plain object, a list included, gives null as a whole.
test.each<[string, unknown, unknown]>([
  [
    'os campos do formulário',
    { nome: 'Horta nova', ativo: true, status: 'encerrado' },
    {
      nome: 'Horta nova',
      ativo: true,
      status: 'encerrado',
    },
  ],
  [
    'um campo que falta fica como abriu',
    { nome: 'Horta nova' },
    { ...INICIAIS, nome: 'Horta nova' },
  ],
  ['um campo de outro formulário não entra', { outro: 'x' }, INICIAIS],
  ['uma chave que não é booleano fica como abriu', { ativo: 'sim' }, INICIAIS],
  ['um texto que não é texto fica como abriu', { nome: 12, status: null }, INICIAIS],
  ['uma lista', ['Horta'], null],
  ['nada', null, null],
  ['um texto', 'Horta', null],
])('lerRascunhoForm: %s', (_caso, guardado, esperado) => {
  expect(lerRascunhoForm(CAMPOS, guardado, INICIAIS)).toEqual(esperado);
});

// The first case passes a copy, so values are compared and not references. An `id` that no field
// declares does not count as a change.
test.each<[string, Record<string, unknown>, boolean]>([
  ['como abriu', { ...INICIAIS }, false],
  ['um texto mudou', { ...INICIAIS, nome: 'Horta!' }, true],
  ['a chave mudou', { ...INICIAIS, ativo: true }, true],
  ['só um campo de fora do formulário mudou', { ...INICIAIS, id: 9 }, false],
])('formAlterado: %s → %s', (_caso, valores, esperado) => {
  expect(formAlterado(CAMPOS, valores, INICIAIS)).toBe(esperado);
});
