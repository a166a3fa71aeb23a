/**
 * Demonstration data for a fresh database: accounts for each kind of user and believable
 * records for every module. Dates are placed around "now" so the agenda and the ledger
 * always look current.
 */
import type { Banco } from './banco';
import { TABELAS_DE_DADOS } from './banco';
import type { Acao } from './catalogo';
import { ACOES, MODULOS_PERMISSAO, PRIORIDADES, TIPOS_OCORRENCIA } from './catalogo';
import { gerarHashSenha } from './seguranca';
import type { Permissoes } from './sessao';

/** Password of every demo account unless OBRELO_SENHA_DEMO says otherwise. */
export const SENHA_DEMO_PADRAO = 'obrelo123';

/**
 * The password is in plain text because this is what gets shown to whoever signs in; the database
 * receives only the hashes that reiniciarDemo makes.
 */
export type LoginDemo = { email: string; senha: string; descricao: string };

/**
 * `cargos` holds role names, not ids, and semear looks them up in the map it fills from CARGOS, so
 * the spelling must match a `nome` there exactly. Leaving out either optional flag stores 0.
 */
type ContaDemo = {
  email: string;
  full_name: string;
  descricao: string;
  cargos: string[];
  is_super?: boolean;
  senha_provisoria?: boolean;
  telefone: string;
  cpf: string;
  rg: string;
};

/**
 * Turns a list of actions into a permission object: tudo('ver', 'criar') gives { ver: true, criar:
 * true }. An action that isn't granted is absent, not false, so a reader must treat a missing key
 * as a refusal.
 */
const tudo = (...acoes: Acao[]) => Object.fromEntries(acoes.map((a) => [a, true]));

/**
 * The first role is built from the catalogue, so a module or action added there reaches it with no
 * change here. The other roles are written out by hand, and a module they don't name is simply
 * missing from their permissions.
 */
const CARGOS: { nome: string; descricao: string; permissoes: Permissoes }[] = [
  {
    nome: 'Diretoria',
    descricao: 'Direção da associação, com acesso a todos os módulos',
    permissoes: Object.fromEntries(MODULOS_PERMISSAO.map((m) => [m, tudo(...ACOES)])),
  },
  {
    nome: 'Coordenação de Campo',
    descricao: 'Coordena as equipes de rua e as visitas domiciliares',
    permissoes: {
      Pessoas: tudo('ver', 'criar', 'editar', 'excluir'),
      Visitas: tudo('ver', 'criar', 'editar'),
      Ocorrencias: tudo('ver', 'criar', 'editar'),
      Agenda: tudo('ver'),
      Projetos: tudo('ver'),
      Voluntariado: tudo('ver', 'criar', 'editar'),
      Logistica: tudo('ver', 'criar'),
      Suporte: tudo('ver', 'criar'),
      Governanca: tudo('ver'),
      Financas: tudo('ver'),
    },
  },
  {
    nome: 'Voluntário de Campo',
    descricao: 'Registra visitas, ocorrências e pessoas atendidas',
    permissoes: {
      Pessoas: tudo('ver', 'criar'),
      Visitas: tudo('ver', 'criar'),
      Ocorrencias: tudo('ver', 'criar'),
      Agenda: tudo('ver'),
    },
  },
  {
    nome: 'Tesouraria',
    descricao: 'Livro-caixa, plano de contas e doações',
    permissoes: {
      Financas: tudo('ver', 'criar', 'editar', 'excluir'),
      PlanoContas: tudo('ver', 'criar', 'editar'),
      Captacao: tudo('ver', 'criar', 'editar'),
    },
  },
];

/**
 * The order carries meaning. Position i pairs an account with hashes[i] and sets its age (300 days
 * for the first, 200 for the sixth), and the first three accounts are the ones semear picks as
 * authors of visits and occurrences. Add new accounts at the end, or those authors change.
 */
const CONTAS: ContaDemo[] = [
  {
    email: 'admin@obrelo.org.br',
    full_name: 'Marta Ribeiro Santos',
    descricao: 'Administradora (acesso total)',
    cargos: ['Diretoria'],
    is_super: true,
    telefone: '(31) 98811-2034',
    cpf: '529.982.247-25',
    rg: 'MG-12.345.678',
  },
  {
    email: 'coordenacao@obrelo.org.br',
    full_name: 'Carlos Eduardo Lima',
    descricao: 'Coordenador de campo (permissões parciais, lê as finanças)',
    cargos: ['Coordenação de Campo'],
    telefone: '(31) 99723-4410',
    cpf: '153.509.460-56',
    rg: 'MG-10.987.654',
  },
  {
    email: 'voluntaria@obrelo.org.br',
    full_name: 'Ana Paula Ferreira',
    descricao: 'Voluntária (só os módulos de campo)',
    cargos: ['Voluntário de Campo'],
    telefone: '(31) 98450-7781',
    cpf: '',
    rg: '',
  },
  {
    email: 'tesouraria@obrelo.org.br',
    full_name: 'Roberto Carvalho Nunes',
    descricao: 'Tesoureiro (finanças, plano de contas e doações)',
    cargos: ['Tesouraria'],
    telefone: '(31) 99102-3356',
    cpf: '',
    rg: '',
  },
  {
    email: 'novo@obrelo.org.br',
    full_name: 'João Pedro Alves',
    descricao: 'Voluntário com senha provisória (troca obrigatória ao entrar)',
    cargos: ['Voluntário de Campo'],
    senha_provisoria: true,
    telefone: '',
    cpf: '',
    rg: '',
  },
  {
    email: 'semacesso@obrelo.org.br',
    full_name: 'Beatriz Souza Rocha',
    descricao: 'Conta sem nenhuma permissão',
    cargos: [],
    telefone: '',
    cpf: '',
    rg: '',
  },
];

