import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type Database from 'better-sqlite3';

import { RECURSOS_STORE } from '../src/catalogo';
import type { Servidor } from './ajuda';
import { subirServidor } from './ajuda';

let s: Servidor;
let conexao: Database.Database;
let token: string;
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
  '/api/ocorrencias',
  '/api/eventos',
  '/api/agendas',
  ...Object.keys(RECURSOS_STORE).flatMap((r) => [
    `/api/store/${r}${RECENTES}&limit=300`,
    `/api/store/${r}`,
  ]),
  `/api/parcerias${RECENTES}`,
  `/api/profissionais${RECENTES}`,
  '/api/relatorios',
  '/api/cargos',
  '/api/users',
  '/api/notificacoes',
  '/api/dashboard/resumo',
];

/** The plan lines of every statement that one request ran. */
async function planosDe(caminho: string): Promise<{ sql: string; plano: string[] }[]> {
  executadas.length = 0;
  gravando = true;
  const r = await s.pedir(caminho, { token });
  gravando = false;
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
        const varre = plano.some((l) => /^SCAN /.test(l));
        const ordena = plano.some((l) => /TEMP B-TREE/.test(l));
        assert.ok(!(varre && ordena), `${sql}\n${plano.join('\n')}`);
      }
    });
  }
});
