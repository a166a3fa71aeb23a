// Speed, size and resilience figures, each against a baseline measured in the same run.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from 'playwright-core';

import { FLAGS_CHROMIUM, acharChromium, CONTEXTO_PADRAO, darFotoAoTelefone } from '../e2e/harness';
import { criarServidor, loginsDemo } from '../servidor/src/app';
import { abrirBanco } from '../servidor/src/banco';

import { entrarNoServidor } from './entrar';
import { medirListasPadrao } from './listasServidor';

const RAIZ = path.resolve(__dirname, '..');
/**
 * Created as soon as the script loads and removed by the last `finally` below, whether the run
 * succeeds or fails. Bundles, databases and the jest result files go here; the write benchmark
 * keeps its own folder on the project's disk.
 */
const TEMP = mkdtempSync(path.join(tmpdir(), 'obrelo-bench-'));
const RODADAS_PARTIDA = 10;
// What the features cost, as the bundles were measured against the skeleton (bench/README.md).
const ALVO_PACOTES = 1.3;
const ALVO_PARTIDA = 1.1;

/**
 * One row of the final table. `razao` is null when there is no baseline to divide by, and `ok` is
 * null for figures that are only informative; a false `ok` makes the whole run exit with code 1.
 */
type Linha = {
  medida: string;
  valor: number;
  base: number | null;
  razao: number | null;
  alvo: string;
  ok: boolean | null;
};
const linhas: Linha[] = [];

/**
 * A base of null or 0 gives a null ratio, so a target on the ratio has to check for null first.
 * `ok` receives the full ratio while the table keeps three decimals: 2.0004 against a limit of 2
 * is shown as 2 and still misses the target.
 */
function anotar(
  medida: string,
  valor: number,
  base: number | null,
  alvo: string,
  ok: (razao: number | null, valor: number) => boolean | null,
) {
  const razao = base ? valor / base : null;
  linhas.push({
    medida,
    valor,
    base,
    razao: razao === null ? null : Number(razao.toFixed(3)),
    alvo,
    ok: ok(razao, valor),
  });
}

/**
 * The recursive listing holds folders as well as files, so callers filter by extension before
 * reading anything.
 */
function arquivos(pasta: string): string[] {
  return readdirSync(pasta, { recursive: true, encoding: 'utf8' }).map((f) => path.join(pasta, f));
}

/**
 * Runs synchronously and throws when the export exits with an error, which ends the benchmark.
 * Values in `env` are spread last and so win over those inherited from the shell.
 */
function exportar(
  projeto: string,
  plataforma: 'web' | 'android',
  saida: string,
  env: Record<string, string> = {},
) {
  execFileSync('npx', ['expo', 'export', '--platform', plataforma, '--output-dir', saida], {
    cwd: projeto,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', ...env },
  });
}

/**
 * Each script is compressed on its own and the sizes are added, as when every file is a separate
 * download. Source maps stay out, since `.js.map` does not end in `.js`.
 */
function bytesJsGzip(pasta: string): number {
  return arquivos(pasta)
    .filter((f) => f.endsWith('.js'))
    .reduce((s, f) => s + gzipSync(readFileSync(f), { level: 9 }).length, 0);
}

/**
 * Bytecode is counted at its size on disk, without compression, so this figure can't be compared
 * with the gzip one of the web bundle.
 */
function bytesHermes(pasta: string): number {
  return arquivos(pasta)
    .filter((f) => f.endsWith('.hbc'))
    .reduce((s, f) => s + statSync(f).size, 0);
}

/** The skeleton is built from a copy beside the app's own node_modules: same toolchain, same versions. */
function prepararEsqueleto(): string {
  const destino = path.join(TEMP, 'esqueleto');
  cpSync(path.join(RAIZ, 'bench/esqueleto'), destino, { recursive: true });
  // Removing TEMP later deletes only this link, not the app's node_modules it points to.
  symlinkSync(path.join(RAIZ, 'node_modules'), path.join(destino, 'node_modules'), 'dir');
  return destino;
}

