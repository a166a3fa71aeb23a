import { Text, View } from 'react-native';

// Provisória: a tela definitiva substitui este arquivo.
export function Perfil() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Meu Perfil</Text>
    </View>
  );
}
