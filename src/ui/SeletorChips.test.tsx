/*
 * Renders the chip row with three options and checks it as a user meets it: by role, label and
 * selected state. The cases cover what a tap hands back, which chip is marked, and the disabled
 * row.
 */
import { render, screen, userEvent } from '@testing-library/react-native';

import { SeletorChips } from './SeletorChips';

/**
 * The values mix an empty string, a number and a numeric string, so a truthiness test or a loose
 * comparison would show up.
 */
const PROJETOS = [
  { valor: '', rotulo: 'Associação' },
  { valor: 1, rotulo: 'Horta comunitária' },
  { valor: '2', rotulo: 'Reforço escolar' },
];

describe('SeletorChips', () => {
  test('um toque entrega o valor da opção tal como é, também no chip já escolhido', async () => {
    const usuario = userEvent.setup();
    const aoEscolher = jest.fn();
    render(<SeletorChips opcoes={PROJETOS} selecionado={1} aoEscolher={aoEscolher} />);

    await usuario.press(screen.getByRole('button', { name: 'Reforço escolar' }));
    await usuario.press(screen.getByRole('button', { name: 'Horta comunitária' }));
    await usuario.press(screen.getByRole('button', { name: 'Associação' }));
    // Number 1 and text '2' must arrive with their own types; '1' in place of 1 would fail here.
    expect(aoEscolher.mock.calls).toEqual([['2'], [1], ['']]);
  });

  test.each([
    [1, 'Horta comunitária'],
    ['', 'Associação'],
    ['2', 'Reforço escolar'],
  ])('selecionado %j marca só "%s"', (selecionado, marcado) => {
    render(<SeletorChips opcoes={PROJETOS} selecionado={selecionado} aoEscolher={jest.fn()} />);
    const marcados = screen.getAllByRole('button', { selected: true });
    expect(marcados.map((b) => b.props.accessibilityLabel)).toEqual([marcado]);
  });

  test.each([
    ['o mesmo número em texto', '1'],
    ['nenhum', null],
    ['um valor que não está entre as opções', 99],
  ])('com %s, nenhum chip fica marcado', (_caso, selecionado) => {
    render(<SeletorChips opcoes={PROJETOS} selecionado={selecionado} aoEscolher={jest.fn()} />);
    // The query form gives an empty list when nothing matches, where `getAllByRole` would throw.
    expect(screen.queryAllByRole('button', { selected: true })).toHaveLength(0);
  });

  test('desativado, os chips não reagem', async () => {
    const usuario = userEvent.setup();
    const aoEscolher = jest.fn();
    render(
      <SeletorChips opcoes={PROJETOS} selecionado={null} aoEscolher={aoEscolher} desativado />,
    );
    await usuario.press(screen.getByRole('button', { name: 'Associação' }));
    expect(aoEscolher).not.toHaveBeenCalled();
  });
});
