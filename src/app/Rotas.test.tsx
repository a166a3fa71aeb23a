import { useEffect } from 'react';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/api/api';
import { request } from '@/api/request';
import { Heartbeat } from '@/device/Heartbeat';
import { esquecerChave } from '@/offline/cofre';
import { AuthProvider } from '@/session/AuthProvider';
import { useAuth } from '@/session/useAuth';
import { alertar } from '@/ui/alerta';

import { umUsuario } from '../../test/construtores';
import { nativo } from '../../test/nativo';
import { ligarBiometriaNativa, negarLocalizacao } from '../../test/nativo/ajudantes';
import {
  criarServidorFalso,
  json,
  respostasAdiadas,
  vazio,
  type ServidorFalso,
} from '../../test/servidorFalso';
import { montagens } from '../../test/telaFalsa';
import { Rotas } from './Rotas';
import type { RotasApp } from './rotas';

// Jest moves these mocks above the imports, so the factories load what they need with
// `jest.requireActual` instead of using imported names. Only `alertar` is replaced here; the rest
// of the module stays real.
jest.mock('@/ui/alerta', () => ({ ...jest.requireActual('@/ui/alerta'), alertar: jest.fn() }));
jest.mock('@/screens/home/Home', () => ({
  Home: jest.requireActual('../../test/telaFalsa').umaTelaFalsa('Home'),
}));
jest.mock('@/screens/generic/ListaGenerica', () => ({
  ListaGenerica: jest.requireActual('../../test/telaFalsa').umaTelaFalsa('Modulo'),
}));
jest.mock('@/screens/generic/FormGenerico', () => ({
  FormGenerico: jest.requireActual('../../test/telaFalsa').umaTelaFalsa('Form'),
}));

/**
 * Given by different tests as the answer to the session read, a heartbeat, a login and a store
 * read. Whichever request receives it, the gate must end on the same block screen.
 */
const BLOQUEIO = json({ error: 'Dispositivo bloqueado', code: 'DEVICE_BLOCKED' }, 403);

let servidor: ServidorFalso;
let cofre: Map<string, string>;
let chaves: Map<string, string>;

beforeEach(async () => {
  // The list is shared with the module that exports it, so it is emptied in place; what an earlier
  // test mounted must not count in the next one.
  montagens.length = 0;
  jest.mocked(alertar).mockClear();
  // Tests start with a saved session by default. A signed-out start needs `cofre.clear()` before
  // rendering, because the provider looks for the token as soon as it mounts.
  cofre = nativo.secureStore.ligar({ token: 't-guardado' });
  chaves = nativo.asyncStorage.ligar({ device_id: 'd-teste-00000000' });
  // The phone's store starts without the vault's key: the app must not hold one from before.
  await esquecerChave();
  // The heartbeat sends no position from a phone that has refused location.
  negarLocalizacao();
  // Default answers for a normal sign-in. A later `servidor.usar` replaces just the routes it
  // names: a test that changes `GET /auth/me` can still log in here and receive "t-novo".
  servidor = criarServidorFalso({
    'GET /auth/me': json(umUsuario({ full_name: 'Ana Lima' })),
    'POST /auth/login': json({ token: 't-novo' }),
  });
});
afterEach(() => servidor.restaurar());

type Sessao = ReturnType<typeof useAuth>;
/**
 * A holder outside React, rewritten by an effect whenever the session value changes. Call
 * `daSessao()` again after each step, since an object kept from before still shows the old user.
 */
const sonda: { sessao?: Sessao } = {};
/** Reaches the real session owner from the test, as a screen would. */
function Sonda() {
  const sessao = useAuth();
  useEffect(() => {
    sonda.sessao = sessao;
  }, [sessao]);
  return null;
}
function daSessao(): Sessao {
  if (!sonda.sessao) throw new Error('sessão não montada');
  return sonda.sessao;
}

/**
 * `Sonda` sits outside the navigation container, so it stays mounted whatever the gate shows. The
 * heartbeat is left out unless asked for, which keeps its requests away from tests that count
 * calls or expect no refusal.
 */
