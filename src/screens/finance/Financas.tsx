import { Text, View } from 'react-native';

// Provisória: a tela definitiva substitui este arquivo.
export function Financas() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Finanças</Text>
    </View>
  );
}
