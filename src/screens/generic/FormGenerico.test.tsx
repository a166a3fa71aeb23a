/*
 * Drives FormGenerico inside a navigator, with a fake server for the network and a spy for Alert,
 * and checks what is shown, sent and stored. abrirForm opens the form above a list route, so
 * leaving it shows as the current route turning into Modulo. No alert really opens: esperarAlerta
 * reads it from the shared spy and tocarNoAlerta presses its buttons. The blocks on drafts and on
 * saves without an answer add their own setup, because stored drafts and timers would otherwise
 * carry over or run in real time.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { RegistroGenerico } from '@/app/rotas';
import type { Usuario } from '@/api/tipos';
import {
  apagarTodosRascunhos,
  guardarRascunho,
  lerEditorAberto,
  lerRascunho,
} from '@/offline/rascunhos';
import { umUsuario } from '../../../test/construtores';
import { nativo } from '../../../test/nativo';
import { donoDoTeste, renderizarTela } from '../../../test/renderizar';
import {
  criarServidorFalso,
  json,
  pendurar,
  vazio,
  type ChamadaFalsa,
  type RotasFalsas,
  type ServidorFalso,
} from '../../../test/servidorFalso';

import { FormGenerico } from './FormGenerico';

/**
 * Set by abrirForm, so routes are given when the form is opened; the afterEach hook restores it.
 */
let servidor: ServidorFalso;
let alertas: jest.SpyInstance;
beforeEach(() => {
  // The empty implementation keeps the alert from opening and presses nothing, so a confirmation
  // stays pending until the test picks a button.
  alertas = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  // The optional call covers a test that fails before abrirForm has created a server.
  servidor?.restaurar();
  alertas.mockRestore();
});

/**
 * The button as Alert.alert receives it. The form hands alertar the names texto, estilo and
 * aoTocar, and the spy sees them as text, style and onPress.
 */
type BotaoNativo = { text?: string; style?: string; onPress?: () => void };

/**
 * Waits for an alert with this title, then returns the message and buttons of the latest one. An
 * earlier alert with the same title satisfies the wait at once, so a test that expects the same
 * question twice must clear the spy in between.
 */
async function esperarAlerta(titulo: string) {
  await waitFor(() => expect(alertas.mock.calls.map((c) => c[0])).toContain(titulo));
  const chamada = alertas.mock.calls.filter((c) => c[0] === titulo).at(-1) ?? [];
  return {
    mensagem: chamada[1] as string | undefined,
    botoes: (chamada[2] ?? []) as BotaoNativo[],
  };
}

/**
 * Presses an alert button by its text. A text that matches no button does nothing and raises no
 * error, so the assertions after it have to prove the effect.
 */
async function tocarNoAlerta(botoes: BotaoNativo[], texto: string) {
  await act(async () => {
    botoes.find((b) => b.text === texto)?.onPress?.();
    // One turn of the event loop inside act lets the request and the navigation started by the
    // button settle before the test goes on.
    await new Promise((r) => setImmediate(r));
  });
}

/**
 * What a test may vary when opening the form; whatever is left out gives a new, editable record, a
 * super user and a server without routes.
 */
type Abertura = {
  item?: RegistroGenerico;
  readOnly?: boolean;
  user?: Usuario;
  rotas?: RotasFalsas;
};

/** The form on top of the list it was opened from, so that going back has a place to go. */
async function abrirForm(moduloKey: string, { item, readOnly, user, rotas = {} }: Abertura = {}) {
  servidor = criarServidorFalso(rotas);
  // Absent options are left out of the params instead of being passed as undefined, as a caller
  // that has no item would do.
  const params = { moduloKey, ...(item ? { item } : {}), ...(readOnly ? { readOnly } : {}) };
  const r = renderizarTela(FormGenerico, {
    rota: 'Form',
    params,
    user: user ?? umUsuario({ is_super: true }),
  });
  // The render starts on Form alone; the reset puts Modulo beneath it with index 1 on top, and
  // goBack then lands on Modulo.
  await act(async () => {
    r.navegacao.reset({
      index: 1,
      routes: [
        { name: 'Modulo', params: { moduloKey } },
        { name: 'Form', params },
      ],
    });
  });
  return r;
}

/**
 * It has no `ativa` and a null `descricao` on purpose of the tests below, which expect "Não" and
 * an empty input for them.
 */
