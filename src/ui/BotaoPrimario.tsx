/*
 * Derives three values from the flags before drawing: whether touches count, which caption applies
 * and whether a spinner replaces it. The same caption feeds the visible text and the accessibility
 * label, so a busy caption is also what a screen reader announces. The caller owns the busy flag
 * and must clear it.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { TEXTO_SOBRE_PRIMARIA, cores } from './cores';

type Props = {
  titulo: string;
  aoTocar: () => void;
  desativado?: boolean;
  /** A call runs: the button does not react and shows `tituloOcupado`, or a spinner without it. */
  ocupado?: boolean;
  tituloOcupado?: string;
  /** Fill colour; `primaria` unless the screen says otherwise. */
  cor?: string;
  /**
   * Applied last in the style list, so it can override the fill from cor and the dimming.
   */
  estilo?: StyleProp<ViewStyle>;
};

/** Full-width filled button with a white bold caption. */
export function BotaoPrimario({
  titulo,
  aoTocar,
  desativado = false,
  ocupado = false,
  tituloOcupado,
  cor = cores.primaria,
  estilo,
}: Props) {
  const inativo = desativado || ocupado;
  // With titulo "Entrar" and ocupado, tituloOcupado "Entrando..." gives "Entrando..."; without it
  // this stays "Entrar", which only the label then carries.
  const legenda = ocupado && tituloOcupado !== undefined ? tituloOcupado : titulo;
  const comSpinner = ocupado && tituloOcupado === undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={legenda}
      accessibilityState={{ disabled: inativo, busy: ocupado }}
      disabled={inativo}
      onPress={inativo ? undefined : aoTocar}
      style={({ pressed }) => [
        estilos.botao,
        { backgroundColor: cor },
        inativo && estilos.inativo,
        pressed && estilos.pressionado,
        estilo,
      ]}
    >
      {comSpinner ? (
        <ActivityIndicator color={TEXTO_SOBRE_PRIMARIA} />
      ) : (
        <Text style={estilos.legenda}>{legenda}</Text>
      )}
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  botao: {
    minHeight: 48,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inativo: { opacity: 0.6 },
  pressionado: { opacity: 0.85 },
  legenda: { color: TEXTO_SOBRE_PRIMARIA, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
});
