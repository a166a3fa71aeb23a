/*
 * Checks how the list routes read the database and how many rows they return. The server reports
 * each SQL statement through a hook; planosDe records those of one request and asks SQLite for
 * their plans over a second connection. The recording flag and array are shared by the whole
 * module, so requests must run one at a time. The later tests fill the tables with more rows than
 * a list may return and check page size, order and limit. The last test relies on those rows, so
 * the order of the suites matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type Database from 'better-sqlite3';

import { RECURSOS_STORE } from '../src/catalogo';
import type { Servidor } from './ajuda';
import { subirServidor } from './ajuda';

let s: Servidor;
let conexao: Database.Database;
let token: string;
/**
 * Off except during the request under study, which keeps start-up and sign-in statements out of
 * the array.
 */
let gravando = false;
const executadas: string[] = [];
before(async () => {
  s = await subirServidor({
    aoExecutarSql: (sql) => {
      if (gravando) executadas.push(sql);
    },
  });
  token = await s.entrar('admin@obrelo.org.br');
  conexao = s.banco();
});
after(async () => {
  conexao.close();
  await s.fechar();
});

const RECENTES = '?sort=created_date&order=desc';

/** Lists as the app asks for them, and each in its default order. */
const LISTAS = [
  `/api/pessoas${RECENTES}&limit=300`,
  '/api/pessoas',
  '/api/visitas',
  `/api/visitas?sort=data_visita&order=desc&limit=1000`,
  '/api/ocorrencias',
  '/api/ocorrencias?limit=1000',
  '/api/eventos',
  '/api/eventos?sort=data_inicio&limit=50',
  '/api/agendas',
  ...Object.entries(RECURSOS_STORE).flatMap(([r, { ordenaveis }]) => [
    `/api/store/${r}${RECENTES}&limit=300`,
    `/api/store/${r}`,
    `/api/store/${r}?sort=updated_date&order=desc`,
    // Every field a store list may be sorted by, both ways.
    ...ordenaveis.flatMap((campo) => [
      `/api/store/${r}?sort=${campo}`,
      `/api/store/${r}?sort=${campo}&order=desc&limit=1000`,
    ]),
  ]),
  `/api/parcerias${RECENTES}`,
  '/api/parcerias?sort=nome',
  `/api/profissionais${RECENTES}`,
  '/api/profissionais?sort=nome_completo&order=desc',
  '/api/pessoas?sort=nome_completo',
  '/api/relatorios',
  '/api/cargos',
  '/api/users',
  '/api/notificacoes',
  '/api/dashboard/resumo',
];

