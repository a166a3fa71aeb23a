import { useCallback, useLayoutEffect, useState } from 'react';

import type { RefCamada } from './useCamadaModal';

export type { RefCamada } from './useCamadaModal';

// react-native-web draws each modal as a layer at the end of the page, and the screen behind it
// stays in the accessibility tree: a screen reader would swipe through the list under an editor.
// While a layer is open, every other layer of the page (the app's root included) is hidden from
// assistive technology and made inert; the layer opened last is the one left reachable.

const abertas: Element[] = [];
const escondidas = new Set<Element>();

function camadaDe(no: Element): Element | null {
  let atual: Element | null = no;
  while (atual !== null && atual.parentElement !== document.body) atual = atual.parentElement;
  return atual;
}

function aplicar() {
  for (const camada of escondidas) {
    camada.removeAttribute('aria-hidden');
    camada.removeAttribute('inert');
  }
  escondidas.clear();
  const topo = abertas.at(-1);
  if (topo === undefined) return;
  for (const camada of Array.from(document.body.children)) {
    // What the page hid on its own stays as it was, and is not ours to show again.
    if (camada === topo || camada.hasAttribute('aria-hidden') || camada.hasAttribute('inert'))
      continue;
    camada.setAttribute('aria-hidden', 'true');
    camada.setAttribute('inert', '');
    escondidas.add(camada);
  }
}

/**
 * While `aberta`, hides everything but the modal's own layer; the ref goes on the `Modal`. A
 * layout effect, so that the screen comes back before the modal hands focus back to it.
 */
export function useCamadaModal(aberta: boolean): RefCamada {
  const [no, setNo] = useState<Element | null>(null);
  useLayoutEffect(() => {
    const camada = aberta && no !== null ? camadaDe(no) : null;
    if (camada === null) return;
    abertas.push(camada);
    aplicar();
    return () => {
      abertas.splice(abertas.lastIndexOf(camada), 1);
      aplicar();
    };
  }, [aberta, no]);
  return useCallback((el: unknown) => setNo(el instanceof Element ? el : null), []);
}
