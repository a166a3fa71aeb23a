/*
 * Runs one set of tests over two adapters, each paired with the fake native store beneath it, so
 * that both are held to the same answers: text comes back unchanged, a missing key gives null, and
 * a native failure arrives as FalhaArmazenamento. A last test covers what the protected store
 * alone refuses.
 */
import { nativo } from '../../test/nativo';
import { armazenamento } from './armazenamento';
import { credenciais } from './credenciais';
import { FalhaArmazenamento } from './falhaArmazenamento';

// The protected store (SecureStore) and the plain one (AsyncStorage) keep the same contract.
describe.each([
  ['credenciais', credenciais, nativo.secureStore],
  ['armazenamento', armazenamento, nativo.asyncStorage],
] as const)('%s', (_nome, adaptador, loja) => {
  test('guarda, lê e remove textos; o que não está lá é null', async () => {
    await expect(adaptador.obter('token')).resolves.toBeNull();
    await adaptador.guardar('token', 'áé — “x”');
    expect(loja.valores.get('token')).toBe('áé — “x”');
    await expect(adaptador.obter('token')).resolves.toBe('áé — “x”');
    await adaptador.remover('token');
    await expect(adaptador.obter('token')).resolves.toBeNull();
    expect(loja.valores.has('token')).toBe(false);
  });

  test.each([
    ['ler', () => adaptador.obter('token')],
    ['gravar', () => adaptador.guardar('token', 't1')],
    ['apagar', () => adaptador.remover('token')],
  ] as const)('uma falha ao %s vem como falha do armazenamento do aparelho', async (op, chamar) => {
    // Armed for one call on this key: the first call below fails and the second goes through.
    loja.falhar(op, { chave: 'token', vezes: 1, erro: 'disk I/O error' });
    const erro = await chamar().catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(FalhaArmazenamento);
    expect((erro as Error).message).toContain('disk I/O error');
    // The failure leaves nothing stuck in the adapter: the same operation works when tried again.
    await expect(chamar()).resolves.not.toThrow();
  });
});

test('o armazenamento protegido não aceita chave fora do que o aparelho aceita, e não cai no outro', async () => {
  await expect(credenciais.guardar('chave com espaço', 'x')).rejects.toBeInstanceOf(
    FalhaArmazenamento,
  );
  // The refused value must not turn up in the plain store, where it would lie unprotected.
  expect(nativo.asyncStorage.valores.size).toBe(0);
});
