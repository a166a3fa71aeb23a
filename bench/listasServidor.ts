// The development server's lists as the app asks for them (no limit: the newest 300), with
// 100 thousand rows in each table against the same lists with 1 thousand.
import { mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';

import { criarServidor } from '../servidor/src/app';
import { abrirBanco } from '../servidor/src/banco';

import { entrarNoServidor } from './entrar';

/**
 * The way results leave this module. The receiver works out razao from valor and base and hands it
 * to ok, whose null means a figure without a verdict.
 */
export type Anotar = (
  medida: string,
  valor: number,
  base: number | null,
  alvo: string,
  ok: (razao: number | null, valor: number) => boolean | null,
) => void;

const APARELHO = 'd-bench-listas-01';

/** [name, path, table, columns and the values of row n (SQL over the counter `n`)] */
const LISTAS: [string, string, string, string, string][] = [
  [
    'visitas',
    '/api/visitas',
    'visitas',
    'latitude, longitude, motivo, data_visita, pessoa_id',
    "-19.9, -43.9, 'Visita ' || n, '2024-01-01', NULL",
  ],
  [
    'ocorrências',
    '/api/ocorrencias',
    'ocorrencias',
    'tipo, prioridade, descricao, latitude, longitude',
    "'outro', 'baixa', 'Ocorrência ' || n, -19.9, -43.9",
  ],
  [
    'eventos',
    '/api/eventos',
    'eventos',
    'titulo, local, data_inicio',
    "'Evento ' || n, 'Sede', '2024-01-01T12:00:00.000Z'",
  ],
  [
    'pessoas',
    '/api/pessoas',
    'pessoas',
    'nome_completo, cpf, bairro, cidade',
    "'Pessoa ' || n, printf('%011d', n), 'Bairro ' || (n % 90), 'Belo Horizonte'",
  ],
  [
    'parcerias',
    '/api/parcerias',
    'parcerias',
    'nome, tipo, contato',
    "'Parceria ' || n, 'empresa', 'Contato ' || n",
  ],
  [
    'profissionais',
    '/api/profissionais',
    'profissionais',
    'nome_completo, tipo_profissional',
    "'Profissional ' || n, 'Psicólogo'",
  ],
];

/** `n` rows in each table, in one transaction, their creation moments shuffled over five years. */
function semear(arquivoBanco: string, n: number) {
  // A connection of its own to the file the server already has open; it is closed before the
  // server starts to listen.
  const banco = abrirBanco(arquivoBanco);
  const inicio = Date.UTC(2021, 0, 1);
  // The recursive query counts from 1 to n and the values are SQL over that counter, so one
  // statement fills a table. Table and column names are interpolated because SQL parameters cannot
  // stand for identifiers; only the count, the start and the span in milliseconds are bound.
  // Dividing by 1000.0 instead of 1000 keeps the milliseconds that %f prints. transaction returns
  // a function, which the trailing () runs.
  banco.transaction(() => {
    for (const [, , tabela, colunas, valores] of LISTAS)
      banco
        .prepare(
          `WITH RECURSIVE contador(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM contador WHERE n < ?)
           INSERT INTO ${tabela} (${colunas}, created_date)
           SELECT ${valores},
                  strftime('%Y-%m-%dT%H:%M:%fZ', (? + abs(random() % ?)) / 1000.0, 'unixepoch')
           FROM contador`,
        )
        .run(n, inicio, 5 * 365 * 86_400_000);
  })();
  banco.close();
}

/**
 * Sorts a copy, since sort works in place. [3, 1, 2] gives 2, [4, 1, 3, 2] gives 2.5, and an empty
 * list gives 0.
 */
function mediana(valores: number[]): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  const meio = Math.floor(ordenados.length / 2);
  return ordenados.length % 2
    ? (ordenados[meio] ?? 0)
    : ((ordenados[meio - 1] ?? 0) + (ordenados[meio] ?? 0)) / 2;
}

