/*
 * Tests the profile screen from the form to the server: contact data, the change of e-mail and the
 * PIN. The tests sign in, open the screen from the home grid and then compare what the form sends,
 * the alert it shows and what the fields hold afterwards. Some also reload the page or sign in
 * again, to show that a change outlived the screen it was made on. They share one server, so the
 * test that changes an account's login puts the data back before the next one uses that account.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Response } from 'playwright-core';

import type { Ambiente } from './harness';
import { entrar, iniciarAmbiente, login } from './harness';
import { alerta } from './tela';

let amb: Ambiente;
before(async () => {
  amb = await iniciarAmbiente();
});
after(() => amb?.fechar());

/**
 * Reads and saves share this path; the request method tells them apart.
 */
const CAMINHO_PERFIL = '/api/auth/perfil';

function ehLeituraDoPerfil(r: Response) {
  return r.request().method() === 'GET' && new URL(r.url()).pathname === CAMINHO_PERFIL;
}

/**
 * Waits until the alert is gone, so that a later one with the same title cannot be mistaken for
 * it. The message must match in full, not just in part.
 */
async function fecharAlerta(pagina: Page, titulo: string, mensagem: string) {
  await alerta(pagina, titulo).getByText(mensagem, { exact: true }).waitFor();
  await alerta(pagina, titulo).getByRole('button', { name: 'OK' }).click();
  await alerta(pagina, titulo).waitFor({ state: 'detached' });
}

/** Opens "Meu Perfil" from the home grid and waits for the cards of a loaded profile. */
async function abrirPerfil(pagina: Page) {
  await pagina.getByTestId('home').waitFor();
  // Listening starts before the click, since the read may be answered before the next line runs.
  const leitura = pagina.waitForResponse(ehLeituraDoPerfil);
  await pagina.getByRole('button', { name: 'Meu Perfil', exact: true }).click();
  assert.equal((await leitura).status(), 200);
  await pagina.getByRole('heading', { name: 'Meus dados' }).waitFor();
}

async function entrarNoPerfil(papel: Parameters<typeof entrar>[1]) {
  const pagina = await amb.novaPagina();
  await pagina.goto('/');
  assert.equal((await entrar(pagina, papel)).status(), 200);
  await abrirPerfil(pagina);
  return pagina;
}

/**
 * A fresh load keeps the stored session: the app comes back signed in. At the home address, so
 * it opens on the home grid (a reload would reopen the screen it was on).
 */
async function recarregarEAbrirPerfil(pagina: Page) {
  await pagina.goto('/');
  await abrirPerfil(pagina);
}

test('telefone alterado é enviado como digitado e aparece de novo depois de recarregar a página', async () => {
  const pagina = await entrarNoPerfil('voluntario');
  const telefone = pagina.getByLabel('Telefone', { exact: true });
  // Starting values of this account: they show that the fields were filled from the server before
  // anything is typed.
  assert.equal(await telefone.inputValue(), '(31) 98450-7781');
  assert.equal(await pagina.getByLabel('Nome completo').inputValue(), 'Ana Paula Ferreira');
  // This account has no documents on file.
  await pagina.getByText('CPF: —', { exact: true }).waitFor();
  await pagina.getByText('RG: —', { exact: true }).waitFor();

  // The trailing space is deliberate: it must survive the form, the server and a reload, which any
  // trimming on the way would break.
  await telefone.fill('(31) 3222-1100 ');
  const enviado = pagina.waitForRequest(
    (r) => r.method() !== 'GET' && new URL(r.url()).pathname === CAMINHO_PERFIL,
  );
  // The form reads the profile again after saving. This wait starts before the click, after the
  // first read has already been answered, so it can catch only the new one.
  const releitura = pagina.waitForResponse(ehLeituraDoPerfil);
  await pagina.getByRole('button', { name: 'Salvar dados' }).click();
  // Compares the whole body: the untouched name and e-mail go along, and no password is sent when
  // the e-mail stays the same.
  assert.deepEqual(JSON.parse((await enviado).postData() ?? ''), {
    full_name: 'Ana Paula Ferreira',
    telefone: '(31) 3222-1100 ',
    email: login('voluntario').email,
  });
  await fecharAlerta(pagina, 'Pronto', 'Dados atualizados.');
  assert.equal(
    ((await (await releitura).json()) as { telefone: unknown }).telefone,
    '(31) 3222-1100 ',
  );

  // The saved value must now come from the server, as the fields typed into are gone with the old
  // page.
  await recarregarEAbrirPerfil(pagina);
  assert.equal(
    await pagina.getByLabel('Telefone', { exact: true }).inputValue(),
    '(31) 3222-1100 ',
  );
  assert.equal(await pagina.getByLabel('Nome completo').inputValue(), 'Ana Paula Ferreira');
});

