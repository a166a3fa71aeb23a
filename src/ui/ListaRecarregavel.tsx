import { useCallback } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type FlatListProps,
  type ListRenderItem,
  type ListRenderItemInfo,
} from 'react-native';

import { cores } from './cores';
import { sombra } from './sombra';

type Props<T> = Omit<
  FlatListProps<T>,
  'data' | 'renderItem' | 'keyExtractor' | 'refreshing' | 'onRefresh' | 'refreshControl'
> & {
  dados: readonly T[];
  /** Draws the inside of one card; keep it stable (module function or `useCallback`). */
  renderizarItem: ListRenderItem<T>;
  /** The screen's loader, run by a pull. */
  aoRecarregar: () => unknown;
  textoVazio: string;
  /** The record's key; by default its `id` as text, else its position. */
  chave?: (item: T, indice: number) => string;
};

/** The record's `id` as text when it has one, else its position in the list. */
export function chavePadrao(item: unknown, indice: number): string {
  if (typeof item === 'object' && item !== null && 'id' in item) {
    const { id } = item;
    if (typeof id === 'string' || typeof id === 'number') return String(id);
  }
  // Prefixed so that a position never collides with a real id of the same digits.
  return `#${indice}`;
}

function Separador() {
  return <View style={estilos.separador} />;
}

/**
 * A lazily built list of white cards with pull-to-refresh. Its own pull indicator never runs:
 * the screen shows its loading state instead.
 */
export function ListaRecarregavel<T>({
  dados,
  renderizarItem,
  aoRecarregar,
  textoVazio,
  chave = chavePadrao,
  contentContainerStyle,
  ...resto
}: Props<T>) {
  const renderizar = useCallback(
    (info: ListRenderItemInfo<T>) => <View style={estilos.cartao}>{renderizarItem(info)}</View>,
    [renderizarItem],
  );
  const puxar = useCallback(() => {
    void aoRecarregar();
  }, [aoRecarregar]);

  return (
    <FlatList
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={11}
      ItemSeparatorComponent={Separador}
      ListEmptyComponent={<Text style={estilos.vazio}>{textoVazio}</Text>}
      // In the page a list of rows that take no tap holds nothing a keyboard can reach, so it
      // takes focus itself to be scrolled by keys; Android's lists scroll without it.
      focusable={Platform.OS === 'web'}
      {...resto}
      data={dados}
      renderItem={renderizar}
      keyExtractor={chave}
      refreshControl={
        <RefreshControl refreshing={false} onRefresh={puxar} colors={[cores.primaria]} />
      }
      contentContainerStyle={[estilos.conteudo, contentContainerStyle]}
    />
  );
}

const estilos = StyleSheet.create({
  conteudo: { padding: 12, flexGrow: 1 },
  separador: { height: 8 },
  cartao: { backgroundColor: cores.card, borderRadius: 12, ...sombra },
  vazio: { color: cores.textoFraco, textAlign: 'center', marginTop: 40 },
});
