/*
 * Exercises the unlock screen against a fake session and fake biometrics. Opening the screen asks
 * for the biometry type and then calls `desbloquear` without any press, so the tests wait for that
 * call before they press a button or finish. The cases cover the wording for each sensor, the
 * greeting, the order of the opening steps, a second attempt and leaving for another account.
 */
import { screen, waitFor } from '@testing-library/react-native';

import type { Usuario } from '@/api/tipos';
import { biometria } from '@/platform/biometria';
import type { TipoBiometriaAparelho } from '@/platform/tipos';

import { ligarBiometria } from '../../../test/plataformaFalsa';
import { renderizarTela } from '../../../test/renderizar';
import { Desbloqueio } from './Desbloqueio';

jest.mock('@/platform/credenciais', () => ({
  credenciais: jest.requireActual('../../../test/plataformaFalsa').umArmazemFalso(),
}));
jest.mock('@/platform/armazenamento', () => ({
  armazenamento: jest.requireActual('../../../test/plataformaFalsa').umArmazemFalso(),
}));
jest.mock('@/platform/biometria', () => ({
  biometria: jest.requireActual('../../../test/plataformaFalsa').umaBiometriaFalsa(),
}));

// The baseline is a phone with fingerprint only; a test that needs another answer overrides
// `tiposSuportados` after this has run.
beforeEach(() => ligarBiometria(biometria, { tipos: ['digital'] }));

/**
 * By default `desbloquear` resolves to false, so the attempt ends without unlocking and the screen
 * can be tried again.
 */
function abrir(
  user: Usuario | null = { full_name: 'Ana Lima' },
  desbloquear = jest.fn(async () => false),
) {
  const tela = renderizarTela(Desbloqueio, { rota: 'Desbloqueio', user, sessao: { desbloquear } });
  return { ...tela, desbloquear };
}

// Face wins when both kinds exist. Iris alone and a failed query share the fingerprint symbol and
// wording, since the screen tells only face from the rest.
test.each<[string, TipoBiometriaAparelho[] | Error, string, string]>([
  ['rosto e digital', ['digital', 'rosto'], '🙂', 'Desbloqueie o app com reconhecimento facial'],
  ['só digital', ['digital'], '👆', 'Desbloqueie o app com digital'],
  ['só íris', ['iris'], '👆', 'Desbloqueie o app com digital'],
  ['o aparelho não diz', new Error('indisponível'), '👆', 'Desbloqueie o app com digital'],
])('%s → %s', async (_caso, tipos, simbolo, linha) => {
  if (tipos instanceof Error) jest.mocked(biometria.tiposSuportados).mockRejectedValue(tipos);
  else jest.mocked(biometria.tiposSuportados).mockResolvedValue(tipos);
  const { desbloquear } = abrir();
  // The type is stored before the prompt is requested, so once this call is seen the final symbol
  // and line can be checked.
  await waitFor(() => expect(desbloquear).toHaveBeenCalled());
  expect(screen.getByText(simbolo)).toBeOnTheScreen();
  expect(screen.getByText(linha)).toBeOnTheScreen();
});

// The name is cut at its first space and not trimmed: in ' Maria' that space is at index 0, which
// leaves an empty first name and brings the fallback "usuário".
test.each<[string, Usuario | null, string]>([
  ['nome de várias palavras', { full_name: 'Maria da Silva Souza' }, 'Olá, Maria'],
  ['uma palavra', { full_name: 'Maria' }, 'Olá, Maria'],
  ['sem nome', { full_name: null }, 'Olá, usuário'],
  ['nome vazio', { full_name: '' }, 'Olá, usuário'],
  ['nome começando com espaço', { full_name: ' Maria' }, 'Olá, usuário'],
  ['sem usuário', null, 'Olá, usuário'],
])('saudação: %s', async (_caso, user, saudacao) => {
  const { desbloquear } = abrir(user);
  expect(screen.getByText(saudacao)).toBeOnTheScreen();
  // The greeting needs no waiting, but the opening effect is still running; this lets it finish
  // inside the test.
  await waitFor(() => expect(desbloquear).toHaveBeenCalled());
});

test('pergunta o tipo primeiro e só então abre o prompt, uma vez', async () => {
  let responder: (tipos: TipoBiometriaAparelho[]) => void = () => {};
  // The promise stays pending until `responder` is called, which freezes the screen between asking
  // for the type and opening the prompt.
  jest
    .mocked(biometria.tiposSuportados)
    .mockReturnValue(new Promise((resolver) => (responder = resolver)));
  const { desbloquear } = abrir();
  expect(screen.getByText('👆')).toBeOnTheScreen();
  expect(screen.getByText('Desbloqueie o app com digital')).toBeOnTheScreen();
  expect(desbloquear).not.toHaveBeenCalled();

  responder(['rosto']);
  await waitFor(() => expect(desbloquear).toHaveBeenCalledTimes(1));
  expect(screen.getByText('🙂')).toBeOnTheScreen();
});

test('cancelado o primeiro prompt, "Desbloquear" abre outro', async () => {
  const { usuario, desbloquear } = abrir();
  await waitFor(() => expect(desbloquear).toHaveBeenCalledTimes(1));
  await usuario.press(screen.getByRole('button', { name: 'Desbloquear' }));
  // One call came from opening the screen and one from the press.
  expect(desbloquear).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Olá, Ana')).toBeOnTheScreen();
});

test('"Entrar com outra conta" sai da sessão', async () => {
  const { usuario, sessao, desbloquear } = abrir();
  await waitFor(() => expect(desbloquear).toHaveBeenCalled());
  await usuario.press(screen.getByRole('button', { name: 'Entrar com outra conta' }));
  expect(sessao.sair).toHaveBeenCalledTimes(1);
});
