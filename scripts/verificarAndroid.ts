// Generates the native Android project into a temporary copy and checks the permissions that the
// merged manifest will hold: the app's manifest plus those of the linked libraries, minus the ones
// the app manifest removes (tools:node="remove"), each with the API limit (maxSdkVersion) it ends
// up with. Gradle's merger is not available without the SDK; what it would refuse is checked
// here instead: an app permission whose limit differs from a library's needs a tools:replace.
// The template is the pinned dev dependency, packed locally: nothing is fetched from a registry.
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

import { PERMISSOES_ANDROID, PERMISSOES_ATE_SDK } from '../app.config';

const RAIZ = path.resolve(__dirname, '..');
const IGNORAR = new Set([
  'node_modules',
  'android',
  'ios',
  '.git',
  '.expo',
  'dist-web',
  'coverage',
]);

export type Permissao = {
  nome: string;
  removida: boolean;
  /** The API level it is declared up to; null for every level. */
  ate: number | null;
  /** The attributes the app's declaration replaces over the libraries' (tools:replace). */
  substitui: string[];
};

export function permissoesDe(xml: string): Permissao[] {
  const achadas: Permissao[] = [];
  for (const m of xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)\/?>/g)) {
    const atributos = m[1] ?? '';
    const nome = /android:name="([^"]+)"/.exec(atributos)?.[1];
    const ate = /android:maxSdkVersion="(\d+)"/.exec(atributos)?.[1];
    const substitui = /tools:replace="([^"]+)"/.exec(atributos)?.[1];
    if (nome)
      achadas.push({
        nome,
        removida: /tools:node="remove"/.test(atributos),
        ate: ate === undefined ? null : Number(ate),
        substitui: substitui === undefined ? [] : substitui.split(',').map((s) => s.trim()),
      });
  }
  return achadas;
}

/** What the merged manifest holds (name → API limit), and what Gradle's merge would refuse. */
export function mesclar(
  doApp: Permissao[],
  dasBibliotecas: { origem: string; permissoes: Permissao[] }[],
): { final: Map<string, number | null>; problemas: string[] } {
  const problemas: string[] = [];
  const removidas = new Set(doApp.filter((p) => p.removida).map((p) => p.nome));
  const final = new Map<string, number | null>();
  const doAppPorNome = new Map(doApp.filter((p) => !p.removida).map((p) => [p.nome, p]));
  for (const p of doAppPorNome.values()) final.set(p.nome, p.ate);
  for (const { origem, permissoes } of dasBibliotecas) {
    for (const p of permissoes) {
      if (p.removida || removidas.has(p.nome)) continue;
      const doAppEsta = doAppPorNome.get(p.nome);
      if (doAppEsta) {
        if (doAppEsta.ate !== p.ate && !doAppEsta.substitui.includes('android:maxSdkVersion'))
          problemas.push(
            `${p.nome}: o app declara maxSdkVersion ${doAppEsta.ate ?? 'nenhum'} e ${origem} ${p.ate ?? 'nenhum'}, sem tools:replace="android:maxSdkVersion"`,
          );
        continue;
      }
      // Two libraries with different limits: Gradle keeps the wider one.
      const ja = final.get(p.nome);
      final.set(
        p.nome,
        final.has(p.nome)
          ? ja === null || p.ate === null
            ? null
            : Math.max(ja ?? 0, p.ate)
          : p.ate,
      );
    }
  }
  return { final, problemas };
}

/** The permissions the app means to hold, each with its API limit. */
export function esperadas(): Map<string, number | null> {
  const mapa = new Map<string, number | null>(PERMISSOES_ANDROID.map((p) => [p, null]));
  for (const [nome, ate] of Object.entries(PERMISSOES_ATE_SDK)) mapa.set(nome, ate);
  return mapa;
}

export function compararComEsperadas(final: Map<string, number | null>): string[] {
  const problemas: string[] = [];
  const esperado = esperadas();
  const sobrando = [...final.keys()].filter((p) => !esperado.has(p));
  const faltando = [...esperado.keys()].filter((p) => !final.has(p));
  if (sobrando.length) problemas.push(`permissões a mais: ${sobrando.join(', ')}`);
  if (faltando.length) problemas.push(`permissões faltando: ${faltando.join(', ')}`);
  for (const [nome, ate] of esperado) {
    if (final.has(nome) && final.get(nome) !== ate)
      problemas.push(
        `${nome}: maxSdkVersion ${final.get(nome) ?? 'nenhum'}, esperado ${ate ?? 'nenhum'}`,
      );
  }
  return problemas;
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

function verificar(): void {
  const copia = mkdtempSync(path.join(tmpdir(), 'obrelo-prebuild-'));
  try {
    cpSync(RAIZ, copia, {
      recursive: true,
      filter: (origem) => !IGNORAR.has(path.basename(origem)) || path.dirname(origem) !== RAIZ,
    });
    symlinkSync(path.join(RAIZ, 'node_modules'), path.join(copia, 'node_modules'), 'dir');
    const pacote = execFileSync(
      'npm',
      [
        'pack',
        path.join(RAIZ, 'node_modules/expo-template-bare-minimum'),
        '--pack-destination',
        copia,
        '--ignore-scripts',
        '--silent',
      ],
      { cwd: copia, encoding: 'utf8' },
    ).trim();
    execFileSync(
      'npx',
      [
        'expo',
        'prebuild',
        '--platform',
        'android',
        '--no-install',
        '--template',
        path.join(copia, pacote),
      ],
      { cwd: copia, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, CI: '1' } },
    );
    const principal = readFileSync(
      path.join(copia, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const { final, problemas } = mesclar(
      permissoesDe(principal),
      manifestosDeBibliotecas().map((m) => ({
        origem: path.relative(RAIZ, m),
        permissoes: permissoesDe(readFileSync(m, 'utf8')),
      })),
    );
    problemas.push(...compararComEsperadas(final));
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
      process.exitCode = 1;
    } else {
      const linhas = [...final].sort().map(([n, ate]) => (ate === null ? n : `${n} (até ${ate})`));
      console.log(`Manifesto Android: ${linhas.join(', ')}`);
    }
  } finally {
    rmSync(copia, { recursive: true, force: true });
  }
}

if (require.main === module) verificar();
