import { Text, View } from 'react-native';

// Provisória: a tela definitiva substitui este arquivo.
export function Pessoas() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Pessoas</Text>
    </View>
  );
}
