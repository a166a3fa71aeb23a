// Real use starts empty: no demo account in a new database, and the admin command creates the
// first administrator.
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { criarServidor } from '../src/app';
import type { Servidor } from './ajuda';
import { pedirCru, SENHA, subirServidor } from './ajuda';

/**
 * Built from this folder rather than the working directory, so the scripts are found wherever the
 * tests are started.
 */
const SRC = path.join(__dirname, '..', 'src');
let pasta: string;
before(() => {
  // `mkdtempSync` adds a random ending to the prefix, so runs at the same time do not share
  // databases.
  pasta = mkdtempSync(path.join(tmpdir(), 'obrelo-primeiro-'));
});
// Removes the whole folder with everything the tests left in it; `force` keeps a folder that is
// already gone from being an error.
after(() => rmSync(pasta, { recursive: true, force: true }));

/**
 * The counter gives each test its own file, banco-1.db, then banco-2.db. Only a path is returned:
 * the file appears when a server or command first opens it.
 */
let bancos = 0;
const novoBanco = () => path.join(pasta, `banco-${++bancos}.db`);

function contasNo(arquivo: string): string[] {
  // Opens the file on a connection of its own, so the answer is what is really stored and not what
  // a server reports.
  const db = new Database(arquivo);
  try {
    // `pluck` yields the bare e-mail instead of a row object, and the fixed order lets two lists
    // be compared directly.
    return db.prepare('SELECT email FROM usuarios ORDER BY email').pluck().all() as string[];
  } finally {
    db.close();
  }
}

/** `npm start -w servidor` on a database file: what it printed once listening. */
async function iniciar(arquivo: string, env: Record<string, string> = {}): Promise<string> {
  // A separate process runs the real entry point. `env` is spread last so a test can add to or
  // override the values before it, and the child's errors go straight to the test output because
  // only stdout is piped.
  const filho = spawn(process.execPath, ['--import', 'tsx', path.join(SRC, 'principal.ts')], {
    env: { ...process.env, PORT: '0', OBRELO_DB: arquivo, OBRELO_SENHA_DEMO: '', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listening from the start means the `finally` below can wait for the exit even if the process
  // has already ended by then.
  const saiu = new Promise((resolve) => filho.once('exit', resolve));
  try {
    return await new Promise<string>((resolve, reject) => {
      let saida = '';
      // Output arrives in pieces of any size, so the pattern is tried on all the text so far; a
      // banner line split over two pieces is still found.
      filho.stdout.on('data', (parte: Buffer) => {
        saida += parte.toString('utf8');
        // The banner's last line, whichever banner it is.
        if (/(ou npm run demo\)\.|semacesso@obrelo\.org\.br.*)\n/.test(saida)) resolve(saida);
      });
      // A server that dies before its banner fails the test at once, with what it had printed.
      // After the banner this reject has no effect, since the promise is already settled when
      // SIGTERM ends the process.
      filho.once('exit', () => reject(new Error(`o servidor saiu:\n${saida}`)));
    });
  } finally {
    // Waiting for the exit means the child has let go of the database file before the caller opens
    // it.
    filho.kill('SIGTERM');
    await saiu;
  }
}

const admin = (
  args: string[],
  arquivo: string,
  env: Record<string, string> = {},
  entrada?: string,
) =>
  new Promise<{ codigo: number; saida: string; erro: string }>((resolve) => {
    // The promise has no reject: a failing command is a result like any other, with its exit code
    // in `codigo` and both outputs, so the refusal tests can check them.
    const filho = execFile(
      process.execPath,
      ['--import', 'tsx', path.join(SRC, 'cli.ts'), ...args],
      { env: { ...process.env, OBRELO_DB: arquivo, ...env } },
      (erro, saida, textoErro) =>
        resolve({ codigo: erro ? Number(erro.code) : 0, saida, erro: textoErro }),
    );
    // Standard input is ended even when there is nothing to type, so a command that reads it meets
    // the end of input instead of waiting forever.
    filho.stdin?.end(entrada ?? '');
  });

describe('a new database', () => {
  test('has no account unless the demo is asked for: the demo administrator does not sign in', async () => {
    const arquivo = novoBanco();
    // Nothing here asks for the demo, so this is what a plain new database gives.
    const servidor = await criarServidor({ arquivoBanco: arquivo });
    const url = await servidor.listen({ host: '127.0.0.1', port: 0 });
    try {
      const r = await pedirCru(url, '/api/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Device-Id': 'd-primeiro-0001' },
        body: JSON.stringify({ email: 'admin@obrelo.org.br', password: 'obrelo123' }),
      });
      assert.equal(r.status, 401);
    } finally {
      await servidor.close();
    }
    // The refused sign-in alone could mean a different password; the empty table shows that no
    // account was created at all.
    assert.deepEqual(contasNo(arquivo), []);
  });

  test('npm start prints how to create the first administrator and seeds nothing', async () => {
    const arquivo = novoBanco();
    const saida = await iniciar(arquivo);
    // With no account to sign in with, this printed command is how the person who starts the
    // server learns the way in.
    assert.match(saida, /npm run admin -- criar-usuario <e-mail> <nome> --super/);
    assert.doesNotMatch(saida, /Logins de demonstração|obrelo123/);
    assert.deepEqual(contasNo(arquivo), []);
  });

  // Same start as the test above with one variable added, so that variable is what makes the
  // difference.
  test('OBRELO_DEMO=1 npm start seeds the demo and prints its logins', async () => {
    const arquivo = novoBanco();
    const saida = await iniciar(arquivo, { OBRELO_DEMO: '1' });
    assert.match(saida, /Logins de demonstração \(senha: obrelo123\)/);
    assert.ok(contasNo(arquivo).includes('admin@obrelo.org.br'));
  });
});

