import { Pressable, StyleSheet, View } from 'react-native';

import { areaToque } from '@/ui/toque';

type Props = { cor: string; aoVoltar: () => void };

/**
 * The header's back arrow for the browser build, drawn by the app itself: nothing to fetch, so it
 * shows on a slow or absent network, and a full touch target around it.
 */
export function BotaoVoltar({ cor, aoVoltar }: Props) {
  const tinta = { backgroundColor: cor };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      onPress={aoVoltar}
      style={({ pressed }) => [estilos.area, pressed && estilos.pressionado]}
    >
      <View style={estilos.seta}>
        <View style={[estilos.haste, tinta]} />
        <View style={[estilos.ponta, estilos.pontaDeCima, tinta]} />
        <View style={[estilos.ponta, estilos.pontaDeBaixo, tinta]} />
      </View>
    </Pressable>
  );
}

// Material's "arrow back" in its 24-unit box: a shaft at mid-height, two strokes meeting at x 4.
const TRACO = 2;
const PONTA = 8 * Math.SQRT2;

const estilos = StyleSheet.create({
  area: { ...areaToque, alignItems: 'center', marginHorizontal: 2 },
  pressionado: { opacity: 0.6 },
  seta: { width: 24, height: 24 },
  haste: { position: 'absolute', left: 4.5, top: 11, width: 15.5, height: TRACO },
  ponta: {
    position: 'absolute',
    left: 8 - PONTA / 2,
    width: PONTA,
    height: TRACO,
    borderRadius: TRACO / 2,
  },
  pontaDeCima: { top: 8 - TRACO / 2 + 0.7, transform: [{ rotate: '-45deg' }] },
  pontaDeBaixo: { top: 16 - TRACO / 2 - 0.7, transform: [{ rotate: '45deg' }] },
});
