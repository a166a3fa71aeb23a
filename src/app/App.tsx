import { SafeAreaProvider } from 'react-native-safe-area-context';

// From its own file: the outbox's index would load the whole store before the first screen.
import { CaixaSaidaProvider } from '@/offline/CaixaSaidaProvider';
import { AuthProvider } from '@/session';
import { HospedeiroAlertas } from '@/ui';

import { BarraStatus } from './BarraStatus';
import { ErroBoundary } from './ErroBoundary';
import { Navegacao } from './Navegacao';

export default function App() {
  return (
    <ErroBoundary>
      <SafeAreaProvider>
        <AuthProvider>
          <CaixaSaidaProvider>
            <BarraStatus />
            <Navegacao />
            <HospedeiroAlertas />
          </CaixaSaidaProvider>
        </AuthProvider>
      </SafeAreaProvider>
    </ErroBoundary>
  );
}
