/*
 * Takes the app through the ways in and the ways of being kept out: a wrong password, an
 * unreachable server, a forced password change, a blocked device and a face unlock. Each test acts
 * on its own page and confirms the outcome on screen, in the server's responses or in the requests
 * the environment records. The server is shared by the whole file, so a test that changes an
 * account or a device puts it back for the next. The device identifier in local storage ties a
 * page to its recorded requests and to the admin actions.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Ambiente } from './harness';
import { entrar, iniciarAmbiente, login } from './harness';
import { alerta } from './tela';

let amb: Ambiente;
before(async () => {
  amb = await iniciarAmbiente();
});
after(() => amb?.fechar());

/**
 * A phone with face hardware and an enrolled face. It sets no result; the unlock test spreads it
 * to add a cancelled one.
 */
const ROSTO = { biometria: { hardware: true, cadastro: true, tipos: ['rosto'] } };

/**
 * The app has to have started on this page before the call, since the identifier is read from its
 * storage; an empty one fails here instead of matching no request later on.
 */
async function idDoAparelho(pagina: Page): Promise<string> {
  const id = await pagina.evaluate(() => window.localStorage.getItem('device_id'));
  assert.ok(id, 'o aparelho ainda não tem identificador');
  return id;
}

/** Rewrites the simulated phone; the adapters read it afresh at every call. */
async function configurarTelefone(pagina: Page, telefone: unknown) {
  // Local storage belongs to the app's origin, so the page must have been opened first. The whole
  // entry is replaced, not merged.
  await pagina.evaluate(
    (texto) => window.localStorage.setItem('obrelo.telefone', texto),
    JSON.stringify(telefone),
  );
}

/**
 * Waiting for the alert to leave the document matters where the same title can come up again: a
 * later wait must not find the old one.
 */
async function fecharAlerta(pagina: Page, titulo: string) {
  await alerta(pagina, titulo).getByRole('button', { name: 'OK' }).click();
  await alerta(pagina, titulo).waitFor({ state: 'detached' });
}

/**
 * Polls state held in Node, which Playwright's page waits cannot see, for at most 200 × 50 ms,
 * about 10 seconds. The condition is tested once more after the loop, so turning true during the
 * last pause still passes.
 */
async function esperarAte(condicao: () => boolean, descricao: string) {
  for (let i = 0; i < 200 && !condicao(); i++) await new Promise((r) => setTimeout(r, 50));
  assert.ok(condicao(), descricao);
}

/**
 * Counting by device keeps the heartbeats of other tests' pages out, as they share the same
 * request log.
 */
function batidas(aparelho: string) {
  return amb.pedidos.filter(
    (p) => p.deviceId === aparelho && p.caminho === '/api/dispositivos/heartbeat',
  ).length;
}

function home(pagina: Page) {
  return pagina.getByTestId('home');
}

test('senha errada: o alerta traz o texto do servidor e os campos ficam como estavam', async () => {
  const pagina = await amb.novaPagina();
  await pagina.goto('/');

  const resposta = await entrar(pagina, 'super', 'nao-e-esta');
  assert.equal(resposta.status(), 401);
  // The expected text comes from the response itself, so the test holds whatever wording the
  // server uses.
  const { error } = (await resposta.json()) as { error: string };
  assert.ok(error.length > 0);

  await alerta(pagina, 'Não foi possível entrar').getByText(error, { exact: true }).waitFor();
  await fecharAlerta(pagina, 'Não foi possível entrar');
  assert.equal(await pagina.getByLabel('E-mail').inputValue(), login('super').email);
  assert.equal(await pagina.getByLabel('Senha', { exact: true }).inputValue(), 'nao-e-esta');
  assert.equal(await home(pagina).count(), 0);
});

test('servidor fora de alcance: o alerta diz "Sem conexão com o servidor.", não o texto do navegador', async () => {
  const pagina = await amb.novaPagina();
  await pagina.goto('/');
  await pagina.getByLabel('E-mail').waitFor();
  // Set only after the form is showing, and only for the API, so the app itself loads normally and
  // just its calls fail.
  await pagina.route('**/api/**', (r) => r.abort('internetdisconnected'));
  // Filled in by hand because entrar hands back the server's response, and here none will come.
  const conta = login('super');
  await pagina.getByLabel('E-mail').fill(conta.email);
  await pagina.getByLabel('Senha', { exact: true }).fill(conta.senha);
  await pagina.getByRole('button', { name: 'Entrar' }).click();

  const aviso = alerta(pagina, 'Não foi possível entrar');
  await aviso.getByText('Sem conexão com o servidor.', { exact: true }).waitFor();
  assert.equal(await aviso.getByText('Failed to fetch').count(), 0);
  await fecharAlerta(pagina, 'Não foi possível entrar');
  assert.equal(await home(pagina).count(), 0);
});