function renderizarPortao({
  comHeartbeat = false,
  destinoInicial,
}: { comHeartbeat?: boolean; destinoInicial?: string } = {}) {
  const navegacao = createNavigationContainerRef<RotasApp>();
  const usuario = userEvent.setup();
  render(
    <SafeAreaProvider>
      <AuthProvider>
        <Sonda />
        <NavigationContainer ref={navegacao}>
          <Rotas destinoInicial={destinoInicial} />
          {comHeartbeat ? <Heartbeat /> : null}
        </NavigationContainer>
      </AuthProvider>
    </SafeAreaProvider>,
  );
  // While the splash is shown there is no navigator and so no root state; the result is then
  // undefined rather than an empty list.
  const pilha = () => navegacao.getRootState()?.routes.map((r) => r.name);
  return { navegacao, usuario, pilha };
}

/**
 * Waits for the e-mail field, so it can be called while the gate is still moving to "Login". The
 * spaces are deliberate: around the e-mail, and both around and inside the password, so that a
 * test can check which of them reach the server.
 */
async function entrarComo(usuario: ReturnType<typeof userEvent.setup>) {
  await usuario.type(await screen.findByLabelText('E-mail'), ' ana@obrelo.org.br ');
  await usuario.type(screen.getByLabelText('Senha'), ' se nha ');
  await usuario.press(screen.getByRole('button', { name: 'Entrar' }));
}

// The splash is checked right after rendering, before the stored token has been read. Without a
// token there is no session to ask about, so not even `GET /auth/me` may go out.
test('sem token: splash, depois "Login", sem nenhum pedido ao servidor', async () => {
  cofre.clear();
  renderizarPortao();
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  expect(await screen.findByRole('button', { name: 'Entrar' })).toBeOnTheScreen();
  expect(servidor.chamadas).toHaveLength(0);
});

// A 401 while the session is being restored is quiet and keeps the token. Compare the 401 on a
// store read with a session open, tested further down, which alerts and erases it.
test('token recusado: "Login" sem mensagem, e o token continua guardado', async () => {
  servidor.usar({ 'GET /auth/me': json({ error: 'Token inválido' }, 401) });
  const { pilha } = renderizarPortao();
  expect(await screen.findByRole('button', { name: 'Entrar' })).toBeOnTheScreen();
  expect(pilha()).toEqual(['Login']);
  expect(alertar).not.toHaveBeenCalled();
  expect(cofre.get('token')).toBe('t-guardado');
});

test('trava no início: do splash direto ao "Desbloqueio", sem passar pela "Home"', async () => {
  chaves.set('biometria_ativa', '1');
  ligarBiometriaNativa({ hardware: true, cadastro: true, tipos: ['digital'] });
  const { pilha } = renderizarPortao();
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  expect(await screen.findByText('Olá, Ana')).toBeOnTheScreen();
  expect(pilha()).toEqual(['Desbloqueio']);
  // The stack only shows where the gate ended. The empty mount list also rules out a "Home" that
  // appeared for a moment before the lock.
  expect(montagens).toEqual([]);
});

// The stored switch alone does not lock the app. With hardware but nothing enrolled there would be
// no way to pass the prompt, so the gate goes on to the main set.
test('chave ligada sem biometria cadastrada: direto à "Home"', async () => {
  chaves.set('biometria_ativa', '1');
  ligarBiometriaNativa({ hardware: true, cadastro: false });
  const { pilha } = renderizarPortao();
  expect(await screen.findByText('Tela Home')).toBeOnTheScreen();
  expect(pilha()).toEqual(['Home']);
});

test('recusa DEVICE_BLOCKED numa batida do heartbeat leva da "Home" a "BloqueioDispositivo"', async () => {
  servidor.usar({ 'POST /dispositivos/heartbeat': BLOQUEIO });
  const { pilha } = renderizarPortao({ comHeartbeat: true });
  expect(await screen.findByText('Acesso bloqueado')).toBeOnTheScreen();
  expect(pilha()).toEqual(['BloqueioDispositivo']);
  // The refused beat is the only one sent up to this point, and no alert is raised because the
  // block screen itself carries the message.
  expect(servidor.chamadasDe('POST /dispositivos/heartbeat')).toHaveLength(1);
  expect(alertar).not.toHaveBeenCalled();
});

