// Checks that both bundles compile: the browser one and the Android Hermes bytecode.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const RAIZ = path.resolve(__dirname, '..');

/**
 * Recursive names come back relative to `pasta`; joining them gives paths that `statSync` can open
 * from the current working directory.
 */
function arquivos(pasta: string): string[] {
  return readdirSync(pasta, { recursive: true, encoding: 'utf8' }).map((f) => path.join(pasta, f));
}

for (const plataforma of ['web', 'android'] as const) {
  // A new folder for each platform, so the count below sees just this export's files.
  const saida = mkdtempSync(path.join(tmpdir(), `obrelo-${plataforma}-`));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', plataforma, '--output-dir', saida], {
      cwd: RAIZ,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    });
    const pacotes = arquivos(saida).filter((f) =>
      plataforma === 'android' ? f.endsWith('.hbc') : f.endsWith('.js'),
    );
    // An export that ends normally without a bundle fails too. The throw still passes through
    // `finally`, then stops the loop, so a web failure skips android.
    if (pacotes.length === 0) throw new Error(`export ${plataforma}: nenhum pacote gerado`);
    const bytes = pacotes.reduce((soma, f) => soma + statSync(f).size, 0);
    console.log(`export ${plataforma}: ${pacotes.length} pacote(s), ${bytes} bytes`);
  } finally {
    rmSync(saida, { recursive: true, force: true });
  }
}