test('senha provisória: só a troca de senha aparece, e depois dela o usuário chega à Home', async () => {
  const pagina = await amb.novaPagina();
  try {
    assert.equal((await entrar(pagina, 'provisoria')).status(), 200);
    await pagina.getByText('Troca de senha obrigatória').waitFor();
    const aparelho = await idDoAparelho(pagina);
    assert.equal(await home(pagina).count(), 0);
    // This zero is also the baseline for the count of exactly one expected after the change.
    assert.equal(batidas(aparelho), 0, 'senha provisória não manda heartbeat');

    const nova = 'definitiva-42';
    await pagina
      .getByLabel('Senha provisória (a que você recebeu)')
      .fill(login('provisoria').senha);
    await pagina.getByLabel('Nova senha (mín. 6 caracteres)').fill(nova);
    await pagina.getByLabel('Confirmar nova senha').fill(nova);
    // The wait is set up before the click; started afterwards, it could miss a quick response and
    // run until its timeout.
    const [troca] = await Promise.all([
      pagina.waitForResponse((r) => r.url().endsWith('/api/auth/senha')),
      pagina.getByRole('button', { name: 'Definir nova senha e entrar' }).click(),
    ]);
    assert.equal(troca.status(), 200);

    await alerta(pagina, 'Pronto').getByText('Senha alterada! Bem-vindo(a).').waitFor();
    await fecharAlerta(pagina, 'Pronto');
    await home(pagina).getByText('João Pedro Alves').waitFor();
    await esperarAte(() => batidas(aparelho) === 1, 'um heartbeat logo após a troca');

    // A fresh start with the stored session goes straight to the signed-in screens.
    await pagina.reload();
    await home(pagina).waitFor();
    assert.equal(await pagina.getByText('Troca de senha obrigatória').count(), 0);
  } finally {
    // The change gives the account a definitive password, so the demo data is reset even when a
    // step above fails; otherwise later sign-ins would meet a half-changed account.
    await amb.admin.reiniciarDemo();
  }
});

test('aparelho bloqueado: a próxima requisição leva ao bloqueio, e "Sair" volta ao Login', async () => {
  const pagina = await amb.novaPagina();
  assert.equal((await entrar(pagina, 'super')).status(), 200);
  await home(pagina).waitFor();
  const aparelho = await idDoAparelho(pagina);

  // The block is made on the server alone. The page learns of it from the 403 to its next request,
  // which opening "Projetos" provides.
  amb.admin.bloquearDispositivo(aparelho);
  const [recusada] = await Promise.all([
    pagina.waitForResponse((r) => r.url().includes('/api/store/projeto')),
    pagina.getByRole('button', { name: 'Projetos' }).click(),
  ]);
  assert.equal(recusada.status(), 403);

  await pagina.getByText('Acesso bloqueado').waitFor();
  await pagina
    .getByText('Este dispositivo foi bloqueado pelo administrador', { exact: false })
    .waitFor();
  assert.equal(await pagina.getByText('Buscar...').count(), 0);

  await pagina.getByRole('button', { name: 'Sair' }).click();
  await pagina.getByText('Rede Obrelo de Amparo Social').waitFor();
  assert.equal(await pagina.getByText('Acesso bloqueado').count(), 0);

  // Still blocked: the sign-in is refused and the blocked screen comes back.
  assert.equal((await entrar(pagina, 'super')).status(), 403);
  await pagina.getByText('Acesso bloqueado').waitFor();
  // The sign-in's own alert, with the server's text, over the blocked screen.
  await alerta(pagina, 'Não foi possível entrar')
    .getByText('Este aparelho foi bloqueado pela administração', { exact: false })
    .waitFor();
  await fecharAlerta(pagina, 'Não foi possível entrar');
  // Closing the alert must not lift the block: the screen beneath is still the blocked one.
  await pagina.getByText('Acesso bloqueado').waitFor();

  // Lifting the block does not move the page by itself; the test still leaves through "Sair" and
  // signs in afresh.
  amb.admin.desbloquearDispositivo(aparelho);
  await pagina.getByRole('button', { name: 'Sair' }).click();
  assert.equal((await entrar(pagina, 'super')).status(), 200);
  await home(pagina).waitFor();
});

test('desbloqueio por rosto: após reiniciar pede o rosto e, confirmado, mostra a Home', async () => {
  const pagina = await amb.novaPagina();
  await pagina.goto('/');
  // The phone is set up before signing in, so that Home already has biometrics to offer.
  await configurarTelefone(pagina, ROSTO);
  assert.equal((await entrar(pagina, 'super')).status(), 200);

  await pagina.getByRole('button', { name: /Ativar entrada por digital \/ rosto/ }).click();
  await alerta(pagina, 'Biometria ativada')
    .getByText('Da próxima vez, você entra com digital ou rosto.')
    .waitFor();
  await fecharAlerta(pagina, 'Biometria ativada');
  await pagina.getByText('Entrada por biometria ativada').waitFor();
  // This stored flag outlives the reload below, which is how the fresh start knows to ask for the
  // face.
  assert.equal(await pagina.evaluate(() => localStorage.getItem('biometria_ativa')), '1');

  // The first prompt is cancelled so that the unlock screen stays up to be read.
  await configurarTelefone(pagina, {
    biometria: { ...ROSTO.biometria, resultado: 'cancelado' },
  });
  await pagina.reload();
  await pagina.getByText('Desbloqueie o app com reconhecimento facial').waitFor();
  await pagina.getByText('🙂').waitFor();
  await pagina.getByText('Olá, Marta').waitFor();
  assert.equal(await home(pagina).count(), 0);

  // Writing the plain phone again drops the cancelled result, so the next prompt can succeed.
  await configurarTelefone(pagina, ROSTO);
  await pagina.getByRole('button', { name: 'Desbloquear' }).click();
  await home(pagina).getByText('Marta Ribeiro Santos').waitFor();
  assert.equal(await pagina.getByText('Desbloqueie o app com', { exact: false }).count(), 0);
});
