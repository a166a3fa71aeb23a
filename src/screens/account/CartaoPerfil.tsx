/*
 * Draws a shadowed card with a title, announced to screen readers as a header, above whatever
 * children the caller passes.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cores } from '@/ui/cores';
import { sombra } from '@/ui/sombra';

/**
 * The title accepts any renderable node, so a caller can pass more than plain text.
 */
type Props = { titulo: ReactNode; children: ReactNode };

/** One white card of the profile page, opened by its title. */
export function CartaoPerfil({ titulo, children }: Props) {
  return (
    <View style={estilos.cartao}>
      <Text accessibilityRole="header" style={estilos.titulo}>
        {titulo}
      </Text>
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({
  cartao: {
    backgroundColor: cores.card,
    borderRadius: 12,
    padding: 16,
    marginBottom: 16,
    ...sombra,
  },
  titulo: { color: cores.primaria, fontWeight: 'bold', fontSize: 17, marginBottom: 14 },
});
