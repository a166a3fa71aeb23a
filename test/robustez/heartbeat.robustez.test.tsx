/*
 * Checks that the periodic heartbeat survives bad answers, shows a notice that comes late and
 * stops on unmount. Each test sets up the fake server, mounts `Heartbeat` under a signed-in
 * session and moves a fake clock one or more intervals on, counting the POSTs received. The fake
 * clock must be in place before the mount so that the component's timers run on it.
 */
import { act, render } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { Heartbeat } from '@/device/Heartbeat';
import { INTERVALO_HEARTBEAT_MS } from '@/device/heartbeat';
import { ContextoSessao } from '@/session/contexto';
import { umUsuario } from '../construtores';
import { negarLocalizacao } from '../nativo/ajudantes';
import { umaSessao } from '../renderizar';
import {
  criarServidorFalso,
  falhaDeRede,
  json,
  pendurar,
  texto,
  type RespostaFalsa,
  type ServidorFalso,
} from '../servidorFalso';
import { assentar } from './ajuda';

const BATIDA = 'POST /dispositivos/heartbeat';

/**
 * Set by each test as its first step, since `afterEach` calls `restaurar()` on it.
 */
let servidor: ServidorFalso;
let alertas: jest.SpyInstance;
beforeEach(() => {
  // Location refused: no beat waits for a fix.
  negarLocalizacao();
  // The fake server answers through promises and setImmediate, which stay real.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
  alertas = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  servidor.restaurar();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Answers the beats in turn; the last answer repeats. */
function emSequencia(...respostas: (() => RespostaFalsa)[]) {
  let i = 0;
  return () => {
    // The index stops at the last answer: with two answers, calls one to four get the first,
    // second, second and second. Only an empty list reaches the throw below.
    const resposta = respostas[Math.min(i, respostas.length - 1)];
    i += 1;
    if (!resposta) throw new Error('sem resposta');
    return resposta();
  };
}

function montar() {
  return render(
    <ContextoSessao.Provider value={umaSessao({ user: umUsuario() })}>
      <Heartbeat />
    </ContextoSessao.Provider>,
  );
}

/**
 * Advancing the clock only fires the timers; the turns of `assentar` then let the reply and the
 * state updates finish before anything is counted.
 */
async function passar(ms: number) {
  act(() => jest.advanceTimersByTime(ms));
  await assentar(3);
}

test.each<[string, () => RespostaFalsa]>([
  ['never answers', pendurar],
  ['fails in the network', () => falhaDeRede()],
  ['answers an HTML page with 502', () => texto('<html><body>502</body></html>', 502)],
  ['answers a recado that is not an object', () => json({ recado: 'x' })],
])('a beat that %s does not stop the later ones', async (_caso, primeira) => {
  servidor = criarServidorFalso({ [BATIDA]: emSequencia(primeira, () => json({})) });
  montar();
  await assentar(3);
  // The first beat goes out on mount, before any interval has passed.
  expect(servidor.chamadasDe(BATIDA)).toHaveLength(1);
  await passar(INTERVALO_HEARTBEAT_MS);
  expect(servidor.chamadasDe(BATIDA)).toHaveLength(2);
  await passar(INTERVALO_HEARTBEAT_MS);
  expect(servidor.chamadasDe(BATIDA)).toHaveLength(3);
  // Matters most for the recado 'x': a notice that is no object must be dropped, not shown.
  expect(alertas).not.toHaveBeenCalled();
});

test('beats keep going while every one of them hangs, and a later notice still shows', async () => {
  servidor = criarServidorFalso({
    [BATIDA]: emSequencia(pendurar, pendurar, pendurar, () =>
      json({ recado: { id: 7, titulo: 'Aviso', mensagem: 'Devolva o tablet' } }),
    ),
  });
  montar();
  await assentar(3);
  // One interval at a time, so each beat settles before the next. The mount's beat plus these
  // three makes four, and the fourth is the first to get the notice.
  for (let i = 0; i < 3; i++) await passar(INTERVALO_HEARTBEAT_MS);
  expect(servidor.chamadasDe(BATIDA)).toHaveLength(4);
  expect(alertas).toHaveBeenCalledTimes(1);
  expect(alertas).toHaveBeenCalledWith('Aviso', 'Devolva o tablet');
});

test('an unmount while a beat hangs ends the schedule', async () => {
  servidor = criarServidorFalso({ [BATIDA]: pendurar() });
  const tela = montar();
  await assentar(3);
  tela.unmount();
  // Long enough for three more beats, so a count still at one proves that the timer ended with the
  // component.
  await passar(INTERVALO_HEARTBEAT_MS * 3);
  expect(servidor.chamadasDe(BATIDA)).toHaveLength(1);
});