/**
 * Resolves once the server is listening, on a port the system picks (port 0), so two can run side
 * by side. The caller closes `servidor`.
 */
function servirPasta(pasta: string): Promise<{ url: string; servidor: Server }> {
  const tipos: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.png': 'image/png',
    '.json': 'application/json',
    '.ico': 'image/x-icon',
  };
  const servidor = createServer((req, resp) => {
    const pedido = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    let alvo = path.join(pasta, pedido);
    // A request for `/` resolves to the folder itself, and a directory gets index.html. An unknown
    // path gets it too, with status 200: a call to `/api/...` during the cold start receives this
    // HTML, not JSON.
    if (!alvo.startsWith(pasta) || !existsSync(alvo) || statSync(alvo).isDirectory())
      alvo = path.join(pasta, 'index.html');
    resp.writeHead(200, {
      'content-type': tipos[path.extname(alvo)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(alvo).pipe(resp);
  });
  return new Promise((ok) =>
    servidor.listen(0, '127.0.0.1', () => {
      const endereco = servidor.address();
      ok({
        url: `http://127.0.0.1:${typeof endereco === 'object' && endereco ? endereco.port : 0}`,
        servidor,
      });
    }),
  );
}

/**
 * A new context per measurement starts with empty cache and storage, which is what makes the start
 * cold. The CPU limit has to be set before navigating, or the first scripts would run at full
 * speed.
 */
async function tempoAteVer(navegador: Browser, url: string, texto: string): Promise<number> {
  const contexto = await navegador.newContext(CONTEXTO_PADRAO);
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Returning at commit, before the page loads, lets the wait below begin early; it then looks for
  // the text on every animation frame instead of at a coarser interval.
  await pagina.goto(url, { waitUntil: 'commit' });
  await pagina.waitForFunction((t) => document.body?.innerText.includes(t), texto, {
    polling: 'raf',
    timeout: 60000,
  });
  // The page's own clock starts at its navigation, so creating the context and setting the
  // throttle are not part of the figure.
  const ms = await pagina.evaluate(() => performance.now());
  await contexto.close();
  return ms;
}

/**
 * Sorts a copy, with a numeric comparison because the default one orders numbers as text. An even
 * count averages the two middle values: 30, 10, 20, 40 sorts to 10, 20, 30, 40 and gives 25. An
 * empty list gives 0.
 */
function mediana(valores: number[]): number {
  const v = [...valores].sort((a, b) => a - b);
  const meio = Math.floor(v.length / 2);
  return v.length % 2 ? (v[meio] ?? 0) : ((v[meio - 1] ?? 0) + (v[meio] ?? 0)) / 2;
}

/**
 * Comes back only when the signed-in screen shows its version text, so callers may go straight on
 * to the menu. `exact` keeps the password lookup from matching longer labels that contain the same
 * word.
 */
async function entrarComo(pagina: Page, email: string, senha: string) {
  await pagina.getByLabel('E-mail').fill(email);
  await pagina.getByLabel('Senha', { exact: true }).fill(senha);
  await pagina.getByRole('button', { name: 'Entrar' }).click();
  await pagina.getByText('OBRELO • app v').waitFor({ timeout: 30000 });
}

/**
 * Signs in afresh in its own context and opens the projects list with `quantos` records, so two
 * calls differ only in the length of the list and their gap is what the records cost.
 */
async function heapDepoisDaLista(
  navegador: Browser,
  url: string,
  email: string,
  senha: string,
  quantos: number,
): Promise<number> {
  const contexto = await navegador.newContext(CONTEXTO_PADRAO);
  const pagina = await contexto.newPage();
  const registros = Array.from({ length: quantos }, (_, i) => ({
    id: i + 1,
    nome: `Projeto de bairro ${i + 1}`,
    abrangencia: 'Regional',
    descricao: 'Atendimento a famílias do território, com visitas e oficinas.',
    created_date: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
  }));
  // Set before the page opens, so the first request for the list is already answered here. The
  // pattern accepts the path alone or with a query, but not `/api/store/projeto/7`, which still
  // reaches the server.
  await pagina.route(/\/api\/store\/projeto(\?|$)/, (rota) =>
    rota.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(registros) }),
  );
  await pagina.goto(url);
  await entrarComo(pagina, email, senha);
  await pagina
    .getByRole('button', { name: /Projetos/ })
    .first()
    .click();
  await pagina.getByPlaceholder('Buscar...').waitFor();
  await pagina.waitForLoadState('networkidle');
  const cdp = await contexto.newCDPSession(pagina);
  // Without a forced collection the reading would include garbage from signing in and parsing,
  // which varies from run to run.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await contexto.close();
  return usedSize;
}

