/*
 * Drives the app's home grid and the screens behind it against a test server, comparing what the
 * page shows with what the server holds. Signing in as one role or another decides which groups
 * and cards the grid should show. The create, edit and delete test runs once per row of a table,
 * and so does the app update test, so a new case is a new row. Tests in the file share one
 * environment, started before the first and closed after the last. A test that publishes a version
 * therefore resets the server's data when it ends, whether it passed or not.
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
// If the start failed, `amb` is still undefined; the `?.` keeps this hook from adding a second
// error to the real one.
after(() => amb?.fechar());

/**
 * The role type is taken from `entrar` itself, so a role unknown there fails type checking here.
 * The status is asserted first: a refused sign-in fails at once instead of as a timeout on the
 * home grid.
 */
async function entrarNaHome(pagina: Page, papel: Parameters<typeof entrar>[1]) {
  assert.equal((await entrar(pagina, papel)).status(), 200);
  await pagina.getByTestId('home').waitFor();
}

/** Group titles and card names of the home grid, as drawn. */
async function lerGrade(pagina: Page) {
  const home = pagina.getByTestId('home');
  // The bulk reads below take whatever is on the page at that moment, without waiting. This card
  // was seen for both roles tested, so its presence tells that the grid has been drawn.
  await home.getByRole('button', { name: 'Meu Perfil' }).waitFor();
  const grupos = await home.getByRole('heading').allInnerTexts();
  const botoes = await home
    .getByRole('button')
    .evaluateAll((els) =>
      els
        .filter((el) => el.getAttribute('data-testid') !== 'banner-atualizacao')
        .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? ''),
    );
  // "Sair" is a button of the home screen but not a card; together with the update banner filtered
  // out above, it would spoil the count.
  return { grupos, cartoes: botoes.filter((nome) => nome !== 'Sair') };
}

/** What the server holds, read with a session of its own. */
async function registrosNoServidor(caminho: string): Promise<Record<string, unknown>[]> {
  // A fixed device id of its own keeps these checks apart from the device of the page under test.
  const cabecalhos = { 'Content-Type': 'application/json', 'X-Device-Id': 'd-e2e-conferencia' };
  const entrada = await fetch(`${amb.url}/api/auth/login`, {
    method: 'POST',
    headers: cabecalhos,
    body: JSON.stringify({ email: login('super').email, password: login('super').senha }),
  });
  const { token } = (await entrada.json()) as { token: string };
  // Each call signs in anew and reads the list from the test process, not through the page, so a
  // row drawn by the app but never stored cannot pass.
  const resposta = await fetch(`${amb.url}${caminho}`, {
    headers: { ...cabecalhos, Authorization: `Bearer ${token}` },
  });
  assert.equal(resposta.status, 200);
  return (await resposta.json()) as Record<string, unknown>[];
}

test('super vê os seis grupos e os 25 cartões, sem o aviso de falta de acesso', async () => {
  const pagina = await amb.novaPagina();
  await entrarNaHome(pagina, 'super');
  const { grupos, cartoes } = await lerGrade(pagina);
  // Compared as a list, so the order of the groups counts too.
  assert.deepEqual(grupos, ['CAMPO', 'GESTÃO', 'GOVERNANÇA', 'FINANCEIRO', 'SAÚDE', 'SISTEMA']);
  assert.equal(cartoes.length, 25);
  // Distinct names as well as the total: a card drawn twice could otherwise make up for one
  // missing.
  assert.equal(new Set(cartoes).size, 25);
  assert.equal(
    await pagina.getByText('Seu usuário ainda não tem acesso', { exact: false }).count(),
    0,
  );
});

test('usuário sem permissões vê só "Sistema" e o aviso de falta de acesso', async () => {
  const pagina = await amb.novaPagina();
  await entrarNaHome(pagina, 'semAcesso');
  // Below, "Notificações, 3 não lidas" and "Notificações, 1 não lida" both become "Notificações",
  // so the test does not depend on how many notices are waiting.
  const { grupos, cartoes } = await lerGrade(pagina);
  assert.deepEqual(grupos, ['SISTEMA']);
  // The notifications card's name carries its unread count.
  assert.deepEqual(
    cartoes.map((nome) => nome.replace(/^Notificações, \d+ não lidas?$/, 'Notificações')),
    ['Notificações', 'Meu Perfil'],
  );
  await pagina
    .getByText('Seu usuário ainda não tem acesso aos módulos. Fale com a administração.')
    .waitFor();
  await pagina.getByText('Sem cargo').waitFor();
});

/**
 * One module for the shared create, edit and delete test. `rotuloTitulo` is the label of the title
 * field in the form, while `campoTitulo` and `campoSub` are keys in the records that `caminho`
 * returns.
 */
