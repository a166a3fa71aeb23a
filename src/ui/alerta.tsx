import { Alert } from 'react-native';

import type { Alertar } from './alertaTipos';

/** The platform alert. */
export const alertar: Alertar = (titulo, mensagem, botoes) => {
  if (botoes === undefined || botoes.length === 0) {
    Alert.alert(titulo, mensagem);
    return;
  }
  Alert.alert(
    titulo,
    mensagem,
    botoes.map((b) => ({ text: b.texto, style: b.estilo, onPress: b.aoTocar })),
  );
};

/** Android draws its alerts itself; the browser twin needs a host in the page. */
export function HospedeiroAlertas() {
  return null;
}
