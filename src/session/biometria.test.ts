/*
 * Exercises the biometric switch, the availability check, the kind of reader and the prompt over
 * fake native modules. ligarBiometriaNativa sets what the fake phone answers, while
 * falharNoAparelho makes one native function reject; the spies it leaves are undone after each
 * test. The cases fix a split in how failures travel: a storage failure reaches the caller, but a
 * biometrics failure becomes false or the plain "biometria".
 */
import { CodedError, requireNativeModule } from 'expo-modules-core';

import { FalhaArmazenamento } from '@/platform/falhaArmazenamento';

import { nativo } from '../../test/nativo';
import { ligarBiometriaNativa } from '../../test/nativo/ajudantes';
import {
  autenticarBiometria,
  biometriaAtiva,
  biometriaDisponivel,
  definirBiometria,
  tipoBiometria,
} from './biometria';

type FuncaoNativa =
  | 'hasHardwareAsync'
  | 'isEnrolledAsync'
  | 'supportedAuthenticationTypesAsync'
  | 'authenticateAsync';

/** The phone's biometrics module, as expo-local-authentication reaches it. */
const moduloBiometria = () =>
  requireNativeModule<Record<FuncaoNativa, (...args: unknown[]) => Promise<unknown>>>(
    'ExpoLocalAuthentication',
  );

// Android takes the app's context away (the module then rejects every question), or its
// activity while a prompt is asked for.
const CONTEXTO_PERDIDO = new CodedError(
  'ERR_REACT_CONTEXT_LOST',
  'The react context has been lost',
);
const SEM_ATIVIDADE = new CodedError(
  'ERR_MISSING_ACTIVITY',
  'The current activity is no longer available',
);

/**
 * The spies sit on a module object that outlives the test, so each one is kept here for afterEach
 * to undo.
 */
const espias: jest.SpyInstance[] = [];
/** The module's `funcao` rejects as the phone's does. */
function falharNoAparelho(funcao: FuncaoNativa, erro: Error) {
  // This relies on requireNativeModule handing the test the same object the library calls; a spy
  // on a copy would change nothing.
  espias.push(jest.spyOn(moduloBiometria(), funcao).mockRejectedValue(erro));
}
/** Watches the module's `funcao` without changing what it answers. */
function observar(funcao: FuncaoNativa) {
  // spyOn without a mock implementation still calls the original, so only the calls are recorded.
  const espia = jest.spyOn(moduloBiometria(), funcao);
  espias.push(espia);
  return espia;
}
afterEach(() => {
  // splice(0) empties the list as it hands the spies over, so none is restored again after a later
  // test.
  for (const espia of espias.splice(0)) espia.mockRestore();
});

/**
 * The log holds one text per storage operation, a verb and then the key; this keeps the writes and
 * leaves out reads and removals.
 */
const gravacoes = () => nativo.asyncStorage.registro.filter((r) => r.startsWith('gravar '));

describe('biometriaAtiva', () => {
  // Only the exact text "1" means on, so "true" reads as off. The null row stands for a key that
  // was never stored.
  test.each([
    ['1', true],
    ['true', false],
    ['0', false],
    ['', false],
    [null, false],
  ])('guardado %p → %p', async (guardado, esperado) => {
    nativo.asyncStorage.ligar(guardado === null ? {} : { biometria_ativa: guardado });
    await expect(biometriaAtiva()).resolves.toBe(esperado);
    // Four of the five rows expect false, which a function that never read the store would also
    // give; the log proves the read happened.
    expect(nativo.asyncStorage.registro).toContain('ler biometria_ativa');
  });

  test('falha do armazenamento chega a quem chamou', async () => {
    nativo.asyncStorage.falhar('ler', { chave: 'biometria_ativa', erro: 'disco' });
    // Turning the rejection into a value lets two assertions look at the same error. Had the call
    // resolved, erro would be a boolean and the instance check would fail.
    const erro: unknown = await biometriaAtiva().catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(FalhaArmazenamento);
    expect(erro).toMatchObject({ message: 'disco' });
  });
});

describe('definirBiometria', () => {
  test('ligar guarda "1"; desligar remove a chave', async () => {
    await definirBiometria(true);
    expect(nativo.asyncStorage.valores.get('biometria_ativa')).toBe('1');
    await definirBiometria(false);
    expect(nativo.asyncStorage.valores.has('biometria_ativa')).toBe(false);
    expect(nativo.asyncStorage.registro).toContain('apagar biometria_ativa');
    // One write across both calls: switching off removes the key and does not store another value
    // such as "0".
    expect(gravacoes()).toEqual(['gravar biometria_ativa']);
  });
});

