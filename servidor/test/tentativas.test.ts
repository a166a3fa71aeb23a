/*
 * Checks how the server slows down password guessing, at sign-in and wherever a session must
 * confirm the current password. Failures are counted per account on one address and also per
 * address over all accounts, and a refused attempt answers 429 with the time to wait. The server
 * reads its time from the agora variable, so tests move through minutes and hours by adding to it.
 * Separate client addresses keep the counts of one case out of another. The helpers falhar and
 * conferirEspera carry most assertions: the first requires 401 on every try, the second a precise
 * wait.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Resposta, Servidor } from './ajuda';
import { executarAdmin } from '../src/cli';
import { aparelhoDe, erroDe, pedirCru, SENHA, subirServidor } from './ajuda';

const MINUTO = 60_000;

let s: Servidor;
let agora = Date.UTC(2026, 2, 10, 12, 0, 0);
before(async () => {
  // The clock is passed as a function, so the server sees each later change to agora; passing the
  // number itself would freeze its time.
  s = await subirServidor({ relogio: () => agora });
});
after(() => s.fechar());

// Each case starts with no failures on record: the clock jumps past every wait and window.
beforeEach(() => {
  // One day, against a longest wait of 60 minutes and a counting window of 15.
  agora += 24 * 60 * MINUTO;
});

let enderecos = 0;
/** A client address of its own, so that no other case's counts are in play. */
function outroEndereco(): string {
  enderecos += 1;
  // The last part stays between 1 and 250: call 1 ends in 1.2, call 249 in 1.250 and call 250
  // moves on to 2.1.
  return `127.0.${Math.floor(enderecos / 250) + 1}.${(enderecos % 250) + 1}`;
}

/**
 * The default address is evaluated on each call, so leaving it out means a new address every time.
 * Tests that build up a count must pass the same one explicitly.
 */
function entrar(email: string, senha: string, deEndereco = outroEndereco()): Promise<Resposta> {
  return pedirCru(s.url, '/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': aparelhoDe(email) },
    body: JSON.stringify({ email, password: senha }),
    deEndereco,
  });
}

/**
 * Ties the message to the header: 1 gives "1 minuto" and "60", 2 gives "2 minutos" and "120". The
 * body is also checked for a token, which a refused attempt must not carry.
 */
function conferirEspera(r: Resposta, minutos: number) {
  assert.equal(r.status, 429, r.texto);
  const unidade = minutos === 1 ? 'minuto' : 'minutos';
  assert.equal(erroDe(r), `Muitas tentativas. Tente de novo em ${minutos} ${unidade}.`);
  assert.equal(r.cabecalhos['retry-after'], String(minutos * 60));
  assert.equal((r.corpo as { token?: unknown }).token, undefined);
}

/**
 * Attempts run one after another and all must be answered 401, so a wait that sets in too early
 * fails here instead of passing unnoticed.
 */
async function falhar(email: string, vezes: number, deEndereco: string) {
  for (let i = 0; i < vezes; i++) {
    const r = await entrar(email, 'errada', deEndereco);
    assert.equal(r.status, 401, `falha ${i + 1}: ${r.texto}`);
  }
}

