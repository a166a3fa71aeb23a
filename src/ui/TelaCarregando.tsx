/*
 * Fills the space its parent gives with the palette's background and centres a large spinner in
 * it, labelled "Carregando" for screen readers.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { cores } from './cores';

/** The whole screen while a load runs. */
export function TelaCarregando() {
  return (
    <View style={estilos.tela}>
      <ActivityIndicator size="large" color={cores.primaria} accessibilityLabel="Carregando" />
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cores.fundo,
  },
});
