/*
 * Exercises the forced password change against a fake server, with the session functions as spies
 * and the alert mocked. A test opens the screen with abrir, fills the three fields through trocar,
 * and then compares the alert, the recorded requests and the session calls. The server starts with
 * an empty success for the password route, which a test overrides before it submits when it needs
 * a refusal or a pending answer. Several tests guard the rule that signing out is blocked while a
 * change is running. The last group uses fake timers for the 20-second notice.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { alertar } from '@/ui/alerta';

import { renderizarTela } from '../../../test/renderizar';
import {
  criarServidorFalso,
  falhaDeRede,
  json,
  pendurar,
  vazio,
  type RespostaFalsa,
  type ServidorFalso,
} from '../../../test/servidorFalso';
import { TrocarSenhaObrigatoria } from './TrocarSenhaObrigatoria';

// Replaces alertar alone; the other exports of the module stay real.
jest.mock('@/ui/alerta', () => ({ ...jest.requireActual('@/ui/alerta'), alertar: jest.fn() }));

let servidor: ServidorFalso;
// A new server for each test starts with an empty list of recorded calls, which the length checks
// count on.
beforeEach(() => {
  jest.mocked(alertar).mockClear();
  servidor = criarServidorFalso({ 'POST /auth/senha': vazio() });
});
// Undoes the fake server's setup, so that it does not outlast its test.
afterEach(() => servidor.restaurar());

function abrir() {
  return renderizarTela(TrocarSenhaObrigatoria, { rota: 'TrocarSenha' });
}

/**
 * Fills the fields in screen order and submits with the button. An empty argument skips its field,
 * which then keeps its initial empty value.
 */
async function trocar(
  usuario: ReturnType<typeof abrir>['usuario'],
  provisoria: string,
  nova: string,
  confirmacao: string,
) {
  if (provisoria)
    await usuario.type(screen.getByLabelText('Senha provisória (a que você recebeu)'), provisoria);
  if (nova) await usuario.type(screen.getByLabelText('Nova senha (mín. 6 caracteres)'), nova);
  if (confirmacao) await usuario.type(screen.getByLabelText('Confirmar nova senha'), confirmacao);
  await usuario.press(screen.getByRole('button', { name: 'Definir nova senha e entrar' }));
}

// The rows fix the order of the checks as well as their texts. Two emojis have a length of 4,
// below 6. With 'abcdef' as both passwords and 'abcdeX' as confirmation two rules are broken, and
// the mismatch is the one reported. No row may reach the server.
test.each([
  ['provisória vazia', '', 'nova123', 'nova123', 'Informe a senha provisória que você recebeu.'],
  [
    '5 caracteres, mesmo confirmada',
    'prov12',
    'abcde',
    'abcde',
    'A nova senha precisa ter ao menos 6 caracteres.',
  ],
  [
    '2 emojis contam 4',
    'prov12',
    '😀😀',
    '😀😀',
    'A nova senha precisa ter ao menos 6 caracteres.',
  ],
  ['confirmação diferente', 'prov12', 'nova123', 'nova124', 'A confirmação não confere.'],
  [
    'igual à provisória e mal confirmada: vale a 3',
    'abcdef',
    'abcdef',
    'abcdeX',
    'A confirmação não confere.',
  ],
  [
    'igual à provisória',
    'abcdef',
    'abcdef',
    'abcdef',
    'A nova senha deve ser diferente da provisória.',
  ],
])('%s → "Atenção" e nada é enviado', async (_caso, provisoria, nova, confirmacao, mensagem) => {
  const { usuario } = abrir();
  await trocar(usuario, provisoria, nova, confirmacao);
  expect(alertar).toHaveBeenCalledWith('Atenção', mensagem);
  expect(servidor.chamadas).toHaveLength(0);
});

