import type * as NodeCrypto from 'node:crypto';
import type * as NodeUtil from 'node:util';

import { resumo } from './resumo';

jest.unmock('./resumo');

// jsdom has neither SubtleCrypto nor TextEncoder; Node's are the standard ones the browser has.
beforeAll(() => {
  Object.defineProperty(globalThis, 'TextEncoder', {
    value: jest.requireActual<typeof NodeUtil>('node:util').TextEncoder,
    configurable: true,
  });
  Object.defineProperty(globalThis, 'crypto', {
    value: jest.requireActual<typeof NodeCrypto>('node:crypto').webcrypto,
    configurable: true,
  });
});

test.each([
  ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  // UTF-8 bytes, not UTF-16 units: "é" is c3 a9.
  ['é', '4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c'],
])('sha256(%j)', async (texto, esperado) => {
  await expect(resumo.sha256(texto)).resolves.toBe(esperado);
});