/**
 * Bytes of the JPEG uploaded for a 12-megapixel photo (drawn in the page at full quality and given
 * to the simulated camera), against the same photo as the camera gave it before: full size at
 * quality 0.5, with no resizing.
 */
async function bytesDaFoto(navegador: Browser, url: string, email: string, senha: string) {
  const contexto = await navegador.newContext({
    ...CONTEXTO_PADRAO,
    geolocation: { latitude: -23.5505199, longitude: -46.6333094, accuracy: 10 },
    permissions: ['geolocation'],
  });
  const pagina = await contexto.newPage();
  await pagina.goto(url);
  await entrarComo(pagina, email, senha);
  // `antes` is the baseline size; the simulated camera must be in place before the photo button is
  // pressed further down.
  const antes = await darFotoAoTelefone(pagina, 4000, 3000, 0.5);
  await pagina.getByRole('button', { name: 'Ocorrências', exact: true }).click();
  await pagina.getByRole('button', { name: '📍  Registrar ocorrência com GPS' }).click();
  await pagina.getByPlaceholder('O que foi observado?').fill('Foto medida pelo bench');
  await pagina.getByText(/^✓ /).waitFor({ timeout: 30000 });
  await pagina.getByRole('button', { name: '📷  Tirar foto' }).click();
  await pagina.getByRole('button', { name: '📷  Trocar foto' }).waitFor({ timeout: 60000 });
  // The wait is registered before the click, because an upload sent right after it could otherwise
  // go unnoticed. It is awaited only afterwards, when the body is read.
  const pedido = pagina.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/uploads',
    { timeout: 60000 },
  );
  await pagina.getByRole('button', { name: 'Enviar ocorrência' }).click();
  const { data } = JSON.parse((await pedido).postData() ?? '{}') as { data: string };
  // Drops a data URL's prefix up to the comma and decodes the rest, so the count is of JPEG bytes
  // and not of base64 text, which is a third longer. With no comma, indexOf gives -1 and the slice
  // starts at 0, keeping the whole string.
  const enviados = Buffer.from(data.slice(data.indexOf(',') + 1), 'base64').length;
  await contexto.close();
  return { enviados, antes };
}

/**
 * Used both at sign-in and in the `X-Device-Id` header of the requests that follow, so the two
 * name the same device.
 */
const APARELHO_BENCH = 'd-bench-00000001';

/** Median milliseconds of `vezes` requests in a row, after a few to warm up. */
async function mediaDeLista(url: string, token: string, caminho: string, vezes = 40) {
  const headers = { Authorization: `Bearer ${token}`, 'X-Device-Id': APARELHO_BENCH };
  const tempos: number[] = [];
  for (let i = 0; i < vezes + 5; i++) {
    const inicio = performance.now();
    const r = await fetch(url + caminho, { headers });
    // The body is read to its end before the clock stops, so the time covers the transfer and not
    // just the headers.
    await r.arrayBuffer();
    if (r.status !== 200) throw new Error(`${caminho}: ${r.status}`);
    // With the default of 40, 45 requests are made and the first 5 are thrown away.
    if (i >= 5) tempos.push(performance.now() - inicio);
  }
  return mediana(tempos);
}

