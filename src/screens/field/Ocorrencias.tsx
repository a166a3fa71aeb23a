import { Text, View } from 'react-native';

// Provisória: a tela definitiva substitui este arquivo.
export function Ocorrencias() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Ocorrências</Text>
    </View>
  );
}
