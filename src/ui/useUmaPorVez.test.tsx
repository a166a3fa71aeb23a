/*
 * Checks the guard through its two functions, holding actions open with promises that the test
 * settles itself. That makes "still running" a state the test controls, with no timers.
 */
import { renderHook } from '@testing-library/react-native';

import { useUmaPorVez } from './useUmaPorVez';

/**
 * A Promise runs its executor at once, so both functions are assigned before the return.
 */
function adiado() {
  let terminar!: () => void;
  let falhar!: (erro: Error) => void;
  const promessa = new Promise<void>((ok, erro) => {
    terminar = ok;
    falhar = erro;
  });
  return { promessa, terminar, falhar };
}

test('ignora a chamada que chega enquanto a anterior da mesma chave corre, e só essa', async () => {
  const { result } = renderHook(() => useUmaPorVez());
  const { executar, emCurso } = result.current;
  const primeira = adiado();
  const acao = jest.fn(() => primeira.promessa);
  const outra = jest.fn(async () => undefined);

  const rodando = executar(acao, 'a');
  // Dropped, as 'a' is still held; key 'b' below is free and runs to its end meanwhile.
  void executar(acao, 'a');
  await executar(outra, 'b');
  expect(acao).toHaveBeenCalledTimes(1);
  expect(outra).toHaveBeenCalledTimes(1);
  expect(emCurso('a')).toBe(true);

  primeira.terminar();
  await rodando;
  expect(emCurso('a')).toBe(false);
  await executar(acao, 'a');
  expect(acao).toHaveBeenCalledTimes(2);
});

test('uma ação que falha libera a chave e repassa a falha', async () => {
  const { result } = renderHook(() => useUmaPorVez());
  const { executar, emCurso } = result.current;
  const chamada = adiado();
  // Without a key, this call and `emCurso()` below share the same default one.
  const rodando = executar(() => chamada.promessa);
  chamada.falhar(new Error('fora do ar'));
  await expect(rodando).rejects.toThrow('fora do ar');
  expect(emCurso()).toBe(false);
});

test('a guarda é a mesma entre redesenhos', () => {
  const { result, rerender } = renderHook(() => useUmaPorVez());
  const antes = result.current;
  rerender({});
  expect(result.current).toBe(antes);
});
