/*
 * Checks how the adapter hands a request to the native launcher: the fake records each start with
 * its parameters, or fails when told to, and the tests compare those records and the messages the
 * caller gets.
 */
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import { nativo } from '../../test/nativo';
import { atividades } from './atividades';

test('extras vão como "extra" do intent e o que não foi dado não vai', async () => {
  await atividades.iniciar('android.intent.action.INSTALL_PACKAGE', {
    data: 'content://br.org.obrelo.app.FileSystemFileProvider/cached_expo_files/obrelo-update.apk',
    flags: 1,
    extras: { 'android.intent.extra.RETURN_RESULT': true },
  });
  await atividades.iniciar('android.settings.SETTINGS', {});
  // The adapter leaves out the keys it was not given, and the record shows them as null; `extras`
  // goes under the native name `extra`.
  expect(nativo.atividades.iniciadas).toEqual([
    {
      acao: 'android.intent.action.INSTALL_PACKAGE',
      parametros: {
        type: null,
        category: null,
        extra: { 'android.intent.extra.RETURN_RESULT': true },
        data: 'content://br.org.obrelo.app.FileSystemFileProvider/cached_expo_files/obrelo-update.apk',
        flags: 1,
        packageName: null,
        className: null,
      },
    },
    {
      acao: 'android.settings.SETTINGS',
      parametros: {
        type: null,
        category: null,
        extra: null,
        data: null,
        flags: null,
        packageName: null,
        className: null,
      },
    },
  ]);
});

test('a falha ao abrir a atividade chega a quem pediu', async () => {
  // The caller gets the adapter's own sentence, not the native error's text.
  nativo.atividades.desfecho = 'falhar';
  await expect(atividades.iniciar('x', {})).rejects.toThrow(
    'Não foi possível abrir a tela do sistema.',
  );
});

test('sem o módulo nativo a falha é dita, e nada é chamado', async () => {
  const modulo = ExpoIntentLauncher as { startActivity?: unknown };
  const { startActivity } = modulo;
  // The adapter looks the function up on each call, so removing it after the import still takes
  // effect.
  delete modulo.startActivity;
  try {
    await expect(atividades.iniciar('x', {})).rejects.toThrow(
      'Este aparelho não abre outras telas do sistema.',
    );
    expect(nativo.atividades.iniciadas).toEqual([]);
  } finally {
    // Put back even when an assertion fails, since the module object is shared with whatever runs
    // next in this file.
    modulo.startActivity = startActivity;
  }
});
