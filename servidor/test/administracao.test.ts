// Running an association with the admin command: the demo never wipes real accounts, roles are
// made and given, passwords reset, accounts disabled, and every command leaves its audit line.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { ErroAdmin } from '../src/admin';
import type { OpcoesAdmin, Terminal } from '../src/cli';
import { AJUDA, COMANDOS_DO_BANCO, executarAdmin } from '../src/cli';
import { loginsDemo } from '../src/demo';
import type { Servidor } from './ajuda';
import { aparelhoDe, erroDe, SENHA, subirServidor } from './ajuda';

/**
 * Resolved from this test's own folder, so the path does not depend on the directory the tests are
 * started from.
 */
const CLI = path.join(__dirname, '..', 'src', 'cli.ts');

/** The real command, as `npm run admin` runs it, with `entrada` on its standard input. */
function comando(args: string[], arquivo: string, entrada = '', env: Record<string, string> = {}) {
  // The promise resolves on failure too, since a non-zero exit is a result the tests assert on: a
  // child that exits with 2 gives an error whose code is 2, hence `codigo` 2. A child that could
  // not start has a text code, which becomes NaN and equals no expected exit. `env` is spread
  // last, so a test can override the variables set here.
  return new Promise<{ codigo: number; saida: string; erro: string }>((resolve) => {
    const filho = execFile(
      process.execPath,
      ['--import', 'tsx', CLI, ...args],
      { env: { ...process.env, OBRELO_DB: arquivo, OBRELO_SENHA_DEMO: SENHA, ...env } },
      (erro, saida, textoErro) =>
        resolve({ codigo: erro ? Number(erro.code) : 0, saida, erro: textoErro }),
    );
    // Closes standard input even when `entrada` is empty, so a command that reads it sees the end
    // of the input instead of waiting for more.
    filho.stdin?.end(entrada);
  });
}

/** A terminal that answers every question with `resposta`, and keeps what it was asked. */
function terminalQueDigita(resposta: string): Terminal & { perguntas: string[] } {
  // The returned object holds this same array, so a test can read the questions after the command
  // has run.
  const perguntas: string[] = [];
  return {
    perguntas,
    async perguntar(pergunta) {
      perguntas.push(pergunta);
      return resposta;
    },
  };
}

/**
 * A sorted snapshot of the accounts, so that two of them compare with deepEqual. `pluck` makes
 * each row the bare e-mail instead of an object, and the connection is closed even when the query
 * throws.
 */
function emails(s: Servidor): string[] {
  const db = s.banco();
  try {
    return db.prepare('SELECT email FROM usuarios ORDER BY email').pluck().all() as string[];
  } finally {
    db.close();
  }
}

/**
 * The table name goes into the SQL text because a bound parameter cannot stand for an identifier;
 * the callers pass literal names only.
 */
function contar(s: Servidor, tabela: string): number {
  const db = s.banco();
  try {
    return db.prepare(`SELECT COUNT(*) FROM ${tabela}`).pluck().get() as number;
  } finally {
    db.close();
  }
}

/**
 * Gives back the whole response where `s.entrar` throws on anything but a 200, so refusals can be
 * checked. It does not record the token's device: a token taken from here would go out with the
 * default device unless the test names one.
 */
const entrarCom = (s: Servidor, email: string, senha: string, device = aparelhoDe(email)) =>
  s.pedir('/api/auth/login', { method: 'POST', device, body: { email, password: senha } });

