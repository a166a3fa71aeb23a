/*
 * Decodes the sample photo and checks its base64 alphabet, its JPEG start and end markers and the
 * 16x16 size in its frame header.
 */
import { AMOSTRA_FOTO_BASE64 } from './amostraFoto';

test('a foto de amostra é um JPEG baseline inteiro de 16x16', () => {
  const bytes = Buffer.from(AMOSTRA_FOTO_BASE64, 'base64');
  expect(AMOSTRA_FOTO_BASE64).toMatch(/^[A-Za-z0-9+/]+=*$/);
  expect(bytes.subarray(0, 2).toString('hex')).toBe('ffd8');
  expect(bytes.subarray(-2).toString('hex')).toBe('ffd9');
  // SOF0: FFC0, length, precision 8, height, width.
  const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  // A missing marker would give -1 and make the offsets below read unrelated bytes.
  expect(sof).toBeGreaterThan(0);
  expect(bytes.readUInt8(sof + 4)).toBe(8);
  expect([bytes.readUInt16BE(sof + 5), bytes.readUInt16BE(sof + 7)]).toEqual([16, 16]);
});
