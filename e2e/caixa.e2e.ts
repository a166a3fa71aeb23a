// Field records against a server that sends only the five promised fields of the user record:
// an ended session, a refused photo, two users on one phone, a correction, a family registered
// without signal and then named in a visit.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContext, Page, Route } from 'playwright-core';

import type { Ambiente } from './harness';
import { contarLinhas, entrar, iniciarAmbiente, lerLinha, login } from './harness';
import {
  abrir,
  alerta,
  naTela,
  registrarOcorrencia,
  registrarVisita,
  tocarNoAlerta,
  voltar,
} from './tela';
import { servirSoOPrometido } from './usuarioPrometido';

let amb: Ambiente;
before(async () => {
  amb = await iniciarAmbiente();
});
after(() => amb?.fechar());

const SE = { latitude: -23.5505199, longitude: -46.6333094, accuracy: 12.5 };

/**
 * Each call makes a new browser context with storage of its own, which stands for a separate
 * phone. The user-record filter goes on before the page opens, so that even the first requests
 * pass through it. The context is returned too because going offline is set there, not on the
 * page.
 */
async function novoAparelho(): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const contexto = await amb.novoContexto({ geolocation: SE, permissions: ['geolocation'] });
  await servirSoOPrometido(contexto);
  const pagina = await contexto.newPage();
  await pagina.goto('/');
  return { contexto, pagina };
}

/**
 * The role's type is taken from entrar, so the two cannot drift apart. Waiting for Home lets the
 * caller open a card straight away.
 */
async function entrarComo(pagina: Page, papel: Parameters<typeof entrar>[1]) {
  assert.equal((await entrar(pagina, papel)).status(), 200);
  await pagina.getByTestId('home').waitFor();
}

/**
 * The routes below also catch the GETs that load the lists; only a POST to the exact path is to be
 * refused or recorded. Comparing the pathname ignores a query string, while "/api/visitas/7" does
 * not count as "/api/visitas".
 */
const ehPost = (rota: Route, caminho: string) =>
  rota.request().method() === 'POST' && new URL(rota.request().url()).pathname === caminho;

test('um salvar recusado com 401 fica no aparelho e chega depois que o mesmo usuário entra de novo', async () => {
  const { pagina } = await novoAparelho();
  await entrarComo(pagina, 'voluntario');
  await abrir(pagina, 'Visitas');
  // The 401 is made up in the browser, so the real server sees no visit, which the count of zero
  // further down confirms.
  await pagina.route('**/api/visitas', (rota) =>
    ehPost(rota, '/api/visitas')
      ? rota.fulfill({ status: 401, json: { error: 'Sessão expirada' } })
      : rota.continue(),
  );
  await registrarVisita(pagina, 'Visita da sessão encerrada e2e');
  await alerta(pagina, 'Sessão encerrada')
    .getByText(
      'Entre novamente para continuar. O registro foi guardado no aparelho e será enviado depois.',
    )
    .waitFor();
  await tocarNoAlerta(pagina, 'Sessão encerrada');
  await pagina.getByRole('button', { name: 'Entrar' }).waitFor();
  // Lifted before the second sign-in; otherwise the kept visit would meet the same 401 when it is
  // sent again.
  await pagina.unroute('**/api/visitas');
  assert.equal(contarLinhas(amb, 'visitas', 'motivo', 'Visita da sessão encerrada e2e'), 0);

  await entrarComo(pagina, 'voluntario');
  // The heartbeat of the new session starts a round.
  await pagina.getByTestId('faixa-envio').waitFor({ state: 'detached' });
  // Exactly one: the kept visit was neither lost nor sent twice.
  assert.equal(contarLinhas(amb, 'visitas', 'motivo', 'Visita da sessão encerrada e2e'), 1);
});