test('recusa do aparelho já no início: só "BloqueioDispositivo"', async () => {
  servidor.usar({ 'GET /auth/me': BLOQUEIO });
  const { pilha } = renderizarPortao();
  expect(await screen.findByText('Acesso bloqueado')).toBeOnTheScreen();
  expect(pilha()).toEqual(['BloqueioDispositivo']);
});

test('"sair" e depois "entrar" nunca mostra a trava, com a chave ainda ligada', async () => {
  chaves.set('biometria_ativa', '1');
  // The lock screen prompts by itself when it opens. The single `false` refuses that prompt, which
  // leaves the screen up so that the button for another account can be pressed.
  ligarBiometriaNativa({ hardware: true, cadastro: true, respostas: [false] });
  const { usuario, pilha } = renderizarPortao();
  await usuario.press(await screen.findByRole('button', { name: 'Entrar com outra conta' }));
  expect(cofre.has('token')).toBe(false);

  await entrarComo(usuario);
  expect(await screen.findByText('Tela Home')).toBeOnTheScreen();
  expect(pilha()).toEqual(['Home']);
  expect(chaves.get('biometria_ativa')).toBe('1');
  // Still the one prompt from before signing out: typing the password counts as the unlock,
  // although the switch remains "1" in storage.
  expect(nativo.biometria.prompts).toHaveLength(1);
  // The e-mail goes without its outer spaces; the password exactly as typed.
  expect(servidor.chamadasDe('POST /auth/login')[0]?.body).toBe(
    '{"email":"ana@obrelo.org.br","password":" se nha "}',
  );
});

// Builds a three-screen history first, so that the change of set has something to discard. Without
// the remount in `Rotas`, Back could still lead to a screen the session may no longer show.
test('recusa com "Form" aberto sobre "Modulo": sobra só "BloqueioDispositivo"; "Sair" e novo login voltam à "Home"', async () => {
  const { navegacao, usuario, pilha } = renderizarPortao();
  await screen.findByText('Tela Home');
  act(() => navegacao.navigate('Modulo', { moduloKey: 'projetos' }));
  await screen.findByText('Tela Modulo');
  act(() => navegacao.navigate('Form', { moduloKey: 'projetos', item: { id: 1 } }));
  await screen.findByText('Tela Form');
  expect(pilha()).toEqual(['Home', 'Modulo', 'Form']);

  servidor.usar({ 'GET /store/projeto': BLOQUEIO });
  // The rejection reaches the caller too, and is swallowed because only the session's reaction
  // matters here. Any ordinary request can bring the refusal, not just those of the session.
  await act(() => request('/store/projeto').catch(() => null));
  expect(await screen.findByText('Acesso bloqueado')).toBeOnTheScreen();
  expect(pilha()).toEqual(['BloqueioDispositivo']);
  expect(navegacao.canGoBack()).toBe(false);

  await usuario.press(screen.getByRole('button', { name: 'Sair' }));
  expect(await screen.findByRole('button', { name: 'Entrar' })).toBeOnTheScreen();
  expect(pilha()).toEqual(['Login']);

  await entrarComo(usuario);
  await waitFor(() => expect(pilha()).toEqual(['Home']));
});

test('login recusado com DEVICE_BLOCKED: "BloqueioDispositivo" com o alerta do login e o texto do servidor por cima', async () => {
  cofre.clear();
  servidor.usar({ 'POST /auth/login': BLOQUEIO });
  const { usuario, pilha } = renderizarPortao();
  await entrarComo(usuario);
  expect(await screen.findByText('Acesso bloqueado')).toBeOnTheScreen();
  expect(pilha()).toEqual(['BloqueioDispositivo']);
  // The alert may come after the screen has already changed, hence the wait. Comparing the whole
  // call list also proves that there was exactly one alert, with the login's title and the
  // server's text.
  await waitFor(() =>
    expect(jest.mocked(alertar).mock.calls).toEqual([
      ['Não foi possível entrar', 'Dispositivo bloqueado'],
    ]),
  );
  expect(screen.queryByRole('button', { name: 'Entrar' })).toBeNull();
});