/**
 * Reads only the constant list, never the database, so the result is right only if `senha` is the
 * one the accounts were seeded with. Use emailsDemoExistentes to learn which of them are really
 * there.
 */
export function loginsDemo(senha: string = SENHA_DEMO_PADRAO): LoginDemo[] {
  return CONTAS.map((c) => ({ email: c.email, senha, descricao: c.descricao }));
}

/**
 * Both queries below compare these with lower(email), so an address written with a capital in
 * CONTAS would never match and its account would be counted as a real person's.
 */
const EMAILS_DEMO = CONTAS.map((c) => c.email);

/** Accounts whose e-mail is none of the demo's: real people, whatever else the database holds. */
export function contarContasForaDaDemo(banco: Banco): number {
  // One placeholder is written per demo e-mail, six for the present list, so the SQL grows with
  // CONTAS while the values stay bound. COUNT(*) returns a row even for an empty table, which is
  // why the non-null assertion holds.
  return banco
    .prepare<string[], { n: number }>(
      `SELECT COUNT(*) AS n FROM usuarios
       WHERE lower(email) NOT IN (${EMAILS_DEMO.map(() => '?').join(', ')})`,
    )
    .get(...EMAILS_DEMO)!.n;
}

/** The demo's e-mails that have an account in this database, in the demo's order. */
export function emailsDemoExistentes(banco: Banco): string[] {
  // A set of lowercased addresses makes the lookup indifferent to how the e-mail was typed when it
  // was stored.
  const existentes = new Set(
    banco
      .prepare<[], { email: string }>('SELECT lower(email) AS email FROM usuarios')
      .all()
      .map((u) => u.email),
  );
  // Filtering the constant list, not the query's rows, is what keeps the demo's order; the SELECT
  // has no ORDER BY and promises none.
  return EMAILS_DEMO.filter((e) => existentes.has(e));
}

// Small deterministic generator: the same demo every time, without a table of 40 hand-made rows.
function sorteador(semente: number) {
  // `>>> 0` forces the seed into an unsigned 32-bit integer, the range the arithmetic below works
  // in.
  let s = semente >>> 0;
  // Moves the state on by a fixed step, then scrambles a copy of it. The state itself never takes
  // the scrambled value, so the sequence depends only on the seed and on how many draws came
  // before.
  const proximo = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication would pass 2^53
    // and lose exactly those bits, changing the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The bit operations leave a signed number, so `>>> 0` makes it non-negative before the
    // division by 2^32. The result is at least 0 and strictly below 1, which keeps the list
    // indexes below in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // All three methods advance the same state, one draw per call. Adding, removing or reordering a
  // call therefore changes what the later calls return.
  return {
    numero: proximo,
    // Both ends are included: inteiro(4, 35) has 32 possible values, and a draw of 0.5 gives 4 +
    // 16 = 20.
    inteiro: (min: number, max: number) => min + Math.floor(proximo() * (max - min + 1)),
    // An empty list would yield undefined in spite of the cast, so callers must pass at least one
    // item.
    um: <T>(lista: readonly T[]): T => lista[Math.floor(proximo() * lista.length)] as T,
  };
}

/**
 * Draws nine digits and computes the two check digits, so the number passes the usual CPF
 * validation. For 111444777 the first weighted sum is 162, and 1620 % 11 = 3; with that 3 appended
 * the second sum is 204, and 2040 % 11 = 5, giving 111.444.777-35.
 */
function gerarCpf(r: ReturnType<typeof sorteador>): string {
  const d = Array.from({ length: 9 }, () => r.inteiro(0, 9));
  // Nine must come before ten: the second check digit is computed over the first one as well,
  // which the earlier pass has just appended to `d`.
  for (const tamanho of [9, 10]) {
    // The weights fall from tamanho + 1 down to 2, so 10 to 2 in the first pass and 11 to 2 in the
    // second.
    const soma = d.slice(0, tamanho).reduce((acc, n, i) => acc + n * (tamanho + 1 - i), 0);
    const resto = (soma * 10) % 11;
    // A remainder of 10 doesn't fit in one digit, and the CPF rule writes it as 0.
    d.push(resto === 10 ? 0 : resto);
  }
  const t = d.join('');
  return `${t.slice(0, 3)}.${t.slice(3, 6)}.${t.slice(6, 9)}-${t.slice(9)}`;
}

/**
 * A pick costs one draw whatever the list's length, so editing these lists changes the chosen
 * entries without shifting the draws that follow. Keep the first names to a single word, since the
 * e-mail is built from the part before the first space.
 */
const NOMES = [
  'Maria',
  'José',
  'Antônio',
  'Francisca',
  'Ana',
  'Luiz',
  'Paulo',
  'Adriana',
  'Juliana',
  'Marcos',
  'Raimunda',
  'Sebastião',
  'Aparecida',
  'Rafael',
  'Luciana',
  'Fernanda',
  'Gabriel',
  'Sandra',
  'Edson',
  'Vitória',
  'Cleide',
  'Renato',
  'Josefa',
  'Wellington',
];
/**
 * Needs at least two entries, because semear gives each person two different surnames.
 */
