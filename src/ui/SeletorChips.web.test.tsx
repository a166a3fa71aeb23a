import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { SeletorChips } from './SeletorChips';

// The chosen chip as the page tells a screen reader, in the DOM that react-native-web draws.
declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const PRIORIDADES = [
  { valor: 'baixa', rotulo: 'Baixa' },
  { valor: 'media', rotulo: 'Média' },
  { valor: 'alta', rotulo: 'Alta' },
];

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

function estados(): [string | null, string | null][] {
  return Array.from(pagina.querySelectorAll('[role="button"]')).map((b) => [
    b.getAttribute('aria-label'),
    b.getAttribute('aria-pressed'),
  ]);
}

test.each([
  ['media', ['false', 'true', 'false']],
  ['alta', ['false', 'false', 'true']],
  [null, ['false', 'false', 'false']],
])('com %j escolhido, só o seu chip se diz pressionado', (selecionado, esperado) => {
  act(() =>
    raiz.render(
      <SeletorChips opcoes={PRIORIDADES} selecionado={selecionado} aoEscolher={() => {}} />,
    ),
  );
  expect(estados()).toEqual(PRIORIDADES.map((o, i) => [o.rotulo, esperado[i]]));
});
