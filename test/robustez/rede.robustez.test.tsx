/*
 * Puts screens in front of a server that drops the connection, breaks off while the body is read,
 * or never answers, and checks what the user is left looking at. A table gives each screen's main
 * read, its side reads and the checks due after a failure; two helpers turn an entry into fake
 * routes and mount the screen on them. Each test lets the screen settle, asks the watcher for
 * faults, then looks at spinner, texts and alerts. Home is tested apart, because its background
 * reads must fail without showing.
 */
import type { ComponentType } from 'react';

import type { RotasApp } from '@/app/rotas';
import { Perfil } from '@/screens/account/Perfil';
import { Agenda } from '@/screens/field/Agenda';
import { Notificacoes } from '@/screens/field/Notificacoes';
import { Ocorrencias } from '@/screens/field/Ocorrencias';
import { Pessoas } from '@/screens/field/Pessoas';
import { Visitas } from '@/screens/field/Visitas';
import { Financas } from '@/screens/finance/Financas';
import { ListaGenerica } from '@/screens/generic/ListaGenerica';
import { Home } from '@/screens/home/Home';
import { umUsuario } from '../construtores';
import { negarCamera, negarLocalizacao } from '../nativo/ajudantes';
import { renderizarTela } from '../renderizar';
import {
  criarServidorFalso,
  falhaDeRede,
  falhaNaLeitura,
  json,
  pendurar,
  type RespostaFalsa,
  type ServidorFalso,
} from '../servidorFalso';
import { assentar, criarVigia, haSpinner, haTexto } from './ajuda';

const vigia = criarVigia();
/**
 * Kept at module level so the clean-up hook can reach it when a test throws. Create one per test:
 * a second would capture the first's fake fetch as the previous one, and restoring it would leave
 * that fake installed.
 */
let servidor: ServidorFalso | undefined;
beforeEach(() => {
  // A quiet phone: the field screens find location and camera refused.
  negarLocalizacao();
  negarCamera();
  // The watcher outlives each test, so what the previous one recorded is dropped here.
  vigia.zerar();
  vigia.ligar();
});
afterEach(() => {
  servidor?.restaurar();
  jest.restoreAllMocks();
});

type Modo = 'rede' | 'leitura' | 'pendurado';

/**
 * Functions rather than values, so each use builds a fresh reply with its own error object.
 */
const RESPOSTAS: Record<Modo, () => RespostaFalsa> = {
  rede: () => falhaDeRede('Network request failed'),
  // Here fetch itself resolves with an ok 200 and only reading the body rejects, so a check of the
  // status alone would take it for success.
  leitura: () => falhaNaLeitura(200, 'corpo interrompido'),
  pendurado: () => pendurar(),
};
// Both are the client failing to get a reply: the user reads why in Portuguese, never the
// client's own English.
const SEM_CONEXAO = 'Sem conexão com o servidor.';
/**
 * A hanging read never reaches an outcome, hence no message for it.
 */
const MENSAGENS: Record<Exclude<Modo, 'pendurado'>, string> = {
  rede: SEM_CONEXAO,
  leitura: SEM_CONEXAO,
};

type Tela = {
  Tela: ComponentType<object>;
  rota: keyof RotasApp;
  params?: object;
  /** The read that fails or hangs; every other read answers an empty list. */
  alvo: string;
  /**
   * Side reads have to be listed to get their empty list, since the fake server answers 404 to
   * undeclared routes.
   */
  outras?: string[];
  /** What the screen shows once the client failed with `mensagem`. */
  aposFalha(mensagem: string): void;
};

/**
 * Returns the check instead of running it, so the table can hold it until the screen has settled.
 */
function blocoDeErro(titulo: string) {
  return (mensagem: string) => {
    expect(haTexto(titulo)).toBe(true);
    expect(haTexto(mensagem)).toBe(true);
    // The failure belongs in the page alone; an alert on top of it would fail here.
    expect(vigia.alertas).toEqual([]);
  };
}

const TELAS: [string, Tela][] = [
  [
    'ListaGenerica',
    {
      // Its route props come from the navigator, which hands them to whatever it renders.
      Tela: ListaGenerica as ComponentType<object>,
      rota: 'Modulo',
      params: { moduloKey: 'Projetos' },
      alvo: 'GET /store/projeto',
      aposFalha: blocoDeErro('Não foi possível carregar.'),
    },
  ],
  [
    'Pessoas',
    {
      Tela: Pessoas,
      rota: 'Pessoas',
      alvo: 'GET /pessoas',
      aposFalha: blocoDeErro('Não foi possível carregar.'),
    },
  ],
  [
    'Visitas',
    {
      Tela: Visitas,
      rota: 'Visitas',
      alvo: 'GET /visitas',
      outras: ['GET /pessoas'],
      aposFalha: blocoDeErro('Não foi possível carregar.'),
    },
  ],
  [
    'Ocorrencias',
    {
      Tela: Ocorrencias,
      rota: 'Ocorrencias',
      alvo: 'GET /ocorrencias',
      aposFalha: blocoDeErro('Não foi possível carregar.'),
    },
  ],
  [
    'Agenda',
    {
      Tela: Agenda,
      rota: 'Agenda',
      alvo: 'GET /eventos',
      aposFalha: blocoDeErro('Não foi possível carregar a agenda.'),
    },
  ],
  [
    'Notificacoes',
    {
      Tela: Notificacoes,
      rota: 'Notificacoes',
      alvo: 'GET /notificacoes',
      aposFalha: (mensagem) => {
        blocoDeErro('Não foi possível carregar.')(mensagem);
        // A failed read must not pass for an empty list.
        expect(haTexto('Nenhuma notificação.')).toBe(false);
      },
    },
  ],
  [
    'Financas',
    {
      Tela: Financas,
      rota: 'Financas',
      alvo: 'GET /store/lancamento',
      outras: ['GET /store/projeto', 'GET /store/conta_contabil'],
      aposFalha: blocoDeErro('Erro ao carregar.'),
    },
  ],
  [
    'Perfil',
    {
      Tela: Perfil,
      rota: 'Perfil',
      alvo: 'GET /auth/perfil',
      // An alert, and the spinner until a later load succeeds.
      aposFalha: (mensagem) => {
        // Exact equality, so a second alert for the same failure would fail too.
        expect(vigia.alertas).toEqual([{ titulo: 'Erro', mensagem }]);
        expect(haSpinner()).toBe(true);
        expect(haTexto('Meus dados')).toBe(false);
      },
    },
  ],
];