// Both conditions hold at the start, a provisional password and an active lock, so this fixes
// their order. The refused prompt then keeps "Desbloqueio" on screen long enough to be checked.
test('senha provisória vence a trava; trocada a senha, vem o "Desbloqueio"', async () => {
  chaves.set('biometria_ativa', '1');
  ligarBiometriaNativa({ hardware: true, cadastro: true, respostas: [false] });
  servidor.usar({
    'GET /auth/me': json(umUsuario({ full_name: 'Ana Lima', senha_provisoria: true })),
    'POST /auth/senha': vazio(),
  });
  const { usuario, pilha } = renderizarPortao();
  await screen.findByText('Troca de senha obrigatória');
  expect(pilha()).toEqual(['TrocarSenha']);
  // No prompt may have been raised yet: the lock screen must not have been mounted behind the
  // password change.
  expect(nativo.biometria.prompts).toEqual([]);

  // Must be set before the form is sent, because the session is read again after the change. With
  // the old answer the user would still have a provisional password and the gate would not move.
  servidor.usar({ 'GET /auth/me': json(umUsuario({ full_name: 'Ana Lima' })) });
  await usuario.type(screen.getByLabelText('Senha provisória (a que você recebeu)'), 'prov12');
  await usuario.type(screen.getByLabelText('Nova senha (mín. 6 caracteres)'), 'nova123');
  await usuario.type(screen.getByLabelText('Confirmar nova senha'), 'nova123');
  await usuario.press(screen.getByRole('button', { name: 'Definir nova senha e entrar' }));

  expect(await screen.findByText('Olá, Ana')).toBeOnTheScreen();
  expect(pilha()).toEqual(['Desbloqueio']);
  expect(alertar).toHaveBeenCalledWith('Pronto', 'Senha alterada! Bem-vindo(a).');
});

// The answers are used in order: the automatic prompt takes `false` and the press on the button
// takes `true`, which makes two prompts in all.
test('prompt cancelado, "Desbloquear" tenta de novo e, aceito, abre a "Home"', async () => {
  chaves.set('biometria_ativa', '1');
  ligarBiometriaNativa({ hardware: true, cadastro: true, respostas: [false, true] });
  const { usuario, pilha } = renderizarPortao();
  await usuario.press(await screen.findByRole('button', { name: 'Desbloquear' }));
  expect(await screen.findByText('Tela Home')).toBeOnTheScreen();
  expect(pilha()).toEqual(['Home']);
  expect(nativo.biometria.prompts).toHaveLength(2);
});

test('senha trocada mas o me seguinte falha: depois do "Pronto", o "Login"', async () => {
  servidor.usar({
    'GET /auth/me': json(umUsuario({ senha_provisoria: true })),
    'POST /auth/senha': vazio(),
  });
  const { usuario, pilha } = renderizarPortao();
  await screen.findByText('Troca de senha obrigatória');
  // Changed only once the password screen is up, so the first session read succeeds and the one
  // after the password change fails. The password has been changed on the server by then, so the
  // success alert is still expected.
  servidor.usar({ 'GET /auth/me': json({ error: 'instável' }, 502) });
  await usuario.type(screen.getByLabelText('Senha provisória (a que você recebeu)'), 'prov12');
  await usuario.type(screen.getByLabelText('Nova senha (mín. 6 caracteres)'), 'nova123');
  await usuario.type(screen.getByLabelText('Confirmar nova senha'), 'nova123');
  await usuario.press(screen.getByRole('button', { name: 'Definir nova senha e entrar' }));
  expect(await screen.findByRole('button', { name: 'Entrar' })).toBeOnTheScreen();
  expect(pilha()).toEqual(['Login']);
  expect(alertar).toHaveBeenCalledWith('Pronto', 'Senha alterada! Bem-vindo(a).');
});

