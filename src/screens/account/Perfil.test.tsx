/*
 * Exercises the profile page from loading to saving, against a fake server and a silenced native
 * alert. abrirPerfil renders the page with a loaded profile, while abrir alone serves the tests in
 * which loading fails. The groups follow the page's separate forms: personal data, e-mail change,
 * password and PIN, each checked for refused input, the exact body sent, and what the fields hold
 * afterwards. Some routes swap the profile answer while handling a save, so a later reload can be
 * told apart from the first load. The last group uses fake timers to compare the time-limited data
 * save with the unlimited password change.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { Perfil as RegistroPerfil } from '@/api/tipos';
import { umPerfil, umUsuario } from '../../../test/construtores';
import { renderizarTela } from '../../../test/renderizar';
import {
  criarServidorFalso,
  json,
  pendurar,
  texto,
  vazio,
  type RespostaFalsa,
  type RotasFalsas,
  type ServidorFalso,
} from '../../../test/servidorFalso';

import { Perfil } from './Perfil';

/**
 * Created by abrir rather than before each test, because the routes differ; the optional calls in
 * the clean-up cover a test that stops before that.
 */
let servidor: ServidorFalso;
/**
 * The spy sits on React Native's own Alert, so the app's alert helper runs for real and the checks
 * see the arguments that reach the platform.
 */
