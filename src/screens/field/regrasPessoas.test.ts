/*
 * Checks the pure rules of the person screens by calling them directly on plain records, with
 * nothing rendered and no server. The functions lean on one another: the display name feeds the
 * search and the initial, and the body built for saving is also the shape a kept draft must have.
 * Much of the care goes to the difference between null, an empty string and a missing key, since
 * an update has to hand back untouched values exactly as they came.
 */
import type { CorpoPessoa } from '@/api/tipos';

import {
  basePessoa,
  detalheDaPessoa,
  filtrarPessoas,
  inicialDe,
  montarCorpoPessoa,
  lerRascunhoPessoa,
  nomeDe,
  rotuloChipPessoa,
  temNomeCompleto,
} from './regrasPessoas';
import type { Registro } from './registros';

describe('nomeDe', () => {
  // The fallback is by `||`, so an empty string falls through just as null does, while two spaces
  // are truthy and win. A value that is not text counts as no name.
  test.each<[string, Registro, string]>([
    ['nome completo primeiro', { nome_completo: 'Maria Silva', nome: 'Maria' }, 'Maria Silva'],
    ['nome quando falta o completo', { nome: 'Zé' }, 'Zé'],
    ['nome quando o completo é vazio', { nome_completo: '', nome: 'Zé' }, 'Zé'],
    ['nome quando o completo é null', { nome_completo: null, nome: 'Zé' }, 'Zé'],
    ['espaços contam como nome', { nome_completo: '  ', nome: 'Zé' }, '  '],
    ['sem nome algum', {}, 'Sem nome'],
    ['nomes vazios', { nome_completo: '', nome: '' }, 'Sem nome'],
    ['nome que não é texto', { nome_completo: 42, nome: { a: 1 } }, 'Sem nome'],
  ])('%s', (_caso, pessoa, esperado) => expect(nomeDe(pessoa)).toBe(esperado));
});

describe('inicialDe', () => {
  // An empty record gives 'S' because the initial is cut from "Sem nome". The emoji comes back
  // whole since `Array.from` splits by code point; indexing the string with `[0]` would return
  // half a surrogate pair.
  test.each<[Registro, string]>([
    [{ nome_completo: 'maria' }, 'm'],
    [{ nome_completo: 'Élida' }, 'É'],
    [{}, 'S'],
    [{ nome_completo: '😀 Sorriso' }, '😀'],
  ])('%j → %s', (pessoa, esperado) => expect(inicialDe(pessoa)).toBe(esperado));
});

describe('filtrarPessoas', () => {
  // Between them the fixtures cover a punctuated CPF, a CPF of bare digits, a record with only
  // `nome`, and one with no name and a null CPF.
  const maria = { id: 1, nome_completo: 'Maria Souza', cpf: '123.456.789-00' };
  const jose = { id: 2, nome_completo: 'José Lima', cpf: '98765432100' };
  const ana = { id: 3, nome: 'Ana Paula', bairro: 'Centro' };
  const semNome = { id: 4, cpf: null };
  const todos = [maria, jose, ana, semNome];

  // The search is a plain substring test with no trimming or accent folding. A single space keeps
  // all four records because each display name has one inside it, "Sem nome" too; '123456' misses
  // '123.456.789-00' because the dot breaks the run.
  test.each<[string, string, Registro[]]>([
    ['busca vazia mostra todos, na ordem', '', todos],
    ['outra caixa encontra', 'MARIA', [maria]],
    ['parte do nome', 'souz', [maria]],
    ['espaço inicial só acha quem tem o espaço', ' lima', [jose]],
    ['espaço inicial sem correspondência', ' maria', []],
    ['só espaço acha nomes com espaço, "Sem nome" incluído', ' ', todos],
    ['acento não é ignorado: jose não acha José', 'jose', []],
    ['com acento acha', 'josé', [jose]],
    ['nome de reserva é pesquisado', 'paula', [ana]],
    ['"Sem nome" também é um nome', 'sem', [semNome]],
    ['CPF com a pontuação guardada', '123.456', [maria]],
    ['CPF só com dígitos não acha o pontuado', '123456', []],
    ['CPF sem pontuação', '98765', [jose]],
    ['CPF com pontuação não acha o guardado sem', '987.65', []],
  ])('%s', (_caso, busca, esperado) => expect(filtrarPessoas(todos, busca)).toEqual(esperado));

  test('o CPF é comparado como digitado, não em minúsculas', () => {
    // The name 'X' cannot match either search, so the result depends on the CPF alone, which is
    // compared without lower-casing.
    const estrangeiro = { id: 5, nome_completo: 'X', cpf: 'AB-1' };
    expect(filtrarPessoas([estrangeiro], 'AB-1')).toEqual([estrangeiro]);
    expect(filtrarPessoas([estrangeiro], 'ab-1')).toEqual([]);
  });
});

describe('detalheDaPessoa', () => {
  test.each<[Registro, string]>([
    [{ cpf: '111', bairro: 'Centro' }, '111 • Centro'],
    [{ cpf: '111' }, '111'],
    [{ bairro: 'Centro' }, 'sem CPF • Centro'],
    [{ cpf: '', bairro: '' }, 'sem CPF'],
    [{ cpf: null, bairro: null }, 'sem CPF'],
  ])('%j → %s', (pessoa, esperado) => expect(detalheDaPessoa(pessoa)).toBe(esperado));
});