describe('npm run admin -- criar-usuario', () => {
  let s: Servidor;
  let arquivo: string;
  // The server stays up on the same file the command writes to from another process. The sign-ins
  // below therefore also show that a new account works without a restart.
  before(async () => {
    arquivo = novoBanco();
    s = await subirServidor({ arquivoBanco: arquivo, demo: false });
  });
  after(() => s.fechar());

  const entrar = (email: string, password: string) =>
    s.pedir('/api/auth/login', {
      method: 'POST',
      device: `d-${email}`,
      body: { email, password },
    });

  test('with the password from OBRELO_SENHA_USUARIO and --super: an administrator who signs in', async () => {
    // The name comes as two arguments, and the sign-in below returns them joined as 'Marta
    // Ribeiro'. This account also has to exist for the "already taken" case further down.
    const r = await admin(
      ['criar-usuario', 'marta@associacao.org.br', 'Marta', 'Ribeiro', '--super'],
      arquivo,
      { OBRELO_SENHA_USUARIO: 'primeira-senha' },
    );
    assert.equal(r.codigo, 0, r.erro);
    assert.equal(
      r.saida.trim(),
      'Conta marta@associacao.org.br criada (administradora, acesso total).',
    );
    const login = await entrar('marta@associacao.org.br', 'primeira-senha');
    assert.equal(login.status, 200, login.texto);
    const user = (login.corpo as { user: { full_name: string; is_super: boolean } }).user;
    assert.deepEqual([user.full_name, user.is_super], ['Marta Ribeiro', true]);
  });

  test('with the password typed into the command: an account without --super is no administrator', async () => {
    // No password is given in `env`; it goes in through standard input, ended by a newline as if
    // typed.
    const r = await admin(
      ['criar-usuario', 'joao@associacao.org.br', 'João'],
      arquivo,
      {},
      `${SENHA}\n`,
    );
    assert.equal(r.codigo, 0, r.erro);
    const login = await entrar('joao@associacao.org.br', SENHA);
    assert.equal(login.status, 200, login.texto);
    assert.equal((login.corpo as { user: { is_super: boolean } }).user.is_super, false);
    // Neither output may repeat the password, since terminal text is easily kept or copied.
    assert.doesNotMatch(r.saida + r.erro, new RegExp(SENHA));
  });

  for (const [caso, args, senha, texto] of [
    [
      'a password under 8 characters',
      ['criar-usuario', 'a@b.org', 'A'],
      'curta',
      /^A senha precisa ter de 8 a 200 caracteres\.$/m,
    ],
    [
      '123456, also with --super',
      ['criar-usuario', 'a@b.org', 'A', '--super'],
      '123456',
      /de 8 a 200/,
    ],
    ['seven characters', ['criar-usuario', 'a@b.org', 'A'], 'abcdef7', /de 8 a 200/],
    ['eight spaces', ['criar-usuario', 'a@b.org', 'A'], '        ', /só de espaços/],
    [
      'the e-mail itself, in another case',
      ['criar-usuario', 'marta.ribeiro@associacao.org.br', 'M'],
      'Marta.Ribeiro@Associacao.org.br',
      /não pode ser o e-mail nem a parte dele antes do @/,
    ],
    [
      "the e-mail's name part",
      ['criar-usuario', 'marta.ribeiro@associacao.org.br', 'M', '--super'],
      'MARTA.RIBEIRO',
      /não pode ser o e-mail nem a parte dele antes do @/,
    ],
    ...['12345678', 'iloveyou', 'Password1', 'QWERTYUIOP', 'abc12345'].map(
      (senha) =>
        [
          `the common ${senha}`,
          ['criar-usuario', 'c@d.org', 'C', '--super'],
          senha,
          /^Esta senha está entre as 10 mil mais usadas\. Escolha outra\.$/m,
        ] as const,
    ),
    ['the demo’s public password', ['criar-usuario', 'c@d.org', 'C'], 'obrelo123', /demonstração/],
    [
      'an e-mail already taken',
      ['criar-usuario', 'MARTA@associacao.org.br', 'M'],
      'outra-senha',
      /Já existe uma conta/,
    ],
    ['a malformed e-mail', ['criar-usuario', 'marta', 'M'], 'outra-senha', /E-mail inválido/],
    ['no name', ['criar-usuario', 'c@d.org'], 'outra-senha', /Uso: criar-usuario/],
  ] as const)
    test(`refuses ${caso}, exit 2, and creates nothing`, async () => {
      // Earlier tests have left accounts in this file, so the check is "same as before" rather
      // than "empty".
      const antes = contasNo(arquivo);
      const r = await admin([...args], arquivo, { OBRELO_SENHA_USUARIO: senha });
      // The exact code tells a refusal apart from a crash of the command, which Node ends with 1.
      assert.equal(r.codigo, 2);
      assert.match(r.erro, texto);
      assert.deepEqual(contasNo(arquivo), antes);
    });
});
