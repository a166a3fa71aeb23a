/*
 * Exercises the unlock screen with a mocked desbloquear and the test's native biometrics module.
 * The cases cover the symbol and wording for each biometry type, the greeting, the order of type
 * question and prompt, a second prompt on request, and leaving the session. Opening the screen
 * starts asynchronous work by itself, so the tests wait for desbloquear before they finish.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { CodedError, requireNativeModule } from 'expo-modules-core';

import type { Usuario } from '@/api/tipos';
import type { TipoBiometriaAparelho } from '@/platform/tipos';

import { ligarBiometriaNativa } from '../../../test/nativo/ajudantes';
import { renderizarTela } from '../../../test/renderizar';
import { Desbloqueio } from './Desbloqueio';

type BiometriaNativa = { supportedAuthenticationTypesAsync(): Promise<number[]> };

/** The phone's biometrics module, as expo-local-authentication reaches it. */
const moduloBiometria = () => requireNativeModule<BiometriaNativa>('ExpoLocalAuthentication');

/**
 * Set only by tests that spy on the type question; restoring it afterwards lets the next test
 * reach the module's own method again.
 */
let perguntaDeTipos: jest.SpyInstance | undefined;
beforeEach(() => ligarBiometriaNativa({ hardware: true, tipos: ['digital'] }));
afterEach(() => {
  perguntaDeTipos?.mockRestore();
  perguntaDeTipos = undefined;
});

/**
 * By default desbloquear resolves to false, a prompt that did not unlock. An explicit null user
 * stays null, since the default applies only to undefined.
 */
function abrir(
  user: Usuario | null = { full_name: 'Ana Lima' },
  desbloquear = jest.fn(async () => false),
) {
  const tela = renderizarTela(Desbloqueio, { rota: 'Desbloqueio', user, sessao: { desbloquear } });
  return { ...tela, desbloquear };
}

// A face wins when both types are present; an iris alone and a failed question both end in the
// fingerprint wording, and the prompt is still opened.
test.each<[string, TipoBiometriaAparelho[] | Error, string, string]>([
  ['rosto e digital', ['digital', 'rosto'], '🙂', 'Desbloqueie o app com reconhecimento facial'],
  ['só digital', ['digital'], '👆', 'Desbloqueie o app com digital'],
  ['só íris', ['iris'], '👆', 'Desbloqueie o app com digital'],
  // The module rejects when Android has taken the app's context away.
  [
    'o aparelho não diz',
    new CodedError('ERR_REACT_CONTEXT_LOST', 'The react context has been lost'),
    '👆',
    'Desbloqueie o app com digital',
  ],
])('%s → %s', async (_caso, tipos, simbolo, linha) => {
  // An Error row makes the module's question reject, while the hardware set up before each test
  // stays in place.
  if (tipos instanceof Error)
    perguntaDeTipos = jest
      .spyOn(moduloBiometria(), 'supportedAuthenticationTypesAsync')
      .mockRejectedValue(tipos);
  else ligarBiometriaNativa({ hardware: true, tipos });
  const { desbloquear } = abrir();
  // The screen sets the type before it calls desbloquear, so the symbol and text are checked only
  // after that call.
  await waitFor(() => expect(desbloquear).toHaveBeenCalled());
  expect(screen.getByText(simbolo)).toBeOnTheScreen();
  expect(screen.getByText(linha)).toBeOnTheScreen();
});

test.each<[string, Usuario | null, string]>([
  ['nome de várias palavras', { full_name: 'Maria da Silva Souza' }, 'Olá, Maria'],
  ['uma palavra', { full_name: 'Maria' }, 'Olá, Maria'],
  ['sem nome', { full_name: null }, 'Olá, usuário'],
  ['nome vazio', { full_name: '' }, 'Olá, usuário'],
  ['nome começando com espaço', { full_name: ' Maria' }, 'Olá, usuário'],
  ['sem usuário', null, 'Olá, usuário'],
])('saudação: %s', async (_caso, user, saudacao) => {
  const { desbloquear } = abrir(user);
  expect(screen.getByText(saudacao)).toBeOnTheScreen();
  // The greeting is there from the first render; this wait lets the opening's type question and
  // prompt run before the test ends.
  await waitFor(() => expect(desbloquear).toHaveBeenCalled());
});

test('pergunta o tipo primeiro e só então abre o prompt, uma vez', async () => {
  // The phone answers the type question only when the test lets it.
  ligarBiometriaNativa({ hardware: true, tipos: ['rosto'] });
  const modulo = moduloBiometria();
  // Bound before the spy takes the method's place, so the delayed answer comes from the module and
  // does not call the mock again.
  const perguntar = modulo.supportedAuthenticationTypesAsync.bind(modulo);
  // Does nothing until the mock is called; its promise then puts the function that releases the
  // answer here.
  let responder: () => void = () => {};
  perguntaDeTipos = jest
    .spyOn(modulo, 'supportedAuthenticationTypesAsync')
    .mockImplementation(() => new Promise((resolver) => (responder = () => resolver(perguntar()))));
  const { desbloquear } = abrir();
  // While the question is pending the screen shows the fingerprint symbol and wording, and no
  // prompt may have been requested.
  expect(screen.getByText('👆')).toBeOnTheScreen();
  expect(screen.getByText('Desbloqueie o app com digital')).toBeOnTheScreen();
  expect(desbloquear).not.toHaveBeenCalled();

  responder();
  await waitFor(() => expect(desbloquear).toHaveBeenCalledTimes(1));
  expect(perguntaDeTipos).toHaveBeenCalledTimes(1);
  expect(screen.getByText('🙂')).toBeOnTheScreen();
});

test('cancelado o primeiro prompt, "Desbloquear" abre outro', async () => {
  const { usuario, desbloquear } = abrir();
  // The first call comes from opening the screen, without a press; the press below has to add the
  // second.
  await waitFor(() => expect(desbloquear).toHaveBeenCalledTimes(1));
  await usuario.press(screen.getByRole('button', { name: 'Desbloquear' }));
  expect(desbloquear).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Olá, Ana')).toBeOnTheScreen();
});

test('"Entrar com outra conta" sai da sessão', async () => {
  const { usuario, sessao, desbloquear } = abrir();
  await waitFor(() => expect(desbloquear).toHaveBeenCalled());
  await usuario.press(screen.getByRole('button', { name: 'Entrar com outra conta' }));
  expect(sessao.sair).toHaveBeenCalledTimes(1);
});
