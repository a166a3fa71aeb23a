/*
 * Runs the admin command against the database file of a live HTTP server and checks, mostly
 * through HTTP requests, what each subcommand changed. The command opens the file by its path
 * while the server is using it, so the server has to notice changes it did not make itself. One
 * server and one `token` serve the whole run and the tests share their state, so order matters:
 * the demo reset wipes what earlier tests left and has to sign in again to refill `token`. The
 * last test starts the command as a separate process to see its output and exit code.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { ErroAdmin } from '../src/admin';
import { executarAdmin } from '../src/cli';
import type { Servidor } from './ajuda';
import { SENHA, subirServidor } from './ajuda';

let s: Servidor;
let token: string;
before(async () => {
  s = await subirServidor();
  token = await s.entrar('voluntaria@obrelo.org.br');
});
after(() => s.fechar());

/**
 * Reads `s` only when called, because the server does not exist until `before` has run.
 */
const admin = (...args: string[]) =>
  executarAdmin(args, { arquivoBanco: s.arquivoBanco, senhaDemo: SENHA });
/** A heartbeat from the device, on a session signed in there unless one is given. */
const batida = async (device: string, sessao?: string) =>
  s.pedir('/api/dispositivos/heartbeat', {
    method: 'POST',
    token: sessao ?? (await s.entrar('voluntaria@obrelo.org.br', SENHA, device)),
    device,
    body: { device_id: device, ultimo_recado: '' },
  });

describe('admin command on the database file, while the server runs', () => {
  test('encerrar-sessoes ends every session of that account, and frees its devices for another', async () => {
    const aparelho = 'd-cli-perdido01';
    const sessao = await s.entrar('tesouraria@obrelo.org.br', SENHA, aparelho);
    const outra = await s.entrar('coordenacao@obrelo.org.br');
    assert.equal((await s.pedir('/api/auth/me', { token: sessao })).status, 200);
    // Another account with the right password on the same device: the refusal can only come from
    // the session opened above.
    const refusal = await s.pedir('/api/auth/login', {
      method: 'POST',
      device: aparelho,
      body: { email: 'semacesso@obrelo.org.br', password: SENHA },
    });
    assert.equal(refusal.status, 409, 'held by the open session');
    // The account is found whatever the letter case, while the message repeats the e-mail as
    // typed.
    assert.equal(
      await admin('encerrar-sessoes', 'Tesouraria@obrelo.org.br'),
      'Sessões de Tesouraria@obrelo.org.br encerradas: 1.',
    );
    assert.equal((await s.pedir('/api/auth/me', { token: sessao })).status, 401);
    assert.equal(
      (await s.pedir('/api/auth/me', { token: outra })).status,
      200,
      'only that account',
    );
    assert.ok(await s.entrar('semacesso@obrelo.org.br', SENHA, aparelho));
    // A second run finds nothing to end and says so in its answer instead of failing.
    assert.equal(
      await admin('encerrar-sessoes', 'tesouraria@obrelo.org.br'),
      'Nenhuma sessão aberta de tesouraria@obrelo.org.br.',
    );
  });

  test('lists devices, blocks and unblocks one', async () => {
    // The session is kept and passed on to each `batida`. Without it the helper would sign in
    // again, and on a blocked device `entrar` throws before any heartbeat is sent.
    const sessao = await s.entrar('voluntaria@obrelo.org.br', SENHA, 'd-cli-00000001');
    await batida('d-cli-00000001', sessao);
    assert.match(await admin('aparelhos'), /d-cli-00000001[\s\S]*voluntaria@obrelo\.org\.br/);
    assert.match(await admin('bloquear', 'd-cli-00000001'), /bloqueado/);
    assert.equal((await batida('d-cli-00000001', sessao)).status, 403);
    assert.match(await admin('aparelhos'), /\[BLOQUEADO\] d-cli-00000001/);
    await admin('desbloquear', 'd-cli-00000001');
    // Unblocking does not bring the old session back: the answer moves from 403 (blocked) to 401
    // (no session), and only a new sign-in gets 200.
    assert.equal((await batida('d-cli-00000001', sessao)).status, 401, 'the block ended it');
    assert.equal((await batida('d-cli-00000001')).status, 200);
  });

  test('leaves a notice that the next heartbeat carries', async () => {
    // The first word after the device is the title; the rest are joined with spaces into the
    // message. No earlier test used this device, so a notice can be left before its first
    // heartbeat.
    await admin('recado', 'd-cli-00000002', 'Aviso', 'Traga', 'o', 'aparelho', 'à', 'sede');
    const r = await batida('d-cli-00000002');
    assert.deepEqual(
      (r.corpo as { recado: { titulo: string; mensagem: string } }).recado.mensagem,
      'Traga o aparelho à sede',
    );
  });

  test('publishes a version', async () => {
    // `--obrigatoria` stands alone, while `--notas` and `--apk-url` each take the next argument.
    await admin(
      'versao',
      '1.4.0',
      '--obrigatoria',
      '--notas',
      'Nova agenda',
      '--apk-url',
      'https://obrelo.org.br/app/1.4.0.apk',
    );
    const v = (await s.pedir('/api/versoes/atual', { token })).corpo as Record<string, unknown>;
    assert.deepEqual(
      [v.versao_apk, v.obrigatoria, v.notas, v.apk_url],
      ['1.4.0', true, 'Nova agenda', 'https://obrelo.org.br/app/1.4.0.apk'],
    );
  });

  test('resets the demo data: changes are gone and the demo logins work again', async () => {
    await s.pedir('/api/auth/senha', {
      method: 'POST',
      token,
      body: { senha_atual: SENHA, senha_nova: 'outra-senha' },
    });
    // The password was changed just before, so the sign-in with `SENHA` below works only if the
    // reset restored it.
    assert.match(await admin('demo'), /recriados/);
    assert.equal((await s.pedir('/api/auth/me', { token })).status, 401);
    token = await s.entrar('voluntaria@obrelo.org.br');
    assert.equal(((await s.pedir('/api/pessoas', { token })).corpo as unknown[]).length, 40);
  });

  // Each row becomes a test of its own, registered before the server is up; `admin` is therefore
  // called inside the test body.
  for (const args of [
    ['sumir'],
    ['bloquear'],
    ['recado', 'd-x-1', 'só título'],
    ['versao', 'V2'],
    ['versao', '1.0', '--notas'],
    ['versao', '1.0', '--apk-url', 'http://obrelo.org.br/app/obrelo-app.apk'],
    ['bloquear', 'com espaço'],
  ]) {
    test(`${args.join(' ')} is a usage error`, async () => {
      await assert.rejects(admin(...args), ErroAdmin);
    });
  }

  test('the real command prints help and exits 2 on a mistake', async () => {
    const executar = promisify(execFile);
    const cli = path.join(__dirname, '..', 'src', 'cli.ts');
    const env = { ...process.env, OBRELO_DB: s.arquivoBanco };
    const ajuda = await executar(process.execPath, ['--import', 'tsx', cli, 'ajuda'], { env });
    assert.match(ajuda.stdout, /npm run admin -- <comando>/);
    // The promisified `execFile` rejects on a non-zero exit and puts the exit status in `code`.
    await assert.rejects(
      executar(process.execPath, ['--import', 'tsx', cli, 'sumir'], { env }),
      (e: { code?: number }) => e.code === 2,
    );
  });
});
