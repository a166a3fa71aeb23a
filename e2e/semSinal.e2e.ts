/*
 * Checks what the app does with records made without signal: they wait on the phone, survive a
 * restart, and reach the server once, or are erased when refused and discarded, on sign-out, or
 * when the device is blocked. Lost signal is imitated in two ways, by taking the whole context
 * offline or by routes that abort or fake chosen calls. Each outcome is checked on the screen and
 * in the server's database, and several also in the browser's own IndexedDB and localStorage. The
 * tests share one server, so each uses record texts of its own to count its rows.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import type { Ambiente } from './harness';
import { contarLinhas, entrar, iniciarAmbiente } from './harness';
import {
  abrir,
  ateQue,
  alerta,
  esperarArquivo,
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
const COM_GPS: BrowserContextOptions = { geolocation: SE, permissions: ['geolocation'] };
const SEM_CONEXAO = 'Guardado no aparelho. Será enviado quando houver conexão.';
const AGUARDANDO = '⏳ Aguardando envio';

/** The keys and values the browser build keeps for the phone's private files (IndexedDB). */
function arquivosGuardados(pagina: Page): Promise<{ chave: string; valor: string }[]> {
  // Runs wholly inside the page, where IndexedDB lives; evaluate waits for the promise and brings
  // back plain data.
  return pagina.evaluate(
    () =>
      new Promise<{ chave: string; valor: string }[]>((ok, falha) => {
        const pedido = indexedDB.open('obrelo.arquivos', 1);
        // Fires when the database does not exist yet at version 1. Creating the store here lets
        // the transaction below open it and return an empty list instead of throwing.
        pedido.onupgradeneeded = () => pedido.result.createObjectStore('arquivos');
        pedido.onerror = () => falha(pedido.error);
        pedido.onsuccess = () => {
          const banco = pedido.result;
          const loja = banco.transaction('arquivos', 'readonly').objectStore('arquivos');
          const chaves = loja.getAllKeys();
          const valores = loja.getAll();
          // Requests of one transaction finish in the order they were made, so chaves.result is
          // ready when this fires. getAllKeys and getAll both return in key order, so position i
          // in one belongs to position i in the other.
          valores.onsuccess = () => {
            ok(
              chaves.result.map((c, i) => ({ chave: String(c), valor: String(valores.result[i]) })),
            );
            // An open connection would hold up a later deletion or upgrade of the database by the
            // app.
            banco.close();
          };
          valores.onerror = () => falha(valores.error);
        };
      }),
  );
}

/** The names of the keys the browser build keeps (IndexedDB), and whether each is a CryptoKey. */
function chavesDoNavegador(
  pagina: Page,
): Promise<{ nome: string; ehChave: boolean; extraivel: boolean }[]> {
  return pagina.evaluate(
    () =>
      new Promise<{ nome: string; ehChave: boolean; extraivel: boolean }[]>((ok, falha) => {
        const pedido = indexedDB.open('obrelo.chaves', 1);
        pedido.onupgradeneeded = () => pedido.result.createObjectStore('chaves');
        pedido.onerror = () => falha(pedido.error);
        pedido.onsuccess = () => {
          const banco = pedido.result;
          const loja = banco.transaction('chaves', 'readonly').objectStore('chaves');
          const chaves = loja.getAllKeys();
          const valores = loja.getAll();
          valores.onsuccess = () => {
            // A CryptoKey cannot travel back to the test as such, so each one is reduced here, in
            // the page, to its name and two flags. extraivel is false as well for a value that is
            // not a CryptoKey, so it is read together with ehChave.
            ok(
              chaves.result.map((c, i) => {
                const v: unknown = valores.result[i];
                return {
                  nome: String(c),
                  ehChave: v instanceof CryptoKey,
                  extraivel: v instanceof CryptoKey && v.extractable,
                };
              }),
            );
            banco.close();
          };
          valores.onerror = () => falha(valores.error);
        };
      }),
  );
}

async function nomesDasChaves(pagina: Page): Promise<string[]> {
  return (await chavesDoNavegador(pagina)).map((c) => c.nome);
}

async function entrarComGps(): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const contexto = await amb.novoContexto(COM_GPS);
  await servirSoOPrometido(contexto);
  const pagina = await contexto.newPage();
  await pagina.goto('/');
  assert.equal((await entrar(pagina, 'voluntario')).status(), 200);
  await pagina.getByTestId('home').waitFor();
  return { contexto, pagina };
}

