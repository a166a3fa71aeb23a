/*
 * Drives the field modules (visits, occurrences, people, agenda, notifications) through a real
 * browser against one server shared by all the tests here. A typical test signs in, opens a module
 * from the home grid, arms a listener for the request it expects, clicks, and then compares the
 * JSON sent with what the screen shows afterwards. Listeners have to be armed before the click,
 * because Playwright reports just the traffic that happens after the wait begins. The database and
 * the request log in `amb` carry over from test to test, and the second visit test counts on the
 * first having saved exactly one visit.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { BrowserContextOptions, Page } from 'playwright-core';

import type { Ambiente } from './harness';
import { darFotoAoTelefone, entrar, iniciarAmbiente } from './harness';
import { alerta } from './tela';

let amb: Ambiente;
before(async () => {
  amb = await iniciarAmbiente();
});
// The optional call covers a failed start: `amb` is then still undefined, and the hook must not
// add a second error to the first.
after(() => amb?.fechar());

/**
 * The digits are chosen so that each rounding shows: six decimals give -23.550520, -46.633309 in
 * the form, five give -23.55052, -46.63331 in the lists, and the request body keeps the full
 * value. The accuracy of 12.5 sits on the half, so it also pins rounding up to 13.
 */
const SE = { latitude: -23.5505199, longitude: -46.6333094, accuracy: 12.5 };
const COM_GPS: BrowserContextOptions = { geolocation: SE, permissions: ['geolocation'] };

/**
 * Waits until the dialog has left the DOM, so that the caller's next click or count does not meet
 * one that is still closing.
 */
async function fecharAlerta(pagina: Page, titulo: string) {
  await alerta(pagina, titulo).getByRole('button', { name: 'OK' }).click();
  await alerta(pagina, titulo).waitFor({ state: 'detached' });
}

/** Signs in and opens a module from the home grid. */
async function abrirModulo(
  papel: Parameters<typeof entrar>[1],
  modulo: string,
  opcoes?: BrowserContextOptions,
) {
  const pagina = await amb.novaPagina(opcoes);
  await pagina.goto('/');
  assert.equal((await entrar(pagina, papel)).status(), 200);
  await pagina.getByTestId('home').waitFor();
  await pagina.getByRole('button', { name: modulo, exact: true }).click();
  return pagina;
}

/**
 * Returns a promise that must be created before the click and awaited after it. Comparing the
 * pathname ignores host and query string. A request without a body yields an empty string, which
 * makes the callers' `JSON.parse` throw instead of passing quietly.
 */
function corpoDe(pagina: Page, caminho: string) {
  return pagina
    .waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === caminho)
    .then((r) => r.postData() ?? '');
}

