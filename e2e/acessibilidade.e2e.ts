/*
 * Drives the app through Playwright and checks what assistive technology meets on its screens. One
 * test walks a single page from screen to screen; at each stop it waits for something that proves
 * the screen is up, then runs axe and appends the findings to one list. That list is asserted
 * empty only at the end, so one run reports the failures of all the screens scanned. Contrast
 * pairs of the palette and label mismatches that a second reading clears are dropped on the way.
 * The other tests check dialogs and pressed states through roles. The tests share one environment,
 * but each opens its own page.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';

import type { AxeResults, default as Axe } from 'axe-core';
import type { Page } from 'playwright-core';

import type { Ambiente } from './harness';
import { entrar, iniciarAmbiente } from './harness';
import { servirSoOPrometido } from './usuarioPrometido';

let amb: Ambiente;
before(async () => {
  amb = await iniciarAmbiente();
});
// If iniciarAmbiente fails, amb is still undefined; the optional call keeps this hook from adding
// a second error on top of the real one.
after(() => amb?.fechar());

/**
 * Read as text because the script has to be evaluated inside the page, where Node's require does
 * not exist.
 */
const FONTE_AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The permission is granted up front, so the visit editor can ask for a position without a browser
 * prompt that no step here would answer.
 */
const COM_GPS = {
  geolocation: { latitude: -23.5505, longitude: -46.6333, accuracy: 12 },
  permissions: ['geolocation'],
};

/**
 * The palette's own pairs that fall short of 4.5:1 and stay as the palette has them: secondary
 * text on the page background, and the success green with white (a receipt on a card, a switch
 * that is on). Any other colour pair is ours to fix.
 */
const PARES_DA_PALETA = [
  ['#6b7280', '#f6f5f4'],
  ['#16a34a', '#ffffff'],
];

/**
 * Tells whether a contrast finding is one of the accepted pairs, whichever colour is text and
 * whichever is background. The data comes untyped from axe, so anything without two string colours
 * counts as no match and the finding stays reported.
 */
function eParDaPaleta(dados: unknown): boolean {
  if (typeof dados !== 'object' || dados === null) return false;
  const { fgColor, bgColor } = dados as { fgColor?: unknown; bgColor?: unknown };
  if (typeof fgColor !== 'string' || typeof bgColor !== 'string') return false;
  // Sorting makes the pair unordered: '#FFFFFF' on '#16A34A' and the reverse both become '#16a34a
  // #ffffff'.
  const par = [fgColor.toLowerCase(), bgColor.toLowerCase()].sort().join(' ');
  // Sort works in place, so each pair is copied first to leave the constant as written.
  return PARES_DA_PALETA.some((p) => [...p].sort().join(' ') === par);
}

type Violacao = AxeResults['violations'][number];

/**
 * Cuts a text into lower-case runs of letters and digits. NFKD parts an accent from its letter and
 * the replace turns the accent into a space, so "Notificações" gives notificac, o, es. Visible
 * text and name must both pass through here, since they match only when cut the same way. Text
 * with no letters or digits gives an empty list.
 */
function palavras(texto: string): string[] {
  return texto
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .split(' ')
    .filter(Boolean);
}

/**
 * axe reads a control's visible text by gluing its texts together, so a card showing
 * "Notificações" over its badge "3" reads "Notificações3", which no name holds. This asks the
 * rule's own question again, with the page's blocks apart and without what the page hides from
 * assistive technology (a person's initial, drawn beside the name): are the visible words, in
 * order, inside the name? Gives the selectors for which the answer is still no.
 */
async function semRotuloNoNome(pagina: Page, alvos: string[]): Promise<string[]> {
  // No named helpers in the page: the test runner's transform would rename them out of reach.
  const lidos = await pagina.evaluate((seletores) => {
    // This callback runs in the browser: only the selectors go in and plain strings come out, so
    // the word comparison is left for Node.
    return seletores.map((seletor) => {
      const el = document.querySelector(seletor);
      const textos: string[] = [];
      if (el !== null) {
        const andar = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        // A text node has no closest of its own, so the search starts at its parent and climbs,
        // even past the control itself; one hidden ancestor is enough to leave the text out.
        for (let no = andar.nextNode(); no !== null; no = andar.nextNode())
          if (no.parentElement?.closest('[aria-hidden="true"]') === null)
            textos.push(no.nodeValue ?? '');
      }
      return { seletor, visivel: textos.join(' '), nome: el?.getAttribute('aria-label') ?? '' };
    });
  }, alvos);
  return lidos
    .filter(({ visivel, nome }) => {
      // Slides the visible words along the name. "Notificações 3" gives four pieces and
      // "Notificações, 3 não lidas" seven, so i runs from 0 to 3 at most and matches at 0. No
      // visible words match at once; more visible words than the name holds skip the loop and stay
      // listed.
      const [v, n] = [palavras(visivel), palavras(nome)];
      for (let i = 0; i + v.length <= n.length; i++)
        if (v.every((p, k) => n[i + k] === p)) return false;
      return true;
    })
    .map((l) => l.seletor);
}

