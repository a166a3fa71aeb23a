/*
 * Keeps the fakes of the native modules from drifting away from the Android sources in
 * node_modules. For the Expo modules, the Kotlin is read into a neutral shape and compared with
 * the fake's definition, and an empty list of differences is the pass. AsyncStorage is compared
 * method by method with its Java parameter types. The last table turns the check on itself: it
 * spoils a copy of the AES definition in four ways and expects exactly one message for each.
 */
import {
  definicaoAparelho,
  definicaoAtividades,
  definicaoBiometria,
  definicaoLocalizacao,
  definicaoRede,
} from './aparelho';
import { definicaoSecureStore, metodosAsyncStorage } from './armazens';
import { diferencas, lerMetodosJava, lerModuloKotlin } from './assinaturas';
import { definicaoManipulador, definicaoPicker } from './camera';
import { definicaoAes, definicaoCrypto } from './cripto';
import { definicaoDisco } from './disco';
import type { DefinicaoModulo } from './kotlin';

const FALSOS: DefinicaoModulo[] = [
  definicaoCrypto,
  definicaoAes,
  definicaoSecureStore,
  definicaoDisco,
  definicaoPicker,
  definicaoManipulador,
  definicaoLocalizacao,
  definicaoBiometria,
  definicaoRede,
  definicaoAtividades,
  definicaoAparelho,
];

test.each(FALSOS.map((d) => [d.nome, d] as const))(
  '%s: every function, class member, record and enum of the fake is as the Kotlin defines it',
  (_nome, definicao) => {
    expect(diferencas(definicao, lerModuloKotlin(definicao.pacote, definicao.nome))).toEqual([]);
  },
);

test('RNCAsyncStorage: the fake’s methods take what the Java @ReactMethods take', () => {
  const java = lerMetodosJava(
    '@react-native-async-storage/async-storage/android/src/main/java/com/reactnativecommunity/asyncstorage/AsyncStorageModule.java',
  );
  // Only the names the fake declares are looked up. The name sits on both sides so that a failure
  // shows which method differs; a name Java lacks gives undefined and fails too.
  for (const [nome, tipos] of Object.entries(metodosAsyncStorage))
    expect([nome, java.get(nome)]).toEqual([nome, tipos]);
});

// The check itself: a fake kinder than the phone, or wrong in shape, is named.
test.each<[string, (d: DefinicaoModulo) => void, string]>([
  [
    'SealedData.fromCombined taking a string',
    (d) => {
      d.classes!.SealedData!.fromCombined = {
        ...d.classes!.SealedData!.fromCombined!,
        params: ['BinaryInput', 'SealedDataConfig?'],
      };
    },
    'SealedData.fromCombined: parâmetros (ByteArray, SealedDataConfig?) no Kotlin',
  ],
  [
    'decryptAsync made synchronous',
    (d) => {
      d.funcoes.decryptAsync = { ...d.funcoes.decryptAsync!, tipo: 'Function' };
    },
    'ExpoCryptoAES.decryptAsync: é AsyncFunction no Kotlin, Function no falso',
  ],
  [
    'a function the module does not have',
    (d) => {
      d.funcoes.decryptSync = d.funcoes.decryptAsync!;
    },
    'ExpoCryptoAES.decryptSync: não existe no Kotlin',
  ],
  [
    'a record with a field of its own',
    (d) => {
      d.tipos = {
        ...d.tipos,
        registros: {
          ...d.tipos.registros,
          DecryptOptions: { ...d.tipos.registros!.DecryptOptions, extra: { tipo: 'String?' } },
        },
      };
    },
    'registro DecryptOptions: campos',
  ],
])('a fake with %s fails the check', (_caso, estragar, esperado) => {
  // The cases replace whole entries, so copying the maps that hold them is enough to leave
  // definicaoAes intact. `tipos` is still the shared object, which is why the record case assigns
  // a new one instead of changing it in place.
  const copia: DefinicaoModulo = {
    ...definicaoAes,
    funcoes: { ...definicaoAes.funcoes },
    classes: {
      SealedData: { ...definicaoAes.classes!.SealedData },
      EncryptionKey: { ...definicaoAes.classes!.EncryptionKey },
    },
  };
  estragar(copia);
  const problemas = diferencas(copia, lerModuloKotlin('expo-crypto', 'ExpoCryptoAES'));
  expect(problemas).toEqual([expect.stringContaining(esperado)]);
});
