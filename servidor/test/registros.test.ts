/*
 * Runs one server for the whole file and checks, over HTTP, how records are created, listed,
 * sorted, changed and refused. Two accounts are written straight into the database first, and the
 * token of the first signs nearly every request. Records are not cleared between tests, so exact
 * lists hold only because of what earlier tests did or did not create, and the notification counts
 * carry over from one test to the next. Where the API offers no way to set up a state, the tests
 * open the database themselves while the server is running.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { gerarHashSenha } from '../src/seguranca';
import type { Servidor } from './ajuda';
import { erroDe, jpeg, subirServidor } from './ajuda';

let s: Servidor;
let token: string;
before(async () => {
  // Starting without the demo keeps its records out of the lists, which are compared whole.
  s = await subirServidor({ semDemo: true });
  const db = s.banco();
  try {
    // Inserted first, so this account gets the lower id; the notification tests rely on that
    // order.
    db.prepare(
      "INSERT INTO usuarios (email, full_name, senha_hash, is_super, created_date) VALUES ('a@a.org', 'A', ?, 1, '2024-01-01')",
    ).run(await gerarHashSenha('segredo1'));
    // The second account is there to show that one user's notifications stay apart from another's.
    db.prepare(
      "INSERT INTO usuarios (email, full_name, senha_hash, is_super, created_date) VALUES ('b@b.org', 'B', ?, 1, '2024-01-01')",
    ).run(await gerarHashSenha('segredo1'));
  } finally {
    db.close();
  }
  token = await s.entrar('a@a.org', 'segredo1');
});
after(() => s.fechar());

type Item = Record<string, unknown> & { id: number };
/**
 * The status is not checked here; a refused request shows up as a mismatch in the comparison that
 * follows.
 */
const lista = async (caminho: string) => (await s.pedir(caminho, { token })).corpo as Item[];
const criar = async (caminho: string, body: unknown) => {
  const r = await s.pedir(caminho, { method: 'POST', token, body });
  // Fails at the point of creation with the server's own text, rather than later on a missing id.
  // The returned record is what the server answered, including its id and dates.
  assert.equal(r.status, 201, r.texto);
  return r.corpo as Item;
};