test('sem sinal: visita, ocorrência com foto e pessoa ficam no aparelho, o app reabre sem servidor, e tudo chega uma vez só', async () => {
  const banco = new Database(amb.arquivoBanco, { readonly: true });
  // The latest registered person lends a real name, used both to link the visit and to search the
  // storage for text in clear.
  const { nome } = banco
    .prepare('SELECT nome_completo AS nome FROM pessoas ORDER BY created_date DESC LIMIT 1')
    .get() as { nome: string };
  banco.close();
  const { contexto, pagina } = await entrarComGps();

  // With signal, the people list and the visits load once: the phone keeps them. The visit
  // editor's chips come with a good visits load (its own or the kept one), never without it.
  await abrir(pagina, 'Pessoas');
  await pagina.getByText(nome).first().waitFor();
  // Waits for the file itself: going offline before it is written would leave later screens with
  // nothing to show.
  await esperarArquivo(pagina, 'copias/pessoas-');
  await voltar(pagina);
  await abrir(pagina, 'Visitas');
  await esperarArquivo(pagina, 'copias/visitas-');
  await voltar(pagina);

  await contexto.setOffline(true);
  await abrir(pagina, 'Visitas');
  await registrarVisita(pagina, 'Visita sem sinal e2e', nome);
  await alerta(pagina, 'Sem conexão').getByText(SEM_CONEXAO).waitFor();
  await tocarNoAlerta(pagina, 'Sem conexão');
  await naTela(pagina, 'Visita sem sinal e2e').waitFor();
  await pagina.getByText(AGUARDANDO).waitFor();
  await voltar(pagina);

  await abrir(pagina, 'Ocorrências');
  await registrarOcorrencia(pagina, 'Ocorrência sem sinal e2e');
  await tocarNoAlerta(pagina, 'Sem conexão');
  await naTela(pagina, 'Ocorrência sem sinal e2e').waitFor();
  await voltar(pagina);

  await abrir(pagina, 'Pessoas');
  await pagina
    .getByText(/^Sem conexão\. Mostrando dados de \d\d\/\d\d\/\d{4} \d\d:\d\d\.$/)
    .waitFor();
  await pagina.getByRole('button', { name: '+ Nova' }).click();
  await pagina.getByLabel('Nome completo *').fill('Pessoa Sem Sinal E2E');
  await pagina.getByRole('button', { name: 'Salvar', exact: true }).click();
  await tocarNoAlerta(pagina, 'Sem conexão');
  await naTela(pagina, 'Pessoa Sem Sinal E2E').waitFor();
  await voltar(pagina);
  await pagina.getByText('3 registros aguardando envio').waitFor();

  // Nothing of it lies in the browser's storage in clear.
  const guardados = await arquivosGuardados(pagina);
  const emClaro =
    JSON.stringify(guardados) + (await pagina.evaluate(() => JSON.stringify(localStorage)));
  // nome is looked for as well, because the people list fetched with signal holds it.
  for (const texto of ['Visita sem sinal', 'Ocorrência sem sinal', 'Pessoa Sem Sinal', nome])
    assert.ok(!emClaro.includes(texto), `"${texto}" guardado em claro`);
  // The keys are CryptoKey objects no script can export, and none sits in localStorage.
  const chaves = await chavesDoNavegador(pagina);
  // every() is true for an empty list, so this line keeps the next one from passing with no keys
  // at all.
  assert.ok(chaves.length > 0);
  assert.ok(chaves.every((c) => c.ehChave && !c.extraivel));
  assert.ok(
    !(await pagina.evaluate(() => Object.keys(localStorage))).some((k) => k.includes('chave')),
  );

  // The app restarts while the server is still out of reach: it opens on the kept user.
  await pagina.route('**/api/**', (rota) => rota.abort('internetdisconnected'));
  // Signal returns to the browser so that the page itself can be reloaded, while the route above
  // still cuts each call under /api/. Set in the other order, a sending round could get through in
  // between.
  await contexto.setOffline(false);
  await pagina.reload();
  await pagina.getByTestId('home').waitFor();
  await pagina
    .getByText(/^Sem conexão\. Usando os dados de \d\d\/\d\d\/\d{4} \d\d:\d\d\.$/)
    .waitFor();
  await pagina.getByText('3 registros aguardando envio').waitFor();
  for (const [modulo, texto] of [
    ['Visitas', 'Visita sem sinal e2e'],
    ['Ocorrências', 'Ocorrência sem sinal e2e'],
    ['Pessoas', 'Pessoa Sem Sinal E2E'],
  ] as const) {
    await abrir(pagina, modulo);
    await naTela(pagina, texto).waitFor();
    await pagina.getByText(AGUARDANDO).first().waitFor();
    await voltar(pagina);
  }

  // The network comes back: one round delivers the three, and the band goes.
  await pagina.unroute('**/api/**');
  // The context has been online since before the reload, so nothing would tell the page that the
  // server is back. Going off and on again produces that change of connection.
  await contexto.setOffline(true);
  await contexto.setOffline(false);
  await pagina.getByTestId('faixa-envio').waitFor({ state: 'detached' });
  // Exactly 1: 0 would mean a lost record, 2 a record stored twice.
  assert.equal(contarLinhas(amb, 'visitas', 'motivo', 'Visita sem sinal e2e'), 1);
  assert.equal(contarLinhas(amb, 'ocorrencias', 'descricao', 'Ocorrência sem sinal e2e'), 1);
  assert.equal(contarLinhas(amb, 'pessoas', 'nome_completo', 'Pessoa Sem Sinal E2E'), 1);
  const comFoto = new Database(amb.arquivoBanco, { readonly: true });
  const ocorrencia = comFoto
    .prepare('SELECT foto_url FROM ocorrencias WHERE descricao = ?')
    .get('Ocorrência sem sinal e2e') as { foto_url: string | null };
  // The join goes through pessoa_id, so a visit that arrived without its family gives undefined,
  // and the comparison with nome fails.
  const visita = comFoto
    .prepare(
      'SELECT p.nome_completo AS nome FROM visitas v JOIN pessoas p ON p.id = v.pessoa_id WHERE v.motivo = ?',
    )
    .get('Visita sem sinal e2e') as { nome: string } | undefined;
  comFoto.close();
  assert.ok(ocorrencia.foto_url, 'a foto chegou com a ocorrência');
  assert.equal(visita?.nome, nome);
  // Only the ids the server gave the people created stay a while, for an edit sent after them.
  assert.deepEqual(
    (await arquivosGuardados(pagina))
      .map((a) => a.chave)
      .filter((chave) => chave.startsWith('caixa/')),
    ['caixa/criadas.json'],
  );
});

