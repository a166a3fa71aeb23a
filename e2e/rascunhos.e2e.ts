/*
 * Checks that text typed into a form outlives a page reload, and that it is gone once the form is
 * saved, discarded or the user signs out. The tests type into a form, wait with esperarRascunhos
 * until the draft is stored, then reload, save, discard or leave, and look at what remains. They
 * cover the finance sheet, the generic module form, and the visit and occurrence forms, which also
 * need a position. The server in amb is shared by the tests, while drafts belong to the browser
 * context of the page that typed them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContextOptions, Page } from 'playwright-core';

import type { Ambiente } from './harness';
import { entrar, iniciarAmbiente } from './harness';
import { alerta, esperarRascunhos } from './tela';
import { servirSoOPrometido } from './usuarioPrometido';

let amb: Ambiente;
before(async () => {
  amb = await iniciarAmbiente();
});
after(() => amb?.fechar());

/** A page whose `me` holds only the promised fields: drafts must not need the rest. */
async function novaPagina(opcoes?: BrowserContextOptions): Promise<Page> {
  const pagina = await amb.novaPagina(opcoes);
  await servirSoOPrometido(pagina.context());
  return pagina;
}

/**
 * Checks the shape of the line alone, because the moment the draft was kept differs on each run.
 */
const LINHA_RECUPERADO = /^Rascunho recuperado de \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\.$/;

async function tocarNoAlerta(pagina: Page, titulo: string, botao: string) {
  // Playwright matches button names by substring unless exact is set, so 'Descartar' could
  // otherwise match a longer label.
  await alerta(pagina, titulo).getByRole('button', { name: botao, exact: true }).click();
  await alerta(pagina, titulo).waitFor({ state: 'detached' });
}

function caminho(pagina: Page) {
  return new URL(pagina.url()).pathname;
}

async function abrirFinancas(pagina: Page) {
  await pagina.goto('/');
  assert.equal((await entrar(pagina, 'tesouraria')).status(), 200);
  await pagina.getByTestId('home').waitFor();
  await pagina.getByRole('button', { name: 'Finanças', exact: true }).click();
  await pagina.getByText(/^Saldo (do mês|total)$/).waitFor();
}

const editorNovo = (pagina: Page) => pagina.getByRole('heading', { name: 'Novo lançamento' });

test('um lançamento digitado volta depois de recarregar, com a linha de recuperado', async () => {
  const pagina = await novaPagina();
  await abrirFinancas(pagina);
  await pagina.getByRole('button', { name: 'Novo lançamento' }).click();
  await editorNovo(pagina).waitFor();
  await pagina.getByLabel('Valor (R$) *').fill('42,50');
  await pagina.getByLabel('Descrição *').fill('Conta de água (rascunho e2e)');

  // The browser's Back with the sheet open acts as "Cancelar": it asks, and the screen stays.
  await pagina.goBack();
  await alerta(pagina, 'Descartar alterações?')
    .getByText('O que foi digitado será perdido.')
    .waitFor();
  await tocarNoAlerta(pagina, 'Descartar alterações?', 'Continuar editando');
  // Declining the discard must leave both the address and the typed value as they were, although
  // Back was pressed.
  assert.equal(caminho(pagina), '/financas');
  assert.equal(await pagina.getByLabel('Valor (R$) *').inputValue(), '42,50');
  // Reloading before the draft is stored could lose the text, so the count is awaited first. In
  // these tests one form being typed in goes with a count of 2, and a discarded or saved one with
  // 0.
  await esperarRascunhos(pagina, 2);

  // The reload drops the page's memory, so whatever comes back was read from storage.
  await pagina.reload();
  await editorNovo(pagina).waitFor();
  assert.equal(caminho(pagina), '/financas');
  await pagina.getByText(LINHA_RECUPERADO).waitFor();
  assert.equal(await pagina.getByLabel('Valor (R$) *').inputValue(), '42,50');
  assert.equal(await pagina.getByLabel('Descrição *').inputValue(), 'Conta de água (rascunho e2e)');

  // "Cancelar" with changes asks; going on keeps what was typed, "Descartar" throws it away.
  const cancelar = pagina.getByRole('button', { name: 'Cancelar', exact: true });
  await cancelar.click();
  await tocarNoAlerta(pagina, 'Descartar alterações?', 'Continuar editando');
  assert.equal(await pagina.getByLabel('Valor (R$) *').inputValue(), '42,50');
  await cancelar.click();
  await tocarNoAlerta(pagina, 'Descartar alterações?', 'Descartar');
  await editorNovo(pagina).waitFor({ state: 'hidden' });
  await esperarRascunhos(pagina, 0);

  // Thrown away, it does not come back.
  await pagina.reload();
  // count() does not wait, so the screen must be drawn first; on a still blank page a count of 0
  // would prove nothing.
  await pagina.getByText(/^Saldo (do mês|total)$/).waitFor();
  assert.equal(await editorNovo(pagina).count(), 0);
  await pagina.getByRole('button', { name: 'Novo lançamento' }).click();
  await editorNovo(pagina).waitFor();
  assert.equal(await pagina.getByLabel('Descrição *').inputValue(), '');
  assert.equal(await pagina.getByText(LINHA_RECUPERADO).count(), 0);
});

