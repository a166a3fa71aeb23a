/*
 * Renders the chips into a DOM and checks that the pressed state reaches the page as an attribute,
 * for a middle, a last and no choice.
 */
import { act } from 'react';

import { SeletorChips } from './SeletorChips';

import { umaPaginaWeb } from '../../test/paginaWeb';

// The chosen chip as the page tells a screen reader, in the DOM that react-native-web draws.
const PRIORIDADES = [
  { valor: 'baixa', rotulo: 'Baixa' },
  { valor: 'media', rotulo: 'Média' },
  { valor: 'alta', rotulo: 'Alta' },
];

const web = umaPaginaWeb();

/**
 * Attributes come back as text, or null when missing, so a dropped `aria-pressed` cannot pass for
 * 'false'.
 */
function estados(): [string | null, string | null][] {
  return Array.from(web.pagina.querySelectorAll('[role="button"]')).map((b) => [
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
    web.raiz.render(
      <SeletorChips opcoes={PRIORIDADES} selecionado={selecionado} aoEscolher={() => {}} />,
    ),
  );
  // For 'media' this expects Baixa 'false', Média 'true', Alta 'false', in that order.
  expect(estados()).toEqual(PRIORIDADES.map((o, i) => [o.rotulo, esperado[i]]));
});
