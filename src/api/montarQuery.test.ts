/*
 * Pins the query string montarQuery builds, character for character, for maps that are absent,
 * empty, sorted or full of special characters. Each row gives the parameters and the whole
 * expected text, so order and encoding are checked together.
 */
import { montarQuery } from './montarQuery';
import type { ParametrosQuery } from './tipos';

// A Map is needed for the last row: a plain object lists the integer-like key "2" before "b",
// whatever the insertion order. In '--x' one dash is the direction and the other stays in the
// field, giving sort=-x. Zero, false and a lone space are sent, since just undefined, null and ""
// are skipped.
test.each<[string, ParametrosQuery | null | undefined, string]>([
  ['no map', undefined, ''],
  ['null map', null, ''],
  ['empty map', {}, ''],
  ['only absent or empty values', { a: undefined, b: null, c: '' }, ''],
  [
    'list default',
    { sort: '-created_date', limit: 300 },
    '?sort=created_date&order=desc&limit=300',
  ],
  ['sort alone', { sort: '-created_date' }, '?sort=created_date&order=desc'],
  ['sort without "-" is ascending', { sort: 'nome' }, '?sort=nome&order=asc'],
  [
    'sort keeps its place',
    { limit: 5, sort: '-data', q: 'x' },
    '?limit=5&sort=data&order=desc&q=x',
  ],
  ['empty sort is skipped', { sort: '', limit: 1 }, '?limit=1'],
  ['sort of just "-"', { sort: '-' }, '?sort=&order=desc'],
  ['only the first "-" is dropped', { sort: '--x' }, '?sort=-x&order=desc'],
  ['sort field is encoded', { sort: '-nome completo' }, '?sort=nome%20completo&order=desc'],
  ['non-text sort is ordinary', { sort: 5 }, '?sort=5'],
  ['space and ampersand', { q: 'a b&c' }, '?q=a%20b%26c'],
  ['reserved characters', { q: '/?#=+,;:@$' }, '?q=%2F%3F%23%3D%2B%2C%3B%3A%40%24'],
  ['unreserved marks stay', { q: "-_.!~*'()" }, "?q=-_.!~*'()"],
  ['UTF-8 with upper-case hex', { 'rua ç': 'São 😀' }, '?rua%20%C3%A7=S%C3%A3o%20%F0%9F%98%80'],
  [
    'false, zero and decimals are sent',
    { a: false, b: 0, c: 1.5, d: true },
    '?a=false&b=0&c=1.5&d=true',
  ],
  ['text "0" and white space are sent', { a: '0', b: ' ' }, '?a=0&b=%20'],
  [
    'a Map keeps numeric-looking keys in order',
    new Map<string, string>([
      ['b', '1'],
      ['2', 'x'],
    ]),
    '?b=1&2=x',
  ],
])('%s', (_caso, parametros, esperado) => {
  expect(montarQuery(parametros)).toBe(esperado);
});
