import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Rotulo } from './Rotulo';

type Props = {
  rotulo?: ReactNode;
  children: ReactNode;
};

/** One field of an editor: its label and whatever control the screen puts under it. */
export function Campo({ rotulo, children }: Props) {
  return (
    <View style={estilos.campo}>
      {rotulo !== undefined && rotulo !== '' ? <Rotulo>{rotulo}</Rotulo> : null}
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({
  campo: { marginBottom: 16 },
});
