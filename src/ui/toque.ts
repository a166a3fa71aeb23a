import { StyleSheet } from 'react-native';

/** Android's minimum touch target, in dp. */
export const TOQUE_MINIMO = 48;

/**
 * The touchable box of a control whose drawing is smaller: the drawing goes inside it. Padding,
 * not `hitSlop`, because react-native-web does not pass `hitSlop` on to the page.
 */
export const areaToque = StyleSheet.create({
  caixa: { minWidth: TOQUE_MINIMO, minHeight: TOQUE_MINIMO, justifyContent: 'center' },
}).caixa;