test('"Descartar rascunho" pergunta e esvazia o editor', async () => {
  const pagina = await novaPagina();
  await abrirFinancas(pagina);
  await pagina.getByRole('button', { name: 'Novo lançamento' }).click();
  await pagina.getByLabel('Descrição *').fill('Rascunho a descartar (e2e)');
  await esperarRascunhos(pagina, 2);
  await pagina.reload();
  await pagina.getByText(LINHA_RECUPERADO).waitFor();

  // Unlike 'Cancelar', this button leaves the sheet open and clears it, which is why the field can
  // still be read below.
  await pagina.getByRole('button', { name: 'Descartar rascunho' }).click();
  await alerta(pagina, 'Descartar rascunho?')
    .getByText('O que foi digitado será apagado.')
    .waitFor();
  await tocarNoAlerta(pagina, 'Descartar rascunho?', 'Descartar');
  await pagina.getByText(LINHA_RECUPERADO).waitFor({ state: 'detached' });
  assert.equal(await pagina.getByLabel('Descrição *').inputValue(), '');
  await esperarRascunhos(pagina, 0);
});

test('um lançamento salvo não deixa rascunho', async () => {
  const pagina = await novaPagina();
  await abrirFinancas(pagina);
  await pagina.getByRole('button', { name: 'Novo lançamento' }).click();
  await pagina.getByLabel('Valor (R$) *').fill('10');
  await pagina.getByLabel('Descrição *').fill('Salvo sem rascunho (e2e)');
  await esperarRascunhos(pagina, 2);

  // Registered before the click, because a response that arrives before waitForResponse is called
  // would be missed.
  const salvo = pagina.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/store/lancamento',
  );
  await pagina.getByRole('button', { name: 'Salvar' }).click();
  assert.ok((await salvo).ok());
  await editorNovo(pagina).waitFor({ state: 'hidden' });
  // Saving must drop the draft as well, or the next reload would offer an entry already in the
  // books.
  await esperarRascunhos(pagina, 0);

  await pagina.reload();
  await pagina.getByText(/^Saldo (do mês|total)$/).waitFor();
  assert.equal(await editorNovo(pagina).count(), 0);
});

