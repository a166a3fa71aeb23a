import { Pressable, StyleSheet, Text } from 'react-native';

import { cores } from './cores';
import { TOQUE_MINIMO } from './toque';

type Props = {
  titulo: string;
  aoTocar: () => void;
  /** Caption colour; `textoFraco` unless the screen says otherwise ("Excluir" is `perigo`). */
  cor?: string;
  desativado?: boolean;
};

/** A plain caption that acts as a button ("Cancelar", "Excluir"). */
export function BotaoTexto({ titulo, aoTocar, cor = cores.textoFraco, desativado = false }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={titulo}
      accessibilityState={{ disabled: desativado }}
      disabled={desativado}
      onPress={desativado ? undefined : aoTocar}
      style={({ pressed }) => [estilos.botao, (pressed || desativado) && estilos.apagado]}
    >
      <Text style={[estilos.legenda, { color: cor }]}>{titulo}</Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  botao: {
    minHeight: TOQUE_MINIMO,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  apagado: { opacity: 0.6 },
  legenda: { fontSize: 15, fontWeight: '600' },
});
