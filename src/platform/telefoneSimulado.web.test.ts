/*
 * Checks how the stored JSON becomes a complete simulated phone: input that is unusable as a whole
 * gives the defaults, while a mixed object is judged member by member.
 */
import { CHAVE_TELEFONE_SIMULADO, lerTelefoneSimulado } from './telefoneSimulado';

const PADRAO = {
  biometria: { hardware: false, cadastro: false, tipos: [], resultado: 'sucesso' },
  camera: { permissao: 'granted', resultado: 'amostra', foto: null },
  instalador: { resultado: 'ok', atrasoMs: 0 },
  aparelho: { marca: null, fabricante: null, modelo: null },
};

// Stored text outlives a test; the re-read test below relies on starting with no key.
afterEach(() => localStorage.clear());

test.each([
  ['chave ausente', null],
  ['JSON quebrado', '{"biometria": {'],
  ['uma lista', '[1, 2]'],
  ['um texto', '"telefone"'],
  ['null', 'null'],
  [
    'membros de tipo errado',
    '{"biometria": 1, "camera": [], "instalador": "ok", "aparelho": true}',
  ],
])('%s → tudo no padrão', (_caso, guardado) => {
  // The value null leaves the key absent, while the text 'null' is stored and parsed into null.
  if (guardado !== null) localStorage.setItem(CHAVE_TELEFONE_SIMULADO, guardado);
  expect(lerTelefoneSimulado()).toEqual(PADRAO);
});

test('valores válidos valem; cada valor inválido cai no seu padrão', () => {
  localStorage.setItem(
    CHAVE_TELEFONE_SIMULADO,
    JSON.stringify({
      biometria: {
        hardware: true,
        cadastro: 'sim',
        tipos: ['rosto', 'voz', 2],
        resultado: 'talvez',
      },
      camera: { permissao: 'denied', resultado: 'cancelado', foto: { uri: 'blob:x', largura: 0 } },
      instalador: { resultado: 'erro', atrasoMs: -5 },
      aparelho: { marca: 'Acme', fabricante: 7, modelo: 'X1' },
    }),
  );
  // Of the three types only 'rosto' is known; the photo is dropped whole because largura 0 is
  // below 1 and altura is absent; a delay of -5 is not above 0, so it becomes 0.
  expect(lerTelefoneSimulado()).toEqual({
    biometria: { hardware: true, cadastro: false, tipos: ['rosto'], resultado: 'sucesso' },
    camera: { permissao: 'denied', resultado: 'cancelado', foto: null },
    instalador: { resultado: 'erro', atrasoMs: 0 },
    aparelho: { marca: 'Acme', fabricante: null, modelo: 'X1' },
  });
});

test('é lido de novo a cada chamada', () => {
  expect(lerTelefoneSimulado().instalador.atrasoMs).toBe(0);
  localStorage.setItem(CHAVE_TELEFONE_SIMULADO, '{"instalador": {"atrasoMs": 1500}}');
  expect(lerTelefoneSimulado().instalador.atrasoMs).toBe(1500);
});
