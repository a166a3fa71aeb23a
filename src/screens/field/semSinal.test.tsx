/*
 * Drives the three field screens against a fake server to check what happens to a record when the
 * connection fails. A save that gets no answer is put in the on-device box under the key its
 * request carried; a later `enviarCaixa` round either delivers it, which removes it and reloads
 * the list, or marks it refused, to be corrected or discarded. Shared behaviour runs once per
 * entry of `CASOS`, and the tests after that block cover labels, discarding and the people offered
 * to a visit. The box, the fake server and the position requests are shared state, so `beforeEach`
 * resets them and a test seeds its data before calling `abrir`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { Usuario } from '@/api/tipos';
import { abrirCaixa, guardarNaCaixa, apagarCaixa, mudarSessao } from '@/offline/caixa';
import { guardarCopia, type TelaCopiada } from '@/offline/copias';
import { lerEstadoCaixa } from '@/offline/estado';
import type { ItemCaixa, ItemSemDono } from '@/offline/regras';
import { enviarCaixa } from '@/offline/rodada';
import { esquecerChave } from '@/offline/cofre';
import { alertar } from '@/ui/alerta';

import { umCorpoOcorrencia, umCorpoVisita, umUsuario } from '../../../test/construtores';
import { nativo } from '../../../test/nativo';
import { negarCamera } from '../../../test/nativo/ajudantes';
import { donoDoTeste, renderizarTela } from '../../../test/renderizar';
import {
  criarServidorFalso,
  falhaDeRede,
  json,
  vazio,
  type RespostaFalsa,
  type ServidorFalso,
} from '../../../test/servidorFalso';
import { Ocorrencias } from './Ocorrencias';
import { Pessoas } from './Pessoas';
import { SAO_PAULO, ligarGps } from '../../../test/campo';
import { Visitas } from './Visitas';

// Only `alertar` is replaced; the rest of the module stays real. No dialog opens, so tests read
// the title, message and buttons from the recorded calls.
jest.mock('@/ui/alerta', () => ({ ...jest.requireActual('@/ui/alerta'), alertar: jest.fn() }));

const alerta = jest.mocked(alertar);
type UsuarioDeTeste = ReturnType<typeof renderizarTela>['usuario'];

/**
 * What differs between the screens: routes, texts and the way to fill in the editor. The shared
 * tests reach a screen through these members, apart from a few checks that look at `rota`.
 */
type Caso = {
  rota: 'Visitas' | 'Ocorrencias' | 'Pessoas';
  Tela: ComponentType;
  copia: TelaCopiada;
  lista: string;
  criar: string;
  tituloErro: string;
  /** A record of the server's list and the text its row shows. */
  doServidor: [Record<string, unknown>, string];
  /** Opens the editor, fills it in with `texto` and saves. */
  salvar(usuario: UsuarioDeTeste, texto: string): Promise<void>;
  /** The editor's field that `salvar` filled in. */
  campo(): ReturnType<typeof screen.getByLabelText>;
  botaoSalvar: string | RegExp;
};

let gps: ReturnType<typeof ligarGps>;

/**
 * Answers the latest position request, and does nothing when none was made. `act` lets the screen
 * take in the position before the test goes on.
 */
async function comFix() {
  await act(async () => gps.at(-1)?.resolver(SAO_PAULO));
}

/**
 * Order matters: later tests pick entries by index, 0 for visits and 1 for occurrences.
 */
