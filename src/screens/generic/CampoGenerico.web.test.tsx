import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import type { CampoForm } from '@/modules/modulos';

import { CampoGenerico } from './CampoGenerico';

// A switch as the page tells a screen reader, in the DOM that react-native-web draws.
declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const ATIVA: CampoForm = { nome: 'ativa', label: 'Conta ativa', tipo: 'switch' };

let raiz: Root;
let pagina: HTMLDivElement;

beforeEach(() => {
  pagina = document.createElement('div');
  document.body.appendChild(pagina);
  raiz = createRoot(pagina);
});

afterEach(() => {
  act(() => raiz.unmount());
  pagina.remove();
});

test.each([
  [true, 'true'],
  [false, 'false'],
  [undefined, 'false'],
])('um campo liga/desliga com %j diz aria-checked="%s"', (valor, esperado) => {
  act(() =>
    raiz.render(
      <CampoGenerico campo={ATIVA} valor={valor} somenteLeitura={false} aoMudar={() => {}} />,
    ),
  );
  const chave = pagina.querySelector('[role="switch"]');
  expect(chave?.getAttribute('aria-label')).toBe('Conta ativa');
  expect(chave?.getAttribute('aria-checked')).toBe(esperado);
});
