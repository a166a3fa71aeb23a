/*
 * Dispatches the events on window itself; the second "online" comes after the listener stopped, so
 * the list must still hold two entries.
 */
import { rede } from './rede';

test("the browser's online and offline events reach the listener until it stops", () => {
  const mudancas: boolean[] = [];
  const parar = rede.ouvir((conectado) => mudancas.push(conectado));
  window.dispatchEvent(new Event('offline'));
  window.dispatchEvent(new Event('online'));
  parar();
  window.dispatchEvent(new Event('online'));
  expect(mudancas).toEqual([false, true]);
});
