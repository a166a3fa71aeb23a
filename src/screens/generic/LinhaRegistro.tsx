/*
 * Draws one pressable list row: an icon tile, a title cut to one line, a subtitle when there is
 * one, and a chevron. A press hands the row's own record to the callback, so one function can
 * serve every row of a list.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cores } from '@/ui/cores';

type Props = {
  registro: unknown;
  icone: string;
  titulo: string;
  /**
   * An empty string means no subtitle: its Text is left out rather than drawn blank.
   */
  sub: string;
  /**
   * Compared by reference in the memo, so a caller must keep one function across renders.
   */
  aoTocar: (registro: unknown) => void;
};

function LinhaRegistroBase({ registro, icone, titulo, sub, aoTocar }: Props) {
  return (
    <Pressable accessibilityRole="button" onPress={() => aoTocar(registro)} style={estilos.linha}>
      <View style={estilos.ladrilho}>
        <Text style={estilos.icone}>{icone}</Text>
      </View>
      <View style={estilos.textos}>
        <Text style={estilos.titulo} numberOfLines={1}>
          {titulo}
        </Text>
        {sub !== '' ? (
          <Text style={estilos.sub} numberOfLines={1}>
            {sub}
          </Text>
        ) : null}
      </View>
      <Text style={estilos.chevron}>›</Text>
    </Pressable>
  );
}

/** Rows only redraw when their own record, texts or the tap action change. */
export const LinhaRegistro = memo(LinhaRegistroBase);

const estilos = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  ladrilho: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: '#F3E3E3',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  icone: { fontSize: 20 },
  textos: { flex: 1 },
  titulo: { color: cores.texto, fontWeight: 'bold', fontSize: 15 },
  sub: { color: cores.textoFraco, fontSize: 12, marginTop: 2 },
  chevron: { color: cores.textoFraco, fontSize: 24, marginLeft: 8 },
});
