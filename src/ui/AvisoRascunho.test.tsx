/*
 * Checks the recovered-draft notice on two levels: the formatted moment alone, then the rendered
 * notice whose button asks through Alert.alert. The discard callback must stay untouched until the
 * dialog's destructive button runs.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { AvisoRascunho, formatarMomentoRascunho } from './AvisoRascunho';

// The zone is São Paulo's (jest.config): UTC−3 all year.
test.each([
  ['2026-03-10T14:05:00Z', '10/03/2026 11:05'],
  ['2026-01-01T02:59:00Z', '31/12/2025 23:59'],
  ['2026-12-09T09:07:30.500Z', '09/12/2026 06:07'],
  ['não é data', null],
])('formatarMomentoRascunho(%s) → %s', (iso, esperado) => {
  // 02:59Z on 1 January is 23:59 on 31 December 2025 at UTC−3, so day, month and year must all be
  // local.
  expect(formatarMomentoRascunho(iso)).toBe(esperado);
});

test('"Descartar rascunho" pergunta, e só "Descartar" descarta', async () => {
  const alertas = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const aoDescartar = jest.fn();
  render(<AvisoRascunho salvoEm="2026-03-10T14:05:00Z" aoDescartar={aoDescartar} />);
  expect(screen.getByText('Rascunho recuperado de 10/03/2026 11:05.')).toBeOnTheScreen();

  await userEvent.press(screen.getByRole('button', { name: 'Descartar rascunho' }));
  // Buttons are Alert.alert's third argument; the empty defaults let a missing call fail the
  // expectations below instead of throwing here.
  const [titulo, mensagem, botoes = []] = alertas.mock.calls[0] ?? [];
  expect([titulo, mensagem]).toEqual(['Descartar rascunho?', 'O que foi digitado será apagado.']);
  expect(botoes.map((b) => [b.text, b.style])).toEqual([
    ['Cancelar', 'cancel'],
    ['Descartar', 'destructive'],
  ]);
  expect(aoDescartar).not.toHaveBeenCalled();
  await act(async () => botoes[1]?.onPress?.());
  expect(aoDescartar).toHaveBeenCalledTimes(1);
  alertas.mockRestore();
});