describe('biometriaDisponivel', () => {
  test.each<[string, () => void, boolean]>([
    ['hardware e cadastro', () => ligarBiometriaNativa({ hardware: true, cadastro: true }), true],
    [
      'leitor sem digital cadastrada',
      () => ligarBiometriaNativa({ hardware: true, cadastro: false }),
      false,
    ],
    ['sem hardware', () => ligarBiometriaNativa({ hardware: false, cadastro: true }), false],
    [
      'a pergunta do hardware falha',
      () => {
        ligarBiometriaNativa({ hardware: true, cadastro: true });
        // Both answers are set to true first, so the false can come only from the rejected
        // question.
        falharNoAparelho('hasHardwareAsync', CONTEXTO_PERDIDO);
      },
      false,
    ],
    [
      'a pergunta do cadastro falha',
      () => {
        ligarBiometriaNativa({ hardware: true, cadastro: true });
        falharNoAparelho('isEnrolledAsync', CONTEXTO_PERDIDO);
      },
      false,
    ],
  ])('%s → %p', async (_caso, preparar, esperado) => {
    preparar();
    await expect(biometriaDisponivel()).resolves.toBe(esperado);
  });

  test('pergunta o hardware e também o cadastro', async () => {
    // With no hardware, a check that stopped at the first false would never ask about enrolment.
    // biometriaDisponivel awaits both answers before combining them, and this case holds it to
    // that.
    ligarBiometriaNativa({ hardware: false, cadastro: false });
    const hardware = observar('hasHardwareAsync');
    const cadastro = observar('isEnrolledAsync');
    await biometriaDisponivel();
    expect(hardware).toHaveBeenCalled();
    expect(cadastro).toHaveBeenCalled();
  });
});

describe('tipoBiometria', () => {
  // The first row lists the fingerprint before the face and still expects "rosto", so the kind
  // decides and not the position. Iris alone matches neither test and falls through to
  // "biometria", as the empty list does.
  test.each<[string, ('digital' | 'rosto' | 'iris')[], string]>([
    ['rosto e digital', ['digital', 'rosto'], 'rosto'],
    ['só rosto', ['rosto'], 'rosto'],
    ['só digital', ['digital'], 'digital'],
    ['só íris', ['iris'], 'biometria'],
    ['nenhum', [], 'biometria'],
  ])('%s → %s', async (_caso, tipos, esperado) => {
    ligarBiometriaNativa({ hardware: true, tipos });
    await expect(tipoBiometria()).resolves.toBe(esperado);
  });

  test('falha da pergunta → "biometria"', async () => {
    // A face reader is set up so that, without the failure, the answer would be "rosto";
    // "biometria" then has to come from the catch.
    ligarBiometriaNativa({ hardware: true, tipos: ['rosto'] });
    falharNoAparelho('supportedAuthenticationTypesAsync', CONTEXTO_PERDIDO);
    await expect(tipoBiometria()).resolves.toBe('biometria');
  });
});

describe('autenticarBiometria', () => {
  test('usa o texto dado, "Usar senha" e a senha do aparelho como alternativa', async () => {
    ligarBiometriaNativa({ respostas: [true] });
    await expect(autenticarBiometria('Desbloquear o OBRELO')).resolves.toBe(true);
    // The module's record: the app's three options, the library's defaults for the rest.
    expect(nativo.biometria.prompts).toEqual([
      {
        promptMessage: 'Desbloquear o OBRELO',
        promptSubtitle: null,
        promptDescription: null,
        cancelLabel: 'Usar senha',
        disableDeviceFallback: false,
        requireConfirmation: true,
        biometricsSecurityLevel: 'weak',
      },
    ]);
  });

  test('sem texto usa "Confirme sua identidade"', async () => {
    ligarBiometriaNativa({ respostas: [true] });
    await autenticarBiometria();
    expect(nativo.biometria.prompts).toEqual([
      expect.objectContaining({ promptMessage: 'Confirme sua identidade' }),
    ]);
  });

  test.each<[string, () => void]>([
    ['cancelado em "Usar senha"', () => ligarBiometriaNativa({ respostas: [false] })],
    [
      'bloqueio por tentativas',
      () => {
        // A plain cancel is given as false, whereas this reply names its failure; both must end as
        // the same false.
        nativo.biometria.respostas = ['lockout'];
      },
    ],
    ['o prompt falha', () => falharNoAparelho('authenticateAsync', SEM_ATIVIDADE)],
  ])('%s → false, sem falha', async (_caso, preparar) => {
    preparar();
    // The last case rejects inside the native call, so resolving here depends on the catch in
    // autenticarBiometria; callers need handle only true or false.
    await expect(autenticarBiometria()).resolves.toBe(false);
  });
});
