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
import type * as NodeCrypto from 'node:crypto';

import type {
  AdaptadorArmazenamento,
  AdaptadorArquivosPrivados,
  AdaptadorCripto,
  AdaptadorBiometria,
  AdaptadorCamera,
  AdaptadorLocalizacao,
  AdaptadorRede,
  AdaptadorSegundoPlano,
  ChaveCripto,
  TipoBiometriaAparelho,
  TipoChave,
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
    fotoPendente: jest.fn(async () => null),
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

export type CriptoFalso = AdaptadorCripto & {
  /** The protected store's keys, base64 by name, to read and change in the test. */
  chaves: Map<string, string>;
  /** While true, reading a key fails, as a store that does not answer. */
  falharLeitura: boolean;
};

/**
 * AES-256-GCM and HMAC done for real with Node's crypto, in the phone's sealed layout (12-byte
 * nonce, ciphertext, 16-byte tag), keys kept in a Map: a test can tamper with a sealed file, or
 * lose or block the key, and see what the app does.
 */
export function umCriptoReal(): CriptoFalso {
  const node = jest.requireActual<typeof NodeCrypto>('node:crypto');
  const chaves = new Map<string, string>();
  const bytes = (chave: ChaveCripto) =>
    Buffer.from((chave as ChaveCripto & { b: string }).b, 'base64');
  const falso: CriptoFalso = {
    chaves,
    falharLeitura: false,
    uuid: () => node.randomUUID(),
    async lerChave(nome, tipo) {
      if (falso.falharLeitura) throw new Error('armazenamento protegido indisponível');
      const b = chaves.get(nome);
      return b === undefined ? null : ({ tipo, b } as ChaveCripto);
    },
    async criarChave(nome, tipo) {
      const b = node.randomBytes(32).toString('base64');
      chaves.set(nome, b);
      return { tipo, b } as ChaveCripto;
    },
    async apagarChave(nome) {
      chaves.delete(nome);
    },
    async cifrar(base64, chave, associado) {
      const nonce = node.randomBytes(12);
      const cifra = node.createCipheriv('aes-256-gcm', bytes(chave), nonce);
      cifra.setAAD(Buffer.from(associado, 'base64'));
      const corpo = Buffer.concat([cifra.update(Buffer.from(base64, 'base64')), cifra.final()]);
      return Buffer.concat([nonce, corpo, cifra.getAuthTag()]).toString('base64');
    },
    async decifrar(selado, chave, associado) {
      const b = Buffer.from(selado, 'base64');
      if (b.length < 28) throw new Error('selado curto');
      const decifra = node.createDecipheriv('aes-256-gcm', bytes(chave), b.subarray(0, 12));
      decifra.setAAD(Buffer.from(associado, 'base64'));
      decifra.setAuthTag(b.subarray(b.length - 16));
      return Buffer.concat([decifra.update(b.subarray(12, -16)), decifra.final()]).toString(
        'base64',
      );
    },
    async etiquetar(base64, chave) {
      return node
        .createHmac('sha256', bytes(chave))
        .update(Buffer.from(base64, 'base64'))
        .digest('hex');
    },
  };
  return falso;
}

/** A key as `umCriptoReal` holds it, from its base64 bytes. */
export function umaChaveFalsa(base64: string, tipo: TipoChave = 'aes'): ChaveCripto {
  return { tipo, b: base64 } as ChaveCripto;
}

export type PastasFalsas = AdaptadorArquivosPrivados & {
  /** "pasta/nome" → content, to read and change in the test. */
  arquivos: Map<string, string>;
  /** The next write of a name ending so stops half-way and throws, as a killed app would. */
  cortarEscrita(final: string): void;
};

/** The private folders in memory; `mover` replaces as the phone's does. */
export function umasPastasFalsas(): PastasFalsas {
  const arquivos = new Map<string, string>();
  let corte: string | null = null;
  const chave = (pasta: string, nome: string) => `${pasta}/${nome}`;
  return {
    arquivos,
    cortarEscrita(final) {
      corte = final;
    },
    async listar(pasta) {
      return [...arquivos.keys()]
        .filter((k) => k.startsWith(`${pasta}/`))
        .map((k) => k.slice(pasta.length + 1));
    },
    async ler(pasta, nome) {
      return arquivos.get(chave(pasta, nome)) ?? null;
    },
    async escrever(pasta, nome, texto) {
      if (corte !== null && nome.endsWith(corte)) {
        corte = null;
        arquivos.set(chave(pasta, nome), texto.slice(0, Math.floor(texto.length / 2)));
        throw new Error('app encerrado no meio da escrita');
      }
      arquivos.set(chave(pasta, nome), texto);
    },
    async mover(pasta, de, para) {
      const texto = arquivos.get(chave(pasta, de));
      if (texto === undefined) throw new Error(`${de} não existe`);
      arquivos.set(chave(pasta, para), texto);
      arquivos.delete(chave(pasta, de));
    },
    async apagar(pasta, nome) {
      arquivos.delete(chave(pasta, nome));
    },
  };
}

export type RedeFalsa = AdaptadorRede & {
  /** Tells every listener the phone's connection changed. */
  mudar(conectado: boolean): void;
};

export function umaRedeFalsa(): RedeFalsa {
  const ouvintes = new Set<(conectado: boolean) => void>();
  return {
    ouvir(aoMudar) {
      ouvintes.add(aoMudar);
      return () => ouvintes.delete(aoMudar);
    },
    mudar(conectado) {
      for (const ouvinte of [...ouvintes]) ouvinte(conectado);
    },
  };
}

/** SHA-256 done for real with Node's crypto. */
export type SegundoPlanoFalso = AdaptadorSegundoPlano & {
  /** Tells every listener the app has left the screen. */
  sair(): void;
};

export function umSegundoPlanoFalso(): SegundoPlanoFalso {
  const ouvintes = new Set<() => void>();
  return {
    ouvir(aoSair) {
      ouvintes.add(aoSair);
      return () => ouvintes.delete(aoSair);
    },
    sair() {
      for (const ouvinte of [...ouvintes]) ouvinte();
    },
  };
}
