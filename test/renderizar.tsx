/**
 * Render helper for one screen, with the providers and `userEvent` (the whole app:
 * `renderizarApp` in ./renderizarApp, kept apart so a screen test does not load every screen).
 *
 * ```tsx
 * const { usuario, navegacao } = renderizarTela(Pessoas, {
 *   rota: 'Pessoas',
 *   user: umUsuario({ permissoes: { Pessoas: { ver: true } } }),
 * });
 * await usuario.press(screen.getByRole('button', { name: '+ Nova' }));
 * expect(navegacao.getCurrentRoute()?.name).toBe('Form');
 * ```
 *
 * - `renderizarTela(Tela, opcoes)` puts one screen as route `rota` (default "Home") of a native
 *   stack that also holds every other route as a stub showing "Rota <name>"; the session is a
 *   stand-in record: `user` (default none), `can` computed from that user by the app's rule,
 *   operations as `jest.fn()`; override any member through `sessao`.
 *   `navegacao` is the container's ref: `getCurrentRoute()`, `navigate(...)`, `goBack()`.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Usuario } from '@/api/tipos';
import type { RotasApp } from '@/app/rotas';
import { CaixaSaidaProvider } from '@/offline/CaixaSaidaProvider';
import { getToken } from '@/api/request';
import { mudarSessao } from '@/offline/caixa';
import { anunciar } from '@/session/assinatura';
import { ContextoSessao, type Sessao } from '@/session/contexto';
import { donoDaSessao, normalizarEmail, podeAcessar } from '@/session/regras';
import { HospedeiroAlertas } from '@/ui/alerta';

/**
 * Whose data a rendered session files: it signed in with the user's own e-mail (a record
 * without one, with Maria's), kept beside the token as the app keeps it.
 */
export function donoDoTeste(user: Usuario): string {
  const email = typeof user.email === 'string' ? normalizarEmail(user.email) : null;
  return donoDaSessao(email ?? 'maria@obrelo.org.br') ?? '';
}

/** A session record for screen tests; operations resolve with harmless values. */
export function umaSessao(parcial: Partial<Sessao> & { user?: Usuario | null } = {}): Sessao {
  const user = parcial.user ?? null;
  return {
    user,
    carregando: false,
    bloqueado: false,
    dispositivoBloqueado: false,
    usuarioGuardadoEm: null,
    entrar: jest.fn(async () => user),
    sair: jest.fn(async () => undefined),
    desbloquear: jest.fn(async () => true),
    ativarBiometria: jest.fn(async () => true),
    desativarBiometria: jest.fn(async () => undefined),
    can: jest.fn((modulo: string, acao?: Parameters<Sessao['can']>[1]) =>
      podeAcessar(user, modulo, acao),
    ),
    recarregar: jest.fn(async () => user),
    ...parcial,
  };
}

type NomeRota = keyof RotasApp;

const NOMES_ROTAS: readonly NomeRota[] = [
  'BloqueioDispositivo',
  'TrocarSenha',
  'Desbloqueio',
  'Login',
  'Home',
  'Pessoas',
  'Visitas',
  'Ocorrencias',
  'Agenda',
  'Notificacoes',
  'Perfil',
  'Financas',
  'Modulo',
  'Form',
];

function criarRotaFalsa(nome: NomeRota) {
  return function RotaFalsa() {
    return <Text>Rota {nome}</Text>;
  };
}

const ROTAS_FALSAS = Object.fromEntries(NOMES_ROTAS.map((nome) => [nome, criarRotaFalsa(nome)]));

const Pilha = createNativeStackNavigator<RotasApp>();

export type OpcoesTela<R extends NomeRota> = {
  rota?: R;
  params?: RotasApp[R];
  user?: Usuario | null;
  sessao?: Partial<Sessao>;
};

export function renderizarTela<R extends NomeRota = 'Home'>(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any screen, with or without route props
  Tela: ComponentType<any>,
  opcoes: OpcoesTela<R> = {},
) {
  const rota: NomeRota = opcoes.rota ?? 'Home';
  const sessao = umaSessao({ user: opcoes.user ?? null, ...opcoes.sessao });
  // What the real session tells the outbox; closed first, so it reads its files afresh.
  void mudarSessao({ tipo: 'fechada', motivo: 'saiu' });
  anunciar({ tipo: 'fechada', motivo: 'saiu' });
  if (sessao.user) anunciar({ tipo: 'aberta', dono: donoDoTeste(sessao.user), token: getToken() });
  const navegacao = createNavigationContainerRef<RotasApp>();
  const usuario = userEvent.setup();
  const resultado = render(
    <SafeAreaProvider>
      <ContextoSessao.Provider value={sessao}>
        <CaixaSaidaProvider>
          <NavigationContainer ref={navegacao}>
            <Pilha.Navigator initialRouteName={rota}>
              {NOMES_ROTAS.map((nome) => (
                <Pilha.Screen
                  key={nome}
                  name={nome}
                  component={nome === rota ? Tela : (ROTAS_FALSAS[nome] ?? criarRotaFalsa(nome))}
                  initialParams={nome === rota ? (opcoes.params as object | undefined) : undefined}
                />
              ))}
            </Pilha.Navigator>
          </NavigationContainer>
        </CaixaSaidaProvider>
        <HospedeiroAlertas />
      </ContextoSessao.Provider>
    </SafeAreaProvider>,
  );
  return { usuario, sessao, navegacao, screen, ...resultado };
}
