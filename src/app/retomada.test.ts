/*
 * Checks the navigation steps that passosAteOEditor gives for a route name, its params and a
 * permission test. The params are typed unknown, so some rows feed it malformed ones, such as null
 * or an item that is not an object. An empty list means that nothing is reopened.
 */
import { podeAcessar } from '@/session/regras';

import { umUsuario } from '../../test/construtores';
import { passosAteOEditor } from './retomada';

/**
 * Runs the real podeAcessar for a user with is_super set, so the rows go through the session rule
 * instead of a stub that answers true.
 */
const TUDO = (modulo: string, acao?: Parameters<typeof podeAcessar>[2]) =>
  podeAcessar(umUsuario({ is_super: true }), modulo, acao);
const NADA = () => false;
const ITEM = { id: 7, doador_nome: 'Ana' };

test.each<[string, string, unknown, typeof TUDO, unknown]>([
  ['a tela de finanças', 'Financas', undefined, TUDO, [{ name: 'Financas' }]],
  ['uma tela de campo', 'Visitas', undefined, TUDO, [{ name: 'Visitas' }]],
  ['uma tela que o usuário não vê mais', 'Financas', undefined, NADA, []],
  [
    'o formulário de um registro, sobre a lista do módulo',
    'Form',
    { moduloKey: 'Captacao', item: ITEM, readOnly: true },
    TUDO,
    [
      { name: 'Modulo', params: { moduloKey: 'Captacao' } },
      { name: 'Form', params: { moduloKey: 'Captacao', item: ITEM } },
    ],
  ],
  [
    'o formulário de um registro novo',
    'Form',
    { moduloKey: 'Captacao' },
    TUDO,
    [
      { name: 'Modulo', params: { moduloKey: 'Captacao' } },
      { name: 'Form', params: { moduloKey: 'Captacao' } },
    ],
  ],
  ['um formulário de módulo que não existe', 'Form', { moduloKey: 'Nenhum' }, TUDO, []],
  ['um formulário sem módulo', 'Form', { item: ITEM }, TUDO, []],
  [
    'um formulário com registro que não é objeto',
    'Form',
    { moduloKey: 'Captacao', item: 3 },
    TUDO,
    [],
  ],
  ['um formulário sem params', 'Form', null, TUDO, []],
  ['a Home', 'Home', undefined, TUDO, []],
  ['uma rota do portão', 'Login', undefined, TUDO, []],
  ['uma rota desconhecida', 'Outra', undefined, TUDO, []],
])('%s', (_caso, rota, params, can, esperado) => {
  // The whole list is compared, so a readOnly left in the Form params would fail the row that
  // passes it in.
  expect(passosAteOEditor(rota, params, can)).toEqual(esperado);
});
