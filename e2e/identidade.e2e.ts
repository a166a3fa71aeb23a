// A visit keeps one identity from its editor to the server: a save refused with 401, or a page
// reloaded while its save is on the wire, ends with the visit on the server once, and its draft
// is never offered again as a new visit. Counted in the server's own database.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page, Response, Route } from 'playwright-core';

import type { Ambiente } from './harness';
import { contarLinhas, entrar, iniciarAmbiente, login } from './harness';
import { alerta, ateQue, esperarRascunhos, naTela, tocarNoAlerta, voltar } from './tela';
import { servirSoOPrometido } from './usuarioPrometido';

let amb: Ambiente;
before(async () => {
  amb = await iniciarAmbiente();
});
after(() => amb?.fechar());

const SE = { latitude: -23.5505199, longitude: -46.6333094, accuracy: 12.5 };
const REGISTRAR = '🏠  Registrar visita (com GPS)';
// Generous: a slow machine only makes these waits longer, never wrong.
const PRAZO_MS = 60_000;

/**
 * From now on (and across reloads) the page notes whether the line of a recovered draft was
 * ever shown: offering the draft of a visit already on its way is the fault, however briefly.
 */
async function vigiarRascunhoRecuperado(pagina: Page) {
  const vigiar = () => {
    const janela = window as unknown as { viuRecuperado?: boolean };
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('Rascunho recuperado de'))
        janela.viuRecuperado = true;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  };
  await pagina.addInitScript(vigiar);
  await pagina.evaluate(vigiar);
}

async function viuRascunhoRecuperado(pagina: Page): Promise<boolean> {
  return pagina.evaluate(
    () => (window as unknown as { viuRecuperado?: boolean }).viuRecuperado === true,
  );
}

async function novoAparelho(): Promise<Page> {
  const contexto = await amb.novoContexto({ geolocation: SE, permissions: ['geolocation'] });
  await servirSoOPrometido(contexto);
  const pagina = await contexto.newPage();
  await pagina.goto('/');
  return pagina;
}

async function entrarComo(pagina: Page) {
  assert.equal((await entrar(pagina, 'voluntario')).status(), 200);
  await pagina.getByTestId('home').waitFor();
}

async function abrirVisitas(pagina: Page) {
  await pagina.getByRole('button', { name: 'Visitas', exact: true }).click();
  await pagina.getByRole('button', { name: REGISTRAR }).waitFor();
}

async function abrirVisitaNova(pagina: Page) {
  await pagina.getByRole('button', { name: REGISTRAR }).click();
  await pagina.getByText(/^✓ -23\.550520, -46\.633309/).waitFor();
}

/** A visit typed until its draft is on the phone: what a reload or a new session finds. */
async function digitarVisita(pagina: Page, motivo: string) {
  await abrirVisitas(pagina);
  await abrirVisitaNova(pagina);
  await pagina.getByLabel('Motivo').fill(motivo);
  await esperarRascunhos(pagina, 2);
}

const ehCriacao = (metodo: string, url: string) =>
  metodo === 'POST' && new URL(url).pathname === '/api/visitas';
const criacao = (rota: Route) => ehCriacao(rota.request().method(), rota.request().url());

function esperarCriacao(pagina: Page): Promise<Response> {
  return pagina.waitForResponse((r) => ehCriacao(r.request().method(), r.url()), {
    timeout: PRAZO_MS,
  });
}

/** Polls `condicao` until it holds (the page's own signals are not always answers to wait on). */
/**
 * "Sair" asks first when a draft is still kept: after the visit went, it must go straight to the
 * sign-in screen (a draft left would be offered as a new visit).
 */
async function sairSemRascunho(pagina: Page) {
  await pagina.getByRole('button', { name: 'Sair' }).click();
  const pergunta = alerta(pagina, 'Registros não enviados');
  await pergunta.or(pagina.getByRole('button', { name: 'Entrar' })).waitFor();
  assert.equal(await pergunta.count(), 0, 'sair perguntou por registros ou rascunhos guardados');
}

