/*
 * Sends requests carrying an Idempotency-Key to a running server and checks, by reply text and by
 * row counts, that a repeat returns the stored reply instead of acting twice. Apart from the crash
 * test, the tests share the server in s, its database, two signed-in users and the clock in agora.
 * Rows pile up from test to test, so counts are compared with one taken just before. Order matters
 * near the end: the restart test replaces s, the expiry test moves the clock forward for whatever
 * follows, and the index test reads SQL recorded while earlier tests ran.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Pedido, Resposta, Servidor } from './ajuda';
import { erroDe, jpeg, pedirCru, SENHA, subirServidor } from './ajuda';

const DIA = 24 * 60 * 60 * 1000;

/**
 * The server reads this through the relogio closure, so adding to it makes days pass without
 * waiting. Date.UTC counts months from 0, so the 2 is March.
 */
let agora = Date.UTC(2026, 2, 10, 12, 0, 0);
let s: Servidor;
let pastaDoBanco: string;
let voluntaria: string;
let admin: string;
/**
 * SQL text that mentions idempotencia, collected for the index test. The servers started later in
 * this file are given no aoExecutarSql, so what is here comes from the first one.
 */
const executadas: string[] = [];
before(async () => {
  s = await subirServidor({
    relogio: () => agora,
    aoExecutarSql: (sql) => {
      if (/idempotencia/.test(sql)) executadas.push(sql);
    },
  });
  // Remembered apart from s because the restart test puts another server in s, and the folder to
  // delete at the end is the one made here.
  pastaDoBanco = s.pasta;
  voluntaria = await s.entrar('voluntaria@obrelo.org.br');
  admin = await s.entrar('admin@obrelo.org.br');
});
after(async () => {
  await s.fechar();
  rmSync(pastaDoBanco, { recursive: true, force: true });
});

/**
 * Asks the database directly, so a test does not depend on what the server says it stored. pluck
 * makes get return the first column alone, which turns a COUNT(*) row into a plain number. The
 * finally closes the connection even when the SQL fails.
 */
const contar = (sql: string) => {
  const db = s.banco();
  try {
    return db.prepare(sql).pluck().get() as number;
  } finally {
    db.close();
  }
};

/**
 * Returns a copy with the key added after the caller's own headers, so p stays as it was and
 * headers such as the method override survive.
 */
function comChave(chave: string, p: Pedido): Pedido {
  return { ...p, headers: { ...p.headers, 'Idempotency-Key': chave } };
}

/**
 * Many tests send this same body, and each still gets a new row because its key is different:
 * equal content alone does not make a request a repeat.
 */
const VISITA = { latitude: -19.9, longitude: -43.9, motivo: 'Retorno', observacoes: '' };
const visitas = () => contar('SELECT COUNT(*) FROM visitas');

