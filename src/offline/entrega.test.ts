/*
 * Runs a table of upload replies past the address lookup: the first non-empty string of `url` and
 * `file_url` wins, and a number, a bare string, an array or no reply gives null.
 */
import { enderecoDaFoto } from './entrega';

describe('enderecoDaFoto', () => {
  test.each<[unknown, string | null]>([
    [{ url: 'https://a/1.jpg', file_url: 'https://a/2.jpg' }, 'https://a/1.jpg'],
    [{ url: '', file_url: 'https://a/2.jpg' }, 'https://a/2.jpg'],
    [{ url: null, file_url: 'https://a/2.jpg' }, 'https://a/2.jpg'],
    [{ file_url: 'https://a/2.jpg' }, 'https://a/2.jpg'],
    [{ url: '', file_url: '' }, null],
    [{}, null],
    [{ url: 42 }, null],
    [null, null],
    [undefined, null],
    ['https://a/1.jpg', null],
    [['https://a/1.jpg'], null],
  ])('%j → %p', (resposta, esperado) => expect(enderecoDaFoto(resposta)).toBe(esperado));
});
