import { armazenamento } from './armazenamento';
import { credenciais } from './credenciais';

afterEach(() => localStorage.clear());

test('a credencial não se mistura com as chaves comuns de mesmo nome', async () => {
  await credenciais.guardar('token', 't1');
  await armazenamento.guardar('token', 'outro');
  expect(await credenciais.obter('token')).toBe('t1');
  await armazenamento.remover('token');
  expect(await credenciais.obter('token')).toBe('t1');
  await credenciais.remover('token');
  expect(await credenciais.obter('token')).toBeNull();
});
