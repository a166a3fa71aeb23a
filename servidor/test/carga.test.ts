// A hostile-input and load run, bounded by the amount of work rather than by time: a sign-in
// flood, spoofed device ids, 50 clients at once, and a server killed with SIGKILL mid-write.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import type { Resposta, Servidor } from './ajuda';
import { APARELHO, pedirCru, SENHA, subirServidor } from './ajuda';

/**
 * The first three suites share this server, so rows left by one test are still there for the next;
 * that is why the tests compare counts taken before and after instead of fixed totals. The SIGKILL
 * suite starts a process of its own and never touches it.
 */
let s: Servidor;
before(async () => {
  s = await subirServidor();
});
after(() => s.fechar());

/** Runs `tarefas` with at most `largura` of them at once. */
async function emLotes<T>(tarefas: (() => Promise<T>)[], largura: number): Promise<T[]> {
  // Replies come back in the order of the tasks, whichever finished first, so a result can be
  // matched to its index.
  const resultados: T[] = [];
  // The tasks are functions, not promises, so none starts before its slice is reached. A slice
  // begins only when the slowest request of the one before has ended: 300 tasks at a width of 30
  // make ten rounds. One rejection ends the whole run.
  for (let i = 0; i < tarefas.length; i += largura)
    resultados.push(...(await Promise.all(tarefas.slice(i, i + largura).map((t) => t()))));
  return resultados;
}

function semErroDoServidor(respostas: Resposta[], contexto: string) {
  // A reply in another content type counts as bad even with a 4xx status, since the app reads
  // errors as JSON too.
  const ruins = respostas.filter((r) => r.status >= 500 || !/application\/json/.test(r.tipo));
  // Comparing a list with the empty one, instead of a count with zero, makes a failure print the
  // status and first 80 characters of each bad reply.
  assert.deepEqual(
    ruins.map((r) => `${r.status} ${r.texto.slice(0, 80)}`),
    [],
    contexto,
  );
}

const contarLinhas = (tabela: string) => {
  // Opens a connection for each count and closes it even if the query throws. The table name is
  // put into the SQL text because a name cannot be a bound parameter, so pass only literal names,
  // as the callers here do.
  const db = s.banco();
  try {
    return db.prepare(`SELECT COUNT(*) FROM ${tabela}`).pluck().get() as number;
  } finally {
    db.close();
  }
};

describe('sign-in flood', () => {
  test('300 wrong passwords for one account from one address, 30 at a time: at most 5 checked, then even the right one waits there', async () => {
    // The default address is the guesser's; a test passes another to sign in to the same account
    // from elsewhere.
    const tentar = (senha: string, deEndereco = '127.1.0.1') =>
      pedirCru(s.url, '/api/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Device-Id': APARELHO },
        body: JSON.stringify({ email: 'tesouraria@obrelo.org.br', password: senha }),
        deEndereco,
      });
    const respostas = await emLotes(
      Array.from({ length: 300 }, (_, i) => () => tentar(`errada-${i}`)),
      30,
    );
    semErroDoServidor(respostas, 'flood');
    // With 30 requests in flight the limit has to hold among simultaneous attempts, not only
    // between one round and the next. It is an upper bound: fewer than five checked passwords also
    // pass.
    assert.ok(respostas.filter((r) => r.status === 401).length <= 5);
    // Whatever was not checked must have been held back: five 401 replies require 295 replies of
    // 429. This also rules out a wrong password being answered with some other status.
    assert.equal(
      respostas.filter((r) => r.status === 429).length,
      respostas.length - respostas.filter((r) => r.status === 401).length,
    );
    // Depends on the flood just above, which has already used up the attempts of this address.
    assert.equal((await tentar(SENHA)).status, 429);
    // The owner, from her own address, is not held back by the guesser's.
    assert.equal((await tentar(SENHA, '127.1.9.9')).status, 200);
    // The rest of the server goes on answering.
    assert.ok(await s.entrar('admin@obrelo.org.br'));
  });
});