describe('sign-in throttle per account on one address', () => {
  test('after 5 failures the right password waits there, with the time in the text and Retry-After', async () => {
    const E = outroEndereco();
    await falhar('admin@obrelo.org.br', 5, E);
    conferirEspera(await entrar('admin@obrelo.org.br', SENHA, E), 1);
    // A further wrong attempt during the wait must neither count nor prolong it: the announced
    // time stays at 1 minute, and the right password works once that minute has passed.
    conferirEspera(await entrar('admin@obrelo.org.br', 'errada', E), 1);
    agora += MINUTO;
    assert.equal((await entrar('admin@obrelo.org.br', SENHA, E)).status, 200);
  });

  test('each further failure doubles the wait, up to one hour', async () => {
    const E = outroEndereco();
    await falhar('tesouraria@obrelo.org.br', 5, E);
    // The fifth failure gives 1 minute, the sixth 2, and so on to 32 after the tenth; the eleventh
    // would give 64 and is capped at 60. The waits of 16 minutes and more outlast the 15-minute
    // window, yet the next failure must still build on the earlier ones.
    for (const minutos of [1, 2, 4, 8, 16, 32, 60, 60]) {
      conferirEspera(await entrar('tesouraria@obrelo.org.br', SENHA, E), minutos);
      agora += minutos * MINUTO - 1000;
      const ainda = await entrar('tesouraria@obrelo.org.br', SENHA, E);
      assert.equal(ainda.status, 429, `${minutos} min menos 1 s`);
      // Completes the wait to the exact millisecond, at which point an attempt is checked again:
      // the wrong password gets 401, not 429, and starts the next round.
      agora += 1000;
      await falhar('tesouraria@obrelo.org.br', 1, E);
    }
  });

  test('a success resets the count', async () => {
    const E = outroEndereco();
    await falhar('voluntaria@obrelo.org.br', 4, E);
    assert.equal((await entrar('voluntaria@obrelo.org.br', SENHA, E)).status, 200);
    // Without a reset the count would pass 5 during this second run, and falhar would meet a 429.
    await falhar('voluntaria@obrelo.org.br', 4, E);
    assert.equal((await entrar('voluntaria@obrelo.org.br', SENHA, E)).status, 200);
  });

  test('failures more than 15 minutes apart do not add up', async () => {
    const E = outroEndereco();
    await falhar('semacesso@obrelo.org.br', 4, E);
    // One millisecond past the window, so the four earlier failures no longer count and four more
    // stay below the limit.
    agora += 15 * MINUTO + 1;
    await falhar('semacesso@obrelo.org.br', 4, E);
    assert.equal((await entrar('semacesso@obrelo.org.br', SENHA, E)).status, 200);
  });

  test('an unknown e-mail is throttled the same way, in any letter case', async () => {
    const E = outroEndereco();
    await falhar('ninguem@obrelo.org.br', 3, E);
    // A leading space and upper-case letters must fall into the same count: 3 + 2 reaches the
    // limit of 5.
    await falhar(' NINGUEM@obrelo.org.br', 2, E);
    conferirEspera(await entrar('ninguem@obrelo.org.br', 'errada', E), 1);
  });

  test('a flood of 40 wrong passwords at once has at most 5 of them checked', async () => {
    const E = outroEndereco();
    // All 40 are sent before any answer is awaited, so a limit that looked at the count only
    // before checking, without allowing for attempts still in progress, could let more than 5
    // through.
    const respostas = await Promise.all(
      Array.from({ length: 40 }, () => entrar('coordenacao@obrelo.org.br', 'errada', E)),
    );
    const status = respostas.map((r) => r.status);
    assert.ok(status.filter((n) => n === 401).length <= 5, status.join(' '));
    assert.equal(status.filter((n) => n !== 401 && n !== 429).length, 0, status.join(' '));
    // The flood must also leave the account in its wait: even the right password is refused now.
    assert.equal((await entrar('coordenacao@obrelo.org.br', SENHA, E)).status, 429);
  });
});

