/*
 * Checks how the app behaves under what the browser itself offers: the tab title, a page without
 * scripts, Enter in a form, history, reload, typed links and images that fail to load. One server
 * environment starts before the first test and is shared, while each test opens its own page from
 * it. A screen is recognised by its heading or by the home grid, and the address is compared after
 * that wait, because reading the address does not wait. The request log also spans the tests, so
 * the test that uses it looks at the entries added since a noted position.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import type { Ambiente } from './harness';
import { entrar, iniciarAmbiente, login } from './harness';

let amb: Ambiente;
before(async () => {
  amb = await iniciarAmbiente();
});
// If the environment failed to start, `amb` is still unset; `?.` keeps this hook from adding a
// TypeError on top of the real failure.
after(() => amb?.fechar());

function home(pagina: Page) {
  return pagina.getByTestId('home');
}

/**
 * A string name matches any part of the text by default; `exact` keeps a longer heading that
 * contains `nome` from counting.
 */
function titulo(pagina: Page, nome: string) {
  return pagina.getByRole('heading', { name: nome, exact: true });
}

/**
 * Drops origin, query and hash, and reads the address at that instant without retrying.
 */
function caminho(pagina: Page) {
  return new URL(pagina.url()).pathname;
}

/** Signs in from the page the browser shows and waits for the home grid. */
async function entrarNaHome(pagina: Page, papel: Parameters<typeof entrar>[1]) {
  // A refused login fails here with its status instead of showing up later as a timeout on the
  // home grid.
  assert.equal((await entrar(pagina, papel)).status(), 200);
  await home(pagina).waitFor();
}

/** How many nearly white pixels the browser paints inside the element. */
async function pixelsBrancos(pagina: Page, alvo: Locator): Promise<number> {
  // The screenshot holds what was painted, not what the markup promises. It crosses into the page
  // as base64 because arguments of `evaluate` have to be serializable.
  const png = (await alvo.screenshot()).toString('base64');
  return pagina.evaluate(async (dados) => {
    const figura = await createImageBitmap(
      await (await fetch(`data:image/png;base64,${dados}`)).blob(),
    );
    const tela = new OffscreenCanvas(figura.width, figura.height);
    const contexto = tela.getContext('2d');
    // Zero makes the caller's "more than 20" check fail, so a missing canvas context cannot pass
    // for a drawn arrow.
    if (contexto === null) return 0;
    contexto.drawImage(figura, 0, 0);
    const { data } = contexto.getImageData(0, 0, figura.width, figura.height);
    let brancos = 0;
    // Four bytes make a pixel: red, green, blue, alpha. The first three must each exceed 230, so
    // (255, 255, 240) counts and (255, 255, 230) does not; alpha is ignored.
    for (let i = 0; i < data.length; i += 4)
      if ((data[i] ?? 0) > 230 && (data[i + 1] ?? 0) > 230 && (data[i + 2] ?? 0) > 230) brancos++;
    return brancos;
  }, png);
}

test('a aba se chama "OBRELO" e a página fala pt-BR, em qualquer tela', async () => {
  const pagina = await amb.novaPagina();
  await pagina.goto('/');
  await pagina.getByLabel('E-mail').waitFor();
  assert.equal(await pagina.evaluate(() => document.documentElement.lang), 'pt-BR');
  assert.equal(await pagina.title(), 'OBRELO');

  await entrarNaHome(pagina, 'super');
  assert.equal(await pagina.title(), 'OBRELO');
  // Each round ends back on the home grid, where the next card's button is found.
  for (const cartao of ['Pessoas', 'Projetos']) {
    await pagina.getByRole('button', { name: cartao, exact: true }).click();
    await titulo(pagina, cartao).waitFor();
    assert.equal(await pagina.title(), 'OBRELO', `título em ${cartao}`);
    await pagina.getByRole('button', { name: 'Voltar' }).click();
    await home(pagina).waitFor();
  }
});

test('sem JavaScript, a página diz em português o que fazer', async () => {
  // With scripts off, the text and the language can come only from the HTML as served.
  const pagina = await amb.novaPagina({ javaScriptEnabled: false });
  await pagina.goto('/');
  assert.equal(
    (await pagina.locator('body').innerText()).trim(),
    'Ative o JavaScript do navegador para usar o OBRELO.',
  );
  assert.equal(await pagina.locator('html').getAttribute('lang'), 'pt-BR');
});

test('Enter na senha entra, como o botão "Entrar"', async () => {
  const pagina = await amb.novaPagina();
  await pagina.goto('/');
  const conta = login('voluntario');
  await pagina.getByLabel('E-mail').fill(conta.email);
  const senha = pagina.getByLabel('Senha', { exact: true });
  await senha.fill(conta.senha);
  // The response listener is set up before the key press, so a quick answer cannot slip past it.
  const [resposta] = await Promise.all([
    pagina.waitForResponse((r) => r.url().endsWith('/api/auth/login')),
    senha.press('Enter'),
  ]);
  assert.equal(resposta.status(), 200);
  await home(pagina).waitFor();
});