describe('spoofed device ids', () => {
  test('200 requests without a session and new ids leave no device rows', async () => {
    const antes = contarLinhas('dispositivos');
    // Odd indexes ask for people and even ones for the session, while each third index carries no
    // token at all. Index 0 is a session request without a token, index 1 a people request with an
    // invented one, index 3 a people request without one.
    const respostas = await emLotes(
      Array.from(
        { length: 200 },
        (_, i) => () =>
          s.pedir(i % 2 ? '/api/pessoas' : '/api/auth/me', {
            device: `d-forjado-${i}`,
            token: i % 3 ? 'token-inventado' : undefined,
          }),
      ),
      25,
    );
    semErroDoServidor(respostas, 'sem sessão');
    assert.ok(respostas.every((r) => r.status === 401));
    assert.equal(contarLinhas('dispositivos'), antes);
  });

  test('a real token under 100 other device ids is refused every time and records none', async () => {
    const token = await s.entrar('voluntaria@obrelo.org.br', SENHA, 'd-dona-do-token');
    // Counted after the sign-in, so a row that the token's own device may gain there is not
    // mistaken for one left by the refused requests.
    const antes = contarLinhas('dispositivos');
    // Each tenth request (0, 10, up to 90) passes null as its device; the other 90 each name a
    // different one.
    const respostas = await emLotes(
      Array.from(
        { length: 100 },
        (_, i) => () => s.pedir('/api/visitas', { token, device: i % 10 ? `d-outro-${i}` : null }),
      ),
      25,
    );
    semErroDoServidor(respostas, 'token com outro aparelho');
    assert.ok(respostas.every((r) => r.status === 401));
    assert.equal(contarLinhas('dispositivos'), antes);
  });

  test("heartbeats naming 20 other devices read no notice and leave those devices' rows as they were", async () => {
    const vitimas = Array.from({ length: 20 }, (_, i) => `d-vitima-${i}`);
    for (const d of vitimas) {
      await s.entrar('admin@obrelo.org.br', SENHA, d);
      s.admin.deixarRecado(d, 'Só deste aparelho', `Recado de ${d}`);
    }
    // Taken once the sign-ins and notices are done, because both may change these rows; from here
    // on only the heartbeats below could.
    const antes = s.admin.listarDispositivos().filter((d) => vitimas.includes(d.device_id));
    const token = await s.entrar('semacesso@obrelo.org.br', SENHA, 'd-curioso');
    // The token and the request's device agree, so the session itself is valid. Only the device_id
    // in the body names somebody else's device, and the refusal has to come from that.
    const respostas = await Promise.all(
      vitimas.map((d) =>
        s.pedir('/api/dispositivos/heartbeat', {
          method: 'POST',
          token,
          device: 'd-curioso',
          body: { device_id: d, ultimo_recado: '', modelo: 'Curioso' },
        }),
      ),
    );
    semErroDoServidor(respostas, 'heartbeat alheio');
    // A 403 alone would not be enough: the reply must not carry the notice text either, and each
    // notice left above contains these words.
    assert.ok(respostas.every((r) => r.status === 403 && !r.texto.includes('Recado de')));
    assert.deepEqual(
      s.admin.listarDispositivos().filter((d) => vitimas.includes(d.device_id)),
      antes,
    );
  });
});

describe('50 clients at once', () => {
  test('20 mixed requests each: no 5xx, and every acknowledged write is there exactly once', async () => {
    const CONTAS = ['admin@obrelo.org.br', 'coordenacao@obrelo.org.br', 'voluntaria@obrelo.org.br'];
    const visitasAntes = contarLinhas('visitas');
    const pessoasAntes = contarLinhas('pessoas');
    const criadas: { visitas: number[]; pessoas: number[] } = { visitas: [], pessoas: [] };
    const todas: Resposta[] = [];

    // Each client a phone of its own, from an address of its own, within the connections one
    // address may hold.
    async function cliente(n: number) {
      const device = `d-cliente-${n}`;
      const deEndereco = `127.0.4.${n + 1}`;
      // Accounts go round by n % 3, so 16 or 17 clients share each one, with a separate session
      // per device.
      const login = await s.pedir('/api/auth/login', {
        method: 'POST',
        device,
        deEndereco,
        body: { email: CONTAS[n % CONTAS.length] ?? 'admin@obrelo.org.br', password: SENHA },
      });
      const token = (login.corpo as { token: string }).token;
      for (let i = 0; i < 20; i++) {
        let r: Resposta;
        // Twenty rounds over five kinds give each client four of each: 50 × 4 = 200 visits and 200
        // people, the totals checked at the end.
        switch (i % 5) {
          case 0:
            r = await s.pedir('/api/visitas', {
              method: 'POST',
              token,
              device,
              deEndereco,
              body: { latitude: -19.9, longitude: -43.9, motivo: `carga ${n}-${i}` },
            });
            if (r.status === 201) criadas.visitas.push((r.corpo as { id: number }).id);
            break;
          case 1:
            r = await s.pedir('/api/pessoas', {
              method: 'POST',
              token,
              device,
              deEndereco,
              body: { nome_completo: `Pessoa de carga ${n}-${i}` },
            });
            if (r.status === 201) criadas.pessoas.push((r.corpo as { id: number }).id);
            break;
          case 2:
            r = await s.pedir('/api/pessoas?sort=created_date&order=desc&limit=300', {
              token,
              device,
              deEndereco,
            });
            break;
          case 3:
            r = await s.pedir('/api/dispositivos/heartbeat', {
              method: 'POST',
              token,
              device,
              deEndereco,
              body: { device_id: device, ultimo_recado: '' },
            });
            break;
          default:
            r = await s.pedir('/api/dashboard/resumo', { token, device, deEndereco });
        }
        todas.push(r);
      }
    }

    // A client waits for each reply before its next request, so at most 50 requests are in flight
    // at any moment.
    await Promise.all(Array.from({ length: 50 }, (_, n) => cliente(n)));
    semErroDoServidor(todas, '50 clientes');
    // 50 clients × 20 requests. The sign-ins are not put in this list.
    assert.equal(todas.length, 1000);
    // Each of these roles may do all five; nothing was refused.
    assert.ok(todas.every((r) => r.status === 200 || r.status === 201));
    assert.equal(criadas.visitas.length, 200);
    // Distinct ids show that no two creations were answered with the same row; the table counts
    // below then show that no write was lost or stored twice.
    assert.equal(new Set(criadas.visitas).size, 200);
    assert.equal(contarLinhas('visitas'), visitasAntes + 200);
    assert.equal(contarLinhas('pessoas'), pessoasAntes + 200);
  });
});

