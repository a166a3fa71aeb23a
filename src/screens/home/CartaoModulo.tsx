/*
 * Draws one module as a card with its icon, its title and, when there is something to count, a
 * badge in the corner. A press hands the module itself back to the caller.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Modulo } from '@/modules/modulos';
import { cores } from '@/ui/cores';
import { sombra } from '@/ui/sombra';

type Props = {
  entrada: Modulo;
  /** The card's accessible name. */
  nome: string;
  /** Unread notifications; a badge shows only above 0. */
  contador: number;
  /**
   * Receives the entry, so one function can serve a whole grid. A new function on each render
   * would undo the memo below.
   */
  aoAbrir: (entrada: Modulo) => void;
};

function CartaoModuloBase({ entrada, nome, contador, aoAbrir }: Props) {
  return (
    <View style={estilos.celula}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={nome}
        onPress={() => aoAbrir(entrada)}
        style={estilos.cartao}
      >
        <Text style={estilos.icone}>{entrada.icone}</Text>
        <Text style={estilos.titulo} numberOfLines={2}>
          {entrada.titulo}
        </Text>
        {contador > 0 ? (
          <View style={estilos.selo} testID={`selo-${entrada.key}`}>
            <Text style={estilos.textoSelo}>{contador}</Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * Props are compared shallowly. When the count goes from 3 to 4, a card whose entry, name, count
 * and handler are the same values as before is not rendered again.
 */
export const CartaoModulo = memo(CartaoModuloBase);

/**
 * Three cells of 33.333% add up to 99.999%, just under the row, so the third one does not wrap.
 */
const estilos = StyleSheet.create({
  celula: { width: '33.333%', padding: 6 },
  cartao: {
    backgroundColor: cores.card,
    borderRadius: 14,
    paddingVertical: 16,
    paddingHorizontal: 6,
    alignItems: 'center',
    minHeight: 100,
    ...sombra,
  },
  icone: { fontSize: 30, marginBottom: 8 },
  titulo: { color: cores.texto, fontSize: 13, textAlign: 'center', fontWeight: '600' },
  selo: {
    position: 'absolute',
    top: 6,
    right: 6,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: cores.perigo,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoSelo: { color: '#FFFFFF', fontSize: 11, fontWeight: 'bold' },
});
