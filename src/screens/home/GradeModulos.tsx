/*
 * Lays out the sections in the order received, each with its heading and its cards in rows that
 * wrap. The unread count comes in once and reaches the notifications card alone, as its badge and
 * as part of its accessible name, while a press goes back up with the module pressed.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Modulo } from '@/modules/modulos';
import { cores } from '@/ui/cores';

import { CartaoModulo } from './CartaoModulo';
import type { SecaoGrade } from './textos';

type Props = {
  secoes: SecaoGrade[];
  naoLidas: number;
  aoAbrir: (entrada: Modulo) => void;
};

/** What a screen reader hears of a card: the unread count that its badge shows goes with it. */
function nomeDoCartao(entrada: Modulo, naoLidas: number): string {
  // A count of zero or below keeps the plain title, in step with the badge, which is hidden then
  // too.
  if (entrada.key !== 'Notificacoes' || naoLidas <= 0) return entrada.titulo;
  // With 1 the name ends in "1 não lida", with 4 in "4 não lidas".
  return `${entrada.titulo}, ${naoLidas} ${naoLidas === 1 ? 'não lida' : 'não lidas'}`;
}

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
                nome={nomeDoCartao(entrada, naoLidas)}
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
