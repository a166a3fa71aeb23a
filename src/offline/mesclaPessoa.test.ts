/*
 * Checks the three-way merge of a person: what the editor opened with, what the user left in it,
 * and what the server holds now. Each table row gives only the differences from a common base, and
 * the test bodies build the three full versions from them, then compare the merged body and the
 * list of conflicts. The second table is about null against the empty string, and the last test
 * covers the sentence shown to the user.
 */
import type { CorpoPessoa } from '@/api/tipos';

import { umCorpoPessoa } from '../../test/construtores';
import { mesclarPessoa, textoConflitos } from './mesclaPessoa';

/**
 * The rows below count on these three values: a phone of 1111 here, 2222 typed and 3333 on the
 * server is a conflict, while 2222 on both sides is not.
 */
const ABERTOS = umCorpoPessoa({ telefone: '1111', bairro: 'Centro', cidade: 'Santos' });

describe('an update is the server person with only this user changes over it', () => {
  // Columns: title, the user's changes, the server's changes, the expected differences from
  // ABERTOS, and the conflicting fields.
  test.each<
    [string, Partial<CorpoPessoa>, Record<string, unknown>, Partial<CorpoPessoa>, string[]]
  >([
    ['an untouched field changed on the server', {}, { bairro: 'Norte' }, { bairro: 'Norte' }, []],
    [
      'a touched field unchanged on the server',
      { telefone: '2222' },
      {},
      { telefone: '2222', bairro: 'Centro' },
      [],
    ],
    [
      'both changed to different values',
      { telefone: '2222' },
      { telefone: '3333' },
      { telefone: '2222' },
      ['telefone'],
    ],
    [
      'both changed to the same value',
      { telefone: '2222' },
      { telefone: '2222' },
      { telefone: '2222' },
      [],
    ],
    [
      'one field each: both survive',
      { telefone: '2222' },
      { bairro: 'Norte' },
      { telefone: '2222', bairro: 'Norte' },
      [],
    ],
    [
      'a reply without the field keeps what the editor opened with',
      {},
      { bairro: undefined, cidade: { x: 1 } },
      { bairro: 'Centro', cidade: 'Santos' },
      [],
    ],
    ['a null on the server stays null', {}, { bairro: null }, { bairro: null }, []],
    [
      'a field emptied here goes as "" over the server value',
      { bairro: '' },
      {},
      { bairro: '' },
      [],
    ],
    ['a number on the server is its text', {}, { telefone: 4444 }, { telefone: '4444' }, []],
  ])('%s', (_caso, mudou, noServidor, esperado, conflitos) => {
    // `id` and `nome` are not body fields, so they must not reach the merged body. A row's
    // `undefined` overwrites the base value here, which acts as a reply without that field.
    const atual = { ...ABERTOS, id: 7, nome: 'apelido', ...noServidor };
    const mescla = mesclarPessoa(ABERTOS, { ...ABERTOS, ...mudou }, atual);
    expect(mescla.corpo).toEqual({ ...ABERTOS, ...esperado });
    // toEqual ignores key order, so the wire order is checked apart.
    expect(Object.keys(mescla.corpo)).toEqual([
      'nome_completo',
      'cpf',
      'telefone',
      'email',
      'endereco',
      'bairro',
      'cidade',
    ]);
    expect(mescla.conflitos).toEqual(conflitos);
  });
});

describe('a field the server holds as null', () => {
  // What the editor opened with: the server's nulls kept, or (`antiga`) a base kept by an
  // earlier build, which wrote "" for them.
  const COM_NULO = { ...ABERTOS, cpf: null, email: null };
  const ANTIGA = { ...ABERTOS, cpf: '', email: '' };

  // Same columns as above, with the opening base added after the title.
  test.each<[string, CorpoPessoa, Partial<CorpoPessoa>, Record<string, unknown>, object, string[]]>(
    [
      ['untouched, still null: null', COM_NULO, {}, {}, { cpf: null, email: null }, []],
      [
        'untouched, the editor showing it as "": null',
        COM_NULO,
        { cpf: '', email: '' },
        {},
        { cpf: null, email: null },
        [],
      ],
      [
        'untouched, filled in the office meanwhile: the office value',
        COM_NULO,
        {},
        { cpf: '123' },
        { cpf: '123', email: null },
        [],
      ],
      ['untouched, gone from the reply: null', COM_NULO, {}, { cpf: undefined }, { cpf: null }, []],
      ['filled here: the typed value', COM_NULO, { cpf: '123' }, {}, { cpf: '123' }, []],
      [
        'filled here and in the office: this value, told',
        COM_NULO,
        { cpf: '123' },
        { cpf: '999' },
        { cpf: '123' },
        ['cpf'],
      ],
      ['an earlier build base, untouched: null', ANTIGA, {}, {}, { cpf: null, email: null }, []],
      [
        'an earlier build base, filled here: no conflict with the null',
        ANTIGA,
        { cpf: '123' },
        {},
        { cpf: '123', email: null },
        [],
      ],
    ],
  )('%s', (_caso, abertos, mudou, noServidor, esperado, conflitos) => {
    // The server holds null in both fields unless the row says otherwise.
    const atual = { ...ABERTOS, cpf: null, email: null, id: 7, ...noServidor };
    const mescla = mesclarPessoa(abertos, { ...abertos, ...mudou }, atual);
    // The expectation starts from the row's own base, so a row on ANTIGA has to state null itself:
    // an untouched field goes as the server's null, not as the base's "", and toEqual tells the
    // two apart.
    expect(mescla.corpo).toEqual({ ...abertos, ...esperado });
    expect(mescla.conflitos).toEqual(conflitos);
  });
});

// No conflict gives null rather than an empty sentence, which is how relatar knows to show no
// alert. `as const` keeps the field names as literals, so they fit the parameter's type.
test.each([
  [[], null],
  [['telefone'], 'Alterado também no escritório: telefone. Foi mantido o valor deste aparelho.'],
  [
    ['nome_completo', 'cpf', 'email', 'endereco'],
    'Alterado também no escritório: nome completo, CPF, e-mail, endereço. Foi mantido o valor deste aparelho.',
  ],
] as const)('the alert for %j', (campos, texto) => {
  expect(textoConflitos(campos)).toBe(texto);
});