/** Each violation left once the palette's own pairs are set aside, one line per element. */
function descrever(tela: string, violacoes: Violacao[]): string[] {
  const linhas: string[] = [];
  for (const v of violacoes) {
    for (const no of v.nodes) {
      // Only the contrast rule is excused, element by element; a palette pair on one node does not
      // hide another node of the same violation.
      if (v.id === 'color-contrast' && no.any.some((c) => eParDaPaleta(c.data))) continue;
      // For contrast the line also carries the check's data, so the colours can be read straight
      // from the failed assertion.
      const dados = v.id === 'color-contrast' ? JSON.stringify(no.any[0]?.data) : '';
      linhas.push(`${tela}: ${v.id} ${no.target.join(' ')} ${dados} ${no.html.slice(0, 120)}`);
    }
  }
  return linhas;
}

/** Runs axe over the page as it stands, once loads and sheet animations are over. */
async function examinar(pagina: Page, tela: string, achados: string[]) {
  // Resolves at once when no progress bar exists. With several, first() is looked up afresh, so
  // the wait lasts until none is left.
  await pagina.getByRole('progressbar').first().waitFor({ state: 'detached' });
  // A sheet caught halfway through a fade would give axe blended colours and contrast failures
  // that the settled screen does not have.
  await pagina.waitForFunction(() =>
    document.getAnimations().every((animacao) => animacao.playState !== 'running'),
  );
  // A full load discards the injected script while moves inside the app keep it, hence the check
  // before each scan.
  if (!(await pagina.evaluate(() => 'axe' in window))) await pagina.evaluate(FONTE_AXE);
  const violacoes = await pagina.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof Axe }).axe;
    const resultado = await axe.run(document, { resultTypes: ['violations'] });
    return resultado.violations;
  });
  const rotulos = violacoes.find((v) => v.id === 'label-content-name-mismatch');
  if (rotulos !== undefined) {
    const seletores = rotulos.nodes.map((n) => n.target.join(' '));
    // Selectors are joined the same way here and in the filter below, so they compare exactly. A
    // violation whose nodes are all dropped may stay in the list: descrever writes one line per
    // node, hence none for it.
    const restantes = new Set(await semRotuloNoNome(pagina, seletores));
    rotulos.nodes = rotulos.nodes.filter((n) => restantes.has(n.target.join(' ')));
  }
  achados.push(...descrever(tela, violacoes));
}

/**
 * A plain string name matches any button containing it, and Playwright refuses to click when
 * several match; first() settles on one.
 */
async function abrirCartao(pagina: Page, nome: string | RegExp) {
  await pagina.getByRole('button', { name: nome }).first().click();
}

/**
 * A full load rather than the app's own way back, so an editor or alert left open by a scan cannot
 * linger. It relies on the session outliving the load.
 */
async function voltarParaHome(pagina: Page) {
  await pagina.goto('/');
  await pagina.getByTestId('home').waitFor();
}

test('axe não acha falhas nas telas principais, fora os pares da própria paleta', async () => {
  const achados: string[] = [];
  const contexto = await amb.novoContexto(COM_GPS);
  await servirSoOPrometido(contexto);
  const pagina = await contexto.newPage();
  await pagina.goto('/');
  await pagina.getByLabel('E-mail').waitFor();
  await examinar(pagina, 'Login', achados);

  assert.equal((await entrar(pagina, 'super')).status(), 200);
  await pagina.getByTestId('home').waitFor();
  // Waits until the unread count is part of the card's name; the pattern takes both "1 não lida"
  // and "3 não lidas".
  await pagina.getByRole('button', { name: /^Notificações, \d+ não lidas?$/ }).waitFor();
  await pagina.getByText(/^OBRELO • app v/).scrollIntoViewIfNeeded();
  await examinar(pagina, 'Home', achados);

  await abrirCartao(pagina, 'Pessoas');
  await pagina.getByRole('button', { name: '+ Nova', exact: true }).waitFor();
  await examinar(pagina, 'Pessoas', achados);
  await pagina.getByRole('button', { name: '+ Nova', exact: true }).click();
  await pagina.getByRole('button', { name: 'Salvar', exact: true }).waitFor();
  await examinar(pagina, 'Pessoas (editor)', achados);
  // Saving the untouched form is what brings up the "Atenção" alert, scanned next with the editor
  // still open.
  await pagina.getByRole('button', { name: 'Salvar', exact: true }).click();
  await pagina.getByRole('alert', { name: 'Atenção' }).waitFor();
  await examinar(pagina, 'Pessoas (alerta)', achados);
  await voltarParaHome(pagina);

  await abrirCartao(pagina, 'Visitas');
  await pagina.getByRole('button', { name: '🏠  Registrar visita (com GPS)' }).waitFor();
  await examinar(pagina, 'Visitas', achados);
  await pagina.getByRole('button', { name: '🏠  Registrar visita (com GPS)' }).click();
  await pagina.getByRole('button', { name: 'Atualizar' }).waitFor();
  await examinar(pagina, 'Visitas (editor)', achados);
  await voltarParaHome(pagina);

  await abrirCartao(pagina, 'Agenda');
  await pagina.getByRole('heading', { name: 'Agenda' }).waitFor();
  await examinar(pagina, 'Agenda', achados);
  await voltarParaHome(pagina);

  await abrirCartao(pagina, /^Notificações/);
  await pagina.getByText('Bem-vindo ao OBRELO').waitFor();
  await examinar(pagina, 'Notificações', achados);
  await voltarParaHome(pagina);

  await abrirCartao(pagina, 'Finanças');
  await pagina.getByRole('button', { name: 'Este mês' }).waitFor();
  await examinar(pagina, 'Finanças', achados);
  await pagina.getByRole('button', { name: 'Novo lançamento' }).click();
  await pagina.getByRole('button', { name: 'Salvar', exact: true }).waitFor();
  await examinar(pagina, 'Finanças (editor)', achados);
  await voltarParaHome(pagina);

  await abrirCartao(pagina, 'Projetos');
  await pagina.getByRole('button', { name: '+ Novo', exact: true }).waitFor();
  await examinar(pagina, 'Projetos', achados);
  await pagina.getByRole('button', { name: '+ Novo', exact: true }).click();
  await pagina.getByRole('button', { name: 'Salvar', exact: true }).waitFor();
  await examinar(pagina, 'Projetos (formulário)', achados);

  // Comparing with an empty list, rather than checking its length, prints every finding when the
  // test fails.
  assert.deepEqual(achados, []);
});

