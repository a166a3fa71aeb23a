/**
 * The phone's two stores of texts: `ExpoSecureStore` (expo-secure-store's SecureStoreModule.kt:
 * values are strings, kept per keychain) and AsyncStorage's `RNCAsyncStorage` (its Java
 * AsyncStorageModule: `@ReactMethod`s taking arrays and a callback).
 */
import {
  assincrona,
  criarModulo,
  erroCodificado,
  estadoGlobal,
  sincrona,
  type DefinicaoModulo,
  type TiposDoModulo,
} from './kotlin';

type Operacao = 'ler' | 'gravar' | 'apagar';

/** A failure the test arms: for one key or all, a number of times (default: until disarmed). */
type Falha = { operacao: Operacao; chave?: string; vezes: number; erro?: string };

export type ArmazemNativo = {
  /** Values by key, as the app wrote them (to read and change in the test). */
  valores: Map<string, string>;
  /** The next `vezes` operations of that kind (on `chave`, or any) fail as the phone's do. */
  falhar(operacao: Operacao, opcoes?: { chave?: string; vezes?: number; erro?: string }): void;
  /** Disarms every armed failure. */
  curar(): void;
  /** Puts these values, and only these, in the store; gives the map. */
  ligar(inicial?: Record<string, string>): Map<string, string>;
  /** Every operation, in order, as `operacao chave`. */
  registro: string[];
};

function umArmazem(): ArmazemNativo & {
  falhas: Falha[];
  conferir(op: Operacao, chave: string): string | null;
} {
  const valores = new Map<string, string>();
  const armazem = {
    valores,
    falhas: [] as Falha[],
    registro: [] as string[],
    falhar(operacao: Operacao, opcoes: { chave?: string; vezes?: number; erro?: string } = {}) {
      armazem.falhas.push({ operacao, vezes: opcoes.vezes ?? Infinity, ...opcoes });
    },
    curar() {
      armazem.falhas.length = 0;
    },
    ligar(inicial: Record<string, string> = {}) {
      valores.clear();
      for (const [k, v] of Object.entries(inicial)) valores.set(k, v);
      return valores;
    },
    /** The armed failure's cause for this operation, used up once; null when none. */
    conferir(op: Operacao, chave: string): string | null {
      armazem.registro.push(`${op} ${chave}`);
      const falha = armazem.falhas.find(
        (f) => f.operacao === op && f.vezes > 0 && (f.chave === undefined || f.chave === chave),
      );
      if (!falha) return null;
      falha.vezes--;
      return falha.erro ?? 'the store is not available';
    },
  };
  return armazem;
}

export const secureStoreNativo = estadoGlobal('secureStore', umArmazem);
export const asyncStorageNativo = estadoGlobal('asyncStorage', umArmazem);

export function reiniciarArmazens(): void {
  for (const a of [secureStoreNativo, asyncStorageNativo]) {
    a.valores.clear();
    a.falhas.length = 0;
    a.registro.length = 0;
  }
}

const TIPOS_SECURE: TiposDoModulo = {
  registros: {
    SecureStoreOptions: {
      authenticationPrompt: { tipo: 'String', padrao: ' ' },
      keychainService: { tipo: 'String', padrao: 'key_v1' },
      requireAuthentication: { tipo: 'Boolean', padrao: false },
    },
  },
};

type OpcoesSecure = { keychainService: string };

// The app uses the default keychain only; another keychain's values live apart, as on the phone.
function chaveDe(chave: string, opcoes: OpcoesSecure): string {
  return opcoes.keychainService === 'key_v1' ? chave : `${opcoes.keychainService}-${chave}`;
}

function ler(chave: string, opcoes: OpcoesSecure): string | null {
  const causa = secureStoreNativo.conferir('ler', chave);
  if (causa !== null)
    throw erroCodificado(
      'ERR_DECRYPT',
      `Could not decrypt the value for key '${chave}' under keychain '${opcoes.keychainService}'. Caused by: ${causa}`,
    );
  return secureStoreNativo.valores.get(chaveDe(chave, opcoes)) ?? null;
}

function gravar(valor: string | null, chave: string | null, opcoes: OpcoesSecure): void {
  if (chave === null) throw erroCodificado('ERR_NULL_KEY', 'SecureStore keys must not be null');
  const causa = secureStoreNativo.conferir('gravar', chave);
  if (causa !== null)
    throw erroCodificado(
      'ERR_ENCRYPT',
      `Could not encrypt the value for key '${chave}' under keychain '${opcoes.keychainService}'. Caused by: ${causa}`,
    );
  if (valor === null) secureStoreNativo.valores.delete(chaveDe(chave, opcoes));
  else secureStoreNativo.valores.set(chaveDe(chave, opcoes), valor);
}