describe('generic store', () => {
  test('sort, order and limit are honoured, numbers and booleans kept as sent', async () => {
    // Created in an order that matches neither the names nor the quantities, so a sort that was
    // ignored would be noticed.
    await criar('/api/store/item', { nome: 'Cobertor', quantidade: 5 });
    await criar('/api/store/item', { nome: 'Arroz', quantidade: 40 });
    await criar('/api/store/item', { nome: 'Fralda', quantidade: 12 });
    // The limit applies after sorting: by name the list is Arroz, Cobertor, Fralda, and two are
    // kept. Cutting first could have kept Fralda.
    assert.deepEqual(
      (await lista('/api/store/item?sort=nome&order=asc&limit=2')).map((i) => i.nome),
      ['Arroz', 'Cobertor'],
    );
    // 40, 12, 5 is the order of numbers; compared as text, '5' would come first.
    assert.deepEqual(
      (await lista('/api/store/item?sort=quantidade&order=desc')).map((i) => i.quantidade),
      [40, 12, 5],
    );
    assert.deepEqual(
      (await lista('/api/store/item?sort=created_date&order=desc&limit=300')).map((i) => i.nome),
      ['Fralda', 'Arroz', 'Cobertor'],
    );
    const conta = await criar('/api/store/conta_contabil', {
      codigo: '3',
      aceita_lancamento: false,
      nivel: 1,
    });
    // `false` has to come back as a boolean, not as 0 or as a missing field.
    assert.equal(conta.aceita_lancamento, false);
  });

  test('a list sorts by a catalogue field or by when records were last changed', async () => {
    // The dates are out of order on purpose, so sorting by `data` gives a different list from
    // sorting by creation.
    const datas = ['2024-03-01', '2024-01-15', '2024-02-10'];
    const ids: number[] = [];
    for (const data of datas)
      ids.push((await criar('/api/store/doacao', { doador_nome: `Doador ${data}`, data })).id);
    assert.deepEqual(
      (await lista('/api/store/doacao?sort=data&order=desc')).map((d) => d.data),
      ['2024-03-01', '2024-02-10', '2024-01-15'],
    );
    // The record changed is the second one created and the one with the earliest `data`, so
    // neither of those orders would put it first; only the time of the change does.
    await s.pedir(`/api/store/doacao/${ids[1]}`, { method: 'PUT', token, body: { valor: 10 } });
    assert.equal((await lista('/api/store/doacao?sort=updated_date&order=desc'))[0]?.id, ids[1]);
  });

  // [list, a field it keeps but may not be sorted by, the sorts it offers]
  for (const [caminho, campo, oferece] of [
    ['/api/store/item', 'local', 'created_date, updated_date, id, nome, quantidade'],
    ['/api/store/lancamento', 'descricao', 'created_date, updated_date, id, data'],
    ['/api/pessoas', 'cpf', 'created_date, id, nome_completo'],
    ['/api/parcerias', 'telefone', 'created_date, id, nome'],
    ['/api/store/projeto', 'nome;DROP TABLE registros', 'created_date, updated_date, id, nome'],
  ] as const)
    test(`${caminho}?sort=${campo}: 400 naming the field`, async () => {
      // Encoding keeps a name with a semicolon and spaces in one piece, so the server receives the
      // whole text as the value of `sort`.
      const r = await s.pedir(`${caminho}?sort=${encodeURIComponent(campo)}`, { token });
      assert.equal(r.status, 400);
      // The refused name is repeated as sent, and the message lists what that list does accept,
      // which differs from one list to another.
      assert.equal(erroDe(r), `Não é possível ordenar por "${campo}". Ordene por: ${oferece}.`);
    });

  test('resources are kept apart: an id of one is 404 under another', async () => {
    const item = await criar('/api/store/item', { nome: 'Sabão' });
    // The id does exist, but as an `item`; the resource in the path has to match as well as the
    // number.
    assert.equal((await s.pedir(`/api/store/medicamento/${item.id}`, { token })).status, 404);
    assert.equal(
      (await s.pedir(`/api/store/medicamento/${item.id}`, { method: 'DELETE', token, body: {} }))
        .status,
      404,
    );
    // The record is still there, so the DELETE sent through the wrong resource did not remove it
    // behind its 404.
    assert.equal((await s.pedir(`/api/store/item/${item.id}`, { token })).status, 200);
  });

  test('an update merges the sent fields, keeps id and created_date, and moves updated_date', async () => {
    const l = await criar('/api/store/lancamento', {
      data: '2024-05-01',
      descricao: 'Luz',
      debito: 10,
      tipo_movimentacao: 'transferencia_interna',
    });
    // The body also carries `id: 1`, to show that a sent id does not move or renumber the record.
    const r = await s.pedir(`/api/store/lancamento/${l.id}`, {
      method: 'PUT',
      token,
      body: { descricao: 'Luz da sede', id: 1 },
    });
    assert.equal(r.status, 200);
    const depois = (await s.pedir(`/api/store/lancamento/${l.id}`, { token })).corpo as Item;
    // Compares the whole record: the fields that were not sent, `debito` among them, must survive,
    // and `id` and `created_date` must be those of the creation.
    assert.deepEqual(depois, { ...l, descricao: 'Luz da sede', updated_date: depois.updated_date });
    assert.equal(l.updated_date, l.created_date);
    // "Not earlier" rather than "later", because the creation and the change can fall within the
    // same millisecond.
    assert.ok(String(depois.updated_date) >= String(l.updated_date));
    // The reply to the update and a later read must agree on the new time.
    assert.equal((r.corpo as Item).updated_date, depois.updated_date);
  });

  // Covers both kinds of miss: a resource that does not exist and an id that does not exist in one
  // that does, in the generic store and in the lists with tables of their own.
  for (const [metodo, caminho] of [
    ['GET', '/api/store/desconhecido'],
    ['POST', '/api/store/desconhecido'],
    ['GET', '/api/store/item/424242'],
    ['PUT', '/api/store/item/424242'],
    ['DELETE', '/api/store/item/424242'],
    ['GET', '/api/pessoas/424242'],
    ['PUT', '/api/parcerias/424242'],
  ] as const) {
    test(`${metodo} ${caminho} → 404 JSON`, async () => {
      const r = await s.pedir(caminho, {
        method: metodo,
        token,
        body: metodo === 'GET' ? undefined : {},
      });
      assert.equal(r.status, 404);
      erroDe(r);
    });
  }
});

