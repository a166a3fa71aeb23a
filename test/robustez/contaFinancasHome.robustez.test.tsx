/*
 * Puts the finance, profile and home screens through generated replies and checks what each must
 * still show. `rodar` holds the common loop; each test hands it one reply generator per route, a
 * function that opens the screen and a check that reads the replies back through `doCaso`. The
 * generators mix plausible values with arbitrary JSON, so that some replies get past a screen's
 * first filters and reach its drawing code. The render guard and the case counter are shared by
 * the three tests.
 */
import * as fc from 'fast-check';

import { Perfil } from '@/screens/account/Perfil';
import { Financas } from '@/screens/finance/Financas';
import { Home } from '@/screens/home/Home';
import { umUsuario } from '../construtores';
import { renderizarTela } from '../renderizar';
import { criarServidorFalso } from '../servidorFalso';
import {
  RODADAS,
  assentar,
  criarContador,
  criarVigia,
  ehRegistro,
  encerrarRodada,
  haSpinner,
  haTexto,
  mensagemDeFalha,
  registrosCom,
  sucesso,
  umCaso,
  valorLido,
  type Caso,
} from './ajuda';

const vigia = criarVigia();
const contador = criarContador('conta, finanças e início');
beforeEach(() => vigia.ligar());
afterEach(() => jest.restoreAllMocks());
afterAll(() => contador.escrever());

type Casos = Record<string, Caso>;

/**
 * Fails with the route's name when a check asks for a route its test did not generate, and spares
 * the callers an undefined case.
 */
function doCaso(casos: Casos, rota: string): Caso {
  const caso = casos[rota];
  if (!caso) throw new Error(`sem resposta para ${rota}`);
  return caso;
}

/**
 * `abrir` must render anew on each call, since it runs once per generated case and the screen is
 * unmounted after it. The keys of `leituras` serve both as the fake server's routes and as the
 * list of calls the screen has to make.
 */
async function rodar(
  nome: string,
  leituras: Record<string, fc.Arbitrary<Caso>>,
  abrir: () => void,
  conferir: (casos: Casos) => void,
) {
  await fc.assert(
    fc.asyncProperty(fc.record(leituras), async (casos: Casos) => {
      // Must come before `abrir`, so that what the checks read belongs to this case alone.
      vigia.zerar();
      contador.contar(nome);
      const servidor = criarServidorFalso(
        Object.fromEntries(Object.entries(casos).map(([rota, caso]) => [rota, caso.resposta])),
      );
      try {
        abrir();
        await assentar();
        // Goes ahead of `conferir`: after a crash the guard shows only its own text, and the
        // screen's checks would fail with a misleading message.
        vigia.conferirSemFalhas();
        for (const rota of Object.keys(leituras)) {
          expect(servidor.chamadasDe(rota).length).toBeGreaterThan(0);
        }
        conferir(casos);
      } finally {
        // Also runs when a check throws, because fast-check then tries smaller cases and each must
        // start with no screen mounted.
        encerrarRodada();
        servidor.restaurar();
      }
    }),
    { numRuns: RODADAS },
  );
}

/**
 * The first ten characters of the ISO text are the YYYY-MM-DD part. It is taken once at load, so
 * all the runs share one value.
 */
const hoje = new Date().toISOString().slice(0, 10);

// Entries dated this month pass the screen's month filter, so their rows are really drawn.
const lancamentos = fc.array(
  fc.record(
    {
      id: fc.jsonValue({ maxDepth: 1 }),
      data: fc.oneof(fc.constant(hoje), fc.jsonValue({ maxDepth: 1 })),
      descricao: fc.jsonValue({ maxDepth: 1 }),
      credito: fc.oneof(fc.double(), fc.jsonValue({ maxDepth: 1 })),
      debito: fc.oneof(fc.double(), fc.jsonValue({ maxDepth: 1 })),
      projeto_id: fc.jsonValue({ maxDepth: 1 }),
      projeto_nome: fc.jsonValue({ maxDepth: 1 }),
      conta_id: fc.jsonValue({ maxDepth: 1 }),
      conta_nome: fc.jsonValue({ maxDepth: 1 }),
      observacoes: fc.jsonValue({ maxDepth: 1 }),
      tipo_movimentacao: fc.oneof(
        fc.constant('transferencia_interna'),
        fc.jsonValue({ maxDepth: 1 }),
      ),
    },
    { requiredKeys: [] },
  ),
  { maxLength: 8 },
);