// These sit on the accepting side of the length rule: 'abcdef' is exactly 6, three emojis are 3 ×
// 2 = 6 units, and ' a b c ' is 7 because its spaces count.
test.each([
  ['exatamente 6 caracteres', 'abcdef'],
  ['3 emojis contam 6', '😀😀😀'],
  ['espaços contam e vão como digitados', ' a b c '],
])('%s passa e vai ao servidor', async (_caso, nova) => {
  const { usuario, sessao } = abrir();
  await trocar(usuario, 'prov12', nova, nova);
  // The session reload is the last step of a successful change, so waiting for it means the
  // request and the alert are already done.
  await waitFor(() => expect(sessao.recarregar).toHaveBeenCalled());
  // Comparing the serialized body also fixes the field names and their order, and shows that the
  // new password was not trimmed.
  expect(servidor.chamadasDe('POST /auth/senha')[0]?.body).toBe(
    JSON.stringify({ senha_atual: 'prov12', senha_nova: nova }),
  );
  expect(alertar).toHaveBeenCalledWith('Pronto', 'Senha alterada! Bem-vindo(a).');
});

// A refusal worded by the server is shown as it is, whereas a network failure gets a Portuguese
// text in place of the client's English one.
test.each<[string, RespostaFalsa, string]>([
  [
    'texto do servidor',
    json({ error: 'Senha provisória incorreta' }, 400),
    'Senha provisória incorreta',
  ],
  [
    'sem rede, nem nas palavras do cliente',
    falhaDeRede('Failed to fetch'),
    'Sem conexão com o servidor.',
  ],
])('recusa (%s): "Erro", campos mantidos, sem recarregar', async (_caso, resposta, mensagem) => {
  // Overrides the success answer set up before the test.
  servidor.usar({ 'POST /auth/senha': resposta });
  const { usuario, sessao } = abrir();
  await trocar(usuario, 'prov12', 'nova123', 'nova123');
  await waitFor(() => expect(alertar).toHaveBeenCalledWith('Erro', mensagem));
  // The reload comes after the request inside the same try block, so a refusal must skip it.
  expect(sessao.recarregar).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Nova senha (mín. 6 caracteres)')).toHaveDisplayValue('nova123');
  // The title returns once the busy state is cleared, which happens after the alert; hence the
  // waiting query.
  expect(await screen.findByText('Definir nova senha e entrar')).toBeOnTheScreen();
});

test('Enter na confirmação envia, como o botão', async () => {
  const { usuario, sessao } = abrir();
  await usuario.type(screen.getByLabelText('Senha provisória (a que você recebeu)'), 'prov12');
  await usuario.type(screen.getByLabelText('Nova senha (mín. 6 caracteres)'), 'nova123');
  // submitEditing fires the keyboard's submit event after typing, so the button is not touched in
  // this test.
  await usuario.type(screen.getByLabelText('Confirmar nova senha'), 'nova123', {
    submitEditing: true,
  });
  await waitFor(() => expect(sessao.recarregar).toHaveBeenCalledTimes(1));
  expect(servidor.chamadasDe('POST /auth/senha')[0]?.body).toBe(
    JSON.stringify({ senha_atual: 'prov12', senha_nova: 'nova123' }),
  );
});

test('"Sair" sai sem falar com o servidor', async () => {
  const { usuario, sessao } = abrir();
  await usuario.press(screen.getByRole('button', { name: 'Sair' }));
  expect(sessao.sair).toHaveBeenCalledTimes(1);
  expect(servidor.chamadas).toHaveLength(0);
});

test('enquanto envia, o botão mostra o indicador e não aceita outro toque', async () => {
  // This answer stays pending, which keeps the screen in its busy state for the rest of the test.
  servidor.usar({ 'POST /auth/senha': pendurar() });
  const { usuario } = abrir();
  await trocar(usuario, 'prov12', 'nova123', 'nova123');
  const botao = screen.getByRole('button', { name: 'Definir nova senha e entrar' });
  expect(botao).toBeDisabled();
  expect(screen.queryByText('Definir nova senha e entrar')).toBeNull();
  // Pressing the disabled button must leave the request count at one.
  await usuario.press(botao);
  expect(servidor.chamadasDe('POST /auth/senha')).toHaveLength(1);
});

