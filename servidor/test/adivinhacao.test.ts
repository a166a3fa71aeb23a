// Guessing at any scale: IPv6 clients counted by their /64, a count per account across all
// addresses that the owner's own devices stay out of, and password checks that a flood of new
// devices cannot fill. Clients are simulated through the trusted proxy's X-Forwarded-For; the
// hash is a stand-in that counts its calls, and time is the test's own clock.
import assert from 'node:assert/strict';
import { Agent } from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';

import { grupoDoEndereco } from '../src/enderecos';
import type { Resposta, Servidor } from './ajuda';
import { aparelhoDe, erroDe, SENHA, subirServidor } from './ajuda';

const MINUTO = 60_000;
const HORA = 60 * MINUTO;

describe('the client an address counts as', () => {
  for (const [endereco, cliente] of [
    ['10.0.0.1', '10.0.0.1'],
    ['::ffff:10.0.0.1', '10.0.0.1'],
    ['::FFFF:0a00:0001', '10.0.0.1'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0000:0000:0005', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::1.2.3.4', '64:ff9b:0:0::/64'],
    ['1::2::3', '1::2::3'],
  ] as const)
    test(`${endereco} → ${cliente}`, () => assert.equal(grupoDoEndereco(endereco), cliente));
});

/** A stand-in for scrypt: right when the password is the test's, and every call counted. */
function hashQueConta() {
  const chamadas: string[] = [];
  let soltar: () => void = () => undefined;
  let portao: Promise<void> | undefined;
  return {
    chamadas,
    /** Holds every check from now on until `abrir`. */
    fechar() {
      portao = new Promise<void>((resolve) => (soltar = resolve));
    },
    abrir() {
      portao = undefined;
      soltar();
    },
    async conferirSenha(senha: string) {
      chamadas.push(senha);
      await portao;
      return senha === SENHA;
    },
  };
}

let agora = Date.UTC(2026, 2, 10, 12, 0, 0);
const hash = hashQueConta();
let s: Servidor;
before(async () => {
  s = await subirServidor({ proxy: 1, relogio: () => agora, conferirSenha: hash.conferirSenha });
});
after(() => s.fechar());
// Each case starts past every window of the one before.
beforeEach(() => {
  agora += 3 * 24 * HORA;
});

/** A sign-in from `cliente` (as the proxy names it), on `device`. */
function entrar(
  email: string,
  senha: string,
  cliente: string,
  device = aparelhoDe(email),
  agente?: Agent,
): Promise<Resposta> {
  return s.pedir('/api/auth/login', {
    method: 'POST',
    device,
    body: { email, password: senha },
    headers: { 'X-Forwarded-For': cliente },
    ...(agente ? { agente } : {}),
  });
}

describe('an IPv6 client is counted by its /64, an IPv4-mapped one as IPv4', () => {
  // [case, the five failing addresses, where the right password then comes from, status]
  for (const [caso, falhas, depois, status] of [
    [
      'five addresses of one /64',
      [
        '2001:db8:7:1::1',
        '2001:db8:7:1::2',
        '2001:db8:7:1:a::3',
        '2001:db8:7:1::4',
        '2001:db8:7:1::5',
      ],
      '2001:db8:7:1:ffff::9',
      429,
    ],
    [
      'the same five, and another /64',
      [
        '2001:db8:8:1::1',
        '2001:db8:8:1::2',
        '2001:db8:8:1:a::3',
        '2001:db8:8:1::4',
        '2001:db8:8:1::5',
      ],
      '2001:db8:8:2::1',
      200,
    ],
    [
      'an IPv4 address written both ways',
      ['::ffff:10.7.7.7', '10.7.7.7', '::ffff:10.7.7.7', '10.7.7.7', '::ffff:a07:707'],
      '10.7.7.7',
      429,
    ],
  ] as const)
    test(`${caso}: the right password from ${depois} → ${status}`, async () => {
      for (const cliente of falhas)
        assert.equal((await entrar('coordenacao@obrelo.org.br', 'errada', cliente)).status, 401);
      assert.equal((await entrar('coordenacao@obrelo.org.br', SENHA, depois)).status, status);
    });
});

