/**
 * The phone's side of an Expo module, as its Kotlin `ModuleDefinition` gives it: each fake in
 * this folder declares its functions with the parameter types that the package's Android source
 * spells, and the same declaration both converts the arguments as the phone does and is checked
 * against that source (./assinaturas.test.ts), so a fake cannot be kinder than the phone.
 *
 * Conversion, as expo-modules-core does it on Android:
 * - `String`, `Boolean`, `Int`/`Long`/`Double`/`Float` take only their JS kind;
 * - `ByteArray` only a `Uint8Array`; `TypedArray` any typed array;
 * - `Either<A, B>` (and `EitherOfThree`) the first type that converts;
 * - a `Record` only its fields, each with its default when missing;
 * - an enum only its listed values;
 * - `T?` also takes null or undefined;
 * - a shared class (`EncryptionKey`, `FileSystemFile`, …) only an instance of its fake.
 * A value that does not convert rejects (async) or throws (sync) with the phone's message.
 */
import type { CodedError as TipoCodedError } from 'expo-modules-core';

/** A Kotlin type as the module's source writes it. */
export type TipoKotlin = string;

export type CampoRegistro = { tipo: TipoKotlin; padrao?: unknown };

export type TiposDoModulo = {
  /** `typealias` of the package, by name. */
  apelidos?: Record<string, TipoKotlin>;
  /** Records (`class X : Record`) by name: their `@Field`s. */
  registros?: Record<string, Record<string, CampoRegistro>>;
  /** Enums (`enum class X : Enumerable`) by name: the JS values they take. */
  enums?: Record<string, readonly (string | number)[]>;
};

/** Shared-object classes by their Kotlin type name: an argument of that type must be one. */
const classes = new Map<string, abstract new (...args: never[]) => object>();

export function registrarClasse(nome: string, classe: abstract new (...args: never[]) => object) {
  classes.set(nome, classe);
}

type Core = { CodedError: typeof TipoCodedError };

export function erroCodificado(codigo: string, mensagem: string): Error {
  const { CodedError } = jest.requireActual<Core>('expo-modules-core');
  return new CodedError(codigo, mensagem);
}

class NaoConverte extends Error {}

/** The top-level arguments of `Nome<A, B<C, D>>`. */
function argumentosGenericos(tipo: string): string[] {
  const dentro = tipo.slice(tipo.indexOf('<') + 1, tipo.lastIndexOf('>'));
  const partes: string[] = [];
  let nivel = 0;
  let atual = '';
  for (const c of dentro) {
    if (c === '<') nivel++;
    if (c === '>') nivel--;
    if (c === ',' && nivel === 0) {
      partes.push(atual.trim());
      atual = '';
    } else atual += c;
  }
  if (atual.trim() !== '') partes.push(atual.trim());
  return partes;
}

