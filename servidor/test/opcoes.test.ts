/*
 * Checks, against a running test server, that select fields accept their listed options and refuse
 * other values, both on create and on update. A hook starts a server without demo data, writes one
 * administrator straight into its database and signs in; the tests share the resulting token. The
 * rows of SELECTS drive the first group, one test per row, and are looped over again inside the
 * two tests for unchosen values.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { gerarHashSenha } from '../src/seguranca';
import type { Servidor } from './ajuda';
import { erroDe, subirServidor } from './ajuda';

let s: Servidor;
let token: string;
before(async () => {
  // With no demo accounts there is nobody to sign in as, so the user row has to exist before
  // entrar is called below.
  s = await subirServidor({ semDemo: true });
  const db = s.banco();
  try {
    db.prepare(
      "INSERT INTO usuarios (email, full_name, senha_hash, is_super, created_date) VALUES ('a@a.org', 'A', ?, 1, '2024-01-01')",
    ).run(await gerarHashSenha('segredo1'));
  } finally {
    db.close();
  }
  token = await s.entrar('a@a.org', 'segredo1');
});
after(() => s.fechar());

type Item = Record<string, unknown> & { id: number };

// [collection, select field, one of its options, a value that is not one]
const SELECTS: [string, string, string, unknown][] = [
  ['/api/store/projeto', 'status', 'encerrado', 'encerrada'],
  ['/api/store/ticket', 'prioridade', 'urgente', 'critica'],
  ['/api/store/ticket', 'status', 'em_andamento', 'em andamento'],
  ['/api/store/comunicacao', 'canal', 'whatsapp', 'telegram'],
  ['/api/store/votacao', 'status', 'rascunho', true],
  ['/api/store/conta_contabil', 'tipo', 'patrimonio', 'patrimônio'],
  ['/api/store/doacao', 'forma', 'boleto', 'cheque'],
  ['/api/store/consulta_juridica', 'status', 'concluido', 3],
  ['/api/parcerias', 'tipo', 'igreja', 'Igreja'],
];

describe('a select field keeps only its own options', () => {
  for (const [colecao, campo, opcao, fora] of SELECTS) {
    test(`${colecao} ${campo}: ${JSON.stringify(fora)} is refused, "${opcao}" kept`, async () => {
      // Taken before the refused POST, so that comparing lengths afterwards shows the refusal
      // stored nothing.
      const antes = (await s.pedir(colecao, { token })).corpo as Item[];

      const recusado = await s.pedir(colecao, { method: 'POST', token, body: { [campo]: fora } });
      assert.equal(recusado.status, 400, recusado.texto);
      assert.match(erroDe(recusado), new RegExp(`"${campo}"`));
      // The refusal has to name a permitted option as well as the field: sending "encerrada" as
      // status must produce a text containing "encerrado".
      assert.match(erroDe(recusado), new RegExp(opcao));
      assert.equal(((await s.pedir(colecao, { token })).corpo as Item[]).length, antes.length);

      const criado = await s.pedir(colecao, { method: 'POST', token, body: { [campo]: opcao } });
      assert.equal(criado.status, 201, criado.texto);
      const { id } = criado.corpo as Item;

      const trocado = await s.pedir(`${colecao}/${id}`, {
        method: 'PUT',
        token,
        body: { [campo]: fora },
      });
      assert.equal(trocado.status, 400, trocado.texto);
      assert.match(erroDe(trocado), new RegExp(`"${campo}"`));
      // Read back through the list, because a 400 alone would not show that the earlier option
      // survived the refused PUT.
      const guardado = ((await s.pedir(colecao, { token })).corpo as Item[]).find(
        (r) => r.id === id,
      );
      assert.equal(guardado?.[campo], opcao);
    });
  }

  // The app's form sends "" for a select the user left alone.
  for (const vazio of ['', null]) {
    test(`a select left unchosen (${JSON.stringify(vazio)}) is accepted`, async () => {
      for (const [colecao, campo] of SELECTS) {
        const r = await s.pedir(colecao, { method: 'POST', token, body: { [campo]: vazio } });
        assert.equal(r.status, 201, `${colecao} ${campo}: ${r.texto}`);
      }
    });
  }
});