describe('a count per account across all addresses', () => {
  const DONA = 'tesouraria@obrelo.org.br';
  const daDona = '2001:db8:d0:1::1';
  const ATACANTE = 'd-atacante-00001';

  test('50 failures from 50 /64s hold the account for new devices, at once, not for its own', async () => {
    // The owner's phone: seen on a successful sign-in.
    assert.equal((await entrar(DONA, SENHA, daDona)).status, 200);
    for (let i = 0; i < 50; i++)
      assert.equal(
        (await entrar(DONA, `chute-${i}`, `2001:db8:a:${i.toString(16)}::1`, ATACANTE)).status,
        401,
      );
    const antes = hash.chamadas.length;
    const nova = await entrar(DONA, SENHA, '2001:db8:b:1::1', 'd-celular-novo-01');
    assert.equal(nova.status, 429);
    assert.equal(nova.cabecalhos['retry-after'], '60');
    assert.match(erroDe(nova), /^Muitas tentativas\. Tente de novo em 1 minuto\.$/);
    assert.equal(hash.chamadas.length, antes, 'refused without a hash');
    // The next failure after the wait doubles it, and never holds the request.
    agora += MINUTO;
    assert.equal((await entrar(DONA, 'mais um', '2001:db8:a:ff::1', ATACANTE)).status, 401);
    assert.equal((await entrar(DONA, SENHA, '2001:db8:b:2::1', 'd-celular-novo-02')).status, 429);
    const dobrada = await entrar(DONA, 'outro', '2001:db8:a:fe::1', ATACANTE);
    assert.equal(dobrada.cabecalhos['retry-after'], '120');
    // Her known phone, from anywhere, is out of that count.
    assert.equal((await entrar(DONA, SENHA, daDona)).status, 200);
    assert.equal((await entrar(DONA, SENHA, '2001:db8:c:1::1')).status, 200);
  });

  test('a device id is no secret: the owner’s, forged, is still held on its pair', async () => {
    assert.equal((await entrar(DONA, SENHA, daDona)).status, 200);
    const atacante = '2001:db8:e:1::1';
    for (let i = 0; i < 5; i++)
      assert.equal((await entrar(DONA, `chute-${i}`, atacante)).status, 401);
    assert.equal((await entrar(DONA, SENHA, atacante)).status, 429);
    assert.equal((await entrar(DONA, SENHA, daDona)).status, 200, 'not the owner at home');
  });

  /**
   * A day of guesses at one account, as fast as the server lets them through: each round a burst
   * from the clients `quem(rodada)` names; then the clock moves to the soonest Retry-After (at
   * least `passoMs`, at most five minutes). Every hour the owner signs in on her phone.
   */
  async function umDia(quem: (rodada: number) => string[], passoMs: number) {
    assert.equal((await entrar(DONA, SENHA, daDona)).status, 200);
    const fim = agora + 24 * HORA;
    let tentativas = 0;
    let proximaDaDona = agora + HORA;
    const daDonaNoDia: number[] = [];
    for (let rodada = 0; agora < fim; rodada++) {
      const respostas = await Promise.all(
        quem(rodada).map((cliente, i) =>
          entrar(DONA, `chute-${rodada}-${i}`, cliente, `d-atacante-${i}`),
        ),
      );
      tentativas += respostas.filter((r) => r.status === 401).length;
      assert.ok(
        respostas.every((r) => r.status === 401 || r.status === 429),
        respostas.map((r) => r.status).join(' '),
      );
      const esperas = respostas
        .map((r) => Number(r.cabecalhos['retry-after']))
        .filter((n) => n > 0);
      const passo = esperas.length > 0 ? Math.min(...esperas) * 1000 : passoMs;
      agora += Math.min(5 * MINUTO, Math.max(passoMs, passo));
      if (agora >= proximaDaDona) {
        daDonaNoDia.push((await entrar(DONA, SENHA, daDona)).status);
        proximaDaDona += HORA;
      }
    }
    return { tentativas, daDonaNoDia };
  }

  // [who guesses, the clients of each round, the least time between rounds]
  for (const [caso, quem, passoMs] of [
    [
      '1,000 /64s, 25 at a time',
      (rodada: number) =>
        Array.from({ length: 25 }, (_, i) => {
          const bloco = (rodada * 25 + i) % 1000;
          return `2001:db8:${bloco.toString(16)}:${(bloco * 7).toString(16)}::${(rodada % 65535) + 1}`;
        }),
      1000,
    ],
    // Four in each 15 minutes stay under the limit of one account on one address: 380 a day.
    [
      'one patient IPv4 address, a guess every 3¾ minutes',
      () => ['10.9.8.7'],
      (15 * MINUTO) / 4 + 1000,
    ],
  ] as const)
    test(
      `a day of guesses from ${caso} gets at most 200 tries, while the owner's phone signs in every hour`,
      { timeout: 240_000 },
      async () => {
        const { tentativas, daDonaNoDia } = await umDia(quem, passoMs);
        assert.ok(tentativas <= 200, `${tentativas} tries`);
        assert.ok(daDonaNoDia.length >= 23, `${daDonaNoDia.length} hours`);
        assert.deepEqual(daDonaNoDia, Array<number>(daDonaNoDia.length).fill(200));
      },
    );
});

