import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { COR_PLACEHOLDER, TEXTO_SOBRE_PRIMARIA, cores } from './cores';
import { entrada } from './entrada';
import { areaToque } from './toque';

type Props = {
  placeholder: string;
  valor: string;
  aoMudar: (texto: string) => void;
  /** Caption of the new-record button; "+ Novo" unless the screen names another. */
  rotuloNovo?: string;
  /** Pass it only when the user may create: without it there is no button. */
  aoNovo?: () => void;
};

/** The search row at the top of a list screen. */
export function BarraBusca({ placeholder, valor, aoMudar, rotuloNovo = '+ Novo', aoNovo }: Props) {
  return (
    <View style={estilos.linha}>
      <TextInput
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        placeholderTextColor={COR_PLACEHOLDER}
        value={valor}
        onChangeText={aoMudar}
        autoCapitalize="none"
        autoCorrect={false}
        style={estilos.entrada}
      />
      {aoNovo ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={rotuloNovo}
          onPress={aoNovo}
          style={areaToque}
        >
          {({ pressed }) => (
            <View style={[estilos.botao, pressed && estilos.pressionado]}>
              <Text style={estilos.legenda}>{rotuloNovo}</Text>
            </View>
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, paddingBottom: 0 },
  entrada: { ...entrada, flex: 1 },
  botao: {
    backgroundColor: cores.primaria,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 11,
  },
  pressionado: { opacity: 0.85 },
  legenda: { color: TEXTO_SOBRE_PRIMARIA, fontWeight: 'bold', fontSize: 14 },
});
