/*
 * Opens each field screen on generated replies to its GETs and checks that it neither crashes nor
 * shows the wrong state. The `TELAS` table pairs a screen with its routes, the reply shapes to
 * generate and a `conferir` that compares the screen with the replies it got. The loop at the end
 * draws one reply per route, renders the screen inside the render guard, lets it settle, applies
 * the checks common to all five and then calls `conferir`. The guard's records are shared by the
 * whole file, so they are emptied before each generated case.
 */
import * as fc from 'fast-check';
import type { ComponentType } from 'react';

import { Agenda } from '@/screens/field/Agenda';
import { Notificacoes } from '@/screens/field/Notificacoes';
import { Ocorrencias } from '@/screens/field/Ocorrencias';
import { Pessoas } from '@/screens/field/Pessoas';
import { Visitas } from '@/screens/field/Visitas';
import { umUsuario } from '../construtores';
import { negarCamera, negarLocalizacao } from '../nativo/ajudantes';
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
  temRegistro,
  umCaso,
  valorLido,
  type Caso,
} from './ajuda';

const vigia = criarVigia();
/**
 * Shared by the whole file and never reset, so the e-mails stay distinct across screens as well as
 * within one: caso1, caso2 and so on.
 */
let casosVistos = 0;
const contador = criarContador('campo');
beforeEach(() => {
  vigia.ligar();
  // The field worker refused location and camera: the screens' own fallbacks are tried.
  negarLocalizacao();
  negarCamera();
});
// This also removes the spies on `console.error` and `Alert.alert`, which is why `ligar()` runs
// again before each test.
afterEach(() => jest.restoreAllMocks());
afterAll(() => contador.escrever());

type Casos = Record<string, Caso>;

type TelaDeCampo = {
  Tela: ComponentType<object>;
  rota: 'Pessoas' | 'Visitas' | 'Ocorrencias' | 'Agenda' | 'Notificacoes';
  /** Every GET the screen makes when it opens, with reply shapes close to what it reads. */
  leituras: Record<string, fc.Arbitrary<unknown>[]>;
  /**
   * Runs while the screen is still mounted and settled; it gets the same replies the fake server
   * gave, keyed by route.
   */
  conferir(casos: Casos): void;
};

/** A list screen whose load failure shows the error block in place of the list. */
function conferirLista(rotaLista: string, tituloFalha: string, textoVazio: string) {
  return (casos: Casos) => {
    // The key must be one of the screen's `leituras`; a mistyped route throws here instead of
    // passing unchecked.
    const caso = casos[rotaLista];
    if (!caso) throw new Error(`sem resposta para ${rotaLista}`);
    expect(vigia.alertas).toEqual([]);
    // Any 2xx counts as success, so a 204 that carries a body is judged by that body.
    if (!sucesso(caso)) {
      expect(haTexto(tituloFalha)).toBe(true);
      // Null means the text is left open: a 500 with {"error":{}} is checked for the title alone,
      // while a 502 must show "Sem conexão com o servidor." whatever its body.
      const mensagem = mensagemDeFalha(caso);
      if (mensagem !== null) expect(haTexto(mensagem)).toBe(true);
      expect(haTexto(textoVazio)).toBe(false);
      return;
    }
    expect(haTexto(tituloFalha)).toBe(false);
    const valor = valorLido(caso);
    // An empty body, an HTML page or a bare number is not a list and must read as empty. A list
    // holding a record must not. In between, [] or [3] passes both lines with nothing asserted
    // about the empty text.
    if (!Array.isArray(valor)) expect(haTexto(textoVazio)).toBe(true);
    if (temRegistro(valor)) expect(haTexto(textoVazio)).toBe(false);
  };
}

/**
 * `registrosCom` adds `id` to these and gives each key any JSON value, so a record may lack a name
 * or hold a list in its place.
 */
const PESSOA = [
  'nome_completo',
  'nome',
  'cpf',
  'telefone',
  'email',
  'endereco',
  'bairro',
  'cidade',
];

/**
 * The key names the test and the line in the case count. Each route under `leituras` must really
 * be requested when the screen opens, since the loop asserts at least one call to it.
 */
