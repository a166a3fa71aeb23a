/*
 * Checks the finance module in the browser by comparing the amounts on screen with the ledger JSON
 * the server sent and with the entry the form posts. `abrirFinancas` signs in and hands back both
 * the page and that ledger; `lerResumo` turns the summary band into whole cents, so that the
 * comparisons are free of floating-point noise. The tests share one server and database, so the
 * entry saved by the first is still there for the later ones. For that reason they work from
 * differences or from the fetched ledger, not from fixed totals.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Response } from 'playwright-core';

import type { Ambiente } from './harness';
import { entrar, iniciarAmbiente } from './harness';
import { alerta } from './tela';

let amb: Ambiente;
before(async () => {
  amb = await iniciarAmbiente();
});
// If start-up failed, `amb` is undefined and there is nothing to close.
after(() => amb?.fechar());

type Lancamento = Record<string, unknown>;

const CAMINHO_LANCAMENTOS = '/api/store/lancamento';

/**
 * Saving posts to this same path, so the method check is what separates a reload of the list from
 * the answer to a save.
 */
function ehListaDeLancamentos(r: Response) {
  return r.request().method() === 'GET' && new URL(r.url()).pathname === CAMINHO_LANCAMENTOS;
}

/** Signs in, opens "Finanças" from the home grid and returns the ledger the server sent. */
async function abrirFinancas(papel: Parameters<typeof entrar>[1]) {
  const pagina = await amb.novaPagina();
  await pagina.goto('/');
  assert.equal((await entrar(pagina, papel)).status(), 200);
  await pagina.getByTestId('home').waitFor();
  // Armed before the click that opens the module; afterwards the response could already have gone
  // by.
  const lista = pagina.waitForResponse(ehListaDeLancamentos);
  await pagina.getByRole('button', { name: 'Finanças', exact: true }).click();
  const lancamentos = (await (await lista).json()) as Lancamento[];
  // Accepts either title, so the helper does not depend on which period the screen starts with;
  // tests that care check it themselves.
  await pagina.getByText(/^Saldo (do mês|total)$/).waitFor();
  return { pagina, lancamentos };
}

/** Intl writes a no-break space after "R$"; compare with plain spaces. */
function normal(texto: string) {
  return texto.replace(/[\u00a0\u202f]/g, ' ').trim();
}

/** "R$ 1.234,56" or "-R$ 10,00" in cents. */
function centavos(texto: string): number {
  const t = normal(texto);
  // The anchors reject any extra text, so a changed currency format fails with the offending
  // string instead of yielding a wrong number.
  const casado = /^(-?)R\$ ([\d.]+),(\d\d)$/.exec(t);
  assert.ok(casado, `valor em reais inesperado: ${JSON.stringify(t)}`);
  const [, sinal, inteiros, decimais] = casado;
  // Dots are thousands separators and must go before the conversion, as `Number('1.234')` would be
  // 1.234. "R$ 1.234,56" becomes 1234 × 100 + 56 = 123456, and "-R$ 10,00" becomes -1000.
  const valor = Number((inteiros ?? '').replace(/\./g, '')) * 100 + Number(decimais);
  return sinal === '-' ? -valor : valor;
}

/**
 * Null, undefined, an empty string and anything that is not a finite number count as 0, while
 * numeric strings are converted, so one odd ledger value cannot turn a whole sum into NaN.
 */
