// The development server's lists as the app asks for them (no limit: the newest 300), store
// lists sorted by a field the catalogue marks sortable, and the notifications page, with 100
// thousand rows in each table against the same lists with 1 thousand.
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

/**
 * [name, path, store resource, its record as SQL over the counter `n`]: each sorted by a field
 * its catalogue entry marks sortable, as a screen sorting a module's list would ask.
 */
const ORDENADAS: [string, string, string, string][] = [
  [
    'livro-caixa por data',
    '/api/store/lancamento?sort=data&order=desc',
    'lancamento',
    `json_object('data', date(@inicio / 1000, 'unixepoch', '+' || abs(random() % 1800) || ' days'),
                 'descricao', 'Lançamento ' || n, 'credito', n % 500, 'debito', 0)`,
  ],
  [
    'itens por nome',
    '/api/store/item?sort=nome',
    'item',
    `json_object('nome', 'Item ' || abs(random() % 1000000), 'quantidade', n % 90)`,
  ],
  [
    'doações por data',
    '/api/store/doacao?sort=data&order=desc',
    'doacao',
    `json_object('doador_nome', 'Doador ' || n, 'valor', n % 300,
                 'data', date(@inicio / 1000, 'unixepoch', '+' || abs(random() % 1800) || ' days'))`,
  ],
];

const MOMENTO_SORTEADO = `strftime('%Y-%m-%dT%H:%M:%fZ', (@inicio + abs(random() % @intervalo)) / 1000.0, 'unixepoch')`;
const CONTADOR =
  'WITH RECURSIVE contador(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM contador WHERE n < @n)';

/**
 * `n` rows in each table, in each sorted store resource, and notifications of the signed-in
 * administrator (all unread: the count the page carries is at its dearest), in one
 * transaction, their creation moments shuffled over five years.
 */
function semear(arquivoBanco: string, n: number) {
  const banco = abrirBanco(arquivoBanco);
  const inicio = Date.UTC(2021, 0, 1);
  const cincoAnos = 5 * 365 * 86_400_000;
  banco.transaction(() => {
    for (const [, , tabela, colunas, valores] of LISTAS)
      banco
        .prepare(
          `${CONTADOR} INSERT INTO ${tabela} (${colunas}, created_date)
           SELECT ${valores}, ${MOMENTO_SORTEADO} FROM contador`,
        )
        .run({ n, inicio, intervalo: cincoAnos });
    for (const [, , recurso, dados] of ORDENADAS)
      banco
        .prepare(
          `${CONTADOR} INSERT INTO registros (recurso, dados, created_date, updated_date)
           SELECT '${recurso}', ${dados}, ${MOMENTO_SORTEADO}, ${MOMENTO_SORTEADO} FROM contador`,
        )
        .run({ n, inicio, intervalo: cincoAnos });
    banco
      .prepare(
        `${CONTADOR} INSERT INTO notificacoes (usuario_id, titulo, mensagem, lida, created_date)
         SELECT (SELECT id FROM usuarios WHERE email = 'admin@obrelo.org.br'), 'Aviso ' || n,
                'Uma notificação de teste, do tamanho das de verdade.', 0, ${MOMENTO_SORTEADO}
         FROM contador`,
      )
      .run({ n, inicio, intervalo: cincoAnos });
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

async function pedirLista(alvo: Alvo, caminho: string): Promise<number> {
  const inicio = performance.now();
  const r = await fetch(alvo.url + caminho, { headers: alvo.headers });
  const corpo = (await r.json()) as unknown;
  // A list, or the notifications page holding one.
  const itens = Array.isArray(corpo) ? corpo : (corpo as { itens?: unknown }).itens;
  if (r.status !== 200 || !Array.isArray(itens) || itens.length !== 300)
    throw new Error(`${caminho}: ${r.status}`);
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
  process.stdout.write(
    'Medindo as listas sem limite, as ordenadas por campo e as notificações (1 mil e 100 mil linhas)...\n',
  );
  const pastas: string[] = [];
  const abertos: Awaited<ReturnType<typeof abrir>>[] = [];
  try {
    abertos.push(await abrir(pastaTemporaria, 1000, pastas));
    abertos.push(await abrir(pastaTemporaria, 100_000, pastas));
    const [base, maior] = abertos.map((a) => a.alvo) as [Alvo, Alvo];
    const medidas: [string, string][] = [
      ...LISTAS.map(([nome, caminho]): [string, string] => [
        `lista de ${nome} (${caminho}, sem limite)`,
        caminho,
      ]),
      ...ORDENADAS.map(([nome, caminho]): [string, string] => [
        `lista do store: ${nome} (${caminho})`,
        caminho,
      ]),
      ['notificações, todas não lidas (/api/notificacoes)', '/api/notificacoes'],
    ];
    // Every list on both servers once before any is timed.
    for (let i = 0; i < 5; i++)
      for (const [, caminho] of medidas) {
        await pedirLista(base, caminho);
        await pedirLista(maior, caminho);
      }
    for (const [nome, caminho] of medidas) {
      const [mil, cemMil] = await medianasAlternadas(base, maior, caminho);
      anotar(
        `${nome}: 100 mil linhas contra 1 mil (ms, mediana)`,
        Number(cemMil.toFixed(2)),
        Number(mil.toFixed(2)),
        '≤ 2',
        (razao) => razao !== null && razao <= 2,
      );
    }
  } finally {
    for (const { servidor } of abertos) await servidor.close();
    for (const pasta of pastas) rmSync(pasta, { recursive: true, force: true });
  }
}