describe('admin demo never wipes real accounts', () => {
  let s: Servidor;
  let admin: (...args: string[]) => Promise<string>;
  // A fresh server and file for each test, because a reset that goes through rewrites the accounts
  // and records the next test would count. The command works on the same file while the server has
  // it open.
  beforeEach(async () => {
    s = await subirServidor();
    admin = (...args) => executarAdmin(args, { arquivoBanco: s.arquivoBanco, senhaDemo: SENHA });
  });
  afterEach(() => s.fechar());

  // Each case creates the first `quantas` of these, 9 or 1, which covers both the plural and the
  // singular wording of the refusal.
  const REAIS = Array.from({ length: 9 }, (_, i) => `pessoa${i + 1}@associacao.org.br`);
  for (const [caso, quantas, texto] of [
    ['nine real accounts beside the demo', 9, 'O banco tem 9 contas que não são da demonstração'],
    ['one real account', 1, 'O banco tem 1 conta que não é da demonstração'],
  ] as const)
    test(`${caso}: refused, naming what it holds, and nothing is deleted`, async () => {
      for (const email of REAIS.slice(0, quantas))
        await s.admin.criarUsuario({ email, full_name: 'Real', senha: 'uma senha longa 1' });
      const antes = emails(s);
      const pessoas = contar(s, 'pessoas');
      // The whole message is compared, with the ending shared by both cases added here, so a wrong
      // count or a missing "nada foi apagado" fails.
      await assert.rejects(
        admin('demo'),
        (e: unknown) => e instanceof ErroAdmin && e.message === `${texto}; nada foi apagado.`,
      );
      // Had the reset run, the accounts just created would be gone from this list.
      assert.deepEqual(emails(s), antes);
      assert.equal(contar(s, 'pessoas'), pessoas);
    });

  test('a demo account whose e-mail was changed counts as real', async () => {
    const token = await s.entrar('voluntaria@obrelo.org.br');
    const r = await s.pedir('/api/auth/perfil', {
      method: 'PUT',
      token,
      body: {
        full_name: 'Ana',
        telefone: '',
        email: 'ana@associacao.org.br',
        senha_atual: SENHA,
      },
    });
    assert.equal(r.status, 200, r.texto);
    // One account has left the demo's set, so the count in the refusal is 1 and its wording
    // singular.
    await assert.rejects(admin('demo'), /O banco tem 1 conta que não é da demonstração/);
  });

  test('a database holding only demo accounts and their records is reset', async () => {
    const token = await s.entrar('admin@obrelo.org.br');
    await s.pedir('/api/pessoas', { method: 'POST', token, body: { nome_completo: 'Nova' } });
    // The demo brings 40 people and the request above adds one. Back at 40 after the command, the
    // added record is gone and the demo's own are there again.
    assert.equal(contar(s, 'pessoas'), 41);
    assert.equal(await admin('demo'), 'Dados de demonstração recriados.');
    assert.equal(contar(s, 'pessoas'), 40);
  });
});

describe('admin apagar-tudo', () => {
  let s: Servidor;
  // One database for the whole group, so the order of the tests matters: the first two must leave
  // it intact, and the third empties it and then looks for the refusal that the second left in the
  // audit.
  before(async () => {
    s = await subirServidor();
    await s.admin.criarUsuario({
      email: 'real@associacao.org.br',
      full_name: 'Real',
      senha: 'uma senha longa 1',
    });
  });
  after(() => s.fechar());

  const apagar = (terminal: Terminal | null) =>
    executarAdmin(['apagar-tudo'], { arquivoBanco: s.arquivoBanco, terminal, quem: 'marta' });

  test('without a terminal the real command refuses, exit 2, and deletes nothing', async () => {
    const antes = emails(s);
    // The right file name is piped in, so the refusal cannot come from a wrong answer: what is
    // missing is a terminal, as the child's standard input is a pipe.
    const r = await comando(['apagar-tudo'], s.arquivoBanco, 'obrelo.db\n');
    assert.equal(r.codigo, 2, r.saida + r.erro);
    assert.match(r.erro, /só roda num terminal.*nada foi apagado/);
    assert.deepEqual(emails(s), antes);
  });

  test('on a terminal, a name other than the file’s deletes nothing', async () => {
    const antes = emails(s);
    const terminal = terminalQueDigita('outro.db');
    await assert.rejects(apagar(terminal), /O nome digitado não é obrelo\.db; nada foi apagado\./);
    assert.match(terminal.perguntas[0] ?? '', /digite o nome do arquivo \(obrelo\.db\)/);
    assert.deepEqual(emails(s), antes);
  });

  test('on a terminal, the file’s name empties the database; the audit stays', async () => {
    const saida = await apagar(terminalQueDigita('obrelo.db'));
    assert.match(saida, /^Banco obrelo\.db apagado/);
    assert.deepEqual(emails(s), []);
    for (const tabela of ['pessoas', 'registros', 'cargos', 'sessoes'])
      assert.equal(contar(s, tabela), 0, tabela);
    const auditoria = await executarAdmin(['auditoria'], { arquivoBanco: s.arquivoBanco });
    assert.match(auditoria, /marta {2}apagar-tudo {2}→ ok/);
    // This line was written by the test before, ahead of the wipe, so finding it shows that the
    // audit outlives the data.
    assert.match(auditoria, /apagar-tudo {2}→ recusado: O nome digitado não é obrelo\.db/);
    // An empty database takes the demo again.
    assert.equal(
      await executarAdmin(['demo'], { arquivoBanco: s.arquivoBanco, senhaDemo: SENHA }),
      'Dados de demonstração recriados.',
    );
  });
});