describe('a lock-out on one address keeps no one else out', () => {
  test("one volunteer's five mistakes on the office's address leave everyone else's sign-ins there alone", async () => {
    const escritorio = outroEndereco();
    await falhar('voluntaria@obrelo.org.br', 5, escritorio);
    conferirEspera(await entrar('voluntaria@obrelo.org.br', SENHA, escritorio), 1);
    for (const email of ['admin@obrelo.org.br', 'coordenacao@obrelo.org.br'])
      assert.equal((await entrar(email, SENHA, escritorio)).status, 200, email);
  });

  test('one wrong password every 30 s for 6 hours from one address never keeps the owner out from hers', async () => {
    const atacante = outroEndereco();
    const dela = outroEndereco();
    // 6 hours at two attempts a minute makes 720.
    const vezes = (6 * 60 * MINUTO) / 30_000;
    const dentro: number[] = [];
    for (let i = 0; i < vezes; i++) {
      const r = await entrar('tesouraria@obrelo.org.br', `chute-${i}`, atacante);
      assert.ok(r.status === 401 || r.status === 429, r.texto);
      // True at i = 59, 119 and so on, which is once per half hour of simulated time. 720 / 60
      // gives the 12 successful sign-ins expected at the end.
      if (i % 60 === 59)
        dentro.push((await entrar('tesouraria@obrelo.org.br', SENHA, dela)).status);
      agora += 30_000;
    }
    assert.deepEqual(dentro, Array<number>(vezes / 60).fill(200));
  });

  test('npm run admin -- desbloquear-conta clears the count of the account on every address', async () => {
    const [A, B] = [outroEndereco(), outroEndereco()];
    // Address A collects 10 failures in total over two accounts, well below the 50 that would hold
    // the address itself back and blur the result.
    await falhar('semacesso@obrelo.org.br', 5, A);
    await falhar('semacesso@obrelo.org.br', 5, B);
    await falhar('coordenacao@obrelo.org.br', 5, A);
    // The command receives nothing but the database file, so the counts must live there for it to
    // clear them under a running server. The mixed-case address must match the account, and is
    // repeated in the reply as typed.
    const saida = await executarAdmin(['desbloquear-conta', 'SemAcesso@obrelo.org.br'], {
      arquivoBanco: s.arquivoBanco,
    });
    assert.equal(saida, 'Tentativas de login de SemAcesso@obrelo.org.br zeradas.');
    for (const E of [A, B])
      assert.equal((await entrar('semacesso@obrelo.org.br', SENHA, E)).status, 200);
    // Only that account.
    conferirEspera(await entrar('coordenacao@obrelo.org.br', SENHA, A), 1);
    assert.equal(
      await executarAdmin(['desbloquear-conta', 'semacesso@obrelo.org.br'], {
        arquivoBanco: s.arquivoBanco,
      }),
      'Nenhuma tentativa errada contada para semacesso@obrelo.org.br.',
    );
  });
});

describe('sign-in throttle per client address, against floods', () => {
  test('50 failures from one address on any accounts hold that address back, and only it', async () => {
    const E = outroEndereco();
    // One failure per account keeps all of them far from the limit of 5, so only the address's own
    // count can cause the wait that follows.
    for (let i = 0; i < 49; i++) await falhar(`conta-${i}@x.org`, 1, E);
    assert.equal((await entrar('admin@obrelo.org.br', SENHA, E)).status, 200, 'after 49');
    await falhar('conta-49@x.org', 1, E);
    conferirEspera(await entrar('admin@obrelo.org.br', SENHA, E), 1);
    // Called without an address, so it comes from a new one: the same account gets in there at the
    // same moment.
    assert.equal((await entrar('admin@obrelo.org.br', SENHA)).status, 200);
  });

  test('20 sign-ins at once from one office address all get in: they only wait their turn', async () => {
    const endereco = outroEndereco();
    // Ten simultaneous sign-ins for each of two accounts. Attempts still being checked must not be
    // treated as failures, or some of these would get 429.
    const respostas = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        entrar(i % 2 ? 'admin@obrelo.org.br' : 'voluntaria@obrelo.org.br', SENHA, endereco),
      ),
    );
    assert.deepEqual(
      respostas.map((r) => r.status),
      Array<number>(20).fill(200),
    );
  });

  test("a success does not reset the address's count", async () => {
    const endereco = outroEndereco();
    for (let i = 0; i < 49; i++) await falhar(`outra-${i}@x.org`, 1, endereco);
    assert.equal((await entrar('admin@obrelo.org.br', SENHA, endereco)).status, 200);
    // This is the 50th failure. Had the success in between cleared the address's count, it would
    // stand at 1 and the next sign-in would pass.
    await falhar('outra-49@x.org', 1, endereco);
    conferirEspera(await entrar('admin@obrelo.org.br', SENHA, endereco), 1);
  });
});

