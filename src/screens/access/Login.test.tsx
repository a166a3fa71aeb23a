/*
 * Exercises the sign-in screen through its fields and button, with the session's sign-in function
 * replaced by a spy and the alert by a mock. A test opens the screen with abrir, types and presses
 * through preencher, then checks what the spy received and which alert came up. Outcomes are
 * steered by the spy: it resolves to null, throws a chosen error, or stays pending until the test
 * releases it. The last group runs on fake timers, so the 20-second notice can be reached without
 * waiting.
 */
import { act, screen } from '@testing-library/react-native';

import { ErroRequisicao } from '@/api/request';
import { FalhaArmazenamento } from '@/platform/falhaArmazenamento';
import { alertar } from '@/ui/alerta';

import { renderizarTela } from '../../../test/renderizar';
import { Login } from './Login';

// Keeps the rest of the alert module real and swaps alertar alone. Jest hoists this call above the
// imports, so the screen and this test share the same mock.
jest.mock('@/ui/alerta', () => ({ ...jest.requireActual('@/ui/alerta'), alertar: jest.fn() }));

// The mock is created once for the whole file, so its calls are wiped before a test starts; the
// checks that no alert came depend on this.
beforeEach(() => jest.mocked(alertar).mockClear());

/**
 * The default spy resolves to null, which the screen treats as a sign-in that worked. The spy is
 * handed back with the render result so that a test can inspect its calls.
 */
function abrir(entrar = jest.fn(async () => null)) {
  const tela = renderizarTela(Login, { rota: 'Login', sessao: { entrar } });
  return { ...tela, entrar };
}

/**
 * Submits through the button, as a user would. An empty string means the field is left untouched
 * at its initial empty value.
 */
async function preencher(
  usuario: ReturnType<typeof abrir>['usuario'],
  email: string,
  senha: string,
) {
  if (email) await usuario.type(screen.getByLabelText('E-mail'), email);
  if (senha) await usuario.type(screen.getByLabelText('Senha'), senha);
  await usuario.press(screen.getByRole('button', { name: 'Entrar' }));
}

// The e-mail is judged after trimming, so three spaces count as empty. In these rows the spy must
// stay uncalled, because the check returns before the sign-in starts.
test.each([
  ['e-mail vazio', '', 'segredo'],
  ['e-mail só de espaços', '   ', 'segredo'],
  ['senha vazia', 'ana@obrelo.org.br', ''],
])('%s: "Atenção" e nada é enviado', async (_caso, email, senha) => {
  const { usuario, entrar } = abrir();
  await preencher(usuario, email, senha);
  expect(alertar).toHaveBeenCalledWith('Atenção', 'Informe e-mail e senha.');
  expect(entrar).not.toHaveBeenCalled();
});

// The columns are the typed e-mail and password, then the pair expected at the spy. Only the
// e-mail loses its outer spaces: ' se gredo ' arrives with its three spaces, and a password of
// three spaces is accepted.
test.each([
  [
    'e-mail com espaços nas pontas',
    '  ana@obrelo.org.br ',
    'segredo',
    'ana@obrelo.org.br',
    'segredo',
  ],
  [
    'senha com espaços vai como digitada',
    'ana@obrelo.org.br',
    ' se gredo ',
    'ana@obrelo.org.br',
    ' se gredo ',
  ],
  ['senha só de espaços não é vazia', 'ana@obrelo.org.br', '   ', 'ana@obrelo.org.br', '   '],
])('%s', async (_caso, email, senha, emailEnviado, senhaEnviada) => {
  const { usuario, entrar } = abrir();
  await preencher(usuario, email, senha);
  expect(entrar).toHaveBeenCalledWith(emailEnviado, senhaEnviada);
  expect(alertar).not.toHaveBeenCalled();
});

test('falha mostra "Não foi possível entrar" com o texto do servidor e mantém os campos', async () => {
  // A rejected sign-in carrying the server's own words, which the alert must repeat unchanged.
  const entrar = jest.fn(async () => {
    throw new ErroRequisicao('E-mail ou senha inválidos', 401);
  });
  const { usuario } = abrir(entrar);
  await preencher(usuario, 'ana@obrelo.org.br', 'errada');
  expect(alertar).toHaveBeenCalledWith('Não foi possível entrar', 'E-mail ou senha inválidos');
  expect(screen.getByLabelText('E-mail')).toHaveDisplayValue('ana@obrelo.org.br');
  expect(screen.getByLabelText('Senha')).toHaveDisplayValue('errada');
  // The title text is gone while the button is busy, so finding it again shows that the busy state
  // ended after the failure.
  expect(screen.getByText('Entrar')).toBeOnTheScreen();
});