type CasoCrud = {
  modulo: string;
  caminho: string;
  rotuloTitulo: string;
  campoTitulo: string;
  campoSub: string;
  /** Fills the subtitle field with the value given, as the form shows it. */
  definirSub(pagina: Page, valor: string): Promise<void>;
  /** Two subtitles: as the server stores each, and as the form and the row show it. */
  sub: [{ guardado: string; mostrado: string }, { guardado: string; mostrado: string }];
};

/**
 * The two rows cover both kinds of subtitle: free text, stored as typed, and a choice among
 * buttons, where the stored value differs from the caption ("ong" is shown as "ONG").
 */
const CASOS_CRUD: CasoCrud[] = [
  {
    modulo: 'Voluntariado',
    caminho: '/api/store/voluntario',
    rotuloTitulo: 'Nome',
    campoTitulo: 'nome',
    campoSub: 'area',
    definirSub: (pagina, valor) => pagina.getByLabel('Área de atuação').fill(valor),
    sub: [
      { guardado: 'Cozinha solidária', mostrado: 'Cozinha solidária' },
      { guardado: 'Transporte', mostrado: 'Transporte' },
    ],
  },
  {
    modulo: 'Parcerias',
    caminho: '/api/parcerias',
    rotuloTitulo: 'Nome do parceiro',
    campoTitulo: 'nome',
    campoSub: 'tipo',
    // Without `exact`, the name would match any button that contains these letters, in either
    // case.
    definirSub: (pagina, valor) => pagina.getByRole('button', { name: valor, exact: true }).click(),
    sub: [
      { guardado: 'ong', mostrado: 'ONG' },
      { guardado: 'empresa', mostrado: 'Empresa' },
    ],
  },
];

// Runs while the file loads, before the environment exists, so a row may use `amb` only inside
// functions called later.
for (const caso of CASOS_CRUD) {
  test(`${caso.modulo}: cria, edita e exclui um registro no servidor`, async () => {
    const pagina = await amb.novaPagina();
    await entrarNaHome(pagina, 'super');
    // The time makes the name unique, so the row locator and the server filter both point to this
    // record alone, even if an earlier run left one behind.
    const nome = `Registro de teste ${caso.modulo} ${Date.now()}`;
    const [subAntes, subDepois] = caso.sub;
    const noServidor = async () =>
      (await registrosNoServidor(caso.caminho)).filter((r) => r[caso.campoTitulo] === nome);

    await pagina.getByRole('button', { name: caso.modulo, exact: true }).click();
    await pagina.getByRole('button', { name: '+ Novo' }).click();
    await pagina.getByText(`Novo ${caso.modulo}`).waitFor();
    await pagina.getByLabel(caso.rotuloTitulo, { exact: true }).fill(nome);
    await caso.definirSub(pagina, subAntes.mostrado);
    await pagina.getByRole('button', { name: 'Salvar' }).click();

    // A locator is looked up again at each use, so this one still finds the row after the list is
    // redrawn. The name matches as a substring, so the row may carry other text too.
    const linha = pagina.getByRole('button', { name: nome });
    // Seeing the subtitle in the list comes first: it shows the save is through, and only then is
    // the server asked.
    await linha.getByText(subAntes.mostrado, { exact: true }).waitFor();
    const criados = await noServidor();
    assert.equal(criados.length, 1);
    assert.equal(criados[0]?.[caso.campoSub], subAntes.guardado);

    await linha.click();
    await pagina.getByText(`Editar ${caso.modulo}`).waitFor();
    await caso.definirSub(pagina, subDepois.mostrado);
    await pagina.getByRole('button', { name: 'Salvar' }).click();
    // Waiting for the row alone would prove nothing, since it was there before the edit; the new
    // subtitle is what changes.
    await linha.getByText(subDepois.mostrado, { exact: true }).waitFor();
    const editados = await noServidor();
    assert.equal(editados.length, 1);
    // The same id shows the record was changed in place, not replaced by a new one.
    assert.equal(editados[0]?.id, criados[0]?.id);
    assert.equal(editados[0]?.[caso.campoSub], subDepois.guardado);

    await linha.click();
    await pagina.getByRole('button', { name: 'Excluir' }).click();
    // The form has an "Excluir" button too, so the second click is searched for inside the alert.
    const confirmacao = alerta(pagina, 'Excluir');
    await confirmacao.getByText('Tem certeza que deseja excluir?').waitFor();
    await confirmacao.getByRole('button', { name: 'Excluir' }).click();
    // A missing row could also mean that the list is not on screen; "+ Novo" shows that it is
    // back.
    await pagina.getByRole('button', { name: '+ Novo' }).waitFor();
    await linha.waitFor({ state: 'detached' });
    assert.deepEqual(await noServidor(), []);
  });
}

