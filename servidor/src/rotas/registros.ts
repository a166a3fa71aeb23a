/*
 * Registers the HTTP routes that list, read, create, edit and delete the application's records. A
 * generic store keeps each record's fields as JSON in one table, plain tables are driven by a
 * Tabela definition, and visits, occurrences, events and the read-only sources have handlers of
 * their own. Permission is checked before a query or body is validated. Creates and edits do their
 * write inside gravarComChave, while deletes go straight to the database. Column and table names
 * placed in SQL text come from the server's own lists.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { agora } from '../banco';
import type { Acao, Opcoes, RecursoStore } from '../catalogo';
import {
  buscarRecursoStore,
  expressaoDoCampo,
  MODULO,
  OPCOES_PARCERIAS,
  PRIORIDADES,
  TIPOS_OCORRENCIA,
} from '../catalogo';
import { ErroHttp, naoEncontrado, semPermissao, validar } from '../erros';
import type { UsuarioSessao } from '../sessao';
import { exigir, lerPermissoes, pode, usuarioDa } from '../sessao';
import type { Contexto } from './contexto';
import { lerId } from './contexto';
import { conferirFotoGuardada } from './uploads';

type Linha = Record<string, unknown>;

/**
 * Query values arrive as text, so limit is matched as one to four digits before it becomes a
 * number. The range check is still needed after that: "0" and "1001" both pass the pattern.
 */
const Consulta = z.object({
  sort: z.string().max(64).optional(),
  order: z.enum(['asc', 'desc'], { message: 'A ordem deve ser "asc" ou "desc".' }).optional(),
  limit: z
    .string()
    .regex(/^[0-9]{1,4}$/, 'O limite deve ser um número de 1 a 1000.')
    .transform(Number)
    .refine((n) => n >= 1 && n <= 1000, 'O limite deve ser um número de 1 a 1000.')
    .optional(),
});

type Ordem = {
  /**
   * Placed in SQL text as it stands, since a column name cannot be a bound parameter. It must
   * therefore come from a fixed list.
   */
  campo: string;
  direcao: 'ASC' | 'DESC';
  limite: number;
  /** The client named the sort field. */
  pedida?: boolean;
};

/** Sort fields come from our own lists; the client only picks one of them by name. */
export function lerOrdem(query: unknown, ordenaveis: readonly string[], padrao: Ordem): Ordem {
  const c = validar(Consulta, query);
  let campo = padrao.campo;
  if (c.sort !== undefined) {
    // The value kept is the list's own entry, not the client's text. A name outside the list
    // answers 400 with the allowed ones.
    const escolhido = ordenaveis.find((nome) => nome === c.sort);
    if (!escolhido)
      throw new ErroHttp(
        400,
        `Não é possível ordenar por "${c.sort}". Ordene por: ${ordenaveis.join(', ')}.`,
      );
    campo = escolhido;
  }
  // An explicit order wins. A sort without an order goes ascending, and only with neither does the
  // default direction apply. With a default of created_date DESC, "?sort=id" gives id ASC and
  // "?order=asc" gives created_date ASC.
  const direcao = c.order
    ? c.order === 'desc'
      ? 'DESC'
      : 'ASC'
    : c.sort !== undefined
      ? 'ASC'
      : padrao.direcao;
  return { campo, direcao, limite: c.limit ?? padrao.limite, pedida: c.sort !== undefined };
}

/** What a list answers when no limit is asked: the newest, never the whole table. */
export const LIMITE_PADRAO = 300;
const texto = (max = 5000) => z.string().max(max, 'Texto longo demais.');

