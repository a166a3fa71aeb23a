/*
 * Lints short snippets in memory as if they sat at given project paths, and checks which imports
 * the project's ESLint config turns away there. The tests share one linter and one helper, which
 * reduces a lint run to the import rule's messages.
 */
import path from 'node:path';

import { Linter } from 'eslint';

// The project's own lint settings, run over small snippets at chosen paths.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config file is CommonJS
const config = require('../eslint.config.js') as Linter.Config[];
/**
 * Flat config matches its file patterns relative to `cwd`, so this must be the project root for
 * paths such as `src/offline/caixa.ts` to pick up their own rules.
 */
const linter = new Linter({ configType: 'flat', cwd: path.resolve(__dirname, '..') });

/**
 * An empty result means only that this rule stayed silent; messages from other rules are dropped.
 */
function importsRecusados(arquivo: string, codigo: string): string[] {
  // The filename only selects the settings; the linted text is `codigo`, not the file on disk.
  return linter
    .verify(codigo, config, { filename: path.resolve(__dirname, '..', arquivo) })
    .filter((m) => m.ruleId === 'no-restricted-imports')
    .map((m) => m.message);
}

test.each([
  ['expo-crypto', 'src/offline/caixa.ts'],
  ['expo-network', 'src/screens/home/Home.tsx'],
  ['expo-secure-store', 'src/session/AuthProvider.tsx'],
  ['expo-crypto', 'src/api/request.ts'],
  ['expo-network', 'src/finance/lancamentos.ts'],
  ['@react-native-async-storage/async-storage', 'src/modules/modulos.ts'],
])('%s outside src/platform (%s) is refused', (modulo, arquivo) => {
  // Matching a one-item list demands exactly one refusal, with the adapter hint in its text.
  expect(importsRecusados(arquivo, `import * as m from '${modulo}';\nexport { m };\n`)).toEqual([
    expect.stringContaining('Use o adaptador de src/platform/.'),
  ]);
});

// The same packages are refused above, so the folder alone decides.
test.each([
  ['expo-crypto', 'src/platform/cripto.ts'],
  ['expo-network', 'src/platform/rede.ts'],
])('%s inside src/platform (%s) is allowed', (modulo, arquivo) => {
  expect(importsRecusados(arquivo, `import * as m from '${modulo}';\nexport { m };\n`)).toEqual([]);
});

// A re-export with `from` counts as an import for this rule.
test('the pure folders still may not reach the screens', () => {
  expect(
    importsRecusados('src/finance/lancamentos.ts', "export { Home } from '@/screens/home/Home';\n"),
  ).toEqual([expect.stringContaining('não conhece telas')]);
});

test.each([
  ["import { contarItensDe } from '@/offline/caixa';", 'src/session/AuthProvider.tsx'],
  ["import { useCaixaSaida } from '@/offline/useCaixaSaida';", 'src/ui/ModalEdicao.tsx'],
  ["import { naoAlcancou } from '@/offline/regras';", 'src/api/mensagemDe.ts'],
])('a lower layer may not reach a service: %s in %s', (linha, arquivo) => {
  expect(importsRecusados(arquivo, `${linha}\nexport {};\n`)).toEqual([
    expect.stringContaining('não conhece os serviços'),
  ]);
});
