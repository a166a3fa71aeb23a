/*
 * Checks the merge and comparison steps on small hand-written input, without generating a native
 * project. The table passes an app declaration and a library's through `permissoesDe` into
 * `mesclar`; the last test gives `compararComEsperadas` a ready-made map, whose expected side
 * still comes from the app's configuration.
 */
import { compararComEsperadas, mesclar, permissoesDe } from './verificarAndroid';

const ESCRITA = 'android.permission.WRITE_EXTERNAL_STORAGE';
const uso = (atributos: string) => `<uses-permission ${atributos}/>`;
const DA_BIBLIOTECA = {
  origem: 'node_modules/expo-image-picker/android/src/main/AndroidManifest.xml',
  permissoes: permissoesDe(uso(`android:name="${ESCRITA}" android:maxSdkVersion="32"`)),
};

// The third column is the merged limit: a number, null for no limit, or 'ausente' when the name
// must not be in the map at all.
test.each<[string, string, number | null | 'ausente', string[]]>([
  [
    'o app declara até 28 sobre o 32 da biblioteca, com tools:replace',
    `android:name="${ESCRITA}" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"`,
    28,
    [],
  ],
  [
    'o app declara até 28 sem tools:replace: o Gradle recusaria',
    `android:name="${ESCRITA}" android:maxSdkVersion="28"`,
    28,
    [
      `${ESCRITA}: o app declara maxSdkVersion 28 e ${DA_BIBLIOTECA.origem} 32, sem tools:replace="android:maxSdkVersion"`,
    ],
  ],
  ['o app a remove', `android:name="${ESCRITA}" tools:node="remove"`, 'ausente', []],
  [
    'o app não a menciona: fica a da biblioteca',
    `android:name="android.permission.CAMERA"`,
    32,
    [],
  ],
])('%s', (_caso, atributos, esperado, problemas) => {
  const { final, problemas: achados } = mesclar(permissoesDe(uso(atributos)), [DA_BIBLIOTECA]);
  expect(achados).toEqual(problemas);
  if (esperado === 'ausente') expect(final.has(ESCRITA)).toBe(false);
  else expect(final.get(ESCRITA)).toBe(esperado);
});

test('o manifesto final precisa ter as permissões do app, cada uma com o seu limite', () => {
  const final = new Map<string, number | null>([
    ['android.permission.INTERNET', null],
    [ESCRITA, 32],
    ['android.permission.RECORD_AUDIO', null],
  ]);
  const problemas = compararComEsperadas(final);
  // Order and further problems are ignored, and the pattern lets other missing names precede
  // CAMERA, so new configured permissions don't break this; 32 against 28 must still be reported.
  expect(problemas).toEqual(
    expect.arrayContaining([
      'permissões a mais: android.permission.RECORD_AUDIO',
      expect.stringMatching(/^permissões faltando: .*android\.permission\.CAMERA/),
      `${ESCRITA}: maxSdkVersion 32, esperado 28`,
    ]),
  );
});