/** Adds `n` people and `n` ledger entries, their creation moments shuffled over five years. */
function semear(arquivoBanco: string, n: number) {
  const banco = abrirBanco(arquivoBanco);
  const inicio = Date.UTC(2021, 0, 1);
  // Random moments make the date order differ from the insertion order, so sorting by created_date
  // can't simply follow the row ids.
  const quando = () =>
    new Date(inicio + Math.floor(Math.random() * 5 * 365 * 86400000)).toISOString();
  const pessoa = banco.prepare(
    `INSERT INTO pessoas (nome_completo, cpf, telefone, bairro, cidade, created_date)
     VALUES (?, ?, ?, ?, 'Belo Horizonte', ?)`,
  );
  const lancamento = banco.prepare(
    "INSERT INTO registros (recurso, dados, created_date) VALUES ('lancamento', ?, ?)",
  );
  // One transaction for all rows: committing each separately would make seeding 200 thousand rows
  // very slow.
  banco.transaction(() => {
    for (let i = 0; i < n; i++) {
      // Starting from 10000000000 keeps the number at 11 digits and different for each person: row
      // 99,999 gets 10000099999.
      pessoa.run(
        `Pessoa ${i}`,
        String(10000000000 + i),
        '(31) 99999-0000',
        `Bairro ${i % 90}`,
        quando(),
      );
      // The same moment serves as the row's creation date and, cut to its first 10 characters, as
      // the entry's day.
      const data = quando();
      lancamento.run(
        JSON.stringify({
          data: data.slice(0, 10),
          descricao: `Lançamento ${i}`,
          credito: i % 2 ? 120.5 : 0,
          debito: i % 2 ? 0 : 80,
          tipo_movimentacao: i % 2 ? 'receita' : 'despesa',
        }),
        data,
      );
    }
  })();
  banco.close();
}

/**
 * The name is also part of the key under which medirListas keeps each median, so two entries must
 * not share one.
 */
const LISTAS_MEDIDAS = [
  ['lista de pessoas', '/api/pessoas?sort=created_date&order=desc&limit=300'],
  ['lista do livro-caixa', '/api/store/lancamento?sort=created_date&order=desc&limit=300'],
] as const;

/** The people and ledger lists with 100k rows each, against the same lists with 1k. */
async function medirListas() {
  process.stdout.write('Medindo listas do servidor (1 mil e 100 mil linhas)...\n');
  const medias = new Map<string, number>();
  // One server at a time, each with a database of its own: the small one is measured and closed
  // before the large one is created.
  for (const linhas of [1000, 100_000]) {
    const pasta = mkdtempSync(path.join(TEMP, 'listas-'));
    const arquivoBanco = path.join(pasta, 'obrelo.db');
    const servidor = await criarServidor({
      arquivoBanco,
      pastaDados: pasta,
      demo: true,
      log: false,
    });
    semear(arquivoBanco, linhas);
    const url = await servidor.listen({ host: '127.0.0.1', port: 0 });
    const token = await entrarNoServidor(url, APARELHO_BENCH);
    for (const [nome, caminho] of LISTAS_MEDIDAS)
      medias.set(`${nome} ${linhas}`, await mediaDeLista(url, token, caminho));
    await servidor.close();
  }
  // Medians are looked up by name and row count, as in `lista de pessoas 100000`. A missing
  // baseline would become 0, which gives a null ratio and a missed target.
  for (const [nome] of LISTAS_MEDIDAS) {
    anotar(
      `${nome}: 100 mil linhas contra 1 mil (ms, mediana, limit=300)`,
      Number((medias.get(`${nome} 100000`) ?? 0).toFixed(2)),
      Number((medias.get(`${nome} 1000`) ?? 0).toFixed(2)),
      '≤ 2',
      (r) => r !== null && r <= 2,
    );
  }
  await medirListasPadrao(anotar, TEMP);
}

