/*
 * Walks two accounts through sign-in, password changes, a few screens and sign-out, then searches
 * the captured log lines for each password and token used on the way. The secrets are gathered in
 * one list as they come into being, and amb.registros holds the lines to search, from the browser
 * console and the server alike. The search comes last, after a refused sign-in, so that the whole
 * journey is covered.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Ambiente } from './harness';
import { entrar, iniciarAmbiente, login } from './harness';

let amb: Ambiente;
before(async () => {
  amb = await iniciarAmbiente();
});
after(() => amb?.fechar());

const CHAVE_TOKEN = 'obrelo.credencial.token';

function home(pagina: Page) {
  return pagina.getByTestId('home');
}

async function fecharAlerta(pagina: Page, titulo: string) {
  const alerta = pagina.getByRole('alert', { name: titulo });
  await alerta.getByRole('button', { name: 'OK' }).click();
  await alerta.waitFor({ state: 'detached' });
}

async function tokenGuardado(pagina: Page): Promise<string> {
  // The callback runs inside the page and cannot see this module's constants, so the key is passed
  // as an argument.
  const token = await pagina.evaluate((chave) => window.localStorage.getItem(chave), CHAVE_TOKEN);
  assert.ok(token, 'sem token guardado depois de entrar');
  return token;
}

/** Opens a home card and waits for the screen's own read to be answered. */
async function abrirDaHome(pagina: Page, cartao: string, leitura: string) {
  // A fresh start at the home address (a reload would reopen the screen the page was on).
  await pagina.goto('/');
  await home(pagina).waitFor();
  // Listens before the click, so a fast answer is not missed.
  const resposta = pagina.waitForResponse(
    (r) => new URL(r.url()).pathname === leitura && r.request().method() === 'GET',
  );
  // The notifications card's name may carry its unread count.
  const nome = cartao === 'Notificações' ? /^Notificações(, \d+ não lidas?)?$/ : cartao;
  // Playwright ignores exact when name is a regular expression, so the pattern carries its own ^
  // and $.
  await pagina.getByRole('button', { name: nome, exact: true }).click();
  assert.equal((await resposta).status(), 200, cartao);
}

async function sair(pagina: Page) {
  await pagina.goto('/');
  await home(pagina).getByRole('button', { name: 'Sair' }).click();
  await pagina.getByText('Rede Obrelo de Amparo Social').waitFor();
  // Leaving must also remove the token from localStorage, not just show the sign-in screen.
  assert.equal(
    await pagina.evaluate((chave) => window.localStorage.getItem(chave), CHAVE_TOKEN),
    null,
  );
}

test('tokens e senhas digitadas não aparecem no console do navegador nem no registro do servidor', async () => {
  // Filled as the test goes, since the tokens exist only after sign-in; all are searched for at
  // the end.
  const segredos: string[] = [];
  const pagina = await amb.novaPagina();
  try {
    // A provisional password replaced at the first sign-in.
    const provisoria = login('provisoria');
    const definitiva = 'Definitiva#2026-e2e';
    segredos.push(provisoria.senha, definitiva);
    assert.equal((await entrar(pagina, 'provisoria')).status(), 200);
    await pagina.getByText('Troca de senha obrigatória').waitFor();
    // Read before the password is replaced: the token of this intermediate session counts as a
    // secret too.
    segredos.push(await tokenGuardado(pagina));
    await pagina.getByLabel('Senha provisória (a que você recebeu)').fill(provisoria.senha);
    await pagina.getByLabel('Nova senha (mín. 6 caracteres)').fill(definitiva);
    await pagina.getByLabel('Confirmar nova senha').fill(definitiva);
    const definida = pagina.waitForResponse((r) => r.url().endsWith('/api/auth/senha'));
    await pagina.getByRole('button', { name: 'Definir nova senha e entrar' }).click();
    assert.equal((await definida).status(), 200);
    await home(pagina).waitFor();
    await sair(pagina);

    // A full account: a few screens, a password change on the profile, then sign-out.
    const admin = login('super');
    const trocada = 'Outra-senha!e2e-77';
    segredos.push(admin.senha, trocada);
    assert.equal((await entrar(pagina, 'super')).status(), 200);
    await home(pagina).waitFor();
    segredos.push(await tokenGuardado(pagina));
    await abrirDaHome(pagina, 'Projetos', '/api/store/projeto');
    await abrirDaHome(pagina, 'Pessoas', '/api/pessoas');
    await abrirDaHome(pagina, 'Notificações', '/api/notificacoes');
    await abrirDaHome(pagina, 'Meu Perfil', '/api/auth/perfil');
    await pagina.getByLabel('Senha atual', { exact: true }).fill(admin.senha);
    await pagina.getByLabel('Nova senha (mín. 6)').fill(trocada);
    await pagina.getByLabel('Confirmar nova senha', { exact: true }).fill(trocada);
    const troca = pagina.waitForResponse((r) => r.url().endsWith('/api/auth/senha'));
    // last() picks the match lowest in the document, as 'Alterar senha' may match more than one
    // element and a click needs a single one.
    await pagina.getByRole('button', { name: 'Alterar senha' }).last().click();
    assert.equal((await troca).status(), 200);
    await fecharAlerta(pagina, 'Pronto');
    // A refused sign-in types a password the server never accepts.
    await sair(pagina);
    const errada = 'errada-para-o-log-9';
    segredos.push(errada);
    assert.equal((await entrar(pagina, 'super', errada)).status(), 401);
    await fecharAlerta(pagina, 'Não foi possível entrar');

    // The capture itself works: both sides left lines behind.
    assert.ok(amb.registros.some((l) => l.startsWith('servidor POST /api/auth/login')));
    assert.ok(amb.registros.some((l) => l.startsWith('servidor POST /api/auth/senha')));
    for (const segredo of segredos) {
      // A very short secret could turn up in a line by chance. The message gives the length and
      // never the secret itself.
      assert.ok(segredo.length >= 6, `segredo curto demais para a busca: ${segredo.length}`);
      const vazadas = amb.registros.filter((l) => l.includes(segredo));
      assert.deepEqual(vazadas, [], 'um segredo apareceu no registro');
    }
  } finally {
    // Two accounts have had their passwords changed, so the demo data is reset even when an
    // assertion fails.
    await amb.admin.reiniciarDemo();
  }
});
