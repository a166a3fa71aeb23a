/*
 * Renders the list with small records and checks its empty text, its pull gesture, its lazy
 * building and the default row keys. The pull case holds the loader's promise open so that the
 * indicator can be read both during and after the load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { ListaRecarregavel, chavePadrao } from './ListaRecarregavel';

type Linha = { id?: unknown; nome: string };

function renderizarLinha({ item }: { item: Linha }) {
  return <Text>{item.nome}</Text>;
}

function renderizarLista(dados: Linha[], aoRecarregar: () => unknown = jest.fn()) {
  render(
    <ListaRecarregavel
      dados={dados}
      renderizarItem={renderizarLinha}
      aoRecarregar={aoRecarregar}
      textoVazio="Nada cadastrado ainda."
    />,
  );
}

/**
 * Found by component type, since the tests need the element's own refreshing prop and refresh
 * handler.
 */
function indicadorDePuxar() {
  return screen.UNSAFE_getByType(RefreshControl);
}

describe('ListaRecarregavel', () => {
  test('sem registros mostra o texto de lista vazia; com registros, não', () => {
    renderizarLista([]);
    expect(screen.getByText('Nada cadastrado ainda.')).toBeOnTheScreen();

    screen.rerender(
      <ListaRecarregavel
        dados={[{ id: 1, nome: 'Ana' }]}
        renderizarItem={renderizarLinha}
        aoRecarregar={jest.fn()}
        textoVazio="Nada cadastrado ainda."
      />,
    );
    expect(screen.getByText('Ana')).toBeOnTheScreen();
    expect(screen.queryByText('Nada cadastrado ainda.')).not.toBeOnTheScreen();
  });

  test('puxar chama o carregador e o indicador nunca aparece girando', async () => {
    // Placeholder until the loader runs; the promise executor then puts the real resolver here,
    // letting the test choose when the load ends.
    let terminar: () => void = () => {};
    const aoRecarregar = jest.fn(
      () =>
        new Promise<void>((resolver) => {
          terminar = resolver;
        }),
    );
    renderizarLista([{ id: 1, nome: 'Ana' }], aoRecarregar);

    await act(async () => {
      fireEvent(indicadorDePuxar(), 'refresh');
    });
    expect(aoRecarregar).toHaveBeenCalledTimes(1);
    // The load is still running, and the list must not claim it.
    expect(indicadorDePuxar().props.refreshing).toBe(false);

    await act(async () => terminar());
    expect(indicadorDePuxar().props.refreshing).toBe(false);
  });

  test('uma lista grande só constrói as primeiras linhas', () => {
    const muitas = Array.from({ length: 2000 }, (_, i) => ({ id: i, nome: `Pessoa ${i}` }));
    // FlatList starts from a batch of 12 rows (initialNumToRender), so index 0 is built and index
    // 1999 is far beyond it.
    renderizarLista(muitas);
    expect(screen.getByText('Pessoa 0')).toBeOnTheScreen();
    expect(screen.queryByText('Pessoa 1999')).not.toBeOnTheScreen();
  });
});

describe('chavePadrao', () => {
  test.each([
    [{ id: 7 }, 0, '7'],
    [{ id: 'abc' }, 3, 'abc'],
    [{ id: 0 }, 5, '0'],
    [{}, 2, '#2'],
    [{ id: null }, 4, '#4'],
    [{ id: { x: 1 } }, 1, '#1'],
    [null, 6, '#6'],
    ['texto', 8, '#8'],
  ])('chavePadrao(%j, %i) → %s', (item, indice, esperado) => {
    // The id counts by type, not truthiness: 0 gives "0". An object id falls back to the position,
    // since plain objects as text would share the key "[object Object]".
    expect(chavePadrao(item, indice)).toBe(esperado);
  });

  test('uma posição não coincide com um id de mesmos dígitos', () => {
    // Both come down to the digit 1, yet the keys are "1" and "#1"; equal keys would make React
    // confuse two rows.
    expect(chavePadrao({ id: 1 }, 0)).not.toBe(chavePadrao({}, 1));
  });
});