const CASOS: Caso[] = [
  {
    rota: 'Visitas',
    Tela: Visitas,
    copia: 'visitas',
    lista: 'GET /visitas',
    criar: 'POST /visitas',
    tituloErro: 'Erro ao salvar',
    doServidor: [{ id: 1, motivo: 'Rotina guardada' }, 'Rotina guardada'],
    async salvar(usuario, texto) {
      await usuario.press(
        await screen.findByRole('button', { name: '🏠  Registrar visita (com GPS)' }),
      );
      // The position is requested once the editor is opened, so it can be answered only after the
      // press, and must be answered before saving because the visit body takes its coordinates
      // from it.
      await comFix();
      await usuario.type(screen.getByLabelText('Motivo'), texto);
      await usuario.press(screen.getByRole('button', { name: 'Salvar visita' }));
    },
    campo: () => screen.getByLabelText('Motivo'),
    botaoSalvar: 'Salvar visita',
  },
  {
    rota: 'Ocorrencias',
    Tela: Ocorrencias,
    copia: 'ocorrencias',
    lista: 'GET /ocorrencias',
    criar: 'POST /ocorrencias',
    tituloErro: 'Erro ao enviar',
    doServidor: [{ id: 1, tipo: 'idoso', descricao: 'Idoso guardado' }, 'Idoso guardado'],
    async salvar(usuario, texto) {
      await usuario.press(
        await screen.findByRole('button', { name: '📍  Registrar ocorrência com GPS' }),
      );
      await comFix();
      await usuario.type(screen.getByPlaceholderText('O que foi observado?'), texto);
      await usuario.press(screen.getByRole('button', { name: 'Enviar ocorrência' }));
    },
    campo: () => screen.getByPlaceholderText('O que foi observado?'),
    botaoSalvar: 'Enviar ocorrência',
  },
  {
    rota: 'Pessoas',
    Tela: Pessoas,
    copia: 'pessoas',
    lista: 'GET /pessoas',
    criar: 'POST /pessoas',
    tituloErro: 'Erro ao salvar',
    doServidor: [{ id: 1, nome_completo: 'Pessoa Guardada' }, 'Pessoa Guardada'],
    // No position is resolved here: a person's body has no coordinates.
    async salvar(usuario, texto) {
      await usuario.press(await screen.findByRole('button', { name: '+ Nova' }));
      await usuario.type(screen.getByLabelText('Nome completo *'), texto);
      await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    },
    campo: () => screen.getByLabelText('Nome completo *'),
    botaoSalvar: 'Salvar',
  },
];

let servidor: ServidorFalso;
let user: Usuario;
let dono: string;

// The order counts. `dono` is derived from `user`, and the box is emptied last, after a closing
// round, so that nothing still in flight from the previous test can write into it. Tests rely on
// that when they read `itens[0]` or expect an empty list.
beforeEach(async () => {
  nativo.asyncStorage.ligar({ device_id: 'd-teste' });
  negarCamera();
  await esquecerChave();
  // Clears earlier calls, so that assertions on the alert see only those of the current test.
  alerta.mockReset();
  gps = ligarGps();
  user = umUsuario({
    permissoes: {
      Visitas: { ver: true, criar: true },
      Ocorrencias: { ver: true, criar: true },
      Pessoas: { ver: true, criar: true, editar: true },
    },
  });
  dono = donoDoTeste(user);
  // Whatever a round of the case before still had to do ends before this one starts.
  await mudarSessao({ tipo: 'fechada', motivo: 'saiu' });
  await enviarCaixa();
  await apagarCaixa();
});
// The `?.` covers a test that fails before `abrir` has ever created a server.
afterEach(() => servidor?.restaurar());

/**
 * Each list answers empty unless `rotas` says otherwise, since the spread comes last. Box items
 * and saved copies must be stored before this call, because the screen starts loading as it
 * renders. It renders with the same `user` that `dono` came from, which is what makes the seeded
 * records belong to the session.
 */
function abrir(caso: Caso, rotas: Record<string, RespostaFalsa> = {}) {
  servidor = criarServidorFalso({
    'GET /visitas': json([]),
    'GET /ocorrencias': json([]),
    'GET /pessoas': json([]),
    ...rotas,
  });
  return renderizarTela(caso.Tela, { rota: caso.rota, user });
}