// `respostasAdiadas` holds requests open: `proxima()` resolves when one has arrived and gives the
// function that answers it. The order of request, session change and answer is therefore fixed by
// the test and not by timing.
describe('respostas que chegam depois de uma troca de sessão', () => {
  test('um me que responde depois do "Sair" não desfaz a saída', async () => {
    const { pilha } = renderizarPortao();
    await screen.findByText('Tela Home');
    const me = respostasAdiadas();
    servidor.usar({ 'GET /auth/me': me.manipulador });
    // Starts as a text so that the final null proves the call settled with null, and did not
    // merely stay unanswered.
    let recarregado: unknown = 'pendente';
    act(() => {
      void daSessao()
        .recarregar()
        .then((u) => (recarregado = u));
    });
    // Waiting here makes sure the request is already in flight before signing out; otherwise the
    // test could pass without any late answer.
    const responder = await me.proxima();

    await act(() => daSessao().sair());
    expect(await screen.findByRole('button', { name: 'Entrar' })).toBeOnTheScreen();
    await act(async () => responder(json(umUsuario({ full_name: 'Ana Lima' }))));

    expect(recarregado).toBeNull();
    expect(daSessao().user).toBeNull();
    expect(pilha()).toEqual(['Login']);
    expect(cofre.has('token')).toBe(false);
  });

  // The late answer is a 401, which for a current request could end the session. It belongs to the
  // first session, so the second one must keep its user, its screen and its token.
  test('a falha de um me antigo não derruba a sessão que entrou depois', async () => {
    const { usuario, pilha } = renderizarPortao();
    await screen.findByText('Tela Home');
    const antigo = respostasAdiadas();
    servidor.usar({ 'GET /auth/me': antigo.manipulador });
    act(() => void daSessao().recarregar());
    const responderAntigo = await antigo.proxima();

    await act(() => daSessao().sair());
    // Applies to the read made by the new login. The old request is already held by its own
    // handler and is answered separately below.
    servidor.usar({ 'GET /auth/me': json(umUsuario({ full_name: 'Bia Souza' })) });
    await entrarComo(usuario);
    expect(await screen.findByText('Tela Home')).toBeOnTheScreen();

    await act(async () => responderAntigo(json({ error: 'Token inválido' }, 401)));
    expect(daSessao().user?.full_name).toBe('Bia Souza');
    expect(pilha()).toEqual(['Home']);
    expect(cofre.get('token')).toBe('t-novo');
  });

  test('um login que responde depois do "Sair" não deixa token nem sessão', async () => {
    cofre.clear();
    renderizarPortao();
    await screen.findByRole('button', { name: 'Entrar' });
    const login = respostasAdiadas();
    servidor.usar({ 'POST /auth/login': login.manipulador });
    let entrou: unknown = 'pendente';
    act(() => {
      void daSessao()
        .entrar('ana@obrelo.org.br', 'segredo')
        .then((u) => (entrou = u));
    });
    const responder = await login.proxima();
    await act(() => daSessao().sair());
    await act(async () => responder(json({ token: 't-tarde' })));

    await waitFor(() => expect(entrou).toBeNull());
    expect(cofre.has('token')).toBe(false);
    // The late token is dropped before it is used: it is not stored, and no session read is made
    // with it.
    expect(servidor.chamadasDe('GET /auth/me')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeOnTheScreen();
  });
});

describe('sessão encerrada pelo servidor (401)', () => {
  test('pedidos recusados juntos: um só alerta, "Login", token apagado', async () => {
    const { pilha } = renderizarPortao();
    await screen.findByText('Tela Home');
    servidor.usar({ 'GET /store/projeto': json({ error: 'Entre novamente' }, 401) });
    // All three requests leave together and each gets its own 401, yet the session must end once:
    // one alert and one move to "Login".
    await act(() => Promise.all([1, 2, 3].map(() => request('/store/projeto').catch(() => null))));
    expect(await screen.findByRole('button', { name: 'Entrar' })).toBeOnTheScreen();
    expect(pilha()).toEqual(['Login']);
    expect(alertar).toHaveBeenCalledTimes(1);
    expect(alertar).toHaveBeenCalledWith('Sessão encerrada', 'Entre novamente para continuar.');
    expect(cofre.has('token')).toBe(false);
  });

  // The same status means something else on this route: the current password was wrong. Treating
  // it as an ended session would sign the user out over a typing mistake.
  test('um 401 na troca de senha do perfil é senha errada: a sessão continua', async () => {
    const { pilha } = renderizarPortao();
    await screen.findByText('Tela Home');
    servidor.usar({ 'POST /auth/senha': json({ error: 'Senha atual incorreta' }, 401) });
    await act(() => api.auth.alterarSenha({ senha_atual: 'x', senha_nova: 'y' }).catch(() => null));
    expect(pilha()).toEqual(['Home']);
    expect(alertar).not.toHaveBeenCalled();
  });

  // The block outranks the end of the session. If the 401 were handled as usual, the user would
  // land on "Login" with an alert, away from the block screen.
  test('com o aparelho recusado, um 401 não tira da tela de bloqueio', async () => {
    servidor.usar({ 'POST /dispositivos/heartbeat': BLOQUEIO });
    const { pilha } = renderizarPortao({ comHeartbeat: true });
    expect(await screen.findByText('Acesso bloqueado')).toBeOnTheScreen();
    servidor.usar({ 'GET /store/projeto': vazio(401) });
    await act(() => request('/store/projeto').catch(() => null));
    expect(pilha()).toEqual(['BloqueioDispositivo']);
    expect(alertar).not.toHaveBeenCalled();
  });
});

describe('o endereço em que o app abriu', () => {
  const SO_PROJETOS = { permissoes: { Projetos: { ver: true } } };

  // The columns are the case name, the address, the changes to the user and the expected stack.
  // For example, "/modulos/Projetos/registro" matches "Form", but `destinoDoEndereco` turns it
  // into "Modulo" with the key "Projetos", so the stack is "Home", "Modulo". "/entrar" belongs to
  // a gate set that is not being shown, so it opens nothing and "Home" stays.
  test.each<[string, string, Partial<Parameters<typeof umUsuario>[0]>, string[]]>([
    ['um módulo permitido abre sobre a Home', '/modulos/Projetos', SO_PROJETOS, ['Home', 'Modulo']],
    [
      'um registro abre a lista do módulo',
      '/modulos/Projetos/registro',
      SO_PROJETOS,
      ['Home', 'Modulo'],
    ],
    ['um módulo não permitido fica na Home', '/modulos/Projetos', {}, ['Home']],
    ['uma tela não permitida fica na Home', '/financas', SO_PROJETOS, ['Home']],
    ['a tela de entrar, já com sessão, fica na Home', '/entrar', SO_PROJETOS, ['Home']],
  ])('sessão guardada: %s', async (_caso, destinoInicial, extra, esperada) => {
    servidor.usar({ 'GET /auth/me': json(umUsuario(extra)) });
    const { navegacao, pilha } = renderizarPortao({ destinoInicial });
    expect(await screen.findByText(`Tela ${esperada.at(-1)}`)).toBeOnTheScreen();
    expect(pilha()).toEqual(esperada);
    // The exact comparison also shows that an address of a record leaves nothing but the module
    // key in the list's parameters.
    if (esperada.includes('Modulo'))
      expect(navegacao.getCurrentRoute()?.params).toEqual({ moduloKey: 'Projetos' });
  });

  test('sem sessão: depois do login abre o módulo; um login seguinte volta à Home', async () => {
    cofre.clear();
    servidor.usar({ 'GET /auth/me': json(umUsuario(SO_PROJETOS)) });
    const { usuario, pilha } = renderizarPortao({ destinoInicial: '/modulos/Projetos' });
    await entrarComo(usuario);
    expect(await screen.findByText('Tela Modulo')).toBeOnTheScreen();
    expect(pilha()).toEqual(['Home', 'Modulo']);

    // The block and the "Sair" that follows change the set twice while `Rotas` itself stays
    // mounted. The address was used up by the first login, so the second one must stop at "Home".
    servidor.usar({ 'GET /store/projeto': BLOQUEIO });
    await act(() => request('/store/projeto').catch(() => null));
    await usuario.press(await screen.findByRole('button', { name: 'Sair' }));
    servidor.usar({ 'GET /store/projeto': json([]) });
    await entrarComo(usuario);
    await waitFor(() => expect(pilha()).toEqual(['Home']));
  });

  // The first prompt is refused, so the address has to wait through the lock screen and is opened
  // only when the main set appears.
  test('com a trava: o módulo abre só depois do desbloqueio', async () => {
    chaves.set('biometria_ativa', '1');
    ligarBiometriaNativa({ hardware: true, cadastro: true, respostas: [false, true] });
    servidor.usar({ 'GET /auth/me': json(umUsuario(SO_PROJETOS)) });
    const { usuario, pilha } = renderizarPortao({ destinoInicial: '/modulos/Projetos' });
    await usuario.press(await screen.findByRole('button', { name: 'Desbloquear' }));
    expect(await screen.findByText('Tela Modulo')).toBeOnTheScreen();
    expect(pilha()).toEqual(['Home', 'Modulo']);
  });
});
