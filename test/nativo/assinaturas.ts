/**
 * Reads a package's Android module definition from the Kotlin it ships (`Name`, functions,
 * classes and their members with parameter types, records and enums) and holds a fake's
 * definition against it. Also reads AsyncStorage's Java `@ReactMethod`s.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import type { DefinicaoModulo, TipoFuncao } from './kotlin';

/**
 * Two levels up from test/nativo, the folder that holds node_modules; both readers build their
 * paths from it.
 */
const RAIZ = path.resolve(__dirname, '../..');

function arquivosDe(pasta: string, extensao: string): string[] {
  // Subfolders are walked recursively and flattened, so the result holds full paths of files only.
  return readdirSync(pasta).flatMap((nome) => {
    const c = path.join(pasta, nome);
    if (statSync(c).isDirectory()) return arquivosDe(c, extensao);
    return c.endsWith(extensao) ? [c] : [];
  });
}

/** The index just past the bracket matching the one at `inicio`. */
function fechar(texto: string, inicio: number, abre = '{', fecha = '}'): number {
  // The depth starts at zero, so `inicio` must point at the opening bracket itself. For "{a{b}}"
  // from 0 the depth goes 1, 2, 1, 0 and the result is 6, so slice(inicio, result) includes both
  // outer brackets.
  let nivel = 0;
  let emTexto = false;
  for (let i = inicio; i < texto.length; i++) {
    const c = texto[i];
    // Brackets inside a double-quoted string do not count, and an escaped quote does not end the
    // string.
    if (c === '"' && texto[i - 1] !== '\\') emTexto = !emTexto;
    if (emTexto) continue;
    if (c === abre) nivel++;
    if (c === fecha && --nivel === 0) return i + 1;
  }
  throw new Error(`sem fechamento a partir de ${inicio}`);
}

/** Top-level comma split (generics and parentheses nest). */
function dividir(texto: string): string[] {
  // "a: Map<String, Int>, b: Int" gives two parts, because the first comma is met at depth 1.
  // Blank parts are dropped, so an empty list gives [] and a trailing comma adds nothing.
  const partes: string[] = [];
  let nivel = 0;
  let atual = '';
  for (const c of texto) {
    if (c === '<' || c === '(') nivel++;
    if (c === '>' || c === ')') nivel--;
    if (c === ',' && nivel === 0) {
      partes.push(atual);
      atual = '';
    } else atual += c;
  }
  if (atual.trim() !== '') partes.push(atual);
  return partes.map((p) => p.trim()).filter((p) => p !== '');
}