/** A select keeps one of its options; missing, null or "" is a select left unchosen. */
function conferirOpcoes(opcoes: Opcoes | undefined) {
  // Returned as a callback for superRefine. It reports each bad field as its own issue instead of
  // stopping at the first, and with no opcoes it checks nothing.
  return (valores: Record<string, unknown>, ctx: z.RefinementCtx) => {
    for (const [campo, validas] of Object.entries(opcoes ?? {})) {
      const v = valores[campo];
      if (v === undefined || v === null || v === '') continue;
      if (typeof v !== 'string' || !validas.includes(v))
        ctx.addIssue({
          code: 'custom',
          path: [campo],
          message: `Valor inválido para o campo "${campo}": use ${validas.join(', ')}.`,
        });
    }
  };
}

// ---------------------------------------------------------------- generic store

const ValorStore = z.union([texto(20000), z.number(), z.boolean(), z.null()]);
/**
 * Keyed by the resource object itself, so a schema is built on first use and reused whenever the
 * catalogue hands back that same object.
 */
const esquemasStore = new Map<
  RecursoStore,
  z.ZodType<Record<string, unknown>, z.ZodTypeDef, unknown>
>();

function esquemaStore(recurso: RecursoStore) {
  let esquema = esquemasStore.get(recurso);
  if (!esquema) {
    // Each catalogue field is optional, which lets one schema serve both creates and partial
    // edits. Zod drops keys that are not declared here, so fields outside recurso.campos are never
    // stored.
    esquema = z
      .object(Object.fromEntries(recurso.campos.map((c) => [c, ValorStore.optional()])), {
        invalid_type_error: 'O corpo deve ser um objeto JSON.',
        required_error: 'O corpo deve ser um objeto JSON.',
      })
      .superRefine(conferirOpcoes(recurso.opcoes));
    esquemasStore.set(recurso, esquema);
  }
  return esquema;
}

/**
 * Handlers call this before any permission check, because the module to check is part of the
 * resource. An unknown name is a 404 for everyone.
 */
function acharRecurso(nome: string): RecursoStore {
  const recurso = buscarRecursoStore(nome);
  if (!recurso) throw naoEncontrado('Recurso não encontrado.');
  return recurso;
}

/**
 * Reading is wider than writing: "ver" on the resource's own module or on one listed in
 * leituraTambem is enough, while create, edit and delete look at recurso.modulo alone.
 */
function podeLer(u: UsuarioSessao, recurso: RecursoStore): boolean {
  return (
    pode(u, recurso.modulo, 'ver') || (recurso.leituraTambem ?? []).some((m) => pode(u, m, 'ver'))
  );
}

/**
 * One row of the shared table: dados is the JSON text of the record's fields, while the id and
 * both dates have columns of their own.
 */
type LinhaStore = { id: number; dados: string; created_date: string; updated_date: string | null };

/**
 * Flattens a row into the object clients see. The dates come after the spread so that the columns
 * win over keys of the same name inside dados, and a row without an updated_date shows its
 * creation date.
 */
function registroStore(linha: LinhaStore) {
  const dados: unknown = JSON.parse(linha.dados);
  return {
    id: linha.id,
    ...(typeof dados === 'object' && dados !== null ? dados : {}),
    created_date: linha.created_date,
    updated_date: linha.updated_date ?? linha.created_date,
  };
}

/** Sorted by the server's own moments and id, or by a field the catalogue indexes. */
const COLUNAS_DO_STORE = ['created_date', 'updated_date', 'id'];

/**
 * Drops undefined but keeps null, because the two mean different things in an edit: null
 * overwrites the stored value, while an absent field leaves it alone.
 */
function somenteDefinidos(valores: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(valores).filter(([, v]) => v !== undefined));
}