export const definicaoSecureStore: DefinicaoModulo = {
  nome: 'ExpoSecureStore',
  pacote: 'expo-secure-store',
  tipos: TIPOS_SECURE,
  funcoes: {
    setValueWithKeyAsync: assincrona(['String?', 'String?', 'SecureStoreOptions'], gravar),
    getValueWithKeyAsync: assincrona(['String', 'SecureStoreOptions'], ler),
    setValueWithKeySync: sincrona(['String?', 'String?', 'SecureStoreOptions'], gravar),
    getValueWithKeySync: sincrona(['String', 'SecureStoreOptions'], ler),
    deleteValueWithKeyAsync: assincrona(
      ['String', 'SecureStoreOptions'],
      (chave: string, opcoes: OpcoesSecure) => {
        const causa = secureStoreNativo.conferir('apagar', chave);
        if (causa !== null)
          throw erroCodificado(
            'ERR_DELETE',
            `Could not delete the value for key '${chave}' under keychain '${opcoes.keychainService}'. Caused by: ${causa}`,
          );
        secureStoreNativo.valores.delete(chaveDe(chave, opcoes));
      },
    ),
    canUseBiometricAuthentication: sincrona([], () => false),
  },
};

export function moduloSecureStore() {
  return criarModulo(definicaoSecureStore);
}

type Retorno = (...args: unknown[]) => void;

/** The Java module's error map, as AsyncStorageErrorUtil builds it (one, never a list). */
function erroDe(mensagem: string) {
  return { message: mensagem };
}

/** Its `@ReactMethod`s, with the Java parameter types (checked against the source). */
export const metodosAsyncStorage = {
  multiGet: ['ReadableArray', 'Callback'],
  multiSet: ['ReadableArray', 'Callback'],
  multiRemove: ['ReadableArray', 'Callback'],
  multiMerge: ['ReadableArray', 'Callback'],
  clear: ['Callback'],
  getAllKeys: ['Callback'],
} as const;

function conferirArgumentos(nome: string, args: unknown[], tipos: readonly string[]) {
  tipos.forEach((tipo, i) => {
    const ok = tipo === 'Callback' ? typeof args[i] === 'function' : Array.isArray(args[i]);
    if (!ok) throw new Error(`${nome}: argument ${i} is not a ${tipo}`);
  });
}

// Callbacks run on the module's executor, never in the caller's turn (and never on a timer a
// test may have faked).
function depois(f: () => void) {
  void Promise.resolve().then(f);
}

export function moduloAsyncStorage() {
  const armazem = asyncStorageNativo;
  return {
    multiGet(chaves: unknown, retorno: Retorno) {
      conferirArgumentos('multiGet', [chaves, retorno], metodosAsyncStorage.multiGet);
      const lista = chaves as unknown[];
      depois(() => {
        const pares: [string, string | null][] = [];
        for (const chave of lista) {
          if (typeof chave !== 'string') {
            retorno(erroDe('Invalid key'), null);
            return;
          }
          const causa = armazem.conferir('ler', chave);
          if (causa !== null) {
            retorno(erroDe(causa), null);
            return;
          }
          pares.push([chave, armazem.valores.get(chave) ?? null]);
        }
        retorno(null, pares);
      });
    },
    multiSet(pares: unknown, retorno: Retorno) {
      conferirArgumentos('multiSet', [pares, retorno], metodosAsyncStorage.multiSet);
      const lista = pares as unknown[];
      depois(() => {
        for (const par of lista) {
          const [chave, valor] = Array.isArray(par) ? (par as unknown[]) : [];
          if (typeof chave !== 'string') {
            retorno(erroDe('Invalid key'));
            return;
          }
          if (typeof valor !== 'string') {
            retorno(erroDe('Invalid Value'));
            return;
          }
          const causa = armazem.conferir('gravar', chave);
          if (causa !== null) {
            retorno(erroDe(causa));
            return;
          }
          armazem.valores.set(chave, valor);
        }
        retorno();
      });
    },
    multiRemove(chaves: unknown, retorno: Retorno) {
      conferirArgumentos('multiRemove', [chaves, retorno], metodosAsyncStorage.multiRemove);
      const lista = chaves as unknown[];
      depois(() => {
        for (const chave of lista) {
          if (typeof chave !== 'string') {
            retorno(erroDe('Invalid key'));
            return;
          }
          const causa = armazem.conferir('apagar', chave);
          if (causa !== null) {
            retorno(erroDe(causa));
            return;
          }
          armazem.valores.delete(chave);
        }
        retorno();
      });
    },
    multiMerge(_pares: unknown, retorno: Retorno) {
      conferirArgumentos('multiMerge', [_pares, retorno], metodosAsyncStorage.multiMerge);
      depois(() => retorno(erroDe('merge is not used by the app')));
    },
    clear(retorno: Retorno) {
      conferirArgumentos('clear', [retorno], metodosAsyncStorage.clear);
      depois(() => {
        armazem.valores.clear();
        retorno();
      });
    },
    getAllKeys(retorno: Retorno) {
      conferirArgumentos('getAllKeys', [retorno], metodosAsyncStorage.getAllKeys);
      depois(() => retorno(null, [...armazem.valores.keys()]));
    },
  };
}
