/*
 * Checks the account side of the API over HTTP: signing in and out, sessions and their devices,
 * passwords, PIN and profile. Where HTTP cannot show or arrange something, such as stored hashes
 * or an expired session, a test opens a second connection to the same database file. One server is
 * shared by nearly all tests and changes persist, so their order matters: some accounts get a new
 * password, name or PIN on the way, and tests that need the seeded values have to run before that.
 * The test of a device blocked in the middle of a sign-in starts its own server, because it hooks
 * into the SQL that server runs.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { Servidor } from './ajuda';
import { aparelhoDe, erroDe, SENHA, subirServidor } from './ajuda';

let s: Servidor;
before(async () => {
  s = await subirServidor();
});
after(() => s.fechar());

describe('sign-in', () => {
  test('the right password gives a token and the user record', async () => {
    const r = await s.pedir('/api/auth/login', {
      method: 'POST',
      body: { email: 'coordenacao@obrelo.org.br', password: SENHA },
    });
    assert.equal(r.status, 200);
    const corpo = r.corpo as { token: string; user: Record<string, unknown> };
    // At least 32 bytes once decoded, which takes 43 base64url characters.
    assert.ok(Buffer.from(corpo.token, 'base64url').length >= 32);
    assert.equal(corpo.user.full_name, 'Carlos Eduardo Lima');
  });

  test('an e-mail typed in another case or with spaces around still signs in', async () => {
    // `aparelhoDe` trims and lowercases too, so this sign-in comes from the same device as the
    // usual spelling of the account.
    assert.ok(await s.entrar('  Coordenacao@OBRELO.org.br '));
  });

  // An unknown e-mail gets the same status and text as a wrong password, so the answer does not
  // tell which accounts exist. These requests go out from `APARELHO`, where the first test left a
  // session of another account open; they still get 401 and not the 409 of a held device, so the
  // password is judged first.
  for (const [caso, email, password] of [
    ['wrong password', 'admin@obrelo.org.br', 'errada'],
    ['unknown e-mail', 'ninguem@obrelo.org.br', SENHA],
    ['empty password', 'admin@obrelo.org.br', ''],
  ] as const) {
    test(`${caso}: 401 "E-mail ou senha inválidos."`, async () => {
      const r = await s.pedir('/api/auth/login', { method: 'POST', body: { email, password } });
      assert.equal(r.status, 401);
      assert.equal(erroDe(r), 'E-mail ou senha inválidos.');
      assert.equal((r.corpo as { token?: unknown }).token, undefined);
    });
  }

  // A malformed body is a 400, apart from the 401 of wrong credentials. The numeric password is
  // refused for its type instead of being turned into text.
  for (const [caso, body] of [
    ['no body members', {}],
    ['password as a number', { email: 'admin@obrelo.org.br', password: 123456 }],
    ['an array', [1, 2]],
  ] as const) {
    test(`${caso}: 400 with a Portuguese text`, async () => {
      const r = await s.pedir('/api/auth/login', { method: 'POST', body });
      assert.equal(r.status, 400);
      assert.match(erroDe(r), /e-mail|JSON/i);
    });
  }

  test('only the sha256 of the token is stored, and the password only as scrypt', async () => {
    const token = await s.entrar('voluntaria@obrelo.org.br');
    const db = s.banco();
    try {
      // `pluck` makes `all` return the bare column values instead of row objects, so `includes`
      // can compare strings.
      const hashes = db.prepare('SELECT token_hash FROM sessoes').pluck().all() as string[];
      assert.ok(!hashes.includes(token));
      // Finding the hash proves that this session was stored; the absence of the raw token alone
      // would also hold if nothing had been written.
      assert.ok(hashes.includes(createHash('sha256').update(token).digest('hex')));
      const senhas = db.prepare('SELECT senha_hash FROM usuarios').pluck().all() as string[];
      assert.ok(senhas.every((h) => h.startsWith('scrypt$') && !h.includes(SENHA)));
    } finally {
      db.close();
    }
  });
});

describe('sessions', () => {
  test('/auth/me answers the user record with its permissions and roles', async () => {
    const token = await s.entrar('voluntaria@obrelo.org.br');
    const r = await s.pedir('/api/auth/me', { token });
    assert.equal(r.status, 200);
    // The `id` is copied from the answer because its value does not matter here. Everything else
    // is compared strictly, so an extra member in the record fails the test as well. Actions that
    // are not granted are left out of `permissoes` instead of being sent as false.
    assert.deepEqual(r.corpo, {
      id: (r.corpo as { id: number }).id,
      full_name: 'Ana Paula Ferreira',
      email: 'voluntaria@obrelo.org.br',
      is_super: false,
      permissoes: {
        Pessoas: { ver: true, criar: true },
        Visitas: { ver: true, criar: true },
        Ocorrencias: { ver: true, criar: true },
        Agenda: { ver: true },
      },
      cargos: ['Voluntário de Campo'],
      senha_provisoria: false,
    });
  });

  // A scheme other than Bearer counts as no token at all and gets the text of a missing header;
  // only a Bearer value that matches no session is called expired or invalid.
  for (const [caso, cabecalho, texto] of [
    ['no header', undefined, /ausente/],
    ['an unknown token', 'Bearer nao-existe', /expirada ou inválida/],
    ['another scheme', 'Basic YWRtaW46eA==', /ausente/],
  ] as const) {
    test(`${caso}: 401 with a clear text`, async () => {
      // The header is set by hand because the `token` option of `pedir` would always write the
      // Bearer scheme.
      const headers: Record<string, string> = cabecalho ? { Authorization: cabecalho } : {};
      const r = await s.pedir('/api/auth/me', { headers });
      assert.equal(r.status, 401);
      assert.match(erroDe(r), texto);
    });
  }

  test('an expired session is refused and forgotten', async () => {
    const token = await s.entrar('voluntaria@obrelo.org.br');
    const hash = createHash('sha256').update(token).digest('hex');
    const db = s.banco();
    try {
      // HTTP offers no way to age a session, so its expiry is moved into the past in the table.
      // The row is found by the hash, the only form of the token kept there.
      db.prepare(
        "UPDATE sessoes SET expira_em = '2000-01-01T00:00:00.000Z' WHERE token_hash = ?",
      ).run(hash);
      const r = await s.pedir('/api/auth/me', { token });
      assert.equal(r.status, 401);
      assert.match(erroDe(r), /expirada/);
      // The refused request itself deleted the row: the count is 0 with no clean-up called in
      // between.
      assert.equal(
        db.prepare('SELECT COUNT(*) FROM sessoes WHERE token_hash = ?').pluck().get(hash),
        0,
      );
    } finally {
      db.close();
    }
  });
});

describe('sessions bound to the device they signed in on', () => {
  test('a sign-in without X-Device-Id is refused with 400 and opens no session', async () => {
    const db = s.banco();
    try {
      // Compared with the count before, not with zero, since earlier tests leave their sessions in
      // the shared database.
      const antes = db.prepare('SELECT COUNT(*) FROM sessoes').pluck().get();
      const r = await s.pedir('/api/auth/login', {
        method: 'POST',
        device: null,
        body: { email: 'voluntaria@obrelo.org.br', password: SENHA },
      });
      assert.equal(r.status, 400);
      assert.match(erroDe(r), /X-Device-Id/);
      assert.equal((r.corpo as { token?: unknown }).token, undefined);
      assert.equal(db.prepare('SELECT COUNT(*) FROM sessoes').pluck().get(), antes);
    } finally {
      db.close();
    }
  });

  // A missing device id is treated like a foreign one. Null has to be given explicitly, because
  // `pedir` would otherwise fill in the device the token signed in on.
  for (const [caso, device] of [
    ['another device id', 'd-outro-00000001'],
    ['no device id', null],
  ] as const) {
    test(`the token with ${caso} is refused with 401, and still works on its own device`, async () => {
      const token = await s.entrar('voluntaria@obrelo.org.br', SENHA, 'd-proprio-0000001');
      const r = await s.pedir('/api/pessoas', { token, device });
      assert.equal(r.status, 401);
      assert.match(erroDe(r), /outro aparelho/);
      // The refusal must not end the session, or one request with a wrong header would sign the
      // person out.
      const proprio = await s.pedir('/api/pessoas', { token, device: 'd-proprio-0000001' });
      assert.equal(proprio.status, 200);
    });
  }

  test('blocking a device ends every session signed in on it, and only those', async () => {
    const D = 'd-bloqueia-sessoes';
    // Both sessions on `D` and the one elsewhere belong to the same account, so a block that ended
    // sessions by account instead of by device would fail the last check.
    const primeira = await s.entrar('voluntaria@obrelo.org.br', SENHA, D);
    const segunda = await s.entrar('voluntaria@obrelo.org.br', SENHA, D);
    const outra = await s.entrar('voluntaria@obrelo.org.br', SENHA, 'd-fica-00000001');
    s.admin.bloquearDispositivo(D);
    // Lifted at once so that the answers below show ended sessions. While the block stands, the
    // device is refused with 403 and the 401 could not be seen.
    s.admin.desbloquearDispositivo(D);
    for (const token of [primeira, segunda]) {
      const r = await s.pedir('/api/auth/me', { token, device: D });
      assert.equal(r.status, 401);
      // Called only for its check: it throws unless the refusal is JSON with a non-empty `error`.
      erroDe(r);
    }
    assert.equal(
      (await s.pedir('/api/auth/me', { token: outra, device: 'd-fica-00000001' })).status,
      200,
    );
  });
});

describe('a device blocked during a sign-in', () => {
  test('gets no session, though its password was right', async () => {
    const D = 'd-bloqueado-no-meio';
    // Stays undefined until the server is up, so the hook ignores the SQL of the start-up and acts
    // only on the sign-in below.
    let outra: ReturnType<Servidor['banco']> | undefined;
    const c = await subirServidor({
      // Blocks the device from another connection while the password is being looked up.
      aoExecutarSql: (sql) => {
        // The device becomes blocked just as the server asks for the password hash. A check made
        // before that point saw nothing wrong, so the 403 can only come from looking at the device
        // again afterwards.
        if (outra && sql.includes('SELECT id, senha_hash FROM usuarios')) {
          outra
            .prepare(
              'INSERT INTO dispositivos (device_id, primeiro_visto, ultimo_visto, bloqueado) VALUES (?, 0, 0, 1)',
            )
            .run(D);
          outra.close();
          // Cleared after closing, so the hook inserts the row once and the `finally` does not
          // close the connection a second time.
          outra = undefined;
        }
      },
    });
    try {
      outra = c.banco();
      const r = await c.pedir('/api/auth/login', {
        method: 'POST',
        device: D,
        body: { email: 'admin@obrelo.org.br', password: SENHA },
      });
      assert.equal(r.status, 403);
      assert.equal((r.corpo as { code?: unknown }).code, 'DEVICE_BLOCKED');
      const db = c.banco();
      // The status alone would not rule out a session left behind, so the table is checked as
      // well.
      assert.equal(
        db.prepare('SELECT COUNT(*) FROM sessoes WHERE device_id = ?').pluck().get(D),
        0,
      );
      db.close();
    } finally {
      outra?.close();
      await c.fechar();
    }
  });
});

describe('sign-out', () => {
  // The app may send no body at all; a provisional password may sign out too.
  for (const [email, body] of [
    ['voluntaria@obrelo.org.br', undefined],
    ['novo@obrelo.org.br', {}],
  ] as const) {
    // With `undefined`, `pedir` sends no body but still a JSON Content-Type, and the server has to
    // accept that combination. The second account still has its provisional password here; a later
    // test replaces it.
    test(`POST /auth/logout ends only the calling session (${email}, body ${JSON.stringify(body)})`, async () => {
      const esta = await s.entrar(email);
      // Signed in by the same account on the same device, so only the token tells the two sessions
      // apart.
      const outra = await s.entrar(email);
      const r = await s.pedir('/api/auth/logout', { method: 'POST', token: esta, body });
      assert.equal(r.status, 204);
      assert.equal(r.texto, '');
      const depois = await s.pedir('/api/auth/me', { token: esta });
      assert.equal(depois.status, 401);
      assert.equal((await s.pedir('/api/auth/me', { token: outra })).status, 200);
      // Signing out twice is not silently accepted: the token no longer names a session, so the
      // second call gets 401 like any other request.
      assert.equal(
        (await s.pedir('/api/auth/logout', { method: 'POST', token: esta })).status,
        401,
      );
    });
  }

  test('without a session it is a JSON 401', async () => {
    const r = await s.pedir('/api/auth/logout', { method: 'POST' });
    assert.equal(r.status, 401);
    erroDe(r);
  });
});

describe('password, profile and PIN', () => {
  // The refusal is 403 and not 401, because the session itself is valid. The same token opens
  // `/api/pessoas` after the change, so the mark is not fixed into the session at sign-in.
  test('a provisional password opens only /auth/me and /auth/senha until it is replaced', async () => {
    const token = await s.entrar('novo@obrelo.org.br');
    const me = await s.pedir('/api/auth/me', { token });
    assert.equal((me.corpo as { senha_provisoria: boolean }).senha_provisoria, true);
    const antes = await s.pedir('/api/pessoas', { token });
    assert.equal(antes.status, 403);
    assert.match(erroDe(antes), /senha provisória/);

    const troca = await s.pedir('/api/auth/senha', {
      method: 'POST',
      token,
      body: { senha_atual: SENHA, senha_nova: 'nova-senha-1' },
    });
    assert.equal(troca.status, 200);
    const depois = await s.pedir('/api/auth/me', { token });
    assert.equal((depois.corpo as { senha_provisoria: boolean }).senha_provisoria, false);
    assert.equal((await s.pedir('/api/pessoas', { token })).status, 200);
    // `entrar` throws on any status but 200, so a rejection here means that the old password is
    // refused.
    await assert.rejects(s.entrar('novo@obrelo.org.br'));
    assert.ok(await s.entrar('novo@obrelo.org.br', 'nova-senha-1'));
  });

  test('the mandatory change refuses the provisional password itself and keeps the mark', async () => {
    const db = s.banco();
    try {
      // An account of its own: the one above has already left its provisional password.
      db.prepare(
        "UPDATE usuarios SET senha_provisoria = 1 WHERE email = 'semacesso@obrelo.org.br'",
      ).run();
      const token = await s.entrar('semacesso@obrelo.org.br');
      const r = await s.pedir('/api/auth/senha', {
        method: 'POST',
        token,
        body: { senha_atual: SENHA, senha_nova: SENHA },
      });
      assert.equal(r.status, 400);
      assert.equal(erroDe(r), 'A nova senha deve ser diferente da atual.');
      const me = await s.pedir('/api/auth/me', { token });
      assert.equal((me.corpo as { senha_provisoria: boolean }).senha_provisoria, true);
    } finally {
      // Put back even when an assertion fails: the profile tests further down sign in with this
      // account, and with the mark set they would be stopped before reaching the profile.
      db.prepare(
        "UPDATE usuarios SET senha_provisoria = 0 WHERE email = 'semacesso@obrelo.org.br'",
      ).run();
      db.close();
    }
  });

  test("changing the password ends the account's other sessions but keeps this one", async () => {
    // The session to be ended is opened first and the change is made with the second token, so the
    // one that survives is the caller's.
    const outra = await s.entrar('tesouraria@obrelo.org.br');
    const esta = await s.entrar('tesouraria@obrelo.org.br');
    const r = await s.pedir('/api/auth/senha', {
      method: 'POST',
      token: esta,
      body: { senha_atual: SENHA, senha_nova: 'tesouro-2' },
    });
    assert.equal(r.status, 200);
    assert.equal((await s.pedir('/api/auth/me', { token: esta })).status, 200);
    assert.equal((await s.pedir('/api/auth/me', { token: outra })).status, 401);
  });

  // Refusals leave `SENHA` in force, which lets every row sign in again with the same account. A
  // wrong current password is a 400, not the 401 that stands for a lost session. `abcde` has 5
  // characters, one below the minimum, and a missing new password gets the same text as a short
  // one.
  for (const [caso, body, texto] of [
    [
      'wrong current password',
      { senha_atual: 'errada', senha_nova: 'abcdef' },
      'Senha atual incorreta.',
    ],
    ['empty current password', { senha_atual: '', senha_nova: 'abcdef' }, 'Informe a senha atual.'],
    [
      'new one of 5 characters',
      { senha_atual: SENHA, senha_nova: 'abcde' },
      'A nova senha precisa ter ao menos 6 caracteres.',
    ],
    ['new one missing', { senha_atual: SENHA }, 'A nova senha precisa ter ao menos 6 caracteres.'],
    [
      'new one equal to the current',
      { senha_atual: SENHA, senha_nova: SENHA },
      'A nova senha deve ser diferente da atual.',
    ],
  ] as const) {
    test(`password change refused: ${caso}`, async () => {
      const token = await s.entrar('admin@obrelo.org.br');
      const r = await s.pedir('/api/auth/senha', { method: 'POST', token, body });
      assert.equal(r.status, 400);
      assert.equal(erroDe(r), texto);
    });
  }

  // `12a456` has the right length, so counting characters is not enough: each one must be a digit.
  // The wrong and the empty password come with a valid PIN, so only the password can be what is
  // refused.
  for (const [caso, body, texto] of [
    ['five digits', { senha_atual: SENHA, pin: '12345' }, 'O PIN deve ter 6 dígitos.'],
    ['letters', { senha_atual: SENHA, pin: '12a456' }, 'O PIN deve ter 6 dígitos.'],
    ['seven digits', { senha_atual: SENHA, pin: '1234567' }, 'O PIN deve ter 6 dígitos.'],
    ['wrong password', { senha_atual: 'errada', pin: '123456' }, 'Senha atual incorreta.'],
    ['empty password', { senha_atual: '', pin: '123456' }, 'Informe a senha atual.'],
  ] as const) {
    test(`PIN refused: ${caso}`, async () => {
      const token = await s.entrar('coordenacao@obrelo.org.br');
      const r = await s.pedir('/api/auth/pin', { method: 'POST', token, body });
      assert.equal(r.status, 400);
      assert.equal(erroDe(r), texto);
    });
  }

  test('a six-digit PIN with the right password sets pin_definido', async () => {
    const token = await s.entrar('coordenacao@obrelo.org.br');
    const perfil = async () =>
      (await s.pedir('/api/auth/perfil', { token })).corpo as Record<string, unknown>;
    // Holds only because the refused PINs above, sent for this same account, stored nothing.
    assert.equal((await perfil()).pin_definido, false);
    const r = await s.pedir('/api/auth/pin', {
      method: 'POST',
      token,
      body: { senha_atual: SENHA, pin: '004321' },
    });
    assert.equal(r.status, 200);
    assert.equal((await perfil()).pin_definido, true);
  });

  test("changing one's own e-mail with the current password: the new one signs in, the old one no more", async () => {
    // An account made for this test, since the change of e-mail would break the tests that sign in
    // by a seeded one.
    await s.admin.criarUsuario({ email: 'troca@obrelo.org.br', full_name: 'Troca', senha: SENHA });
    const token = await s.entrar('troca@obrelo.org.br');
    const r = await s.pedir('/api/auth/perfil', {
      method: 'PUT',
      token,
      body: {
        full_name: 'Troca',
        telefone: '',
        email: 'trocada@obrelo.org.br',
        senha_atual: SENHA,
      },
    });
    assert.equal(r.status, 200, r.texto);
    // The device is named after the old e-mail and still holds the session opened there. It takes
    // the sign-in under the new e-mail because the account is the same one; another account would
    // be refused.
    assert.ok(await s.entrar('trocada@obrelo.org.br', SENHA, aparelhoDe('troca@obrelo.org.br')));
    await assert.rejects(s.entrar('troca@obrelo.org.br'));
    // The same e-mail in another letter case is no change and needs no password.
    const mesma = await s.pedir('/api/auth/perfil', {
      method: 'PUT',
      token,
      body: { full_name: 'Troca', telefone: '1', email: 'TROCADA@obrelo.org.br' },
    });
    // No `senha_atual` was sent, so a comparison that minded letter case would have answered 400
    // here.
    assert.equal(mesma.status, 200, mesma.texto);
  });

  test('the profile is saved exactly as sent (override PUT) and its documents stay', async () => {
    const token = await s.entrar('voluntaria@obrelo.org.br');
    // Goes out as a POST that the override header turns into a PUT, for clients that cannot send
    // PUT themselves.
    const r = await s.pedir('/api/auth/perfil', {
      method: 'POST',
      headers: { 'X-HTTP-Method-Override': 'PUT' },
      token,
      body: { full_name: ' Ana Paula F. ', telefone: '', email: 'voluntaria@obrelo.org.br' },
    });
    assert.equal(r.status, 200);
    const perfil = (await s.pedir('/api/auth/perfil', { token })).corpo;
    // The spaces around the name come back as they were sent. `cpf` and `rg` were not in the
    // request, yet they are still part of the profile. From here on this account has another
    // `full_name` than the one the `/auth/me` test expects, so that test has to run earlier.
    assert.deepEqual(perfil, {
      full_name: ' Ana Paula F. ',
      telefone: '',
      email: 'voluntaria@obrelo.org.br',
      cpf: '',
      rg: '',
      pin_definido: false,
    });
  });

  // The refused e-mail of another account differs from the stored one in letter case, so a match
  // ignores case. The blank name comes with the account's own e-mail, which needs no password,
  // leaving the name as the only fault. The malformed e-mail comes without a password and is still
  // refused for its form, so the form is checked before the password is asked for.
  for (const [caso, body, status, texto] of [
    [
      'a new e-mail without the current password',
      { full_name: 'X', telefone: '', email: 'outro@obrelo.org.br' },
      400,
      'Informe a senha atual para trocar o e-mail.',
    ],
    [
      'a new e-mail with a wrong current password',
      { full_name: 'X', telefone: '', email: 'outro@obrelo.org.br', senha_atual: 'errada' },
      400,
      'Senha atual incorreta.',
    ],
    [
      'an e-mail of another account, in the same words as any e-mail that cannot be taken',
      { full_name: 'X', telefone: '', email: 'ADMIN@obrelo.org.br', senha_atual: SENHA },
      400,
      'Não foi possível usar este e-mail. Confira o endereço ou fale com a coordenação.',
    ],
    [
      'a blank name',
      { full_name: '  ', telefone: '', email: 'semacesso@obrelo.org.br' },
      400,
      'Informe o nome.',
    ],
    [
      'a malformed e-mail',
      { full_name: 'Bia', telefone: '', email: 'bia@' },
      400,
      'E-mail inválido.',
    ],
  ] as const) {
    test(`profile refused: ${caso}`, async () => {
      const token = await s.entrar('semacesso@obrelo.org.br');
      const r = await s.pedir('/api/auth/perfil', { method: 'PUT', token, body });
      assert.equal(r.status, status);
      assert.equal(erroDe(r), texto);
    });
  }
});
