import { NavigationContainer } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Heartbeat } from '@/device/Heartbeat';
import { AuthProvider } from '@/session';
import { HospedeiroAlertas } from '@/ui';

import { BarraStatus } from './BarraStatus';
import { ErroBoundary } from './ErroBoundary';
import { Rotas } from './Rotas';

export default function App() {
  return (
    <ErroBoundary>
      <SafeAreaProvider>
        <AuthProvider>
          <BarraStatus />
          <NavigationContainer>
            <Rotas />
            <Heartbeat />
          </NavigationContainer>
          <HospedeiroAlertas />
        </AuthProvider>
      </SafeAreaProvider>
    </ErroBoundary>
  );
}