function numero(valor: unknown): number {
  const n = typeof valor === 'number' ? valor : Number(valor ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** The three amounts of the summary band, in cents. */
async function lerResumo(pagina: Page) {
  const saldo = await pagina.getByLabel('Saldo', { exact: true }).innerText();
  // Finds an amount as the element right after its label, so it relies on the two being adjacent
  // siblings in the markup.
  const caixa = (rotulo: string) =>
    pagina.getByText(rotulo, { exact: true }).locator('xpath=following-sibling::*[1]').innerText();
  return {
    saldo: centavos(saldo),
    receitas: centavos(await caixa('▲ Receitas (crédito)')),
    despesas: centavos(await caixa('▼ Despesas (débito)')),
  };
}

/** Today's date where the browser is (São Paulo), "YYYY-MM-DD". */
function hojeEmSaoPaulo(): string {
  // The en-CA locale formats dates as year-month-day, the notation the form field takes. At 01:00
  // UTC on the 1st this still gives the last day of the previous month, São Paulo being three
  // hours behind.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
}

test('receita digitada como 1.234,56 vai como 1234.56, entra na lista e no saldo do mês', async () => {
  const { pagina } = await abrirFinancas('tesouraria');
  await pagina.getByRole('button', { name: 'Este mês' }).waitFor();
  // Taken as a baseline, because the month's demo figures are not known to the test; the checks
  // after saving look at the change alone.
  const antes = await lerResumo(pagina);

  await pagina.getByRole('button', { name: 'Novo lançamento' }).click();
  await pagina.getByRole('heading', { name: 'Novo lançamento' }).waitFor();
  await pagina.getByRole('button', { name: '▲ Receita (crédito)' }).click();
  await pagina.getByLabel('Valor (R$) *').fill('1.234,56');
  await pagina.getByLabel('Descrição *').fill('Bazar beneficente (e2e)');
  // Typed in, so that a run late on a month's last evening (UTC already in the next month) still
  // lands in the local month that the filter shows.
  const hoje = hojeEmSaoPaulo();
  await pagina.getByLabel('Data').fill(hoje);

  const enviado = pagina.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === CAMINHO_LANCAMENTOS,
  );
  // Also armed before saving, so that it catches the list request that follows the POST. Reading
  // the summary without awaiting it could pick up the old totals.
  const recarga = pagina.waitForResponse(ehListaDeLancamentos);
  await pagina.getByRole('button', { name: 'Salvar' }).click();
  const corpo = JSON.parse((await enviado).postData() ?? '') as Lancamento;
  // The typed "1.234,56" must arrive as the number 1234.56 on the credit side, with the debit an
  // explicit 0 rather than a missing field.
  assert.deepEqual(
    { credito: corpo.credito, debito: corpo.debito, descricao: corpo.descricao, data: corpo.data },
    { credito: 1234.56, debito: 0, descricao: 'Bazar beneficente (e2e)', data: hoje },
  );
  assert.equal(corpo.projeto_nome, 'Associação');
  assert.equal(corpo.origem, 'manual');
  await recarga;

  const linha = pagina.getByRole('button', { name: /Bazar beneficente \(e2e\)/ });
  await linha.waitFor();
  const textoLinha = normal(await linha.innerText());
  assert.match(textoLinha, /\+R\$ 1\.234,56/);
  // The first part, the year, is skipped because the row shows day and month: a date ending in
  // -04-09 is expected as 09/04.
  const [, mes, dia] = hoje.split('-');
  assert.match(textoLinha, new RegExp(`Associação • ${dia}/${mes}`));
  await pagina.getByText('Saldo do mês', { exact: true }).waitFor();

  const depois = await lerResumo(pagina);
  // Income and balance must both rise by exactly 123456 cents, while expenses stay put.
  assert.equal(depois.receitas - antes.receitas, 123456);
  assert.equal(depois.despesas, antes.despesas);
  assert.equal(depois.saldo - antes.saldo, 123456);

  // Reopened, the amount comes back in the field's own notation.
  await linha.click();
  await pagina.getByRole('heading', { name: 'Editar lançamento' }).waitFor();
  assert.equal(await pagina.getByLabel('Valor (R$) *').inputValue(), '1234,56');
  assert.equal(await pagina.getByLabel('Descrição *').inputValue(), 'Bazar beneficente (e2e)');
  await pagina.getByRole('button', { name: 'Excluir' }).waitFor();
  // Leaves without saving or deleting, so the entry remains in the shared ledger.
  await pagina.getByRole('button', { name: 'Cancelar' }).click();
  await pagina.getByRole('heading', { name: 'Editar lançamento' }).waitFor({ state: 'hidden' });
});

test('"Este mês" vira "Tudo" e o saldo total soma o livro inteiro, sem transferências internas', async () => {
  const { pagina, lancamentos } = await abrirFinancas('tesouraria');
  await pagina.getByText('Saldo do mês', { exact: true }).waitFor();
  // Guards the test itself: with no internal transfer in the data, leaving them out of the sums
  // would change nothing and prove nothing.
  assert.ok(
    lancamentos.some((l) => l.tipo_movimentacao === 'transferencia_interna'),
    'os dados de demonstração deviam ter uma transferência interna',
  );

  await pagina.getByRole('button', { name: 'Este mês' }).click();
  await pagina.getByRole('button', { name: 'Tudo' }).waitFor();
  await pagina.getByText('Saldo total', { exact: true }).waitFor();
  // The chip names the period currently shown, so the old name has to be gone as well as the new
  // one present.
  assert.equal(await pagina.getByRole('button', { name: 'Este mês' }).count(), 0);
  assert.equal(await pagina.getByText('Saldo do mês', { exact: true }).count(), 0);

  const contados = lancamentos.filter((l) => l.tipo_movimentacao !== 'transferencia_interna');
  // Rounding happens once, after summing, to absorb binary fractions: 0.1 + 0.2 gives
  // 0.30000000000000004, which times 100 rounds to 30 cents.
  const receitas = Math.round(contados.reduce((s, l) => s + numero(l.credito), 0) * 100);
  const despesas = Math.round(contados.reduce((s, l) => s + numero(l.debito), 0) * 100);
  // The balance is derived from the two sums, so this checks that the three amounts agree with
  // each other as well as with the ledger.
  assert.deepEqual(await lerResumo(pagina), { saldo: receitas - despesas, receitas, despesas });

  // Back to the month: the label and the chip follow.
  await pagina.getByRole('button', { name: 'Tudo' }).click();
  await pagina.getByText('Saldo do mês', { exact: true }).waitFor();
  await pagina.getByRole('button', { name: 'Este mês' }).waitFor();
});

test('quem só pode ver as finanças não tem "+" e as linhas não abrem o editor', async () => {
  const { pagina } = await abrirFinancas('coordenador');
  // Older months too, so that there are rows whatever the day of the month.
  await pagina.getByRole('button', { name: 'Este mês' }).click();
  await pagina.getByText('Saldo total', { exact: true }).waitFor();

  const linha = pagina.getByText('Conta de luz da sede', { exact: true }).first();
  await linha.waitFor();
  // The row is present as text but must not have the button role, which would announce an action
  // this account does not have.
  assert.equal(await pagina.getByRole('button', { name: /Conta de luz da sede/ }).count(), 0);
  assert.equal(await pagina.getByRole('button', { name: 'Novo lançamento' }).count(), 0);

  await linha.click();
  // Another tap that does react: once it is drawn, a reaction to the row would be drawn too.
  await pagina.getByRole('button', { name: 'Tudo' }).click();
  await pagina.getByText('Saldo do mês', { exact: true }).waitFor();
  assert.equal(await pagina.getByRole('heading', { name: 'Editar lançamento' }).count(), 0);
  // The tap has to be ignored altogether: an error message would mean that something was attempted
  // and refused.
  assert.equal(await alerta(pagina, 'Erro').count(), 0);

  // The same row is a button for the treasurer, who may edit.
  const { pagina: tesouraria } = await abrirFinancas('tesouraria');
  // This second page lives in its own browser context with its own sign-in and starts on the month
  // again, so the period has to be switched here too.
  await tesouraria.getByRole('button', { name: 'Este mês' }).click();
  await tesouraria
    .getByRole('button', { name: /Conta de luz da sede/ })
    .first()
    .click();
  await tesouraria.getByRole('heading', { name: 'Editar lançamento' }).waitFor();
});
