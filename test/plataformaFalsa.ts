/**
 * Typed fakes of our platform adapters, for `jest.mock` factories:
 *
 * ```ts
 * jest.mock('@/platform/credenciais', () => ({
 *   credenciais: jest.requireActual('../../test/plataformaFalsa').umArmazemFalso(),
 * }));
 * import { credenciais } from '@/platform/credenciais';
 * beforeEach(() => { cofre = ligarArmazem(credenciais, { token: 't1' }); });
 * ```
 */
import type {
  AdaptadorArmazenamento,
  AdaptadorBiometria,
  AdaptadorCamera,
  AdaptadorLocalizacao,
  TipoBiometriaAparelho,
} from '@/platform/tipos';

export function umArmazemFalso(): AdaptadorArmazenamento {
  return { obter: jest.fn(), guardar: jest.fn(), remover: jest.fn() };
}

/** Backs the fake with a Map (returned, to read and change in the test). */
export function ligarArmazem(
  adaptador: AdaptadorArmazenamento,
  inicial: Record<string, string> = {},
): Map<string, string> {
  const dados = new Map(Object.entries(inicial));
  const falso = jest.mocked(adaptador);
  falso.obter.mockReset().mockImplementation(async (chave) => dados.get(chave) ?? null);
  falso.guardar.mockReset().mockImplementation(async (chave, valor) => {
    dados.set(chave, valor);
  });
  falso.remover.mockReset().mockImplementation(async (chave) => {
    dados.delete(chave);
  });
  return dados;
}

export function umaBiometriaFalsa(): AdaptadorBiometria {
  return {
    temHardware: jest.fn(),
    temCadastro: jest.fn(),
    tiposSuportados: jest.fn(),
    autenticar: jest.fn(),
  };
}

export type AparelhoBiometrico = {
  hardware?: boolean;
  cadastro?: boolean;
  tipos?: TipoBiometriaAparelho[];
  /** What each prompt answers, in turn; the last one repeats. */
  respostas?: boolean[];
};

/** A phone without biometrics unless told otherwise; prompts answer false by default. */
export function ligarBiometria(adaptador: AdaptadorBiometria, aparelho: AparelhoBiometrico = {}) {
  const falso = jest.mocked(adaptador);
  const respostas = [...(aparelho.respostas ?? [false])];
  falso.temHardware.mockReset().mockResolvedValue(aparelho.hardware ?? false);
  falso.temCadastro.mockReset().mockResolvedValue(aparelho.cadastro ?? false);
  falso.tiposSuportados.mockReset().mockResolvedValue(aparelho.tipos ?? []);
  falso.autenticar.mockReset().mockImplementation(async () => {
    const sucesso = respostas.length > 1 ? respostas.shift() : respostas[0];
    return { sucesso: sucesso === true };
  });
  return falso;
}

/*
 * A quiet phone, for tests that only need the adapters to exist:
 * jest.mock('@/platform/camera', () => ({
 *   camera: jest.requireActual('../plataformaFalsa').umaCameraNegada(),
 * }));
 */

/** Reads find nothing; writes are accepted and forgotten. */
export function umArmazemVazio(): AdaptadorArmazenamento {
  return {
    obter: jest.fn(async () => null),
    guardar: jest.fn(async () => undefined),
    remover: jest.fn(async () => undefined),
  };
}

export function umaLocalizacaoNegada(): AdaptadorLocalizacao {
  return {
    pedirPermissao: jest.fn(async () => 'denied' as const),
    statusPermissao: jest.fn(async () => 'denied' as const),
    posicaoAtual: jest.fn(),
    ultimaPosicao: jest.fn(async () => null),
  };
}

export function umaCameraNegada(): AdaptadorCamera {
  return {
    pedirPermissao: jest.fn(async () => 'denied' as const),
    tirarFoto: jest.fn(async () => null),
  };
}

export function umaBiometriaAusente(): AdaptadorBiometria {
  return {
    temHardware: jest.fn(async () => false),
    temCadastro: jest.fn(async () => false),
    tiposSuportados: jest.fn(async () => []),
    autenticar: jest.fn(async () => ({ sucesso: false })),
  };
}