test('o formulário genérico: voltar com alterações pergunta, e recarregar o traz de volta', async () => {
  const pagina = await novaPagina();
  await pagina.goto('/');
  assert.equal((await entrar(pagina, 'super')).status(), 200);
  await pagina.getByTestId('home').waitFor();
  await pagina.getByRole('button', { name: 'Projetos', exact: true }).click();
  await pagina.getByRole('button', { name: '+ Novo', exact: true }).click();
  await pagina.getByLabel('Nome', { exact: true }).fill('Horta comunitária (rascunho e2e)');
  assert.equal(caminho(pagina), '/modulos/Projetos/registro');

  await pagina.goBack();
  await alerta(pagina, 'Descartar alterações?').waitFor();
  await tocarNoAlerta(pagina, 'Descartar alterações?', 'Continuar editando');
  // The form has its own address, so a Back that got through would show here as a different path.
  assert.equal(caminho(pagina), '/modulos/Projetos/registro');
  assert.equal(
    await pagina.getByLabel('Nome', { exact: true }).inputValue(),
    'Horta comunitária (rascunho e2e)',
  );
  await esperarRascunhos(pagina, 2);

  // A form's record does not travel in its address, yet the form left open comes back.
  await pagina.reload();
  await pagina.getByText(LINHA_RECUPERADO).waitFor();
  assert.equal(
    await pagina.getByLabel('Nome', { exact: true }).inputValue(),
    'Horta comunitária (rascunho e2e)',
  );
  assert.equal(caminho(pagina), '/modulos/Projetos/registro');

  // This is the app's own button rather than the browser's Back; it asks the same question, and
  // 'Descartar' lets it go on to the list.
  await pagina.getByRole('button', { name: 'Voltar' }).click();
  await tocarNoAlerta(pagina, 'Descartar alterações?', 'Descartar');
  await pagina.getByRole('button', { name: '+ Novo', exact: true }).waitFor();
  assert.equal(caminho(pagina), '/modulos/Projetos');
  await esperarRascunhos(pagina, 0);
});

/**
 * Grants the permission up front, so no browser prompt interrupts, and fixes the position the
 * visit and occurrence forms read.
 */
const COM_GPS: BrowserContextOptions = {
  geolocation: { latitude: -23.5505199, longitude: -46.6333094, accuracy: 12.5 },
  permissions: ['geolocation'],
};

async function abrirModulo(pagina: Page, modulo: string) {
  await pagina.goto('/');
  assert.equal((await entrar(pagina, 'voluntario')).status(), 200);
  await pagina.getByTestId('home').waitFor();
  await pagina.getByRole('button', { name: modulo, exact: true }).click();
}

const REGISTRAR_VISITA = '🏠  Registrar visita (com GPS)';
const editorVisita = (pagina: Page) => pagina.getByRole('heading', { name: 'Nova visita' });

test('as observações de uma visita voltam depois de recarregar, com a linha de recuperado', async () => {
  const pagina = await novaPagina(COM_GPS);
  await abrirModulo(pagina, 'Visitas');
  await pagina.getByRole('button', { name: REGISTRAR_VISITA }).click();
  await pagina.getByLabel('Motivo').fill('Retorno (rascunho e2e)');
  await pagina.getByLabel('Observações').fill('Família pediu cesta básica (rascunho e2e)');
  await esperarRascunhos(pagina, 2);

  await pagina.reload();
  await editorVisita(pagina).waitFor();
  // The address carries just /visitas, so the editor being open again comes from the draft, not
  // from the path.
  assert.equal(caminho(pagina), '/visitas');
  await pagina.getByText(LINHA_RECUPERADO).waitFor();
  assert.equal(
    await pagina.getByLabel('Observações').inputValue(),
    'Família pediu cesta básica (rascunho e2e)',
  );
  assert.equal(await pagina.getByLabel('Motivo').inputValue(), 'Retorno (rascunho e2e)');
});