function ehObjetoSimples(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

/** `valor` as the phone's module receives it for `tipo`; throws `NaoConverte` when it cannot. */
export function converter(tipo: TipoKotlin, valor: unknown, tipos: TiposDoModulo): unknown {
  const t = tipo.trim();
  if (t.endsWith('?')) {
    if (valor === null || valor === undefined) return null;
    return converter(t.slice(0, -1), valor, tipos);
  }
  const apelido = tipos.apelidos?.[t];
  if (apelido !== undefined) return converter(apelido, valor, tipos);
  const base = t.includes('<') ? t.slice(0, t.indexOf('<')) : t;
  switch (base) {
    case 'Either':
    case 'EitherOfThree':
      for (const opcao of argumentosGenericos(t)) {
        try {
          return converter(opcao, valor, tipos);
        } catch (erro) {
          if (!(erro instanceof NaoConverte)) throw erro;
        }
      }
      throw new NaoConverte();
    case 'String':
    case 'Uri':
    case 'URI':
      if (typeof valor === 'string') return valor;
      throw new NaoConverte();
    case 'Boolean':
      if (typeof valor === 'boolean') return valor;
      throw new NaoConverte();
    case 'Int':
    case 'Long':
    case 'Short':
      if (typeof valor === 'number' && Number.isFinite(valor)) return Math.trunc(valor);
      throw new NaoConverte();
    case 'Double':
    case 'Float':
      if (typeof valor === 'number') return valor;
      throw new NaoConverte();
    case 'ByteArray':
      if (valor instanceof Uint8Array) return valor;
      throw new NaoConverte();
    case 'TypedArray':
      if (ArrayBuffer.isView(valor) && !(valor instanceof DataView)) return valor;
      throw new NaoConverte();
    case 'List':
    case 'Array':
    case 'Set':
    case 'ReadableArray': {
      if (!Array.isArray(valor)) throw new NaoConverte();
      const [item] = argumentosGenericos(t);
      return item === undefined ? valor : valor.map((v) => converter(item, v, tipos));
    }
    case 'Map':
      if (ehObjetoSimples(valor)) return valor;
      throw new NaoConverte();
    case 'Any':
      if (valor === null || valor === undefined) throw new NaoConverte();
      return valor;
    case 'Callback':
      if (typeof valor === 'function') return valor;
      throw new NaoConverte();
  }
  const registro = tipos.registros?.[t];
  if (registro) {
    if (!ehObjetoSimples(valor)) throw new NaoConverte();
    const lido: Record<string, unknown> = {};
    for (const [campo, { tipo: tipoCampo, padrao }] of Object.entries(registro)) {
      const dado = valor[campo];
      if (dado === undefined) {
        if ('padrao' in registro[campo]!) lido[campo] = padrao;
        else if (tipoCampo.endsWith('?')) lido[campo] = null;
        else throw new NaoConverte();
      } else lido[campo] = converter(tipoCampo, dado, tipos);
    }
    return lido;
  }
  const valores = tipos.enums?.[t];
  if (valores) {
    if ((typeof valor === 'string' || typeof valor === 'number') && valores.includes(valor))
      return valor;
    throw new NaoConverte();
  }
  const classe = classes.get(t);
  if (classe) {
    if (valor instanceof classe) return valor;
    throw new NaoConverte();
  }
  throw new Error(`O falso não sabe converter o tipo Kotlin ${t}.`);
}

export type TipoFuncao =
  | 'Function'
  | 'AsyncFunction'
  | 'StaticFunction'
  | 'StaticAsyncFunction'
  | 'Constructor'
  | 'Property'
  | 'Constant';

/** One entry of a definition: its kind, its JS-visible parameters, and what it does. */
export type Funcao = {
  tipo: TipoFuncao;
  params: readonly TipoKotlin[];
  corpo: (...args: never[]) => unknown;
};

export function sincrona<A extends unknown[]>(
  params: readonly TipoKotlin[],
  corpo: (...args: A) => unknown,
): Funcao {
  return { tipo: 'Function', params, corpo: corpo as Funcao['corpo'] };
}

export function assincrona<A extends unknown[]>(
  params: readonly TipoKotlin[],
  corpo: (...args: A) => unknown,
): Funcao {
  return { tipo: 'AsyncFunction', params, corpo: corpo as Funcao['corpo'] };
}

function descrever(valor: unknown): string {
  if (valor instanceof Uint8Array) return `[object ${valor.constructor.name}]`;
  if (typeof valor === 'object' && valor !== null) return '[object Object]';
  return String(valor);
}

/** The arguments converted, or the phone's conversion error for the first that is not. */
export function converterArgumentos(
  nome: string,
  params: readonly TipoKotlin[],
  args: readonly unknown[],
  tipos: TiposDoModulo,
): unknown[] {
  return params.map((tipo, i) => {
    try {
      return converter(tipo, args[i], tipos);
    } catch (erro) {
      if (!(erro instanceof NaoConverte)) throw erro;
      throw erroCodificado(
        'ERR_UNEXPECTED',
        `[${nome}] Cannot convert '${descrever(args[i])}' to a Kotlin type.`,
      );
    }
  });
}

/** A JS function that converts, then runs `f` as the phone would: throwing or rejecting. */
export function expor(nome: string, f: Funcao, tipos: TiposDoModulo, dono?: () => unknown) {
  const assincrono = f.tipo === 'AsyncFunction' || f.tipo === 'StaticAsyncFunction';
  return function (this: unknown, ...args: unknown[]) {
    const executar = () => {
      const convertidos = converterArgumentos(nome, f.params, args, tipos);
      const corpo = f.corpo as (...a: unknown[]) => unknown;
      return dono ? corpo.call(dono.call(this), ...convertidos) : corpo(...convertidos);
    };
    if (!assincrono) return executar();
    try {
      return Promise.resolve(executar());
    } catch (erro) {
      return Promise.reject(erro);
    }
  };
}

/** A native module's definition, for the fake and for the check against the Kotlin source. */
export type DefinicaoModulo = {
  /** `Name("…")` in the module definition. */
  nome: string;
  /** The package whose `android/` holds it. */
  pacote: string;
  funcoes: Record<string, Funcao>;
  /** Shared classes: their JS-visible members, by class name as `Class(...)` names it. */
  classes?: Record<string, Record<string, Funcao>>;
  /** `Constant`s and module `Property`s the fake gives. */
  constantes?: readonly string[];
  tipos: TiposDoModulo;
};

/** The module object the library's JS reaches: an event emitter with the definition's functions. */
export function criarModulo(
  definicao: DefinicaoModulo,
  outros: Record<string, unknown> = {},
): Record<string, unknown> {
  const modulo = new globalThis.expo.NativeModule() as unknown as Record<string, unknown>;
  for (const [nome, f] of Object.entries(definicao.funcoes))
    modulo[nome] = expor(nome, f, definicao.tipos);
  return Object.assign(modulo, outros);
}

/**
 * Puts a shared class's members on `classe` as the phone exposes them: statics on the class,
 * functions taking the instance on its prototype (called on anything else, they refuse it as
 * the phone does), properties as getters.
 */
export function aplicarClasse(
  nomeKotlin: string,
  classe: abstract new (...args: never[]) => object,
  membros: Record<string, Funcao>,
  tipos: TiposDoModulo,
): void {
  registrarClasse(nomeKotlin, classe);
  const alvo = classe as unknown as Record<string, unknown> & { prototype: object };
  for (const [nome, f] of Object.entries(membros)) {
    if (f.tipo === 'StaticFunction' || f.tipo === 'StaticAsyncFunction') {
      alvo[nome] = expor(nome, f, tipos);
    } else if (f.tipo === 'Function' || f.tipo === 'AsyncFunction') {
      const dono = function (this: unknown) {
        if (!(this instanceof classe))
          throw erroCodificado(
            'ERR_UNEXPECTED',
            `[${nome}] Cannot convert 'this' to a Kotlin type.`,
          );
        return this;
      };
      Object.defineProperty(alvo.prototype, nome, {
        value: expor(nome, f, tipos, dono),
        writable: true,
        configurable: true,
      });
    } else if (f.tipo === 'Property') {
      const corpo = f.corpo as (this: unknown) => unknown;
      Object.defineProperty(alvo.prototype, nome, {
        get(this: unknown) {
          return corpo.call(this);
        },
        configurable: true,
      });
    }
  }
}

export function membro<T>(
  tipo: TipoFuncao,
  params: readonly TipoKotlin[],
  corpo: (this: T, ...args: never[]) => unknown,
): Funcao {
  return { tipo, params, corpo: corpo as Funcao['corpo'] };
}

/** State that outlives a module registry (`jest.isolateModules`), one per test file. */
export function estadoGlobal<T>(chave: string, criar: () => T): T {
  const guardados = ((globalThis as { __nativosFalsos?: Map<string, unknown> }).__nativosFalsos ??=
    new Map());
  if (!guardados.has(chave)) guardados.set(chave, criar());
  return guardados.get(chave) as T;
}