test('módulo somente leitura: sem "+ Novo", e o registro abre em "Somente leitura"', async () => {
  const pagina = await amb.novaPagina();
  await entrarNaHome(pagina, 'super');
  await pagina.getByRole('button', { name: 'Usuários', exact: true }).click();
  const linha = pagina.getByRole('button', { name: 'Marta Ribeiro Santos' });
  await linha.waitFor();
  // `count()` does not wait. The row is awaited first, or zero could just mean that the screen was
  // still loading.
  assert.equal(await pagina.getByRole('button', { name: '+ Novo' }).count(), 0);
  await linha.click();
  await pagina.getByText('Somente leitura', { exact: true }).waitFor();
  assert.equal(await pagina.getByRole('button', { name: 'Salvar' }).count(), 0);
  assert.equal(await pagina.getByRole('button', { name: 'Excluir' }).count(), 0);
  // The name was visible in the list, yet no field labelled "Nome" may exist here.
  assert.equal(await pagina.getByLabel('Nome', { exact: true }).count(), 0);
});

/**
 * Each row pairs a published version with the banner title and the request it should lead to.
 * `obrigatoria` decides which of the two title wordings is expected.
 */
const OFERTAS = [
  {
    caso: 'sem endereço publicado, baixa o pacote de reserva',
    versao: '1.3.0',
    obrigatoria: false,
    titulo: 'Nova versão disponível — v1.3.0',
    endereco: () => '',
    caminhoBaixado: '/app/obrelo-app.apk',
  },
  {
    caso: 'obrigatória e com endereço publicado, baixa desse endereço',
    versao: '1.2.10',
    obrigatoria: true,
    titulo: 'Atualização obrigatória — v1.2.10',
    // A function, because `amb.url` is known only once the environment is up. The query is the
    // mark that tells this address from the fallback, whose path is the same.
    endereco: () => `${amb.url}/app/obrelo-app.apk?de=publicado`,
    caminhoBaixado: '/app/obrelo-app.apk?de=publicado',
  },
];

for (const oferta of OFERTAS) {
  test(`atualização ${oferta.caso}; o banner mostra o progresso e volta ao fim`, async () => {
    const notas = `Notas da ${oferta.versao}`;
    // Published before the sign-in, so that the home screen finds the offer when it opens.
    amb.admin.publicarVersao({
      versao_apk: oferta.versao,
      obrigatoria: oferta.obrigatoria,
      notas,
      apk_url: oferta.endereco(),
    });
    try {
      const pagina = await amb.novaPagina();
      await entrarNaHome(pagina, 'super');
      const banner = pagina.getByTestId('banner-atualizacao');
      await banner.getByText(oferta.titulo, { exact: true }).waitFor();
      await banner.getByText(notas, { exact: true }).waitFor();

      // The simulated installer stays open a moment, long enough to read the progress.
      await pagina.evaluate(() =>
        localStorage.setItem('obrelo.telefone', JSON.stringify({ instalador: { atrasoMs: 1500 } })),
      );
      // Marks the end of the request record, so that the check below sees only what came after.
      const antes = amb.pedidos.length;
      // The wait is set up before the click; a quick response could otherwise pass unnoticed.
      const [baixado] = await Promise.all([
        pagina.waitForResponse((r) => r.url().includes('/app/obrelo-app.apk'), { timeout: 10000 }),
        banner.click(),
      ]);
      assert.equal(baixado.status(), 200);
      await banner.getByText(/^Baixando\.\.\. \d+%$/).waitFor();
      // While the download runs, the banner cannot be pressed to start another.
      assert.equal(await banner.isDisabled(), true);

      // The notes give way to the progress text, so their return is taken as the end of the
      // installation.
      await banner.getByText(notas, { exact: true }).waitFor();
      assert.equal(await banner.isDisabled(), false);
      // The full comparison proves three things: a single download, the expected address, and no
      // device id recorded with it.
      const downloads = amb.pedidos.slice(antes).filter((p) => p.caminho.startsWith('/app/'));
      assert.deepEqual(
        downloads.map((p) => [p.metodo, p.caminho, p.deviceId]),
        [['GET', oferta.caminhoBaixado, undefined]],
      );
      assert.equal(await alerta(pagina, 'Erro na atualização').count(), 0);
    } finally {
      // The published version lives on the shared server, so it must go even when an assertion
      // fails, or the next test would start with this offer.
      await amb.admin.reiniciarDemo();
    }
  });
}
