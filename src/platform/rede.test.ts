/*
 * Switches the test's native network off, on and off again; the last change follows unsubscribing,
 * so it must go unheard.
 */
import { nativo } from '../../test/nativo';
import { rede } from './rede';

test('rede: cada mudança chega como conectado ou não, até parar de ouvir', () => {
  const ouvidos: boolean[] = [];
  const parar = rede.ouvir((c) => ouvidos.push(c));
  nativo.rede.mudar(false);
  nativo.rede.mudar(true);
  parar();
  nativo.rede.mudar(false);
  expect(ouvidos).toEqual([false, true]);
});