type Alvo = { url: string; headers: Record<string, string> };

/**
 * The clock covers reading and parsing the body too. Requiring 300 rows keeps the comparison fair:
 * both tables hold more than that, so the two servers send replies of equal length and only the
 * table size differs.
 */
async function pedirLista(alvo: Alvo, caminho: string): Promise<number> {
  const inicio = performance.now();
  const r = await fetch(alvo.url + caminho, { headers: alvo.headers });
  const corpo = (await r.json()) as unknown[];
  if (r.status !== 200 || corpo.length !== 300) throw new Error(`${caminho}: ${r.status}`);
  return performance.now() - inicio;
}

/**
 * Median milliseconds of `vezes` requests of one list to each server, alternated one by one, so
 * that warm-up and whatever else the machine does fall on both alike.
 */
async function medianasAlternadas(base: Alvo, maior: Alvo, caminho: string, vezes = 40) {
  const tempos: [number[], number[]] = [[], []];
  for (let i = 0; i < vezes; i++) {
    tempos[0].push(await pedirLista(base, caminho));
    tempos[1].push(await pedirLista(maior, caminho));
  }
  // map also passes the index and the array; mediana ignores them, and a second parameter added to
  // it would receive the index.
  return tempos.map(mediana) as [number, number];
}

/**
 * The folder is noted in pastas before anything else can fail, so the caller removes it even after
 * an error here. Rows go in before the server listens, and the sign-in needs it listening.
 */
async function abrir(pastaTemporaria: string, linhas: number, pastas: string[]) {
  const pasta = mkdtempSync(path.join(pastaTemporaria, 'listas-padrao-'));
  pastas.push(pasta);
  const arquivoBanco = path.join(pasta, 'obrelo.db');
  const servidor = await criarServidor({ arquivoBanco, pastaDados: pasta, demo: true, log: false });
  semear(arquivoBanco, linhas);
  const url = await servidor.listen({ host: '127.0.0.1', port: 0 });
  const token = await entrarNoServidor(url, APARELHO);
  const alvo: Alvo = {
    url,
    headers: { Authorization: `Bearer ${token}`, 'X-Device-Id': APARELHO },
  };
  return { servidor, alvo };
}

export async function medirListasPadrao(anotar: Anotar, pastaTemporaria: string) {
  process.stdout.write('Medindo as listas sem limite (1 mil e 100 mil linhas)...\n');
  const pastas: string[] = [];
  // Filled one server at a time, so that if the second fails to open, the finally block still
  // closes the first.
  const abertos: Awaited<ReturnType<typeof abrir>>[] = [];
  try {
    abertos.push(await abrir(pastaTemporaria, 1000, pastas));
    abertos.push(await abrir(pastaTemporaria, 100_000, pastas));
    const [base, maior] = abertos.map((a) => a.alvo) as [Alvo, Alvo];
    // Every list on both servers once before any is timed.
    for (let i = 0; i < 5; i++)
      for (const [, caminho] of LISTAS) {
        // Five passes over six lists on two servers: 60 requests that are thrown away.
        await pedirLista(base, caminho);
        await pedirLista(maior, caminho);
      }
    for (const [nome, caminho] of LISTAS) {
      const [mil, cemMil] = await medianasAlternadas(base, maior, caminho);
      // A median of 3 ms against 2 ms is a ratio of 1.5 and passes; 5 ms against 2 ms is 2.5 and
      // fails. A missing ratio fails as well.
      anotar(
        `lista de ${nome} (${caminho}, sem limite): 100 mil linhas contra 1 mil (ms, mediana)`,
        Number(cemMil.toFixed(2)),
        Number(mil.toFixed(2)),
        '≤ 2',
        (razao) => razao !== null && razao <= 2,
      );
    }
  } finally {
    // Servers close first, because their database files lie in the folders removed next.
    for (const { servidor } of abertos) await servidor.close();
    for (const pasta of pastas) rmSync(pasta, { recursive: true, force: true });
  }
}