function semComentarios(texto: string): string {
  // Block comments go first. A "//" right after a colon is kept so that a URL in a string
  // survives; `$1` puts back the character matched before the slashes.
  return texto.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

export type EntradaKotlin = { tipo: TipoFuncao; params: string[] };

/**
 * What the Kotlin declares, keyed by the names JavaScript sees. `funcoes` also holds constants and
 * properties, told apart by `tipo`; records and enums come from the whole package, not just the
 * module's own file.
 */
export type ModuloKotlin = {
  nome: string;
  funcoes: Map<string, EntradaKotlin>;
  classes: Map<string, Map<string, EntradaKotlin>>;
  registros: Map<string, Map<string, string>>;
  enums: Map<string, (string | number)[]>;
  apelidos: Map<string, string>;
};

/** `name: Type` parameters (a default after "=" dropped); an untyped name gives "". */
function lerParametros(lista: string): { nome: string; tipo: string }[] {
  return dividir(lista).map((p) => {
    // The `s` flag lets the cut run over line breaks, so a default spread over several lines goes
    // as a whole.
    const semPadrao = p.replace(/=.*$/s, '').replace(/^(?:final|vararg)\s+/, '');
    const [nome, ...tipo] = semPadrao.split(':');
    return { nome: (nome ?? '').trim(), tipo: tipo.join(':').replace(/\s+/g, ' ').trim() };
  });
}

/**
 * The characters a lambda's parameter list may hold. Parentheses, quotes, braces and "=" are left
 * out on purpose: the first "->" after the brace may belong to a `when` or an inner lambda, and
 * the text before it then usually holds one of these and is refused.
 */
const CABECALHO = /^[\w\s:<>,?.]*$/;

/** The lambda's parameters: the text between "{" and its "->", when it is a parameter list. */
function parametrosDoBloco(texto: string, chave: number): { nome: string; tipo: string }[] {
  const seta = texto.indexOf('->', chave);
  if (seta < 0) return [];
  const cabecalho = texto.slice(chave + 1, seta);
  if (!CABECALHO.test(cabecalho) || cabecalho.trim() === '') return [];
  const params = lerParametros(cabecalho);
  return params.every((p) => /^\w+$/.test(p.nome)) ? params : [];
}

/**
 * Resolves a function given as a reference to a method instead of a lambda. The pattern ends in
 * "(", so the last matched character is where the bracket search has to start.
 */
function metodo(texto: string, nome: string): { nome: string; tipo: string }[] {
  const m = new RegExp(`fun\\s+${nome}\\s*\\(`).exec(texto);
  if (!m) throw new Error(`método ${nome} não encontrado`);
  const abre = m.index + m[0].length - 1;
  return lerParametros(texto.slice(abre + 1, fechar(texto, abre, '(', ')') - 1));
}

/**
 * Groups: the kind, the JavaScript name, the referenced method and the opening brace of a lambda.
 * When neither of the last two is there, the entry has no parameters.
 */
const ENTRADA =
  /\b(StaticAsyncFunction|StaticFunction|AsyncFunction|Function|Property|Constant)(?:<.*?>)?\(\s*"(\w+)"\s*(?:,\s*this@\w+::(\w+))?\s*\)(?:\s*Coroutine)?\s*(\{)?/g;

/**
 * Runs once on the module's block with `dono` null, then once per class body with that class's
 * Kotlin type. `texto` is the whole file, since a referenced method may stand outside the block.
 */
function lerEntradas(
  texto: string,
  bloco: string,
  dono: string | null,
): { funcoes: Map<string, EntradaKotlin>; classes: [string, string, string][] } {
  const funcoes = new Map<string, EntradaKotlin>();
  const classes: [string, string, string][] = [];
  // Classes first, so that their members are not read as the module's.
  let trecho = bloco;
  const CLASSE = /\bClass(?:<(\w+)>)?\(\s*(?:"(\w+)"\s*,?\s*)?(?:(\w+)::class)?\s*\)\s*\{/g;
  for (const m of bloco.matchAll(CLASSE)) {
    const [achado, generico, nome, classe] = m;
    const abre = (m.index ?? 0) + achado.length - 1;
    const fim = fechar(bloco, abre);
    // The Kotlin type and the JavaScript name can differ: `Class("Image", ImageRef::class)` is
    // listed as Image with type ImageRef. The type is what later identifies the instance
    // parameter.
    const tipo = generico ?? classe ?? nome ?? '';
    classes.push([nome ?? tipo, tipo, bloco.slice(abre, fim)]);
    // The body is blanked with as many spaces as it had characters. Positions found in `trecho`
    // therefore still hold in `bloco`, which the parameter reading below depends on.
    trecho = trecho.slice(0, abre) + ' '.repeat(fim - abre) + trecho.slice(fim);
  }
  for (const m of trecho.matchAll(ENTRADA)) {
    const [, tipo, nome, referencia] = m;
    let params =
      referencia !== undefined
        ? metodo(texto, referencia)
        : m[4] !== undefined
          ? parametrosDoBloco(bloco, (m.index ?? 0) + m[0].length - 1)
          : [];
    // A trailing Promise is supplied by Expo's module layer and is no argument of the JavaScript
    // call.
    if (params.at(-1)?.tipo === 'Promise') params = params.slice(0, -1);
    // A class member's first parameter is the instance it is called on.
    if (
      dono !== null &&
      (params[0]?.tipo === dono || (tipo === 'Property' && params[0]?.tipo === ''))
    )
      params = params.slice(1);
    // With `dono` ImageRef, a member taking `image: ImageRef, options: ManipulateOptions?` is
    // stored as ['ManipulateOptions?']. A name declared twice keeps the last entry.
    funcoes.set(nome!, { tipo: tipo as TipoFuncao, params: params.map((p) => p.tipo) });
  }
  // Constructors have no quoted name, so they are filed under '<init>', the key the fakes use too.
  // No instance exists yet, so no first parameter is removed.
  for (const m of trecho.matchAll(/\bConstructor\s*\{/g)) {
    const params = parametrosDoBloco(bloco, (m.index ?? 0) + m[0].length - 1);
    funcoes.set('<init>', { tipo: 'Constructor', params: params.map((p) => p.tipo) });
  }
  return { funcoes, classes };
}

function lerRegistros(textos: string[]): Map<string, Map<string, string>> {
  const registros = new Map<string, Map<string, string>>();
  for (const texto of textos) {
    for (const m of texto.matchAll(/class\s+(\w+)\s*(\()?/g)) {
      const nome = m[1]!;
      let inicio = (m.index ?? 0) + m[0].length;
      let corpo: string;
      // Fields may stand in the primary constructor, in the class body or in both; `corpo` gathers
      // the two so that one search finds them.
      if (m[2] !== undefined) {
        const fim = fechar(texto, inicio - 1, '(', ')');
        corpo = texto.slice(inicio, fim - 1);
        inicio = fim;
      } else corpo = '';
      const depois = /^\s*:\s*([^{\n]*)/.exec(texto.slice(inicio));
      // Only the supertypes up to the brace or the line end are looked at, and classes without
      // Record among them are left out.
      if (!depois || !/\bRecord\b/.test(depois[1] ?? '')) continue;
      const chave = texto.indexOf('{', inicio);
      const proxima = texto
        .slice(inicio)
        .search(/\n(?:@|class|enum|internal|data|private|fun|typealias)/);
      // A record may have no body, and the next "{" then belongs to a later declaration. It counts
      // only when it comes before the next declaration at the start of a line; `proxima` is
      // relative to `inicio`, hence the sum.
      if (chave >= 0 && (proxima < 0 || chave < inicio + proxima))
        corpo += '\n' + texto.slice(chave, fechar(texto, chave));
      const campos = new Map<string, string>();
      for (const f of corpo.matchAll(
        /@Field\b(?:\s*@\w+(?:\([^)]*\))?)*\s*(?:val|var)\s+(\w+)\s*:\s*/g,
      )) {
        let tipo = '';
        let nivel = 0;
        // The type ends at a comma, "=" or line break outside brackets, or at a closing bracket it
        // did not open. From `Pair<Int, Int>? = null` this takes "Pair<Int, Int>?", the inner
        // comma being at depth 1.
        for (const c of corpo.slice((f.index ?? 0) + f[0].length)) {
          if (c === '<' || c === '(') nivel++;
          if (c === '>' || c === ')') {
            if (nivel === 0) break;
            nivel--;
          }
          if (nivel === 0 && (c === ',' || c === '=' || c === '\n')) break;
          tipo += c;
        }
        campos.set(f[1]!, tipo.replace(/\s+/g, ' ').trim());
      }
      registros.set(nome, campos);
    }
  }
  return registros;
}

function lerEnums(textos: string[]): Map<string, (string | number)[]> {
  const enums = new Map<string, (string | number)[]>();
  for (const texto of textos) {
    for (const m of texto.matchAll(/enum\s+class\s+(\w+)\s*(\([^)]*\))?\s*:\s*Enumerable\s*\{/g)) {
      const abre = (m.index ?? 0) + m[0].length - 1;
      // The constants end at the first ";"; properties and functions after it are not values.
      const corpo = texto.slice(abre + 1, fechar(texto, abre) - 1).split(';')[0] ?? '';
      const valores = dividir(corpo).map((v) => {
        // `JPEG("jpeg")` gives "jpeg", `LOW(1)` gives the number 1, and a constant without an
        // argument gives its own name.
        const arg = /\(\s*("?)([^")]*)\1\s*\)/.exec(v);
        if (!arg) return v.trim();
        return arg[1] === '"' ? arg[2]! : Number(arg[2]);
      });
      enums.set(m[1]!, valores);
    }
  }
  return enums;
}

/** The module named `nome` in `pacote`'s Android sources. */
export function lerModuloKotlin(pacote: string, nome: string): ModuloKotlin {
  const pasta = path.join(RAIZ, 'node_modules', pacote, 'android/src/main/java');
  const textos = arquivosDe(pasta, '.kt').map((a) => semComentarios(readFileSync(a, 'utf8')));
  // Aliases are gathered from every file, since a signature may use one declared elsewhere in the
  // package.
  const apelidos = new Map<string, string>();
  for (const t of textos)
    for (const m of t.matchAll(/typealias\s+(\w+)\s*=\s*(.+)/g)) apelidos.set(m[1]!, m[2]!.trim());
  // The name may be written out in `Name("...")` or given through a constant, whose value is then
  // looked up in the same file.
  const texto = textos.find((t) => {
    const constante = /Name\(\s*(\w+)\s*\)/.exec(t)?.[1];
    const valor = constante
      ? new RegExp(`val\\s+${constante}\\s*=\\s*"(\\w+)"`).exec(t)?.[1]
      : undefined;
    return new RegExp(`Name\\(\\s*"${nome}"\\s*\\)`).test(t) || valor === nome;
  });
  if (!texto) throw new Error(`módulo ${nome} não encontrado em ${pacote}`);
  const inicio = texto.indexOf('{', texto.indexOf('ModuleDefinition'));
  const bloco = texto.slice(inicio, fechar(texto, inicio));
  const { funcoes, classes } = lerEntradas(texto, bloco, null);
  const mapaClasses = new Map<string, Map<string, EntradaKotlin>>();
  for (const [nomeClasse, tipo, corpo] of classes)
    mapaClasses.set(nomeClasse, lerEntradas(texto, corpo, tipo).funcoes);
  return {
    nome,
    funcoes,
    classes: mapaClasses,
    registros: lerRegistros(textos),
    enums: lerEnums(textos),
    apelidos,
  };
}

function normalizar(tipo: string, apelidos: Map<string, string>): string {
  let t = tipo.replace(/\s+/g, '');
  // An alias may lead to another alias, so the replacement repeats until nothing changes. Five
  // passes at most keep an alias that contains itself from looping forever.
  for (let i = 0; i < 5; i++) {
    const antes = t;
    for (const [de, para] of apelidos)
      t = t.replace(new RegExp(`\\b${de}\\b`, 'g'), para.replace(/\s+/g, ''));
    if (t === antes) break;
  }
  return t;
}

/** Every place where the fake's definition differs from the Kotlin, as readable lines. */
export function diferencas(definicao: DefinicaoModulo, kotlin: ModuloKotlin): string[] {
  // The comparison starts from the fake: what it declares must match, while a Kotlin function it
  // does not imitate gives no message.
  const problemas: string[] = [];
  const n = (t: string) => normalizar(t, kotlin.apelidos);
  const conferir = (rotulo: string, falso: EntradaKotlin, real: EntradaKotlin | undefined) => {
    if (!real) {
      problemas.push(`${rotulo}: não existe no Kotlin`);
      return;
    }
    if (real.tipo !== falso.tipo)
      problemas.push(`${rotulo}: é ${real.tipo} no Kotlin, ${falso.tipo} no falso`);
    // Both sides are normalised and joined, so spacing and aliases make no difference but the
    // order and number of parameters do.
    const a = falso.params.map(n).join(', ');
    const b = real.params.map(n).join(', ');
    if (a !== b) problemas.push(`${rotulo}: parâmetros (${b}) no Kotlin, (${a}) no falso`);
  };
  for (const [nome, f] of Object.entries(definicao.funcoes))
    conferir(
      `${definicao.nome}.${nome}`,
      { tipo: f.tipo, params: [...f.params] },
      kotlin.funcoes.get(nome),
    );
  for (const [classe, membros] of Object.entries(definicao.classes ?? {})) {
    const real = kotlin.classes.get(classe);
    if (!real) {
      problemas.push(`${definicao.nome}.${classe}: classe que não existe no Kotlin`);
      continue;
    }
    for (const [nome, f] of Object.entries(membros))
      conferir(`${classe}.${nome}`, { tipo: f.tipo, params: [...f.params] }, real.get(nome));
  }
  for (const constante of definicao.constantes ?? []) {
    const real = kotlin.funcoes.get(constante);
    // Constants were read into the same map as functions, so the kind has to be checked as well as
    // the name. A Kotlin Property serves as a constant too.
    if (real?.tipo !== 'Constant' && real?.tipo !== 'Property')
      problemas.push(`${definicao.nome}.${constante}: constante que não existe no Kotlin`);
  }
  for (const [nome, campos] of Object.entries(definicao.tipos.registros ?? {})) {
    const real = kotlin.registros.get(nome);
    if (!real) {
      problemas.push(`registro ${nome}: não existe no Kotlin`);
      continue;
    }
    // Sorting makes the order of fields irrelevant. Only names and types are compared; a fake's
    // default values are not.
    const a = Object.entries(campos)
      .map(([c, { tipo }]) => `${c}: ${n(tipo)}`)
      .sort()
      .join(', ');
    const b = [...real]
      .map(([c, tipo]) => `${c}: ${n(tipo)}`)
      .sort()
      .join(', ');
    if (a !== b) problemas.push(`registro ${nome}: campos (${b}) no Kotlin, (${a}) no falso`);
  }
  for (const [nome, valores] of Object.entries(definicao.tipos.enums ?? {})) {
    const real = kotlin.enums.get(nome);
    if (!real) continue;
    // The order of the values counts here, unlike that of record fields.
    if (real.join('|') !== valores.join('|'))
      problemas.push(
        `enum ${nome}: valores (${real.join(', ')}) no Kotlin, (${valores.join(', ')}) no falso`,
      );
  }
  return problemas;
}

/** AsyncStorage's `@ReactMethod`s with their Java parameter types. */
export function lerMetodosJava(arquivo: string): Map<string, string[]> {
  const texto = semComentarios(readFileSync(path.join(RAIZ, 'node_modules', arquivo), 'utf8'));
  const metodos = new Map<string, string[]>();
  for (const m of texto.matchAll(
    /@ReactMethod\s*(?:@Override\s*)?public\s+void\s+(\w+)\s*\(([^)]*)\)/g,
  )) {
    // The first word after an optional `final` is the type: "final ReadableArray keys, final
    // Callback callback" gives ['ReadableArray', 'Callback']. The callback stays in the list, so
    // the fake has to declare it.
    const tipos = dividir(m[2] ?? '').map((p) => p.replace(/^final\s+/, '').split(/\s+/)[0] ?? '');
    metodos.set(m[1]!, tipos);
  }
  return metodos;
}