// `fc.double()` can yield NaN or an infinity, but the body goes through `JSON.stringify`, which
// writes those as null; the screen therefore meets null amounts, not NaN.
test(`Financas: no reply to its three lists breaks it (${RODADAS} generated)`, async () => {
  await rodar(
    'Financas',
    {
      'GET /store/lancamento': umCaso([lancamentos]),
      'GET /store/projeto': umCaso([registrosCom(['nome'])]),
      'GET /store/conta_contabil': umCaso([registrosCom(['codigo', 'nome', 'aceita_lancamento'])]),
    },
    () =>
      renderizarTela(vigia.envolver(Financas), {
        rota: 'Financas',
        user: umUsuario({ is_super: true }),
      }),
    (casos) => {
      // Only the entries' reply decides the outcome below; the other two are generated
      // independently and may fail in the same case.
      const caso = doCaso(casos, 'GET /store/lancamento');
      expect(vigia.alertas).toEqual([]);
      expect(haSpinner()).toBe(false);
      if (!sucesso(caso)) {
        expect(haTexto('Erro ao carregar.')).toBe(true);
        const mensagem = mensagemDeFalha(caso);
        if (mensagem !== null) expect(haTexto(mensagem)).toBe(true);
        return;
      }
      // The projects and accounts only fill the editor: their failures show nothing.
      expect(haTexto('Erro ao carregar.')).toBe(false);
      // Only a reply that is no list has a certain outcome. For a list, what shows depends on
      // which entries pass the month filter, so its rows are covered by the no-crash checks alone.
      if (!Array.isArray(valorLido(caso))) {
        expect(haTexto('Nenhum lançamento no período.')).toBe(true);
      }
    },
  );
});

/**
 * Any subset of the keys may be present, even none, so {} is a possible profile.
 */
const perfis = fc.dictionary(
  fc.constantFrom('full_name', 'telefone', 'email', 'cpf', 'rg', 'pin_definido'),
  fc.jsonValue({ maxDepth: 2 }),
);

test(`Perfil: no reply to its profile read breaks it (${RODADAS} generated)`, async () => {
  await rodar(
    'Perfil',
    { 'GET /auth/perfil': umCaso([perfis]) },
    () => renderizarTela(vigia.envolver(Perfil), { rota: 'Perfil', user: umUsuario() }),
    (casos) => {
      const caso = doCaso(casos, 'GET /auth/perfil');
      const valor = valorLido(caso);
      // Read once, before the branches: the "Meus dados" title stands for the cards having been
      // drawn.
      const cartoes = haTexto('Meus dados');
      // The values inside do not matter: a 200 with {} or with a number as `full_name` must still
      // draw the cards without an alert.
      if (sucesso(caso) && ehRegistro(valor)) {
        expect(cartoes).toBe(true);
        expect(vigia.alertas).toEqual([]);
        return;
      }
      // A failed or empty read: one "Erro" alert, and the spinner stays until a later load.
      if (!sucesso(caso) || caso.corpo === '') {
        expect(cartoes).toBe(false);
        expect(haSpinner()).toBe(true);
        // Comparing the whole list of titles also proves that there was exactly one alert.
        expect(vigia.alertas.map((a) => a.titulo)).toEqual(['Erro']);
        const mensagem = mensagemDeFalha(caso);
        // An empty 2xx lands here too, and for it `mensagemDeFalha` would give "Erro 200", a text
        // meant for refused replies; so the message is compared only when the status is a failure.
        if (!sucesso(caso) && mensagem !== null) {
          expect(vigia.alertas[0]?.mensagem).toBe(mensagem);
        }
        return;
      }
      // A reply that holds no profile record ends the same way or shows blank cards.
      expect(cartoes || haSpinner()).toBe(true);
    },
  );
});

/**
 * "9.9.9" is above the 1.2.8 expected in the Home footer, so some replies offer a newer version
 * while others hold junk or lack the field.
 */
const versoes = fc.record(
  {
    versao_apk: fc.oneof(fc.constant('9.9.9'), fc.jsonValue({ maxDepth: 1 })),
    versao: fc.oneof(fc.constant('10.0'), fc.jsonValue({ maxDepth: 1 })),
    obrigatoria: fc.jsonValue({ maxDepth: 1 }),
    notas: fc.jsonValue({ maxDepth: 1 }),
    apk_url: fc.jsonValue({ maxDepth: 1 }),
  },
  { requiredKeys: [] },
);
/**
 * The range crosses zero on purpose: negative counts must do no harm, and positive ones reach the
 * badge check in the Home test.
 */
const paginas = fc.record(
  {
    nao_lidas: fc.oneof(fc.integer({ min: -5, max: 500 }), fc.jsonValue({ maxDepth: 1 })),
    itens: fc.jsonValue({ maxDepth: 1 }),
  },
  { requiredKeys: [] },
);

test(`Home: no reply to its unread count or update check breaks it (${RODADAS} generated)`, async () => {
  await rodar(
    'Home',
    {
      'GET /notificacoes': umCaso([paginas]),
      'GET /versoes/atual': umCaso([versoes]),
    },
    () => renderizarTela(vigia.envolver(Home), { user: umUsuario({ is_super: true }) }),
    (casos) => {
      // Both reads are background work: whatever comes back, no alert and the whole grid.
      expect(vigia.alertas).toEqual([]);
      expect(haTexto('Meu Perfil')).toBe(true);
      expect(haTexto('Finanças')).toBe(true);
      // An exact match, so this line has to change together with the version the app shows.
      expect(haTexto('OBRELO • app v1.2.8')).toBe(true);
      const caso = doCaso(casos, 'GET /notificacoes');
      const pagina = valorLido(caso);
      const n = ehRegistro(pagina) ? pagina.nao_lidas : undefined;
      // With a 2xx, `nao_lidas` of 12 must appear as a text "12" of its own. A refused reply,
      // zero, a negative or a fraction asserts nothing about the badge.
      if (sucesso(caso) && typeof n === 'number' && Number.isInteger(n) && n > 0) {
        expect(haTexto(String(n))).toBe(true);
      }
    },
  );
});