/** The plan lines of every statement that one request ran. */
async function planosDe(caminho: string): Promise<{ sql: string; plano: string[] }[]> {
  // Emptied in place because the hook holds on to this same array.
  executadas.length = 0;
  gravando = true;
  const r = await s.pedir(caminho, { token });
  gravando = false;
  // A refused request would run few statements and pass the plan checks without testing the list,
  // so the status and the presence of statements are checked first.
  assert.equal(r.status, 200, `${caminho}: ${r.texto.slice(0, 200)}`);
  assert.ok(executadas.length > 0, `${caminho}: no statement was seen`);
  return executadas
    .filter((sql) => /^\s*(SELECT|UPDATE|DELETE|WITH)/i.test(sql))
    .map((sql) => ({
      sql,
      plano: conexao
        .prepare<[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
        .all()
        .map((l) => l.detail),
    }));
}

describe('query plans of the lists', () => {
  for (const caminho of LISTAS) {
    test(`${caminho}: no full scan with a temporary sort`, async () => {
      for (const { sql, plano } of await planosDe(caminho)) {
        // SCAN means walking a whole table or index, and TEMP B-TREE means sorting apart. Either
        // alone is accepted: a scan in index order can stop at the limit, and sorting a few rows
        // found by an index is cheap. The two are looked for across the whole plan, so they count
        // even when they come from different steps.
        const varre = plano.some((l) => /^SCAN /.test(l));
        const ordena = plano.some((l) => /TEMP B-TREE/.test(l));
        assert.ok(!(varre && ordena), `${sql}\n${plano.join('\n')}`);
      }
    });
  }
});

describe('a store list sorted by a field reads its rows in index order', () => {
  for (const [recurso, { ordenaveis }] of Object.entries(RECURSOS_STORE))
    for (const campo of [...ordenaveis, 'updated_date'])
      for (const ordem of ['asc', 'desc'])
        test(`/api/store/${recurso}?sort=${campo}&order=${ordem}: no sort of its own`, async () => {
          // The request may run other statements besides the list query, so only those reading the
          // store's table are kept.
          const planos = (
            await planosDe(`/api/store/${recurso}?sort=${campo}&order=${ordem}`)
          ).filter((p) => /FROM registros/.test(p.sql));
          // Without this, a filter that matched nothing would let the loop below pass with no plan
          // checked.
          assert.equal(planos.length, 1);
          for (const { sql, plano } of planos)
            assert.ok(
              plano.every((l) => !/TEMP B-TREE/.test(l)),
              `${sql}\n${plano.join('\n')}`,
            );
        });
});

describe('lists of many rows', () => {
  // More than the largest limit of 1000, so a page of 300 or 1000 is cut by the limit and not by
  // running out of rows.
  const LINHAS = 1100;
  /** [list, the table behind it, the columns a row needs] */
  const LISTAS_LONGAS: [string, string, string][] = [
    ['/api/visitas', 'visitas', "latitude, longitude, data_visita) VALUES (0, 0, '2020-01-01'"],
    [
      '/api/ocorrencias',
      'ocorrencias',
      "tipo, prioridade, descricao, latitude, longitude) VALUES ('outro', 'baixa', 'x', 0, 0",
    ],
    ['/api/eventos', 'eventos', "titulo, data_inicio) VALUES ('x', '2020-01-01'"],
    ['/api/agendas', 'eventos', ''],
    ['/api/pessoas', 'pessoas', "nome_completo) VALUES ('x'"],
    ['/api/parcerias', 'parcerias', "nome) VALUES ('x'"],
    ['/api/profissionais', 'profissionais', "nome_completo) VALUES ('x'"],
    ['/api/relatorios', 'relatorios', "titulo, status) VALUES ('x', 'publicado'"],
    ['/api/store/item', 'registros', "recurso, dados) VALUES ('item', '{}'"],
  ];

  // One transaction covers all 8800 rows (eight tables of 1100), which avoids a commit for each
  // insert.
  before(() => {
    // Creation moments in the future of every demo row, one second apart.
    conexao.transaction(() => {
      for (const [, tabela, colunas] of LISTAS_LONGAS) {
        // Agendas read the same table as events, whose entry has already filled it.
        if (colunas === '') continue;
        // The third item is the middle of an INSERT, and the date is added in front of both
        // halves. For people it gives: INSERT INTO pessoas (created_date, nome_completo) VALUES
        // (?, 'x').
        const inserir = conexao.prepare(
          `INSERT INTO ${tabela} (created_date, ${colunas.replace(') VALUES (', ') VALUES (?, ')})`,
        );
        for (let i = 0; i < LINHAS; i++)
          inserir.run(new Date(Date.UTC(2030, 0, 1) + i * 1000).toISOString());
      }
    })();
  });

  for (const [caminho] of LISTAS_LONGAS)
    test(`${caminho}: the newest 300 by created_date unless asked; limit up to 1000`, async () => {
      const padrao = (await s.pedir(caminho, { token })).corpo as { created_date: string }[];
      assert.equal(padrao.length, 300);
      // The last row inserted has i = 1099, which is 2030-01-01T00:18:19.000Z.
      assert.equal(
        padrao[0]?.created_date,
        new Date(Date.UTC(2030, 0, 1) + (LINHAS - 1) * 1000).toISOString(),
      );
      const datas = padrao.map((l) => l.created_date);
      // ISO moments of equal length sort as text in time order, so a plain sort is enough.
      assert.deepEqual(datas, [...datas].sort().reverse());
      const mil = (await s.pedir(`${caminho}?limit=1000`, { token })).corpo as unknown[];
      assert.equal(mil.length, 1000);
      // One above the maximum is refused, not silently cut down to 1000.
      const demais = await s.pedir(`${caminho}?limit=1001`, { token });
      assert.equal(demais.status, 400);
    });
});

test('visits unasked: the newest 300 by arrival, listed by visit date', async () => {
  // Both rows are dated 2031, after the 2030 rows of the suite above, so they are the two newest
  // by either date.
  const inserir = conexao.prepare(
    'INSERT INTO visitas (created_date, data_visita, latitude, longitude, motivo) VALUES (?, ?, 0, 0, ?)',
  );
  // Kept on a phone for days: it arrives last but was made first.
  inserir.run('2031-01-02T00:00:00.000Z', '2031-01-01T10:00:00.000Z', 'atrasada');
  inserir.run('2031-01-01T12:00:00.000Z', '2031-01-01T12:00:00.000Z', 'na hora');
  // Two orders are at work: arrival picks the 300 rows, then the visit date arranges them. The
  // 12:00 visit therefore comes before the 10:00 one, although the latter arrived half a day
  // later.
  const lista = (await s.pedir('/api/visitas', { token })).corpo as { motivo: string }[];
  assert.equal(lista.length, 300);
  assert.deepEqual(
    lista.slice(0, 2).map((v) => v.motivo),
    ['na hora', 'atrasada'],
  );
  // An explicit sort replaces that arrangement, so the late arrival now comes first.
  const porChegada = (await s.pedir('/api/visitas?sort=created_date&order=desc', { token }))
    .corpo as { motivo: string }[];
  assert.equal(porChegada[0]?.motivo, 'atrasada');
});