test('"Sair" fica desativado enquanto a troca corre, e volta quando ela falha', async () => {
  // Receives the resolver of the pending answer once the request is made, so the test can end it
  // later with a response of its choice.
  let responder: (resposta: RespostaFalsa) => void = () => {};
  servidor.usar({ 'POST /auth/senha': () => new Promise<RespostaFalsa>((r) => (responder = r)) });
  const { usuario, sessao } = abrir();
  await trocar(usuario, 'prov12', 'nova123', 'nova123');
  const sair = screen.getByRole('button', { name: 'Sair' });
  expect(sair).toBeDisabled();
  await usuario.press(sair);
  expect(sessao.sair).not.toHaveBeenCalled();

  // Answering inside act lets the failure run through the alert and the cleared busy flag before
  // the button is checked again.
  await act(async () => responder(json({ error: 'Senha provisória incorreta' }, 400)));
  expect(screen.getByRole('button', { name: 'Sair' })).toBeEnabled();
  await usuario.press(screen.getByRole('button', { name: 'Sair' }));
  expect(sessao.sair).toHaveBeenCalledTimes(1);
});

// Covers the gap between starting the change and the render that disables the sign-out button. In
// that gap the screen has to ask the guard itself whether a change is in progress.
test('"Sair" tocado junto com a troca, antes do redesenho, não sai', async () => {
  servidor.usar({ 'POST /auth/senha': pendurar() });
  const { usuario, sessao } = abrir();
  await usuario.type(screen.getByLabelText('Senha provisória (a que você recebeu)'), 'prov12');
  await usuario.type(screen.getByLabelText('Nova senha (mín. 6 caracteres)'), 'nova123');
  await usuario.type(screen.getByLabelText('Confirmar nova senha'), 'nova123');
  const definir = screen.getByRole('button', { name: 'Definir nova senha e entrar' });
  const sair = screen.getByRole('button', { name: 'Sair' });
  // Both presses share one act, so the re-render is held back until the callback ends and the
  // second press still meets an enabled button. Awaited user presses would let the screen redraw
  // in between.
  await act(async () => {
    fireEvent.press(definir);
    fireEvent.press(sair);
  });
  expect(sessao.sair).not.toHaveBeenCalled();
});

describe('sem resposta do servidor', () => {
  // The clock moves by hand, while immediates and microtasks stay real so that the fake server's
  // answers can still be delivered.
  beforeEach(() =>
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
    }),
  );
  afterEach(() => jest.useRealTimers());

  // act makes the updates caused by expired timers visible before the next line runs.
  const passar = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  test('não há limite: aos 20 s avisa que o servidor demora, sob o botão ocupado, e segue esperando', async () => {
    let responder: (resposta: RespostaFalsa) => void = () => {};
    servidor.usar({ 'POST /auth/senha': () => new Promise<RespostaFalsa>((r) => (responder = r)) });
    const { usuario, sessao } = abrir();
    await trocar(usuario, 'prov12', 'nova123', 'nova123');

    // 19 900 ms show nothing and a further 100 ms reach the 20 000 at which the notice appears,
    // with the button still busy.
    await passar(19_900);
    expect(screen.queryByText('O servidor está demorando para responder…')).toBeNull();
    await passar(100);
    expect(screen.getByText('O servidor está demorando para responder…')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Definir nova senha e entrar' })).toBeDisabled();
    // Two minutes beyond the notice there is still neither an error nor a reload: the screen goes
    // on waiting for the answer.
    await passar(120_000);
    expect(alertar).not.toHaveBeenCalled();
    expect(sessao.recarregar).not.toHaveBeenCalled();

    // A late success counts like a prompt one: the alert, a single reload, and the notice gone.
    await act(async () => responder(vazio()));
    expect(alertar).toHaveBeenCalledWith('Pronto', 'Senha alterada! Bem-vindo(a).');
    expect(sessao.recarregar).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('O servidor está demorando para responder…')).toBeNull();
  });
});