describe('Idempotency-Key: the same request again', () => {
  const FOTO = { data: `data:image/jpeg;base64,${jpeg(120).toString('base64')}` };
  const OCORRENCIA = {
    tipo: 'crianca',
    prioridade: 'alta',
    descricao: 'Criança sozinha',
    latitude: -19.9,
    longitude: -43.9,
    precisao_m: 8,
  };
  // [what, method, path, body, statement counting what it would create]
  const CRIACOES: [string, string, string, unknown, string][] = [
    ['a visit', 'POST', '/api/visitas', VISITA, 'SELECT COUNT(*) FROM visitas'],
    [
      'a person',
      'POST',
      '/api/pessoas',
      { nome_completo: 'Maria das Dores', cpf: '' },
      'SELECT COUNT(*) FROM pessoas',
    ],
    ['an incident', 'POST', '/api/ocorrencias', OCORRENCIA, 'SELECT COUNT(*) FROM ocorrencias'],
    ['a photo', 'POST', '/api/uploads', FOTO, 'SELECT COUNT(*) FROM uploads'],
    [
      'a generic record',
      'POST',
      '/api/store/item',
      { nome: 'Cobertor' },
      "SELECT COUNT(*) FROM registros WHERE recurso = 'item'",
    ],
  ];
  for (const [caso, method, caminho, body, contagem] of CRIACOES) {
    test(`${caso}: created once, and the second reply is the first one`, async () => {
      const chave = randomUUID();
      // Earlier tests have already left rows in these tables, so the check below is on the
      // difference and not on a fixed total.
      const antes = contar(contagem);
      const primeira = await s.pedir(caminho, comChave(chave, { method, token: admin, body }));
      assert.equal(primeira.status, 201, primeira.texto);
      const segunda = await s.pedir(caminho, comChave(chave, { method, token: admin, body }));
      assert.equal(segunda.status, 201);
      // Compares the raw text, so a reply rebuilt with another id or another field order would
      // fail even if its status were right.
      assert.equal(segunda.texto, primeira.texto);
      assert.match(segunda.tipo, /application\/json/);
      // This header is how a client can tell a stored reply from a fresh one; the first reply must
      // not carry it.
      assert.equal(segunda.cabecalhos['idempotent-replayed'], 'true');
      assert.equal(primeira.cabecalhos['idempotent-replayed'], undefined);
      assert.equal(contar(contagem), antes + 1);
    });
  }

  test('an update sent again through the override changes nothing, even after a later edit', async () => {
    const criada = await s.pedir('/api/pessoas', {
      method: 'POST',
      token: voluntaria,
      body: { nome_completo: 'José' },
    });
    const { id } = criada.corpo as { id: number };
    const chave = randomUUID();
    // The request travels as POST and the override header makes it a PUT. comKey decides whether
    // this edit carries the shared key or goes through as an ordinary one.
    const editar = (nome: string, comKey: boolean) => {
      const p: Pedido = {
        method: 'POST',
        token: admin,
        headers: { 'X-HTTP-Method-Override': 'PUT' },
        body: { nome_completo: nome },
      };
      return s.pedir(`/api/pessoas/${id}`, comKey ? comChave(chave, p) : p);
    };
    const primeira = await editar('José da Silva', true);
    assert.equal(primeira.status, 200);
    // An edit without the key, placed between the two copies. Without it, running the repeat again
    // would leave the same name and the test could not notice.
    assert.equal((await editar('José S. Filho', false)).status, 200);
    const repetida = await editar('José da Silva', true);
    assert.equal(repetida.texto, primeira.texto);
    const atual = await s.pedir(`/api/pessoas/${id}`, { token: admin });
    // If the repeat had been carried out, the name would be back to the one in the first edit.
    assert.equal((atual.corpo as { nome_completo: string }).nome_completo, 'José S. Filho');
  });

  test('eight copies at once create one record and all get the same reply', async () => {
    const chave = randomUUID();
    const antes = visitas();
    // The eight are sent without waiting for a reply, so copies can arrive while the first is
    // still being handled and there is no finished reply to return yet.
    const respostas = await Promise.all(
      Array.from({ length: 8 }, () =>
        s.pedir(
          '/api/visitas',
          comChave(chave, { method: 'POST', token: voluntaria, body: VISITA }),
        ),
      ),
    );
    // Status and text are joined into one string per reply; a set of size 1 means all eight are
    // equal. The next check then rules out eight equal errors.
    assert.deepEqual(new Set(respostas.map((r) => `${r.status} ${r.texto}`)).size, 1);
    assert.equal(respostas[0]?.status, 201);
    assert.equal(visitas(), antes + 1);
  });
});

