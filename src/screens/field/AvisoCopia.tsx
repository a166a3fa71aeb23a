import { StyleSheet, Text } from 'react-native';

import { cores } from '@/ui/cores';

import { formatarMomentoCurto } from './momento';

/** Above a list shown from the phone's kept copy, when the server could not be reached. */
export function AvisoCopia({ em }: { em: string }) {
  return (
    <Text
      style={estilos.copia}
    >{`Sem conexão. Mostrando dados de ${formatarMomentoCurto(em)}.`}</Text>
  );
}

const estilos = StyleSheet.create({
  copia: { color: cores.aviso, fontWeight: '600', marginBottom: 8, textAlign: 'center' },
});