const SOBRENOMES = [
  'da Silva',
  'dos Santos',
  'Oliveira',
  'Souza',
  'Rodrigues',
  'Ferreira',
  'Alves',
  'Pereira',
  'Lima',
  'Gomes',
  'Costa',
  'Ribeiro',
  'Martins',
  'Carvalho',
  'Araújo',
  'Barbosa',
  'Nascimento',
  'Moreira',
];
const RUAS = [
  'Rua Itaú',
  'Rua dos Caetés',
  'Avenida Amazonas',
  'Rua Padre Eustáquio',
  'Rua Jacuí',
  'Rua Platina',
  'Avenida Silviano Brandão',
  'Rua Pouso Alegre',
  'Rua Conselheiro Lafaiete',
  'Rua Tupis',
];
/**
 * Drawn separately from the street, so the pairs aren't meant to be real addresses.
 */
const BAIRROS = [
  'Centro',
  'Lagoinha',
  'Padre Eustáquio',
  'Floresta',
  'Santa Tereza',
  'Concórdia',
  'Carlos Prates',
  'Barro Preto',
  'Pedreira Prado Lopes',
  'Aparecida',
];
const MOTIVOS = [
  'Acompanhamento familiar',
  'Entrega de cesta básica',
  'Cadastro socioeconômico',
  'Encaminhamento ao CRAS',
  'Visita de retorno',
  'Orientação sobre documentos',
  'Acompanhamento de saúde',
];

/**
 * Indexed by type and then by the position of the priority in PRIORIDADES, so the texts must
 * follow that order and each list needs as many as there are priorities. The key type makes the
 * compiler ask for a list when a type is added to the catalogue, but it doesn't check the length.
 */
const DESCRICOES_OCORRENCIA: Record<(typeof TIPOS_OCORRENCIA)[number], string[]> = {
  pessoa_rua: [
    'Homem dormindo sob a marquise, pediu cobertor',
    'Família com colchões na praça, sem acesso a banheiro',
    'Idosa em situação de rua pedindo encaminhamento ao albergue',
    'Grupo de quatro pessoas no viaduto, frio intenso',
  ],
  crianca: [
    'Criança sozinha no semáforo à noite',
    'Adolescente fora da escola vendendo balas',
    'Bebê sem vacinação em dia, mãe pediu ajuda',
    'Crianças sem alimentação adequada na ocupação',
  ],
  idoso: [
    'Idoso morando sozinho, sem remédios há uma semana',
    'Senhora acamada precisando de fraldas',
    'Idoso com sinais de abandono pela família',
    'Casal idoso sem acesso ao benefício',
  ],
  pet: [
    'Cadela com filhotes abandonada no terreno',
    'Cão ferido na calçada da avenida',
    'Gatos abandonados em imóvel fechado',
    'Animal de tutor em situação de rua precisando de vacina',
  ],
  outro: [
    'Vazamento de esgoto perto da ocupação',
    'Falta de iluminação na escadaria da vila',
    'Família desalojada após chuva',
    'Pedido de doação de roupas de inverno',
  ],
};

/**
 * Centre of the random positions. With the default spread of 0.04, points fall within 0.02 degrees
 * of it on either axis, a little over 2 km from north to south.
 */
const BASE_LAT = -19.9191;
const BASE_LON = -43.9386;

/**
 * `agora` is the moment all the seeded dates are counted from; passing a fixed one makes them
 * repeatable.
 */
export type OpcoesDemo = {
  senha?: string;
  agora?: Date;
  /** Runs in the wiping transaction, before anything goes; throwing keeps everything. */
  antesDeApagar?: () => void;
};

/** The association's clock: São Paulo, UTC−03:00 all year (Brazil keeps no summer time). */
export const FUSO_DEMO_MS = -3 * 3_600_000;

/** Midnight, in São Paulo, of the day `momento` falls on there, as an instant. */
export function meiaNoiteEmSaoPaulo(momento: Date): Date {
  // Shifting by the offset lets the UTC getters read São Paulo's calendar, and subtracting the
  // offset afterwards turns that midnight back into a true instant. At 01:30 UTC on the 11th it is
  // 22:30 on the 10th there, so the result is 03:00 UTC on the 10th.
  const local = new Date(momento.getTime() + FUSO_DEMO_MS);
  return new Date(
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()) - FUSO_DEMO_MS,
  );
}

/** Every account and record; the audit of the admin commands stays. */
export function apagarDados(banco: Banco): void {
  // Tables are emptied in the list's order, which matters wherever foreign keys are enforced:
  // referring rows have to go before the rows they point to. Opens no transaction of its own, so a
  // caller that needs all or nothing must wrap it, as reiniciarDemo does. The table name is
  // interpolated because SQL can't bind an identifier.
  for (const tabela of TABELAS_DE_DADOS) banco.prepare(`DELETE FROM ${tabela}`).run();
}

/** Wipes every table and fills them with the demo. */
export async function reiniciarDemo(banco: Banco, opcoes: OpcoesDemo = {}): Promise<void> {
  const senha = opcoes.senha ?? SENHA_DEMO_PADRAO;
  // Hashing is asynchronous and a better-sqlite3 transaction must run synchronously, so this has
  // to finish before the transaction opens. Promise.all keeps the order of CONTAS, so hashes[i]
  // belongs to account i.
  const hashes = await Promise.all(CONTAS.map(() => gerarHashSenha(senha)));
  // transaction() only wraps the function; the final `()` runs it. An exception from the hook, the
  // wipe or the seeding rolls everything back, and the old data is still there.
  banco.transaction(() => {
    // Runs while the old rows can still be read, so a caller can inspect them and refuse by
    // throwing. It must be synchronous: a returned promise wouldn't be awaited, and its rejection
    // would come too late to stop the wipe.
    opcoes.antesDeApagar?.();
    apagarDados(banco);
    semear(banco, hashes, opcoes.agora ?? new Date());
  })();
}