test('resposta perdida depois de gravada: a rodada seguinte não cria outra visita', async () => {
  const { pagina } = await entrarComGps();
  await abrir(pagina, 'Visitas');
  // rota.fetch() lets the POST reach the server and be stored; the abort then hides the answer
  // from the page, which takes it for a lost connection.
  await pagina.route('**/api/visitas', async (rota) => {
    if (rota.request().method() !== 'POST') return rota.continue();
    await rota.fetch();
    return rota.abort('connectionreset');
  });
  await registrarVisita(pagina, 'Resposta perdida e2e');
  await tocarNoAlerta(pagina, 'Sem conexão');
  // The row is already there although the phone keeps the visit as waiting; this sets up the
  // duplicate the next round must avoid.
  assert.equal(contarLinhas(amb, 'visitas', 'motivo', 'Resposta perdida e2e'), 1);
  await pagina.unroute('**/api/visitas');

  await voltar(pagina);
  const entregue = pagina.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/visitas',
  );
  await pagina.getByRole('button', { name: 'Enviar agora' }).click();
  const resposta = await entregue;
  // The repeat gets 201 like a first creation, so the status alone does not tell them apart; the
  // idempotent-replayed header does, and the count stays 1.
  assert.equal(resposta.status(), 201);
  assert.equal(resposta.headers()['idempotent-replayed'], 'true');
  await pagina.getByTestId('faixa-envio').waitFor({ state: 'detached' });
  assert.equal(contarLinhas(amb, 'visitas', 'motivo', 'Resposta perdida e2e'), 1);
});

test('recusa do servidor: "⚠️ Recusado: " com a mensagem, e "Descartar" apaga do aparelho', async () => {
  const { pagina } = await entrarComGps();
  await abrir(pagina, 'Ocorrências');
  // Fails the POST alone, with the browser still online, so that the record is queued while the
  // lists keep loading.
  await pagina.route('**/api/ocorrencias', (rota) =>
    rota.request().method() === 'POST' ? rota.abort('internetdisconnected') : rota.continue(),
  );
  await registrarOcorrencia(pagina, 'Ocorrência recusada e2e');
  await tocarNoAlerta(pagina, 'Sem conexão');
  await pagina.unroute('**/api/ocorrencias');
  // This second route answers in place of the server, so the next send is refused with 422 and
  // nothing reaches the real database.
  await pagina.route('**/api/ocorrencias', (rota) =>
    rota.request().method() === 'POST'
      ? rota.fulfill({
          status: 422,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'Descrição recusada pelo servidor.' }),
        })
      : rota.continue(),
  );

  await naTela(pagina, 'Ocorrência recusada e2e').waitFor();
  await voltar(pagina);
  await pagina.getByRole('button', { name: 'Enviar agora' }).click();
  await abrir(pagina, 'Ocorrências');
  await pagina.getByText('⚠️ Recusado: Descrição recusada pelo servidor.').waitFor();
  await pagina.getByRole('button', { name: 'Descartar' }).click();
  await alerta(pagina, 'Descartar registro?')
    .getByText('Este registro não foi aceito pelo servidor e será apagado deste aparelho.')
    .waitFor();
  await tocarNoAlerta(pagina, 'Descartar registro?', 'Descartar');
  await naTela(pagina, 'Ocorrência recusada e2e').waitFor({ state: 'detached' });
  await voltar(pagina);
  assert.equal(await pagina.getByTestId('faixa-envio').count(), 0);
  assert.equal(contarLinhas(amb, 'ocorrencias', 'descricao', 'Ocorrência recusada e2e'), 0);
});

