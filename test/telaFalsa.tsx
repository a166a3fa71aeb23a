/**
 * Stand-in screens for gate and shell tests, so they do not depend on the real screens:
 *
 * ```ts
 * jest.mock('@/screens/home/Home', () => ({
 *   Home: jest.requireActual('../../test/telaFalsa').umaTelaFalsa('Home'),
 * }));
 * ```
 * Each shows "Tela <name>" and records its mounts in `montagens`.
 */
import { useEffect } from 'react';
import { Text } from 'react-native';

export const montagens: string[] = [];

export function umaTelaFalsa(nome: string) {
  return function TelaFalsa() {
    useEffect(() => {
      montagens.push(nome);
    }, []);
    return <Text>Tela {nome}</Text>;
  };
}
