/*
 * Lays out the home modules as titled sections, each with its cards in a wrapping row. Sections
 * and cards keep the order they arrive in; permission filtering is not done here.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Modulo } from '@/modules/modulos';
import { cores } from '@/ui';

import { CartaoModulo } from './CartaoModulo';
import type { SecaoGrade } from './textos';

type Props = {
  secoes: SecaoGrade[];
  /**
   * Goes only to the card whose key is 'Notificacoes'. The others get 0 and therefore show no
   * badge.
   */
  naoLidas: number;
  /**
   * Passed on as it is, so a stable function lets the memoized cards skip redraws.
   */
  aoAbrir: (entrada: Modulo) => void;
};

export function GradeModulos({ secoes, naoLidas, aoAbrir }: Props) {
  return (
    <View style={estilos.grade}>
      {secoes.map((secao) => (
        <View key={secao.grupo} style={estilos.secao}>
          <Text style={estilos.tituloGrupo} accessibilityRole="header">
            {secao.grupo.toUpperCase()}
          </Text>
          <View style={estilos.linha}>
            {secao.entradas.map((entrada) => (
              <CartaoModulo
                key={entrada.key}
                entrada={entrada}
                contador={entrada.key === 'Notificacoes' ? naoLidas : 0}
                aoAbrir={aoAbrir}
              />
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The grid's padding of 10 plus each cell's 6 puts the cards 16 from the edge, and the section
 * title's 10 + 6 lines up with them.
 */
const estilos = StyleSheet.create({
  grade: { paddingHorizontal: 10, paddingTop: 8 },
  secao: { marginTop: 12 },
  tituloGrupo: {
    color: cores.textoFraco,
    fontSize: 12,
    fontWeight: 'bold',
    letterSpacing: 1,
    marginLeft: 6,
    marginBottom: 4,
  },
  linha: { flexDirection: 'row', flexWrap: 'wrap' },
});
