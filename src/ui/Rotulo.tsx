/*
 * Draws whatever children it is given inside one styled Text, coloured from the shared palette,
 * with a gap below.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { cores } from './cores';

/** The small semi-bold label above a field. */
export function Rotulo({ children }: { children: ReactNode }) {
  return <Text style={estilos.rotulo}>{children}</Text>;
}

const estilos = StyleSheet.create({
  rotulo: { color: cores.texto, fontSize: 13, fontWeight: '600', marginBottom: 6 },
});
