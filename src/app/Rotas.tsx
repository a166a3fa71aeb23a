/*
 * Turns the session state into one set of screens and shows it as a native stack. `escolherPortao`
 * picks the set on every render; each set other than the splash gets its own navigator, so a
 * screen outside the current set is not registered and cannot be navigated to. The address the app
 * was opened at is held back until the main set appears, then used once. Screen names must match
 * `RotasApp`, and those in `CAMINHOS` for addresses to reach them.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { BloqueioDispositivo } from '@/screens/access/BloqueioDispositivo';
import { Desbloqueio } from '@/screens/access/Desbloqueio';
import { Login } from '@/screens/access/Login';
import { TrocarSenhaObrigatoria } from '@/screens/access/TrocarSenhaObrigatoria';
import { Perfil } from '@/screens/account/Perfil';
import { Agenda } from '@/screens/field/Agenda';
import { Notificacoes } from '@/screens/field/Notificacoes';
import { Ocorrencias } from '@/screens/field/Ocorrencias';
import { Pessoas } from '@/screens/field/Pessoas';
import { Visitas } from '@/screens/field/Visitas';
import { Financas } from '@/screens/finance/Financas';
import { FormGenerico } from '@/screens/generic/FormGenerico';
import { ListaGenerica } from '@/screens/generic/ListaGenerica';
import { Home } from '@/screens/home/Home';
import { useAuth } from '@/session/useAuth';
import { cores } from '@/ui/cores';

import { BotaoVoltar } from './BotaoVoltar';
import { destinoDoEndereco } from './enderecos';
import { escolherPortao, type EscolhaPortao } from './portao';
import type { RotasApp } from './rotas';
import { Splash } from './Splash';

const Pilha = createNativeStackNavigator<RotasApp>();

const CABECALHO: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: cores.primaria },
  headerTintColor: '#fff',
  headerTitleStyle: { fontWeight: '800' },
};

// Android draws its own back control; the browser build's would be an image fetched late.
function opcoesDaTela({
  navigation,
}: {
  navigation: { goBack: () => void };
}): NativeStackNavigationOptions {
  if (Platform.OS !== 'web') return CABECALHO;
  return {
    ...CABECALHO,
    // `canGoBack` is false on the first screen of the stack, which then gets no button.
    headerLeft: ({ canGoBack, tintColor }) =>
      canGoBack ? <BotaoVoltar cor={tintColor ?? '#fff'} aoVoltar={navigation.goBack} /> : null,
  };
}

/**
 * Looser than `RotasApp` because the destination's name is known only at run time. The compiler no
 * longer pairs name and parameters at `navigate`; the `Destino` type does that instead.
 */
type Navegacao = NavigationProp<Record<string, object | undefined>>;

/**
 * The screen the page was opened at opens once the main set is first shown, after sign-in or
 * unlock if the gate asks for them, over "Home" and only if the user may see it.
 */
function useAbrirDestinoInicial(caminho: string | undefined, escolha: EscolhaPortao) {
  const navegacao = useNavigation<Navegacao>();
  const { can } = useAuth();
  // A ref, so that clearing it causes no render and it outlives the stack's remounts. It takes
  // only the first value of `caminho`; later changes of the prop are ignored.
  const pendente = useRef(caminho);
  useEffect(() => {
    if (escolha !== 'principal' || pendente.current === undefined) return;
    const destino = destinoDoEndereco(pendente.current, { conjunto: escolha, can });
    // Cleared before the checks below, so a refused address is used up too. Otherwise a later
    // change of `can` or a new login would run the effect again and open it unexpectedly.
    pendente.current = undefined;
    // "Home" is already the first route of the main set, so there is nothing to open.
    if (destino === undefined || destino.name === 'Home') return;
    // Child effects run before this one, so the main stack is already mounted.
    // "/modulos/Projetos", if permitted, gives the stack "Home", "Modulo".
    navegacao.navigate(destino.name, 'params' in destino ? destino.params : undefined);
  }, [escolha, can, navegacao]);
}

type Props = {
  /** The address the app was opened at (browser build). */
  destinoInicial?: string;
};

const SEM_CABECALHO: NativeStackNavigationOptions = { headerShown: false };

/** Offers exactly one route set, chosen from the session state. */
export function Rotas({ destinoInicial }: Props) {
  const sessao = useAuth();
  const escolha = escolherPortao(sessao);
  // Must stay above the early return for the splash: hooks have to run in the same order on every
  // render.
  useAbrirDestinoInicial(destinoInicial, escolha);

  if (escolha === 'splash') return <Splash />;

  // A key per set remounts the stack, so a new set starts at its first route with no history.
  return (
    <Pilha.Navigator key={escolha} screenOptions={opcoesDaTela}>
      {escolha === 'BloqueioDispositivo' && (
        <Pilha.Screen
          name="BloqueioDispositivo"
          component={BloqueioDispositivo}
          options={SEM_CABECALHO}
        />
      )}
      {escolha === 'TrocarSenha' && (
        <Pilha.Screen
          name="TrocarSenha"
          component={TrocarSenhaObrigatoria}
          options={SEM_CABECALHO}
        />
      )}
      {escolha === 'Desbloqueio' && (
        <Pilha.Screen name="Desbloqueio" component={Desbloqueio} options={SEM_CABECALHO} />
      )}
      {escolha === 'Login' && (
        <Pilha.Screen name="Login" component={Login} options={SEM_CABECALHO} />
      )}
      {escolha === 'principal' && (
        <>
          <Pilha.Screen name="Home" component={Home} options={SEM_CABECALHO} />
          <Pilha.Screen name="Pessoas" component={Pessoas} options={{ title: 'Pessoas' }} />
          <Pilha.Screen name="Visitas" component={Visitas} options={{ title: 'Visitas' }} />
          <Pilha.Screen
            name="Ocorrencias"
            component={Ocorrencias}
            options={{ title: 'Ocorrências' }}
          />
          <Pilha.Screen name="Agenda" component={Agenda} options={{ title: 'Agenda' }} />
          <Pilha.Screen
            name="Notificacoes"
            component={Notificacoes}
            options={{ title: 'Notificações' }}
          />
          <Pilha.Screen name="Perfil" component={Perfil} options={{ title: 'Meu Perfil' }} />
          <Pilha.Screen name="Financas" component={Financas} options={{ title: 'Finanças' }} />
          <Pilha.Screen name="Modulo" component={ListaGenerica} options={{ title: '' }} />
          <Pilha.Screen name="Form" component={FormGenerico} options={{ title: '' }} />
        </>
      )}
    </Pilha.Navigator>
  );
}