describe('Idempotency-Key: what keeps keys apart', () => {
  test('the same key with another body: 422 with a JSON error, nothing created', async () => {
    const chave = randomUUID();
    await s.pedir(
      '/api/visitas',
      comChave(chave, { method: 'POST', token: voluntaria, body: VISITA }),
    );
    // Counted after the first visit exists, so the expected change from the refused request is
    // zero.
    const antes = visitas();
    const r = await s.pedir(
      '/api/visitas',
      comChave(chave, { method: 'POST', token: voluntaria, body: { ...VISITA, motivo: 'Outro' } }),
    );
    assert.equal(r.status, 422);
    assert.match(erroDe(r), /Idempotency-Key/);
    assert.equal(visitas(), antes);
  });

  // Functions rather than started requests: this list is built while the tests are being declared,
  // before the before hook has set s and the tokens.
  const independentes: [string, () => Promise<Resposta>][] = [
    [
      "another user's same key",
      () =>
        s.pedir(
          '/api/visitas',
          comChave('chave-comum', { method: 'POST', token: admin, body: VISITA }),
        ),
    ],
    [
      'the same key on another path (an incident uses one key for its photo and its create)',
      () =>
        s.pedir(
          '/api/pessoas',
          comChave('chave-comum', {
            method: 'POST',
            token: voluntaria,
            body: { nome_completo: 'Sabrina' },
          }),
        ),
    ],
  ];
  for (const [caso, pedir] of independentes) {
    test(`${caso} is a request of its own`, async () => {
      // Both cases use this same key, so in the first this creates a visit and in the second it
      // gets the stored reply. The status is 201 either way, and so no count is checked here.
      const primeira = await s.pedir(
        '/api/visitas',
        comChave('chave-comum', { method: 'POST', token: voluntaria, body: VISITA }),
      );
      assert.ok(primeira.status === 201, primeira.texto);
      const r = await pedir();
      assert.equal(r.status, 201, r.texto);
      assert.equal(r.cabecalhos['idempotent-replayed'], undefined);
    });
  }

  test('a refused request keeps no reply: the key may then carry a correct body', async () => {
    const chave = randomUUID();
    // The latitude is text, so validation refuses it. Were that 400 stored under the key, a client
    // that corrected its data would keep getting the old error.
    const recusada = await s.pedir(
      '/api/visitas',
      comChave(chave, { method: 'POST', token: voluntaria, body: { latitude: 'x' } }),
    );
    assert.equal(recusada.status, 400);
    const antes = visitas();
    const certa = await s.pedir(
      '/api/visitas',
      comChave(chave, { method: 'POST', token: voluntaria, body: VISITA }),
    );
    assert.equal(certa.status, 201, certa.texto);
    assert.equal(visitas(), antes + 1);
  });

  // The last three are 256 characters long, contain a space, and fall outside ASCII. The test name
  // shows at most 12 characters, which keeps the long one readable.
  for (const chave of ['', 'x'.repeat(256), 'com espaço', 'ç']) {
    test(`a malformed key ${JSON.stringify(chave.slice(0, 12))} is refused with 400`, async () => {
      const antes = visitas();
      const r = await s.pedir(
        '/api/visitas',
        comChave(chave, { method: 'POST', token: voluntaria, body: VISITA }),
      );
      assert.equal(r.status, 400);
      assert.match(erroDe(r), /Idempotency-Key/);
      assert.equal(visitas(), antes);
    });
  }
});