describe('relational bases and people', () => {
  test('parcerias: create, list newest first, update, delete', async () => {
    // The lists below are compared whole, which works because no earlier test creates a
    // partnership.
    const a = await criar('/api/parcerias', {
      nome: 'Padaria',
      tipo: 'empresa',
      contato: '',
      telefone: '',
      email: '',
      descricao: '',
    });
    const b = await criar('/api/parcerias', { nome: 'Paróquia', tipo: 'igreja' });
    assert.deepEqual(
      (await lista('/api/parcerias?sort=created_date&order=desc')).map((p) => p.id),
      [b.id, a.id],
    );
    await s.pedir(`/api/parcerias/${a.id}`, {
      method: 'PUT',
      token,
      body: { telefone: '(31) 3333-0000' },
    });
    // Only the phone was sent, and everything else equals what the creation returned, empty
    // strings included.
    assert.deepEqual(
      (await lista('/api/parcerias')).find((p) => p.id === a.id),
      { ...a, telefone: '(31) 3333-0000' },
    );
    assert.equal(
      (await s.pedir(`/api/parcerias/${a.id}`, { method: 'DELETE', token, body: {} })).status,
      200,
    );
    // The deleted one is gone and the other stays, so the delete touched a single record.
    assert.deepEqual(
      (await lista('/api/parcerias')).map((p) => p.id),
      [b.id],
    );
  });

  test('a person needs a name that is not blank', async () => {
    // A name made of spaces and a name left out count as the same mistake and get the same
    // message.
    for (const body of [{ nome_completo: '   ' }, { cpf: '123' }]) {
      const r = await s.pedir('/api/pessoas', { method: 'POST', token, body });
      assert.equal(r.status, 400);
      assert.equal(erroDe(r), 'Informe o nome completo.');
    }
  });

  test("visits carry the person's name, null when the visit has no person", async () => {
    const p = await criar('/api/pessoas', {
      nome_completo: 'Maria das Dores',
      cpf: '',
      telefone: '',
      email: '',
      endereco: '',
      bairro: '',
      cidade: '',
    });
    // Shared by both visits, which then differ in person and date; `data_visita` is replaced for
    // the second one because it comes after the spread.
    const corpo = {
      latitude: -19.9,
      longitude: -43.9,
      motivo: 'Retorno',
      observacoes: '',
      status: 'realizada',
      data_visita: '2024-06-01T12:00:00.000Z',
    };
    await criar('/api/visitas', { pessoa_id: p.id, ...corpo });
    await criar('/api/visitas', {
      pessoa_id: null,
      ...corpo,
      data_visita: '2024-06-02T12:00:00.000Z',
    });
    const visitas = await lista('/api/visitas');
    // `pessoa_nome` was not sent: the server finds it through `pessoa_id`. The visit of 2 June
    // comes before that of 1 June, and the one without a person stays in the list with null
    // instead of being dropped.
    assert.deepEqual(
      visitas.map((v) => [v.pessoa_nome, v.motivo]),
      [
        [null, 'Retorno'],
        ['Maria das Dores', 'Retorno'],
      ],
    );
  });

  // Each message names what is wrong in its own case. In the second, a null person is let through,
  // as visits without one are allowed, and the missing latitude is what gets refused.
  for (const [caso, body, texto] of [
    [
      'an unknown person',
      { pessoa_id: 987654, latitude: 0, longitude: 0 },
      'Pessoa não encontrada.',
    ],
    ['no position', { pessoa_id: null }, 'Latitude inválida.'],
    [
      'a date that is not a moment',
      { latitude: 0, longitude: 0, data_visita: 'ontem' },
      'Data inválida.',
    ],
  ] as const) {
    test(`a visit with ${caso} is refused`, async () => {
      const r = await s.pedir('/api/visitas', { method: 'POST', token, body });
      assert.equal(r.status, 400);
      assert.equal(erroDe(r), texto);
    });
  }

  // A complete, accepted incident. The refusal cases below replace one field each, so the field
  // they name is the only possible cause.
  const OCORRENCIA = {
    tipo: 'crianca',
    prioridade: 'alta',
    descricao: 'Criança sozinha',
    latitude: -19.9,
    longitude: -43.9,
    precisao_m: 8,
    foto_url: null,
    status: 'aberta',
  };
  test('an incident is stored with its photo address and listed', async () => {
    // The photo is uploaded first, as a data URL, and the incident then stores only the address
    // that the upload returned.
    const { url } = (await criar('/api/uploads', {
      data: `data:image/jpeg;base64,${jpeg(90).toString('base64')}`,
    })) as Item & { url: string };
    await criar('/api/ocorrencias', { ...OCORRENCIA, foto_url: url });
    // This is the one incident created in the file, so the first of the list is it.
    const [o] = await lista('/api/ocorrencias');
    assert.equal(o?.foto_url, url);
    assert.equal(o?.precisao_m, 8);
  });
  for (const [campo, valor, texto] of [
    ['tipo', 'gato', 'Tipo de ocorrência inválido.'],
    ['prioridade', 'maxima', 'Prioridade inválida.'],
    ['descricao', '  ', 'Descreva a ocorrência.'],
  ] as const) {
    test(`an incident with ${campo} "${valor}" is refused`, async () => {
      const r = await s.pedir('/api/ocorrencias', {
        method: 'POST',
        token,
        body: { ...OCORRENCIA, [campo]: valor },
      });
      assert.equal(r.status, 400);
      assert.equal(erroDe(r), texto);
    });
  }
});