test('um salvar recusado com 401: depois de entrar de novo, a visita chega uma vez e seu rascunho não volta como visita nova', async () => {
  const motivo = 'Visita da sessão vencida (identidade e2e)';
  const pagina = await novoAparelho();
  await entrarComo(pagina);
  await digitarVisita(pagina, motivo);

  // The session ends on the server just as the visit goes: the server itself answers 401.
  await pagina.route('**/api/visitas', async (rota) => {
    if (!criacao(rota)) return rota.continue();
    amb.admin.encerrarSessoes(login('voluntario').email);
    return rota.fulfill({ response: await rota.fetch() });
  });
  await pagina.getByRole('button', { name: 'Salvar visita' }).click();
  await alerta(pagina, 'Sessão encerrada')
    .getByText(
      'Entre novamente para continuar. O registro foi guardado no aparelho e será enviado depois.',
    )
    .waitFor();
  await tocarNoAlerta(pagina, 'Sessão encerrada');
  await pagina.getByRole('button', { name: 'Entrar' }).waitFor();
  await pagina.unroute('**/api/visitas');
  assert.equal(contarLinhas(amb, 'visitas', 'motivo', motivo), 0);

  await vigiarRascunhoRecuperado(pagina);
  // The new session's heartbeat starts a round: the waiting visit goes under its key.
  const entrega = esperarCriacao(pagina);
  await entrarComo(pagina);
  assert.equal((await entrega).status(), 201);
  await pagina.getByTestId('faixa-envio').waitFor({ state: 'detached' });

  await abrirVisitas(pagina);
  await naTela(pagina, motivo).waitFor();
  await abrirVisitaNova(pagina);
  assert.equal(await pagina.getByLabel('Motivo').inputValue(), '');
  // Nothing typed: it closes without asking.
  await pagina.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await pagina.getByRole('heading', { name: 'Nova visita' }).waitFor({ state: 'hidden' });
  await voltar(pagina);
  await sairSemRascunho(pagina);
  assert.deepEqual(
    {
      visitas: contarLinhas(amb, 'visitas', 'motivo', motivo),
      rascunhoOferecido: await viuRascunhoRecuperado(pagina),
    },
    { visitas: 1, rascunhoOferecido: false },
  );
});

test('recarregar com o salvar a caminho: o servidor gravou, a resposta não veio, e a visita fica uma só', async () => {
  const motivo = 'Visita salva durante o recarregamento (identidade e2e)';
  const pagina = await novoAparelho();
  await entrarComo(pagina);
  await digitarVisita(pagina, motivo);

  // The server stores the first save; its answer is held until the page that asked is gone.
  let soltar = () => undefined as void;
  const solta = new Promise<void>((r) => (soltar = r));
  let primeira = true;
  await pagina.route('**/api/visitas', async (rota) => {
    if (!criacao(rota) || !primeira) return rota.continue();
    primeira = false;
    await rota.fetch();
    await solta;
    await rota.abort('connectionreset').catch(() => undefined);
  });
  await pagina.getByRole('button', { name: 'Salvar visita' }).click();
  await ateQue(
    () => contarLinhas(amb, 'visitas', 'motivo', motivo) > 0,
    'a visita no banco do servidor',
  );
  await pagina.getByRole('button', { name: 'Salvando...' }).waitFor();

  await vigiarRascunhoRecuperado(pagina);
  const reenvios: Response[] = [];
  pagina.on('response', (r) => {
    if (ehCriacao(r.request().method(), r.url())) reenvios.push(r);
  });
  await pagina.reload();
  soltar();
  // The kept session opens the app again where it was; what waited goes again under its key,
  // unless the app offers the visit's draft instead, which the user would save again.
  await pagina.getByRole('button', { name: REGISTRAR }).waitFor();
  await ateQue(
    async () => reenvios.length > 0 || (await viuRascunhoRecuperado(pagina)),
    'o reenvio da visita ou o seu rascunho de volta',
  );
  if (await viuRascunhoRecuperado(pagina)) {
    await pagina.getByRole('button', { name: 'Salvar visita' }).click();
    await alerta(pagina, 'Registrada').waitFor();
  }
  assert.deepEqual(
    {
      visitas: contarLinhas(amb, 'visitas', 'motivo', motivo),
      rascunhoOferecido: await viuRascunhoRecuperado(pagina),
      reenvios: reenvios.map((r) => [r.status(), r.headers()['idempotent-replayed']]),
    },
    { visitas: 1, rascunhoOferecido: false, reenvios: [[201, 'true']] },
  );
  // It opens again on the editor it was ended in, empty: the draft went with the record.
  await pagina.getByRole('heading', { name: 'Nova visita' }).waitFor();
  assert.equal(await pagina.getByLabel('Motivo').inputValue(), '');
  await pagina.getByRole('button', { name: 'Cancelar', exact: true }).click();
  await pagina.getByRole('heading', { name: 'Nova visita' }).waitFor({ state: 'hidden' });

  await voltar(pagina);
  await sairSemRascunho(pagina);
});
