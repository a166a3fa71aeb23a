/*
 * Fills the screen with the primary colour and a centred spinner, shown by `Rotas` while the
 * gate's choice is still "splash".
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { TEXTO_SOBRE_PRIMARIA, cores } from '@/ui/cores';

export function Splash() {
  return (
    <View style={estilos.tela}>
      <ActivityIndicator testID="splash" size="large" color={TEXTO_SOBRE_PRIMARIA} />
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: cores.primaria,
  },
});