const CONTA = {
  id: 'c1',
  codigo: '3.1.1.01',
  nome: 'Doações',
  tipo: 'receita',
  nivel: 4,
  aceita_lancamento: true,
  descricao: null,
  created_date: '2026-01-01T00:00:00Z',
};

describe('valores iniciais e controles', () => {
  test('cada tipo de campo mostra o valor do registro', async () => {
    await abrirForm('PlanoContas', { item: CONTA });
    expect(screen.getByLabelText('Código (ex.: 3.1.1.01)').props.value).toBe('3.1.1.01');
    expect(screen.getByLabelText('Nível hierárquico (1 a 4)').props.value).toBe('4');
    expect(screen.getByLabelText('Descrição').props.value).toBe('');
    expect(
      screen.getByRole('switch', { name: 'Aceita lançamento (conta analítica)' }),
    ).toHaveTextContent('Sim');
    // A switch missing from the record starts as "Não".
    expect(screen.getByRole('switch', { name: 'Conta ativa' })).toHaveTextContent('Não');
    // A select shows its options' labels, the stored one chosen.
    expect(screen.getByRole('button', { name: 'Receita' })).toBeSelected();
    // The stored option must not appear as text; only its label does.
    expect(screen.queryByText('receita')).toBeNull();
    expect(screen.getByRole('button', { name: 'Patrimônio' })).not.toBeSelected();
  });

  test('número em notação brasileira e data como DD/MM/AAAA', async () => {
    // 1234.56 takes a dot for thousands and a comma for decimals, and the ISO day is turned
    // around.
    await abrirForm('Captacao', {
      item: { id: 1, valor: 1234.56, data: '2026-03-05', forma: 'transferencia' },
    });
    expect(screen.getByLabelText('Valor (R$)').props.value).toBe('1.234,56');
    expect(screen.getByLabelText('Data').props.value).toBe('05/03/2026');
    expect(screen.getByRole('button', { name: 'Transferência' })).toBeSelected();
  });

  test('uma data que nem vira texto não derruba o formulário', async () => {
    // An object whose toString is not a function makes String() throw. The field shows the first
    // ten characters of its JSON instead, `{"toString`, and the other fields still open.
    await abrirForm('Captacao', { item: { id: 1, doador_nome: 'Ana', data: { toString: 1 } } });
    expect(screen.getByLabelText('Doador').props.value).toBe('Ana');
    expect(screen.getByLabelText('Data').props.value).toBe('{"toString');
  });

  test.each(['Voluntariado', 'Parcerias', 'ProfissionaisSaude'])(
    '%s: o e-mail usa o teclado de e-mail, sem maiúscula nem correção',
    async (moduloKey) => {
      await abrirForm(moduloKey);
      const email = screen.getByLabelText('E-mail');
      expect(email.props).toMatchObject({
        keyboardType: 'email-address',
        autoCapitalize: 'none',
        autoCorrect: false,
      });
      // The phone is the counterexample: an ordinary text field keeps its capitals, so the e-mail
      // settings do not spread to the whole form.
      expect(screen.getByLabelText('Telefone').props.autoCapitalize).toBe('sentences');
    },
  );

  test('data com momento completo mostra só o dia dos dez primeiros caracteres', async () => {
    // The ten characters are "2026-03-05", so the day shown does not depend on the device's time
    // zone.
    await abrirForm('Captacao', { item: { id: 1, data: '2026-03-05T14:30:00.000Z' } });
    expect(screen.getByLabelText('Data').props.value).toBe('05/03/2026');
    expect(screen.getByLabelText('Data').props.placeholder).toBe('DD/MM/AAAA');
  });
});

describe('título do cabeçalho', () => {
  // An item without an id still counts as new, hence "Novo" for the second row. Read-only drops
  // the verb and leaves the bare title.
  test.each<[string, Abertura, string]>([
    ['Captacao', {}, 'Novo Doações'],
    ['Captacao', { item: { nome: 'sem id' } }, 'Novo Doações'],
    ['Captacao', { item: { id: 7 } }, 'Editar Doações'],
    ['Usuarios', { item: { id: 7 }, readOnly: true }, 'Usuários'],
    ['CargosPermissoes', { item: { id: 7 }, readOnly: true }, 'Cargos'],
    ['Relatorios', { item: { id: 7 }, readOnly: true }, 'Relatórios'],
  ])('%s %j → %s', async (moduloKey, abertura, titulo) => {
    const { navegacao } = await abrirForm(moduloKey, abertura);
    expect(navegacao.getCurrentOptions()).toMatchObject({ title: titulo });
  });
});