const TELAS: Record<string, TelaDeCampo> = {
  Pessoas: {
    Tela: Pessoas,
    rota: 'Pessoas',
    leituras: { 'GET /pessoas': [registrosCom(PESSOA)] },
    conferir: conferirLista(
      'GET /pessoas',
      'Não foi possível carregar.',
      'Nenhuma pessoa encontrada.',
    ),
  },
  Visitas: {
    Tela: Visitas,
    rota: 'Visitas',
    leituras: {
      'GET /visitas': [
        registrosCom(['pessoa_nome', 'motivo', 'data_visita', 'latitude', 'longitude']),
      ],
      'GET /pessoas': [registrosCom(PESSOA)],
    },
    // The people only feed the editor's chips: whatever they get, the visits decide.
    conferir: conferirLista(
      'GET /visitas',
      'Não foi possível carregar.',
      'Nenhuma visita registrada.',
    ),
  },
  Ocorrencias: {
    Tela: Ocorrencias,
    rota: 'Ocorrencias',
    leituras: {
      'GET /ocorrencias': [
        registrosCom(['tipo', 'descricao', 'prioridade', 'latitude', 'longitude']),
      ],
    },
    conferir: conferirLista(
      'GET /ocorrencias',
      'Não foi possível carregar.',
      'Nenhuma ocorrência registrada.',
    ),
  },
  Agenda: {
    Tela: Agenda,
    rota: 'Agenda',
    leituras: { 'GET /eventos': [registrosCom(['titulo', 'local', 'data_inicio'])] },
    conferir: conferirLista(
      'GET /eventos',
      'Não foi possível carregar a agenda.',
      'Nenhum compromisso na sua agenda.',
    ),
  },
  Notificacoes: {
    Tela: Notificacoes,
    rota: 'Notificacoes',
    leituras: {
      'GET /notificacoes': [
        fc.record(
          {
            itens: fc.oneof(
              registrosCom(['titulo', 'mensagem', 'lida', 'created_date']),
              fc.jsonValue(),
            ),
            nao_lidas: fc.oneof(fc.integer({ min: -2, max: 1000 }), fc.jsonValue()),
          },
          { requiredKeys: [] },
        ),
      ],
    },
    // A failed first load says so in place of the empty page; nothing is ever an alert.
    conferir(casos) {
      const caso = casos['GET /notificacoes'];
      if (!caso) throw new Error('sem resposta para GET /notificacoes');
      expect(vigia.alertas).toEqual([]);
      // Checked in both directions: the failure text must show on a refused reply and must be
      // absent on a 2xx.
      expect(haTexto('Não foi possível carregar.')).toBe(!sucesso(caso));
      if (!sucesso(caso)) {
        expect(haTexto('Nenhuma notificação.')).toBe(false);
        const mensagem = mensagemDeFalha(caso);
        if (mensagem !== null) expect(haTexto(mensagem)).toBe(true);
        return;
      }
      const pagina = valorLido(caso);
      // A page that is not a record leaves both values undefined, so it must look like an empty
      // page with no unread count.
      const itens = ehRegistro(pagina) ? pagina.itens : undefined;
      const naoLidas = ehRegistro(pagina) ? pagina.nao_lidas : undefined;
      if (!Array.isArray(itens)) expect(haTexto('Nenhuma notificação.')).toBe(true);
      if (temRegistro(itens)) expect(haTexto('Nenhuma notificação.')).toBe(false);
      // Only a positive whole number has a fixed label: 3 must give "Marcar todas como lidas (3)".
      // For -2, 2.5 or "3" nothing is asserted, as the rule for them is left open here.
      if (typeof naoLidas === 'number' && Number.isInteger(naoLidas) && naoLidas > 0) {
        expect(haTexto(`Marcar todas como lidas (${naoLidas})`)).toBe(true);
      }
      // The label would carry a count, so a partial match is needed to prove that no form of the
      // button is there.
      if (naoLidas === undefined || naoLidas === 0) {
        expect(haTexto('Marcar todas como lidas', { parcial: true })).toBe(false);
      }
    },
  },
};

describe.each(Object.entries(TELAS))('%s under hostile replies', (nome, tela) => {
  const rotas = Object.keys(tela.leituras);

  test(`no reply to ${rotas.join(' or ')} breaks the screen (${RODADAS} generated)`, async () => {
    // Each route gets its own generator, so a screen with two reads also meets mixed results, such
    // as visits with 200 while people fail with 500.
    const arbitrarios = Object.fromEntries(
      Object.entries(tela.leituras).map(([rota, formas]) => [rota, umCaso(formas)]),
    );
    await fc.assert(
      fc.asyncProperty(fc.record(arbitrarios), async (casos: Casos) => {
        // `beforeEach` runs once per test, not once per generated case; without this, one case's
        // alerts or errors would count against the next.
        vigia.zerar();
        contador.contar(nome);
        const servidor = criarServidorFalso(
          Object.fromEntries(Object.entries(casos).map(([rota, caso]) => [rota, caso.resposta])),
        );
        // When a case fails, fast-check runs the property again with smaller cases inside the same
        // test, so the clean-up has to happen after a failure too.
        try {
          // Each case a user of its own: no case opens on the copy another one kept.
          renderizarTela(vigia.envolver(tela.Tela), {
            rota: tela.rota,
            user: umUsuario({ is_super: true, email: `caso${++casosVistos}@obrelo.org.br` }),
          });
          await assentar();
          // Comes before the text checks so that a crash is reported with its own error and not as
          // a missing text. Repeated row keys are recorded apart and do not fail this.
          vigia.conferirSemFalhas();
          // Without a call to each route the generated reply was not read, and the case would
          // prove nothing.
          for (const rota of rotas) expect(servidor.chamadasDe(rota).length).toBeGreaterThan(0);
          expect(haSpinner()).toBe(false);
          tela.conferir(casos);
        } finally {
          // The unmount comes before `restaurar()`, so the screen does not outlive the server that
          // answers it.
          encerrarRodada();
          servidor.restaurar();
        }
      }),
      { numRuns: RODADAS },
    );
  });
});
