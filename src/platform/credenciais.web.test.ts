/*
 * Checks that credentials and ordinary values stay apart although both live in localStorage, and
 * that both adapters report a failing browser store in the same way.
 */
import { armazenamento } from './armazenamento';
import { credenciais } from './credenciais';
import { FalhaArmazenamento } from './falhaArmazenamento';

afterEach(() => {
  // The spies sit on the prototype shared by all Storage objects, so they must be undone before
  // another test uses localStorage.
  jest.restoreAllMocks();
  localStorage.clear();
});

test('a credencial não se mistura com as chaves comuns de mesmo nome', async () => {
  await credenciais.guardar('token', 't1');
  await armazenamento.guardar('token', 'outro');
  expect(await credenciais.obter('token')).toBe('t1');
  await armazenamento.remover('token');
  expect(await credenciais.obter('token')).toBe('t1');
  await credenciais.remover('token');
  expect(await credenciais.obter('token')).toBeNull();
});

// A full or disabled localStorage throws a DOMException; the adapters give our own failure, so a
// screen says so in Portuguese instead of showing the browser's text.
test.each([
  ['armazenamento', 'setItem', () => armazenamento.guardar('k', 'v')],
  ['armazenamento', 'getItem', () => armazenamento.obter('k')],
  ['armazenamento', 'removeItem', () => armazenamento.remover('k')],
  ['credenciais', 'setItem', () => credenciais.guardar('token', 't1')],
  ['credenciais', 'getItem', () => credenciais.obter('token')],
  ['credenciais', 'removeItem', () => credenciais.remover('token')],
] as const)('%s: a failing %s rejects with FalhaArmazenamento', async (_nome, metodo, chamar) => {
  const causa = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  // The storage methods live on the prototype, so the spy goes there and not on `localStorage`
  // itself.
  jest.spyOn(Storage.prototype, metodo).mockImplementation(() => {
    throw causa;
  });
  // Turns a rejection into a value and a success into null, so a call that wrongly resolves fails
  // the check below.
  const falha = await chamar().then(
    () => null,
    (erro: unknown) => erro,
  );
  expect(falha).toBeInstanceOf(FalhaArmazenamento);
  expect((falha as FalhaArmazenamento).causa).toBe(causa);
});
