/*
 * Drives the people screen in a browser against a running server, to check that an edit made
 * offline changes just the fields the phone touched. Each test inserts a family straight into the
 * server's SQLite file, opens the screen with signal, cuts the network, edits, and reconnects. The
 * result is judged from the database row and from the requests recorded in amb.pedidos. One amb
 * serves both tests, so each registers a family under its own name.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';

import type { Ambiente } from './harness';
import { entrar, iniciarAmbiente } from './harness';
import { voltar } from './tela';
import { servirSoOPrometido } from './usuarioPrometido';

let amb: Ambiente;
before(async () => {
  amb = await iniciarAmbiente();
});
after(() => amb?.fechar());

type Pessoa = { telefone: string; bairro: string; cidade: string };

/** A family registered by the office, straight in the server's database. */
function cadastrar(nome: string): number {
  const banco = new Database(amb.arquivoBanco);
  try {
    const r = banco
      .prepare(
        `INSERT INTO pessoas (nome_completo, cpf, telefone, email, endereco, bairro, cidade, created_date)
         VALUES (?, '', '1111', '', '', 'Centro', 'Belo Horizonte', ?)`,
      )
      .run(nome, new Date().toISOString());
    // better-sqlite3 may type the row id as number or bigint; the request paths and lerPessoa use
    // a plain number.
    return Number(r.lastInsertRowid);
  } finally {
    banco.close();
  }
}

/** The office corrects one field of the family, in the server's database. */
function corrigirNoEscritorio(id: number, campo: 'bairro', valor: string) {
  const banco = new Database(amb.arquivoBanco);
  try {
    // A SQL placeholder cannot stand for a column name, so campo goes into the text itself; its
    // literal type admits 'bairro' alone.
    banco.prepare(`UPDATE pessoas SET ${campo} = ? WHERE id = ?`).run(valor, id);
  } finally {
    banco.close();
  }
}

function lerPessoa(id: number): Pessoa {
  const banco = new Database(amb.arquivoBanco, { readonly: true });
  try {
    return banco
      .prepare('SELECT telefone, bairro, cidade FROM pessoas WHERE id = ?')
      .get(id) as Pessoa;
  } finally {
    banco.close();
  }
}

async function tocarNoAlerta(pagina: Page, titulo: string) {
  const alerta = pagina.getByRole('alert', { name: titulo });
  await alerta.getByRole('button', { name: 'OK' }).click();
  await alerta.waitFor({ state: 'detached' });
}

async function abrirPessoas(): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const contexto = await amb.novoContexto();
  await servirSoOPrometido(contexto);
  const pagina = await contexto.newPage();
  await pagina.goto('/');
  assert.equal((await entrar(pagina, 'coordenador')).status(), 200);
  await pagina.getByTestId('home').waitFor();
  await pagina.getByRole('button', { name: 'Pessoas', exact: true }).click();
  await pagina.getByPlaceholder('Buscar por nome ou CPF...').waitFor();
  return { contexto, pagina };
}

/** The family's rows: the waiting one (if any) first, the server's last. */
function linhas(pagina: Page, nome: string) {
  return pagina.getByRole('button', { name: new RegExp(`^${nome},`) });
}

/**
 * Must be called while the context is offline: after saving it waits for the 'Sem conexão' notice,
 * which is what a save without network shows.
 */
async function editar(pagina: Page, campo: string, valor: string) {
  await pagina.getByLabel(campo, { exact: true }).fill(valor);
  await pagina.getByRole('button', { name: 'Salvar', exact: true }).click();
  await tocarNoAlerta(pagina, 'Sem conexão');
  await pagina.getByText('Editar pessoa').waitFor({ state: 'hidden' });
}

async function voltarAoAr(contexto: BrowserContext, pagina: Page) {
  await contexto.setOffline(false);
  await voltar(pagina);
  await pagina.getByTestId('faixa-envio').waitFor({ state: 'detached' });
}

/**
 * Matches the family's exact path, so list reads and other families stay out, and counts whatever
 * method is not GET.
 */
const putsDe = (id: number) =>
  amb.pedidos.filter((p) => p.caminho === `/api/pessoas/${id}` && p.metodo !== 'GET');

test('the office corrects the bairro while the phone, offline, corrects the telefone: both survive', async () => {
  const id = cadastrar('Família Escritório E2E');
  const { contexto, pagina } = await abrirPessoas();
  // The list must be loaded before the network goes, since the row is opened offline.
  await linhas(pagina, 'Família Escritório E2E').waitFor();

  await contexto.setOffline(true);
  await linhas(pagina, 'Família Escritório E2E').click();
  assert.equal(await pagina.getByLabel('Bairro', { exact: true }).inputValue(), 'Centro');
  await editar(pagina, 'Telefone', '2222');
  // The phone's edit was opened on 'Centro' and is already waiting. Sending the whole record would
  // put 'Centro' back over 'Norte'.
  corrigirNoEscritorio(id, 'bairro', 'Norte');

  await voltarAoAr(contexto, pagina);
  // telefone goes from '1111' to the phone's '2222', bairro from 'Centro' to the office's 'Norte',
  // and cidade, touched by neither, keeps its inserted value.
  assert.deepEqual(lerPessoa(id), { telefone: '2222', bairro: 'Norte', cidade: 'Belo Horizonte' });
  assert.equal(putsDe(id).length, 1);
});

test('two offline edits of one family: the second opens the first one waiting, and both go in one update', async () => {
  const id = cadastrar('Família Duas Edições E2E');
  const { contexto, pagina } = await abrirPessoas();
  await linhas(pagina, 'Família Duas Edições E2E').waitFor();

  await contexto.setOffline(true);
  await linhas(pagina, 'Família Duas Edições E2E').click();
  await editar(pagina, 'Telefone', '2222');

  // The family shows once, with its waiting values, and opens them.
  await pagina
    .getByRole('button', { name: /^Família Duas Edições E2E,.*Alteração aguardando envio$/ })
    .waitFor();
  assert.equal(await linhas(pagina, 'Família Duas Edições E2E').count(), 1);
  await linhas(pagina, 'Família Duas Edições E2E').click();
  await pagina
    .getByRole('dialog', { name: 'Editar pessoa' })
    .getByText('⏳ Alteração aguardando envio')
    .waitFor();
  assert.equal(await pagina.getByLabel('Telefone', { exact: true }).inputValue(), '2222');
  await editar(pagina, 'Cidade', 'Contagem');
  assert.equal(await linhas(pagina, 'Família Duas Edições E2E').count(), 1);

  await voltarAoAr(contexto, pagina);
  // '2222' comes from the first edit and 'Contagem' from the second; a second edit built on the
  // server's copy could have sent '1111' again.
  assert.deepEqual(lerPessoa(id), { telefone: '2222', bairro: 'Centro', cidade: 'Contagem' });
  assert.equal(putsDe(id).length, 1);
});
