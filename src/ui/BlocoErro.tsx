import { StyleSheet, Text, View } from 'react-native';

import { cores } from './cores';

type Props = {
  /** First line; "Não foi possível carregar." unless the screen names another. */
  titulo?: string;
  /** The failure's text, shown unchanged. */
  mensagem: string;
};

/** Stands in place of a list whose last load failed; it offers no retry of its own. */
export function BlocoErro({ titulo = 'Não foi possível carregar.', mensagem }: Props) {
  return (
    <View style={estilos.bloco}>
      <Text style={estilos.titulo}>{titulo}</Text>
      {mensagem !== '' ? <Text style={estilos.mensagem}>{mensagem}</Text> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  bloco: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  titulo: { color: cores.perigo, fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  mensagem: { color: cores.textoFraco, fontSize: 13, textAlign: 'center', marginTop: 6 },
});