function registrarStore(app: FastifyInstance, { banco, gravarComChave }: Contexto) {
  type P = { Params: { resource: string; id: string } };
  // Matches the resource as well as the id, since all resources share the table. An id that
  // belongs to another resource counts as not found, so rights over one resource do not open
  // another's rows.
  const buscar = banco.prepare<[number, string], LinhaStore>(
    'SELECT id, dados, created_date, updated_date FROM registros WHERE id = ? AND recurso = ?',
  );

  app.get<P>('/store/:resource', async (req) => {
    const recurso = acharRecurso(req.params.resource);
    if (!podeLer(usuarioDa(req), recurso)) throw semPermissao();
    const o = lerOrdem(req.query, [...COLUNAS_DO_STORE, ...recurso.ordenaveis], {
      campo: 'created_date',
      direcao: 'DESC',
      limite: LIMITE_PADRAO,
    });
    // The store's own columns are sorted by name; the other fields live inside dados and need the
    // expression the catalogue builds for them.
    const coluna = COLUNAS_DO_STORE.includes(o.campo) ? o.campo : expressaoDoCampo(o.campo);
    // The resource as a literal (a catalogue name, checked above): each field's index covers
    // one resource, and SQLite picks such an index only for a literal.
    return banco
      .prepare<[number], LinhaStore>(
        `SELECT id, dados, created_date, updated_date FROM registros
         WHERE recurso = '${req.params.resource}'
         ORDER BY ${coluna} ${o.direcao}, id ${o.direcao} LIMIT ?`,
      )
      .all(o.limite)
      .map(registroStore);
  });

  app.get<P>('/store/:resource/:id', async (req) => {
    const recurso = acharRecurso(req.params.resource);
    if (!podeLer(usuarioDa(req), recurso)) throw semPermissao();
    const linha = buscar.get(lerId(req.params.id), req.params.resource);
    if (!linha) throw naoEncontrado();
    return registroStore(linha);
  });

  app.post<P>('/store/:resource', async (req, reply) => {
    const recurso = acharRecurso(req.params.resource);
    exigir(usuarioDa(req), recurso.modulo, 'criar');
    const dados = somenteDefinidos(validar(esquemaStore(recurso), req.body));
    // Read once, so the row's two dates and the two in the reply are identical.
    const criado = agora();
    reply.status(201);
    return gravarComChave(req, 201, () => {
      const r = banco
        .prepare(
          'INSERT INTO registros (recurso, dados, created_date, updated_date) VALUES (?, ?, ?, ?)',
        )
        .run(req.params.resource, JSON.stringify(dados), criado, criado);
      return {
        id: Number(r.lastInsertRowid),
        ...dados,
        created_date: criado,
        updated_date: criado,
      };
    });
  });

  const atualizar = async (
    req: { params: P['Params']; body: unknown } & Parameters<typeof usuarioDa>[0],
  ) => {
    const recurso = acharRecurso(req.params.resource);
    exigir(usuarioDa(req), recurso.modulo, 'editar');
    const id = lerId(req.params.id);
    // Looked up before the body is validated, so a missing record answers 404 even when the body
    // is bad too.
    if (!buscar.get(id, req.params.resource)) throw naoEncontrado();
    const novos = somenteDefinidos(validar(esquemaStore(recurso), req.body));
    return gravarComChave(req, 200, () => {
      // Read again inside the write, so the merge starts from what is stored at that moment and
      // not from the earlier lookup. The row may also be gone by now.
      const linha = buscar.get(id, req.params.resource);
      if (!linha) throw naoEncontrado();
      // Sent fields replace stored ones and the rest stay. Stored {"a":1,"b":2} with a body of
      // {"b":null} becomes {"a":1,"b":null}.
      const dados = { ...(JSON.parse(linha.dados) as Record<string, unknown>), ...novos };
      const atualizado = agora();
      banco
        .prepare('UPDATE registros SET dados = ?, updated_date = ? WHERE id = ?')
        .run(JSON.stringify(dados), atualizado, id);
      return { id, ...dados, created_date: linha.created_date, updated_date: atualizado };
    });
  };
  // PUT merges just as PATCH does: a field left out of the body is kept, not cleared.
  app.put<P>('/store/:resource/:id', atualizar);
  app.patch<P>('/store/:resource/:id', atualizar);

  app.delete<P>('/store/:resource/:id', async (req) => {
    const recurso = acharRecurso(req.params.resource);
    exigir(usuarioDa(req), recurso.modulo, 'excluir');
    const r = banco
      .prepare('DELETE FROM registros WHERE id = ? AND recurso = ?')
      .run(lerId(req.params.id), req.params.resource);
    // No row matched both id and resource, so a second delete of the same record answers 404.
    if (r.changes === 0) throw naoEncontrado();
    return { ok: true };
  });
}

