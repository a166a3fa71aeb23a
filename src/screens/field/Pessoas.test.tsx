/*
 * Renders the people screen against a fake server and checks what it shows, what it sends and what
 * it says through alerts. Most tests go through `abrir`, which sets the routes, stores the fake in
 * the shared `servidor` and returns the simulated user's hands; the tests of waiting items fill
 * the outbox first and build a server of their own. Requests are then read back from `servidor`.
 * Between tests, the hooks silence the platform alert, clear the recorded messages, let hanging
 * answers go and only then remove the fake.
 */
import { act, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { guardarNaCaixa, abrirCaixa, apagarCaixa, mudarSessao } from '@/offline/caixa';
import type { ItemCaixa } from '@/offline/regras';
import { enviarCaixa } from '@/offline/rodada';
import { alertar } from '@/ui/alerta';
import type * as ModuloAlerta from '@/ui/alerta';

import { umCorpoPessoa, umUsuario, umaPessoa } from '../../../test/construtores';
import { nativo } from '../../../test/nativo';
import { donoDoTeste, renderizarTela } from '../../../test/renderizar';
import {
  criarServidorFalso,
  json,
  metodoEfetivo,
  pendurar,
  texto,
  vazio,
  type ManipuladorFalso,
  type RespostaFalsa,
  type ServidorFalso,
} from '../../../test/servidorFalso';
import { Pessoas } from './Pessoas';

// The editors' own questions still reach the platform alert; only what the screens say is caught.
jest.mock('@/ui/alerta', () => {
  // The rest of the module stays real, and `alertar` still runs its real code inside the mock:
  // calls are recorded, not replaced. The real module has to come from `requireActual`, because a
  // plain import here would give back this mock.
  const real = jest.requireActual<typeof ModuloAlerta>('@/ui/alerta');
  return { ...real, alertar: jest.fn(real.alertar) };
});

const alerta = jest.mocked(alertar);

type Acoes = Partial<Record<'ver' | 'criar' | 'editar', boolean>>;
/**
 * `ver` comes first so that a test can override it; an action left out of `acoes` is simply absent
 * from the permissions.
 */
function umUsuarioCom(acoes: Acoes) {
  return umUsuario({ permissoes: { Pessoas: { ver: true, ...acoes } } });
}

/**
 * Set by `abrir` or by the test itself, never by a hook, which is why the cleanup below uses `?.`:
 * a test that fails before creating a server must still clean up.
 */
let servidor: ServidorFalso;
let perguntas: jest.SpyInstance<void, Parameters<typeof Alert.alert>>;
beforeEach(() => {
  // The platform alert does nothing and answers nothing. A question stays open until `confirmar`
  // presses one of the buttons recorded in this spy.
  perguntas = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  nativo.asyncStorage.ligar({ device_id: 'd-teste' });
  // The mock is created once for the whole module, so without this a `not.toHaveBeenCalled` would
  // see messages from earlier tests.
  alerta.mockClear();
});
afterEach(async () => {
  // A save left hanging ends here, with its time limit, and not in the next file.
  servidor?.soltarPendurados();
  // One full turn of the event loop lets the released promises and the state updates they cause
  // finish inside `act`, while the fake server and the alert spy are still in place.
  await act(async () => {
    await new Promise((r) => setImmediate(r));
  });
  servidor?.restaurar();
  perguntas.mockRestore();
});

/**
 * Takes either the list to serve or a handler that answers the list request itself. With a handler
 * there are no records to look up, so reading one person by id gives 404. The routes are only
 * defaults: a test changes them afterwards with `servidor.usar`.
 */
function abrir(
  pessoas: readonly unknown[] | ManipuladorFalso,
  acoes: Acoes = { criar: true, editar: true },
) {
  // The person as the list gave it: an update reads it before it is sent.
  const umaSo: ManipuladorFalso = (_c, { id }) => {
    // The id in a path is text while a record may hold a number, so both sides are compared as
    // strings: 9 is found by "9".
    const achada = Array.isArray(pessoas)
      ? pessoas.find((p) => String((p as { id?: unknown }).id) === id)
      : undefined;
    return achada === undefined ? vazio(404) : json(achada);
  };
  servidor = criarServidorFalso({
    'GET /pessoas': typeof pessoas === 'function' ? pessoas : json(pessoas),
    'GET /pessoas/:id': umaSo,
    'POST /pessoas': vazio(201),
    'PUT /pessoas/:id': vazio(),
  });
  return renderizarTela(Pessoas, { rota: 'Pessoas', user: umUsuarioCom(acoes) });
}

// The editor's own questions go straight to the platform's alert.
async function confirmar(titulo: string, botao: string) {
  // Looks at the latest question only, and checks its title before pressing, so that an unexpected
  // question fails here and is not answered by mistake.
  const chamada = perguntas.mock.calls.at(-1);
  expect(chamada?.[0]).toBe(titulo);
  // A label that matches no button presses nothing and raises nothing; what the caller expects
  // next has to notice it. `act` waits for the state changes the button causes.
  await act(async () => chamada?.[2]?.find((b) => b.text === botao)?.onPress?.());
}

/**
 * A function and not a constant, so that it reads the current `servidor` at each call. Reads of
 * one person by id are not counted here.
 */
const chamadasLista = () => servidor.chamadasDe('GET /pessoas');

describe('lista', () => {
  test('pede as 300 mais recentes e mostra nome, CPF, bairro e inicial', async () => {
    // Three degrees of missing data: a full record, one with only `nome`, and one with neither
    // name. Empty strings and absent fields must end up looking the same.
    abrir([
      umaPessoa({ nome_completo: 'maria Souza', cpf: '111.222.333-44', bairro: 'Centro' }),
      umaPessoa({ nome_completo: undefined, nome: 'Zé', cpf: undefined, bairro: '' }),
      umaPessoa({ nome_completo: '', nome: '', cpf: '', bairro: 'Sé' }),
    ]);
    expect(await screen.findByText('maria Souza')).toBeOnTheScreen();
    expect(chamadasLista()[0]?.query).toBe('?sort=created_date&order=desc&limit=300');
    expect(screen.getByText('111.222.333-44 • Centro')).toBeOnTheScreen();
    // The initial is hidden from screen readers, so the query has to ask for hidden elements. It
    // is the first letter as written, a lower-case "m".
    expect(screen.getByText('m', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Zé')).toBeOnTheScreen();
    // Text matches whole strings, so this finds only the second person, whose empty district
    // leaves no "•"; the third shows "sem CPF • Sé".
    expect(screen.getByText('sem CPF')).toBeOnTheScreen();
    expect(screen.getByText('Sem nome')).toBeOnTheScreen();
    expect(screen.getByText('S', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('sem CPF • Sé')).toBeOnTheScreen();
    // A screen reader names each row with what it shows, not the name alone.
    for (const nome of [
      'maria Souza, 111.222.333-44, Centro',
      'Zé, sem CPF',
      'Sem nome, sem CPF, Sé',
    ])
      expect(screen.getByRole('button', { name: nome })).toBeOnTheScreen();
  });

  test.each([
    [300, true],
    [299, false],
  ])('%i pessoas: o aviso das 300 mais recentes aparece? %s', async (quantas, avisa) => {
    const { usuario } = abrir(
      Array.from({ length: quantas }, (_, i) => umaPessoa({ nome_completo: `Pessoa ${i}` })),
    );
    await screen.findByText('Pessoa 0');
    // A search that matches nobody empties the list on purpose: the notice counts the people
    // loaded, not those left by the filter, so with 300 it must still show.
    await usuario.type(screen.getByLabelText('Buscar por nome ou CPF...'), 'Fulana');
    expect(screen.getByText('Nenhuma pessoa encontrada.')).toBeOnTheScreen();
    const aviso = screen.queryByText('Mostrando as 300 pessoas mais recentes.');
    if (avisa) expect(aviso).toBeOnTheScreen();
    else expect(aviso).toBeNull();
  });

  // Each answer has status 200 but no list in it. None of them may reach the error block, which is
  // for failed loads such as the 500 further down.
  test.each([
    ['objeto de erro com status 200', json({ error: 'x' })],
    ['página HTML', texto('<html>oops</html>')],
    ['corpo vazio', vazio(200)],
  ])('%s vale como lista vazia', async (_caso, resposta) => {
    abrir(() => resposta);
    expect(await screen.findByText('Nenhuma pessoa encontrada.')).toBeOnTheScreen();
  });

  test('itens que não são registros aparecem como "Sem nome"', async () => {
    abrir([null, 7, 'a']);
    // The search box is drawn only once loading ends, so finding it means the rows are there to be
    // counted.
    await screen.findByPlaceholderText('Buscar por nome ou CPF...');
    expect(screen.getAllByText('Sem nome')).toHaveLength(3);
  });

  test('falha de carga mostra o bloco de erro sob a busca', async () => {
    abrir(() => json({ error: 'Servidor fora do ar' }, 500));
    expect(await screen.findByText('Não foi possível carregar.')).toBeOnTheScreen();
    expect(screen.getByText('Servidor fora do ar')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Buscar por nome ou CPF...')).toBeOnTheScreen();
  });

  test('a busca filtra a cada tecla sem pedir nada ao servidor', async () => {
    // One CPF is stored with punctuation and the other without, to show that the search compares
    // text as it is stored.
    const { usuario } = abrir([
      umaPessoa({ nome_completo: 'Maria Souza', cpf: '123.456.789-00' }),
      umaPessoa({ nome_completo: 'José Lima', cpf: '98765432100' }),
    ]);
    const busca = await screen.findByPlaceholderText('Buscar por nome ou CPF...');
    await usuario.type(busca, 'MARIA');
    expect(screen.getByText('Maria Souza')).toBeOnTheScreen();
    expect(screen.queryByText('José Lima')).toBeNull();
    await usuario.clear(busca);
    // Case is ignored but accents are not: "MARIA" finds "Maria", while "jose" does not find
    // "José".
    await usuario.type(busca, 'jose');
    expect(screen.getByText('Nenhuma pessoa encontrada.')).toBeOnTheScreen();
    await usuario.clear(busca);
    // Digits alone do not match a punctuated CPF: "123456" is not inside "123.456.789-00", but
    // "123.456" is.
    await usuario.type(busca, '123456');
    expect(screen.getByText('Nenhuma pessoa encontrada.')).toBeOnTheScreen();
    await usuario.clear(busca);
    await usuario.type(busca, '123.456');
    expect(screen.getByText('Maria Souza')).toBeOnTheScreen();
    expect(chamadasLista()).toHaveLength(1);
  });
});

describe('quem espera no aparelho aparece uma vez', () => {
  const USUARIO = umUsuarioCom({ criar: true, editar: true });
  // The box is opened for the owner derived from the same user the screen is rendered with, and
  // each item carries that owner too.
  const dono = donoDoTeste(USUARIO);
  const doServidor = umaPessoa({ id: 41, nome_completo: 'Ana Lima', cpf: '111', bairro: 'Centro' });
  // Same name and CPF as the server's record; only the district differs, so "Norte" or "Centro" on
  // screen tells which version was drawn.
  const corpo = umCorpoPessoa({ nome_completo: 'Ana Lima', cpf: '111', bairro: 'Norte' });
  const espera = (extra: Partial<ItemCaixa>) =>
    ({
      id: 'espera-1',
      dono,
      criadoEm: '2026-12-20T10:00:00.000Z',
      tipo: 'pessoa',
      corpo,
      exibicao: { ...corpo },
      ...extra,
    }) as ItemCaixa;

  // The box is reached through module functions and not through an object made per test, so each
  // case empties it with the session closed and then opens it again. This runs after the outer
  // `beforeEach`, and its `afterEach` before the outer one.
  beforeEach(async () => {
    await mudarSessao({ tipo: 'fechada', motivo: 'saiu' });
    await enviarCaixa();
    await apagarCaixa();
    await abrirCaixa(dono);
  });
  afterEach(async () => {
    await mudarSessao({ tipo: 'fechada', motivo: 'saiu' });
    await apagarCaixa();
  });

  // The first case carries `pessoaId` 41, so the screen drops the server's row with that id and
  // draws the waiting item. The second has no id and an empty server list, so the only row can
  // come from the box.
  test.each<[string, Partial<ItemCaixa>, readonly unknown[], string]>([
    [
      'uma alteração de quem o servidor tem: os valores que esperam, e não a linha do servidor',
      { pessoaId: 41, abertos: umCorpoPessoa({ nome_completo: 'Ana Lima', cpf: '111' }) },
      [doServidor],
      'Alteração aguardando envio',
    ],
    ['uma pessoa nova', {}, [], 'Aguardando envio'],
  ])('%s', async (_caso, extra, lista, estado) => {
    // Stored before rendering, so the item is already waiting when the screen first reads the box.
    await guardarNaCaixa(espera(extra));
    servidor = criarServidorFalso({ 'GET /pessoas': json(lista) });
    renderizarTela(Pessoas, { rota: 'Pessoas', user: USUARIO });
    expect(await screen.findByText('111 • Norte')).toBeOnTheScreen();
    expect(screen.getAllByText('Ana Lima')).toHaveLength(1);
    expect(screen.queryByText('111 • Centro')).toBeNull();
    expect(screen.getByText(`⏳ ${estado}`)).toBeOnTheScreen();
    // A screen reader hears the row's state with its name.
    expect(
      screen.getByRole('button', { name: `Ana Lima, 111, Norte, ${estado}` }),
    ).toBeOnTheScreen();
  });
});

describe('permissões', () => {
  test('pode criar mas não editar: "+ Nova", linhas inertes e sem "›"', async () => {
    abrir([umaPessoa({ nome_completo: 'Ana' })], { criar: true, editar: false });
    await screen.findByText('Ana');
    expect(screen.getByRole('button', { name: '+ Nova' })).toBeOnTheScreen();
    // A row's accessible name is the person's name, a comma and the rest. The text "Ana" is on
    // screen, but without the edit permission no button carries it.
    expect(screen.queryByRole('button', { name: /^Ana,/ })).toBeNull();
    expect(screen.queryByText('›')).toBeNull();
  });

  test('pode editar mas não criar: sem "+ Nova", linhas com "›"', async () => {
    abrir([umaPessoa({ nome_completo: 'Ana' })], { criar: false, editar: true });
    await screen.findByText('Ana');
    expect(screen.queryByRole('button', { name: '+ Nova' })).toBeNull();
    expect(screen.getByRole('button', { name: /^Ana,/ })).toBeOnTheScreen();
    expect(screen.getByText('›')).toBeOnTheScreen();
  });
});

describe('editor', () => {
  test('pessoa nova só com o nome: create com as outras seis chaves vazias, sem alerta', async () => {
    const { usuario } = abrir([]);
    await usuario.press(await screen.findByRole('button', { name: '+ Nova' }));
    expect(screen.getByText('Nova pessoa')).toBeOnTheScreen();
    await usuario.type(screen.getByLabelText('Nome completo *'), ' Ana Lima ');
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await screen.findByText('Nenhuma pessoa encontrada.');
    // The body is compared as raw text, which also fixes the order of the keys and shows that the
    // spaces around the name are sent as typed.
    expect(servidor.chamadasDe('POST /pessoas')[0]?.body).toBe(
      '{"nome_completo":" Ana Lima ","cpf":"","telefone":"","email":"","endereco":"","bairro":"","cidade":""}',
    );
    expect(screen.queryByText('Nova pessoa')).toBeNull();
    // One request on opening and one after the save.
    expect(chamadasLista()).toHaveLength(2);
    expect(alerta).not.toHaveBeenCalled();
  });

  test.each([[''], ['   ']])('nome %p é recusado antes de qualquer envio', async (nome) => {
    const { usuario } = abrir([]);
    await usuario.press(await screen.findByRole('button', { name: '+ Nova' }));
    // For the empty case nothing is typed at all, so the untouched form is what gets refused.
    if (nome) await usuario.type(screen.getByLabelText('Nome completo *'), nome);
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(alerta).toHaveBeenCalledWith('Atenção', 'Informe o nome completo.');
    expect(servidor.chamadasDe('POST /pessoas')).toHaveLength(0);
    expect(screen.getByText('Nova pessoa')).toBeOnTheScreen();
  });

  test('pessoa existente: update pelo id, com o e-mail sem maiúscula automática, sem id nem nome', async () => {
    const { usuario } = abrir([
      {
        id: 'p/1 x',
        nome_completo: 'Ana',
        nome: 'Aninha',
        cpf: 123,
        telefone: null,
        email: 'a@b.c',
        bairro: 'Centro',
        created_date: '2025-01-01',
      },
    ]);
    await usuario.press(await screen.findByRole('button', { name: /^Ana,/ }));
    expect(screen.getByText('Editar pessoa')).toBeOnTheScreen();
    expect(screen.getByLabelText('CPF').props.value).toBe('123');
    expect(screen.getByLabelText('Telefone').props.value).toBe('');
    expect(screen.getByLabelText('E-mail').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
      autoCorrect: false,
    });
    expect(screen.getByLabelText('Cidade').props.autoCapitalize).toBe('sentences');
    await usuario.type(screen.getByLabelText('Cidade'), 'Santos');
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await screen.findByText('Ana');
    const [chamada] = servidor.chamadasDe('PUT /pessoas/:id');
    expect(chamada?.path).toBe('/pessoas/p%2F1%20x');
    expect(chamada && metodoEfetivo(chamada)).toBe('PUT');
    // The numeric CPF goes as text, the untouched `null` phone stays `null` although its field
    // shows empty, and the missing address becomes "". `id`, `nome` and `created_date` are left
    // out.
    expect(chamada?.body).toBe(
      '{"nome_completo":"Ana","cpf":"123","telefone":null,"email":"a@b.c","endereco":"","bairro":"Centro","cidade":"Santos"}',
    );
  });

  test('pessoa só com "nome": editor vazio, recusa, depois envia o nome digitado', async () => {
    const { usuario } = abrir([umaPessoa({ id: 9, nome_completo: undefined, nome: 'Zé' })]);
    await usuario.press(await screen.findByRole('button', { name: /^Zé,/ }));
    // The list falls back to `nome`, but the editor shows only `nome_completo`, so the row says
    // "Zé" while the field is empty and saving is refused.
    expect(screen.getByLabelText('Nome completo *').props.value).toBe('');
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(alerta).toHaveBeenCalledWith('Atenção', 'Informe o nome completo.');
    await usuario.type(screen.getByLabelText('Nome completo *'), 'José Lima');
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await screen.findByText('Zé');
    const corpo = JSON.parse(servidor.chamadasDe('PUT /pessoas/:id')[0]?.body ?? '{}');
    expect(corpo.nome_completo).toBe('José Lima');
    expect('nome' in corpo).toBe(false);
    expect(servidor.chamadasDe('PUT /pessoas/:id')[0]?.path).toBe('/pessoas/9');
  });

  test('registro sem id abre como pessoa nova e vai por create', async () => {
    const { usuario } = abrir([{ nome_completo: 'Sem Id', cpf: '1' }]);
    await usuario.press(await screen.findByRole('button', { name: /^Sem Id,/ }));
    expect(screen.getByText('Nova pessoa')).toBeOnTheScreen();
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    await screen.findByText('Sem Id');
    expect(servidor.chamadasDe('POST /pessoas')).toHaveLength(1);
    expect(servidor.chamadasDe('PUT /pessoas/:id')).toHaveLength(0);
  });

  test('falha ao salvar: alerta com a mensagem, editor aberto com os valores', async () => {
    const { usuario } = abrir([]);
    // Replaces the default 201 set by `abrir`; it is in time because the POST goes out only when
    // "Salvar" is pressed.
    servidor.usar({ 'POST /pessoas': json({ error: 'CPF duplicado' }, 409) });
    await usuario.press(await screen.findByRole('button', { name: '+ Nova' }));
    await usuario.type(screen.getByLabelText('Nome completo *'), 'Ana');
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(alerta).toHaveBeenCalledWith('Erro ao salvar', 'CPF duplicado');
    expect(screen.getByLabelText('Nome completo *').props.value).toBe('Ana');
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
    // The list is reloaded only after a successful save, so the count stays at the opening
    // request.
    expect(chamadasLista()).toHaveLength(1);
  });

  test('enquanto salva, o botão mostra "Salvando..." e não reage', async () => {
    const { usuario } = abrir([]);
    // This answer never comes during the test; the `afterEach` releases it.
    servidor.usar({ 'POST /pessoas': () => pendurar() });
    await usuario.press(await screen.findByRole('button', { name: '+ Nova' }));
    await usuario.type(screen.getByLabelText('Nome completo *'), 'Ana');
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    const ocupado = screen.getByRole('button', { name: 'Salvando...' });
    expect(ocupado).toBeDisabled();
    await usuario.press(ocupado);
    expect(servidor.chamadasDe('POST /pessoas')).toHaveLength(1);
  });

  test('salvamento lento: a pessoa nova aberta depois do "Cancelar" fica livre e não é fechada', async () => {
    // A placeholder until the PUT arrives and puts its own `resolve` here, so `responder` has an
    // effect only after "Salvar" was pressed.
    let responder: (resposta: RespostaFalsa) => void = () => {};
    const { usuario } = abrir([umaPessoa({ id: 1, nome_completo: 'Ana' })]);
    servidor.usar({ 'PUT /pessoas/:id': () => new Promise<RespostaFalsa>((r) => (responder = r)) });
    await usuario.press(await screen.findByRole('button', { name: /^Ana,/ }));
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(screen.getByRole('button', { name: 'Salvando...' })).toBeDisabled();
    // Nothing was typed, so closing asks no question and needs no `confirmar`, even with the save
    // still on its way.
    await usuario.press(screen.getByRole('button', { name: 'Cancelar' }));

    await usuario.press(screen.getByRole('button', { name: '+ Nova' }));
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
    await usuario.type(screen.getByLabelText('Nome completo *'), 'Bia');
    // The first save still reloads the list, behind the new draft, which stays as typed.
    servidor.usar({ 'GET /pessoas': pendurar() });
    // The first save ends now, and its reload hangs, so the screen stays in its loading state. The
    // new draft must survive both the end of a save that is not its own and the spinner.
    await act(async () => responder(vazio()));
    expect(chamadasLista()).toHaveLength(2);
    expect(screen.getByText('Nova pessoa')).toBeOnTheScreen();
    expect(screen.getByLabelText('Nome completo *').props.value).toBe('Bia');
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(JSON.parse(servidor.chamadasDe('POST /pessoas')[0]?.body ?? '')).toMatchObject({
      nome_completo: 'Bia',
    });
  });

  test('"Cancelar" descarta as mudanças; a próxima abertura parte do registro', async () => {
    const { usuario } = abrir([umaPessoa({ nome_completo: 'Ana' })]);
    await usuario.press(await screen.findByRole('button', { name: /^Ana,/ }));
    // Typing adds to what the field holds, making "Ana Maria"; that change is what makes
    // "Cancelar" ask before closing.
    await usuario.type(screen.getByLabelText('Nome completo *'), ' Maria');
    await usuario.press(screen.getByRole('button', { name: 'Cancelar' }));
    await confirmar('Descartar alterações?', 'Descartar');
    expect(screen.queryByText('Editar pessoa')).toBeNull();
    await usuario.press(screen.getByRole('button', { name: /^Ana,/ }));
    expect(screen.getByLabelText('Nome completo *').props.value).toBe('Ana');
  });
});