describe('somente leitura', () => {
  test.each(['Usuarios', 'CargosPermissoes', 'Relatorios'])(
    '%s não tem campo nem botão, só a nota',
    async (moduloKey) => {
      // The default user here is a super user, so the missing buttons come from the read-only
      // opening and not from a lack of permission.
      await abrirForm(moduloKey, { item: { id: 1, nome: 'X' }, readOnly: true });
      expect(screen.getByText('Somente leitura')).toBeTruthy();
      expect(screen.queryByText('Salvar')).toBeNull();
      expect(screen.queryByText('Excluir')).toBeNull();
      expect(screen.queryAllByRole('switch')).toHaveLength(0);
    },
  );

  test('um formulário editável aberto como leitura trava os controles', async () => {
    // PlanoContas does have fields, unlike the modules above, so this covers controls that are
    // drawn but locked.
    const { usuario } = await abrirForm('PlanoContas', { item: CONTA, readOnly: true });
    expect(screen.getByLabelText('Nome da conta').props.editable).toBe(false);
    // The press must change nothing: the switch starts as "Não" because the record has no `ativa`,
    // and has to stay so.
    await usuario.press(screen.getByRole('switch', { name: 'Conta ativa' }));
    expect(screen.getByRole('switch', { name: 'Conta ativa' })).toHaveTextContent('Não');
    expect(screen.queryByText('Salvar')).toBeNull();
  });
});

describe('"Excluir"', () => {
  // The button needs both an id and the "excluir" permission. The last two rows give every
  // permission through is_super and still expect no button, because there is no stored record to
  // delete.
  test.each<[string, Abertura, boolean]>([
    [
      'editando, com "excluir"',
      { item: { id: 1 }, user: umUsuario({ permissoes: { Captacao: { excluir: true } } }) },
      true,
    ],
    [
      'editando, sem "excluir"',
      { item: { id: 1 }, user: umUsuario({ permissoes: { Captacao: { editar: true } } }) },
      false,
    ],
    ['registro novo, super usuário', {}, false],
    ['registro sem id, super usuário', { item: { valor: 3 } }, false],
  ])('%s → %s', async (_caso, abertura, mostra) => {
    await abrirForm('Captacao', abertura);
    expect(screen.queryByText('Excluir') !== null).toBe(mostra);
  });
});