describe('admin logins', () => {
  test('lists only the demo accounts the database holds', async () => {
    const s = await subirServidor({ demo: false });
    try {
      const logins = () => executarAdmin(['logins'], { arquivoBanco: s.arquivoBanco });
      assert.equal(await logins(), 'Nenhum login de demonstração neste banco.');
      await executarAdmin(['demo'], { arquivoBanco: s.arquivoBanco, senhaDemo: SENHA });
      const db = s.banco();
      // Removed straight from the table through a second connection, leaving the other demo
      // accounts in place. The loop below then expects each demo e-mail in the list except this
      // one.
      db.prepare("DELETE FROM usuarios WHERE email = 'tesouraria@obrelo.org.br'").run();
      db.close();
      const texto = await logins();
      for (const { email } of loginsDemo())
        assert.equal(texto.includes(email), email !== 'tesouraria@obrelo.org.br', email);
    } finally {
      await s.fechar();
    }
  });
});

describe('roles, passwords and accounts from the admin command', () => {
  let s: Servidor;
  let opcoes: OpcoesAdmin;
  // Reads `opcoes` at each call, not when it is defined: `before` fills it in later, and a test
  // further down adds another password reader to the same object.
  const admin = (...args: string[]) => executarAdmin(args, opcoes);
  const ANA = 'ana.souza@associacao.org.br';
  before(async () => {
    s = await subirServidor({ demo: false });
    opcoes = {
      arquivoBanco: s.arquivoBanco,
      quem: 'marta',
      // Answers for the password when the account is created below; the first tests sign in with
      // the same text.
      lerSenha: async () => 'cavalo correto bateria',
    };
    await admin('criar-usuario', ANA, 'Ana', 'Souza');
  });
  after(() => s.fechar());

  test('a role created, given and taken: the open session gains and loses its access', async () => {
    // The same token serves the whole test. Its answers go 403, 200, 403 as the role is given and
    // taken, so access follows the account's current roles and not what it held at sign-in.
    const token = await s.entrar(ANA, 'cavalo correto bateria');
    assert.equal((await s.pedir('/api/pessoas', { token })).status, 403);
    assert.equal(
      await admin(
        'criar-cargo',
        'Voluntária de Campo',
        'Pessoas:ver,criar',
        'Visitas:ver',
        '--descricao',
        'Rua e visitas',
      ),
      'Cargo "Voluntária de Campo" criado.',
    );
    assert.equal(
      await admin('conceder-cargo', ANA, 'Voluntária de Campo'),
      `Cargo "Voluntária de Campo" concedido a ${ANA}.`,
    );
    assert.equal((await s.pedir('/api/pessoas', { token })).status, 200);
    const criada = await s.pedir('/api/pessoas', {
      method: 'POST',
      token,
      body: { nome_completo: 'Maria' },
    });
    assert.equal(criada.status, 201);
    assert.equal((await s.pedir('/api/ocorrencias', { token })).status, 403, 'not granted');
    const me = (await s.pedir('/api/auth/me', { token })).corpo as Record<string, unknown>;
    assert.deepEqual(me.cargos, ['Voluntária de Campo']);
    // A strict comparison: granted actions appear as true, and an action that was not granted must
    // be absent, not false.
    assert.deepEqual(me.permissoes, {
      Pessoas: { ver: true, criar: true },
      Visitas: { ver: true },
    });
    assert.equal(
      await admin('cargos'),
      `Voluntária de Campo (Rua e visitas)\n  Pessoas: ver, criar\n  Visitas: ver\n  contas: ${ANA}`,
    );
    assert.equal(
      await admin('retirar-cargo', ANA, 'Voluntária de Campo'),
      `Cargo "Voluntária de Campo" retirado de ${ANA}.`,
    );
    assert.equal((await s.pedir('/api/pessoas', { token })).status, 403);
  });

  // These cases lean on the test above: it leaves the role "Voluntária de Campo" in the database,
  // so creating it once more is refused as a duplicate. The rest miss an argument or name a
  // module, action, role, account or number that does not hold. Only the error's class is checked,
  // not its text.
  for (const args of [
    ['criar-cargo', 'Sem permissões'],
    ['criar-cargo', 'Errado', 'Pessoas'],
    ['criar-cargo', 'Errado', 'Pessoa:ver'],
    ['criar-cargo', 'Errado', 'Pessoas:ler'],
    ['criar-cargo', 'Voluntária de Campo', 'Pessoas:ver'],
    ['conceder-cargo', ANA, 'Cargo Inexistente'],
    ['conceder-cargo', 'ninguem@associacao.org.br', 'Voluntária de Campo'],
    ['retirar-cargo', ANA],
    ['redefinir-senha'],
    ['desativar-conta', 'ninguem@associacao.org.br'],
    ['auditoria', 'muitas'],
  ])
    test(`${args.join(' ')} is refused`, async () => {
      await assert.rejects(admin(...args), ErroAdmin);
    });

  test('redefinir-senha: a provisional password printed once, the old one and every session gone', async () => {
    // Two sessions on two devices, to show that the reset ends both and not just the latest.
    const outra = await s.entrar(ANA, 'cavalo correto bateria', 'd-outro-aparelho-ana');
    const esta = await s.entrar(ANA, 'cavalo correto bateria');
    const saida = await admin('redefinir-senha', ANA);
    // Takes what stands between a colon with a space and the end of its line. If nothing matches,
    // the empty string fails the format check on the next line with a clear message.
    const provisoria = /: (\S+)\n/.exec(saida)?.[1] ?? '';
    assert.match(provisoria, /^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    for (const token of [outra, esta])
      assert.equal((await s.pedir('/api/auth/me', { token })).status, 401);
    assert.equal((await entrarCom(s, ANA, 'cavalo correto bateria')).status, 401);
    const token = await s.entrar(ANA, provisoria);
    const me = (await s.pedir('/api/auth/me', { token })).corpo as Record<string, unknown>;
    assert.equal(me.senha_provisoria, true);
    assert.equal((await s.pedir('/api/pessoas', { token })).status, 403);
    // The user's own choice keeps the app's 6-character rule.
    const troca = await s.pedir('/api/auth/senha', {
      method: 'POST',
      token,
      body: { senha_atual: provisoria, senha_nova: 'minha6' },
    });
    assert.equal(troca.status, 200, troca.texto);
    // The password holds only letters, digits and hyphens, as checked above, so it can be used as
    // a pattern without escaping.
    assert.doesNotMatch(
      await admin('auditoria'),
      new RegExp(provisoria),
      'the audit keeps no password',
    );
  });

  test('redefinir-senha --ler-senha takes a strong one from standard input and prints none', async () => {
    const fraca = await comando(
      ['redefinir-senha', ANA, '--ler-senha'],
      s.arquivoBanco,
      'abc12345\n',
    );
    assert.equal(fraca.codigo, 2);
    assert.match(fraca.erro, /10 mil mais usadas/);
    // The spaces and the accent must survive the pipe, and the line break must not become part of
    // the password: the sign-in below uses the same text without it.
    const r = await comando(
      ['redefinir-senha', ANA, '--ler-senha'],
      s.arquivoBanco,
      'provisória da ana 7\n',
    );
    assert.equal(r.codigo, 0, r.erro);
    assert.doesNotMatch(r.saida + r.erro, /provisória da ana 7/);
    const login = await entrarCom(s, ANA, 'provisória da ana 7');
    assert.equal(login.status, 200, login.texto);
    assert.equal(
      (login.corpo as { user: { senha_provisoria: boolean } }).user.senha_provisoria,
      true,
    );
  });

  test('desativar-conta ends the sessions at once and refuses the sign-in; ativar-conta lets it in', async () => {
    // Stands in for standard input when the command runs inside the test's process; `--ler-senha`
    // takes the password from here. Signing in with it on the next lines confirms that.
    opcoes.lerSenhaProvisoria = async () => 'provisória da ana 8';
    await admin('redefinir-senha', ANA, '--ler-senha');
    const token = await s.entrar(ANA, 'provisória da ana 8');
    await admin('desativar-conta', ANA);
    assert.equal((await s.pedir('/api/auth/me', { token })).status, 401);
    const recusada = await entrarCom(s, ANA, 'provisória da ana 8');
    assert.equal(recusada.status, 403);
    assert.equal(erroDe(recusada), 'Conta desativada. Fale com a administração.');
    // A wrong password says only that: the account's state is for whoever knows the right one.
    const errada = await entrarCom(s, ANA, 'errada');
    assert.equal(errada.status, 401);
    assert.equal(erroDe(errada), 'E-mail ou senha inválidos.');
    // The same password works again afterwards, so disabling the account left it unchanged.
    await admin('ativar-conta', ANA);
    assert.equal((await entrarCom(s, ANA, 'provisória da ana 8')).status, 200);
  });
});

describe('the audit of the admin commands', () => {
  test('each command, done or refused, leaves one line: when, who, what and how it ended', async () => {
    const s = await subirServidor();
    try {
      let minuto = 0;
      const opcoes: OpcoesAdmin = {
        arquivoBanco: s.arquivoBanco,
        senhaDemo: SENHA,
        quem: 'marta',
        // Each reading of the clock moves it one minute, so the stamps 12:00 to 12:03 below show
        // one reading for each of the four commands, in the order they ran.
        agora: () => new Date(Date.UTC(2026, 2, 10, 12, minuto++)),
      };
      const admin = (...args: string[]) => executarAdmin(args, opcoes);
      await admin('bloquear', 'd-auditado-01');
      await admin('recado', 'd-auditado-01', 'Aviso', 'Traga o aparelho');
      // The refusal is expected and swallowed here; what counts is the line it leaves, with its
      // reason, in the audit.
      await admin('desativar-conta', 'ninguem@x.org').catch(() => undefined);
      await admin('aparelhos');
      // A command that does not exist is rejected and leaves no line: the list below ends at
      // `aparelhos`.
      await assert.rejects(admin('sumir'));
      // The listing does not include the command that prints it. An argument with spaces is
      // written in quotes, a single word such as Aviso without them.
      assert.equal(
        await admin('auditoria'),
        [
          '2026-03-10T12:00:00.000Z  marta  bloquear d-auditado-01  → ok',
          '2026-03-10T12:01:00.000Z  marta  recado d-auditado-01 Aviso "Traga o aparelho"  → ok',
          '2026-03-10T12:02:00.000Z  marta  desativar-conta ninguem@x.org  → recusado: Nenhuma conta com o e-mail ninguem@x.org.',
          '2026-03-10T12:03:00.000Z  marta  aparelhos  → ok',
        ].join('\n'),
      );
      // With 2 as the limit, the last two lines come back, oldest first: `aparelhos`, then the
      // `auditoria` run just before. The dot does not cross a line break and the pattern is
      // anchored at both ends, so a third line would fail.
      assert.match(
        await admin('auditoria', '2'),
        /^2026-03-10T12:03:00\.000Z .*\n.*auditoria {2}→ ok$/,
      );
    } finally {
      await s.fechar();
    }
  });

  test('the real command names the system user who ran it', async () => {
    const s = await subirServidor();
    try {
      // The name comes in through SUDO_USER, which the test sets over whatever the environment
      // holds, so the result does not depend on who runs the tests.
      await comando(['aparelhos'], s.arquivoBanco, '', { SUDO_USER: 'joana' });
      assert.match(
        await executarAdmin(['auditoria'], { arquivoBanco: s.arquivoBanco }),
        /joana {2}aparelhos {2}→ ok/,
      );
    } finally {
      await s.fechar();
    }
  });

  test('the help names every command the database takes', () => {
    // The name must open a line after two spaces and be followed by a space or a line break, so a
    // longer command that merely starts with the same letters does not count.
    for (const nome of COMANDOS_DO_BANCO)
      assert.match(AJUDA, new RegExp(`\\n  ${nome}( |\\n)`), nome);
  });
});