describe('honest sign-ins under a flood of new devices', () => {
  const CONTAS = ['admin@obrelo.org.br', 'coordenacao@obrelo.org.br', 'voluntaria@obrelo.org.br'];

  test(
    '400 addresses, 5 guesses each: new devices past their share get 429 at once without a hash; every known device gets a place, first',
    { timeout: 120_000 },
    async () => {
      const casa = (i: number) => `2001:db8:cafe:${i}::1`;
      for (const [i, email] of CONTAS.entries())
        assert.equal((await entrar(email, SENHA, casa(i))).status, 200);
      // Every place the pool has: 4 running, 64 waiting; 16 of them only for known devices.
      const LUGARES_NOVOS = 4 + 64 - 16;
      const inicio = hash.chamadas.length;
      hash.fechar();
      const agente = new Agent({ keepAlive: true, maxSockets: 100 });
      try {
        let recusas = 0;
        let avisar: () => void = () => undefined;
        const todasRecusadas = new Promise<void>((resolve) => (avisar = resolve));
        const FLOOD = 400 * 5;
        const enxurrada = Array.from({ length: FLOOD }, async (_, n) => {
          const endereco = `2001:db8:${(n % 400).toString(16)}:1::${Math.floor(n / 400) + 1}`;
          const r = await entrar(`alvo-${n}@x.org`, `chute-${n}`, endereco, `d-novo-${n}`, agente);
          if (r.status === 429) {
            assert.equal(
              erroDe(r),
              'Muitas tentativas de entrar agora. Tente de novo em alguns segundos.',
            );
            recusas += 1;
            if (recusas === FLOOD - LUGARES_NOVOS) avisar();
          }
          return r;
        });
        await todasRecusadas;
        // The new devices hold their share: four are being checked, the rest wait.
        assert.equal(hash.chamadas.length - inicio, 4);
        const donos = CONTAS.map((email, i) => entrar(email, SENHA, casa(i)));
        const novoDeUmDono = await entrar(CONTAS[0]!, SENHA, casa(0), 'd-celular-novo-03');
        assert.equal(novoDeUmDono.status, 429, 'a new phone of an owner waits like any new one');
        hash.abrir();
        assert.deepEqual(
          (await Promise.all(donos)).map((r) => r.status),
          [200, 200, 200],
        );
        const finais = await Promise.all(enxurrada);
        assert.equal(finais.filter((r) => r.status === 401).length, LUGARES_NOVOS);
        assert.equal(recusas, FLOOD - LUGARES_NOVOS);
        // One hash for each place taken, none for a refusal; the owners' checks ran right after
        // the four that were running, ahead of the new devices still waiting.
        const chamadas = hash.chamadas.slice(inicio);
        assert.equal(chamadas.length, LUGARES_NOVOS + CONTAS.length);
        assert.deepEqual(chamadas.slice(4, 4 + CONTAS.length), Array(CONTAS.length).fill(SENHA));
      } finally {
        hash.abrir();
        agente.destroy();
      }
    },
  );
});

