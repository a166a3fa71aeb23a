/*
 * Checks the text and base64 conversion in both directions against known values and Node's
 * `Buffer`, from empty text to four-byte characters, and then that damaged input throws.
 */
import { base64ParaTexto, textoParaBase64 } from './base64';

test.each([
  ['', ''],
  ['a', 'YQ=='],
  ['ab', 'YWI='],
  ['abc', 'YWJj'],
  ['Ação é ótima', Buffer.from('Ação é ótima', 'utf8').toString('base64')],
  ['🏠 visita 😀', Buffer.from('🏠 visita 😀', 'utf8').toString('base64')],
  ['{"nome":"Zé\\n"}', Buffer.from('{"nome":"Zé\\n"}', 'utf8').toString('base64')],
  // What Android keyboards type as smart punctuation: three bytes each.
  ...['€', '—', '“', '”', '…', 'R$ 5 — “ok”…'].map((t) => [t, Buffer.from(t).toString('base64')]),
])('%j ↔ %s', (texto, base64) => {
  expect(textoParaBase64(texto)).toBe(base64);
  expect(base64ParaTexto(base64)).toBe(texto);
});

test('a lone surrogate is written as U+FFFD, like the platform encoders', () => {
  expect(base64ParaTexto(textoParaBase64('a\ud800b'))).toBe('a\ufffdb');
});

test.each([
  ['a character outside base64', 'YW*j'],
  ['a cut multi-byte character', Buffer.from([0xc3]).toString('base64')],
  ['a stray continuation byte', Buffer.from([0x80, 0x41]).toString('base64')],
  ['a broken continuation', Buffer.from([0xe2, 0x41, 0x41]).toString('base64')],
])('refuses %s', (_caso, base64) => {
  // The star is not in the alphabet, 0xc3 lacks the byte it announces, 0x80 cannot begin a
  // character, and 0xe2 is followed by 0x41, which is no continuation byte.
  expect(() => base64ParaTexto(base64)).toThrow();
});