test('uma foto recusada (500): a ocorrência vai sem ela, e o usuário sabe, direto e na rodada', async () => {
  const { contexto, pagina } = await novoAparelho();
  await entrarComo(pagina, 'voluntario');
  await abrir(pagina, 'Ocorrências');
  // Only the upload is refused; the incident itself goes on to the real server, so its row can be
  // read back.
  await pagina.route('**/api/uploads', (rota) =>
    rota.fulfill({ status: 500, json: { error: 'Disco cheio' } }),
  );
  await registrarOcorrencia(pagina, 'Ocorrência com foto recusada e2e');
  await alerta(pagina, 'Registrado')
    .getByText('Ocorrência enviada, mas a foto não pôde ser anexada.')
    .waitFor();
  await tocarNoAlerta(pagina, 'Registrado');
  const direta = lerLinha<{ foto_url: string | null }>(
    amb,
    'SELECT foto_url FROM ocorrencias WHERE descricao = ?',
    'Ocorrência com foto recusada e2e',
  );
  // Also proves that the row exists: with no row the value would be undefined, which is not
  // strictly equal to null.
  assert.equal(direta?.foto_url, null);

  // Kept without signal, photo and all; the server then refuses the photo in the round.
  await pagina.unroute('**/api/uploads');
  await contexto.setOffline(true);
  await registrarOcorrencia(pagina, 'Ocorrência guardada com foto recusada e2e');
  await tocarNoAlerta(pagina, 'Sem conexão');
  await voltar(pagina);
  // The refusal has to be in place before the network returns, because its return starts the round
  // that sends the photo.
  await pagina.route('**/api/uploads', (rota) =>
    rota.fulfill({ status: 500, json: { error: 'Disco cheio' } }),
  );
  await contexto.setOffline(false);
  await alerta(pagina, 'Foto não enviada')
    .getByText('Uma ocorrência guardada foi enviada sem a foto, que o servidor não aceitou.')
    .waitFor();
  await tocarNoAlerta(pagina, 'Foto não enviada');
  assert.equal(
    contarLinhas(amb, 'ocorrencias', 'descricao', 'Ocorrência guardada com foto recusada e2e'),
    1,
  );
});

test('dois usuários num aparelho: o que A guardou nunca vai com o token de B', async () => {
  const { contexto, pagina } = await novoAparelho();
  await entrarComo(pagina, 'voluntario');
  await contexto.setOffline(true);
  await abrir(pagina, 'Ocorrências');
  await registrarOcorrencia(pagina, 'Ocorrência de A e2e');
  await tocarNoAlerta(pagina, 'Sem conexão');
  await voltar(pagina);

  // A's round starts with the network back; its photo upload hangs while A's session ends
  // and B signs in.
  let soltarUpload: () => void = () => undefined;
  // A gate for the upload. The executor runs at once, so soltarUpload already holds the resolver
  // when the route is set; the handler waits on the promise until the test calls it.
  const uploadPreso = new Promise<void>((r) => (soltarUpload = r));
  await pagina.route('**/api/uploads', async (rota) => {
    await uploadPreso;
    await rota.continue();
  });
  // Collects the Authorization header of each incident creation, to tell whose token carried it.
  // The route is set while still offline, so the first attempt is recorded as well.
  const criacoes: string[] = [];
  await pagina.route('**/api/ocorrencias', (rota) => {
    if (ehPost(rota, '/api/ocorrencias'))
      criacoes.push(rota.request().headers().authorization ?? '');
    return rota.continue();
  });
  // Created before the network comes back and awaited after it, so the request cannot slip by
  // unseen.
  const uploadChegou = pagina.waitForRequest((r) => r.url().endsWith('/api/uploads'));
  await contexto.setOffline(false);
  await uploadChegou;
  // A's session ends on the server (a lost phone, say): the next screen's load meets the 401,
  // and the phone is free for another account.
  amb.admin.encerrarSessoes(login('voluntario').email);
  await pagina
    .getByRole('button', { name: /Notificações/ })
    .first()
    .click();
  await tocarNoAlerta(pagina, 'Sessão encerrada');
  await entrarComo(pagina, 'coordenador');
  const tokenB = await pagina.evaluate(() => localStorage.getItem('obrelo.credencial.token'));
  // This is the delicate moment: A's round resumes while B's token is the one in storage. The wait
  // on the next line is registered in the same turn, before the handler can let the request go.
  soltarUpload();
  await pagina.waitForResponse((r) => r.url().endsWith('/api/uploads'));
  // B must not be shown A's waiting records either.
  assert.equal(await pagina.getByTestId('faixa-envio').count(), 0);
  assert.ok(!criacoes.includes(`Bearer ${tokenB}`));
  assert.equal(contarLinhas(amb, 'ocorrencias', 'descricao', 'Ocorrência de A e2e'), 0);
  await pagina.unroute('**/api/uploads');

  // A comes back: the incident goes, with A's token, its photo with it.
  await pagina.getByRole('button', { name: 'Sair' }).click();
  await pagina.getByRole('button', { name: 'Entrar' }).waitFor();
  await entrarComo(pagina, 'voluntario');
  await pagina.getByTestId('faixa-envio').waitFor({ state: 'detached' });
  const criada = lerLinha<{ foto_url: string | null }>(
    amb,
    'SELECT foto_url FROM ocorrencias WHERE descricao = ?',
    'Ocorrência de A e2e',
  );
  // The kept photo was uploaded again in A's new session, although its first upload outlived the
  // old one.
  assert.ok(criada?.foto_url);
  // Checked a second time because the incident has been created only now, after the first check.
  assert.ok(!criacoes.includes(`Bearer ${tokenB}`));
});

