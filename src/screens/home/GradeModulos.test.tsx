/*
 * Checks the accessible names that the grid gives its cards: the unread count belongs to the
 * notifications card, in singular or plural, and to no other.
 */
import { render, screen } from '@testing-library/react-native';

import { MODULOS } from '@/modules/modulos';

import { GradeModulos } from './GradeModulos';
import { montarSecoes } from './textos';

/**
 * One group is enough: it holds the notifications card and at least one more to compare it with.
 */
const SISTEMA = montarSecoes(MODULOS.filter((m) => m.grupo === 'Sistema'));

describe('nomes dos cartões da grade', () => {
  test.each([
    [0, 'Notificações'],
    [1, 'Notificações, 1 não lida'],
    [4, 'Notificações, 4 não lidas'],
    [120, 'Notificações, 120 não lidas'],
  ])('com %i não lidas, o cartão se chama "%s"', (naoLidas, nome) => {
    render(<GradeModulos secoes={SISTEMA} naoLidas={naoLidas} aoAbrir={jest.fn()} />);
    expect(screen.getByRole('button', { name: nome })).toBeOnTheScreen();
  });

  test('a contagem não entra no nome dos outros cartões', () => {
    render(<GradeModulos secoes={SISTEMA} naoLidas={3} aoAbrir={jest.fn()} />);
    const nomes = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as unknown)
      .filter((nome) => typeof nome === 'string' && !nome.startsWith('Notificações'));
    // Without this, a grid with no other card would compare two empty lists and pass.
    expect(nomes.length).toBeGreaterThan(0);
    expect(nomes).toEqual(
      SISTEMA.flatMap((s) => s.entradas)
        .filter((m) => m.key !== 'Notificacoes')
        .map((m) => m.titulo),
    );
  });
});
