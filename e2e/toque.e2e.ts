import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Ambiente } from './harness';
import { entrar, iniciarAmbiente } from './harness';
import { alerta } from './tela';

let amb: Ambiente;
before(async () => {
  amb = await iniciarAmbiente();
});
after(() => amb?.fechar());

/** Android's minimum touch target, 48 dp: a CSS pixel here. */
const MINIMO = 48;
/** Sub-pixel layout: a box of 47.99 px is a box of 48. */
const FOLGA = 0.05;

const COM_GPS = {
  geolocation: { latitude: -23.5505, longitude: -46.6333, accuracy: 12 },
  permissions: ['geolocation'],
};
const ROSTO = { biometria: { hardware: true, cadastro: true, tipos: ['rosto'] } };

type Alvo = { nome: string; largura: number; altura: number };

/**
 * Every control on the page that takes a tap, with the extent that really takes it: along the
 * lines through its centre, the points where the browser hands a tap to it. react-native-web
 * passes no `hitSlop` on to the page, and a neighbour drawn over a control takes its taps, so
 * neither counts. Controls under an open sheet or alert are left out.
 */
async function medirAlvos(pagina: Page): Promise<Alvo[]> {
  return pagina.evaluate(() => {
    const seletor = [
      '[role="button"]',
      '[role="link"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="tab"]',
      'a[href]',
      'button',
    ].join(',');
    const medidas: { nome: string; largura: number; altura: number }[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(seletor))) {
      if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden')
        continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const caixa = el.getBoundingClientRect();
      // No named helpers in here: the test runner's transform would rename them out of reach.
      const meioX = caixa.left + caixa.width / 2;
      const meioY = caixa.top + caixa.height / 2;
      const noMeio = document.elementFromPoint(meioX, meioY);
      if (noMeio === null || !el.contains(noMeio)) continue;
      // The box's own size, less what a neighbour drawn over it takes. Layout may place a box on a
      // half pixel and hit testing snap it by up to one, so the samples keep a pixel clear of each
      // edge: what is measured is where the box is, not how a row of pixels happens to fall.
      let dentroX = 0;
      let totalX = 0;
      for (let x = caixa.left + 1; x <= caixa.right - 1; x++) {
        totalX++;
        const achado = document.elementFromPoint(x, meioY);
        if (achado !== null && el.contains(achado)) dentroX++;
      }
      let dentroY = 0;
      let totalY = 0;
      for (let y = caixa.top + 1; y <= caixa.bottom - 1; y++) {
        totalY++;
        const achado = document.elementFromPoint(meioX, y);
        if (achado !== null && el.contains(achado)) dentroY++;
      }
      const largura = totalX === 0 ? 0 : (caixa.width * dentroX) / totalX;
      const altura = totalY === 0 ? 0 : (caixa.height * dentroY) / totalY;
      const nome = (el.getAttribute('aria-label') ?? el.innerText).trim().slice(0, 40);
      medidas.push({ nome, largura, altura });
    }
    return medidas;
  });
}

/** Measures the page as it stands now, under the name of what is shown. */
async function medir(pagina: Page, tela: string, achados: string[], vistos: Set<string>) {
  await pagina.getByRole('progressbar').first().waitFor({ state: 'detached' });
  // A sheet that is still sliding up is not where it will be touched.
  await pagina.waitForFunction(() =>
    document.getAnimations().every((animacao) => animacao.playState !== 'running'),
  );
  for (const alvo of await medirAlvos(pagina)) {
    vistos.add(`${tela}: ${alvo.nome}`);
    if (alvo.largura < MINIMO - FOLGA || alvo.altura < MINIMO - FOLGA)
      achados.push(`${tela}: "${alvo.nome}" ${alvo.largura.toFixed(1)}×${alvo.altura.toFixed(1)}`);
  }
}

async function voltarParaHome(pagina: Page) {
  await pagina.goto('/');
  await pagina.getByTestId('home').waitFor();
}

async function abrirCartao(pagina: Page, nome: string) {
  // The notifications card's name may carry its unread count.
  const cartao = nome === 'Notificações' ? /^Notificações(, \d+ não lidas?)?$/ : nome;
  await pagina.getByRole('button', { name: cartao, exact: true }).click();
  await pagina.getByRole('heading', { name: nome, exact: true }).waitFor();
}

/** Opens an editor sheet, measures it once `esperar` shows, and closes it with "Cancelar". */
async function medirEditor(
  pagina: Page,
  tela: string,
  abrir: string,
  achados: string[],
  vistos: Set<string>,
  esperar = 'Cancelar',
) {
  await pagina.getByRole('button', { name: abrir, exact: true }).click();
  const cancelar = pagina.getByRole('button', { name: 'Cancelar', exact: true });
  await pagina.getByRole('button', { name: esperar, exact: true }).waitFor();
  await medir(pagina, tela, achados, vistos);
  await cancelar.click();
  await cancelar.waitFor({ state: 'detached' });
}