test('sair sem sinal deixa a sessão aberta no servidor: o próximo login a encerra, e outra conta entra no aparelho', async () => {
  const { pagina } = await novoAparelho();
  await entrarComo(pagina, 'voluntario');
  // Read before signing out, since the old token is needed at the end to ask the server about it.
  const tokenA = await pagina.evaluate(() => localStorage.getItem('obrelo.credencial.token'));
  assert.ok(tokenA);
  // Only the sign-out call fails; the rest of the network stays up, so the next sign-in needs no
  // switching back.
  await pagina.route('**/api/auth/logout', (rota) => rota.abort('internetdisconnected'));
  await pagina.getByRole('button', { name: 'Sair' }).click();
  await pagina.getByRole('button', { name: 'Entrar' }).waitFor();
  await pagina.unroute('**/api/auth/logout');
  // The server would refuse another account here while A's session is open.
  await entrarComo(pagina, 'coordenador');
  // Asked from Node with A's old token, outside the page and its routes, so the 401 is the
  // server's own answer.
  const me = await fetch(`${amb.url}/api/auth/me`, {
    headers: { Authorization: `Bearer ${tokenA}` },
  });
  assert.equal(me.status, 401);
});

test('um registro recusado se abre, é corrigido e chega', async () => {
  const { contexto, pagina } = await novoAparelho();
  await entrarComo(pagina, 'voluntario');
  await contexto.setOffline(true);
  await abrir(pagina, 'Visitas');
  await registrarVisita(pagina, 'Motivo recusado e2e');
  await tocarNoAlerta(pagina, 'Sem conexão');
  await voltar(pagina);
  // Unlike a 401, a 422 refuses the record itself: signing in again would not help, and the user
  // has to change it.
  await pagina.route('**/api/visitas', (rota) =>
    ehPost(rota, '/api/visitas')
      ? rota.fulfill({ status: 422, json: { error: 'Motivo não aceito.' } })
      : rota.continue(),
  );
  await contexto.setOffline(false);
  await pagina.getByText('1 visita recusada: toque para corrigir.').waitFor();
  // With only a refused record left, the strip offers the correction and no button to send the
  // same thing again.
  assert.equal(await pagina.getByRole('button', { name: 'Enviar agora' }).count(), 0);
  // From here on the real server answers, so the corrected visit can be accepted.
  await pagina.unroute('**/api/visitas');

  await abrir(pagina, 'Visitas');
  await naTela(pagina, 'Motivo recusado e2e').click();
  await pagina.getByLabel('Motivo').waitFor();
  // The form must open with what was typed, or a correction would mean filling it in from nothing.
  assert.equal(await pagina.getByLabel('Motivo').inputValue(), 'Motivo recusado e2e');
  await pagina.getByLabel('Motivo').fill('Motivo corrigido e2e');
  await pagina.getByRole('button', { name: 'Salvar visita' }).click();
  await tocarNoAlerta(pagina, 'Registrada');
  await voltar(pagina);
  assert.equal(await pagina.getByTestId('faixa-envio').count(), 0);
  // The two counts together show that the correction took the refused record's place instead of
  // being added beside it.
  assert.equal(contarLinhas(amb, 'visitas', 'motivo', 'Motivo corrigido e2e'), 1);
  assert.equal(contarLinhas(amb, 'visitas', 'motivo', 'Motivo recusado e2e'), 0);
});

