/*
 * Checks how the database file is opened and brought up to date, either directly on a connection
 * or through a running server. The tests that need a real file share one temporary folder, made
 * before them and removed after, and each uses its own file name there. The server tests combine
 * HTTP requests with a second view of the database: one listens to the SQL as it runs, the other
 * plants a row through its own connection and then asks the server about it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { abrirBanco } from '../src/banco';
import { hashToken } from '../src/seguranca';
import type { Servidor } from './ajuda';
import { APARELHO, subirServidor } from './ajuda';

let pasta: string;
before(() => {
  pasta = mkdtempSync(path.join(tmpdir(), 'obrelo-banco-'));
});
after(() => rmSync(pasta, { recursive: true, force: true }));

describe('durability', () => {
  test('the file is opened in WAL with synchronous=FULL: a commit is on disk when it is acknowledged', () => {
    const banco = abrirBanco(path.join(pasta, 'duravel.db'));
    try {
      assert.equal(banco.pragma('journal_mode', { simple: true }), 'wal');
      // SQLite reports this level as a number, and 2 is FULL. Under WAL the lower level NORMAL can
      // lose the latest commits in a power cut.
      assert.equal(banco.pragma('synchronous', { simple: true }), 2);
    } finally {
      banco.close();
    }
  });

  test('a read repeated within a minute writes nothing (each write waits for the disk)', async () => {
    const escritas: string[] = [];
    let gravando = false;
    const s: Servidor = await subirServidor({
      aoExecutarSql: (sql) => {
        // Only the first word counts, so reads and statements such as BEGIN are not recorded.
        if (gravando && /^\s*(INSERT|UPDATE|DELETE|REPLACE)/i.test(sql)) escritas.push(sql);
      },
    });
    try {
      const token = await s.entrar('admin@obrelo.org.br');
      // This first read comes before recording starts, so a write it causes is allowed; the
      // repeats below must cause none.
      assert.equal((await s.pedir('/api/pessoas', { token })).status, 200);
      gravando = true;
      for (const caminho of ['/api/pessoas', '/api/auth/me', '/api/notificacoes'])
        assert.equal((await s.pedir(caminho, { token })).status, 200);
      gravando = false;
      assert.deepEqual(escritas, []);
    } finally {
      await s.fechar();
    }
  });
});

describe('a database made before sessions were bound to devices', () => {
  test('gets the column, and its old sessions are refused', async () => {
    const arquivo = path.join(pasta, 'antigo.db');
    const antigo = new Database(arquivo);
    // Only this table exists when the server opens the file, so start-up has to alter it and also
    // create the others, such as usuarios, which is read below.
    antigo.exec(`CREATE TABLE sessoes (
      token_hash TEXT PRIMARY KEY, usuario_id INTEGER NOT NULL, criada_em TEXT NOT NULL,
      expira_em TEXT NOT NULL)`);
    antigo.close();
    const s = await subirServidor({ arquivoBanco: arquivo });
    try {
      const db = s.banco();
      const admin = db
        .prepare("SELECT id FROM usuarios WHERE email = 'admin@obrelo.org.br'")
        .pluck()
        .get();
      // The far expiry rules out a refusal for age, and the row says nothing of a device, as an
      // old session would not.
      db.prepare(
        "INSERT INTO sessoes (token_hash, usuario_id, criada_em, expira_em) VALUES (?, ?, '2026-01-01', '2999-01-01')",
      ).run(hashToken('token-antigo'), admin);
      db.close();
      const r = await s.pedir('/api/auth/me', { token: 'token-antigo', device: APARELHO });
      assert.equal(r.status, 401);
      // A new sign-in works on the same altered table, so the 401 above concerns the old row
      // alone.
      assert.ok(await s.entrar('admin@obrelo.org.br'));
    } finally {
      await s.fechar();
    }
  });
});