test('visita: o GPS do navegador entra na caixa e no corpo, e a lista mostra a nova visita', async () => {
  const pagina = await abrirModulo('voluntario', 'Visitas', COM_GPS);
  await pagina.getByRole('button', { name: '🏠  Registrar visita (com GPS)' }).click();
  await pagina.getByText('✓ -23.550520, -46.633309', { exact: true }).waitFor();
  await pagina.getByRole('button', { name: 'Atualizar' }).waitFor();

  // The outer spaces are deliberate: the body must carry them untrimmed, while the later text
  // lookup works without them because Playwright normalises whitespace.
  await pagina.getByLabel('Motivo').fill(' acompanhamento e2e ');
  const enviado = corpoDe(pagina, '/api/visitas');
  await pagina.getByRole('button', { name: 'Salvar visita' }).click();
  const corpo = JSON.parse(await enviado) as Record<string, unknown>;
  // `deepEqual` on the key array pins the order of the fields as well as their names, since
  // `JSON.parse` keeps the order in which they were written.
  assert.deepEqual(Object.keys(corpo), [
    'pessoa_id',
    'latitude',
    'longitude',
    'motivo',
    'observacoes',
    'status',
    'data_visita',
  ]);
  // With no person chosen the field travels as an explicit null; an omitted key would already have
  // failed the key list above.
  assert.equal(corpo.pessoa_id, null);
  assert.equal(corpo.latitude, SE.latitude);
  assert.equal(corpo.longitude, SE.longitude);
  assert.equal(corpo.motivo, ' acompanhamento e2e ');
  assert.equal(corpo.status, 'realizada');
  // This is the shape `Date.prototype.toISOString` produces: UTC with milliseconds and a final Z.
  assert.match(String(corpo.data_visita), /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

  await alerta(pagina, 'Registrada').getByText('Visita registrada com sucesso.').waitFor();
  await fecharAlerta(pagina, 'Registrada');
  await pagina.getByText('acompanhamento e2e').first().waitFor();
  await pagina
    .getByText(/ • -23\.55052, -46\.63331$/)
    .first()
    .waitFor();
});

test('visita sem permissão de GPS: "Permissão negada" e o salvar pede a localização', async () => {
  // No context options are passed, so the page has neither a position nor the geolocation
  // permission.
  const pagina = await abrirModulo('voluntario', 'Visitas');
  await pagina.getByRole('button', { name: '🏠  Registrar visita (com GPS)' }).click();
  await pagina.getByText('Localização não capturada').waitFor();
  await alerta(pagina, 'Permissão negada')
    .getByText('Precisamos do GPS para marcar a visita no mapa.')
    .waitFor();
  await fecharAlerta(pagina, 'Permissão negada');
  await pagina.getByRole('button', { name: 'Salvar visita' }).click();
  await alerta(pagina, 'Atenção').getByText('Capture a localização da visita.').waitFor();
  await fecharAlerta(pagina, 'Atenção');
  // The single POST counted here is the one from the previous test, as `amb.pedidos` covers the
  // whole run of this server. A count of 2 would mean the form was sent without a location;
  // running this test alone would give 0.
  assert.equal(
    amb.pedidos.filter((p) => p.metodo === 'POST' && p.caminho === '/api/visitas').length,
    1,
  );
});

test('ocorrência com foto: sobe a foto, cria com o endereço e a precisão arredondada', async () => {
  const pagina = await abrirModulo('voluntario', 'Ocorrências', COM_GPS);
  await pagina.getByRole('button', { name: '📍  Registrar ocorrência com GPS' }).click();
  await pagina.getByText('✓ -23.550520, -46.633309 (±13m)', { exact: true }).waitFor();
  await pagina.getByRole('button', { name: 'Criança em risco' }).click();
  await pagina.getByRole('button', { name: 'Alta', exact: true }).click();
  await pagina.getByPlaceholder('O que foi observado?').fill('Criança sozinha na praça (e2e)');
  await pagina.getByRole('button', { name: '📷  Tirar foto' }).click();
  await pagina.getByRole('button', { name: '📷  Trocar foto' }).waitFor();

  // Both waits start before the click because one press triggers two requests: the photo upload,
  // then the occurrence that refers to it.
  const upload = pagina.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/uploads',
  );
  const enviado = corpoDe(pagina, '/api/ocorrencias');
  await pagina.getByRole('button', { name: 'Enviar ocorrência' }).click();
  const { url } = (await (await upload).json()) as { url: string };
  const corpo = JSON.parse(await enviado) as Record<string, unknown>;
  // `foto_url` has to equal the address returned by the upload, so this also proves that the
  // occurrence is built after the upload has been answered. The accuracy goes out as the integer
  // 13, not as 12.5.
  assert.deepEqual(corpo, {
    tipo: 'crianca',
    prioridade: 'alta',
    descricao: 'Criança sozinha na praça (e2e)',
    latitude: SE.latitude,
    longitude: SE.longitude,
    precisao_m: 13,
    foto_url: url,
    status: 'aberta',
  });
  assert.ok(url.length > 0);

  // The list's new row (the editor, in its own layer, may still be closing).
  const lista = pagina.locator('#root');
  await lista.getByText('Criança sozinha na praça (e2e)').waitFor();
  await lista.getByText('Prioridade: alta • -23.55052, -46.63331').first().waitFor();
  await alerta(pagina, 'Registrado').getByText('Ocorrência enviada com sucesso.').waitFor();
  await fecharAlerta(pagina, 'Registrado');
});

