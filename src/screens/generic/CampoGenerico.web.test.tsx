/*
 * Draws a switch field into a DOM page and checks its accessible name and its state for an on, an
 * off and a missing value.
 */
import { act } from 'react';

import type { CampoForm } from '@/modules/modulos';

import { CampoGenerico } from './CampoGenerico';

import { umaPaginaWeb } from '../../../test/paginaWeb';

// A switch as the page tells a screen reader, in the DOM that react-native-web draws.
const ATIVA: CampoForm = { nome: 'ativa', label: 'Conta ativa', tipo: 'switch' };

const web = umaPaginaWeb();

test.each([
  [true, 'true'],
  [false, 'false'],
  [undefined, 'false'],
])('um campo liga/desliga com %j diz aria-checked="%s"', (valor, esperado) => {
  // act flushes the render, so the query below finds the finished DOM.
  act(() =>
    web.raiz.render(
      <CampoGenerico campo={ATIVA} valor={valor} somenteLeitura={false} aoMudar={() => {}} />,
    ),
  );
  const chave = web.pagina.querySelector('[role="switch"]');
  expect(chave?.getAttribute('aria-label')).toBe('Conta ativa');
  expect(chave?.getAttribute('aria-checked')).toBe(esperado);
});
