/*
 * Checks how the adapter turns its options into an intent launch and how failures come back. The
 * native binding is replaced by an object with one mock function, which the tests share; the last
 * test takes that function away for a while to act as a device without the native module.
 */
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import { atividades } from './atividades';

// No jest mock ships with expo-intent-launcher: importing the real one fails without the native module.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn() },
}));

/**
 * The optional type is what lets the last test delete the function.
 */
const nativo = ExpoIntentLauncher as { startActivity?: jest.Mock };
const iniciarMock = nativo.startActivity as jest.Mock;

test('extras vão como "extra" do intent e o que não foi dado não vai', async () => {
  iniciarMock.mockResolvedValue({ resultCode: 0 });
  await atividades.iniciar('android.intent.action.INSTALL_PACKAGE', {
    data: 'content://app/cache/obrelo-update.apk',
    flags: 1,
    extras: { 'android.intent.extra.RETURN_RESULT': true },
  });
  await atividades.iniciar('android.settings.SETTINGS', {});
  // The whole call list is compared, so an earlier call left uncleared would break this test.
  expect(iniciarMock.mock.calls).toEqual([
    [
      'android.intent.action.INSTALL_PACKAGE',
      {
        data: 'content://app/cache/obrelo-update.apk',
        flags: 1,
        extra: { 'android.intent.extra.RETURN_RESULT': true },
      },
    ],
    ['android.settings.SETTINGS', {}],
  ]);
});

test('a falha ao abrir a atividade chega a quem pediu', async () => {
  iniciarMock.mockRejectedValue(new Error('No Activity found to handle Intent'));
  await expect(atividades.iniciar('x', {})).rejects.toThrow('No Activity found to handle Intent');
});

test('sem o módulo nativo a falha é dita, e nada é chamado', async () => {
  const { startActivity } = nativo;
  // This works after the import because the adapter looks up `startActivity` on each call.
  delete nativo.startActivity;
  try {
    await expect(atividades.iniciar('x', {})).rejects.toThrow(
      'Este aparelho não abre outras telas do sistema.',
    );
  } finally {
    // Put back even when the assertion fails, so that the shared mock is whole again.
    nativo.startActivity = startActivity;
  }
});