let alertas: jest.SpyInstance;
beforeEach(() => {
  alertas = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
// The order matters: pending answers are released first, then one turn of the event loop lets
// their handlers finish, and only after that are the fake server and the alert spy taken away.
afterEach(async () => {
  // A save left hanging ends here, with its time limit, and not in the next file.
  servidor?.soltarPendurados();
  // act covers the state updates made by the requests that were just released.
  await act(async () => {
    await new Promise((r) => setImmediate(r));
  });
  servidor?.restaurar();
  jest.restoreAllMocks();
});

function abrir(rotas: RotasFalsas) {
  servidor = criarServidorFalso(rotas);
  return renderizarTela(Perfil, { rota: 'Perfil', user: umUsuario() });
}

/**
 * Waits for the data card, so tests start with the fields filled. The extra routes are spread last
 * and may therefore replace the default profile answer.
 */
async function abrirPerfil(perfil: RegistroPerfil = umPerfil(), rotas: RotasFalsas = {}) {
  const aberto = abrir({ 'GET /auth/perfil': json(perfil), ...rotas });
  await screen.findByText('Meus dados');
  return aberto;
}

/**
 * Reads the value prop itself, so an empty field compares as '' and untrimmed spaces show up.
 */
const valorDe = (rotulo: string): unknown => screen.getByLabelText(rotulo).props.value;

/**
 * With no message given, the alert is expected to have been called with undefined as its second
 * argument.
 */
async function esperarAlerta(titulo: string, mensagem?: string) {
  await waitFor(() => expect(alertas).toHaveBeenCalledWith(titulo, mensagem));
}

describe('carregar', () => {
  test('preenche os dados e mostra os documentos', async () => {
    // The null phone must end up as an empty text field. The e-mail is not overridden, so the
    // value checked below comes from the builder.
    await abrirPerfil(umPerfil({ full_name: 'Ana Lima', telefone: null, cpf: '111', rg: '22' }));
    expect(valorDe('Nome completo')).toBe('Ana Lima');
    expect(valorDe('Telefone')).toBe('');
    expect(valorDe('E-mail')).toBe('maria@obrelo.org.br');
    expect(screen.getByText('CPF: 111')).toBeTruthy();
    expect(screen.getByText('RG: 22')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Definir PIN' })).toBeTruthy();
    // The check mark belongs to a PIN already defined, so it must be missing while the button
    // still offers to define one.
    expect(screen.queryByText(/✅/)).toBeNull();
  });

  // A missing, null or empty document number gives the same dash, so the page does not print
  // 'undefined' or 'null'.
  test.each<[string, Partial<RegistroPerfil>]>([
    ['ausentes', { cpf: undefined, rg: undefined }],
    ['nulos', { cpf: null, rg: null }],
    ['vazios', { cpf: '', rg: '' }],
  ])('documentos %s aparecem como "—"', async (_caso, extra) => {
    await abrirPerfil(umPerfil(extra));
    expect(screen.getByText('CPF: —')).toBeTruthy();
    expect(screen.getByText('RG: —')).toBeTruthy();
  });

  // These answers arrive but hold no profile object: nothing, null, an array and plain HTML. The
  // page has to report them as a failed load instead of opening with blank fields.
  test.each<[string, RespostaFalsa]>([
    ['corpo vazio', vazio(200)],
    ['null', json(null)],
    ['uma lista', json([umPerfil()])],
    ['uma página HTML', texto('<html>oops</html>')],
  ])('%s conta como falha: "Erro" e o spinner fica', async (_caso, resposta) => {
    abrir({ 'GET /auth/perfil': resposta });
    await esperarAlerta('Erro', 'Não foi possível carregar o perfil.');
    // The loading indicator remains and the cards stay hidden, so there is no form to save over a
    // profile that was not read.
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(screen.queryByText('Meus dados')).toBeNull();
  });

  test('falha do servidor mostra a mensagem dele', async () => {
    abrir({ 'GET /auth/perfil': json({ error: 'Sessão expirada' }, 401) });
    await esperarAlerta('Erro', 'Sessão expirada');
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
  });

  test('campos de tipo errado são lidos como vazios', async () => {
    // The cast lets badly typed data past the compiler. The number 42 and the object both become
    // '', and 'sim' does not count as a defined PIN although it is a truthy string.
    await abrirPerfil({ full_name: 42, email: { a: 1 }, pin_definido: 'sim' } as never);
    expect(valorDe('Nome completo')).toBe('');
    expect(valorDe('E-mail')).toBe('');
    expect(screen.getByRole('button', { name: 'Definir PIN' })).toBeTruthy();
  });
});

describe('salvarDados', () => {
  // The %j in the title prints the value as JSON, which makes the empty name and the three spaces
  // distinguishable in the report.
  test.each(['', '   '])('nome %j é recusado sem enviar', async (nome) => {
    const { usuario } = await abrirPerfil(umPerfil(), { 'PUT /auth/perfil': vazio() });
    await usuario.clear(screen.getByLabelText('Nome completo'));
    // The field was just cleared, so the empty case needs no typing.
    if (nome !== '') await usuario.type(screen.getByLabelText('Nome completo'), nome);
    await usuario.press(screen.getByRole('button', { name: 'Salvar dados' }));
    expect(alertas).toHaveBeenCalledWith('Atenção', 'O nome é obrigatório.');
    expect(servidor.chamadasDe('PUT /auth/perfil')).toHaveLength(0);
  });

  test('envia como digitado, avisa e mostra o que o servidor devolve', async () => {
    const { usuario } = await abrirPerfil(umPerfil(), {
      'PUT /auth/perfil': () => {
        // Changes the profile answer while the save is being handled. The name 'Ana (servidor)'
        // can then reach the field only through a fresh read, not from what was typed.
        servidor.usar({ 'GET /auth/perfil': json(umPerfil({ full_name: 'Ana (servidor)' })) });
        return vazio();
      },
    });
    await usuario.clear(screen.getByLabelText('Nome completo'));
    await usuario.type(screen.getByLabelText('Nome completo'), ' Ana ');
    await usuario.press(screen.getByRole('button', { name: 'Salvar dados' }));
    await esperarAlerta('Pronto', 'Dados atualizados.');
    // The name keeps its outer spaces in the body. The e-mail was not changed, so no current
    // password is sent along.
    expect(servidor.chamadasDe('PUT /auth/perfil')[0]?.body).toBe(
      '{"full_name":" Ana ","telefone":"(11) 98888-7777","email":"maria@obrelo.org.br"}',
    );
    await waitFor(() => expect(valorDe('Nome completo')).toBe('Ana (servidor)'));
    // One read when the page opened and one after the save.
    expect(servidor.chamadasDe('GET /auth/perfil')).toHaveLength(2);
  });

  test('enquanto salva o botão diz "Salvando..." e não reage', async () => {
    // The save stays pending until the clean-up releases it, which holds the button in its
    // "Salvando..." state.
    const { usuario } = await abrirPerfil(umPerfil(), { 'PUT /auth/perfil': pendurar() });
    await usuario.press(screen.getByRole('button', { name: 'Salvar dados' }));
    const botao = await screen.findByRole('button', { name: 'Salvando...' });
    expect(botao).toBeDisabled();
    // A press on the disabled button must not add a second request.
    await usuario.press(botao);
    expect(servidor.chamadasDe('PUT /auth/perfil')).toHaveLength(1);
  });

  test('falha avisa e mantém o que foi digitado', async () => {
    const { usuario } = await abrirPerfil(umPerfil(), {
      'PUT /auth/perfil': json({ error: 'E-mail em uso' }, 409),
    });
    await usuario.type(screen.getByLabelText('E-mail'), '.br');
    await usuario.type(screen.getByLabelText('Senha atual (para trocar o e-mail)'), 's3nh@');
    await usuario.press(screen.getByRole('button', { name: 'Salvar dados' }));
    await esperarAlerta('Erro', 'E-mail em uso');
    expect(valorDe('E-mail')).toBe('maria@obrelo.org.br.br');
    expect(valorDe('Senha atual (para trocar o e-mail)')).toBe('s3nh@');
    expect(screen.getByRole('button', { name: 'Salvar dados' })).toBeEnabled();
    // Just the opening read: a failed save must not reload the profile, since that would overwrite
    // what the user typed.
    expect(servidor.chamadasDe('GET /auth/perfil')).toHaveLength(1);
  });
});

describe('trocar o e-mail', () => {
  const SENHA_DO_EMAIL = 'Senha atual (para trocar o e-mail)';

  test.each([
    ['o mesmo e-mail, noutra caixa', 'MARIA@obrelo.org.br', null],
    ['outro e-mail', 'ana@obrelo.org.br', '"email":"ana@obrelo.org.br","senha_atual":"s3nh@"'],
  ])('%s', async (_caso, email, fimDoCorpo) => {
    const { usuario } = await abrirPerfil(umPerfil(), { 'PUT /auth/perfil': vazio() });
    // Before the address is edited, the password field is not on the page at all.
    expect(screen.queryByLabelText(SENHA_DO_EMAIL)).toBeNull();
    await usuario.clear(screen.getByLabelText('E-mail'));
    await usuario.type(screen.getByLabelText('E-mail'), email);
    if (fimDoCorpo === null) {
      expect(screen.queryByLabelText(SENHA_DO_EMAIL)).toBeNull();
    } else {
      // Without the password nothing goes.
      await usuario.press(screen.getByRole('button', { name: 'Salvar dados' }));
      // The first press is refused because the new field is still empty; the password is then
      // typed and the press further down sends the request.
      expect(alertas).toHaveBeenCalledWith(
        'Atenção',
        'Informe a senha atual para trocar o e-mail.',
      );
      expect(servidor.chamadasDe('PUT /auth/perfil')).toHaveLength(0);
      await usuario.type(screen.getByLabelText(SENHA_DO_EMAIL), 's3nh@');
    }
    await usuario.press(screen.getByRole('button', { name: 'Salvar dados' }));
    await esperarAlerta('Pronto', 'Dados atualizados.');
    const corpo = servidor.chamadasDe('PUT /auth/perfil')[0]?.body ?? '';
    // For a changed address, the expected ending is completed with the closing brace of the JSON
    // object, so the password must be the last property in the body.
    if (fimDoCorpo === null) expect(corpo).not.toContain('senha_atual');
    else expect(corpo.endsWith(`${fimDoCorpo}}`)).toBe(true);
  });
});

describe('trocarSenha', () => {
  // Fills the password form of a freshly loaded profile, leaving out empty values, and does not
  // submit. A string label must match in full, so 'Senha atual' does not pick up the longer labels
  // that begin with the same words.
  async function preencherSenha(atual: string, nova: string, confirmar: string, rotas = {}) {
    const aberto = await abrirPerfil(umPerfil(), rotas);
    const { usuario } = aberto;
    if (atual) await usuario.type(screen.getByLabelText('Senha atual'), atual);
    if (nova) await usuario.type(screen.getByLabelText('Nova senha (mín. 6)'), nova);
    if (confirmar) await usuario.type(screen.getByLabelText('Confirmar nova senha'), confirmar);
    return aberto;
  }

  // The rows also fix the precedence. '12345' with 'outra' is both too short and wrongly
  // confirmed, and the length is what gets reported; a missing current password comes before both.
  test.each([
    ['', '', '', 'Informe a senha atual.'],
    ['', 'novaSenha', 'novaSenha', 'Informe a senha atual.'],
    ['velha', '12345', 'outra', 'A nova senha precisa ter ao menos 6 caracteres.'],
    ['velha', '123456', '123457', 'A confirmação não confere.'],
  ])('atual %j, nova %j, confirmação %j → %s', async (atual, nova, confirmar, mensagem) => {
    const { usuario } = await preencherSenha(atual, nova, confirmar);
    await usuario.press(screen.getByRole('button', { name: 'Alterar senha' }));
    // Exactly one alert: the checks stop at the first problem.
    expect(alertas).toHaveBeenCalledTimes(1);
    expect(alertas).toHaveBeenCalledWith('Atenção', mensagem);
    expect(servidor.chamadasDe('POST /auth/senha')).toHaveLength(0);
  });

  // Each of these emojis takes two UTF-16 units, so three of them reach the minimum of 6.
  test('seis unidades UTF-16 bastam; envia e limpa os três campos', async () => {
    const { usuario } = await preencherSenha('velha', '😀😀😀', '😀😀😀', {
      'POST /auth/senha': vazio(),
    });
    await usuario.press(screen.getByRole('button', { name: 'Alterar senha' }));
    await esperarAlerta('Pronto', 'Senha alterada.');
    expect(servidor.chamadasDe('POST /auth/senha')[0]?.body).toBe(
      '{"senha_atual":"velha","senha_nova":"😀😀😀"}',
    );
    // After a success the three fields are emptied, so the passwords do not stay on the page.
    expect(valorDe('Senha atual')).toBe('');
    expect(valorDe('Nova senha (mín. 6)')).toBe('');
    expect(valorDe('Confirmar nova senha')).toBe('');
  });

  test('falha avisa e mantém os campos', async () => {
    const { usuario } = await preencherSenha('errada', 'novaSenha', 'novaSenha', {
      'POST /auth/senha': json({ error: 'Senha atual incorreta' }, 400),
    });
    await usuario.press(screen.getByRole('button', { name: 'Alterar senha' }));
    await esperarAlerta('Erro', 'Senha atual incorreta');
    // After a refusal the fields keep their contents, so the user can correct one entry instead of
    // retyping three.
    expect(valorDe('Senha atual')).toBe('errada');
    expect(valorDe('Confirmar nova senha')).toBe('novaSenha');
  });

  // The button is looked up afresh for the second press, which must be ignored because the first
  // request is still unanswered.
  test('um segundo toque enquanto o pedido corre não manda outro', async () => {
    const { usuario } = await preencherSenha('velha', 'novaSenha', 'novaSenha', {
      'POST /auth/senha': pendurar(),
    });
    await usuario.press(screen.getByRole('button', { name: 'Alterar senha' }));
    await usuario.press(screen.getByRole('button', { name: 'Alterar senha' }));
    await waitFor(() => expect(servidor.chamadasDe('POST /auth/senha')).toHaveLength(1));
    // Gives a possible second request one turn of the event loop to show up; counting straight
    // away could miss it.
    await act(async () => {
      await new Promise((r) => setImmediate(r));
    });
    expect(servidor.chamadasDe('POST /auth/senha')).toHaveLength(1);
  });
});

describe('PIN', () => {
  // The typed text is filtered down to the digits 0 to 9: 'a1b2-3 4' leaves '1234', '12345678'
  // stops at '123456', and of '١٢٣4' only the final 4 remains, since digits of another script are
  // dropped.
  test.each([
    ['letras e sinais', 'a1b2-3 4', '1234'],
    ['mais de seis dígitos', '12345678', '123456'],
    ['dígitos de outra escrita', '١٢٣4', '4'],
  ])('%s: o campo guarda só dígitos 0-9, no máximo seis', async (_caso, digitado, guardado) => {
    const { usuario } = await abrirPerfil();
    await usuario.type(screen.getByLabelText('Novo PIN'), digitado);
    await usuario.type(screen.getByLabelText('Confirmar PIN'), digitado);
    expect(valorDe('Novo PIN')).toBe(guardado);
    expect(valorDe('Confirmar PIN')).toBe(guardado);
  });

  // The cut to six characters comes before the filter: '12a3456789' is shortened to '12a345', and
  // removing the letter leaves '12345'. Filtering first would have given '123456'.
  test('colar um texto longo guarda os dígitos dos seis primeiros caracteres', async () => {
    const { usuario } = await abrirPerfil();
    await usuario.paste(screen.getByLabelText('Novo PIN'), '12a3456789');
    expect(valorDe('Novo PIN')).toBe('12345');
  });

  // Length is checked before the confirmation, so '12345' typed twice is reported as too short
  // although both entries match. A full PIN with an empty confirmation counts as a mismatch.
  test.each([
    ['', '', 'O PIN deve ter 6 dígitos.'],
    ['12345', '12345', 'O PIN deve ter 6 dígitos.'],
    ['123456', '654321', 'A confirmação do PIN não confere.'],
    ['123456', '', 'A confirmação do PIN não confere.'],
  ])('PIN %j e confirmação %j → %s', async (pin, confirmar, mensagem) => {
    const { usuario } = await abrirPerfil(umPerfil(), { 'POST /auth/pin': vazio() });
    if (pin) await usuario.type(screen.getByLabelText('Novo PIN'), pin);
    if (confirmar) await usuario.type(screen.getByLabelText('Confirmar PIN'), confirmar);
    await usuario.press(screen.getByRole('button', { name: 'Definir PIN' }));
    expect(alertas).toHaveBeenCalledTimes(1);
    expect(alertas).toHaveBeenCalledWith('Atenção', mensagem);
    expect(servidor.chamadasDe('POST /auth/pin')).toHaveLength(0);
  });

  test('definir envia a senha como está (vazia também), limpa e recarrega para "✅" e "Alterar PIN"', async () => {
    const { usuario } = await abrirPerfil(umPerfil({ pin_definido: false }), {
      'POST /auth/pin': () => {
        // From now on the server reports a defined PIN, so the new button title and the check mark
        // prove that the page read the profile again.
        servidor.usar({ 'GET /auth/perfil': json(umPerfil({ pin_definido: true })) });
        return vazio();
      },
    });
    await usuario.type(screen.getByLabelText('Novo PIN'), '024680');
    await usuario.type(screen.getByLabelText('Confirmar PIN'), '024680');
    await usuario.press(screen.getByRole('button', { name: 'Definir PIN' }));
    await esperarAlerta('Pronto', 'PIN definido.');
    // The password field was left blank and is sent as an empty string, leaving that decision to
    // the server. The PIN is sent as text, which keeps the leading zero of '024680'.
    expect(servidor.chamadasDe('POST /auth/pin')[0]?.body).toBe(
      '{"senha_atual":"","pin":"024680"}',
    );
    expect(valorDe('Novo PIN')).toBe('');
    expect(valorDe('Confirmar PIN')).toBe('');
    // The reload finishes after the success alert, so this query waits for the new title.
    expect(await screen.findByRole('button', { name: 'Alterar PIN' })).toBeTruthy();
    expect(screen.getByText('PIN de 6 dígitos ✅')).toBeTruthy();
  });

  test('falha avisa e mantém os campos do PIN', async () => {
    const { usuario } = await abrirPerfil(umPerfil({ pin_definido: true }), {
      'POST /auth/pin': json({ error: 'Senha incorreta' }, 400),
    });
    await usuario.type(screen.getByLabelText('Senha atual do PIN'), 'x');
    await usuario.type(screen.getByLabelText('Novo PIN'), '111111');
    await usuario.type(screen.getByLabelText('Confirmar PIN'), '111111');
    await usuario.press(screen.getByRole('button', { name: 'Alterar PIN' }));
    await esperarAlerta('Erro', 'Senha incorreta');
    expect(valorDe('Senha atual do PIN')).toBe('x');
    expect(valorDe('Novo PIN')).toBe('111111');
    // A refused PIN does not trigger a reload; the single read is the one that opened the page.
    expect(servidor.chamadasDe('GET /auth/perfil')).toHaveLength(1);
  });

  // Unlike a failed first load, a failed reload must leave the page usable: the error is shown,
  // but the cards and the profile read earlier stay in place.
  test('uma recarga que falha depois do PIN mantém os cartões', async () => {
    const { usuario } = await abrirPerfil(umPerfil(), {
      'POST /auth/pin': () => {
        // The PIN is accepted, yet the read that follows gets an empty body, which counts as a
        // failed load.
        servidor.usar({ 'GET /auth/perfil': vazio(200) });
        return vazio();
      },
    });
    await usuario.type(screen.getByLabelText('Novo PIN'), '123456');
    await usuario.type(screen.getByLabelText('Confirmar PIN'), '123456');
    await usuario.press(screen.getByRole('button', { name: 'Definir PIN' }));
    await esperarAlerta('Erro', 'Não foi possível carregar o perfil.');
    expect(screen.getByText('Meus dados')).toBeTruthy();
    expect(valorDe('Nome completo')).toBe('Maria Souza');
  });
});

describe('sem resposta do servidor', () => {
  // The clock is replaced before the page opens, so timers started by a save are under the test's
  // control. setImmediate stays real, because passar and the clean-up wait on it.
  beforeEach(() =>
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
    }),
  );
  afterEach(() => jest.useRealTimers());

  // Moves the clock, then yields one real turn of the event loop. An expired limit ends its
  // request through promises, and their handlers need that turn before the alert can be checked.
  async function passar(ms: number) {
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
    await act(async () => new Promise((r) => setImmediate(r)));
  }

  /** The profile over the home screen, so that Back has somewhere to go. */
  async function abrirSobreHome(rotas: RotasFalsas) {
    const aberto = await abrirPerfil(umPerfil(), rotas);
    await act(async () => {
      // Index 1 makes Perfil the active route with Home beneath it. The cards are awaited again
      // afterwards, as the reset stack may mount the page anew.
      aberto.navegacao.reset({ index: 1, routes: [{ name: 'Home' }, { name: 'Perfil' }] });
    });
    await screen.findByText('Meus dados');
    return aberto;
  }

  test('salvar dados: voltar não sai enquanto salva; aos 20 s, "O servidor não respondeu." com o que foi digitado', async () => {
    const { usuario, navegacao } = await abrirSobreHome({ 'PUT /auth/perfil': pendurar() });
    await usuario.clear(screen.getByLabelText('Nome completo'));
    await usuario.type(screen.getByLabelText('Nome completo'), 'Ana Lima');
    await usuario.press(screen.getByRole('button', { name: 'Salvar dados' }));
    expect(screen.getByRole('button', { name: 'Salvando...' })).toBeDisabled();

    // Going back during the save must leave Perfil as the current route.
    await act(async () => navegacao.goBack());
    expect(navegacao.getCurrentRoute()?.name).toBe('Perfil');
    // No alert at 19 900 ms; the next 100 ms reach the 20 000 at which the save is given up.
    await passar(19_900);
    expect(alertas).not.toHaveBeenCalled();
    await passar(100);
    expect(alertas).toHaveBeenCalledWith('Erro', 'O servidor não respondeu.');
    // Giving up behaves like other failures: the typed name stays and the button can be pressed
    // again.
    expect(valorDe('Nome completo')).toBe('Ana Lima');
    expect(screen.getByRole('button', { name: 'Salvar dados' })).toBeEnabled();

    // The same call that was ignored during the save now leaves the page, so the block ends
    // together with the request.
    await act(async () => navegacao.goBack());
    expect(navegacao.getCurrentRoute()?.name).toBe('Home');
  });

  test('a troca de senha não tem limite: aos 20 s avisa que o servidor demora e segue esperando', async () => {
    // Holds the resolver of the password request once it is sent, so that the answer can come long
    // after the notice.
    let responder: (r: RespostaFalsa) => void = () => {};
    const { usuario } = await abrirSobreHome({
      'POST /auth/senha': () => new Promise<RespostaFalsa>((r) => (responder = r)),
    });
    await usuario.type(screen.getByLabelText('Senha atual'), 'velha');
    await usuario.type(screen.getByLabelText('Nova senha (mín. 6)'), 'novaSenha');
    await usuario.type(screen.getByLabelText('Confirmar nova senha'), 'novaSenha');
    await usuario.press(screen.getByRole('button', { name: 'Alterar senha' }));

    // The same 20-second mark as for the data save, but here it brings a notice below the form and
    // not an error.
    await passar(19_900);
    expect(screen.queryByText('O servidor está demorando para responder…')).toBeNull();
    await passar(100);
    expect(screen.getByText('O servidor está demorando para responder…')).toBeOnTheScreen();
    // Another two minutes change nothing: no alert, and the typed password is still in its field.
    await passar(120_000);
    expect(alertas).not.toHaveBeenCalled();
    expect(valorDe('Nova senha (mín. 6)')).toBe('novaSenha');

    // The late answer is still accepted as a success, it removes the notice, and the request count
    // shows that nothing was sent again in the meantime.
    await act(async () => responder(vazio()));
    await esperarAlerta('Pronto', 'Senha alterada.');
    expect(screen.queryByText('O servidor está demorando para responder…')).toBeNull();
    expect(servidor.chamadasDe('POST /auth/senha')).toHaveLength(1);
  });
});
