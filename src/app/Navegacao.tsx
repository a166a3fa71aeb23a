import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { Heartbeat } from '@/device/Heartbeat';
import { useAuth } from '@/session/useAuth';

import { criarLinking } from './enderecos';
import { escolherPortao } from './portao';
import { RetomarRascunho } from './RetomarRascunho';
import { Rotas } from './Rotas';

const NO_NAVEGADOR = Platform.OS === 'web';

// The tab keeps the app's name whatever screen is open.
const TITULO = { formatter: () => 'OBRELO' };

/** The address the page was opened at, in the browser build; read once, before any screen. */
function enderecoDaPagina(): string | undefined {
  return NO_NAVEGADOR ? window.location.pathname + window.location.search : undefined;
}

/** The navigation container, with one address per screen in the browser build. */
export function Navegacao() {
  const sessao = useAuth();
  const [linking] = useState(() => criarLinking(NO_NAVEGADOR));
  const conjunto = escolherPortao(sessao);
  const { can } = sessao;
  useEffect(() => linking.definirAcesso({ conjunto, can }), [linking, conjunto, can]);
  const [destinoInicial] = useState(enderecoDaPagina);

  return (
    <NavigationContainer linking={linking.opcoes} documentTitle={TITULO}>
      <Rotas destinoInicial={destinoInicial} />
      <Heartbeat />
      <RetomarRascunho />
    </NavigationContainer>
  );
}
