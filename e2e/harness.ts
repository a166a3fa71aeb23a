/**
 * Browser-test harness: each test file starts the development server on a free port with a
 * fresh temporary database, serving the browser build, and drives Debian's Chromium.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { garantirBuildWeb } from '../scripts/buildWeb';
import type { Admin } from '../servidor/src/app';
import { adminDoServidor, criarServidor, loginsDemo } from '../servidor/src/app';

/**
 * Keeps Chromium from making background requests, updating components, syncing or showing
 * first-run pages during a test.
 */
export const FLAGS_CHROMIUM = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/**
 * CHROMIUM_PATH wins when set, and a path that does not exist throws instead of falling back to
 * the search, so a typo cannot silently pick another browser. An empty value counts as unset.
 */
export function acharChromium(): string {
  const configurado = process.env.CHROMIUM_PATH;
  if (configurado) {
    if (!existsSync(configurado))
      throw new Error(`CHROMIUM_PATH aponta para ${configurado}, que não existe.`);
    return configurado;
  }
  for (const nome of ['chromium', 'chromium-browser']) {
    try {
      // `which` exits with an error for an unknown name, which makes execFileSync throw; the catch
      // turns that into a move to the next name.
      const achado = execFileSync('which', [nome], { encoding: 'utf8' }).trim();
      if (achado) return achado;
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium não encontrado. Instale com "sudo apt-get install chromium" (Debian/Ubuntu) ' +
      'ou aponte CHROMIUM_PATH para o executável.',
  );
}

/**
 * `caminho` keeps the query string, and `deviceId` is absent when the request had no x-device-id
 * header.
 */
export type PedidoVisto = { metodo: string; caminho: string; status: number; deviceId?: string };

export type Ambiente = {
  url: string;
  admin: Admin;
  /** Every request the server answered, in order. */
  pedidos: PedidoVisto[];
  /**
   * Lives in the temporary folder that fechar() deletes, so it cannot be opened afterwards.
   */
  arquivoBanco: string;
  navegador: Browser;
  /** Server log lines and browser console lines, for the secrets check. */
  registros: string[];
  novoContexto(opcoes?: BrowserContextOptions): Promise<BrowserContext>;
  novaPagina(opcoes?: BrowserContextOptions): Promise<Page>;
  fechar(): Promise<void>;
};

/**
 * Locale and zone are fixed so that dates and amounts do not depend on the machine. Service
 * workers are blocked because one could answer requests out of the tests' sight.
 */
export const CONTEXTO_PADRAO: BrowserContextOptions = {
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
  serviceWorkers: 'block',
  viewport: { width: 412, height: 915 },
};

export async function iniciarAmbiente(): Promise<Ambiente> {
  const pastaWeb = garantirBuildWeb();
  const pastaDados = mkdtempSync(path.join(tmpdir(), 'obrelo-e2e-'));
  const arquivoBanco = path.join(pastaDados, 'obrelo.db');
  const registros: string[] = [];
  const pedidos: PedidoVisto[] = [];
  const servidor = await criarServidor({
    arquivoBanco,
    pastaDados,
    pastaWeb,
    demo: true,
    log: false,
  });
  // The hook has to be added before listen(), since Fastify refuses new hooks once it is
  // listening. It runs for refused requests too, so a 403 is recorded with its final status.
  servidor.addHook('onResponse', async (req, resp) => {
    registros.push(`servidor ${req.method} ${req.url} ${resp.statusCode}`);
    const deviceId = req.headers['x-device-id'];
    pedidos.push({
      metodo: req.method,
      caminho: req.url,
      status: resp.statusCode,
      deviceId: typeof deviceId === 'string' ? deviceId : undefined,
    });
  });
  // Port 0 lets the system pick a free port, so test files can run side by side; listen() resolves
  // to the full address with the real port.
  const endereco = await servidor.listen({ host: '127.0.0.1', port: 0 });
  const navegador = await chromium.launch({
    executablePath: acharChromium(),
    headless: true,
    args: FLAGS_CHROMIUM,
  });
  const contextos: BrowserContext[] = [];

  async function novoContexto(opcoes: BrowserContextOptions = {}) {
    // The caller's options are spread last, so they override the defaults and even the base URL.
    const contexto = await navegador.newContext({
      ...CONTEXTO_PADRAO,
      baseURL: endereco,
      ...opcoes,
    });
    contextos.push(contexto);
    // Listening on the context covers each page it opens, whoever opens it. Uncaught page errors
    // are recorded only for pages made by novaPagina.
    contexto.on('page', (p) => p.on('console', (m) => registros.push(`console ${m.text()}`)));
    return contexto;
  }

  return {
    url: endereco,
    admin: adminDoServidor(servidor),
    pedidos,
    arquivoBanco,
    navegador,
    registros,
    novoContexto,
    async novaPagina(opcoes) {
      const contexto = await novoContexto(opcoes);
      const pagina = await contexto.newPage();
      pagina.on('pageerror', (e) => registros.push(`pageerror ${e.message}`));
      return pagina;
    },
    async fechar() {
      // A context that fails to close must not stop the rest of the clean-up. The server closes
      // before its folder is removed, because the database file is in there.
      for (const c of contextos) await c.close().catch(() => undefined);
      await navegador.close();
      await servidor.close();
      rmSync(pastaDados, { recursive: true, force: true });
    },
  };
}

/** One row of a query on the server's own database, read-only. */
export function lerLinha<T>(amb: Ambiente, sql: string, ...valores: unknown[]): T | undefined {
  const banco = new Database(amb.arquivoBanco, { readonly: true });
  try {
    return banco.prepare(sql).get(...valores) as T | undefined;
  } finally {
    banco.close();
  }
}

/** How many rows of `tabela` have `valor` in `coluna`, in the server's own database. */
export function contarLinhas(amb: Ambiente, tabela: string, coluna: string, valor: string): number {
  return (
    lerLinha<{ n: number }>(amb, `SELECT COUNT(*) AS n FROM ${tabela} WHERE ${coluna} = ?`, valor)
      ?.n ?? 0
  );
}

/**
 * The keys are the roles that tests pass to entrar(); an address missing from loginsDemo() makes
 * login() throw.
 */
const EMAILS = {
  super: 'admin@obrelo.org.br',
  coordenador: 'coordenacao@obrelo.org.br',
  voluntario: 'voluntaria@obrelo.org.br',
  tesouraria: 'tesouraria@obrelo.org.br',
  provisoria: 'novo@obrelo.org.br',
  semAcesso: 'semacesso@obrelo.org.br',
} as const;

/** A demo account by role, with the default password. */
export function login(papel: keyof typeof EMAILS): { email: string; senha: string } {
  const achado = loginsDemo().find((l) => l.email === EMAILS[papel]);
  if (!achado) throw new Error(`login de demonstração ausente: ${papel}`);
  return achado;
}

/** Signs in through the sign-in screen and waits for the server's answer. */
export async function entrar(pagina: Page, papel: keyof typeof EMAILS, senha?: string) {
  const conta = login(papel);
  // isVisible() answers at once: on a blank new page it is false and the app is loaded, while a
  // sign-in screen already showing is used without a reload.
  if (!(await pagina.getByLabel('E-mail').isVisible())) await pagina.goto('/');
  await pagina.getByLabel('E-mail').fill(conta.email);
  await pagina.getByLabel('Senha', { exact: true }).fill(senha ?? conta.senha);
  // Resolves for refused sign-ins too, so the caller has to check the status.
  const resposta = pagina.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  await pagina.getByRole('button', { name: 'Entrar' }).click();
  return resposta;
}

/**
 * Gives the simulated phone's camera a photo of that size, drawn in the page with a camera's fine
 * detail and encoded at full quality (a blob: address, valid until the page reloads). Resolves
 * with what the same pixels weigh as a JPEG at `qualidadeComparada`, for comparisons.
 */
export function darFotoAoTelefone(
  pagina: Page,
  largura: number,
  altura: number,
  qualidadeComparada = 0.5,
): Promise<number> {
  // As text: the test runner's transpiler would add helpers the page does not have.
  return pagina.evaluate(`(async () => {
    const [l, a, q] = [${largura}, ${altura}, ${qualidadeComparada}];
    const tela = document.createElement('canvas');
    tela.width = l;
    tela.height = a;
    const ctx = tela.getContext('2d');
    const pixels = ctx.createImageData(l, a);
    let semente = 12345;
    for (let i = 0; i < pixels.data.length; i += 4) {
      semente = (semente * 1103515245 + 12345) & 0x7fffffff;
      const ruido = semente & 63;
      pixels.data[i] = ((((i / 4) % l) * 255) / l + ruido) & 255;
      pixels.data[i + 1] = (((i / 4 / l) * 255) / a + ruido) & 255;
      pixels.data[i + 2] = (ruido * 3) & 255;
      pixels.data[i + 3] = 255;
    }
    ctx.putImageData(pixels, 0, 0);
    const foto = await new Promise((ok) => tela.toBlob(ok, 'image/jpeg', 1));
    const comparada = await new Promise((ok) => tela.toBlob(ok, 'image/jpeg', q));
    const telefone = { camera: { foto: { uri: URL.createObjectURL(foto), largura: l, altura: a } } };
    localStorage.setItem('obrelo.telefone', JSON.stringify(telefone));
    return comparada.size;
  })()`);
}