/**
 * Writes per mode, sent as 8 blocks of 50. Keep it a multiple of 50: with 420 the loop would run 9
 * blocks, 450 writes, while the rate below would still be worked out from 420.
 */
const ESCRITAS = 400;

/**
 * Visits created over HTTP, one after another, with synchronous=FULL against NORMAL, in blocks
 * taken in turn so that both see the same machine. On the project's disk: a tmpfs would make
 * the sync free.
 */
async function medirEscritas() {
  process.stdout.write('Medindo escritas (synchronous FULL e NORMAL)...\n');
  mkdirSync(path.join(RAIZ, 'servidor', 'dados'), { recursive: true });
  const pasta = mkdtempSync(path.join(RAIZ, 'servidor', 'dados', 'bench-'));
  try {
    // Promise.all keeps the order of its input, so FULL stays first; the destructuring of the
    // rates further down relies on that.
    const servidores = await Promise.all(
      (['FULL', 'NORMAL'] as const).map(async (sincronia) => {
        const dados = path.join(pasta, sincronia);
        const servidor = await criarServidor({
          arquivoBanco: path.join(dados, 'obrelo.db'),
          pastaDados: dados,
          demo: true,
          sincronia,
          log: false,
        });
        const url = await servidor.listen({ host: '127.0.0.1', port: 0 });
        return {
          sincronia,
          servidor,
          url,
          token: await entrarNoServidor(url, APARELHO_BENCH),
          ms: 0,
        };
      }),
    );
    const corpo = JSON.stringify({ latitude: -19.9, longitude: -43.9, motivo: 'Bench' });
    for (let bloco = 0; bloco < ESCRITAS / 50; bloco++) {
      for (const s of servidores) {
        const headers = {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${s.token}`,
          'X-Device-Id': APARELHO_BENCH,
        };
        const inicio = performance.now();
        for (let i = 0; i < 50; i++) {
          const r = await fetch(`${s.url}/api/visitas`, { method: 'POST', headers, body: corpo });
          await r.arrayBuffer();
          if (r.status !== 201) throw new Error(`escrita ${s.sincronia}: ${r.status}`);
        }
        // Adds up only this server's blocks; the time the other one takes in between is not
        // counted.
        s.ms += performance.now() - inicio;
      }
    }
    // Both databases are closed before the `finally` deletes their folder.
    for (const s of servidores) await s.servidor.close();
    // Turns total time into writes per second: 400 writes in 2000 ms give 200. Higher is better
    // here, unlike the other figures, so a ratio below 1 means FULL is the slower.
    const [cheia, normal] = servidores.map((s) => Math.round((ESCRITAS * 1000) / s.ms));
    anotar(
      `escritas por segundo (${ESCRITAS} visitas por HTTP): synchronous=FULL contra NORMAL`,
      cheia ?? 0,
      normal ?? 0,
      'informativo',
      () => null,
    );
  } finally {
    rmSync(pasta, { recursive: true, force: true });
  }
}

/**
 * Runs the measurements in order, each adding rows through anotar, and ends every successful path
 * in imprimir. `--servidor` measures only the server's lists and writes, and wins if `--partida`
 * is given as well; `--partida` stops after the web bundle and the cold start. An error in any
 * step skips the table and the results file.
 */
async function principal() {
  if (process.argv.includes('--servidor')) {
    await medirListas();
    await medirEscritas();
    imprimir();
    return;
  }
  // Only the web bundle and the cold start: quicker, while working on what loads at start.
  const soPartida = process.argv.includes('--partida');
  // 1. Bundle sizes.
  process.stdout.write('Gerando pacotes...\n');
  const esqueleto = prepararEsqueleto();
  const webApp = path.join(TEMP, 'web-app');
  const webBase = path.join(TEMP, 'web-esqueleto');
  const andApp = path.join(TEMP, 'android-app');
  const andBase = path.join(TEMP, 'android-esqueleto');
  // The relative API address makes the bundle call whichever server delivers it, so this one
  // export serves both the static cold start and, further down, the development server.
  exportar(RAIZ, 'web', webApp, {
    EXPO_PUBLIC_API_URL: '/api',
    EXPO_PUBLIC_APK_FALLBACK_URL: '/app/obrelo-app.apk',
  });
  exportar(esqueleto, 'web', webBase);
  anotar(
    'pacote web (bytes gzip)',
    bytesJsGzip(webApp),
    bytesJsGzip(webBase),
    `≤ ${ALVO_PACOTES}`,
    (r) => r !== null && r <= ALVO_PACOTES,
  );
  // The Android exports feed only the Hermes figure, so the quick mode leaves them out.
  if (!soPartida) {
    exportar(RAIZ, 'android', andApp);
    exportar(esqueleto, 'android', andBase);
  }
  if (!soPartida)
    anotar(
      'pacote Android Hermes (bytes)',
      bytesHermes(andApp),
      bytesHermes(andBase),
      `≤ ${ALVO_PACOTES}`,
      (r) => r !== null && r <= ALVO_PACOTES,
    );

  const navegador = await chromium.launch({
    executablePath: acharChromium(),
    headless: true,
    args: FLAGS_CHROMIUM,
  });
  // The early return of the quick mode also passes through the `finally`, which closes the
  // browser.
  try {
    // 2. Cold start with 4x CPU throttling.
    process.stdout.write('Medindo a partida...\n');
    const servApp = await servirPasta(webApp);
    const servBase = await servirPasta(webBase);
    const app: number[] = [];
    const base: number[] = [];
    // App and skeleton take turns, so a machine that slows down or warms up midway affects both
    // medians alike.
    for (let i = 0; i < RODADAS_PARTIDA; i += 1) {
      app.push(await tempoAteVer(navegador, servApp.url, 'Rede Obrelo de Amparo Social'));
      base.push(await tempoAteVer(navegador, servBase.url, 'Esqueleto'));
    }
    servApp.servidor.close();
    servBase.servidor.close();
    anotar(
      'partida até o login (ms, mediana, CPU 4x)',
      Math.round(mediana(app)),
      Math.round(mediana(base)),
      `≤ ${ALVO_PARTIDA}`,
      (r) => r !== null && r <= ALVO_PARTIDA,
    );
    if (soPartida) {
      imprimir();
      return;
    }

    // 3. Requests of a signed-in start, and 5. memory, against the development server.
    process.stdout.write('Contando requisições e memória...\n');
    const pastaDados = path.join(TEMP, 'dados');
    const servidor = await criarServidor({
      arquivoBanco: path.join(TEMP, 'bench.db'),
      pastaDados,
      pastaWeb: webApp,
      demo: true,
      log: false,
    });
    const contagem = new Map<string, number>();
    // Off while signing in and switched on just before the reload, so only the requests of a start
    // with a session already open are counted.
    let contar = false;
    // Added before `listen`, since Fastify accepts no hooks once the server has started.
    servidor.addHook('onResponse', async (req) => {
      if (!contar) return;
      // Drops the query and the `/api` prefix: `/api/notificacoes?limit=5` is counted as
      // `/notificacoes`, the form used in `esperadas`.
      const caminho = (req.url.split('?')[0] ?? '').replace(/^\/api/, '');
      contagem.set(`${req.method} ${caminho}`, (contagem.get(`${req.method} ${caminho}`) ?? 0) + 1);
    });
    const url = await servidor.listen({ host: '127.0.0.1', port: 0 });
    const conta = loginsDemo().find((l) => l.email === 'admin@obrelo.org.br');
    if (!conta) throw new Error('login de demonstração ausente');
    const contexto = await navegador.newContext(CONTEXTO_PADRAO);
    const pagina = await contexto.newPage();
    await pagina.goto(url);
    await entrarComo(pagina, conta.email, conta.senha);
    // Lets the requests set off by the sign-in finish first, or late ones would be counted as part
    // of the reload.
    await pagina.waitForLoadState('networkidle');
    contar = true;
    await pagina.reload();
    await pagina.getByText('OBRELO • app v').waitFor({ timeout: 30000 });
    await pagina.waitForLoadState('networkidle');
    // Network idle means half a second of quiet; the extra time catches requests the app sends a
    // little later.
    await pagina.waitForTimeout(1500);
    contar = false;
    await contexto.close();
    const esperadas = [
      'GET /auth/me',
      'POST /dispositivos/heartbeat',
      'GET /notificacoes',
      'GET /versoes/atual',
    ];
    // Each must happen exactly once: a missing request (0) misses the target just as a repeated
    // one (2) does. With no baseline the ratio is null, so the check uses the value.
    for (const chave of esperadas) {
      anotar(
        `requisições na partida: ${chave}`,
        contagem.get(chave) ?? 0,
        null,
        '= 1',
        (_r, v) => v === 1,
      );
    }
    // Whatever is neither expected nor a file of the page itself. The row adds up requests, not
    // distinct paths: one path called twice and another called once make 3, and the label names
    // them.
    const outras = [...contagem].filter(
      ([k]) =>
        !esperadas.includes(k) &&
        !k.startsWith('GET /_expo') &&
        !k.startsWith('GET /assets') &&
        k !== 'GET /' &&
        k !== 'GET /favicon.ico',
    );
    anotar(
      `requisições na partida: outras (${outras.map(([k, n]) => `${k}×${n}`).join(', ') || 'nenhuma'})`,
      outras.reduce((s, [, n]) => s + n, 0),
      null,
      '= 0',
      (_r, v) => v === 0,
    );

    // Memory: the projects list holding 2000 records, against the same list empty. The app asks
    // for at most 300, so the reply is shaped in the browser to hold the records under test.
    const vazio = await heapDepoisDaLista(navegador, url, conta.email, conta.senha, 0);
    const cheio = await heapDepoisDaLista(navegador, url, conta.email, conta.senha, 2000);
    anotar('memória JS: lista com 2000 registros (bytes)', cheio, vazio, 'informativo', () => null);
    const foto = await bytesDaFoto(navegador, url, conta.email, conta.senha);
    anotar(
      'foto de 12 MP enviada: bytes do JPEG, reduzida a 2048 px, contra a foto inteira em qualidade 0,5',
      foto.enviados,
      foto.antes,
      'informativo',
      () => null,
    );
    await servidor.close();
  } finally {
    await navegador.close();
  }

  // 4. Rows drawn per keystroke and ledger refilters, under jest.
  process.stdout.write('Contando renderizações...\n');
  const arquivoRenders = path.join(TEMP, 'renders.json');
  const arquivoCaixa = path.join(TEMP, 'caixa.json');
  // One jest run covers both benchmark files, each writing to the path it finds in its variable. A
  // failing test makes this call throw, so figures from a broken run are never read.
  execFileSync('npx', ['jest', '-c', 'bench/jest.config.js', '--silent'], {
    cwd: RAIZ,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      OBRELO_BENCH_RENDERS: arquivoRenders,
      OBRELO_BENCH_CAIXA: arquivoCaixa,
    },
  });
  const r = JSON.parse(readFileSync(arquivoRenders, 'utf8')) as Record<string, number>;
  const janela = r.janela ?? 0;
  for (const [chave, nome] of [
    ['generica', 'lista genérica (2000)'],
    ['pessoas', 'pessoas (300)'],
  ] as const) {
    // The limit is the rows drawn at opening plus one batch: with 12 visible and a window of 12,
    // up to 24 redraws pass. A missing figure becomes -1, which fails the `v >= 0` check instead
    // of passing as no redraws.
    const visiveis = r[`${chave}_visiveis`] ?? 0;
    anotar(
      `linhas desenhadas por tecla: ${nome}`,
      r[`${chave}_redesenhadas`] ?? -1,
      visiveis,
      `≤ visíveis + janela (${visiveis} + ${janela})`,
      (_r, v) => v >= 0 && v <= visiveis + janela,
    );
  }
  // Here too -1 stands for a missing figure, so that it can't pass for the wanted 0.
  anotar(
    'refiltragens ao digitar 10 letras no editor (finanças, 2000)',
    r.financas_refiltragens ?? -1,
    null,
    '= 0',
    (_r, v) => v === 0,
  );

  // 5. The outbox: a delivery round against the same creates sent straight.
  const caixa = JSON.parse(readFileSync(arquivoCaixa, 'utf8')) as {
    /**
     * These times are totals in milliseconds over all `n` records, not per record.
     */
    soApi: number;
    direto: number;
    rodada: number;
    n: number;
    pessoas: { direto: number; rodada: number; n: number };
  };
  // If 200 direct saves take 1000 ms, the round may take up to 1200. The baseline is `direto`, the
  // save through the outbox code, and not the bare API call in `soApi`.
  anotar(
    `rodada da caixa de saída: ${caixa.n} visitas pendentes contra ${caixa.n} criações diretas (ms)`,
    Math.round(caixa.rodada),
    Math.round(caixa.direto),
    '≤ 1.2',
    (razao) => razao !== null && razao <= 1.2,
  );
  // What keeping a record before sending it costs a save made with signal.
  anotar(
    `salvar com sinal: ${caixa.n} visitas guardadas antes de ir contra ${caixa.n} só mandadas (ms)`,
    Math.round(caixa.direto),
    Math.round(caixa.soApi),
    'informativo',
    () => null,
  );
  // Each update reads the person first, in the round as in the direct save.
  anotar(
    `rodada da caixa de saída: ${caixa.pessoas.n} atualizações de pessoa pendentes contra ${caixa.pessoas.n} diretas (ms, leitura + PUT)`,
    Math.round(caixa.pessoas.rodada),
    Math.round(caixa.pessoas.direto),
    '≤ 1.2',
    (razao) => razao !== null && razao <= 1.2,
  );

  // 6. The development server.
  await medirListas();
  await medirEscritas();
  imprimir();
}

/**
 * Prints everything gathered in `linhas` as a Markdown table and replaces bench/resultados.json.
 * The partial modes replace it too, leaving only the rows they measured.
 */
function imprimir() {
  const tabela = linhas.map(
    (l) =>
      `| ${l.medida} | ${l.valor} | ${l.base ?? '—'} | ${l.razao ?? '—'} | ${l.alvo} | ${l.ok === null ? '—' : l.ok ? 'sim' : 'NÃO'} |`,
  );
  const saida = [
    '| medida | valor | base | razão | alvo | atingido |',
    '|---|---|---|---|---|---|',
    ...tabela,
  ].join('\n');
  process.stdout.write(`\n${saida}\n`);
  writeFileSync(
    path.join(RAIZ, 'bench/resultados.json'),
    JSON.stringify({ quando: new Date().toISOString(), linhas }, null, 2),
  );
  // Informative rows have a null `ok` and don't count. Setting exitCode instead of calling exit
  // lets the removal of TEMP still run.
  if (linhas.some((l) => l.ok === false)) process.exitCode = 1;
}

// The `catch` comes before the `finally`, so an error is printed and turned into exit code 1, and
// the temporary folder is removed in either case.
principal()
  .catch((erro: unknown) => {
    process.stderr.write(`${erro instanceof Error ? erro.stack : String(erro)}\n`);
    process.exitCode = 1;
  })
  .finally(() => rmSync(TEMP, { recursive: true, force: true }));