describe('salvar', () => {
  // Each value tests one thing: the slash in the id must be escaped in the path, the time must be
  // cut from the date, and an option the form does not know must survive the save.
  const DOACAO = {
    id: 'd/1',
    doador_nome: 'Ana',
    valor: 50,
    data: '2026-03-05T10:00:00Z',
    forma: 'desconhecida',
  };

  test('edição manda só os campos do formulário, na ordem, e volta', async () => {
    const { usuario, navegacao } = await abrirForm('Captacao', {
      item: { ...DOACAO, created_date: 'x' },
      rotas: { 'PUT /store/doacao/:id': vazio() },
    });
    await usuario.press(screen.getByText('Salvar'));
    const [chamada] = servidor.chamadasDe('PUT /store/doacao/:id');
    expect(chamada?.path).toBe('/store/doacao/d%2F1');
    // Comparing the raw string checks the order of the keys too, and that neither id nor
    // created_date is sent.
    expect(chamada?.body).toBe(
      '{"doador_nome":"Ana","valor":50,"data":"2026-03-05","forma":"desconhecida"}',
    );
    expect(navegacao.getCurrentRoute()?.name).toBe('Modulo');
  });

  test('número e data abertos sem mudança voltam como o servidor mandou', async () => {
    // Number and date are shown in Brazilian notation, so an untouched save is a round trip:
    // 1234.5 and "2027-01-31" have to come back from the text unchanged.
    const { usuario } = await abrirForm('Saude', {
      item: { id: 2, nome: 'Dipirona', quantidade: 1234.5, validade: '2027-01-31', lote: '' },
      rotas: { 'PUT /store/medicamento/:id': vazio() },
    });
    await usuario.press(screen.getByText('Salvar'));
    expect(servidor.chamadasDe('PUT /store/medicamento/:id')[0]?.body).toBe(
      '{"nome":"Dipirona","quantidade":1234.5,"validade":"2027-01-31","lote":""}',
    );
  });

  test('registro novo de store cria com os valores vazios de cada tipo', async () => {
    const { usuario } = await abrirForm('PlanoContas', {
      rotas: { 'POST /store/conta_contabil': vazio() },
    });
    await usuario.press(screen.getByText('Salvar'));
    // No field is left out of a create: texts and the unchosen select go as "", the number as 0
    // and the switches as false.
    expect(servidor.chamadasDe('POST /store/conta_contabil')[0]?.body).toBe(
      '{"codigo":"","nome":"","tipo":"","nivel":0,"aceita_lancamento":false,"ativa":false,"descricao":""}',
    );
  });

  test('relacional cria e atualiza sob a sua base', async () => {
    // Only nome and tipo are in the record, so the body also shows that fields the record lacks
    // are sent as empty strings.
    const { usuario } = await abrirForm('Parcerias', {
      item: { id: 4, nome: 'ONG Sol', tipo: 'ong' },
      rotas: { 'PUT /parcerias/:id': vazio() },
    });
    await usuario.press(screen.getByText('Empresa'));
    await usuario.type(screen.getByLabelText('Contato'), 'Rui');
    await usuario.press(screen.getByText('Salvar'));
    expect(servidor.chamadasDe('PUT /parcerias/4')[0]?.body).toBe(
      '{"nome":"ONG Sol","tipo":"empresa","contato":"Rui","telefone":"","email":"","descricao":""}',
    );
  });

  test('chips, chave e textos digitados entram no corpo', async () => {
    const { usuario } = await abrirForm('PlanoContas', {
      rotas: { 'POST /store/conta_contabil': vazio() },
    });
    await usuario.type(screen.getByLabelText('Nome da conta'), ' Caixa ');
    await usuario.press(screen.getByText('Despesa'));
    // The second press on the same chip must not clear the choice; the body still expects
    // "despesa".
    await usuario.press(screen.getByText('Despesa'));
    await usuario.press(screen.getByRole('switch', { name: 'Conta ativa' }));
    await usuario.press(screen.getByText('Salvar'));
    const corpo = JSON.parse(servidor.chamadasDe('POST /store/conta_contabil')[0]?.body ?? '{}');
    // The spaces around the name are kept: text is sent as typed, without trimming.
    expect(corpo).toMatchObject({ nome: ' Caixa ', tipo: 'despesa', ativa: true });
  });

  // A dot is read by what surrounds it: in "12.5" it marks decimals, in "1.000" and "1.234.567" it
  // groups thousands. Blank text counts as 0, not as an error.
  test.each<[string, number]>([
    ['', 0],
    ['   ', 0],
    ['12.5', 12.5],
    ['12,5', 12.5],
    ['1.234,56', 1234.56],
    [' 7 ', 7],
    ['1.000', 1000],
    ['1.234.567', 1234567],
  ])('número digitado %j vai como %d', async (digitado, esperado) => {
    const { usuario } = await abrirForm('Captacao', { rotas: { 'POST /store/doacao': vazio() } });
    // An empty row types nothing, so it tests the untouched input.
    if (digitado !== '') await usuario.type(screen.getByLabelText('Valor (R$)'), digitado);
    await usuario.press(screen.getByText('Salvar'));
    const corpo = JSON.parse(servidor.chamadasDe('POST /store/doacao')[0]?.body ?? 'null');
    expect(corpo.valor).toBe(esperado);
  });

  // These must stop the save instead of turning into a guess. "1e5" is the subtle one:
  // JavaScript's Number() would read it as 100000.
  test.each(['12abc', '1,2,3', 'doze', '1e5', '1.2.3', '--5'])(
    'número ilegível %j não é enviado e o aviso nomeia o campo',
    async (digitado) => {
      const { usuario } = await abrirForm('Captacao', { rotas: { 'POST /store/doacao': vazio() } });
      await usuario.type(screen.getByLabelText('Valor (R$)'), digitado);
      await usuario.press(screen.getByText('Salvar'));
      const { mensagem } = await esperarAlerta('Atenção');
      expect(mensagem).toContain('"Valor (R$)"');
      // The check runs before any request, so the server has seen no call at all.
      expect(servidor.chamadas).toHaveLength(0);
    },
  );

  // Both the Brazilian and the ISO form are accepted and sent as ISO; an empty date is allowed and
  // goes as "".
  test.each([
    ['05/03/2026', '2026-03-05'],
    ['2026-03-05', '2026-03-05'],
    ['', ''],
  ])('data digitada %j vai como %j', async (digitada, enviada) => {
    const { usuario } = await abrirForm('Saude', { rotas: { 'POST /store/medicamento': vazio() } });
    if (digitada !== '') await usuario.type(screen.getByLabelText('Validade'), digitada);
    await usuario.press(screen.getByText('Salvar'));
    const corpo = JSON.parse(servidor.chamadasDe('POST /store/medicamento')[0]?.body ?? 'null');
    expect(corpo.validade).toBe(enviada);
  });

  // The first has the right shape but names a day that does not exist, the second has a two-digit
  // year, and the third is no date at all.
  test.each(['2026-02-30', '31/12/26', 'amanhã'])(
    'data ilegível %j não é enviada e o aviso nomeia o campo',
    async (digitada) => {
      const { usuario } = await abrirForm('Saude', {
        rotas: { 'POST /store/medicamento': vazio() },
      });
      await usuario.type(screen.getByLabelText('Validade'), digitada);
      await usuario.press(screen.getByText('Salvar'));
      const { mensagem } = await esperarAlerta('Atenção');
      expect(mensagem).toBe('Informe a data do campo "Validade" como DD/MM/AAAA.');
      expect(servidor.chamadas).toHaveLength(0);
    },
  );

  test('falha ao salvar avisa, mantém os valores e reativa "Salvar"', async () => {
    const { usuario } = await abrirForm('Captacao', {
      item: DOACAO,
      rotas: { 'PUT /store/doacao/:id': json({ error: 'Valor inválido' }, 422) },
    });
    // Typing appends to the text already there, so the old name has to be cleared first.
    await usuario.clear(screen.getByLabelText('Doador'));
    await usuario.type(screen.getByLabelText('Doador'), 'Bia');
    await usuario.press(screen.getByText('Salvar'));
    expect((await esperarAlerta('Erro ao salvar')).mensagem).toBe('Valor inválido');
    expect(screen.getByLabelText('Doador').props.value).toBe('Bia');
    // The title is "Salvando..." during a save, so finding "Salvar" shows that the busy state has
    // ended.
    expect(screen.getByText('Salvar')).toBeTruthy();
  });
});

