// Baseline for the benchmarks: one screen in a React Navigation native stack.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';

const Pilha = createNativeStackNavigator();

/**
 * bench/rodar.ts waits for the text 'Esqueleto' to time the skeleton's cold start, so a new
 * wording here must be carried over to that call, or the wait runs into its timeout.
 */
function Inicio() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Esqueleto</Text>
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Pilha.Navigator>
        <Pilha.Screen name="Inicio" component={Inicio} />
      </Pilha.Navigator>
    </NavigationContainer>
  );
}
