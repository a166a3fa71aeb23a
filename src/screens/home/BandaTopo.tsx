/*
 * Draws the coloured band that heads the home screen: the greeting, the name and the role on the
 * left, which take the free width, and the "Sair" button on the right. It keeps no state; texts,
 * top margin and press handler all come from the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cores } from '@/ui/cores';
import { areaToque } from '@/ui/toque';

type Props = {
  nome: string;
  cargo: string;
  /**
   * Added to a fixed 16 for the top padding, so 24 gives 40: the band's colour fills the margin
   * while its content starts below it.
   */
  margemTopo: number;
  /**
   * Runs straight from the press; the band asks for no confirmation.
   */
  aoSair: () => void;
};

export function BandaTopo({ nome, cargo, margemTopo, aoSair }: Props) {
  return (
    <View style={[estilos.banda, { paddingTop: margemTopo + 16 }]}>
      <View style={estilos.textos}>
        <Text style={estilos.ola}>Olá,</Text>
        <Text style={estilos.nome} numberOfLines={1}>
          {nome}
        </Text>
        <Text style={estilos.cargo} numberOfLines={1}>
          {cargo}
        </Text>
      </View>
      <Pressable accessibilityRole="button" onPress={aoSair} style={estilos.areaSair}>
        <View style={estilos.sair}>
          <Text style={estilos.textoSair}>Sair</Text>
        </View>
      </Pressable>
    </View>
  );
}

const estilos = StyleSheet.create({
  banda: {
    backgroundColor: cores.primaria,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    paddingHorizontal: 20,
    paddingBottom: 24,
    flexDirection: 'row',
    alignItems: 'center',
  },
  textos: { flex: 1, marginRight: 12 },
  ola: { color: '#EBC7C7', fontSize: 14 },
  nome: { color: '#FFFFFF', fontSize: 22, fontWeight: 'bold', marginVertical: 2 },
  cargo: { color: '#EBC7C7', fontSize: 13 },
  // The outlined caption keeps its size inside a full touch target.
  areaSair: { ...areaToque, alignItems: 'center' },
  sair: {
    borderWidth: 1,
    borderColor: '#FFFFFF',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  textoSair: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
});