describe('excluir', () => {
  test('confirma e apaga, depois volta', async () => {
    const { usuario, navegacao } = await abrirForm('Parcerias', {
      item: { id: 'p 1', nome: 'ONG' },
      rotas: { 'DELETE /parcerias/:id': vazio() },
    });
    await usuario.press(screen.getByText('Excluir'));
    const { mensagem, botoes } = await esperarAlerta('Excluir');
    expect(mensagem).toBe('Tem certeza que deseja excluir?');
    expect(botoes.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Excluir', 'destructive'],
    ]);
    // The question alone sends nothing; the request leaves only after the button is pressed.
    expect(servidor.chamadas).toHaveLength(0);
    await tocarNoAlerta(botoes, 'Excluir');
    const [chamada] = servidor.chamadasDe('DELETE /parcerias/:id');
    // The space in the id is escaped, as the slash was in the update.
    expect(chamada?.path).toBe('/parcerias/p%201');
    expect(chamada?.body).toBe('{}');
    expect(navegacao.getCurrentRoute()?.name).toBe('Modulo');
  });

  test('"Cancelar" não apaga nada', async () => {
    const { usuario } = await abrirForm('Captacao', { item: { id: 3 } });
    await usuario.press(screen.getByText('Excluir'));
    await tocarNoAlerta((await esperarAlerta('Excluir')).botoes, 'Cancelar');
    // No DELETE route was given either; the list of calls is what shows that nothing was tried.
    expect(servidor.chamadas).toHaveLength(0);
  });

  test('falha ao excluir avisa "Erro" com a mensagem', async () => {
    const { usuario } = await abrirForm('Captacao', {
      item: { id: 3 },
      rotas: { 'DELETE /store/doacao/:id': json({ error: 'Registro em uso' }, 409) },
    });
    await usuario.press(screen.getByText('Excluir'));
    await tocarNoAlerta((await esperarAlerta('Excluir')).botoes, 'Excluir');
    expect((await esperarAlerta('Erro')).mensagem).toBe('Registro em uso');
    // The form is still open after the refusal, with its button ready for another try.
    expect(screen.getByText('Excluir')).toBeTruthy();
  });
});