test('sair com registros não enviados pergunta antes e, confirmado, apaga', async () => {
  const { contexto, pagina } = await entrarComGps();
  await contexto.setOffline(true);
  await abrir(pagina, 'Visitas');
  await registrarVisita(pagina, 'Visita apagada na saída e2e');
  await tocarNoAlerta(pagina, 'Sem conexão');
  await voltar(pagina);

  await pagina.getByRole('button', { name: 'Sair' }).click();
  await alerta(pagina, 'Registros não enviados')
    .getByText('Há 1 registro ainda não enviado. Se sair agora, ele será apagado deste aparelho.')
    .waitFor();
  // Cancelling comes first, and the record must still be waiting afterwards. The second time the
  // answer is to leave and erase.
  await tocarNoAlerta(pagina, 'Registros não enviados', 'Cancelar');
  await pagina.getByText('1 registro aguardando envio').waitFor();

  await pagina.getByRole('button', { name: 'Sair' }).click();
  await tocarNoAlerta(pagina, 'Registros não enviados', 'Sair e apagar');
  await pagina.getByRole('button', { name: 'Entrar' }).waitFor();
  // Only the vault's sentinel stays: it goes with the key, which no sign-out drops.
  assert.deepEqual(
    (await arquivosGuardados(pagina)).map((a) => a.chave),
    ['cofre/chave_dados_campo.sentinela'],
  );

  // Signing in again with the same account online could deliver anything left behind, so the
  // missing band and the count of 0 confirm the erasure.
  await contexto.setOffline(false);
  assert.equal((await entrar(pagina, 'voluntario')).status(), 200);
  await pagina.getByTestId('home').waitFor();
  assert.equal(await pagina.getByTestId('faixa-envio').count(), 0);
  assert.equal(contarLinhas(amb, 'visitas', 'motivo', 'Visita apagada na saída e2e'), 0);
});

test('um aparelho bloqueado mostra a tela de bloqueio, apaga por trás dela o que guardava, e nunca mostra a entrada', async () => {
  const { contexto, pagina } = await entrarComGps();
  await contexto.setOffline(true);
  await abrir(pagina, 'Visitas');
  await registrarVisita(pagina, 'Visita de aparelho bloqueado e2e');
  await tocarNoAlerta(pagina, 'Sem conexão');
  await voltar(pagina);
  // Makes the empty list further down meaningful: there was something to erase.
  assert.ok((await arquivosGuardados(pagina)).length > 0);

  const deviceId = await pagina.evaluate(() => localStorage.getItem('device_id'));
  assert.ok(deviceId);
  // Blocked while the phone is offline, so it learns of it on reconnecting.
  amb.admin.bloquearDispositivo(deviceId);
  await contexto.setOffline(false);
  await pagina.getByText('Acesso bloqueado').waitFor();
  // The wipe runs behind the blocked screen.
  await ateQue(async () => (await nomesDasChaves(pagina)).length === 0, 'as chaves apagadas');
  assert.deepEqual(await nomesDasChaves(pagina), []);
  // Stricter than leaving the account, where the vault's sentinel remains: here the keys go too,
  // so no file may stay.
  assert.deepEqual(await arquivosGuardados(pagina), []);

  // Opened again, the blocked device goes from the splash to its screen, never by sign-in.
  await pagina.addInitScript(() => {
    // The observer watches from the start of the load, so a sign-in form drawn briefly is noticed
    // even if it is gone by the time the test looks.
    new MutationObserver(() => {
      if (document.querySelector('input[aria-label="E-mail"]'))
        (window as unknown as { viuEntrada: boolean }).viuEntrada = true;
    }).observe(document, { subtree: true, childList: true });
  });
  await pagina.reload();
  await pagina.getByText('Acesso bloqueado').waitFor();
  assert.equal(
    await pagina.evaluate(() => (window as unknown as { viuEntrada?: boolean }).viuEntrada),
    undefined,
  );
  assert.equal(contarLinhas(amb, 'visitas', 'motivo', 'Visita de aparelho bloqueado e2e'), 0);
});
