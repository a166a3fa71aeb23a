/*
 * Runs the whole app through `renderizarApp` against a fake server and fake phone stores, with
 * `Heartbeat` silenced and the Home screen replaced by a stub. The cases follow a stored session
 * being restored, a screen that throws while it renders, and the retry from the error page. They
 * share `mockQuebrar.ligado`: a test turns it on before rendering to break the stub and off again
 * before pressing the retry button.
 */
import { screen } from '@testing-library/react-native';
import { requireNativeModule } from 'expo-modules-core';

import { esquecerChave } from '@/offline/cofre';

import { umUsuario } from '../../test/construtores';
import { nativo } from '../../test/nativo';
import { renderizarApp } from '../../test/renderizarApp';
import { criarServidorFalso, json, type ServidorFalso } from '../../test/servidorFalso';

jest.mock('@/device/Heartbeat', () => ({ Heartbeat: () => null }));
// A "Home" quebra enquanto `mockQuebrar.ligado` for verdade.
const mockQuebrar = { ligado: false };
// Jest hoists this call above the imports, so the factory loads its modules itself and may only
// reach outside variables whose names start with `mock`. The flag is read at each render, not when
// the mock is made, which lets one test break the screen and then mend it.
jest.mock('@/screens/home/Home', () => ({
  Home: () => {
    if (mockQuebrar.ligado) throw new Error('Falha ao montar a Home');
    const { Text } = jest.requireActual('react-native');
    const { createElement } = jest.requireActual('react');
    return createElement(Text, null, 'Tela Home');
  },
}));

type LojaNativa = { getValueWithKeyAsync(chave: string, opcoes: object): Promise<string | null> };

let servidor: ServidorFalso;
beforeEach(async () => {
  nativo.secureStore.ligar({ token: 't-guardado' });
  nativo.asyncStorage.ligar({ device_id: 'd-teste-00000000' });
  // The phone's store starts without the vault's key: the app must not hold one from before.
  await esquecerChave();
  servidor = criarServidorFalso({ 'GET /auth/me': json(umUsuario()) });
});
// Resetting the flag here keeps a test that fails halfway from breaking the Home stub in the next
// one.
afterEach(() => {
  servidor.restaurar();
  mockQuebrar.ligado = false;
});

test('o app restaura a sessão guardada e abre a "Home"', async () => {
  renderizarApp();
  // Checked with no await after rendering, while the session is still being restored; `findByText`
  // then waits for the screen that follows.
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  expect(await screen.findByText('Tela Home')).toBeOnTheScreen();
});

test('falha ao montar uma tela: página de erro com a mensagem; "Tentar novamente" refaz tudo', async () => {
  // React and the boundary both report a caught failure through `console.error`; the spy keeps the
  // output quiet and records the call checked below.
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  mockQuebrar.ligado = true;
  const { usuario } = renderizarApp();

  expect(await screen.findByText('Ops, algo deu errado')).toBeOnTheScreen();
  expect(screen.getByText('O app encontrou um erro ao iniciar:')).toBeOnTheScreen();
  expect(screen.getByText('Falha ao montar a Home')).toBeOnTheScreen();
  expect(log).toHaveBeenCalledWith(
    'Erro no app:',
    expect.objectContaining({ message: 'Falha ao montar a Home' }),
    expect.any(String),
  );

  // Mended before the press: a remount with the flag still on would throw again and bring the
  // error page back.
  mockQuebrar.ligado = false;
  servidor.limparChamadas();
  // The new start stalls on the phone's store reading the token, so the splash stays in view.
  const leitura = jest
    .spyOn(requireNativeModule<LojaNativa>('ExpoSecureStore'), 'getValueWithKeyAsync')
    .mockReturnValueOnce(new Promise(() => {}));
  await usuario.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  expect(screen.getByTestId('splash')).toBeOnTheScreen();
  expect(screen.queryByText('Ops, algo deu errado')).toBeNull();
  // The spy was set after the first start, so its first call belongs to the retry: the token is
  // read from the store again.
  expect(leitura.mock.calls[0]?.[0]).toBe('token');
  leitura.mockRestore();
  log.mockRestore();
});

test('"Tentar novamente" restaura a sessão guardada como no início', async () => {
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  mockQuebrar.ligado = true;
  const { usuario } = renderizarApp();
  await screen.findByText('Ops, algo deu errado');
  mockQuebrar.ligado = false;
  // Forgets the first start's requests, so the single `GET /auth/me` counted at the end is the
  // retry's own.
  servidor.limparChamadas();
  await usuario.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  expect(await screen.findByText('Tela Home')).toBeOnTheScreen();
  expect(servidor.chamadasDe('GET /auth/me')).toHaveLength(1);
  log.mockRestore();
});