// The thrown value is typed unknown because a rejection can carry anything. The expected texts
// differ from the errors' own messages: 'Failed to fetch' and 'Network request failed' both end as
// the same Portuguese sentence.
test.each<[string, unknown, string]>([
  ['sem rede, no navegador', new TypeError('Failed to fetch'), 'Sem conexão com o servidor.'],
  ['sem rede, no aparelho', new TypeError('Network request failed'), 'Sem conexão com o servidor.'],
  [
    'abandonada pelo tempo',
    Object.assign(new Error('Aborted'), { name: 'AbortError' }),
    'O servidor não respondeu.',
  ],
  [
    'o token não coube no aparelho',
    new FalhaArmazenamento(new Error('SecureStore: setValueWithKeyAsync failed')),
    'Não foi possível guardar no aparelho.',
  ],
])('%s: o motivo em português, não o texto do cliente', async (_caso, falha, mensagem) => {
  const entrar = jest.fn(async () => {
    throw falha;
  });
  const { usuario } = abrir(entrar);
  await preencher(usuario, 'ana@obrelo.org.br', 'segredo');
  expect(alertar).toHaveBeenCalledWith('Não foi possível entrar', mensagem);
});

test('enquanto entra, o botão mostra o indicador e não aceita outro toque', async () => {
  // The promise executor runs as soon as the spy is called and stores its resolver here, so the
  // test decides when the sign-in ends. The empty function is a placeholder until then.
  let terminar: (valor: null) => void = () => {};
  const entrar = jest.fn(() => new Promise<null>((resolver) => (terminar = resolver)));
  const { usuario } = abrir(entrar);
  await preencher(usuario, 'ana@obrelo.org.br', 'segredo');
  // While busy the visible title disappears but the accessible name stays, which is why the button
  // can still be found by role on the next line.
  expect(screen.queryByText('Entrar')).toBeNull();
  expect(screen.getByRole('button', { name: 'Entrar' })).toBeDisabled();
  await usuario.press(screen.getByRole('button', { name: 'Entrar' }));
  expect(entrar).toHaveBeenCalledTimes(1);

  // Ends the sign-in; findByText then waits for the render that follows the cleared busy state.
  terminar(null);
  expect(await screen.findByText('Entrar')).toBeOnTheScreen();
});

describe('sem resposta do servidor', () => {
  // Timers move by hand here, while the immediate and microtask queues stay real so that awaited
  // work can still settle between steps.
  beforeEach(() =>
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
    }),
  );
  afterEach(() => jest.useRealTimers());

  // Advancing inside act applies the state changes set off by the timers before the next check
  // reads the screen.
  const passar = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  test('não há limite: aos 20 s avisa que o servidor demora, sob o botão ocupado, e segue esperando', async () => {
    let terminar: (valor: null) => void = () => {};
    const entrar = jest.fn(() => new Promise<null>((resolver) => (terminar = resolver)));
    const { usuario } = abrir(entrar);
    await preencher(usuario, 'ana@obrelo.org.br', 'segredo');

    // Stops just short of the threshold, then the next 100 ms complete 19 900 + 100 = 20 000, so
    // the two checks pin the notice to the 20-second mark.
    await passar(19_900);
    expect(screen.queryByText('O servidor está demorando para responder…')).toBeNull();
    await passar(100);
    expect(screen.getByText('O servidor está demorando para responder…')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeDisabled();
    // Two more minutes pass with no alert and no second call, which shows that the wait has no
    // upper limit.
    await passar(120_000);
    expect(alertar).not.toHaveBeenCalled();
    expect(entrar).toHaveBeenCalledTimes(1);

    // Resolving inside act lets the screen clear its busy state, and with it the notice, before
    // the checks run.
    await act(async () => terminar(null));
    expect(screen.queryByText('O servidor está demorando para responder…')).toBeNull();
    expect(screen.getByText('Entrar')).toBeOnTheScreen();
    expect(alertar).not.toHaveBeenCalled();
  });
});
