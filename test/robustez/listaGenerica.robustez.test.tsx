/*
 * Mounts the generic list for each non-native catalogue entry against generated server replies,
 * and derives from each reply what the user must see: the failure text, the empty text or neither.
 * The reply is served on the entry's own read route, the screen is left to settle, and only then
 * is it examined. One watcher, shared by both suites and reset before each render, collects alerts
 * and repeated list keys. The closing table feeds fixed records with odd ids through the same
 * steps.
 */
import * as fc from 'fast-check';

import { MODULOS, type ModuloGenerico } from '@/modules/modulos';
import { ListaGenerica } from '@/screens/generic/ListaGenerica';
import { umUsuario } from '../construtores';
import { renderizarTela } from '../renderizar';
import { criarServidorFalso, json } from '../servidorFalso';
import {
  RODADAS,
  assentar,
  criarContador,
  criarVigia,
  encerrarRodada,
  ehRegistro,
  haTexto,
  mensagemDeFalha,
  registrosCom,
  sucesso,
  umCaso,
  valorLido,
} from './ajuda';

const vigia = criarVigia();
const contador = criarContador('lista genérica');
beforeEach(() => vigia.ligar());
afterEach(() => jest.restoreAllMocks());
afterAll(() => contador.escrever());

const GENERICOS = MODULOS.filter((m): m is ModuloGenerico => m.tipo !== 'nativo');

/** Where each kind of entry reads its records. */
function rotaDe(m: ModuloGenerico): string {
  switch (m.tipo) {
    case 'store':
      return `GET /store/${m.resource}`;
    case 'relacional':
      return `GET /${m.base}`;
    case 'somenteleitura':
      return `GET /${m.fonte}`;
  }
}

function camposLidos(m: ModuloGenerico): string[] {
  // Read-only entries have no form, so only their title and subtitle fields are generated.
  const doForm = m.tipo === 'somenteleitura' ? [] : m.form.map((c) => c.nome);
  return [m.tituloCampo, m.subCampo, ...doForm];
}

/** The records the list must show: a list, or the `itens` list of an object. */
function registrosDaResposta(valor: unknown): unknown[] {
  if (Array.isArray(valor)) return valor;
  // `{ itens: [r] }` counts as one record, while null, a number or `{ itens: null }` fall through
  // to no records, for which the empty text is expected.
  if (ehRegistro(valor) && Array.isArray(valor.itens)) return valor.itens;
  return [];
}

// The suites below are built from this array, so a lost entry would merely mean fewer tests;
// pinning the count makes it fail.
test('the catalogue has 18 entries served by the generic list', () => {
  expect(GENERICOS).toHaveLength(18);
});

describe.each(GENERICOS.map((m) => [m.key, m] as const))(
  '%s under hostile replies',
  (key, modulo) => {
    test(`no reply breaks the list (${RODADAS} generated replies)`, async () => {
      const registros = registrosCom(camposLidos(modulo));
      const formas = [registros, registros.map((itens) => ({ itens }))];
      await fc.assert(
        fc.asyncProperty(umCaso(formas), async (caso) => {
          // The hooks run once per test, not per generated reply, so each run clears the watcher
          // itself.
          vigia.zerar();
          contador.contar(key);
          const servidor = criarServidorFalso({ [rotaDe(modulo)]: caso.resposta });
          try {
            renderizarTela(vigia.envolver(ListaGenerica), {
              rota: 'Modulo',
              params: { moduloKey: key },
              user: umUsuario({ is_super: true }),
            });
            await assentar();
            vigia.conferirSemFalhas();
            // A wrong route would answer 404 and could pass for an expected failure.
            expect(servidor.chamadasDe(rotaDe(modulo)).length).toBeGreaterThan(0);
            expect(vigia.alertas).toEqual([]);

            const falhou = haTexto('Não foi possível carregar.');
            const vazio = haTexto('Nada cadastrado ainda.');
            if (!sucesso(caso)) {
              expect(falhou).toBe(true);
              const mensagem = mensagemDeFalha(caso);
              if (mensagem !== null) expect(haTexto(mensagem)).toBe(true);
              return;
            }
            expect(falhou).toBe(false);
            // Compared both ways: `[]` requires the empty text, one record forbids it.
            expect(vazio).toBe(registrosDaResposta(valorLido(caso)).length === 0);
          } finally {
            encerrarRodada();
            // Restored even after a failed assertion, because fast-check runs the property again
            // to shrink the case.
            servidor.restaurar();
          }
        }),
        { numRuns: RODADAS },
      );
    });
  },
);

// Plain text conversion would collide in each row: `String({})` is '[object Object]' and
// `String([1])` is '1'.
describe('list keys of ids that are neither text nor number', () => {
  // Ids are texts or numbers; anything else names no record, so the row falls back to its place.
  test.each([
    [
      'two objects',
      [
        { id: {}, nome: 'A' },
        { id: { x: 1 }, nome: 'B' },
      ],
    ],
    [
      'two lists',
      [
        { id: [1], nome: 'A' },
        { id: [1], nome: 'B' },
      ],
    ],
    [
      'an object and its text',
      [
        { id: {}, nome: 'A' },
        { id: '[object Object]', nome: 'B' },
      ],
    ],
  ])('%s do not share a key', async (_caso, registros) => {
    vigia.zerar();
    const servidor = criarServidorFalso({ 'GET /store/projeto': json(registros) });
    try {
      renderizarTela(vigia.envolver(ListaGenerica), {
        rota: 'Modulo',
        params: { moduloKey: 'Projetos' },
        user: umUsuario({ is_super: true }),
      });
      await assentar();
      vigia.conferirSemFalhas();
      expect(haTexto('A') && haTexto('B')).toBe(true);
      expect(vigia.chavesRepetidas).toEqual([]);
    } finally {
      servidor.restaurar();
    }
  });
});