test('uma família cadastrada sem sinal e logo visitada: a visita chega com o id novo da pessoa', async () => {
  const { contexto, pagina } = await novoAparelho();
  await entrarComo(pagina, 'voluntario');
  await abrir(pagina, 'Pessoas');
  await pagina.getByRole('button', { name: '+ Nova' }).waitFor();
  await voltar(pagina);
  // The signal goes before the person is created, so at the time of the visit the family exists
  // only on the phone, without an id from the server.
  await contexto.setOffline(true);
  await abrir(pagina, 'Pessoas');
  await pagina.getByRole('button', { name: '+ Nova' }).click();
  await pagina.getByLabel('Nome completo *').fill('Família Nova E2E');
  await pagina.getByRole('button', { name: 'Salvar', exact: true }).click();
  await tocarNoAlerta(pagina, 'Sem conexão');
  await voltar(pagina);
  await abrir(pagina, 'Visitas');
  await registrarVisita(pagina, 'Visita à família nova e2e', '⏳ Família Nova E2E');
  await tocarNoAlerta(pagina, 'Sem conexão');
  await voltar(pagina);
  // The two are the person and the visit that names her; the person has to reach the server first
  // for the visit to carry a real id.
  await pagina.getByText('2 registros aguardando envio').waitFor();
  await contexto.setOffline(false);
  await pagina.getByTestId('faixa-envio').waitFor({ state: 'detached' });
  // The inner join returns a row only if the visit holds the id of a person the server knows. Had
  // a temporary id been sent, no row would join and nome would be undefined.
  const visita = lerLinha<{ nome: string }>(
    amb,
    'SELECT p.nome_completo AS nome FROM visitas v JOIN pessoas p ON p.id = v.pessoa_id WHERE v.motivo = ?',
    'Visita à família nova e2e',
  );
  assert.equal(visita?.nome, 'Família Nova E2E');
});

test('uma sessão que o servidor encerrou: a carga da próxima tela leva ao login com o aviso, uma vez', async () => {
  const { pagina } = await novoAparelho();
  await entrarComo(pagina, 'voluntario');
  const token = await pagina.evaluate(() => localStorage.getItem('obrelo.credencial.token'));
  const deviceId = await pagina.evaluate(() => localStorage.getItem('device_id'));
  // Ended elsewhere, as a sign-out on the server would.
  const fim = await fetch(`${amb.url}/api/auth/logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'X-Device-Id': deviceId ?? '' },
  });
  assert.ok(fim.status < 300);
  await abrir(pagina, 'Pessoas');
  await alerta(pagina, 'Sessão encerrada').getByText('Entre novamente para continuar.').waitFor();
  await tocarNoAlerta(pagina, 'Sessão encerrada');
  await pagina.getByRole('button', { name: 'Entrar' }).waitFor();
  // The once in the title: if each refused request raised its own alert, another would still be
  // showing after the first was closed.
  assert.equal(await pagina.getByRole('alert').count(), 0);
});