describe('every place for password checks taken by known devices', () => {
  const CONTAS = ['admin@obrelo.org.br', 'coordenacao@obrelo.org.br', 'voluntaria@obrelo.org.br'];
  const OCUPADO = 'Servidor ocupado. Tente de novo em alguns segundos.';

  test(
    'the next sign-in, known or new, gets 503 with Retry-After at once and without a hash; then one gets in',
    { timeout: 120_000 },
    async () => {
      // Each account's own phone, from network a of its own: five at once on each pair, so
      // neither the pair's count nor the address's holds any back before the pool.
      const rede = (c: number, a: number) => `2001:db8:5e${c}:${a}::1`;
      for (const [c, email] of CONTAS.entries())
        assert.equal((await entrar(email, SENHA, rede(c, 0))).status, 200);
      const LUGARES = 4 + 64;
      const pedidos = CONTAS.flatMap((email, c) =>
        Array.from({ length: 8 * 5 }, (_, n) => [email, rede(c, Math.floor(n / 5))] as const),
      );
      const inicio = hash.chamadas.length;
      hash.fechar();
      const agente = new Agent({ keepAlive: true, maxSockets: 200 });
      try {
        let recusas = 0;
        let avisar: () => void = () => undefined;
        let falhar: (erro: Error) => void = () => undefined;
        const todasRecusadas = new Promise<void>((resolve, reject) => {
          avisar = resolve;
          falhar = reject;
        });
        let aberto = false;
        const conferir = (r: Resposta) => {
          assert.equal(r.cabecalhos['retry-after'], '2');
          assert.equal(erroDe(r), OCUPADO);
        };
        const todos = pedidos.map(async ([email, cliente]) => {
          const r = await entrar(email, SENHA, cliente, aparelhoDe(email), agente);
          try {
            if (r.status === 503) {
              conferir(r);
              recusas += 1;
              if (recusas === pedidos.length - LUGARES) avisar();
            } else assert.ok(aberto, `${r.status} while every check was held`);
          } catch (erro) {
            falhar(erro as Error);
          }
          return r;
        });
        await todasRecusadas;
        assert.equal(hash.chamadas.length - inicio, 4, 'four checks run, the rest wait');
        // A new device has taken none of its share, and still finds no place.
        const novo = await entrar(
          'ninguem@x.org',
          'chute',
          '2001:db8:5ef:1::1',
          'd-novo-503',
          agente,
        );
        assert.equal(novo.status, 503);
        conferir(novo);
        assert.equal(hash.chamadas.length - inicio, 4, 'refused without a hash');
        aberto = true;
        hash.abrir();
        const finais = await Promise.all(todos);
        assert.equal(finais.filter((r) => r.status === 200).length, LUGARES);
        assert.equal(recusas, pedidos.length - LUGARES);
        assert.equal((await entrar(CONTAS[0]!, SENHA, rede(0, 0))).status, 200);
        assert.equal(hash.chamadas.length - inicio, LUGARES + 1);
      } finally {
        hash.abrir();
        agente.destroy();
      }
    },
  );
});