test('trocar o e-mail pede a senha atual: a errada é recusada pelo servidor, a certa troca o login', async () => {
  const pagina = await entrarNoPerfil('tesouraria');
  const senhaDoEmail = pagina.getByLabel('Senha atual (para trocar o e-mail)');
  // The password field is not there until the e-mail differs from the saved one.
  assert.equal(await senhaDoEmail.count(), 0);
  // From here the account's login may change on the server, and the next test signs in with the
  // original one, so the reset has to run even on failure.
  try {
    await pagina.getByLabel('E-mail').fill('caixa@obrelo.org.br');
    await senhaDoEmail.fill('errada-123');
    await pagina.getByRole('button', { name: 'Salvar dados' }).click();
    await alerta(pagina, 'Erro').waitFor();
    await alerta(pagina, 'Erro').getByRole('button', { name: 'OK' }).click();
    // A refusal leaves the typed password in place, so the user can correct it; the new e-mail is
    // not typed again below either.
    assert.equal(await senhaDoEmail.inputValue(), 'errada-123');

    await senhaDoEmail.fill(login('tesouraria').senha);
    await pagina.getByRole('button', { name: 'Salvar dados' }).click();
    await fecharAlerta(pagina, 'Pronto', 'Dados atualizados.');
    // Once saved, the new e-mail is the current one, so there is nothing left to confirm and the
    // field goes away.
    await senhaDoEmail.waitFor({ state: 'detached' });

    // A second page signs in from nothing, which proves the change on the server. The form is
    // filled by hand because `login('tesouraria')` still gives the old address.
    const outra = await amb.novaPagina();
    await outra.goto('/');
    await outra.getByLabel('E-mail').fill('caixa@obrelo.org.br');
    await outra.getByLabel('Senha', { exact: true }).fill(login('tesouraria').senha);
    const resposta = outra.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
    await outra.getByRole('button', { name: 'Entrar' }).click();
    assert.equal((await resposta).status(), 200);
  } finally {
    await amb.admin.reiniciarDemo();
  }
});

test('nome só de espaços é recusado antes de qualquer envio', async () => {
  const pagina = await entrarNoPerfil('tesouraria');
  // Counts every write to the profile in the shared record. Earlier tests leave theirs there too,
  // so only the difference before and after means something.
  const envios = () =>
    amb.pedidos.filter((p) => p.metodo !== 'GET' && p.caminho === CAMINHO_PERFIL).length;
  const antes = envios();
  await pagina.getByLabel('Nome completo').fill('   ');
  await pagina.getByRole('button', { name: 'Salvar dados' }).click();
  // The alert is the sign that the press was handled; only then does an unchanged count show that
  // nothing was sent.
  await fecharAlerta(pagina, 'Atenção', 'O nome é obrigatório.');
  assert.equal(envios(), antes);
  // The three spaces stay as typed: the check does not rewrite the field.
  assert.equal(await pagina.getByLabel('Nome completo').inputValue(), '   ');
});

test('PIN: senha errada mantém os campos; com a senha certa o título ganha "✅" e o botão vira "Alterar PIN"', async () => {
  const pagina = await entrarNoPerfil('coordenador');
  // `exact` matters here: a substring match would also accept the heading with the "✅" and hide a
  // PIN already set.
  await pagina.getByRole('heading', { name: 'PIN de 6 dígitos', exact: true }).waitFor();
  await pagina.getByRole('button', { name: 'Definir PIN' }).waitFor();

  const novo = pagina.getByLabel('Novo PIN');
  const confirmar = pagina.getByLabel('Confirmar PIN');
  const senha = pagina.getByLabel('Senha atual do PIN');
  // Only the digits stay, whatever the keyboard let through.
  await novo.pressSequentially('12a3-4 5b6');
  // From "12a3-4 5b6" the letters, the hyphen and the space are dropped, which leaves exactly six
  // digits.
  assert.equal(await novo.inputValue(), '123456');
  await confirmar.pressSequentially('123456');
  await senha.fill('nao-e-esta');
  await pagina.getByRole('button', { name: 'Definir PIN' }).click();
  await fecharAlerta(pagina, 'Erro', 'Senha atual incorreta.');
  // After a refusal all three fields keep their content, so the next attempt replaces only the
  // password.
  assert.equal(await novo.inputValue(), '123456');
  assert.equal(await confirmar.inputValue(), '123456');
  assert.equal(await senha.inputValue(), 'nao-e-esta');

  await senha.fill(login('coordenador').senha);
  // Set up after the refused attempt, so it catches the second request and not the first.
  const enviado = pagina.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/auth/pin',
  );
  await pagina.getByRole('button', { name: 'Definir PIN' }).click();
  // The confirmation is not part of the body; only the PIN and the current password travel.
  assert.deepEqual(JSON.parse((await enviado).postData() ?? ''), {
    senha_atual: login('coordenador').senha,
    pin: '123456',
  });
  await fecharAlerta(pagina, 'Pronto', 'PIN definido.');
  await pagina.getByRole('heading', { name: 'PIN de 6 dígitos ✅', exact: true }).waitFor();
  await pagina.getByRole('button', { name: 'Alterar PIN' }).waitFor();
  // The button above was awaited first, so zero here means that the caption changed, not that the
  // screen was still updating.
  assert.equal(await pagina.getByRole('button', { name: 'Definir PIN' }).count(), 0);
  // Success empties the fields, unlike the refusal above, so neither the PIN nor the password
  // stays on screen.
  for (const campo of [novo, confirmar, senha]) assert.equal(await campo.inputValue(), '');

  // The mark comes from the server, so it is there after a reload too.
  await recarregarEAbrirPerfil(pagina);
  await pagina.getByRole('heading', { name: 'PIN de 6 dígitos ✅', exact: true }).waitFor();
  await pagina.getByRole('button', { name: 'Alterar PIN' }).waitFor();
});
