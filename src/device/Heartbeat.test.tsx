/*
 * Drives the component with a mocked session and a mocked sender, on Jest's fake clock. montar
 * sets the session's user and renders, trocar changes that user and renders again, and
 * primeiroPlano plays an app state change to the captured AppState listeners. Each test then
 * counts the calls of the sender to tell when a beat was due. The real batidas module is used, so
 * the notice given at the end of a beat is tested too.
 */
import { act, render } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

import { aoBater } from './batidas';
import { Heartbeat } from './Heartbeat';
import { enviarHeartbeat } from './heartbeat';

type UsuarioTeste = { full_name: string; senha_provisoria?: boolean } | null;
/**
 * Changed in place, because the mocked useAuth hands out this same object at every render. The
 * "mock" prefix is what lets a hoisted jest.mock factory refer to it.
 */
const mockSessao: { user: UsuarioTeste } = { user: null };

jest.mock('@/session/useAuth', () => ({ useAuth: () => mockSessao }));
jest.mock('@/ui/alerta', () => ({ alertar: jest.fn() }));
// Only the sender is replaced; the interval constant stays the real one, so the times below check
// the actual schedule.
jest.mock('./heartbeat', () => ({
  ...jest.requireActual('./heartbeat'),
  enviarHeartbeat: jest.fn(async () => undefined),
}));

const enviar = jest.mocked(enviarHeartbeat);
let ouvintes: ((estado: AppStateStatus) => void)[] = [];
const removidos = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  // mockClear forgets the calls but keeps the implementation.
  enviar.mockClear();
  removidos.mockClear();
  ouvintes = [];
  // Keeps each listener so that a test can call it, and gives every subscription the same remove
  // mock, so removals can be counted.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_tipo, ouvinte) => {
    ouvintes.push(ouvinte);
    return { remove: removidos };
  });
  mockSessao.user = null;
});
afterEach(() => jest.useRealTimers());

function montar(user: UsuarioTeste) {
  mockSessao.user = user;
  const tela = render(<Heartbeat />);
  return {
    ...tela,
    // The mocked hook cannot notify anyone of a change, hence the explicit rerender.
    trocar(novo: UsuarioTeste) {
      mockSessao.user = novo;
      tela.rerender(<Heartbeat />);
    },
  };
}

function primeiroPlano(estado: AppStateStatus) {
  act(() => ouvintes.forEach((o) => o(estado)));
}

test('um batimento na hora, um a cada 180000 ms, e um a cada volta ao primeiro plano sem reiniciar o relógio', () => {
  montar({ full_name: 'Ana' });
  expect(enviar).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(179999));
  expect(enviar).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(1));
  expect(enviar).toHaveBeenCalledTimes(2);
  act(() => jest.advanceTimersByTime(100000));
  primeiroPlano('background');
  expect(enviar).toHaveBeenCalledTimes(2);
  primeiroPlano('active');
  expect(enviar).toHaveBeenCalledTimes(3);
  // 100000 + 80000 completes the 180000 ms counted from the second beat, so the foreground beat
  // did not move the clock.
  act(() => jest.advanceTimersByTime(80000));
  expect(enviar).toHaveBeenCalledTimes(4);
});

test('senha provisória: nenhum batimento até a troca; depois um na hora', () => {
  const tela = montar({ full_name: 'Ana', senha_provisoria: true });
  // Longer than three intervals, so a clock left running would show.
  act(() => jest.advanceTimersByTime(600000));
  primeiroPlano('active');
  expect(enviar).not.toHaveBeenCalled();
  tela.trocar({ full_name: 'Ana', senha_provisoria: false });
  expect(enviar).toHaveBeenCalledTimes(1);
});

test('saída para o relógio e a assinatura; a próxima entrada bate na hora', () => {
  const tela = montar({ full_name: 'Ana' });
  tela.trocar(null);
  expect(removidos).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(600000));
  expect(enviar).toHaveBeenCalledTimes(1);
  tela.trocar({ full_name: 'Bia' });
  expect(enviar).toHaveBeenCalledTimes(2);
});

test('mudanças do usuário que o mantêm ativo não reiniciam a agenda', () => {
  const tela = montar({ full_name: 'Ana' });
  act(() => jest.advanceTimersByTime(100000));
  // A new user object, but the effect depends only on the boolean, which stays true.
  tela.trocar({ full_name: 'Ana Maria' });
  expect(enviar).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(80000));
  expect(enviar).toHaveBeenCalledTimes(2);
});

test('ao sair de cena libera relógio e assinatura', () => {
  const tela = montar({ full_name: 'Ana' });
  tela.unmount();
  expect(removidos).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(600000));
  expect(enviar).toHaveBeenCalledTimes(1);
});

test('cada batimento, ao terminar, avisa quem espera por ele (a rodada da caixa de saída)', async () => {
  let terminar: () => void = () => undefined;
  enviar.mockImplementationOnce(() => new Promise<void>((r) => (terminar = r)));
  const ouvinte = jest.fn();
  const parar = aoBater(ouvinte);
  montar({ full_name: 'Ana' });
  // An empty async act lets pending promise callbacks run.
  await act(async () => undefined);
  expect(ouvinte).not.toHaveBeenCalled();
  await act(async () => terminar());
  expect(ouvinte).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(180000));
  await act(async () => undefined);
  expect(ouvinte).toHaveBeenCalledTimes(2);
  // The set of listeners belongs to the module and would keep this one after the test.
  parar();
});

test('um batimento pendurado não impede os próximos', () => {
  enviar.mockImplementation(() => new Promise(() => undefined));
  montar({ full_name: 'Ana' });
  // One beat at mount and two intervals make three, though none of them ever settles.
  act(() => jest.advanceTimersByTime(360000));
  expect(enviar).toHaveBeenCalledTimes(3);
});
