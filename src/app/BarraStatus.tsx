import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { cores } from '@/ui/cores';

/**
 * Light status bar on `primaria`. Android draws edge to edge, so the bar has no colour of
 * its own: a strip of the inset's height paints it, above whatever screen is drawn.
 */
export function BarraStatus() {
  const { top } = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="light" />
      <View pointerEvents="none" style={[estilos.faixa, { height: top }]} />
    </>
  );
}

const estilos = StyleSheet.create({
  faixa: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    backgroundColor: cores.primaria,
  },
});