// ---------------------------------------------------------------- tables with their own routes

type Tabela = {
  /**
   * Goes straight into SQL text, like the names in colunas and ordenaveis, so a definition must be
   * written in code and never built from a request.
   */
  tabela: string;
  modulo: string;
  /**
   * The columns a client may write. Others, such as id and created_date, are dropped from the body
   * by the schema.
   */
  colunas: readonly string[];
  /** Columns a list may be sorted by besides created_date and id, each indexed. */
  ordenaveis: readonly string[];
  opcoes?: Opcoes;
  ordemPadrao: Ordem;
};

/**
 * Three states matter later: text is stored, null empties the column, and undefined means the
 * column is not mentioned in the SQL at all.
 */
const ValorTexto = z.union([texto(), z.null()]).optional();

function esquemaTabela(
  colunas: readonly string[],
  opcoes: Opcoes | undefined,
  obrigatoria?: { coluna: string; mensagem: string },
) {
  return z
    .object(Object.fromEntries(colunas.map((c) => [c, ValorTexto])), {
      invalid_type_error: 'O corpo deve ser um objeto JSON.',
      required_error: 'O corpo deve ser um objeto JSON.',
    })
    .superRefine((valores, ctx) => {
      // Rejects a required column that is null or blank but lets a missing one through, because an
      // edit may leave it out. The create route makes its own check for the missing case.
      if (!obrigatoria) return;
      const v = valores[obrigatoria.coluna];
      if (v !== undefined && (v === null || v.trim() === ''))
        ctx.addIssue({ code: 'custom', message: obrigatoria.mensagem, path: [obrigatoria.coluna] });
    })
    .superRefine(conferirOpcoes(opcoes));
}

