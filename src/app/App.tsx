import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CaixaSaidaProvider } from '@/offline';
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
