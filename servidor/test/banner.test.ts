/*
 * Checks what the start banner says about the demo logins and their password, first on the text
 * built by linhasDosLogins and then on the output of a real server process. The cases in the table
 * pass their own small environment, while the process tests extend a copy of the current one. Each
 * case looks for one text that must appear and, where a password could leak or the wrong source be
 * named, one that must not.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';

import { linhasDosLogins } from '../src/banner';
import { loginsDemo, SENHA_DEMO_PADRAO } from '../src/demo';

const SEGREDO = 'segredo-da-casa-42';

/** Starts the server as `OBRELO_DEMO=1 npm start` does and gives what it printed up to the logins. */
function banner(env: NodeJS.ProcessEnv): Promise<string> {
  // Port 0 lets the system pick a free port, and the in-memory database leaves no file behind.
  const filho = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'src', 'principal.ts')],
    {
      env: { ...env, PORT: '0', OBRELO_DB: ':memory:', OBRELO_DEMO: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let saida = '';
    filho.stdout.on('data', (parte: Buffer) => {
      saida += parte.toString('utf8');
      // Output arrives in pieces cut anywhere, so the search runs over the whole text so far and
      // waits until every login's address is in it.
      if (loginsDemo().every((l) => saida.includes(l.email))) {
        filho.kill('SIGTERM');
        resolve(saida);
      }
    });
    // Error output joins the same text, so a password printed there before the last login would be
    // found too.
    filho.stderr.on('data', (parte: Buffer) => (saida += parte.toString('utf8')));
    // The kill above also ends in this event, but by then the promise is resolved and the
    // rejection has no effect.
    filho.on('exit', () => reject(new Error(`o servidor saiu antes do banner:\n${saida}`)));
  });
}

const semSenha = () => {
  // Works on a copy, because deleting from process.env itself would change the environment of the
  // other tests.
  const env = { ...process.env };
  delete env.OBRELO_SENHA_DEMO;
  return env;
};

describe('start banner', () => {
  for (const [caso, env, aparece, nunca] of [
    [
      'a password set in OBRELO_SENHA_DEMO',
      { OBRELO_SENHA_DEMO: SEGREDO },
      'senha: a de OBRELO_SENHA_DEMO',
      SEGREDO,
    ],
    ['no password set', {}, `senha: ${SENHA_DEMO_PADRAO}`, 'a de OBRELO_SENHA_DEMO'],
    [
      'an empty OBRELO_SENHA_DEMO',
      { OBRELO_SENHA_DEMO: '' },
      `senha: ${SENHA_DEMO_PADRAO}`,
      'a de OBRELO_SENHA_DEMO',
    ],
  ] as const) {
    test(`${caso}: every login, and where the password comes from`, () => {
      const texto = linhasDosLogins(env).join('\n');
      assert.ok(texto.includes(aparece), texto);
      assert.ok(!texto.includes(nunca), texto);
      for (const l of loginsDemo()) assert.ok(texto.includes(l.email), l.email);
    });
  }

  test('the real start never prints a password set in OBRELO_SENHA_DEMO', async () => {
    const saida = await banner({ ...semSenha(), OBRELO_SENHA_DEMO: SEGREDO });
    assert.ok(!saida.includes(SEGREDO), saida);
    assert.match(saida, /senha: a de OBRELO_SENHA_DEMO/);
  });

  test('the real start prints the default password when none is set', async () => {
    assert.match(await banner(semSenha()), new RegExp(`senha: ${SENHA_DEMO_PADRAO}`));
  });
});
