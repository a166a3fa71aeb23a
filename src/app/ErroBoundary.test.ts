/*
 * Checks the text chosen for each kind of thrown value, including an `Error` with an empty message
 * and an object that cannot be turned into text.
 */
import { descreverFalha } from './ErroBoundary';

test.each<[string, unknown, string]>([
  ['Error com mensagem', new Error('quebrou'), 'quebrou'],
  ['Error sem mensagem', new TypeError(''), 'TypeError'],
  ['objeto com message', { message: 'do servidor' }, 'do servidor'],
  ['texto lançado', 'texto solto', 'texto solto'],
  ['null lançado', null, 'null'],
  ['número lançado', 42, '42'],
  ['objeto sem protótipo', Object.create(null), 'Erro desconhecido'],
])('%s → %p', (_caso, erro, esperado) => {
  expect(descreverFalha(erro)).toBe(esperado);
});
