import type { IntentLauncherParams } from 'expo-intent-launcher';
// The package's index also defines hundreds of activity names the app never starts; its native
// binding is all the installer needs, and leaves those names out of the bundle.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

import type { AdaptadorAtividades } from './tipos';

type Nativo = {
  startActivity?: (acao: string, parametros: IntentLauncherParams) => Promise<unknown>;
};

export const atividades: AdaptadorAtividades = {
  async iniciar(acao, { data, flags, extras }) {
    const { startActivity } = ExpoIntentLauncher as Nativo;
    if (!startActivity) throw new Error('Este aparelho não abre outras telas do sistema.');
    const parametros: IntentLauncherParams = {};
    if (data !== undefined) parametros.data = data;
    if (flags !== undefined) parametros.flags = flags;
    if (extras !== undefined) parametros.extra = extras;
    // Resolves when the started activity returns; its result code is not a failure.
    try {
      await startActivity(acao, parametros);
    } catch (erro) {
      throw new Error('Não foi possível abrir a tela do sistema.', { cause: erro });
    }
  },
};