test('Voltar, Avançar e recarregar ficam no app e reabrem a tela do endereço', async () => {
  const pagina = await amb.novaPagina();
  await pagina.goto('/');
  await entrarNaHome(pagina, 'super');
  assert.equal(caminho(pagina), '/');

  await pagina.getByRole('button', { name: 'Pessoas', exact: true }).click();
  await titulo(pagina, 'Pessoas').waitFor();
  assert.equal(caminho(pagina), '/pessoas');

  await pagina.goBack();
  await home(pagina).waitFor();
  assert.equal(caminho(pagina), '/');
  await pagina.goForward();
  await titulo(pagina, 'Pessoas').waitFor();
  assert.equal(caminho(pagina), '/pessoas');

  // The reload drops the app's memory, so the screen has to be rebuilt from the address, and
  // "Voltar" must still lead home from there.
  await pagina.reload();
  await titulo(pagina, 'Pessoas').waitFor();
  assert.equal(caminho(pagina), '/pessoas');
  await pagina.getByRole('button', { name: 'Voltar' }).click();
  await home(pagina).waitFor();
  assert.equal(caminho(pagina), '/');

  // A record's form cannot come back from its address: a reload there opens its module's list.
  await pagina.getByRole('button', { name: 'Projetos', exact: true }).click();
  await pagina.getByRole('button', { name: '+ Novo', exact: true }).click();
  await pagina.getByRole('button', { name: 'Salvar', exact: true }).waitFor();
  assert.equal(caminho(pagina), '/modulos/Projetos/registro');
  await pagina.reload();
  await titulo(pagina, 'Projetos').waitFor();
  await pagina.getByRole('button', { name: '+ Novo', exact: true }).waitFor();
  assert.equal(caminho(pagina), '/modulos/Projetos');
});

test('um link para uma tela a abre depois do login, sobre a Home', async () => {
  const pagina = await amb.novaPagina();
  await pagina.goto('/modulos/Projetos');
  await pagina.getByLabel('E-mail').waitFor();
  assert.equal(caminho(pagina), '/entrar');

  // `entrarNaHome` would not do here: it waits for the home grid, and this login lands on the
  // linked screen.
  assert.equal((await entrar(pagina, 'super')).status(), 200);
  await titulo(pagina, 'Projetos').waitFor();
  assert.equal(caminho(pagina), '/modulos/Projetos');
  await pagina.getByRole('button', { name: 'Voltar' }).click();
  await home(pagina).waitFor();
  assert.equal(caminho(pagina), '/');
});

test('links para o que o usuário não vê, ou para outro conjunto de telas, caem na Home', async () => {
  const pagina = await amb.novaPagina();
  await pagina.goto('/');
  await entrarNaHome(pagina, 'voluntario');
  assert.equal(await pagina.getByRole('button', { name: 'Finanças', exact: true }).count(), 0);

  for (const link of ['/financas', '/modulos/PlanoContas', '/modulos/Inexistente', '/entrar']) {
    // Remembers the length of the shared log. With 40 entries before the link, `slice(40)` keeps
    // just what this link caused.
    const antes = amb.pedidos.length;
    await pagina.goto(link);
    await home(pagina).waitFor();
    assert.equal(caminho(pagina), '/', `endereço depois de ${link}`);
    assert.equal(await pagina.getByRole('button', { name: 'Voltar' }).count(), 0, link);
    const pedidos = amb.pedidos.slice(antes).map((p) => p.caminho);
    // A store request would mean that the refused screen had begun loading its data before the
    // fall back to the home grid.
    assert.ok(
      !pedidos.some((p) => p.startsWith('/api/store/')),
      `${link} pediu ${pedidos.join(', ')}`,
    );
  }
});

test('a seta de voltar do cabeçalho vem com o app: aparece mesmo sem nenhuma imagem', async () => {
  const pagina = await amb.novaPagina();
  const imagens: string[] = [];
  // The route has to be in place before the first navigation, or early image requests would escape
  // it. Each path is noted before the abort, so failed attempts are listed too.
  await pagina.route('**/*.png', async (rota) => {
    imagens.push(new URL(rota.request().url()).pathname);
    await rota.abort('internetdisconnected');
  });
  await pagina.goto('/');
  await entrarNaHome(pagina, 'voluntario');
  await pagina.getByRole('button', { name: 'Pessoas', exact: true }).click();
  await titulo(pagina, 'Pessoas').waitFor();

  const voltar = pagina.getByRole('button', { name: 'Voltar' });
  assert.ok((await pixelsBrancos(pagina, voltar)) > 20, 'a seta não foi desenhada');
  // The pixel count proves that an arrow is visible; the empty list proves that no `back-icon` PNG
  // was even asked for.
  assert.deepEqual(
    imagens.filter((i) => i.includes('back-icon')),
    [],
  );
  await voltar.click();
  await home(pagina).waitFor();
});
