/*
 * Counts calls to the leaving callback as the app state changes. The count stays at two after the
 * return to "active" and after a "background" that follows unsubscribing.
 */
import { act } from '@testing-library/react-native';

import { nativo } from '../../test/nativo';
import { segundoPlano } from './segundoPlano';

test('segundo plano: "background" e "inactive" contam, "active" não, até parar de ouvir', () => {
  const saidas = jest.fn();
  const parar = segundoPlano.ouvir(saidas);
  act(() => nativo.appState.mudar('inactive'));
  act(() => nativo.appState.mudar('background'));
  act(() => nativo.appState.mudar('active'));
  expect(saidas).toHaveBeenCalledTimes(2);
  parar();
  act(() => nativo.appState.mudar('background'));
  expect(saidas).toHaveBeenCalledTimes(2);
});
