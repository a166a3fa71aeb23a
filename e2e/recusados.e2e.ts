// Against a server that sends only the five promised fields of the user record: the visit
// editor names a family without signal although the visits were never loaded on this phone, and
// a refused record opens from its red line, its "Corrigir" and the home band.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import type { Ambiente } from './harness';
import { entrar, iniciarAmbiente, lerLinha } from './harness';
import { abrir, esperarArquivo, naTela, registrarVisita, tocarNoAlerta, voltar } from './tela';
import { servirSoOPrometido } from './usuarioPrometido';

let amb: Ambiente;
before(async () => {
  amb = await iniciarAmbiente();
});
after(() => amb?.fechar());

const SE = { latitude: -23.5505199, longitude: -46.6333094, accuracy: 12.5 };
/**
 * Joins the fixed prefix with the message of the 422 answer faked below, so the two texts must
 * change together.
 */
const RECUSA = '⚠️ Recusado: Motivo não aceito.';

/**
 * Each call makes a new browser context, which stands for a phone with empty storage: no kept
 * copies, no waiting records. Returns with the volunteer signed in at the home screen.
 */
async function novoAparelho(): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const contexto = await amb.novoContexto({ geolocation: SE, permissions: ['geolocation'] });
  await servirSoOPrometido(contexto);
  const pagina = await contexto.newPage();
  await pagina.goto('/');
  assert.equal((await entrar(pagina, 'voluntario')).status(), 200);
  await pagina.getByTestId('home').waitFor();
  return { contexto, pagina };
}

/**
 * Both method and path must match, so reads of the same address go through to the server.
 */
const ehPost = (rota: Route, caminho: string) =>
  rota.request().method() === 'POST' && new URL(rota.request().url()).pathname === caminho;

test('sem sinal, com as pessoas guardadas e as visitas nunca abertas: o editor acha a família, e a visita chega com ela', async () => {
  // Takes the most recently created person; the test needs at least one in the database, since the
  // result is used without a null check.
  const { nome, id } = lerLinha<{ nome: string; id: number }>(
    amb,
    'SELECT nome_completo AS nome, id FROM pessoas ORDER BY created_date DESC LIMIT 1',
  )!;
  const { contexto, pagina } = await novoAparelho();
  await abrir(pagina, 'Pessoas');
  await naTela(pagina, nome).waitFor();
  // With the visits never loaded, the kept copy of the people is where the editor finds names
  // offline, so its file must exist before the network goes.
  await esperarArquivo(pagina, 'copias/pessoas-');
  await voltar(pagina);

  await contexto.setOffline(true);
  await abrir(pagina, 'Visitas');
  // The visits' failure shows as it always did.
  await pagina.getByText('Não foi possível carregar.').waitFor();
  await pagina.getByText('Sem conexão com o servidor.').waitFor();
  await pagina.getByRole('button', { name: '🏠  Registrar visita (com GPS)' }).click();
  await pagina.getByText(/^✓ -23\.550520, -46\.633309/).waitFor();
  // Types just the first six characters, as a search would; the exact full name then picks the
  // family among the matches.
  await pagina.getByLabel('Buscar pessoa...').fill(nome.slice(0, 6));
  await pagina.getByRole('button', { name: nome, exact: true }).click();
  await pagina.getByLabel('Motivo').fill('Visita à família sem sinal e2e');
  await pagina.getByRole('button', { name: 'Salvar visita' }).click();
  await tocarNoAlerta(pagina, 'Sem conexão');
  await voltar(pagina);

  await contexto.setOffline(false);
  // The band goes once nothing is waiting, so the row is read after delivery.
  await pagina.getByTestId('faixa-envio').waitFor({ state: 'detached' });
  const visita = lerLinha<{ pessoa_id: number | null }>(
    amb,
    'SELECT pessoa_id FROM visitas WHERE motivo = ?',
    'Visita à família sem sinal e2e',
  );
  // A visit that lost its family would arrive with pessoa_id null, which this comparison catches.
  assert.equal(visita?.pessoa_id, id);
});

test('uma visita recusada: a faixa diz o tipo e leva à lista; a linha vermelha e "Corrigir" a abrem; corrigida, chega', async () => {
  const { contexto, pagina } = await novoAparelho();
  await contexto.setOffline(true);
  await abrir(pagina, 'Visitas');
  await registrarVisita(pagina, 'Motivo recusado e2e');
  await tocarNoAlerta(pagina, 'Sem conexão');
  await voltar(pagina);
  // Placed while still offline, so the first sending attempt after reconnecting meets the refusal
  // and not the real server.
  await pagina.route('**/api/visitas', (rota) =>
    ehPost(rota, '/api/visitas')
      ? rota.fulfill({ status: 422, json: { error: 'Motivo não aceito.' } })
      : rota.continue(),
  );
  await contexto.setOffline(false);

  // The band is a polite live region, and its line a button to the refused record's list.
  const faixa = pagina.locator('[aria-live="polite"]').getByTestId('faixa-envio');
  await faixa.getByText('1 visita recusada: toque para corrigir.').waitFor();
  // From here a POST reaches the real server, which the correction below needs.
  await pagina.unroute('**/api/visitas');
  await faixa.getByRole('button', { name: '1 visita recusada: toque para corrigir.' }).click();
  await naTela(pagina, 'Motivo recusado e2e').waitFor();

  // One row button whose name carries the refusal; "Corrigir" and "Descartar" beside it.
  const registro = pagina.getByRole('button', {
    name: /Motivo recusado e2e.*Recusado: Motivo não aceito\./,
  });
  await registro.waitFor();
  // No button may sit inside the row's button: nested controls are invalid HTML and hard to reach
  // with a screen reader.
  assert.equal(await registro.getByRole('button').count(), 0);
  assert.equal(await pagina.getByRole('button', { name: 'Corrigir', exact: true }).count(), 1);
  assert.equal(await pagina.getByRole('button', { name: 'Descartar', exact: true }).count(), 1);

  await naTela(pagina, RECUSA).click();
  assert.equal(await pagina.getByLabel('Motivo').inputValue(), 'Motivo recusado e2e');
  // Cancelling must keep the refused record, because 'Corrigir' opens the same one next.
  await pagina.getByRole('button', { name: 'Cancelar' }).click();
  await pagina.getByLabel('Motivo').waitFor({ state: 'hidden' });

  await pagina.getByRole('button', { name: 'Corrigir', exact: true }).click();
  assert.equal(await pagina.getByLabel('Motivo').inputValue(), 'Motivo recusado e2e');
  await pagina.getByLabel('Motivo').fill('Motivo corrigido pela linha e2e');
  await pagina.getByRole('button', { name: 'Salvar visita' }).click();
  await tocarNoAlerta(pagina, 'Registrada');
  await voltar(pagina);
  assert.equal(await pagina.getByTestId('faixa-envio').count(), 0);
  assert.ok(
    lerLinha(amb, 'SELECT id FROM visitas WHERE motivo = ?', 'Motivo corrigido pela linha e2e'),
  );
  // The new motivo has a row and the old one has none, so the correction took the refused record's
  // place.
  assert.equal(
    lerLinha(amb, 'SELECT id FROM visitas WHERE motivo = ?', 'Motivo recusado e2e'),
    undefined,
  );
});