describe('montarCorpoPessoa', () => {
  test('pessoa nova só com o nome: as seis outras chaves vazias, na ordem', () => {
    const corpo = montarCorpoPessoa({ nome_completo: 'Ana' });
    // Compared as a JSON string because `toEqual` ignores key order, and the order is part of what
    // is checked.
    expect(JSON.stringify(corpo)).toBe(
      '{"nome_completo":"Ana","cpf":"","telefone":"","email":"","endereco":"","bairro":"","cidade":""}',
    );
  });

  test('nome não aparado; sem id, sem nome nem outros membros', () => {
    // With no second argument there is no base to return to, so the null CPF becomes "" and the
    // numeric phone becomes the text '11999'.
    const corpo = montarCorpoPessoa({
      id: 7,
      nome: 'Ana',
      nome_completo: '  Ana Lima ',
      cpf: null,
      telefone: 11999,
      email: 'a@b.c',
      endereco: 'Rua 1',
      bairro: 'Centro',
      cidade: 'São Paulo',
      created_date: '2025-01-01',
    });
    expect(corpo).toEqual({
      nome_completo: '  Ana Lima ',
      cpf: '',
      telefone: '11999',
      email: 'a@b.c',
      endereco: 'Rua 1',
      bairro: 'Centro',
      cidade: 'São Paulo',
    });
    expect(Object.keys(corpo)).toEqual([
      'nome_completo',
      'cpf',
      'telefone',
      'email',
      'endereco',
      'bairro',
      'cidade',
    ]);
  });
});

describe('an update body keeps what the user left as the server gave it', () => {
  // Holds null, "" and text side by side, so a test can tell a value handed back untouched from
  // one rebuilt as text.
  const BASE: CorpoPessoa = {
    nome_completo: 'Ana',
    cpf: null,
    telefone: '1111',
    email: null,
    endereco: '',
    bairro: 'Centro',
    cidade: null,
  };
  const PESSOA = { id: 7, ...BASE };

  test('the base is the server person, its nulls kept, in wire order', () => {
    expect(JSON.stringify(basePessoa({ ...PESSOA, telefone: 1111, cidade: { x: 1 } }))).toBe(
      '{"nome_completo":"Ana","cpf":null,"telefone":"1111","email":null,"endereco":"","bairro":"Centro","cidade":""}',
    );
  });

  // The third column lists just what differs from `BASE`. Typing `cpf: ''` over a null changes
  // nothing, because "" and null count as the same text and the base value is the one sent;
  // emptying '1111' is a real change and goes as "".
  test.each<[string, Registro, Partial<CorpoPessoa>]>([
    ['nothing touched: every null goes as null', {}, {}],
    ['a null field shown as "" and left so', { cpf: '', email: '' }, {}],
    ['a null field filled', { cpf: '123' }, { cpf: '123' }],
    ['a field emptied', { telefone: '' }, { telefone: '' }],
    ['an empty text left so stays ""', { endereco: '' }, {}],
    ['a field changed', { bairro: 'Norte' }, { bairro: 'Norte' }],
  ])('%s', (_caso, editado, esperado) => {
    expect(montarCorpoPessoa({ ...PESSOA, ...editado }, BASE)).toEqual({ ...BASE, ...esperado });
  });

  // Both ways of having no base must turn each null into "". `endereco` needs no override, being
  // "" in `BASE` already.
  test.each([[undefined], [null]])('a new person (base %s) has texts only', (base) => {
    expect(montarCorpoPessoa(PESSOA, base)).toEqual({
      ...BASE,
      cpf: '',
      email: '',
      cidade: '',
    });
  });
});

describe('temNomeCompleto', () => {
  // Stricter than the display name: a value of blanks fails, and `nome` alone does not count even
  // though it would be shown.
  test.each<[Registro, boolean]>([
    [{ nome_completo: 'Ana' }, true],
    [{ nome_completo: ' Ana ' }, true],
    [{ nome_completo: '   ' }, false],
    [{ nome_completo: '\n\t' }, false],
    [{ nome_completo: '' }, false],
    [{ nome: 'Ana' }, false],
    [{ nome_completo: null }, false],
  ])('%j → %s', (editado, esperado) => expect(temNomeCompleto(editado)).toBe(esperado));
});

describe('rotuloChipPessoa', () => {
  test.each<[Registro, string]>([
    [{ nome_completo: 'Ana Lima', nome: 'Ana' }, 'Ana Lima'],
    [{ nome_completo: '', nome: 'Ana' }, 'Ana'],
    [{}, '?'],
  ])('%j → %s', (pessoa, esperado) => expect(rotuloChipPessoa(pessoa)).toBe(esperado));
});

describe('a kept draft of the person editor', () => {
  const CORPO = montarCorpoPessoa({ nome_completo: 'Ana', telefone: '2222' });
  // Nulls are accepted in `abertos` but not in `valores`, and one bad field discards the whole
  // draft. An absent `abertos` is rejected too: only an explicit null marks a new person.
  test.each([
    ['a new person', { valores: CORPO, abertos: null }, { valores: CORPO, abertos: null }],
    ['an update', { valores: CORPO, abertos: CORPO }, { valores: CORPO, abertos: CORPO }],
    [
      'an update whose base holds the server nulls',
      { valores: CORPO, abertos: { ...CORPO, cpf: null } },
      { valores: CORPO, abertos: { ...CORPO, cpf: null } },
    ],
    ['a null among the typed values', { valores: { ...CORPO, cpf: null }, abertos: null }, null],
    ['a field that is not text', { valores: { ...CORPO, cpf: 1 }, abertos: null }, null],
    ['a base of another shape', { valores: CORPO, abertos: { nome_completo: 'Ana' } }, null],
    ['no base at all', { valores: CORPO }, null],
    ['not a record', 'texto', null],
  ])('%s', (_c, guardado, lido) => {
    expect(lerRascunhoPessoa(guardado)).toEqual(lido);
  });
});