test('todo controle tocável tem ao menos 48 × 48 de área de toque, em todas as telas', async () => {
  amb.admin.publicarVersao({ versao_apk: '1.3.0', notas: 'Notas da 1.3.0' });
  const achados: string[] = [];
  const vistos = new Set<string>();
  try {
    const pagina = await amb.novaPagina(COM_GPS);
    await pagina.goto('/');
    await pagina.getByLabel('E-mail').waitFor();
    await pagina.evaluate((t) => localStorage.setItem('obrelo.telefone', t), JSON.stringify(ROSTO));
    await medir(pagina, 'Login', achados, vistos);

    assert.equal((await entrar(pagina, 'super')).status(), 200);
    await pagina.getByTestId('banner-atualizacao').waitFor();
    await pagina.getByRole('button', { name: /Ativar entrada por digital/ }).waitFor();
    await medir(pagina, 'Home', achados, vistos);

    // The field editors take a GPS fix at once; their box then offers "Atualizar".
    for (const [cartao, editor, esperar] of [
      ['Pessoas', '+ Nova', undefined],
      ['Visitas', '🏠  Registrar visita (com GPS)', 'Atualizar'],
      ['Ocorrências', '📍  Registrar ocorrência com GPS', 'Atualizar'],
      ['Agenda', null, undefined],
      ['Notificações', null, undefined],
      ['Meu Perfil', null, undefined],
    ] as const) {
      await abrirCartao(pagina, cartao);
      await medir(pagina, cartao, achados, vistos);
      if (editor) await medirEditor(pagina, cartao, editor, achados, vistos, esperar);
      await voltarParaHome(pagina);
    }

    // An empty save raises an alert, with its "OK".
    await abrirCartao(pagina, 'Pessoas');
    await pagina.getByRole('button', { name: '+ Nova', exact: true }).click();
    await pagina.getByRole('button', { name: 'Salvar', exact: true }).click();
    await alerta(pagina, 'Atenção').waitFor();
    await medir(pagina, 'Pessoas (alerta)', achados, vistos);
    await voltarParaHome(pagina);

    await abrirCartao(pagina, 'Finanças');
    await medir(pagina, 'Finanças', achados, vistos);
    await medirEditor(pagina, 'Finanças', 'Novo lançamento', achados, vistos);
    await pagina
      .getByText(/^(Receita|Despesa)/)
      .first()
      .waitFor();
    await pagina.getByRole('button').filter({ hasText: /R\$/ }).first().click();
    await pagina.getByRole('button', { name: 'Excluir', exact: true }).click();
    await alerta(pagina, 'Excluir').waitFor();
    await medir(pagina, 'Finanças (confirmação)', achados, vistos);
    await voltarParaHome(pagina);

    for (const modulo of ['Projetos', 'Plano de Contas']) {
      await abrirCartao(pagina, modulo);
      await medir(pagina, modulo, achados, vistos);
      await pagina.getByRole('button', { name: '+ Novo', exact: true }).click();
      await pagina.getByRole('button', { name: 'Salvar', exact: true }).waitFor();
      await medir(pagina, `${modulo} (formulário)`, achados, vistos);
      await voltarParaHome(pagina);
    }
  } finally {
    await amb.admin.reiniciarDemo();
  }

  // Each kind of control was really on the page when it was measured.
  for (const esperado of [
    'Login: Entrar',
    'Home: Sair',
    'Pessoas: + Nova',
    'Pessoas (alerta): OK',
    'Visitas: Atualizar',
    'Finanças: Este mês',
    'Finanças (confirmação): Excluir',
    'Plano de Contas (formulário): Conta ativa',
  ])
    assert.ok(vistos.has(esperado), `não medido: ${esperado}`);
  assert.deepEqual(achados, []);
});

test('telas do portão: troca de senha, desbloqueio e aparelho bloqueado', async () => {
  const achados: string[] = [];
  const vistos = new Set<string>();
  try {
    const provisoria = await amb.novaPagina();
    assert.equal((await entrar(provisoria, 'provisoria')).status(), 200);
    await provisoria.getByText('Troca de senha obrigatória').waitFor();
    await medir(provisoria, 'TrocarSenha', achados, vistos);

    const pagina = await amb.novaPagina();
    await pagina.goto('/');
    await pagina.evaluate((t) => localStorage.setItem('obrelo.telefone', t), JSON.stringify(ROSTO));
    assert.equal((await entrar(pagina, 'super')).status(), 200);
    await pagina.getByRole('button', { name: /Ativar entrada por digital/ }).click();
    await alerta(pagina, 'Biometria ativada').getByRole('button', { name: 'OK' }).click();
    // A cancelled prompt keeps the unlock screen up to be measured.
    await pagina.evaluate(
      (t) => localStorage.setItem('obrelo.telefone', t),
      JSON.stringify({ biometria: { ...ROSTO.biometria, resultado: 'cancelado' } }),
    );
    await pagina.reload();
    await pagina.getByRole('button', { name: 'Desbloquear' }).waitFor();
    await medir(pagina, 'Desbloqueio', achados, vistos);

    const aparelho = await pagina.evaluate(() => localStorage.getItem('device_id'));
    assert.ok(aparelho);
    amb.admin.bloquearDispositivo(aparelho);
    await pagina.reload();
    await pagina.getByText('Acesso bloqueado').waitFor();
    await medir(pagina, 'BloqueioDispositivo', achados, vistos);
  } finally {
    await amb.admin.reiniciarDemo();
  }

  for (const esperado of [
    'TrocarSenha: Sair',
    'Desbloqueio: Entrar com outra conta',
    'BloqueioDispositivo: Sair',
  ])
    assert.ok(vistos.has(esperado), `não medido: ${esperado}`);
  assert.deepEqual(achados, []);
});