describe('notifications', () => {
  test('each user sees only their own; marking all read touches only theirs', async () => {
    const db = s.banco();
    try {
      const ids = db.prepare('SELECT id FROM usuarios ORDER BY id').pluck().all() as number[];
      const ins = db.prepare(
        'INSERT INTO notificacoes (usuario_id, titulo, mensagem, lida, created_date) VALUES (?, ?, ?, ?, ?)',
      );
      // The user's own two are one unread and one read; the third belongs to the other account and
      // must not appear in the list or the count.
      ins.run(ids[0], 'Nova', 'a', 0, '2024-01-03T00:00:00.000Z');
      ins.run(ids[0], 'Velha', 'b', 1, '2024-01-01T00:00:00.000Z');
      ins.run(ids[1], 'De B', 'c', 0, '2024-01-02T00:00:00.000Z');
    } finally {
      db.close();
    }
    const pagina = (await s.pedir('/api/notificacoes', { token })).corpo as {
      itens: Item[];
      nao_lidas: number;
    };
    // `lida` is stored as 0 or 1 and comes back as a boolean, and the newest notification comes
    // first.
    assert.deepEqual(
      pagina.itens.map((n) => [n.titulo, n.lida]),
      [
        ['Nova', false],
        ['Velha', true],
      ],
    );
    assert.equal(pagina.nao_lidas, 1);
    assert.equal(
      (await s.pedir('/api/notificacoes/todas/lidas', { method: 'PUT', token, body: {} })).status,
      200,
    );
    assert.equal(
      ((await s.pedir('/api/notificacoes', { token })).corpo as { nao_lidas: number }).nao_lidas,
      0,
    );
    // The other user still has one unread, so "mark all" stopped at its caller. The next test
    // counts on this one staying unread.
    const outro = await s.entrar('b@b.org', 'segredo1');
    assert.equal(
      ((await s.pedir('/api/notificacoes', { token: outro })).corpo as { nao_lidas: number })
        .nao_lidas,
      1,
    );
  });

  test('the newest 300, while the unread count counts every unread one', async () => {
    const outro = await s.entrar('b@b.org', 'segredo1');
    const db = s.banco();
    try {
      const id = db.prepare("SELECT id FROM usuarios WHERE email = 'b@b.org'").pluck().get();
      const ins = db.prepare(
        'INSERT INTO notificacoes (usuario_id, titulo, mensagem, lida, created_date) VALUES (?, ?, ?, ?, ?)',
      );
      // One transaction makes the 400 inserts a single commit, which is much faster than 400 of
      // them.
      db.transaction(() => {
        // Every fourth one is read, so 100 are read and 300 unread. Each is a minute later than
        // the one before; `Date.UTC` carries minutes past 59 into hours, so number 399 falls at
        // 06:39, and all are newer than the notice from 2024.
        for (let i = 0; i < 400; i++)
          ins.run(
            id,
            `Aviso ${i}`,
            'm',
            i % 4 === 0 ? 1 : 0,
            new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString(),
          );
      })();
      // Asks the server again on each call, since the counts are compared before and after
      // changes.
      const pagina = async () =>
        (await s.pedir('/api/notificacoes', { token: outro })).corpo as {
          itens: Item[];
          nao_lidas: number;
        };
      const antes = await pagina();
      // The list stops at 300, from 'Aviso 399' down to 'Aviso 100', while the count below goes
      // beyond what is listed.
      assert.equal(antes.itens.length, 300);
      assert.equal(antes.itens[0]?.titulo, 'Aviso 399');
      // 300 of the 400 unread, and the one left from the case above.
      assert.equal(antes.nao_lidas, 301);
      // The dashboard shows the same number, so the two pages must agree on what counts as unread.
      const resumo = await s.pedir('/api/dashboard/resumo', { token: outro });
      assert.equal(
        (resumo.corpo as { notificacoes_nao_lidas: number }).notificacoes_nao_lidas,
        301,
      );
      // These changes go straight to the database, past the server, so its count has to follow the
      // rows and not a number remembered from the last request. From 301, two are marked read, one
      // unread is deleted and one read becomes unread again: 301 - 2 - 1 + 1 = 299.
      db.prepare("UPDATE notificacoes SET lida = 1 WHERE titulo IN ('Aviso 1', 'Aviso 2')").run();
      db.prepare("DELETE FROM notificacoes WHERE titulo = 'Aviso 3'").run();
      db.prepare("UPDATE notificacoes SET lida = 0 WHERE titulo = 'Aviso 0'").run();
      assert.equal((await pagina()).nao_lidas, 299);
      await s.pedir('/api/notificacoes/todas/lidas', { method: 'PUT', token: outro, body: {} });
      // Zero means that marking all reached the unread ones outside the 300 listed too, such as
      // 'Aviso 0'.
      assert.equal((await pagina()).nao_lidas, 0);
    } finally {
      db.close();
    }
  });

  test('with no version published, /versoes/atual is a JSON 404', async () => {
    // No test here publishes a version, so this is the answer a new installation gives.
    const r = await s.pedir('/api/versoes/atual', { token });
    assert.equal(r.status, 404);
    erroDe(r);
  });
});
