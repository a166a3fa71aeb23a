import { StyleSheet, Text } from 'react-native';

import { cores } from '@/ui/cores';

/** Above the editor of a refused record: what the server said about it. */
export function AvisoRecusa({ mensagem }: { mensagem: string }) {
  return <Text style={estilos.texto}>{`⚠️ Recusado: ${mensagem}`}</Text>;
}

const estilos = StyleSheet.create({
  texto: { color: cores.perigo, fontSize: 14, fontWeight: '600', marginBottom: 12 },
});