function registrarTabela(
  app: FastifyInstance,
  { banco, gravarComChave }: Contexto,
  def: Tabela,
  caminho: string,
  acoes: readonly Acao[],
  obrigatoria?: { coluna: string; mensagem: string },
) {
  type P = { Params: { id: string } };
  const esquema = esquemaTabela(def.colunas, def.opcoes, obrigatoria);
  const buscar = (id: number) =>
    banco.prepare<[number], Linha>(`SELECT * FROM ${def.tabela} WHERE id = ?`).get(id);
  // These names are used both to accept a sort and to build the ORDER BY, so each must be a real
  // column of the table.
  const ordenaveis = ['created_date', 'id', ...def.ordenaveis];

  app.get(caminho, async (req) => {
    exigir(usuarioDa(req), def.modulo, 'ver');
    const o = lerOrdem(req.query, ordenaveis, def.ordemPadrao);
    return banco
      .prepare<[number], Linha>(
        `SELECT * FROM ${def.tabela} ORDER BY ${o.campo} ${o.direcao}, id ${o.direcao} LIMIT ?`,
      )
      .all(o.limite);
  });

  // The list route above exists for every table; acoes decides only which of the other routes are
  // added. Here "ver" means reading a single record.
  if (acoes.includes('ver'))
    app.get<P>(`${caminho}/:id`, async (req) => {
      exigir(usuarioDa(req), def.modulo, 'ver');
      const linha = buscar(lerId(req.params.id));
      if (!linha) throw naoEncontrado();
      return linha;
    });

  if (acoes.includes('criar'))
    app.post(caminho, async (req, reply) => {
      exigir(usuarioDa(req), def.modulo, 'criar');
      const valores = validar(esquema, req.body);
      // The schema accepts an absent required column for the sake of edits, so a create has to
      // refuse it here.
      if (obrigatoria && valores[obrigatoria.coluna] === undefined)
        throw new ErroHttp(400, obrigatoria.mensagem);
      // Columns the client did not send are left out of the INSERT, so the table's own defaults
      // apply to them.
      const colunas = def.colunas.filter((c) => valores[c] !== undefined);
      reply.status(201);
      return gravarComChave(req, 201, () => {
        // Names and placeholders are built from the same list and must stay in step, with
        // created_date last in both. Sending nome and telefone gives (nome, telefone,
        // created_date) and three question marks.
        const r = banco
          .prepare(
            `INSERT INTO ${def.tabela} (${[...colunas, 'created_date'].join(', ')})
             VALUES (${[...colunas, 'created_date'].map(() => '?').join(', ')})`,
          )
          .run(...colunas.map((c) => valores[c] ?? null), agora());
        // Reads the row back so the reply also carries the id and the columns the client did not
        // send.
        return buscar(Number(r.lastInsertRowid));
      });
    });

  if (acoes.includes('editar')) {
    const atualizar = async (req: Parameters<typeof usuarioDa>[0] & { params: P['Params'] }) => {
      exigir(usuarioDa(req), def.modulo, 'editar');
      const id = lerId(req.params.id);
      if (!buscar(id)) throw naoEncontrado();
      const valores = validar(esquema, req.body);
      const colunas = def.colunas.filter((c) => valores[c] !== undefined);
      return gravarComChave(req, 200, () => {
        // A body with no known column would produce an UPDATE with an empty SET, which is invalid
        // SQL. It is skipped, and the reply is the unchanged row.
        if (colunas.length > 0)
          banco
            .prepare(
              `UPDATE ${def.tabela} SET ${colunas.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
            )
            .run(...colunas.map((c) => valores[c] ?? null), id);
        const linha = buscar(id);
        // An UPDATE that matches no row raises no error, so a record deleted since the first
        // lookup is noticed only here.
        if (!linha) throw naoEncontrado();
        return linha;
      });
    };
    app.put<P>(`${caminho}/:id`, atualizar);
    app.patch<P>(`${caminho}/:id`, atualizar);
  }

  if (acoes.includes('excluir'))
    app.delete<P>(`${caminho}/:id`, async (req) => {
      exigir(usuarioDa(req), def.modulo, 'excluir');
      const r = banco.prepare(`DELETE FROM ${def.tabela} WHERE id = ?`).run(lerId(req.params.id));
      if (r.changes === 0) throw naoEncontrado();
      return { ok: true };
    });
}

/**
 * Shared default order: the latest arrivals first, up to LIMITE_PADRAO rows.
 */
const RECENTES: Ordem = { campo: 'created_date', direcao: 'DESC', limite: LIMITE_PADRAO };

export const PESSOAS: Tabela = {
  tabela: 'pessoas',
  modulo: MODULO.pessoas,
  colunas: ['nome_completo', 'cpf', 'telefone', 'email', 'endereco', 'bairro', 'cidade'],
  ordenaveis: ['nome_completo'],
  ordemPadrao: RECENTES,
};
export const PARCERIAS: Tabela = {
  tabela: 'parcerias',
  modulo: MODULO.parcerias,
  colunas: ['nome', 'tipo', 'contato', 'telefone', 'email', 'descricao'],
  ordenaveis: ['nome'],
  opcoes: OPCOES_PARCERIAS,
  ordemPadrao: RECENTES,
};
export const PROFISSIONAIS: Tabela = {
  tabela: 'profissionais',
  modulo: MODULO.profissionais,
  colunas: ['nome_completo', 'tipo_profissional', 'registro_profissional', 'telefone', 'email'],
  ordenaveis: ['nome_completo'],
  ordemPadrao: RECENTES,
};

// ---------------------------------------------------------------- field work

const Latitude = z
  .number({ message: 'Latitude inválida.' })
  .min(-90, 'Latitude inválida.')
  .max(90, 'Latitude inválida.');
const Longitude = z
  .number({ message: 'Longitude inválida.' })
  .min(-180, 'Longitude inválida.')
  .max(180, 'Longitude inválida.');
/**
 * Only tests that Date.parse can read the text; the string itself passes on unchanged.
 */
const Momento = z
  .string()
  .max(40)
  .refine((t) => !Number.isNaN(Date.parse(t)), 'Data inválida.');

/**
 * The person is optional and may come as a number or as digits in a string. Coordinates are
 * required; the text fields and status have defaults, so the INSERT never receives undefined for
 * them.
 */
const CorpoVisita = z.object(
  {
    pessoa_id: z
      .union([z.number().int().positive(), z.string().regex(/^[1-9][0-9]{0,14}$/), z.null()], {
        message: 'Pessoa inválida.',
      })
      .optional(),
    latitude: Latitude,
    longitude: Longitude,
    motivo: texto().default(''),
    observacoes: texto().default(''),
    status: texto(40).default('realizada'),
    data_visita: Momento.optional(),
  },
  { invalid_type_error: 'O corpo deve ser um objeto JSON.' },
);

/**
 * Type, priority, a non-blank description and coordinates are required. A missing photo becomes
 * null and a missing precision becomes 0.
 */
const CorpoOcorrencia = z.object(
  {
    tipo: z.enum(TIPOS_OCORRENCIA, { message: 'Tipo de ocorrência inválido.' }),
    prioridade: z.enum(PRIORIDADES, { message: 'Prioridade inválida.' }),
    descricao: texto().refine((t) => t.trim() !== '', 'Descreva a ocorrência.'),
    latitude: Latitude,
    longitude: Longitude,
    precisao_m: z.number().min(0).max(1e7).default(0),
    foto_url: z.union([texto(500), z.null()]).default(null),
    status: texto(40).default('aberta'),
  },
  { invalid_type_error: 'O corpo deve ser um objeto JSON.' },
);

function registrarCampo(app: FastifyInstance, { banco, gravarComChave, pastaUploads }: Contexto) {
  app.get('/visitas', async (req) => {
    exigir(usuarioDa(req), MODULO.visitas, 'ver');
    const o = lerOrdem(req.query, ['created_date', 'id', 'data_visita'], RECENTES);
    // The LEFT JOIN keeps visits that have no person; their pessoa_nome is null. Both tables are
    // joined, so the sort column needs the v. prefix.
    const linhas = banco
      .prepare<[number], Linha>(
        `SELECT v.id, v.pessoa_id, p.nome_completo AS pessoa_nome, v.motivo, v.observacoes,
                v.status, v.data_visita, v.latitude, v.longitude, v.created_date
         FROM visitas v LEFT JOIN pessoas p ON p.id = v.pessoa_id
         ORDER BY v.${o.campo} ${o.direcao}, v.id ${o.direcao} LIMIT ?`,
      )
      .all(o.limite);
    // Set only by a sort field. An order sent without a sort still leads to the listing by visit
    // date below.
    if (o.pedida) return linhas;
    // Unasked, the newest are chosen by arrival but still listed by visit date, as the app has
    // always shown them: a visit kept on a phone for days arrives late but dated right.
    const data = (l: Linha) => String(l.data_visita ?? '');
    // Later dates come first, and equal dates fall back to the higher id. This reorders only the
    // rows already fetched, so the limit has been applied by arrival.
    return linhas.sort((a, b) =>
      data(a) === data(b) ? Number(b.id) - Number(a.id) : data(a) < data(b) ? 1 : -1,
    );
  });

  app.post('/visitas', async (req, reply) => {
    const u = usuarioDa(req);
    exigir(u, MODULO.visitas, 'criar');
    const v = validar(CorpoVisita, req.body);
    // Missing and null both mean a visit without a person, and "12" becomes 12 so that the lookup
    // and the INSERT use a number.
    const pessoaId = v.pessoa_id === undefined || v.pessoa_id === null ? null : Number(v.pessoa_id);
    if (pessoaId !== null && !banco.prepare('SELECT 1 FROM pessoas WHERE id = ?').get(pessoaId))
      throw new ErroHttp(400, 'Pessoa não encontrada.');
    // Serves as the creation date and also as the visit date when the client sends none.
    const criado = agora();
    reply.status(201);
    return gravarComChave(req, 201, () => {
      const r = banco
        .prepare(
          `INSERT INTO visitas (pessoa_id, latitude, longitude, motivo, observacoes, status,
                                data_visita, usuario_id, created_date)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          pessoaId,
          v.latitude,
          v.longitude,
          v.motivo,
          v.observacoes,
          v.status,
          v.data_visita ?? criado,
          u.id,
          criado,
        );
      return { id: Number(r.lastInsertRowid), created_date: criado };
    });
  });

  app.get('/ocorrencias', async (req) => {
    exigir(usuarioDa(req), MODULO.ocorrencias, 'ver');
    const o = lerOrdem(req.query, ['created_date', 'id'], RECENTES);
    return banco
      .prepare<[number], Linha>(
        `SELECT id, tipo, prioridade, descricao, latitude, longitude, precisao_m, foto_url, status,
                created_date
         FROM ocorrencias ORDER BY ${o.campo} ${o.direcao}, id ${o.direcao} LIMIT ?`,
      )
      .all(o.limite);
  });

  app.post('/ocorrencias', async (req, reply) => {
    const u = usuarioDa(req);
    exigir(u, MODULO.ocorrencias, 'criar');
    const o = validar(CorpoOcorrencia, req.body);
    const criado = agora();
    reply.status(201);
    return gravarComChave(req, 201, () => {
      // In the create's own transaction, so the sweep cannot take the photo in between.
      conferirFotoGuardada(banco, pastaUploads, o.foto_url);
      const r = banco
        .prepare(
          `INSERT INTO ocorrencias (tipo, prioridade, descricao, latitude, longitude, precisao_m,
                                    foto_url, status, usuario_id, created_date)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          o.tipo,
          o.prioridade,
          o.descricao,
          o.latitude,
          o.longitude,
          o.precisao_m,
          o.foto_url,
          o.status,
          u.id,
          criado,
        );
      return { id: Number(r.lastInsertRowid), created_date: criado };
    });
  });

  // One handler answers two paths, so /eventos and /agendas share the same permission, sorting and
  // rows.
  const eventos = async (req: Parameters<typeof usuarioDa>[0]) => {
    exigir(usuarioDa(req), MODULO.agenda, 'ver');
    const o = lerOrdem(req.query, ['created_date', 'id', 'data_inicio'], RECENTES);
    return banco
      .prepare<[number], Linha>(
        `SELECT * FROM eventos ORDER BY ${o.campo} ${o.direcao}, id ${o.direcao} LIMIT ?`,
      )
      .all(o.limite);
  };
  app.get('/eventos', eventos);
  app.get('/agendas', eventos);
}

// ---------------------------------------------------------------- read-only sources

function registrarLeitura(app: FastifyInstance, { banco }: Contexto) {
  app.get('/relatorios', async (req) => {
    exigir(usuarioDa(req), MODULO.relatorios, 'ver');
    const o = lerOrdem(req.query, ['created_date', 'id'], RECENTES);
    return banco
      .prepare<[number], Linha>(
        `SELECT * FROM relatorios ORDER BY ${o.campo} ${o.direcao}, id ${o.direcao} LIMIT ?`,
      )
      .all(o.limite);
  });

  app.get('/cargos', async (req) => {
    exigir(usuarioDa(req), MODULO.cargos, 'ver');
    return banco
      .prepare<
        [],
        { id: number; nome: string; descricao: string; permissoes: string; created_date: string }
      >('SELECT id, nome, descricao, permissoes, created_date FROM cargos ORDER BY nome')
      .all()
      .map((c) => ({ ...c, permissoes: lerPermissoes(c.permissoes) }));
  });

  // Lists the users with their role names. The fields are copied one by one, so a column added to
  // the SELECT stays out of the reply until it is added to the mapping too.
  app.get('/users', async (req) => {
    exigir(usuarioDa(req), MODULO.usuarios, 'ver');
    // Password, PIN and session hashes never leave the database.
    return banco
      .prepare<
        [],
        {
          id: number;
          full_name: string;
          email: string;
          telefone: string;
          /**
           * SQLite stores the flag as a number; the mapping below turns 1 into true and anything
           * else into false. The same goes for senha_provisoria.
           */
          is_super: number;
          senha_provisoria: number;
          /**
           * JSON text built by the subquery, such as ["A","B"] for two roles, which keeps one row
           * per user. It is parsed into a list below.
           */
          cargos: string | null;
          created_date: string;
        }
      >(
        `SELECT u.id, u.full_name, u.email, u.telefone, u.is_super, u.senha_provisoria, u.created_date,
                (SELECT json_group_array(c.nome) FROM usuario_cargos uc JOIN cargos c ON c.id = uc.cargo_id
                 WHERE uc.usuario_id = u.id) AS cargos
         FROM usuarios u ORDER BY u.full_name`,
      )
      .all()
      .map((u) => ({
        id: u.id,
        full_name: u.full_name,
        email: u.email,
        telefone: u.telefone,
        cargos: u.cargos ? (JSON.parse(u.cargos) as string[]) : [],
        is_super: u.is_super === 1,
        senha_provisoria: u.senha_provisoria === 1,
        created_date: u.created_date,
      }));
  });

  app.get('/dashboard/resumo', async (req) => {
    const u = usuarioDa(req);
    // The fallback to 0 matters for the notification counter, where a user may have no row. A
    // COUNT(*) always returns one.
    const contar = (sql: string, ...p: number[]) =>
      banco.prepare<number[], { n: number }>(sql).get(...p)?.n ?? 0;
    // The user's own unread count is always present. The other totals are added only with "ver" on
    // their module, so an absent key means no permission, while 0 means no records.
    const resumo: Record<string, number> = {
      notificacoes_nao_lidas: contar(
        'SELECT nao_lidas AS n FROM notificacoes_contagem WHERE usuario_id = ?',
        u.id,
      ),
    };
    if (pode(u, MODULO.pessoas, 'ver'))
      resumo.pessoas = contar('SELECT COUNT(*) AS n FROM pessoas');
    if (pode(u, MODULO.visitas, 'ver'))
      resumo.visitas = contar('SELECT COUNT(*) AS n FROM visitas');
    if (pode(u, MODULO.ocorrencias, 'ver'))
      resumo.ocorrencias_abertas = contar(
        "SELECT COUNT(*) AS n FROM ocorrencias WHERE status = 'aberta'",
      );
    return resumo;
  });
}

export function registrarRegistros(app: FastifyInstance, ctx: Contexto) {
  registrarStore(app, ctx);
  // People have no delete route, and theirs is the only table here with a required column.
  registrarTabela(app, ctx, PESSOAS, '/pessoas', ['ver', 'criar', 'editar'], {
    coluna: 'nome_completo',
    mensagem: 'Informe o nome completo.',
  });
  // Without "ver" in the actions there is no route for a single partnership or professional;
  // clients read them through the list.
  registrarTabela(app, ctx, PARCERIAS, '/parcerias', ['criar', 'editar', 'excluir']);
  registrarTabela(app, ctx, PROFISSIONAIS, '/profissionais', ['criar', 'editar', 'excluir']);
  registrarCampo(app, ctx);
  registrarLeitura(app, ctx);
}
