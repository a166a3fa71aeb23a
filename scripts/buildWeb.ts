/*
 * Keeps the browser export in step with its sources by comparing modification times, with no other
 * record of earlier builds. The caller gets the output folder either way; when an export is due it
 * runs synchronously first, so the folder is ready on return. Run directly as a script, it does
 * the same and accepts `--forcar` to skip the comparison.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const RAIZ = path.resolve(__dirname, '..');
export const PASTA_WEB = path.join(RAIZ, 'dist-web');

const FONTES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'package.json',
  'babel.config.js',
];

/**
 * A folder's own time counts too, so deleting or renaming a file inside it makes the build stale.
 */
function maisRecente(alvo: string): number {
  const info = statSync(alvo);
  if (!info.isDirectory()) return info.mtimeMs;
  let maior = info.mtimeMs;
  for (const nome of readdirSync(alvo)) {
    if (nome.endsWith('.test.ts') || nome.endsWith('.test.tsx')) continue;
    maior = Math.max(maior, maisRecente(path.join(alvo, nome)));
  }
  return maior;
}

function desatualizado(): boolean {
  const indice = path.join(PASTA_WEB, 'index.html');
  if (!existsSync(indice)) return true;
  // index.html stands for the whole build: a source at 2000 against 1000 here is newer, equal
  // times are not.
  const feito = statSync(indice).mtimeMs;
  return FONTES.some((f) => {
    const alvo = path.join(RAIZ, f);
    return existsSync(alvo) && maisRecente(alvo) > feito;
  });
}

/** Builds the browser app (API on its own origin, "/api") when missing or older than its sources. */
export function garantirBuildWeb(forcar = false): string {
  if (forcar || desatualizado()) {
    console.log('Gerando o app para o navegador (dist-web)...');
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', PASTA_WEB], {
      cwd: RAIZ,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_API_URL: '/api',
        EXPO_PUBLIC_APK_FALLBACK_URL: '/app/obrelo-app.apk',
      },
    });
  }
  return PASTA_WEB;
}

if (require.main === module) garantirBuildWeb(process.argv.includes('--forcar'));