describe.each(CASOS)('$rota', (caso) => {
  test('sem conexão: fica no aparelho com a chave que o envio levou, e a lista o mostra', async () => {
    const { usuario } = abrir(caso, { [caso.criar]: falhaDeRede() });
    await caso.salvar(usuario, 'Registro sem sinal');

    expect(await screen.findByText('⏳ Aguardando envio')).toBeOnTheScreen();
    expect(screen.getByText('Registro sem sinal')).toBeOnTheScreen();
    expect(alerta).toHaveBeenCalledWith(
      'Sem conexão',
      'Guardado no aparelho. Será enviado quando houver conexão.',
    );
    const [item] = lerEstadoCaixa().itens;
    // The attempt that failed and the stored item share one key. A request can reach the server
    // even when its answer is lost, so resending under the same key lets the server recognise the
    // repeat instead of creating a second record.
    expect(servidor.chamadasDe(caso.criar)[0]?.headers['Idempotency-Key']).toBe(item?.id);
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(item?.id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  test('uma recusa do servidor não guarda nada e deixa o editor aberto; o novo envio leva outra chave', async () => {
    const { usuario } = abrir(caso, { [caso.criar]: json({ error: 'Campo inválido' }, 400) });
    await caso.salvar(usuario, 'Recusado');
    expect(alerta).toHaveBeenCalledWith(caso.tituloErro, 'Campo inválido');
    // A 400 is an answer, unlike a network failure: sending the same body later would not help, so
    // nothing is stored and the user keeps the editor to change it.
    expect(lerEstadoCaixa().itens).toEqual([]);

    // Swaps the answer for later requests while keeping the calls already recorded, which is why
    // both keys can be read below.
    servidor.usar({ [caso.criar]: falhaDeRede() });
    await act(async () => {
      fireEvent.press(
        screen.getByRole('button', {
          name: caso.rota === 'Ocorrencias' ? 'Enviar ocorrência' : /^Salvar/,
        }),
      );
    });
    await screen.findByText('⏳ Aguardando envio');
    const [primeira, segunda] = servidor
      .chamadasDe(caso.criar)
      .map((c) => c.headers['Idempotency-Key']);
    expect(segunda).toBe(lerEstadoCaixa().itens[0]?.id);
    // The refused attempt used up its key. Reusing it could make a server that remembers keys
    // repeat the old refusal for the new content.
    expect(segunda).not.toBe(primeira);
  });

  test('com o aparelho cheio para este usuário, o salvar sem conexão falha como antes e o editor fica', async () => {
    await abrirCaixa(dono);
    // Fills the box to its limit with ids `cheia-0` to `cheia-199`. They are all visits, even when
    // the screen under test is another one, so the limit is shown to count an owner's items of
    // every type together; the save below would be item 201.
    for (let i = 0; i < 200; i++) {
      await guardarNaCaixa({
        id: `cheia-${i}`,
        dono,
        criadoEm: new Date().toISOString(),
        tipo: 'visita',
        corpo: umCorpoVisita(),
        exibicao: {},
      });
    }
    const { usuario } = abrir(caso, { [caso.criar]: falhaDeRede() });
    await caso.salvar(usuario, 'Não cabe');
    expect(alerta).toHaveBeenCalledWith(
      caso.tituloErro,
      'O aparelho já guarda 200 registros não enviados. Conecte-se para enviá-los.',
    );
    // The save button still being there shows that the editor stayed open, so what was typed is
    // not lost when it cannot be stored.
    expect(
      screen.getByRole('button', {
        name: caso.rota === 'Ocorrencias' ? 'Enviar ocorrência' : /^Salvar/,
      }),
    ).toBeOnTheScreen();
  });

  test('recusado: tocar abre o editor com o que foi digitado e a mensagem; corrigido, vai com outra chave e toma o lugar do recusado', async () => {
    const { usuario } = abrir(caso, { [caso.criar]: falhaDeRede() });
    await caso.salvar(usuario, 'Primeira versão');
    await screen.findByText('⏳ Aguardando envio');
    servidor.usar({ [caso.criar]: json({ error: 'Dado recusado' }, 422) });
    // Runs the sending round by hand instead of waiting for a trigger. Inside `act`, the screen
    // redraws with the refusal before the next line looks for it.
    await act(() => enviarCaixa());
    expect(await screen.findByText('⚠️ Recusado: Dado recusado')).toBeOnTheScreen();
    // Read now because the item is gone from the box by the end of the test, where its id is
    // compared with the new key.
    const recusado = lerEstadoCaixa().itens[0]?.id;

    await usuario.press(screen.getByText('Primeira versão'));
    expect(caso.campo().props.value).toBe('Primeira versão');
    // Two matches: the row in the list and the message inside the open editor.
    expect(screen.getAllByText('⚠️ Recusado: Dado recusado')).toHaveLength(2);
    servidor.usar({ [caso.criar]: vazio(201) });
    // The field opens with the refused text, so without clearing it the new text would be appended
    // to 'Primeira versão'.
    await usuario.clear(caso.campo());
    await usuario.type(caso.campo(), 'Versão corrigida');
    await usuario.press(screen.getByRole('button', { name: caso.botaoSalvar }));
    // Gives the pending promises of the save a turn to settle before the recorded calls are read.
    await act(async () => undefined);
    const chamadas = servidor.chamadasDe(caso.criar);
    // Compares just the field that `salvar` fills in, whose key differs per screen; coordinates,
    // dates and the rest of the body are left out.
    expect(JSON.parse(chamadas.at(-1)?.body ?? '{}')).toEqual(
      expect.objectContaining({
        [caso.rota === 'Visitas'
          ? 'motivo'
          : caso.rota === 'Ocorrencias'
            ? 'descricao'
            : 'nome_completo']: 'Versão corrigida',
      }),
    );
    expect(chamadas.at(-1)?.headers['Idempotency-Key']).not.toBe(recusado);
    // The corrected record went straight to the server, and the refused one it replaces must leave
    // the box as well, or the user would still see it as pending correction.
    expect(lerEstadoCaixa().itens).toEqual([]);
  });

  // The targets are functions because the table is built before anything is rendered; each query
  // has to run after the refusal is on screen.
  test.each([
    ['a linha vermelha', () => screen.getByText('⚠️ Recusado: Dado recusado')],
    ['"Corrigir"', () => screen.getByRole('button', { name: 'Corrigir' })],
  ])(
    'recusado: %s também abre o editor com o que foi digitado; "Corrigir" e "Descartar" são botões ao lado da linha, não dentro dela',
    async (_caso, alvo) => {
      const { usuario } = abrir(caso, { [caso.criar]: falhaDeRede() });
      await caso.salvar(usuario, 'Primeira versão');
      await screen.findByText('⏳ Aguardando envio');
      servidor.usar({ [caso.criar]: json({ error: 'Dado recusado' }, 422) });
      await act(() => enviarCaixa());
      await screen.findByText('⚠️ Recusado: Dado recusado');
      // The row is one button whose name carries its state; its actions stand beside it.
      const linha = screen.getByRole('button', { name: '⚠️ Recusado: Dado recusado' });
      expect(within(linha).getByText('Primeira versão')).toBeOnTheScreen();
      for (const acao of ['Corrigir', 'Descartar']) {
        // A button nested inside another is hard to reach with a screen reader, so the actions
        // must be absent from within the row yet present on the screen.
        expect(within(linha).queryByRole('button', { name: acao })).toBeNull();
        expect(screen.getByRole('button', { name: acao })).toBeOnTheScreen();
      }

      await usuario.press(alvo());
      expect(caso.campo().props.value).toBe('Primeira versão');
      expect(screen.getAllByText('⚠️ Recusado: Dado recusado')).toHaveLength(2);
    },
  );

  // A 504 counts as no connection, since the gateway answered and not the server behind it. A 403
  // is the server's own decision, so the saved copy must stay hidden and the error be shown.
  test.each<[string, RespostaFalsa, boolean]>([
    ['sem rede, mostra a cópia guardada', falhaDeRede(), true],
    ['com um gateway sem servidor (504), também', vazio(504), true],
    ['com uma recusa do servidor, o erro', json({ error: 'Sem acesso' }, 403), false],
  ])('carga %s', async (_caso, resposta, mostraCopia) => {
    const [registro, texto] = caso.doServidor;
    // Stored before the screen opens, as the first load is the one that fails. The moment is 13:05
    // UTC and the notice reads 10:05, three hours behind, so the expected text depends on that
    // local time.
    await guardarCopia(dono, caso.copia, [registro], new Date('2026-12-20T13:05:00.000Z'));
    abrir(caso, { [caso.lista]: resposta });
    if (mostraCopia) {
      expect(await screen.findByText(texto)).toBeOnTheScreen();
      expect(
        screen.getByText('Sem conexão. Mostrando dados de 20/12/2026 10:05.'),
      ).toBeOnTheScreen();
    } else {
      expect(await screen.findByText('Sem acesso')).toBeOnTheScreen();
      expect(screen.queryByText(texto)).toBeNull();
    }
  });

  test('entregue pela caixa, o item sai da lista e ela recarrega', async () => {
    const { usuario } = abrir(caso, { [caso.criar]: falhaDeRede() });
    await caso.salvar(usuario, 'Vai depois');
    await screen.findByText('⏳ Aguardando envio');
    const [registro, texto] = caso.doServidor;
    // Both routes change together: the round can now deliver the item, and the reload that follows
    // brings a record that was not in the first list.
    servidor.usar({ [caso.criar]: vazio(201), [caso.lista]: json([registro]) });
    // Counted before the round, so that a larger number afterwards proves a new request and not
    // just a redraw.
    const cargas = servidor.chamadasDe(caso.lista).length;

    await act(() => enviarCaixa());
    expect(await screen.findByText(texto)).toBeOnTheScreen();
    expect(screen.queryByText('⏳ Aguardando envio')).toBeNull();
    expect(servidor.chamadasDe(caso.lista).length).toBeGreaterThan(cargas);
  });
});

// Items come without an owner because `dono` is set in `beforeEach`, after this table is built;
// the test adds it. The visit's display data has no date, so its detail line is an empty date
// followed by the coordinates, giving "• -1.50000, -48.25000" from -1.5 and -48.25 at five
// decimals.
test.each<[string, number, ItemSemDono, string]>([
  [
    'visita',
    0,
    {
      id: 'espera-1',
      criadoEm: '2026-12-20T10:00:00.000Z',
      tipo: 'visita',
      corpo: umCorpoVisita(),
      exibicao: { motivo: 'Visita guardada', latitude: -1.5, longitude: -48.25 },
    },
    'Visita sem pessoa vinculada, Visita guardada, • -1.50000, -48.25000, Aguardando envio',
  ],
  [
    'ocorrência',
    1,
    {
      id: 'espera-2',
      criadoEm: '2026-12-20T10:00:00.000Z',
      tipo: 'ocorrencia',
      corpo: umCorpoOcorrencia(),
      exibicao: {
        tipo: 'crianca',
        descricao: 'Ocorrência guardada',
        prioridade: 'alta',
        latitude: -1.5,
        longitude: -48.25,
      },
    },
    'Criança em risco, Ocorrência guardada, Prioridade: alta • -1.50000, -48.25000, Aguardando envio',
  ],
])(
  '%s que espera: um leitor de tela ouve a linha com o estado',
  async (_tipo, indice, item, nome) => {
    await abrirCaixa(dono);
    await guardarNaCaixa({ ...item, dono } as ItemCaixa);
    abrir(CASOS[indice] as Caso);
    expect(await screen.findByText('⏳ Aguardando envio')).toBeOnTheScreen();
    expect(screen.getByLabelText(nome)).toBeOnTheScreen();
  },
);

test('um item recusado mostra a mensagem do servidor; "Descartar" pergunta e apaga', async () => {
  await abrirCaixa(dono);
  // Stored with `recusa` already set, which puts the row in its refused state without needing a
  // server answer or a sending round.
  await guardarNaCaixa({
    id: 'recusado-1',
    dono,
    criadoEm: new Date().toISOString(),
    tipo: 'visita',
    corpo: umCorpoVisita(),
    exibicao: { motivo: 'Visita recusada' },
    recusa: 'Pessoa não encontrada',
  });
  const { usuario } = abrir(CASOS[0] as Caso);
  expect(await screen.findByText('⚠️ Recusado: Pessoa não encontrada')).toBeOnTheScreen();
  await usuario.press(screen.getByRole('button', { name: 'Descartar' }));
  // Takes the arguments of the last alert call; the third is the list of buttons with their
  // callbacks.
  const [titulo, mensagem, botoes] = alerta.mock.calls.at(-1) ?? [];
  expect([titulo, mensagem]).toEqual([
    'Descartar registro?',
    'Este registro não foi aceito pelo servidor e será apagado deste aparelho.',
  ]);
  expect(botoes?.map((b) => [b.texto, b.estilo])).toEqual([
    ['Cancelar', 'cancel'],
    ['Descartar', 'destructive'],
  ]);
  // The alert is a mock with nothing to press, so the button's callback is called directly. Until
  // then the item has to survive, as "Descartar" on the row only asks.
  await act(async () => botoes?.find((b) => b.texto === 'Descartar')?.aoTocar?.());
  expect(screen.queryByText('Visita recusada')).toBeNull();
  expect(lerEstadoCaixa().itens).toEqual([]);
});

// The person has the same name in the copy and in the answer, so the chip looks alike either way
// and the id tells the source: 'p9' from the copy, 'p3' from the server. The last column is the
// visits error expected on screen, null when they load.
test.each<[string, RespostaFalsa, RespostaFalsa, string, string | null]>([
  ['as visitas chegam, as pessoas da cópia', json([]), falhaDeRede(), 'p9', null],
  [
    'as visitas sem sinal e sem cópia, as pessoas da cópia',
    falhaDeRede(),
    falhaDeRede(),
    'p9',
    'Sem conexão com o servidor.',
  ],
  [
    'as visitas sem sinal e sem cópia, as pessoas da resposta',
    falhaDeRede(),
    json([{ id: 'p3', nome_completo: 'Dona Guardada' }]),
    'p3',
    'Sem conexão com o servidor.',
  ],
  [
    'as visitas recusadas pelo servidor, as pessoas da cópia',
    json({ error: 'Sem acesso' }, 403),
    falhaDeRede(),
    'p9',
    'Sem acesso',
  ],
])(
  'visita: %s; o editor as oferece, e a falha das visitas aparece como sempre',
  async (_caso, visitas, pessoas, pessoaId, falha) => {
    await guardarCopia(dono, 'pessoas', [{ id: 'p9', nome_completo: 'Dona Guardada' }], new Date());
    const { usuario } = abrir(CASOS[0] as Caso, {
      'GET /visitas': visitas,
      'GET /pessoas': pessoas,
      'POST /visitas': vazio(201),
    });
    // The register button has to be available even when the visits fail to load, because people
    // are loaded separately and a visit can still be recorded.
    const registrar = await screen.findByRole('button', { name: '🏠  Registrar visita (com GPS)' });
    if (falha === null) expect(screen.queryByText('Não foi possível carregar.')).toBeNull();
    else {
      expect(screen.getByText('Não foi possível carregar.')).toBeOnTheScreen();
      expect(screen.getByText(falha)).toBeOnTheScreen();
    }
    await usuario.press(registrar);
    await comFix();
    await usuario.press(await screen.findByRole('button', { name: 'Dona Guardada' }));
    await usuario.press(screen.getByRole('button', { name: 'Salvar visita' }));
    await act(async () => undefined);
    // The id sent proves which list the chip came from, which its label cannot show.
    expect(JSON.parse(servidor.chamadasDe('POST /visitas')[0]?.body ?? '{}').pessoa_id).toBe(
      pessoaId,
    );
  },
);

// Covers a visit that refers to a person the server does not know yet. The person is in the box
// under a local id, so the visit can be sent only once the person's creation has returned a real
// one.
test('visita: quem espera na caixa aparece entre os chips com "⏳"; a visita vai depois da pessoa, com o id dela', async () => {
  const pessoa = {
    id: 'caixa-pessoa-1',
    dono,
    criadoEm: new Date().toISOString(),
    tipo: 'pessoa' as const,
    corpo: {
      nome_completo: 'Família Nova',
      cpf: '',
      telefone: '',
      email: '',
      endereco: '',
      bairro: '',
      cidade: '',
    },
    exibicao: { nome_completo: 'Família Nova' },
  };
  await abrirCaixa(dono);
  await guardarNaCaixa(pessoa);
  const { usuario } = abrir(CASOS[0] as Caso, {
    'POST /pessoas': json({ id: 501 }, 201),
    'POST /visitas': vazio(201),
  });
  await usuario.press(
    await screen.findByRole('button', { name: '🏠  Registrar visita (com GPS)' }),
  );
  await comFix();
  await usuario.press(await screen.findByRole('button', { name: '⏳ Família Nova' }));
  await usuario.press(screen.getByRole('button', { name: 'Salvar visita' }));
  await act(async () => undefined);
  await screen.findByText('Nenhuma visita registrada.');
  // Order is the point: with the visit first there would be no server id to put in it. Filtering
  // by POST leaves out the list loads in between.
  expect(servidor.chamadas.filter((c) => c.method === 'POST').map((c) => c.path)).toEqual([
    '/pessoas',
    '/visitas',
  ]);
  // The visit carries 501, the id from the answer to POST /pessoas, and not 'caixa-pessoa-1',
  // which means nothing to the server.
  expect(JSON.parse(servidor.chamadasDe('POST /visitas')[0]?.body ?? '{}').pessoa_id).toBe(501);
  expect(alerta).toHaveBeenLastCalledWith('Registrada', 'Visita registrada com sucesso.');
});
