/*
 * Draws a pressable banner from ready-made texts, in the danger colour when they mark the update
 * as mandatory and in the info colour otherwise.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { cores } from '@/ui/cores';

import type { TextosBanner } from './textos';

type Props = {
  textos: TextosBanner;
  /**
   * Stops the presses and is told to screen readers too. The colours do not change with it, so
   * just the texts can show that something is running.
   */
  desativado: boolean;
  aoTocar: () => void;
};

export function BannerAtualizacao({ textos, desativado, aoTocar }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: desativado }}
      disabled={desativado}
      onPress={aoTocar}
      testID="banner-atualizacao"
      style={[estilos.banner, { backgroundColor: textos.obrigatoria ? cores.perigo : cores.info }]}
    >
      <Text style={estilos.titulo}>{textos.titulo}</Text>
      <Text style={estilos.detalhe} numberOfLines={2}>
        {textos.detalhe}
      </Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  banner: { marginHorizontal: 16, marginTop: 16, borderRadius: 12, padding: 14 },
  titulo: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 15 },
  detalhe: { color: '#FFFFFF', fontSize: 13, marginTop: 4 },
});
