/*
 * Checks that the demo data offers the variety the screens need, and that its hours belong to São
 * Paulo wherever the machine is. The first suite reads everything over HTTP from one server with
 * an administrator's token. It changes no records, which matters because some checks expect exact
 * counts. The second suite skips the server and fills a fresh in-memory database at a fixed
 * moment, once for each time zone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { loginsDemo } from '../src/app';
import { abrirBanco } from '../src/banco';
import { reiniciarDemo } from '../src/demo';
import { RECURSOS_STORE, PRIORIDADES, TIPOS_OCORRENCIA } from '../src/catalogo';
import type { Servidor } from './ajuda';
import { SENHA, subirServidor } from './ajuda';

let s: Servidor;
let token: string;
before(async () => {
  s = await subirServidor();
  token = await s.entrar('admin@obrelo.org.br');
});
after(() => s.fechar());

type Item = Record<string, unknown>;
const lista = async (caminho: string) => (await s.pedir(caminho, { token })).corpo as Item[];

describe('demo data', () => {
  test('every exported login signs in with the configured password and is what it says', async () => {
    const logins = loginsDemo(SENHA);
    assert.ok(logins.length >= 5);
    const vistos = new Map<string, Item>();
    for (const l of logins) {
      assert.equal(l.senha, SENHA);
      // Signs in as each login in turn and keeps what the server says about that user, so the
      // checks below judge real accounts and not the exported list.
      vistos.set(
        l.email,
        (await s.pedir('/api/auth/me', { token: await s.entrar(l.email, l.senha) })).corpo as Item,
      );
    }
    const todos = [...vistos.values()];
    assert.ok(todos.some((u) => u.is_super === true));
    assert.ok(todos.some((u) => u.senha_provisoria === true));
    assert.ok(todos.some((u) => !u.is_super && Object.keys(u.permissoes as object).length === 0));
    // Names are sorted before joining, so their order does not matter, but one module more or
    // fewer means no match.
    const soCampo = todos.find(
      (u) =>
        !u.is_super &&
        Object.keys(u.permissoes as object)
          .sort()
          .join() === 'Agenda,Ocorrencias,Pessoas,Visitas',
    );
    assert.ok(soCampo, 'a volunteer limited to the field modules');
  });

  test('40 people, some without CPF and some without bairro', async () => {
    // The limit is far above 40, so extra people would show up in the count instead of being cut
    // off.
    const pessoas = await lista('/api/pessoas?sort=created_date&order=desc&limit=300');
    assert.equal(pessoas.length, 40);
    // An absent, null or empty value all count as missing here.
    assert.ok(pessoas.some((p) => !p.cpf));
    assert.ok(pessoas.some((p) => !p.bairro));
  });

  test('incidents of every type and every priority; visits with person names', async () => {
    const ocorrencias = await lista('/api/ocorrencias');
    // Duplicates go and both sides are sorted, so this fails for a type with no incident as well
    // as for one outside the catalogue.
    assert.deepEqual(
      [...new Set(ocorrencias.map((o) => o.tipo))].sort(),
      [...TIPOS_OCORRENCIA].sort(),
    );
    assert.deepEqual(
      [...new Set(ocorrencias.map((o) => o.prioridade))].sort(),
      [...PRIORIDADES].sort(),
    );
    assert.ok((await lista('/api/visitas')).some((v) => typeof v.pessoa_nome === 'string'));
  });

  test('events in the current month, before and after today', async () => {
    const agora = new Date();
    const datas = (await lista('/api/eventos')).map((e) => String(e.data_inicio));
    // Compares year and month in the machine's own time zone, the same for both dates.
    const desteMes = (d: Date) =>
      d.getFullYear() === agora.getFullYear() && d.getMonth() === agora.getMonth();
    assert.ok(datas.some((d) => desteMes(new Date(d))));
    assert.ok(datas.some((d) => new Date(d) < agora) && datas.some((d) => new Date(d) > agora));
  });

  test('ledger over several months with one internal transfer; one account takes no entries', async () => {
    const lancamentos = await lista('/api/store/lancamento?sort=created_date&order=desc&limit=300');
    // The first seven characters of a date are its year and month, '2026-03' for '2026-03-09', so
    // the set counts distinct months.
    assert.ok(new Set(lancamentos.map((l) => String(l.data).slice(0, 7))).size >= 4);
    assert.equal(
      lancamentos.filter((l) => l.tipo_movimentacao === 'transferencia_interna').length,
      1,
    );
    const contas = await lista('/api/store/conta_contabil');
    assert.equal(contas.filter((c) => c.aceita_lancamento === false).length, 1);
    const projetos = new Set((await lista('/api/store/projeto')).map((p) => p.id));
    // An entry may belong to no project, but an id it does give must be that of a listed project.
    assert.ok(lancamentos.every((l) => l.projeto_id === null || projetos.has(l.projeto_id)));
  });

  test('every generic module has records, and some notifications are unread', async () => {
    for (const recurso of Object.keys(RECURSOS_STORE))
      assert.ok((await lista(`/api/store/${recurso}`)).length > 0, recurso);
    for (const caminho of [
      '/api/parcerias',
      '/api/profissionais',
      '/api/relatorios',
      '/api/cargos',
      '/api/users',
    ])
      assert.ok((await lista(caminho)).length > 0, caminho);
    const pagina = (await s.pedir('/api/notificacoes', { token })).corpo as {
      itens: Item[];
      nao_lidas: number;
    };
    // The upper bound matters too: some notifications must already be read, so both states appear
    // on the page.
    assert.ok(pagina.nao_lidas > 0 && pagina.nao_lidas < pagina.itens.length);
  });
});

describe('demo times of day, in São Paulo', () => {
  // 22:30 on 9 March in São Paulo (UTC−03:00, no summer time), already 10 March in UTC.
  const AGORA = new Date('2026-03-10T01:30:00.000Z');

  // The zones put the machine ahead of São Paulo or level with it. At the fixed moment it is 10:30
  // on the 10th in Tokyo, so hours or dates taken from local time would come out wrong there.
  for (const fuso of ['UTC', 'Asia/Tokyo', 'America/Sao_Paulo'])
    test(`agenda hours and record dates are São Paulo's, on a machine in ${fuso}`, async () => {
      const antes = process.env.TZ;
      // Node applies a new TZ to Date at once and for the whole process, so the old value has to
      // be put back even when an assertion fails.
      process.env.TZ = fuso;
      const banco = abrirBanco(':memory:');
      try {
        await reiniciarDemo(banco, { senha: SENHA, agora: AGORA });
        const eventos = banco
          .prepare<[], { titulo: string; data_inicio: string }>(
            'SELECT titulo, data_inicio FROM eventos',
          )
          .all();
        // Today's duty starts at 08:00 in São Paulo: 11:00 UTC on the 9th.
        assert.equal(
          eventos.find((e) => e.titulo === 'Plantão de acolhimento')?.data_inicio,
          '2026-03-09T11:00:00.000Z',
        );
        for (const e of eventos) {
          // Taking off three hours and reading with the UTC getters gives São Paulo's clock
          // without depending on TZ: 11:00 UTC becomes 08:00.
          const local = new Date(Date.parse(e.data_inicio) - 3 * 3_600_000);
          assert.equal(local.getUTCMinutes(), 0, e.titulo);
          // Together with the zero minutes above, this allows starts on the hour from 08:00 to
          // 19:00.
          assert.ok(
            local.getUTCHours() >= 8 && local.getUTCHours() <= 19,
            `${e.titulo} ${e.data_inicio}`,
          );
        }
        // A week from now in São Paulo is the 16th, not UTC's 17th.
        const reunioes = banco
          .prepare<[], { dados: string }>("SELECT dados FROM registros WHERE recurso = 'reuniao'")
          .all()
          .map((r) => JSON.parse(r.dados) as { titulo: string; data: string });
        assert.equal(
          reunioes.find((r) => r.titulo === 'Reunião do conselho fiscal')?.data,
          '2026-03-16',
        );
      } finally {
        banco.close();
        // Assigning undefined to an environment variable would store the text 'undefined', so a
        // variable that was not set has to be deleted.
        if (antes === undefined) delete process.env.TZ;
        else process.env.TZ = antes;
      }
    });
});
