import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TEXTO_SOBRE_PRIMARIA, cores } from './cores';
import { areaToque } from './toque';

type Props = {
  rotulo: string;
  selecionado: boolean;
  aoTocar: () => void;
  /** Cuts a long label to one line; the pill may then grow to the row's full width. */
  umaLinha?: boolean;
  desativado?: boolean;
};

/** One rounded pill; the selected one is filled with `primaria`. */
export function Chip({
  rotulo,
  selecionado,
  aoTocar,
  umaLinha = false,
  desativado = false,
}: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      accessibilityState={{ selected: selecionado, disabled: desativado }}
      // react-native-web drops `accessibilityState`; a pressed toggle is what the page announces.
      aria-pressed={selecionado}
      disabled={desativado}
      onPress={desativado ? undefined : aoTocar}
      style={estilos.area}
    >
      <View style={[estilos.chip, selecionado ? estilos.chipSelecionado : estilos.chipLivre]}>
        <Text
          numberOfLines={umaLinha ? 1 : undefined}
          style={selecionado ? estilos.textoSelecionado : estilos.textoLivre}
        >
          {rotulo}
        </Text>
      </View>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  // The pill keeps its size; the clear band around it completes the touch target.
  area: { ...areaToque, maxWidth: '100%' },
  chip: {
    maxWidth: '100%',
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  chipSelecionado: { backgroundColor: cores.primaria, borderColor: cores.primaria },
  chipLivre: { backgroundColor: cores.card, borderColor: cores.borda },
  textoSelecionado: { color: TEXTO_SOBRE_PRIMARIA, fontWeight: 'bold', fontSize: 13 },
  textoLivre: { color: cores.texto, fontSize: 13 },
});