test('uma visita salva não deixa rascunho', async () => {
  const pagina = await novaPagina(COM_GPS);
  await abrirModulo(pagina, 'Visitas');
  await pagina.getByRole('button', { name: REGISTRAR_VISITA }).click();
  // The position is shown with six decimals: -23.5505199 becomes -23.550520 and -46.6333094
  // becomes -46.633309. Waiting for it makes sure the position was read before the visit is saved.
  await pagina.getByText('✓ -23.550520, -46.633309', { exact: true }).waitFor();
  await pagina.getByLabel('Observações').fill('Salva sem rascunho (e2e)');
  await esperarRascunhos(pagina, 2);

  await pagina.getByRole('button', { name: 'Salvar visita' }).click();
  await alerta(pagina, 'Registrada').waitFor();
  await tocarNoAlerta(pagina, 'Registrada', 'OK');
  await editorVisita(pagina).waitFor({ state: 'hidden' });
  await esperarRascunhos(pagina, 0);

  await pagina.reload();
  // The register button proves the visits screen is drawn, so the count of 0 below means the
  // editor really stayed closed.
  await pagina.getByRole('button', { name: REGISTRAR_VISITA }).waitFor();
  assert.equal(await editorVisita(pagina).count(), 0);
});

test('uma ocorrência com foto: depois de recarregar, a foto está de volta', async () => {
  const pagina = await novaPagina(COM_GPS);
  await abrirModulo(pagina, 'Ocorrências');
  await pagina.getByRole('button', { name: '📍  Registrar ocorrência com GPS' }).click();
  await pagina.getByPlaceholder('O que foi observado?').fill('Senhor sozinho (rascunho e2e)');
  await pagina.getByRole('button', { name: '📷  Tirar foto' }).click();
  // The label changes to 'Trocar foto' once a photo is attached; waiting here keeps the draft
  // check from running before the photo exists.
  await pagina.getByRole('button', { name: '📷  Trocar foto' }).waitFor();
  await esperarRascunhos(pagina, 2);

  await pagina.reload();
  await pagina.getByRole('heading', { name: 'Nova ocorrência' }).waitFor();
  await pagina.getByText(LINHA_RECUPERADO).waitFor();
  // Recovered text alone would pass the check below; the preview shows that the image was kept
  // too.
  await pagina.getByTestId('previa-foto').waitFor();
  await pagina.getByRole('button', { name: '📷  Trocar foto' }).waitFor();
  assert.equal(
    await pagina.getByPlaceholder('O que foi observado?').inputValue(),
    'Senhor sozinho (rascunho e2e)',
  );
});

test('sair com um rascunho guardado pergunta com a frase dos rascunhos e os apaga', async () => {
  const pagina = await novaPagina(COM_GPS);
  // The user is on the home screen in one tab while a visit is being typed in another.
  await abrirModulo(pagina, 'Visitas');
  await pagina.getByRole('button', { name: REGISTRAR_VISITA }).waitFor();
  // Nothing was typed in this tab, so going back asks nothing.
  await pagina.goBack();
  await pagina.getByTestId('home').waitFor();
  // Pages of one context share cookies and storage, so this tab is already signed in and its
  // drafts are visible to the first.
  const outra = await pagina.context().newPage();
  await outra.goto('/visitas');
  await outra.getByRole('button', { name: REGISTRAR_VISITA }).click();
  await outra.getByLabel('Observações').fill('Rascunho que some ao sair (e2e)');
  await esperarRascunhos(outra, 2);

  // This tab never held the typed text, so the question has to come from the stored drafts and not
  // from the tab's own state.
  await pagina.getByRole('button', { name: 'Sair' }).click();
  await alerta(pagina, 'Registros não enviados')
    .getByText('Há rascunhos guardados neste aparelho. Se sair agora, eles serão apagados.', {
      exact: true,
    })
    .waitFor();
  await tocarNoAlerta(pagina, 'Registros não enviados', 'Sair e apagar');
  await pagina.getByRole('button', { name: 'Entrar' }).waitFor();
  // Counted from the first tab, though the draft was typed in the second: leaving clears the
  // drafts both tabs share.
  await esperarRascunhos(pagina, 0);
});