describe('Idempotency-Key: kept in the database', () => {
  test('a key survives a restart of the server', async () => {
    const chave = randomUUID();
    const primeira = await s.pedir(
      '/api/visitas',
      comChave(chave, { method: 'POST', token: voluntaria, body: VISITA }),
    );
    await s.servidor.close();
    // A second server on the same database file, with the same clock so that the key has not aged.
    // It must recognise both the key and the token issued before the restart.
    const depois = await subirServidor({ arquivoBanco: s.arquivoBanco, relogio: () => agora });
    try {
      const antes = contar('SELECT COUNT(*) FROM visitas');
      const r = await depois.pedir(
        '/api/visitas',
        comChave(chave, { method: 'POST', token: voluntaria, body: VISITA }),
      );
      assert.equal(r.texto, primeira.texto);
      assert.equal(contar('SELECT COUNT(*) FROM visitas'), antes);
    } finally {
      // Closed before s is started again, so that two servers do not work on the same database
      // file. The tests that follow rely on s being up.
      await depois.servidor.close();
      rmSync(depois.pasta, { recursive: true, force: true });
      s = await subirServidor({ arquivoBanco: s.arquivoBanco, relogio: () => agora });
    }
  });

  test('a key is kept for 30 days, as an outbox may wait that long; then it is forgotten and its reply deleted', async () => {
    const chave = randomUUID();
    const enviar = () =>
      s.pedir('/api/visitas', comChave(chave, { method: 'POST', token: voluntaria, body: VISITA }));
    const primeira = await enviar();
    agora += 2 * DIA;
    assert.equal((await enviar()).texto, primeira.texto, 'two days later');
    // 2 days plus 28 days less 1000 ms is one second short of 30 days, so the reply is still
    // replayed. The replay two days in did not need to renew anything.
    agora += 28 * DIA - 1000;
    assert.equal((await enviar()).texto, primeira.texto);
    // Now exactly 30 days since the first send. The key has expired at that instant, not just
    // after it, and the replays in between have not extended its life.
    agora += 1000;
    const antes = visitas();
    const nova = await enviar();
    assert.equal(nova.status, 201);
    assert.notEqual(nova.texto, primeira.texto);
    assert.equal(visitas(), antes + 1);
    // The limit works out to the moment of the first send, and the comparison includes it. Keys
    // from the earlier tests were stored at that same clock time, so they must be gone too, not
    // just the one sent again.
    assert.equal(
      contar(`SELECT COUNT(*) FROM idempotencia WHERE criada_em <= ${agora - 30 * DIA}`),
      0,
      'expired replies are deleted',
    );
  });

  test('looking a key up and deleting old ones go through indexes', () => {
    const conexao = s.banco();
    try {
      // The same statement runs many times, so duplicates are dropped before each one is
      // explained. INSERTs are left out, as they look nothing up.
      const planos = [...new Set(executadas)]
        .filter((sql) => /^\s*(SELECT|DELETE)/i.test(sql))
        .map((sql) => ({
          sql,
          plano: conexao
            .prepare<[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
            .all()
            .map((l) => l.detail),
        }));
      // With an empty list the loop below would pass without checking anything.
      assert.ok(planos.length >= 2, 'no statement on the keys was seen');
      // SQLite starts a plan line with SCAN when it walks through a whole table or index, and with
      // SEARCH when it goes straight to the matching rows.
      for (const { sql, plano } of planos)
        assert.ok(
          plano.every((l) => !/^SCAN /.test(l)),
          `${sql}\n${plano.join('\n')}`,
        );
    } finally {
      conexao.close();
    }
  });
});

describe('Idempotency-Key: one scope per route and content', () => {
  test('a path written with escapes is the same route: the copy replays', async () => {
    const chave = randomUUID();
    const antes = contar('SELECT COUNT(*) FROM pessoas');
    const corpo = { nome_completo: 'Rita Escapada' };
    const primeira = await s.pedir(
      '/api/pessoas',
      comChave(chave, { method: 'POST', token: admin, body: corpo }),
    );
    // %73 is the escape for the letter s, so this decodes to the path used above. A key scoped by
    // the raw path would create a second person here.
    const escapada = await s.pedir(
      '/api/pe%73soas',
      comChave(chave, { method: 'POST', token: admin, body: corpo }),
    );
    assert.equal(escapada.texto, primeira.texto);
    assert.equal(escapada.cabecalhos['idempotent-replayed'], 'true');
    assert.equal(contar('SELECT COUNT(*) FROM pessoas'), antes + 1);
  });

  test('the same content with its keys in another order replays; another content is 422', async () => {
    const chave = randomUUID();
    const enviar = (texto: string) =>
      s.pedir('/api/visitas', comChave(chave, { method: 'POST', token: admin, body: texto }));
    const primeira = await enviar('{"latitude":-19.9,"longitude":-43.9,"motivo":"Ordem"}');
    assert.equal(primeira.status, 201);
    // The same three values in another order. Comparing the body text would see a difference and
    // answer 422, so the content has to be compared whatever the order of its keys.
    const reordenada = await enviar('{"motivo":"Ordem","longitude":-43.9,"latitude":-19.9}');
    assert.equal(reordenada.texto, primeira.texto);
    const outra = await enviar('{"motivo":"Outra","longitude":-43.9,"latitude":-19.9}');
    assert.equal(outra.status, 422);
  });

  test('a body nested 200,000 deep is a JSON 400 with a key as without one', async () => {
    // 200,000 opening and as many closing brackets form valid JSON, so it is the depth that gets
    // refused, as the message checked below confirms.
    const fundo = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
    for (const headers of [{ 'Idempotency-Key': randomUUID() }, undefined]) {
      const r = await s.pedir('/api/visitas', {
        method: 'POST',
        token: admin,
        body: fundo,
        headers,
      });
      assert.equal(r.status, 400, r.texto.slice(0, 200));
      assert.equal(erroDe(r), 'O corpo da requisição tem níveis aninhados demais.');
    }
  });
});

describe('Idempotency-Key: a crash between the record and its key', () => {
  test('the server killed as it stores the key leaves no record the retry would duplicate', async () => {
    const pasta = mkdtempSync(path.join(tmpdir(), 'obrelo-queda-'));
    const arquivo = path.join(pasta, 'obrelo.db');
    // The server runs in a process of its own because SIGKILL would otherwise take the test runner
    // down. It gets its own database file, and the password the sign-in below uses.
    const filho = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'caiAoGuardarChave.ts')],
      {
        env: { ...process.env, OBRELO_DB: arquivo, OBRELO_SENHA_DEMO: SENHA },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Listening starts at once, since an exit that happened before the listener was added would
    // never be reported.
    const saiu = new Promise((resolve) => filho.once('exit', resolve));
    let depois: Servidor | undefined;
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // Output arrives in pieces, so it is gathered and searched as a whole. It also goes into
        // the error if the server exits early.
        let saida = '';
        filho.stdout.on('data', (parte: Buffer) => {
          saida += parte.toString('utf8');
          const achado = /ouvindo (http:\/\/\S+)/.exec(saida);
          if (achado?.[1]) resolve(achado[1]);
        });
        // Once the address is found the promise is settled, so the later, expected exit changes
        // nothing here.
        filho.once('exit', () => reject(new Error(`o servidor saiu antes de ouvir:\n${saida}`)));
      });
      const device = 'd-queda-00000001';
      const login = await pedirCru(url, '/api/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Device-Id': device },
        body: JSON.stringify({ email: 'voluntaria@obrelo.org.br', password: SENHA }),
      });
      const token = (login.corpo as { token: string }).token;
      const chave = randomUUID();
      const corpo = JSON.stringify({ latitude: 1, longitude: 2, motivo: 'queda na chave' });
      // A dropped connection becomes undefined, which the next check requires; any reply at all
      // means the server did not die in time.
      const perdida = await pedirCru(url, '/api/visitas', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'X-Device-Id': device,
          'Idempotency-Key': chave,
        },
        body: corpo,
      }).catch(() => undefined);
      assert.equal(perdida, undefined, 'the reply was lost with the server');
      await saiu;
      // Shows the process was killed and did not exit by itself, which would have given it a
      // chance to tidy up the database.
      assert.equal(filho.signalCode, 'SIGKILL');

      // The phone sends it again, same key, to the server started again.
      depois = await subirServidor({ arquivoBanco: arquivo });
      const r = await depois.pedir('/api/visitas', {
        method: 'POST',
        token,
        device,
        body: corpo,
        headers: { 'Idempotency-Key': chave },
      });
      assert.equal(r.status, 201, r.texto);
      const db = depois.banco();
      try {
        // The text of motivo is used by this test alone. A visit saved without its key would make
        // the retry add another, giving 2; saving neither or both gives 1.
        assert.equal(
          db.prepare("SELECT COUNT(*) FROM visitas WHERE motivo = 'queda na chave'").pluck().get(),
          1,
        );
      } finally {
        db.close();
      }
    } finally {
      // Needed when a check fails early and the child is still running. The folder goes last,
      // after both servers have let go of the database.
      if (filho.exitCode === null && filho.signalCode === null) filho.kill('SIGKILL');
      await depois?.fechar();
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});
