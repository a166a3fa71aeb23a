import * as IntentLauncher from 'expo-intent-launcher';

import type { AdaptadorAtividades } from './tipos';

export const atividades: AdaptadorAtividades = {
  async iniciar(acao, { data, flags, extras }) {
    const parametros: IntentLauncher.IntentLauncherParams = {};
    if (data !== undefined) parametros.data = data;
    if (flags !== undefined) parametros.flags = flags;
    if (extras !== undefined) parametros.extra = extras;
    // Resolves when the started activity returns; its result code is not a failure.
    await IntentLauncher.startActivityAsync(acao, parametros);
  },
};
