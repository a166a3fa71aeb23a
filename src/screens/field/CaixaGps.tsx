import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cores } from '@/ui/cores';
import { areaToque } from '@/ui/toque';

type PropsCaixaGps = {
  posicao: { latitude: number; longitude: number } | null;
  capturando: boolean;
  /** Whole metres; shown only when the screen passes it. */
  precisao?: number;
  aoCapturar(): void;
};

function textoPosicao(posicao: { latitude: number; longitude: number }, precisao?: number) {
  const base = `✓ ${posicao.latitude.toFixed(6)}, ${posicao.longitude.toFixed(6)}`;
  return precisao === undefined ? base : `${base} (±${precisao}m)`;
}

/** GPS status of the field-work editors: what is held, and the capture action. */
export function CaixaGps({ posicao, capturando, precisao, aoCapturar }: PropsCaixaGps) {
  const status = capturando
    ? { texto: 'Obtendo localização...', cor: cores.textoFraco }
    : posicao
      ? { texto: textoPosicao(posicao, precisao), cor: cores.sucesso }
      : { texto: 'Localização não capturada', cor: cores.textoFraco };
  return (
    <View
      testID="caixa-gps"
      style={[styles.caixa, { borderColor: posicao ? cores.sucesso : cores.borda }]}
    >
      <Text style={[styles.status, { color: status.cor }]}>{status.texto}</Text>
      <Pressable accessibilityRole="button" onPress={aoCapturar} style={styles.areaAcao}>
        <Text style={styles.acao}>{posicao ? 'Atualizar' : 'Capturar'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  caixa: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: cores.card,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 12,
    gap: 12,
  },
  status: { flex: 1, fontSize: 14 },
  // Reaches into the box's padding, so the touch target grows and the box barely does.
  areaAcao: { ...areaToque, marginVertical: -12, marginRight: -12, paddingHorizontal: 12 },
  acao: { color: cores.info, fontWeight: 'bold' },
});
