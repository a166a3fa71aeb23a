/*
 * Checks the biometric helpers against fake storage and a fake platform module, so no phone or
 * prompt is involved. Each test first sets what the fakes answer, then awaits a helper and looks
 * at its result or at the arguments the fakes received. The fakes are shared by the tests and
 * reset before each one. Platform failures are expected to turn into a plain fallback value, while
 * a storage failure when reading the switch must reach the caller.
 */
import { armazenamento } from '@/platform/armazenamento';
import { biometria } from '@/platform/biometria';

import {
  autenticarBiometria,
  biometriaAtiva,
  biometriaDisponivel,
  definirBiometria,
  tipoBiometria,
} from './biometria';

// Jest's transform lifts these `jest.mock` calls above the imports, so `./biometria` already
// receives the fakes when it loads.
jest.mock('@/platform/armazenamento', () => ({
  armazenamento: { obter: jest.fn(), guardar: jest.fn(), remover: jest.fn() },
}));
jest.mock('@/platform/biometria', () => ({
  biometria: {
    temHardware: jest.fn(),
    temCadastro: jest.fn(),
    tiposSuportados: jest.fn(),
    autenticar: jest.fn(),
  },
}));

const armazem = jest.mocked(armazenamento);
const plataforma = jest.mocked(biometria);

// Resetting drops both recorded calls and prepared answers, so an unprepared fake returns
// undefined. The call count in `definirBiometria` relies on starting from zero.
beforeEach(() => jest.resetAllMocks());

describe('biometriaAtiva', () => {
  // The comparison is strict against the text "1": even "true" reads as off, and so does null for
  // a key that holds nothing.
  test.each([
    ['1', true],
    ['true', false],
    ['0', false],
    ['', false],
    [null, false],
  ])('guardado %p → %p', async (guardado, esperado) => {
    armazem.obter.mockResolvedValue(guardado);
    await expect(biometriaAtiva()).resolves.toBe(esperado);
    expect(armazem.obter).toHaveBeenCalledWith('biometria_ativa');
  });

  test('falha do armazenamento chega a quem chamou', async () => {
    armazem.obter.mockRejectedValue(new Error('disco'));
    await expect(biometriaAtiva()).rejects.toThrow('disco');
  });
});

describe('definirBiometria', () => {
  test('ligar guarda "1"; desligar remove a chave', async () => {
    await definirBiometria(true);
    expect(armazem.guardar).toHaveBeenCalledWith('biometria_ativa', '1');
    await definirBiometria(false);
    expect(armazem.remover).toHaveBeenCalledWith('biometria_ativa');
    // Still one write after both calls: switching off removes the key and doesn't store another
    // value such as "0".
    expect(armazem.guardar).toHaveBeenCalledTimes(1);
  });
});

describe('biometriaDisponivel', () => {
  // Each row carries a function, not ready answers, because the table is built before `beforeEach`
  // runs; answers set that early would be wiped by the reset.
  test.each<[string, () => void, boolean]>([
    [
      'hardware e cadastro',
      () => {
        plataforma.temHardware.mockResolvedValue(true);
        plataforma.temCadastro.mockResolvedValue(true);
      },
      true,
    ],
    [
      'leitor sem digital cadastrada',
      () => {
        plataforma.temHardware.mockResolvedValue(true);
        plataforma.temCadastro.mockResolvedValue(false);
      },
      false,
    ],
    [
      'sem hardware',
      () => {
        // Enrolment answers true here, so the false result can come only from the hardware answer.
        plataforma.temHardware.mockResolvedValue(false);
        plataforma.temCadastro.mockResolvedValue(true);
      },
      false,
    ],
    [
      'a pergunta do hardware falha',
      () => {
        plataforma.temHardware.mockRejectedValue(new Error('x'));
        plataforma.temCadastro.mockResolvedValue(true);
      },
      false,
    ],
    [
      'a pergunta do cadastro falha',
      () => {
        plataforma.temHardware.mockResolvedValue(true);
        plataforma.temCadastro.mockRejectedValue(new Error('x'));
      },
      false,
    ],
  ])('%s → %p', async (_caso, preparar, esperado) => {
    preparar();
    await expect(biometriaDisponivel()).resolves.toBe(esperado);
  });

  // Both questions are awaited before their answers are combined, so a false from the hardware
  // doesn't skip the enrolment question.
  test('pergunta o hardware e também o cadastro', async () => {
    plataforma.temHardware.mockResolvedValue(false);
    plataforma.temCadastro.mockResolvedValue(false);
    await biometriaDisponivel();
    expect(plataforma.temHardware).toHaveBeenCalled();
    expect(plataforma.temCadastro).toHaveBeenCalled();
  });
});

describe('tipoBiometria', () => {
  // The first row lists "digital" before "rosto" and still expects "rosto": priority decides, not
  // the order the platform reports.
  test.each<[string, ('digital' | 'rosto' | 'iris')[], string]>([
    ['rosto e digital', ['digital', 'rosto'], 'rosto'],
    ['só rosto', ['rosto'], 'rosto'],
    ['só digital', ['digital'], 'digital'],
    ['só íris', ['iris'], 'biometria'],
    ['nenhum', [], 'biometria'],
  ])('%s → %s', async (_caso, tipos, esperado) => {
    plataforma.tiposSuportados.mockResolvedValue(tipos);
    await expect(tipoBiometria()).resolves.toBe(esperado);
  });

  test('falha da pergunta → "biometria"', async () => {
    plataforma.tiposSuportados.mockRejectedValue(new Error('x'));
    await expect(tipoBiometria()).resolves.toBe('biometria');
  });
});

describe('autenticarBiometria', () => {
  test('usa o texto dado, "Usar senha" e a senha do aparelho como alternativa', async () => {
    plataforma.autenticar.mockResolvedValue({ sucesso: true });
    await expect(autenticarBiometria('Desbloquear o OBRELO')).resolves.toBe(true);
    expect(plataforma.autenticar).toHaveBeenCalledWith({
      mensagem: 'Desbloquear o OBRELO',
      rotuloCancelar: 'Usar senha',
      desativarAlternativa: false,
    });
  });

  test('sem texto usa "Confirme sua identidade"', async () => {
    plataforma.autenticar.mockResolvedValue({ sucesso: true });
    await autenticarBiometria();
    expect(plataforma.autenticar).toHaveBeenCalledWith(
      expect.objectContaining({ mensagem: 'Confirme sua identidade' }),
    );
  });

  // The first two rows resolve with `sucesso: false`, while the last rejects. They take different
  // paths, the comparison and the catch, to the same false.
  test.each<[string, () => void]>([
    [
      'cancelado em "Usar senha"',
      () => plataforma.autenticar.mockResolvedValue({ sucesso: false, erro: 'user_cancel' }),
    ],
    [
      'bloqueio por tentativas',
      () => plataforma.autenticar.mockResolvedValue({ sucesso: false, erro: 'lockout' }),
    ],
    ['o prompt falha', () => plataforma.autenticar.mockRejectedValue(new Error('indisponível'))],
  ])('%s → false, sem falha', async (_caso, preparar) => {
    preparar();
    await expect(autenticarBiometria()).resolves.toBe(false);
  });
});
