/*
 * Drives the browser's simulated installer through settings written to localStorage: one result
 * makes it refuse, and a delay holds back its return.
 */
import { atividades } from './atividades';
import { CHAVE_TELEFONE_SIMULADO } from './telefoneSimulado';

const INSTALAR = 'android.intent.action.INSTALL_PACKAGE';

afterEach(() => {
  // Settings and fake timers would otherwise carry over into the next test.
  localStorage.clear();
  jest.useRealTimers();
});

test('o instalador simulado com erro recusa a abertura', async () => {
  localStorage.setItem(CHAVE_TELEFONE_SIMULADO, '{"instalador": {"resultado": "erro"}}');
  await expect(atividades.iniciar(INSTALAR, { data: 'cache/a.apk', flags: 1 })).rejects.toThrow(
    'Não foi possível abrir o instalador.',
  );
});

test('o instalador simulado só volta depois do atraso configurado', async () => {
  jest.useFakeTimers();
  localStorage.setItem(CHAVE_TELEFONE_SIMULADO, '{"instalador": {"atrasoMs": 2000}}');
  let voltou = false;
  const chamada = atividades.iniciar(INSTALAR, {}).then(() => {
    voltou = true;
  });
  // At 1999 ms of the 2000 the call is still pending; one more millisecond fires the timer.
  await jest.advanceTimersByTimeAsync(1999);
  expect(voltou).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  await chamada;
  expect(voltou).toBe(true);
});