/**
 * Rows go in so that what others refer to exists first: roles before accounts, accounts and people
 * before visits, projects and ledger accounts before entries. The ids come from the inserts
 * themselves, so nothing assumes that numbering restarts at 1 after a wipe.
 */
function semear(banco: Banco, hashes: string[], hoje: Date) {
  // A fixed seed and a fixed order of draws give the same names, places and amounts on each run;
  // dates move with `hoje`. A new draw in the middle changes all the random values after it.
  const r = sorteador(20240611);
  const agoraMs = hoje.getTime();
  const DIA = 86_400_000;
  // Gives a UTC timestamp in the past; a negative count of days gives the future, so antes(-5) is
  // five days ahead.
  const antes = (dias: number, horas = 0) =>
    new Date(agoraMs - dias * DIA - horas * 3_600_000).toISOString();
  // Calendar dates as São Paulo sees them, whatever the machine's own zone.
  const dataDe = (iso: string) =>
    new Date(Date.parse(iso) + FUSO_DEMO_MS).toISOString().slice(0, 10);
  // Spends two draws, latitude first. A draw of 0 gives the centre minus half the spread, and one
  // close to 1 gives almost the centre plus half.
  const perto = (spread = 0.04) => ({
    latitude: BASE_LAT + (r.numero() - 0.5) * spread,
    longitude: BASE_LON + (r.numero() - 0.5) * spread,
  });

  // Roles and accounts.
  const idCargo = new Map<string, number>();
  // The map from role name to new id is what lets the accounts below name their roles.
  // lastInsertRowid may be typed as a bigint, hence the Number().
  const insCargo = banco.prepare(
    'INSERT INTO cargos (nome, descricao, permissoes, created_date) VALUES (?, ?, ?, ?)',
  );
  for (const c of CARGOS)
    idCargo.set(
      c.nome,
      Number(
        insCargo.run(c.nome, c.descricao, JSON.stringify(c.permissoes), antes(400)).lastInsertRowid,
      ),
    );
  const insUsuario = banco.prepare(
    `INSERT INTO usuarios (email, full_name, telefone, cpf, rg, senha_hash, senha_provisoria, is_super, created_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insVinculo = banco.prepare(
    'INSERT INTO usuario_cargos (usuario_id, cargo_id) VALUES (?, ?)',
  );
  const idsUsuarios: number[] = [];
  CONTAS.forEach((c, i) => {
    // The flags are turned into 1 or 0 because better-sqlite3 refuses to bind a JavaScript
    // boolean.
    const id = Number(
      insUsuario.run(
        c.email,
        c.full_name,
        c.telefone,
        c.cpf,
        c.rg,
        hashes[i],
        c.senha_provisoria ? 1 : 0,
        c.is_super ? 1 : 0,
        antes(300 - i * 20),
      ).lastInsertRowid,
    );
    // Kept in the order of CONTAS, since later steps choose authors by position.
    idsUsuarios.push(id);
    // An account with an empty `cargos` list gets no link row, which is how the one without
    // permissions comes about.
    for (const nome of c.cargos) insVinculo.run(id, idCargo.get(nome));
  });

  // People: some without CPF, some without neighbourhood, like the real register.
  const insPessoa = banco.prepare(
    `INSERT INTO pessoas (nome_completo, cpf, telefone, email, endereco, bairro, cidade, created_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const idsPessoas: number[] = [];
  // The gaps follow the index, not the generator, so they are spread evenly: indexes 2, 8, 14 and
  // so on have no CPF (7 of 40), and 5, 13, 21, 29 and 37 have no neighbourhood.
  for (let i = 0; i < 40; i++) {
    const meio = r.inteiro(0, SOBRENOMES.length - 1);
    // The step is between 1 and 17 for 18 surnames, so after the modulo it can never land on
    // `meio` again. With meio 16 and a step of 5, 21 % 18 gives 3.
    const fim = (meio + r.inteiro(1, SOBRENOMES.length - 1)) % SOBRENOMES.length;
    const nome = `${r.um(NOMES)} ${SOBRENOMES[meio]} ${SOBRENOMES[fim]}`;
    const semCpf = i % 6 === 2;
    const semBairro = i % 8 === 5;
    const temEmail = i % 4 === 0;
    // NFD splits an accented letter into the letter and a combining mark, and the replace drops
    // the marks: "José" becomes "jose". The index added to the address below keeps it unique when
    // first names repeat.
    const primeiro = nome
      .split(' ')[0]!
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
    // Arguments are evaluated from left to right, so the draws follow the column order, and a
    // person without a CPF skips the nine draws gerarCpf would spend. Registration dates run from
    // 200 days ago to 44, plus up to ten hours.
    idsPessoas.push(
      Number(
        insPessoa.run(
          nome,
          semCpf ? null : gerarCpf(r),
          i % 7 === 3 ? '' : `(31) 9${r.inteiro(8000, 9999)}-${r.inteiro(1000, 9999)}`,
          temEmail ? `${primeiro}.${i}@email.com.br` : '',
          `${r.um(RUAS)}, ${r.inteiro(10, 1800)}`,
          semBairro ? null : r.um(BAIRROS),
          i % 10 === 9 ? 'Contagem' : 'Belo Horizonte',
          antes(200 - i * 4, r.inteiro(0, 10)),
        ).lastInsertRowid,
      ),
    );
  }

  const insVisita = banco.prepare(
    `INSERT INTO visitas (pessoa_id, latitude, longitude, motivo, observacoes, status, data_visita, usuario_id, created_date)
     VALUES (?, ?, ?, ?, ?, 'realizada', ?, ?, ?)`,
  );
  for (let i = 0; i < 30; i++) {
    // One visit every two days, from 60 days ago to 2. The value is kept in a variable because the
    // visit date and the creation date must be equal, and a second call would draw other hours.
    const quando = antes(60 - i * 2, r.inteiro(1, 9));
    const p = perto();
    // Visits 4, 13 and 22 have no person, so screens also meet a null pessoa_id. The author is one
    // of the first three accounts, those meant for field work or full access.
    insVisita.run(
      i % 9 === 4 ? null : r.um(idsPessoas),
      p.latitude,
      p.longitude,
      r.um(MOTIVOS),
      i % 3 === 0 ? 'Família recebeu orientação e retorno foi agendado.' : '',
      quando,
      r.um(idsUsuarios.slice(0, 3)),
      quando,
    );
  }

  // Every type with every priority, so filters and badges all have something to show.
  const insOcorrencia = banco.prepare(
    `INSERT INTO ocorrencias (tipo, prioridade, descricao, latitude, longitude, precisao_m, foto_url, status, usuario_id, created_date)
     VALUES (?, ?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
  );
  // `t` and `p` set both status and age: a report is resolved when t + p is a multiple of 3, and
  // its age is 40 - 7t - p days. For the fifth type that is 12 - p, still in the past; a seventh
  // type would start at -2, which is in the future.
  TIPOS_OCORRENCIA.forEach((tipo, t) => {
    PRIORIDADES.forEach((prioridade, p) => {
      const pos = perto();
      insOcorrencia.run(
        tipo,
        prioridade,
        DESCRICOES_OCORRENCIA[tipo][p],
        pos.latitude,
        pos.longitude,
        r.inteiro(4, 35),
        (t + p) % 3 === 0 ? 'resolvida' : 'aberta',
        r.um(idsUsuarios.slice(0, 3)),
        antes(40 - t * 7 - p, r.inteiro(0, 12)),
      );
    });
  });

  // Events spread over last month, this month and next month.
  const insEvento = banco.prepare(
    'INSERT INTO eventos (titulo, local, descricao, data_inicio, data_fim, created_date) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Title, place, days from today (negative for the past) and starting hour in São Paulo. A null
  // place is deliberate data, showing an event without one.
  const EVENTOS: [string, string | null, number, number][] = [
    ['Reunião da equipe de campo', 'Sede da OBRELO', -24, 9],
    ['Distribuição de cestas básicas', 'Salão paroquial da Lagoinha', -15, 8],
    ['Mutirão de documentos', 'CRAS Centro', -8, 13],
    ['Roda de conversa com famílias', null, -3, 15],
    ['Visita ao abrigo municipal', 'Abrigo São Paulo', -1, 10],
    ['Plantão de acolhimento', 'Sede da OBRELO', 0, 8],
    ['Campanha do agasalho', 'Praça Sete', 2, 9],
    ['Assembleia geral ordinária', 'Auditório da sede', 5, 19],
    ['Capacitação de voluntários', 'Sala 2 da sede', 9, 14],
    ['Feira de saúde comunitária', 'Praça da Concórdia', 14, 8],
    ['Reunião com parceiros', 'Sede da OBRELO', 21, 10],
    ['Prestação de contas trimestral', 'Auditório da sede', 33, 18],
  ];
  // Meetings start on the hour in São Paulo, not on the hour of the machine's zone.
  const meiaNoite = meiaNoiteEmSaoPaulo(hoje);
  for (const [titulo, local, dias, hora] of EVENTOS) {
    // Adding plain hours to midnight is enough because the offset never changes. The entry with 5
    // days and 19 hours starts at 22:00 UTC, since midnight there is 03:00 UTC.
    const inicio = new Date(meiaNoite.getTime() + dias * DIA + hora * 3_600_000);
    insEvento.run(
      titulo,
      local,
      null,
      inicio.toISOString(),
      new Date(inicio.getTime() + 2 * 3_600_000).toISOString(),
      antes(30),
    );
  }

  const insNotificacao = banco.prepare(
    'INSERT INTO notificacoes (usuario_id, titulo, mensagem, lida, created_date) VALUES (?, ?, ?, ?, ?)',
  );
  // The same five notices go to each account, listed from oldest to newest.
  const AVISOS: [string, string][] = [
    [
      'Bem-vindo ao OBRELO',
      'Seu acesso ao app foi liberado. Qualquer dúvida, fale com a coordenação.',
    ],
    ['Nova ocorrência urgente', 'Uma ocorrência urgente foi registrada no Centro.'],
    ['Reunião confirmada', 'A reunião da equipe de campo está confirmada para a próxima semana.'],
    ['Campanha do agasalho', 'Precisamos de voluntários para a triagem das doações.'],
    ['Lembrete', 'Atualize o cadastro das famílias visitadas neste mês.'],
  ];
  idsUsuarios.forEach((id, u) => {
    AVISOS.forEach(([titulo, mensagem], i) => {
      // Accounts at even positions have the first two notices read and those at odd positions the
      // first three, so everyone is left with unread ones, and they are the newest. Ages go from
      // 20 days down to 4.
      insNotificacao.run(id, titulo, mensagem, i < 2 + (u % 2) ? 1 : 0, antes(20 - i * 4, u));
    });
  });

  const insRelatorio = banco.prepare(
    'INSERT INTO relatorios (titulo, status, descricao, created_date) VALUES (?, ?, ?, ?)',
  );
  // `as const` keeps each row a tuple, so `dias` is typed as a number and can be passed to
  // antes().
  for (const [titulo, status, dias] of [
    ['Relatório anual de atividades', 'publicado', 120],
    ['Atendimentos do trimestre', 'publicado', 45],
    ['Prestação de contas do projeto Acolher', 'em_revisao', 20],
    ['Mapa das ocorrências do mês', 'rascunho', 3],
  ] as const)
    insRelatorio.run(titulo, status, null, antes(dias));

  // Generic store.
  const insRegistro = banco.prepare<[string, string, string, string]>(
    'INSERT INTO registros (recurso, dados, created_date, updated_date) VALUES (?, ?, ?, ?)',
  );
  // Stores a record of any kind as JSON under its resource name and returns the new id. It draws
  // an hour from the shared generator, so each call also moves the sequence on. Creation and
  // update times are equal, as for a record never edited.
  const guardar = (recurso: string, dados: Record<string, unknown>, dias: number) => {
    const quando = antes(dias, r.inteiro(0, 20));
    return Number(insRegistro.run(recurso, JSON.stringify(dados), quando, quando).lastInsertRowid);
  };

  // The ledger below refers to these by position: 0, 1 and 2 in the calls to lancar. Reordering
  // them would move entries to another project.
  const projetos = [
    {
      nome: 'Acolher',
      resumo: 'Abordagem social e acolhimento de pessoas em situação de rua.',
      objetivos: 'Reduzir o tempo na rua e encaminhar à rede de proteção.',
      publico_alvo: 'Adultos em situação de rua',
      metodologia: 'Rondas noturnas e escuta qualificada',
      abrangencia: 'Região Central',
      status: 'ativo',
    },
    {
      nome: 'Criança Cidadã',
      resumo: 'Reforço escolar e convivência no contraturno.',
      objetivos: 'Manter as crianças na escola.',
      publico_alvo: 'Crianças de 6 a 14 anos',
      metodologia: 'Oficinas semanais',
      abrangencia: 'Lagoinha e Concórdia',
      status: 'ativo',
    },
    {
      nome: 'Melhor Idade',
      resumo: 'Visitas a idosos que moram sozinhos.',
      objetivos: 'Evitar o isolamento e garantir medicamentos.',
      publico_alvo: 'Idosos acima de 65 anos',
      metodologia: 'Visitas quinzenais',
      abrangencia: 'Belo Horizonte',
      status: 'planejado',
    },
    {
      nome: 'Inverno Solidário 2023',
      resumo: 'Campanha de agasalhos.',
      objetivos: 'Distribuir 2.000 peças.',
      publico_alvo: 'Famílias atendidas',
      metodologia: 'Coleta e triagem',
      abrangencia: 'Região Metropolitana',
      status: 'encerrado',
    },
  ];
  // Ids stay parallel to `projetos`, so one index finds both the id and the name.
  const idsProjetos = projetos.map((p, i) => guardar('projeto', p, 250 - i * 30));

  // Code, name, type, level and whether entries are accepted. lancar tells income from expense by
  // the leading 3 of the code, not by the type column, so codes must keep that convention. The
  // "3.1" row is a heading that takes no entries, and no call below uses it.
  const contas: [string, string, string, number, boolean][] = [
    ['1.1.1.01', 'Caixa', 'ativo', 4, true],
    ['1.1.1.02', 'Banco conta movimento', 'ativo', 4, true],
    ['3.1', 'Receitas operacionais', 'receita', 2, false],
    ['3.1.1.01', 'Doações de pessoas físicas', 'receita', 4, true],
    ['3.1.1.02', 'Doações de empresas', 'receita', 4, true],
    ['3.1.2.01', 'Convênios e termos de fomento', 'receita', 4, true],
    ['4.1.1.01', 'Alimentação', 'despesa', 4, true],
    ['4.1.1.02', 'Material de higiene', 'despesa', 4, true],
    ['4.1.2.01', 'Transporte', 'despesa', 4, true],
    ['4.1.3.01', 'Água, luz e telefone', 'despesa', 4, true],
  ];
  // Filled before any entry is made, because entries name their account by code and need its id
  // and name.
  const idsContas = new Map<string, { id: number; nome: string }>();
  contas.forEach(([codigo, nome, tipo, nivel, aceita], i) => {
    const id = guardar(
      'conta_contabil',
      { codigo, nome, tipo, nivel, aceita_lancamento: aceita, ativa: true, descricao: '' },
      260 - i,
    );
    idsContas.set(codigo, { id, nome });
  });

  // Ledger over the last six months, plus one internal transfer that the app never lists.
  const lancar = (
    dias: number,
    descricao: string,
    codigo: string,
    valor: number,
    projeto: number | null,
    extra: Record<string, unknown> = {},
  ) => {
    // A code missing from the chart would make `conta` undefined, and reading its id would throw,
    // undoing the whole reset.
    const conta = idsContas.get(codigo)!;
    // Codes that don't start with 3 all go to the debit side, asset accounts included; an entry
    // that needs something else passes it in `extra`.
    const receita = codigo.startsWith('3');
    // Project and account names are copied next to their ids, so an entry can be shown without a
    // lookup. `extra` is spread last so that it overrides the defaults, and a null project is
    // written as the association itself.
    guardar(
      'lancamento',
      {
        data: dataDe(antes(dias)),
        descricao,
        projeto_id: projeto === null ? null : idsProjetos[projeto],
        projeto_nome: projeto === null ? 'Associação' : projetos[projeto]!.nome,
        conta_id: conta.id,
        conta_codigo: codigo,
        conta_nome: conta.nome,
        credito: receita ? valor : 0,
        debito: receita ? 0 : valor,
        observacoes: '',
        origem: 'manual',
        ...extra,
      },
      dias,
    );
  };
  for (let mes = 5; mes >= 0; mes--) {
    // Each round covers a 30-day block, not a calendar month, and starts from the oldest. The last
    // has base 2, so its donation is 27 days old; the offsets count backwards, and a larger one
    // means earlier.
    const base = mes * 30 + 2;
    // The amount runs from 1800.50 to 2700.50, in whole steps with fixed cents.
    lancar(base + 25, 'Doações do mês (PIX)', '3.1.1.01', 1800 + r.inteiro(0, 900) + 0.5, null);
    lancar(
      base + 20,
      'Compra de alimentos para cestas',
      '4.1.1.01',
      950 + r.inteiro(0, 400) + 0.9,
      0,
    );
    lancar(base + 15, 'Conta de luz da sede', '4.1.3.01', 212.37 + r.inteiro(0, 40), null);
    lancar(base + 10, 'Vale-transporte dos voluntários', '4.1.2.01', 340, 1);
    // Even rounds only (4, 2 and 0), so the grant arrives every other block. The hygiene kits on
    // the next line fall in rounds 4 and 1.
    if (mes % 2 === 0) lancar(base + 5, 'Repasse do termo de fomento', '3.1.2.01', 5000, 1);
    if (mes % 3 === 1) lancar(base + 3, 'Kits de higiene', '4.1.1.02', 420.75, 2);
  }
  // Same donor, amount and day as the first `doacao` record further down; change them together or
  // the two screens disagree.
  lancar(12, 'Doação da Padaria Pão Dourado', '3.1.1.02', 750, 0);
  // An asset code would put the 1000 on the debit side by default, so `extra` sets both columns as
  // well as the marker that identifies an internal transfer.
  lancar(9, 'Transferência do caixa para o banco', '1.1.1.02', 1000, null, {
    credito: 1000,
    debito: 0,
    tipo_movimentacao: 'transferencia_interna',
  });

  // Each key is the resource name the records are stored under. Dates inside are relative to the
  // seeding day, so states stay believable: the open vote began ten days ago and closes in five,
  // and the medicines expire 30, 120 and 300 days ahead.
  const simples: Record<string, Record<string, unknown>[]> = {
    voluntario: [
      {
        nome: 'Luciana Mendes',
        area: 'Abordagem social',
        telefone: '(31) 98877-1020',
        email: 'luciana.mendes@email.com.br',
        disponibilidade: 'Terças à noite',
      },
      {
        nome: 'Diego Martins',
        area: 'Reforço escolar',
        telefone: '(31) 99654-3321',
        email: '',
        disponibilidade: 'Sábados',
      },
      {
        nome: 'Cláudia Rocha',
        area: 'Triagem de doações',
        telefone: '',
        email: 'claudia.rocha@email.com.br',
        disponibilidade: 'Segundas e quartas',
      },
    ],
    item: [
      {
        nome: 'Cesta básica',
        quantidade: 48,
        unidade: 'un',
        local: 'Depósito da sede',
        observacoes: '',
      },
      {
        nome: 'Cobertor',
        quantidade: 120,
        unidade: 'un',
        local: 'Depósito da sede',
        observacoes: 'Doação da campanha do agasalho',
      },
      {
        nome: 'Fralda geriátrica G',
        quantidade: 15,
        unidade: 'pct',
        local: 'Armário 2',
        observacoes: 'Estoque baixo',
      },
    ],
    ticket: [
      {
        titulo: 'Celular não sincroniza a localização',
        descricao: 'O GPS demora muito na rua Jacuí.',
        prioridade: 'media',
        status: 'aberto',
      },
      {
        titulo: 'Trocar senha de voluntário',
        descricao: 'Voluntário esqueceu a senha.',
        prioridade: 'baixa',
        status: 'resolvido',
      },
      {
        titulo: 'Impressora da sede parada',
        descricao: '',
        prioridade: 'alta',
        status: 'em_andamento',
      },
    ],
    comunicacao: [
      {
        assunto: 'Convocação para a assembleia',
        mensagem: 'Prezados associados, a assembleia geral será no auditório da sede.',
        canal: 'email',
      },
      {
        assunto: 'Mutirão de documentos',
        mensagem: 'Traga RG, CPF e comprovante de endereço.',
        canal: 'whatsapp',
      },
    ],
    votacao: [
      {
        titulo: 'Aprovação das contas do ano',
        descricao: 'Votação das contas pelos associados.',
        data_inicio: dataDe(antes(10)),
        data_fim: dataDe(antes(-5)),
        status: 'aberta',
      },
      {
        titulo: 'Escolha do tema da campanha',
        descricao: '',
        data_inicio: dataDe(antes(90)),
        data_fim: dataDe(antes(80)),
        status: 'encerrada',
      },
    ],
    reuniao: [
      {
        titulo: 'Reunião ordinária da diretoria',
        data: dataDe(antes(30)),
        local: 'Sede da OBRELO',
        pauta: 'Orçamento e projetos',
        deliberacoes: 'Aprovado o orçamento do semestre.',
      },
      {
        titulo: 'Reunião do conselho fiscal',
        data: dataDe(antes(-7)),
        local: 'Sala 2',
        pauta: 'Análise do balancete',
        deliberacoes: '',
      },
    ],
    chapa: [
      {
        nome: 'Chapa Unidade',
        numero: 1,
        integrantes: 'Marta Ribeiro, Carlos Lima, Roberto Nunes',
        proposta: 'Ampliar o atendimento de rua.',
      },
      {
        nome: 'Chapa Renovação',
        numero: 2,
        integrantes: 'Ana Paula Ferreira, Diego Martins',
        proposta: 'Mais voluntários e transparência.',
      },
    ],
    ata: [
      {
        titulo: 'Ata da assembleia de fundação',
        data: '2015-03-14',
        conteudo: 'Aos quatorze dias do mês de março, reuniram-se os fundadores...',
      },
      {
        titulo: 'Ata da reunião ordinária',
        data: dataDe(antes(30)),
        conteudo: 'Aprovado o orçamento do semestre por unanimidade.',
      },
    ],
    doacao: [
      { doador_nome: 'Padaria Pão Dourado', valor: 750, data: dataDe(antes(12)), forma: 'pix' },
      { doador_nome: 'Anônimo', valor: 50, data: dataDe(antes(5)), forma: 'dinheiro' },
      {
        doador_nome: 'Supermercado Bom Preço',
        valor: 1200,
        data: dataDe(antes(40)),
        forma: 'transferencia',
      },
    ],
    medicamento: [
      { nome: 'Dipirona 500 mg', quantidade: 200, validade: dataDe(antes(-300)), lote: 'DP2291' },
      { nome: 'Losartana 50 mg', quantidade: 90, validade: dataDe(antes(-120)), lote: 'LS0874' },
      {
        nome: 'Soro de reidratação oral',
        quantidade: 35,
        validade: dataDe(antes(-30)),
        lote: 'SR1102',
      },
    ],
    consulta_juridica: [
      {
        assunto: 'Segunda via de certidão de nascimento',
        descricao: 'Atendida encaminhada ao cartório.',
        data: dataDe(antes(15)),
        status: 'concluido',
      },
      {
        assunto: 'Benefício de prestação continuada',
        descricao: 'Idoso com pedido negado no INSS.',
        data: dataDe(antes(6)),
        status: 'em_andamento',
      },
      { assunto: 'Pensão alimentícia', descricao: '', data: dataDe(antes(2)), status: 'aberto' },
    ],
  };
  // Within each resource the records are created 100, 90 and 80 days ago, in list order. This is
  // the storage date only and is unrelated to the dates inside the record.
  for (const [recurso, itens] of Object.entries(simples))
    itens.forEach((dados, i) => guardar(recurso, dados, 100 - i * 10));

  const insParceria = banco.prepare(
    'INSERT INTO parcerias (nome, tipo, contato, telefone, email, descricao, created_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // entries() supplies the index for the age, from 150 days down to 90. The row is spread into the
  // statement, so its values must stay in column order, with the creation date last.
  for (const [i, p] of [
    [
      'Supermercado Bom Preço',
      'empresa',
      'Sr. Geraldo',
      '(31) 3222-1100',
      'contato@bompreco.com.br',
      'Doação mensal de alimentos',
    ],
    [
      'Paróquia Nossa Senhora da Lagoinha',
      'igreja',
      'Padre Vicente',
      '(31) 3444-2020',
      '',
      'Cede o salão para distribuições',
    ],
    [
      'Prefeitura de Belo Horizonte — SMASAC',
      'governo',
      'Coordenação regional',
      '(31) 3277-4000',
      '',
      'Termo de fomento do projeto Acolher',
    ],
    [
      'Instituto Mãos Dadas',
      'ong',
      'Fernanda Luz',
      '(31) 99812-4455',
      'fernanda@maosdadas.org.br',
      'Atendimento psicológico',
    ],
  ].entries())
    insParceria.run(...p, antes(150 - i * 20));

  const insProfissional = banco.prepare(
    'INSERT INTO profissionais (nome_completo, tipo_profissional, registro_profissional, telefone, email, created_date) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Same pattern with five values per row, and ages of 120, 105, 90 and 75 days.
  for (const [i, p] of [
    [
      'Dra. Helena Prado',
      'Clínica geral',
      'CRM-MG 45.210',
      '(31) 99701-2233',
      'helena.prado@email.com.br',
    ],
    ['Marcelo Tavares', 'Psicólogo', 'CRP 04/38.112', '(31) 98845-6677', ''],
    ['Patrícia Neves', 'Enfermeira', 'COREN-MG 221.334', '', 'patricia.neves@email.com.br'],
    ['Dr. Otávio Campos', 'Dentista', 'CRO-MG 30.870', '(31) 3333-8080', ''],
  ].entries())
    insProfissional.run(...p, antes(120 - i * 15));

  // A single published version, marked optional by the literal 0 in the SQL.
  banco
    .prepare(
      'INSERT INTO versoes (versao_apk, obrigatoria, notas, apk_url, created_date) VALUES (?, 0, ?, ?, ?)',
    )
    .run('1.2.8', 'Versão atual do app.', '', antes(15));
}