describe('rascunho', () => {
  const ANA = umUsuario({ id: 'u-ana', is_super: true });
  // The drafts belong to a user, so the owner used to store and read them here must come from the
  // same user the form is opened with.
  const DONO = donoDoTeste(ANA);
  const DOACAO = { id: 'd1', doador_nome: 'Ana', valor: 50, data: '2026-03-05', forma: 'pix' };
  // Moves the app to the background, after which the tests expect the typed values to be in
  // storage.
  const deixarApp = () => act(async () => nativo.appState.mudar('background'));
  // Lets pending storage reads and writes finish. Checks that something did not appear need it,
  // because otherwise they could pass before the draft was even read.
  const assentar = () => act(async () => new Promise((r) => setImmediate(r)));
  // Only the draft's values, or null when nothing is stored under that record.
  const guardadoDe = async (registro: string) =>
    (await lerRascunho(DONO, 'form:Captacao', registro))?.valores ?? null;

  // Drafts outlive the rendered screen, so one test's draft would be recovered by the next without
  // this.
  beforeEach(() => apagarTodosRascunhos());

  test('volta com a linha de recuperado; "Descartar rascunho" volta aos valores do registro', async () => {
    // A draft holds the texts of the inputs ("50", "05/03/2026"), not the values of the record.
    // `intruso` is no field of the form and must not keep the rest from being recovered.
    await guardarRascunho(
      DONO,
      'form:Captacao',
      'd1',
      { doador_nome: 'Ana Lima', valor: '50', data: '05/03/2026', forma: 'pix', intruso: 'x' },
      { agora: new Date('2026-03-10T14:05:00Z') },
    );
    const { usuario } = await abrirForm('Captacao', { item: DOACAO, user: ANA });
    // 14:05 UTC is shown as 11:05, three hours behind. The query waits because the draft is read
    // asynchronously.
    expect(await screen.findByText('Rascunho recuperado de 10/03/2026 11:05.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Doador').props.value).toBe('Ana Lima');

    await usuario.press(screen.getByRole('button', { name: 'Descartar rascunho' }));
    const { mensagem, botoes } = await esperarAlerta('Descartar rascunho?');
    expect(mensagem).toBe('O que foi digitado será apagado.');
    await tocarNoAlerta(botoes, 'Descartar');
    expect(screen.queryByText(/Rascunho recuperado/)).toBeNull();
    expect(screen.getByLabelText('Doador').props.value).toBe('Ana');
    // Discarding resets the inputs and also deletes the stored copy, so it cannot come back on the
    // next opening.
    await expect(guardadoDe('d1')).resolves.toBeNull();
  });

  test('o rascunho de um registro não aparece no de outro nem no novo', async () => {
    // Stored under "d1", while a new record looks under "novo"; the two must not meet.
    await guardarRascunho(DONO, 'form:Captacao', 'd1', { doador_nome: 'Ana Lima' });
    await abrirForm('Captacao', { user: ANA });
    await assentar();
    expect(screen.queryByText(/Rascunho recuperado/)).toBeNull();
    expect(screen.getByLabelText('Doador').props.value).toBe('');
  });

  test('o que se digita fica guardado, com a tela para reabrir; salvar apaga os dois', async () => {
    const { usuario, navegacao } = await abrirForm('Captacao', {
      item: DOACAO,
      user: ANA,
      rotas: { 'PUT /store/doacao/:id': vazio() },
    });
    await usuario.type(screen.getByLabelText('Doador'), ' Lima');
    await deixarApp();
    await assentar();
    await expect(guardadoDe('d1')).resolves.toMatchObject({ doador_nome: 'Ana Lima' });
    // Beside the values, the route and its params are stored, which is what is needed to open the
    // same record again.
    await expect(lerEditorAberto(DONO)).resolves.toEqual({
      editor: 'form:Captacao',
      registro: 'd1',
      rota: 'Form',
      params: { moduloKey: 'Captacao', item: DOACAO },
    });

    await usuario.press(screen.getByText('Salvar'));
    await waitFor(() => expect(navegacao.getCurrentRoute()?.name).toBe('Modulo'));
    // Leaving after a save must not ask about changes, although the inputs still differ from the
    // values the form opened with.
    expect(alertas).not.toHaveBeenCalled();
    await expect(guardadoDe('d1')).resolves.toBeNull();
    await expect(lerEditorAberto(DONO)).resolves.toBeNull();
  });

  test('voltar com alterações pergunta; "Continuar editando" fica, "Descartar" sai e apaga', async () => {
    const { usuario, navegacao } = await abrirForm('Captacao', { user: ANA });
    await usuario.type(screen.getByLabelText('Doador'), 'Bia');
    await deixarApp();

    await act(async () => navegacao.goBack());
    let alerta = await esperarAlerta('Descartar alterações?');
    expect(alerta.mensagem).toBe('O que foi digitado será perdido.');
    expect(alerta.botoes.map((b) => [b.text, b.style])).toEqual([
      ['Continuar editando', 'cancel'],
      ['Descartar', 'destructive'],
    ]);
    await tocarNoAlerta(alerta.botoes, 'Continuar editando');
    expect(navegacao.getCurrentRoute()?.name).toBe('Form');
    expect(screen.getByLabelText('Doador').props.value).toBe('Bia');

    // Both alerts have the same title; without the clear, esperarAlerta would return the first one
    // and the second question would go unproven.
    alertas.mockClear();
    await act(async () => navegacao.goBack());
    alerta = await esperarAlerta('Descartar alterações?');
    await tocarNoAlerta(alerta.botoes, 'Descartar');
    expect(navegacao.getCurrentRoute()?.name).toBe('Modulo');
    await assentar();
    // A record without an id keeps its draft under "novo".
    await expect(guardadoDe('novo')).resolves.toBeNull();
  });

  // Opening a record turns its number and date into text; that alone must not count as a change.
  test('voltar sem alterações sai sem perguntar', async () => {
    const { navegacao } = await abrirForm('Captacao', { item: DOACAO, user: ANA });
    await act(async () => navegacao.goBack());
    expect(navegacao.getCurrentRoute()?.name).toBe('Modulo');
    expect(alertas).not.toHaveBeenCalled();
  });

  test('aberto como leitura, não traz rascunho', async () => {
    await guardarRascunho(DONO, 'form:Captacao', 'd1', { doador_nome: 'Ana Lima' });
    await abrirForm('Captacao', { item: DOACAO, user: ANA, readOnly: true });
    await assentar();
    expect(screen.queryByText(/Rascunho recuperado/)).toBeNull();
    // The stored draft says "Ana Lima", so "Ana" shows that the record's own value was kept.
    expect(screen.getByLabelText('Doador').props.value).toBe('Ana');
  });
});

