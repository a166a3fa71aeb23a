import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Ambiente } from './harness';
import { entrar, iniciarAmbiente } from './harness';
import { alerta } from './tela';

const BATIDA_MS = 180000;
const CAMINHO_BATIDA = '/api/dispositivos/heartbeat';

let amb: Ambiente;
before(async () => {
  amb = await iniciarAmbiente();
});
after(() => amb?.fechar());

/** A signed-in page on a faked clock (installed before the app loads, so its timer is fake). */
async function paginaNaHome(): Promise<{ pagina: Page; aparelho: string }> {
  const contexto = await amb.novoContexto();
  await contexto.clock.install();
  const pagina = await contexto.newPage();
  assert.equal((await entrar(pagina, 'super')).status(), 200);
  await pagina.getByTestId('home').waitFor();
  const aparelho = await pagina.evaluate(() => window.localStorage.getItem('device_id'));
  assert.ok(aparelho, 'o aparelho ainda não tem identificador');
  await esperarBatidas(aparelho, 1);
  return { pagina, aparelho };
}

function pedidosDe(aparelho: string) {
  return amb.pedidos.filter((p) => p.deviceId === aparelho);
}

function batidas(aparelho: string) {
  return pedidosDe(aparelho).filter((p) => p.metodo === 'POST' && p.caminho === CAMINHO_BATIDA);
}

/** Polls the server's record of requests; the beats themselves run on the page's fake clock. */
async function esperarBatidas(aparelho: string, quantas: number) {
  for (let i = 0; i < 200 && batidas(aparelho).length < quantas; i++)
    await new Promise((r) => setTimeout(r, 50));
  assert.equal(batidas(aparelho).length, quantas);
}

/** What react-native-web's AppState hears when the tab is hidden and shown again. */
// Sent as text: tsx would wrap an inline getter in a helper that the page does not have.
const OCULTAR_E_MOSTRAR = `for (const estado of ['hidden', 'visible']) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => estado });
  document.dispatchEvent(new Event('visibilitychange'));
}`;

async function voltarAoPrimeiroPlano(pagina: Page) {
  await pagina.evaluate(OCULTAR_E_MOSTRAR);
}

test('um recado deixado para o aparelho aparece como alerta na batida seguinte, uma vez só', async () => {
  const { pagina, aparelho } = await paginaNaHome();
  const id = amb.admin.deixarRecado(aparelho, 'Reunião geral', 'Sexta às 19h, na sede.');

  await pagina.clock.fastForward(BATIDA_MS);
  const aviso = alerta(pagina, 'Reunião geral');
  await aviso.getByText('Sexta às 19h, na sede.', { exact: true }).waitFor();
  await aviso.getByRole('button', { name: 'OK' }).click();
  await aviso.waitFor({ state: 'detached' });
  assert.equal(await pagina.evaluate(() => localStorage.getItem('ultimo_recado')), String(id));

  // The next beat reports the notice as seen, and the server sends nothing new.
  const [resposta] = await Promise.all([
    pagina.waitForResponse((r) => r.url().endsWith(CAMINHO_BATIDA)),
    pagina.clock.fastForward(BATIDA_MS),
  ]);
  assert.equal(resposta.request().postDataJSON().ultimo_recado, String(id));
  assert.equal(((await resposta.json()) as { recado?: unknown }).recado, undefined);
});

test('aparelho bloqueado com o usuário parado na Home sai na batida seguinte; as batidas param ao sair', async () => {
  const { pagina, aparelho } = await paginaNaHome();
  const antes = pedidosDe(aparelho).length;
  amb.admin.bloquearDispositivo(aparelho);

  await pagina.clock.fastForward(BATIDA_MS);
  await pagina.getByText('Acesso bloqueado').waitFor();
  const depois = pedidosDe(aparelho).slice(antes);
  assert.deepEqual(
    depois.map((p) => [p.metodo, p.caminho, p.status]),
    [['POST', CAMINHO_BATIDA, 403]],
  );

  // The session keeps its user on the blocked screen, so the beats go on there.
  await pagina.clock.fastForward(BATIDA_MS);
  await esperarBatidas(aparelho, 3);

  await pagina.getByRole('button', { name: 'Sair' }).click();
  await pagina.getByText('Rede Obrelo de Amparo Social').waitFor();
  await pagina.clock.fastForward(BATIDA_MS);
  await voltarAoPrimeiroPlano(pagina);

  // Signed out, neither the timer nor the foreground beat; the next sign-in beats once at once.
  amb.admin.desbloquearDispositivo(aparelho);
  assert.equal((await entrar(pagina, 'super')).status(), 200);
  await pagina.getByTestId('home').waitFor();
  await esperarBatidas(aparelho, 4);
});

test('voltar ao primeiro plano manda uma batida na hora, sem reiniciar o relógio de 3 minutos', async () => {
  const { pagina, aparelho } = await paginaNaHome();

  await pagina.clock.fastForward(BATIDA_MS / 3);
  await voltarAoPrimeiroPlano(pagina);
  await esperarBatidas(aparelho, 2);

  // Two thirds later the timer started at sign-in fires; a reset one would wait a full period.
  await pagina.clock.fastForward((BATIDA_MS * 2) / 3);
  await esperarBatidas(aparelho, 3);
});
