import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

/**
 * A page of the browser build for one test file, in the DOM that react-native-web draws: before
 * each test a fresh element in the document with a React root, unmounted and removed after.
 */
export function umaPaginaWeb(): { readonly raiz: Root; readonly pagina: HTMLDivElement } {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  const atual = {} as { raiz: Root; pagina: HTMLDivElement };
  beforeEach(() => {
    atual.pagina = document.createElement('div');
    document.body.appendChild(atual.pagina);
    atual.raiz = createRoot(atual.pagina);
  });
  afterEach(() => {
    act(() => atual.raiz.unmount());
    atual.pagina.remove();
  });
  return atual;
}