describe('salvamento sem resposta', () => {
  // The time limit runs on fake timers, so 20 seconds pass at once. setImmediate stays real
  // because the helpers await it, and a faked one would leave them hanging.
  beforeEach(() =>
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
    }),
  );
  afterEach(() => jest.useRealTimers());

  const DOACAO = { id: 'd1', doador_nome: 'Ana', valor: 50, data: '2026-03-05', forma: 'pix' };

  // Fires the timers due within `ms`, then gives the promises they settled a real turn, so that
  // alerts and state are up to date on return.
  async function passar(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
    await act(async () => new Promise((r) => setImmediate(r)));
  }

  // Finds the idempotency key whatever the case of the header's name; undefined when the call had
  // none.
  function chaveDe(chamada: ChamadaFalsa | undefined): string | undefined {
    return Object.entries(chamada?.headers ?? {}).find(
      ([n]) => n.toLowerCase() === 'idempotency-key',
    )?.[1];
  }

  // New and edited records of both kinds of module are covered, since each of the four goes
  // through a different API call.
  test.each<[string, string, Abertura, string, string]>([
    ['novo, de store', 'Captacao', {}, 'POST /store/doacao', 'Doador'],
    ['editado, de store', 'Captacao', { item: DOACAO }, 'PUT /store/doacao/:id', 'Doador'],
    ['novo, relacional', 'Parcerias', {}, 'POST /parcerias', 'Nome do parceiro'],
    [
      'editado, relacional',
      'Parcerias',
      { item: { id: 4 } },
      'PUT /parcerias/:id',
      'Nome do parceiro',
    ],
  ])(
    'registro %s: voltar não sai enquanto salva; aos 20 s, "O servidor não respondeu." com os valores',
    async (_caso, moduloKey, abertura, rota, rotulo) => {
      const { usuario, navegacao } = await abrirForm(moduloKey, {
        ...abertura,
        rotas: { [rota]: pendurar() },
      });
      await usuario.type(screen.getByLabelText(rotulo), ' Lima');
      await usuario.press(screen.getByText('Salvar'));
      expect(screen.getByRole('button', { name: 'Salvando...' })).toBeDisabled();

      // Back while the request hangs must neither leave nor ask.
      await act(async () => navegacao.goBack());
      expect(navegacao.getCurrentRoute()?.name).toBe('Form');
      // 19,900 ms is just short of the limit and must stay silent; the next 100 ms reach 20,000
      // and bring the alert.
      await passar(19_900);
      expect(alertas).not.toHaveBeenCalled();
      await passar(100);
      expect(alertas).toHaveBeenCalledWith('Erro ao salvar', 'O servidor não respondeu.');
      expect(alertas).toHaveBeenCalledTimes(1);
      // Matches the end only, since the field held "Ana" in one case and nothing in another before
      // typing.
      expect(screen.getByLabelText(rotulo).props.value).toMatch(/ Lima$/);
      expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
      // A create goes under its key; an update creates nothing and needs none.
      const chave = chaveDe(servidor.chamadasDe(rota)[0]);
      if (rota.startsWith('POST')) expect(chave).toMatch(/^\S{8,}$/);
      else expect(chave).toBeUndefined();

      // Once the save has ended, Back asks about the changes as before.
      await act(async () => navegacao.goBack());
      expect((await esperarAlerta('Descartar alterações?')).mensagem).toBe(
        'O que foi digitado será perdido.',
      );
    },
  );

  // The key is the same in both rows and the content decides. Changed content with a 422 is taken
  // as a sign that the first attempt was stored; unchanged content gets the server's own message,
  // and the form stays open.
  test.each([
    [
      'com outro conteúdo: "já tinha sido salvo" e volta à lista',
      'Bia',
      ['Atenção', 'Este registro já tinha sido salvo; a lista foi atualizada.'],
      'Modulo',
    ],
    [
      'com o mesmo conteúdo: a recusa do servidor, e fica',
      '',
      ['Erro ao salvar', 'Valor inválido'],
      'Form',
    ],
  ])(
    'o próximo "Salvar" depois do limite manda a mesma chave; um 422 %s',
    async (_caso, doador, alerta, rotaFinal) => {
      const { usuario, navegacao } = await abrirForm('Captacao', {
        rotas: { 'POST /store/doacao': pendurar() },
      });
      await usuario.type(screen.getByLabelText('Doador'), 'Ana');
      await usuario.press(screen.getByText('Salvar'));
      await passar(20_000);
      expect(alertas).toHaveBeenCalledWith('Erro ao salvar', 'O servidor não respondeu.');
      // An empty `doador` means the text is left alone, so the second body equals the first.
      if (doador !== '') {
        await usuario.clear(screen.getByLabelText('Doador'));
        await usuario.type(screen.getByLabelText('Doador'), doador);
      }
      // Replaces the hanging route with a refusal; calls made before the swap remain listed, so
      // the two keys can be compared below.
      servidor.usar({ 'POST /store/doacao': json({ error: 'Valor inválido' }, 422) });
      await usuario.press(screen.getByText('Salvar'));
      await waitFor(() => expect(alertas).toHaveBeenLastCalledWith(...alerta));
      const [primeira, segunda] = servidor.chamadasDe('POST /store/doacao');
      expect(chaveDe(primeira)).toMatch(/^\S{8,}$/);
      expect(chaveDe(segunda)).toBe(chaveDe(primeira));
      await waitFor(() => expect(navegacao.getCurrentRoute()?.name).toBe(rotaFinal));
    },
  );
});
