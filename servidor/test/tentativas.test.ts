import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Resposta, Servidor } from './ajuda';
import { APARELHO, erroDe, pedirCru, SENHA, subirServidor } from './ajuda';

const MINUTO = 60_000;

let s: Servidor;
let agora = Date.UTC(2026, 2, 10, 12, 0, 0);
before(async () => {
  s = await subirServidor({ relogio: () => agora });
});
after(() => s.fechar());

// Each case starts with no failures on record: the clock jumps past every wait and window.
beforeEach(() => {
  agora += 24 * 60 * MINUTO;
});

let enderecos = 0;
/** A client address of its own, so that only the account's count is in play. */
function outroEndereco(): string {
  enderecos += 1;
  return `127.0.${Math.floor(enderecos / 250) + 1}.${(enderecos % 250) + 1}`;
}

function entrar(email: string, senha: string, deEndereco = outroEndereco()): Promise<Resposta> {
  return pedirCru(s.url, '/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': APARELHO },
    body: JSON.stringify({ email, password: senha }),
    deEndereco,
  });
}

function conferirEspera(r: Resposta, minutos: number) {
  assert.equal(r.status, 429, r.texto);
  const unidade = minutos === 1 ? 'minuto' : 'minutos';
  assert.equal(erroDe(r), `Muitas tentativas. Tente de novo em ${minutos} ${unidade}.`);
  assert.equal(r.cabecalhos['retry-after'], String(minutos * 60));
  assert.equal((r.corpo as { token?: unknown }).token, undefined);
}

async function falhar(email: string, vezes: number, deEndereco?: string) {
  for (let i = 0; i < vezes; i++) {
    const r = await entrar(email, 'errada', deEndereco);
    assert.equal(r.status, 401, `falha ${i + 1}: ${r.texto}`);
  }
}

describe('sign-in throttle per account', () => {
  test('after 5 failures even the right password waits, with the time in the text and Retry-After', async () => {
    await falhar('admin@obrelo.org.br', 5);
    conferirEspera(await entrar('admin@obrelo.org.br', SENHA), 1);
    conferirEspera(await entrar('admin@obrelo.org.br', 'errada'), 1);
    // Another account is not held up.
    assert.equal((await entrar('coordenacao@obrelo.org.br', SENHA)).status, 200);
    agora += MINUTO;
    assert.equal((await entrar('admin@obrelo.org.br', SENHA)).status, 200);
  });

  test('each further failure doubles the wait, up to one hour', async () => {
    await falhar('tesouraria@obrelo.org.br', 5);
    for (const minutos of [1, 2, 4, 8, 16, 32, 60, 60]) {
      conferirEspera(await entrar('tesouraria@obrelo.org.br', SENHA), minutos);
      agora += minutos * MINUTO - 1000;
      const ainda = await entrar('tesouraria@obrelo.org.br', SENHA);
      assert.equal(ainda.status, 429, `${minutos} min menos 1 s`);
      agora += 1000;
      await falhar('tesouraria@obrelo.org.br', 1);
    }
  });

  test('a success resets the count of the account', async () => {
    await falhar('voluntaria@obrelo.org.br', 4);
    assert.equal((await entrar('voluntaria@obrelo.org.br', SENHA)).status, 200);
    await falhar('voluntaria@obrelo.org.br', 4);
    assert.equal((await entrar('voluntaria@obrelo.org.br', SENHA)).status, 200);
  });

  test('failures more than 15 minutes apart do not add up', async () => {
    await falhar('semacesso@obrelo.org.br', 4);
    agora += 15 * MINUTO + 1;
    await falhar('semacesso@obrelo.org.br', 4);
    assert.equal((await entrar('semacesso@obrelo.org.br', SENHA)).status, 200);
  });

  test('an unknown e-mail is throttled the same way, in any letter case', async () => {
    await falhar('ninguem@obrelo.org.br', 3);
    await falhar(' NINGUEM@obrelo.org.br', 2);
    conferirEspera(await entrar('ninguem@obrelo.org.br', 'errada'), 1);
  });

  test('a flood of 40 wrong passwords at once has at most 5 of them checked', async () => {
    const respostas = await Promise.all(
      Array.from({ length: 40 }, () => entrar('coordenacao@obrelo.org.br', 'errada')),
    );
    const status = respostas.map((r) => r.status);
    assert.ok(status.filter((n) => n === 401).length <= 5, status.join(' '));
    assert.equal(status.filter((n) => n !== 401 && n !== 429).length, 0, status.join(' '));
    assert.equal((await entrar('coordenacao@obrelo.org.br', SENHA)).status, 429);
  });
});

describe('sign-in throttle per client address', () => {
  test('5 failures from one address on any accounts hold that address back, and only it', async () => {
    const endereco = outroEndereco();
    for (const email of ['a@x.org', 'b@x.org', 'c@x.org', 'd@x.org', 'e@x.org'])
      await falhar(email, 1, endereco);
    conferirEspera(await entrar('admin@obrelo.org.br', SENHA, endereco), 1);
    assert.equal((await entrar('admin@obrelo.org.br', SENHA)).status, 200);
  });

  test('20 sign-ins at once from one office address all get in: they only wait their turn', async () => {
    const endereco = outroEndereco();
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
    await falhar('f@x.org', 4, endereco);
    assert.equal((await entrar('admin@obrelo.org.br', SENHA, endereco)).status, 200);
    await falhar('g@x.org', 1, endereco);
    conferirEspera(await entrar('admin@obrelo.org.br', SENHA, endereco), 1);
  });
});

describe('sign-in throttle settings', () => {
  test('the numbers can be set per server', async () => {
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
      conferirEspera(await pedir(SENHA), 10);
    } finally {
      await outro.fechar();
    }
  });
});
