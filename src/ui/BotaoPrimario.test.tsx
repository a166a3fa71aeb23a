/*
 * Presses the button in its free, disabled and busy states and checks both the callback and what
 * accessibility queries report. The busy cases cover a replacement caption and the spinner.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { BotaoPrimario } from './BotaoPrimario';

describe('BotaoPrimario', () => {
  test('livre, um toque chama a ação', async () => {
    const usuario = userEvent.setup();
    const aoTocar = jest.fn();
    render(<BotaoPrimario titulo="Entrar" aoTocar={aoTocar} />);
    await usuario.press(screen.getByRole('button', { name: 'Entrar' }));
    expect(aoTocar).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['desativado', { desativado: true }, 'Entrar'],
    ['ocupado com legenda', { ocupado: true, tituloOcupado: 'Entrando...' }, 'Entrando...'],
    ['ocupado sem legenda (spinner)', { ocupado: true }, 'Entrar'],
  ])('%s: não reage ao toque', async (_caso, estado, nome) => {
    const usuario = userEvent.setup();
    const aoTocar = jest.fn();
    render(<BotaoPrimario titulo="Entrar" aoTocar={aoTocar} {...estado} />);
    // The accessible name is tituloOcupado only when busy and given; otherwise it stays titulo,
    // even while a spinner hides the text.
    const botao = screen.getByRole('button', { name: nome });
    expect(botao).toBeDisabled();
    await usuario.press(botao);
    expect(aoTocar).not.toHaveBeenCalled();
  });

  test('ocupado sem legenda troca o texto por um indicador', () => {
    render(<BotaoPrimario titulo="Entrar" aoTocar={jest.fn()} ocupado />);
    // queryByText sees drawn text only, so the caption is gone here while the label still names
    // the button below.
    expect(screen.queryByText('Entrar')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Entrar', busy: true })).toBeOnTheScreen();
  });
});
