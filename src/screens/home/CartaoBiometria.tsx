/*
 * Draws one pressable card whose icon, title, detail and action word all follow a single flag, so
 * they cannot disagree. A press just calls the handler: the card changes once the parent passes a
 * new flag.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cores } from '@/ui/cores';
import { sombra } from '@/ui/sombra';

type Props = {
  /**
   * True means biometric entry is on now, so the card offers the opposite: true shows the open
   * padlock with "Desativar", false the closed one with "Ativar".
   */
  ativa: boolean;
  aoTocar: () => void;
};

export function CartaoBiometria({ ativa, aoTocar }: Props) {
  return (
    <Pressable accessibilityRole="button" onPress={aoTocar} style={estilos.cartao}>
      <Text style={estilos.icone}>{ativa ? '🔓' : '🔒'}</Text>
      <View style={estilos.textos}>
        <Text style={estilos.titulo}>
          {ativa ? 'Entrada por biometria ativada' : 'Ativar entrada por digital / rosto'}
        </Text>
        <Text style={estilos.detalhe}>
          {ativa ? 'Toque para desativar' : 'Desbloqueie o app com digital ou rosto'}
        </Text>
      </View>
      <Text style={estilos.acao}>{ativa ? 'Desativar' : 'Ativar'}</Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  cartao: {
    backgroundColor: cores.card,
    borderRadius: 14,
    marginHorizontal: 16,
    marginTop: 20,
    padding: 14,
    flexDirection: 'row',
    alignItems: 'center',
    ...sombra,
  },
  icone: { fontSize: 26, marginRight: 12 },
  textos: { flex: 1 },
  titulo: { color: cores.texto, fontWeight: '600', fontSize: 14 },
  detalhe: { color: cores.textoFraco, fontSize: 12, marginTop: 2 },
  acao: { color: cores.primaria, fontWeight: 'bold', marginLeft: 12 },
});