/** The frame header's size of a JPEG: [width, height], or null when it has none. */
function tamanhoDoJpeg(bytes: Buffer): [number, number] | null {
  // Scanning starts at 2 to skip the two-byte start-of-image marker. The bound keeps the furthest
  // read, the width at i + 7 and i + 8, inside the buffer.
  for (let i = 2; i + 9 < bytes.length;) {
    if (bytes[i] !== 0xff) return null;
    const marcador = bytes[i + 1] ?? 0;
    // Markers C0 to C3 are frame headers. After the marker come two length bytes and one precision
    // byte, then the height at i + 5 and the width at i + 7, hence the swapped reads.
    if (marcador >= 0xc0 && marcador <= 0xc3)
      return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    // The stored length counts its own two bytes but not the marker's two. A segment at 2 with
    // length 16 therefore leads to the next marker at 20.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return null;
}

test('uma foto de 12 megapixels sobe com no máximo 2.048 pixels no lado maior', async () => {
  const pagina = await abrirModulo('voluntario', 'Ocorrências', COM_GPS);
  // Has to run after the page has loaded and before the camera is tapped: the photo is a blob
  // address kept in this page's storage, and a reload would invalidate it.
  await darFotoAoTelefone(pagina, 4000, 3000);
  await pagina.getByRole('button', { name: '📍  Registrar ocorrência com GPS' }).click();
  await pagina.getByText('✓ -23.550520, -46.633309 (±13m)', { exact: true }).waitFor();
  await pagina.getByPlaceholder('O que foi observado?').fill('Foto grande reduzida (e2e)');
  await pagina.getByRole('button', { name: '📷  Tirar foto' }).click();
  await pagina.getByRole('button', { name: '📷  Trocar foto' }).waitFor();

  const enviada = corpoDe(pagina, '/api/uploads');
  await pagina.getByRole('button', { name: 'Enviar ocorrência' }).click();
  const { data } = JSON.parse(await enviada) as { data: string };
  // Drops the data URL prefix up to the comma. Without a comma `indexOf` gives -1, so the slice
  // starts at 0 and keeps the whole string.
  const jpeg = Buffer.from(data.slice(data.indexOf(',') + 1), 'base64');
  // The longer side falls from 4000 to 2048 and the other keeps the ratio: 3000 × 2048 / 4000 =
  // 1536.
  assert.deepEqual(tamanhoDoJpeg(jpeg), [2048, 1536]);
  await alerta(pagina, 'Registrado').getByText('Ocorrência enviada com sucesso.').waitFor();
  await fecharAlerta(pagina, 'Registrado');
});

test('câmera sem permissão no telefone simulado: alerta e nenhuma foto', async () => {
  const pagina = await abrirModulo('voluntario', 'Ocorrências', COM_GPS);
  // Written after the page has loaded and with no reload, so the test depends on the app reading
  // this setting later than start-up. Each page gets its own browser context, which keeps the
  // denial out of the other tests.
  await pagina.evaluate(() =>
    window.localStorage.setItem(
      'obrelo.telefone',
      JSON.stringify({ camera: { permissao: 'denied' } }),
    ),
  );
  await pagina.getByRole('button', { name: '📍  Registrar ocorrência com GPS' }).click();
  await pagina.getByText(/^✓ /).waitFor();
  await pagina.getByRole('button', { name: '📷  Tirar foto' }).click();
  await alerta(pagina, 'Permissão negada')
    .getByText('Precisamos da câmera para anexar a foto.')
    .waitFor();
  await fecharAlerta(pagina, 'Permissão negada');
  // `count()` does not wait, so it belongs after the alert has appeared and closed, when the
  // camera attempt is over.
  assert.equal(await pagina.getByRole('button', { name: '📷  Trocar foto' }).count(), 0);
});

test('pessoas: cadastro com o nome como digitado, e a busca por nome em outra caixa', async () => {
  const pagina = await abrirModulo('coordenador', 'Pessoas');
  await pagina.getByPlaceholder('Buscar por nome ou CPF...').waitFor();
  await pagina.getByRole('button', { name: '+ Nova' }).click();
  await pagina.getByLabel('Nome completo *').fill(' Zuleica Teste E2E ');
  await pagina.getByLabel('CPF', { exact: true }).fill('000.111.222-33');
  const enviado = corpoDe(pagina, '/api/pessoas');
  await pagina.getByRole('button', { name: 'Salvar', exact: true }).click();
  // Comparing the raw text pins the key order, the untrimmed name, the punctuated CPF and the
  // empty strings sent for untouched fields.
  assert.equal(
    await enviado,
    '{"nome_completo":" Zuleica Teste E2E ","cpf":"000.111.222-33","telefone":"","email":"",' +
      '"endereco":"","bairro":"","cidade":""}',
  );

  const busca = pagina.getByPlaceholder('Buscar por nome ou CPF...');
  await busca.fill('ZULEICA');
  await pagina.getByText('Zuleica Teste E2E').waitFor();
  // Bare digits must find nothing, while the punctuated prefix below does: the CPF is matched as
  // it was typed. The empty result in between also ensures that the last lookup cannot be
  // satisfied by a row left from the name search.
  await busca.fill('00011122233');
  await pagina.getByText('Nenhuma pessoa encontrada.').waitFor();
  await busca.fill('000.111');
  await pagina.getByText('000.111.222-33').waitFor();
});

test('agenda: os eventos do servidor aparecem do mais cedo ao mais tarde', async () => {
  const pagina = await amb.novaPagina();
  await pagina.goto('/');
  assert.equal((await entrar(pagina, 'voluntario')).status(), 200);
  await pagina.getByTestId('home').waitFor();
  const resposta = pagina.waitForResponse((r) => new URL(r.url()).pathname === '/api/eventos');
  await pagina.getByRole('button', { name: 'Agenda', exact: true }).click();
  const eventos = (await (await resposta).json()) as { titulo: string; data_inicio: string }[];
  // With fewer than two events the order check below would pass without proving anything.
  assert.ok(eventos.length >= 2);
  const esperado = [...eventos]
    .sort((a, b) => Date.parse(a.data_inicio) - Date.parse(b.data_inicio))
    .map((e) => e.titulo);

  const alturas: number[] = [];
  for (const titulo of esperado) {
    // `boundingBox` gives null for an element that is not visible, which the assertion turns into
    // a message naming the event.
    const caixa = await pagina.getByText(titulo, { exact: true }).last().boundingBox();
    assert.ok(caixa, `evento não mostrado: ${titulo}`);
    alturas.push(caixa.y);
  }
  // The heights were collected in the expected order, so they must already be ascending: 120, 200,
  // 280 passes and 200, 120, 280 fails.
  assert.deepEqual(
    alturas,
    [...alturas].sort((a, b) => a - b),
  );
});

test('notificações: "Marcar todas como lidas" recarrega e o botão some', async () => {
  const pagina = await amb.novaPagina();
  await pagina.goto('/');
  assert.equal((await entrar(pagina, 'voluntario')).status(), 200);
  await pagina.getByTestId('home').waitFor();
  await pagina.getByRole('button', { name: /^Notificações/ }).click();
  const botao = pagina.getByRole('button', { name: /^Marcar todas como lidas \(\d+\)$/ });
  await botao.waitFor();
  const marcado = pagina.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/notificacoes/todas/lidas',
  );
  // The wait for the list begins once the marking request has been answered, so the load made on
  // opening the screen cannot be mistaken for the reload.
  const recarga = marcado.then(() =>
    pagina.waitForResponse((r) => new URL(r.url()).pathname === '/api/notificacoes'),
  );
  await botao.click();
  assert.equal((await marcado).ok(), true);
  await recarga;
  await pagina.getByText('Bem-vindo ao OBRELO').waitFor();
  // A locator is evaluated again at each use, so this looks for the button in the reloaded screen
  // rather than at the element clicked earlier.
  assert.equal(await botao.count(), 0);
  assert.equal(await pagina.getByTestId('marcador-nao-lida').count(), 0);
});