function abrir(tela: Tela, rotas: Record<string, RespostaFalsa>) {
  // Must come before the render: the screen starts reading as it mounts, and those calls have to
  // find the fake fetch.
  servidor = criarServidorFalso(rotas);
  renderizarTela(vigia.envolver(tela.Tela), {
    rota: tela.rota,
    params: tela.params as never,
    user: umUsuario({ is_super: true }),
  });
}

/**
 * `outras` is called once per side route. For Visitas with a failing main read and the default,
 * the result is 'GET /visitas' failing and 'GET /pessoas' answering `[]`.
 */
function rotasCom(tela: Tela, alvo: RespostaFalsa, outras: () => RespostaFalsa = () => json([])) {
  return {
    [tela.alvo]: alvo,
    ...Object.fromEntries((tela.outras ?? []).map((r) => [r, outras()])),
  };
}

describe.each(TELAS)('%s when the network fails', (_nome, tela) => {
  test.each<Exclude<Modo, 'pendurado'>>(['rede', 'leitura'])(
    'a failure of kind %s is shown as no connection, never in the client’s words, or swallowed',
    async (modo) => {
      abrir(tela, rotasCom(tela, RESPOSTAS[modo]()));
      await assentar();
      vigia.conferirSemFalhas();
      // Perfil is the one screen that keeps its spinner after a failure; the others must have
      // stopped loading.
      expect(haSpinner()).toBe(tela.rota === 'Perfil');
      tela.aposFalha(MENSAGENS[modo]);
    },
  );

  test('a read that never answers keeps the spinner, with no alert', async () => {
    abrir(tela, rotasCom(tela, pendurar()));
    await assentar();
    vigia.conferirSemFalhas();
    expect(haSpinner()).toBe(true);
    expect(vigia.alertas).toEqual([]);
    // Exactly one call: the read did start, and waiting on it did not set off another.
    expect(servidor?.chamadasDe(tela.alvo)).toHaveLength(1);
  });
});

describe('side reads that never answer', () => {
  test.each<[string, Tela]>(TELAS.filter(([, t]) => t.outras !== undefined) as [string, Tela][])(
    '%s: the main read failing ends the load without waiting for them',
    async (_nome, tela) => {
      // `pendurar` is passed uncalled, as the factory for the side routes. In Visitas, 'GET
      // /visitas' rejects while 'GET /pessoas' hangs, so a load that waited for both to settle
      // would still show the spinner.
      abrir(tela, rotasCom(tela, falhaDeRede('Network request failed'), pendurar));
      await assentar();
      vigia.conferirSemFalhas();
      expect(haSpinner()).toBe(false);
      tela.aposFalha(SEM_CONEXAO);
    },
  );

  test.each<[string, Tela]>(TELAS.filter(([, t]) => t.outras !== undefined) as [string, Tela][])(
    '%s: with the main read answered, the screen waits for them',
    async (_nome, tela) => {
      // An empty list is a complete answer, so only the hanging side reads can be keeping the
      // spinner up.
      abrir(tela, rotasCom(tela, json([]), pendurar));
      await assentar();
      vigia.conferirSemFalhas();
      expect(haSpinner()).toBe(true);
    },
  );
});

describe('Home when its background reads fail or hang', () => {
  test.each<Modo>(['rede', 'leitura', 'pendurado'])(
    'reads of kind %s leave the grid, with no alert and no spinner',
    async (modo) => {
      // Both background reads get the same kind of trouble, so neither can cover for the other.
      servidor = criarServidorFalso({
        'GET /notificacoes': RESPOSTAS[modo](),
        'GET /versoes/atual': RESPOSTAS[modo](),
      });
      renderizarTela(vigia.envolver(Home), { user: umUsuario({ is_super: true }) });
      await assentar();
      vigia.conferirSemFalhas();
      // Unlike the screens in the table, Home has to stay silent about these failures.
      expect(vigia.alertas).toEqual([]);
      expect(haSpinner()).toBe(false);
      expect(haTexto('Meu Perfil')).toBe(true);
      // The version line must appear although 'GET /versoes/atual' gave nothing usable, so it
      // cannot depend on that reply.
      expect(haTexto('OBRELO • app v1.2.8')).toBe(true);
    },
  );
});