describe('the current password, checked with a session', () => {
  // Each route comes with the rest of a valid body; the tests add senha_atual, so the current
  // password is what decides the outcome.
  const ROTAS = [
    ['/api/auth/senha', { senha_nova: 'nova-senha-1' }],
    ['/api/auth/pin', { pin: '135790' }],
  ] as const;

  async function sessao(email: string, E: string): Promise<string> {
    const r = await entrar(email, SENHA, E);
    return (r.corpo as { token: string }).token;
  }
  // Sends the same device id that the sign-in used for this e-mail, along with the token obtained
  // there.
  const conferirAtual = (email: string, token: string, E: string, rota: string, corpo: object) =>
    pedirCru(s.url, rota, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'X-Device-Id': aparelhoDe(email),
      },
      body: JSON.stringify(corpo),
      deEndereco: E,
    });

  for (const [rota, resto] of ROTAS)
    test(`${rota}: 5 wrong current passwords, then 429 with Retry-After, and sign-in there waits too`, async () => {
      const E = outroEndereco();
      const token = await sessao('coordenacao@obrelo.org.br', E);
      for (let i = 0; i < 5; i++) {
        const r = await conferirAtual('coordenacao@obrelo.org.br', token, E, rota, {
          senha_atual: `errada-${i}`,
          ...resto,
        });
        assert.equal(r.status, 400, r.texto);
        assert.equal(erroDe(r), 'Senha atual incorreta.');
      }
      // The right password is refused as well, so nothing is changed, and SENHA remains the
      // account's password for the sign-in below and for later tests.
      conferirEspera(
        await conferirAtual('coordenacao@obrelo.org.br', token, E, rota, {
          senha_atual: SENHA,
          ...resto,
        }),
        1,
      );
      // Sign-in and the password check share one count: no sign-in has failed here, yet it has to
      // wait.
      conferirEspera(await entrar('coordenacao@obrelo.org.br', SENHA, E), 1);
    });

  test('wrong passwords on both routes add up in one count', async () => {
    const E = outroEndereco();
    const token = await sessao('voluntaria@obrelo.org.br', E);
    // Five requests alternating between the routes: three to the first and two to the second.
    // Neither reaches 5 alone, so the wait afterwards proves a common count.
    for (const [rota, resto] of [...ROTAS, ...ROTAS, ROTAS[0]]) {
      const r = await conferirAtual('voluntaria@obrelo.org.br', token, E, rota, {
        senha_atual: 'errada',
        ...resto,
      });
      assert.equal(r.status, 400, r.texto);
    }
    const [rota, resto] = ROTAS[1];
    conferirEspera(
      await conferirAtual('voluntaria@obrelo.org.br', token, E, rota, {
        senha_atual: 'x',
        ...resto,
      }),
      1,
    );
  });
});
describe('sign-in throttle settings', () => {
  test('the numbers can be set per server', async () => {
    // A separate server, so that the lower limit does not affect the shared one. It follows the
    // same clock variable, and is closed in the finally block even if an assertion fails.
    const outro = await subirServidor({
      relogio: () => agora,
      limiteEntrada: { falhas: 2, esperaMs: 10 * MINUTO },
    });
    try {
      const pedir = (senha: string) =>
        outro.pedir('/api/auth/login', {
          method: 'POST',
          body: { email: 'admin@obrelo.org.br', password: senha },
        });
      assert.equal((await pedir('errada')).status, 401);
      assert.equal((await pedir('errada')).status, 401);
      // After two failures instead of five, the right password must wait 10 minutes, announced as
      // 600 seconds.
      conferirEspera(await pedir(SENHA), 10);
    } finally {
      await outro.fechar();
    }
  });
});
