/*
 * Checks the simulated sensor, whose behaviour comes from a JSON entry in localStorage that a test
 * writes, or leaves out to see the defaults.
 */
import { biometria } from './biometria';
import { CHAVE_TELEFONE_SIMULADO } from './telefoneSimulado';

const PROMPT = {
  mensagem: 'Desbloquear o OBRELO',
  rotuloCancelar: 'Usar senha',
  desativarAlternativa: false,
};

/**
 * Must run before the adapter is called: each adapter method reads the configuration afresh at
 * that moment.
 */
function simular(config: object) {
  localStorage.setItem(CHAVE_TELEFONE_SIMULADO, JSON.stringify({ biometria: config }));
}

// Without this, a sensor configured by one test would still be there for the next.
afterEach(() => localStorage.clear());

test('por padrão o telefone simulado não tem biometria', async () => {
  expect(await biometria.temHardware()).toBe(false);
  expect(await biometria.temCadastro()).toBe(false);
  expect(await biometria.tiposSuportados()).toEqual([]);
  expect(await biometria.autenticar(PROMPT)).toEqual({ sucesso: false, erro: 'not_available' });
});

test.each([
  ['sucesso', { sucesso: true }],
  ['falha', { sucesso: false, erro: 'authentication_failed' }],
  ['cancelado', { sucesso: false, erro: 'user_cancel' }],
])('com sensor, resultado %s → %j', async (resultado, esperado) => {
  simular({ hardware: true, cadastro: true, tipos: ['digital', 'rosto'], resultado });
  expect(await biometria.autenticar(PROMPT)).toEqual(esperado);
  expect(await biometria.tiposSuportados()).toEqual(['digital', 'rosto']);
});
