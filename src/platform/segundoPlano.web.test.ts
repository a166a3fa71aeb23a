/*
 * Fires the page's hiding, showing and leaving events and counts the calls to `aoSair`, both while
 * listening and after stopping.
 */
import { segundoPlano } from './segundoPlano';

function esconderPagina(estado: 'hidden' | 'visible') {
  // An own property shadows the document's read-only getter; `configurable` lets the next call
  // define it again.
  Object.defineProperty(document, 'visibilityState', { value: estado, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

test.each([
  ['a aba escondida', () => esconderPagina('hidden'), 1],
  ['a aba que volta a aparecer', () => esconderPagina('visible'), 0],
  ['a página que sai (recarga, aba fechada)', () => window.dispatchEvent(new Event('pagehide')), 1],
])('%s avisa %s vez(es)', (_caso, acontecer, vezes) => {
  const aoSair = jest.fn();
  const parar = segundoPlano.ouvir(aoSair);
  acontecer();
  expect(aoSair).toHaveBeenCalledTimes(vezes);
  parar();
  acontecer();
  expect(aoSair).toHaveBeenCalledTimes(vezes);
});