/** What the accessibility tree holds: the page's buttons a screen reader reaches. */
function botoes(pagina: Page, nome: string) {
  return pagina.getByRole('button', { name: nome, exact: true });
}

test('um editor e um alerta são diálogos com seu título, e a tela atrás deles sai do alcance', async () => {
  const pagina = await amb.novaPagina();
  await pagina.goto('/');
  assert.equal((await entrar(pagina, 'super')).status(), 200);
  await pagina.getByTestId('home').waitFor();
  await abrirCartao(pagina, 'Pessoas');
  await botoes(pagina, '+ Nova').waitFor();
  // Rows of the list are recognised by the comma in their names. Requiring some now gives meaning
  // to the zero expected once the editor covers them.
  const linhas = await pagina.getByRole('button', { name: /, / }).count();
  assert.ok(linhas > 0);

  await botoes(pagina, '+ Nova').click();
  const editor = pagina.getByRole('dialog', { name: 'Nova pessoa' });
  await editor.waitFor();
  await editor.getByLabel('Nome completo *').waitFor();
  // Role queries skip what is hidden from the accessibility tree, so zero means out of reach, even
  // if the element is still in the document.
  assert.equal(await botoes(pagina, '+ Nova').count(), 0);
  assert.equal(await pagina.getByRole('button', { name: /, / }).count(), 0);

  await editor.getByRole('button', { name: 'Salvar', exact: true }).click();
  const alerta = pagina.getByRole('dialog', { name: 'Atenção' });
  await alerta.getByRole('alert', { name: 'Atenção' }).waitFor();
  // The editor is only out of reach beneath the alert, not closed: after OK it is found again
  // without being reopened.
  await editor.waitFor({ state: 'hidden' });
  assert.equal(await botoes(pagina, 'Cancelar').count(), 0);

  await alerta.getByRole('button', { name: 'OK' }).click();
  await editor.waitFor();
  await botoes(pagina, 'Cancelar').click();
  await botoes(pagina, '+ Nova').waitFor();
  assert.ok((await pagina.getByRole('button', { name: /, / }).count()) > 0);
});

test('chips e botões de escolha dizem qual está escolhido', async () => {
  const pagina = await amb.novaPagina();
  await pagina.goto('/');
  assert.equal((await entrar(pagina, 'tesouraria')).status(), 200);
  await pagina.getByTestId('home').waitFor();
  await abrirCartao(pagina, 'Finanças');
  // The pressed state is part of the query, so waiting for a chip waits for its state too, and a
  // wrong state ends in a timeout.
  const chip = (nome: string, pressionado: boolean) =>
    pagina.getByRole('button', { name: nome, exact: true, pressed: pressionado });

  await chip('Todos', true).waitFor();
  await chip('Receitas', false).waitFor();
  await chip('Este mês', true).waitFor();
  await chip('Receitas', false).click();
  await chip('Receitas', true).waitFor();
  await chip('Todos', false).waitFor();

  await pagina.getByRole('button', { name: 'Novo lançamento' }).click();
  const editor = pagina.getByRole('dialog', { name: 'Novo lançamento' });
  await editor.waitFor();
  const tipos = editor.getByRole('button', { name: /^(▲ Receita|▼ Despesa)/ });
  const estados = await tipos.evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')));
  // Sorted, so either type may be the one preselected, but exactly one must be. A button without
  // aria-pressed would give null and fail.
  assert.deepEqual([...estados].sort(), ['false', 'true']);
});