describe('SIGKILL during writes', () => {
  test('the database reopens whole, with every acknowledged write in it', async () => {
    const pasta = mkdtempSync(path.join(tmpdir(), 'obrelo-kill-'));
    const arquivo = path.join(pasta, 'obrelo.db');
    // A separate process is needed because SIGKILL would otherwise take the test runner down as
    // well. The tsx import lets Node run the TypeScript entry point directly, stdout is piped so
    // the address can be read, and stderr goes straight to the runner's own.
    const filho = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'src', 'principal.ts')],
      {
        env: {
          ...process.env,
          PORT: '0',
          OBRELO_DB: arquivo,
          OBRELO_SENHA_DEMO: SENHA,
          OBRELO_DEMO: '1',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let saida = '';
        filho.stdout.on('data', (parte: Buffer) => {
          saida += parte.toString('utf8');
          // Output can arrive in pieces, so the match runs over all of it so far. The space after
          // the address matters: without it, a chunk ending in the middle of the port would match
          // a cut-off address.
          const achado = /Servidor OBRELO em (http:\/\/\S+) /.exec(saida);
          if (achado?.[1]) resolve(achado[1]);
        });
        // Turns a failed start into an error showing the output instead of an endless wait. After
        // the address is found this handler has no effect, since a promise settles only once.
        filho.on('exit', () => reject(new Error(`o servidor saiu antes de ouvir:\n${saida}`)));
      });
      const device = 'd-kill-00000001';
      const login = await pedirCru(url, '/api/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Device-Id': device },
        body: JSON.stringify({ email: 'admin@obrelo.org.br', password: SENHA }),
      });
      const token = (login.corpo as { token: string }).token;
      const confirmadas: number[] = [];
      let enviadas = 0;
      let morto = false;
      // Listening starts before the kill, so the exit event cannot be missed.
      const saiu = new Promise((resolve) => filho.once('exit', resolve));

      // 10 writers; once 150 writes are acknowledged the server dies with the rest in flight.
      async function escritor(n: number) {
        // Ten writers with 200 tries each allow up to 2000 writes, far more than the 150
        // acknowledgements that trigger the kill.
        for (let i = 0; !morto && i < 200; i++) {
          // Counted before sending, because the server may store a row and die before its reply
          // gets out.
          enviadas += 1;
          // A connection cut by the kill becomes undefined, so the writer leaves its loop quietly
          // instead of making Promise.all reject.
          const r = await pedirCru(url, '/api/visitas', {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              Authorization: `Bearer ${token}`,
              'X-Device-Id': device,
            },
            body: JSON.stringify({ latitude: 1, longitude: 2, motivo: `kill ${n}-${i}` }),
          }).catch(() => undefined);
          if (r?.status === 201) confirmadas.push((r.corpo as { id: number }).id);
          // Nothing is awaited between this check and setting the flag, so only one writer sends
          // the signal.
          if (confirmadas.length >= 150 && !morto) {
            morto = true;
            filho.kill('SIGKILL');
          }
        }
      }
      await Promise.all(Array.from({ length: 10 }, (_, n) => escritor(n)));
      // The file is opened only once the process is gone, so what is read is what the crash left
      // and not the work of a live server.
      await saiu;
      assert.equal(filho.signalCode, 'SIGKILL');

      const db = new Database(arquivo);
      try {
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        // The motive prefix separates the rows of this test from any demo rows.
        const gravadas = new Set(
          db.prepare("SELECT id FROM visitas WHERE motivo LIKE 'kill %'").pluck().all() as number[],
        );
        // Checked in one direction only: an acknowledged id must be stored, but a stored row may
        // lack an acknowledgement. With 150 confirmed and 158 sent, any count from 150 to 158 is
        // right; more than were sent would mean a write stored twice.
        assert.deepEqual(
          confirmadas.filter((id) => !gravadas.has(id)),
          [],
          'acknowledged but missing',
        );
        assert.ok(gravadas.size <= enviadas);
      } finally {
        db.close();
      }
    } finally {
      // Both fields are null only while the child still runs, which happens when something above
      // failed before the kill. It must be stopped before its folder is removed.
      if (filho.exitCode === null && filho.signalCode === null) filho.kill('SIGKILL');
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});
