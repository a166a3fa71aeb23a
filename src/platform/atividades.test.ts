import * as IntentLauncher from 'expo-intent-launcher';

import { atividades } from './atividades';

// No jest mock ships with expo-intent-launcher: importing the real one fails without the native module.
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const iniciarMock = jest.mocked(IntentLauncher.startActivityAsync);

test('extras vão como "extra" do intent e o que não foi dado não vai', async () => {
  iniciarMock.mockResolvedValue({ resultCode: 0 });
  await atividades.iniciar('android.intent.action.INSTALL_PACKAGE', {
    data: 'content://app/cache/obrelo-update.apk',
    flags: 1,
    extras: { 'android.intent.extra.RETURN_RESULT': true },
  });
  await atividades.iniciar('android.settings.SETTINGS', {});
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
