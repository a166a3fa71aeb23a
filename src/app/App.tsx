import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// From its own file: the outbox's index would load the whole store before the first screen.
import { CaixaSaidaProvider } from '@/offline/CaixaSaidaProvider';
import { AuthProvider } from '@/session/AuthProvider';
import { HospedeiroAlertas } from '@/ui/alerta';

import { BarraStatus } from './BarraStatus';
import { ErroBoundary } from './ErroBoundary';
import { Navegacao } from './Navegacao';

export default function App() {
  return (
    <ErroBoundary>
      <SafeAreaProvider>
        <AuthProvider>
          <CaixaSaidaProvider>
            {/* The page's one landmark: every screen is the app's main content. */}
            <View role="main" style={estilos.app}>
              <BarraStatus />
              <Navegacao />
            </View>
            <HospedeiroAlertas />
          </CaixaSaidaProvider>
        </AuthProvider>
      </SafeAreaProvider>
    </ErroBoundary>
  );
}

const estilos = StyleSheet.create({ app: { flex: 1 } });
