/**
 * The phone under the libraries' own JavaScript, for every Android-environment test. The setup
 * installs these fakes as the native modules that `requireNativeModule` finds (and AsyncStorage's
 * native module, and React Native's AppState), so every test runs the real `src/platform/*.ts`
 * adapters through the real library code. A test drives the phone through `nativo`:
 *
 * ```ts
 * import { nativo } from '../../test/nativo';
 * nativo.secureStore.ligar({ token: 't1' });         // what the protected store holds
 * nativo.secureStore.falhar('ler', { vezes: 1 });    // the next read fails as the phone's does
 * nativo.localizacao.fixos = [{ latitude: -23.5, longitude: -46.6, precisao: 8 }];
 * nativo.camera.proxima = 'cancelar';                // the user backs out of the camera
 * nativo.rede.mudar(false);                          // the connection drops
 * ```
 *
 * Everything is reset before each test (see ./reiniciar).
 */
import { asyncStorageNativo, secureStoreNativo } from './armazens';
import { cameraNativa, manipuladorNativo } from './camera';
import { criptoNativo } from './cripto';
import { discoNativo } from './disco';
import {
  aparelhoNativo,
  appStateNativo,
  atividadesNativas,
  biometriaNativa,
  localizacaoNativa,
  redeNativa,
} from './aparelho';

export const nativo = {
  secureStore: secureStoreNativo,
  asyncStorage: asyncStorageNativo,
  cripto: criptoNativo,
  disco: discoNativo,
  camera: cameraNativa,
  manipulador: manipuladorNativo,
  localizacao: localizacaoNativa,
  biometria: biometriaNativa,
  rede: redeNativa,
  atividades: atividadesNativas,
  aparelho: aparelhoNativo,
  appState: appStateNativo,
};

export { PASTA_ARQUIVOS, PASTA_CACHE } from './disco';
export { tamanhoDoJpeg, umJpeg } from './camera';
