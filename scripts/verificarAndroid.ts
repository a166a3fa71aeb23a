// Generates the native Android project into a temporary copy and checks the permissions that the
// merged manifest will hold: the app's manifest plus those of the linked libraries, minus the ones
// the app manifest removes (tools:node="remove"). Gradle's merger is not available without the SDK.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PERMISSOES_ANDROID } from '../app.config';

const RAIZ = path.resolve(__dirname, '..');
const MODELO = 'expo-template-bare-minimum@56.0.37';
const IGNORAR = new Set([
  'node_modules',
  'android',
  'ios',
  '.git',
  '.expo',
  'dist-web',
  'coverage',
]);

type Permissao = { nome: string; removida: boolean };

/**
 * Reads the tags by pattern, without an XML parser. A tag with android:name="a.B" and
 * tools:node="remove" gives nome "a.B" and removida true; one without a double-quoted android:name
 * is passed over. Duplicates stay in the list, and the callers' sets collapse them.
 */
function permissoesDe(xml: string): Permissao[] {
  const achadas: Permissao[] = [];
  for (const m of xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)\/?>/g)) {
    const atributos = m[1] ?? '';
    const nome = /android:name="([^"]+)"/.exec(atributos)?.[1];
    if (nome) achadas.push({ nome, removida: /tools:node="remove"/.test(atributos) });
  }
  return achadas;
}

function manifestosDeBibliotecas(): string[] {
  const modulos = path.join(RAIZ, 'node_modules');
  const pacotes: string[] = [];
  for (const nome of readdirSync(modulos)) {
    if (nome.startsWith('@')) {
      for (const sub of readdirSync(path.join(modulos, nome)))
        pacotes.push(path.join(modulos, nome, sub));
    } else pacotes.push(path.join(modulos, nome));
  }
  const candidatos = pacotes.flatMap((p) => [
    path.join(p, 'android/src/main/AndroidManifest.xml'),
    path.join(p, 'ReactAndroid/src/main/AndroidManifest.xml'),
  ]);
  // Packages without native Android code drop out here, as do plain files lying in node_modules,
  // since no path exists beneath them.
  return candidatos.filter((c) => existsSync(c));
}

const copia = mkdtempSync(path.join(tmpdir(), 'obrelo-prebuild-'));
try {
  cpSync(RAIZ, copia, {
    recursive: true,
    // The names are skipped just as direct children of the root: the top-level `android` is left
    // out, while an `android` folder deeper in the tree is copied.
    filter: (origem) => !IGNORAR.has(path.basename(origem)) || path.dirname(origem) !== RAIZ,
  });
  // The copy has no node_modules and prebuild runs with `--no-install`, so this link is what lets
  // it find the installed packages.
  symlinkSync(path.join(RAIZ, 'node_modules'), path.join(copia, 'node_modules'), 'dir');
  execFileSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', MODELO],
    { cwd: copia, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
  );
  const principal = readFileSync(
    path.join(copia, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const doApp = permissoesDe(principal);
  // Collected before the libraries are read, because a removal in the app's manifest cancels that
  // name in whichever library declares it. A removal in a library's own manifest merely adds
  // nothing.
  const removidas = new Set(doApp.filter((p) => p.removida).map((p) => p.nome));
  const final = new Set(doApp.filter((p) => !p.removida).map((p) => p.nome));
  for (const manifesto of manifestosDeBibliotecas()) {
    for (const p of permissoesDe(readFileSync(manifesto, 'utf8'))) {
      if (!p.removida && !removidas.has(p.nome)) final.add(p.nome);
    }
  }
  const esperado = new Set(PERMISSOES_ANDROID);
  // Compared both ways: with final {A, B} and expected {B, C}, A is reported as extra and C as
  // missing.
  const sobrando = [...final].filter((p) => !esperado.has(p));
  const faltando = [...esperado].filter((p) => !final.has(p));
  const problemas: string[] = [];
  if (sobrando.length) problemas.push(`permissões a mais: ${sobrando.join(', ')}`);
  if (faltando.length) problemas.push(`permissões faltando: ${faltando.join(', ')}`);
  if (/usesCleartextTraffic="true"/.test(principal)) {
    problemas.push('o manifesto principal permite tráfego sem TLS');
  }
  if (
    !/package="br\.org\.obrelo\.app"|br\.org\.obrelo\.app/.test(
      readFileSync(path.join(copia, 'android/app/build.gradle'), 'utf8'),
    )
  ) {
    problemas.push('pacote Android diferente de br.org.obrelo.app');
  }
  if (problemas.length) {
    console.error(`Manifesto Android: ${problemas.join('; ')}`);
    // Setting the exit code instead of calling `process.exit` lets `finally` delete the copy while
    // the run still ends as failed.
    process.exitCode = 1;
  } else {
    console.log(`Manifesto Android: ${[...final].sort().join(', ')}`);
  }
} finally {
  // Recursive removal deletes the node_modules link itself without following it, so the project's
  // real folder stays.
  rmSync(copia, { recursive: true, force: true });
}
