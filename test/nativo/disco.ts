/**
 * `FileSystem` (expo-file-system's FileSystemModule.kt, the class API): a file tree in memory
 * with the module's rules — a file is written only inside a folder that exists, a move onto an
 * existing file needs `overwrite` and then deletes before it renames, a missing file does not
 * delete, a folder and a file never share a path. Downloads are served from `servir`.
 */
import {
  aplicarClasse,
  assincrona,
  converterArgumentos,
  criarModulo,
  erroCodificado,
  estadoGlobal,
  membro,
  registrarClasse,
  sincrona,
  type DefinicaoModulo,
  type TiposDoModulo,
} from './kotlin';

/**
 * Root of the simulated app storage. reiniciarDisco creates this folder and the two below it, and
 * urlDeConteudo accepts only paths inside those two.
 */
export const PASTA_APP = '/data/user/0/br.org.obrelo.app';
export const PASTA_ARQUIVOS = `${PASTA_APP}/files`;
export const PASTA_CACHE = `${PASTA_APP}/cache`;

/**
 * A prepared answer to a download. `falha` wins over the rest, a missing `status` counts as 200,
 * missing `bytes` as an empty body, and `semTamanho` makes the progress events report an unknown
 * total.
 */
type Servido = { bytes?: Uint8Array; status?: number; semTamanho?: boolean; falha?: string };

export type DiscoNativo = {
  /** Files by absolute path (no "file://"), to read and change in the test. */
  arquivos: Map<string, Uint8Array>;
  /**
   * Absolute paths without a trailing slash, the form caminhoDe produces; an entry written with
   * one would not be found.
   */
  pastas: Set<string>;
  /** The next write of a path ending so stops half-way and throws, as a killed app would. */
  cortarEscrita(final: string): void;
  /** The next move onto an existing file stops after deleting it, before the rename. */
  cortarMovimento(): void;
  /** While set, every write fails as a full disk does. */
  cheio: boolean;
  /** What a download of `url` gets: bytes (200), a status, or a network failure. */
  servir(url: string, resposta: Servido): void;
  /**
   * Pauses the download in flight through its task's `pause()`, as `DownloadTask.pause()` does:
   * only whoever holds the task can, so this stands for any pause of it.
   */
  pausarDownload(): void;
  /** Paths under `pasta` (files only), relative to it. */
  listar(pasta: string): string[];
  /** The text of a file, or undefined. */
  texto(caminho: string): string | undefined;
};

/**
 * The switches behind the public methods, kept apart from DiscoNativo so that type shows only what
 * a test should use.
 */
type Interno = DiscoNativo & {
  /**
   * The path ending armed by cortarEscrita, or null when nothing is armed. gravarBytes clears it
   * as it fires, so it works once.
   */
  corteEscrita: string | null;
  corteMovimento: boolean;
  /**
   * Keyed by the exact URL text, which start looks up unchanged.
   */
  servidos: Map<string, Servido>;
  /**
   * Tasks whose start() is still running: added as it begins and removed in its finally block.
   */
  baixando: Set<FileSystemDownloadTask>;
};

/**
 * The methods refer to `disco` and not to `this`, so they also work when taken off the object.
 */
export const discoNativo = estadoGlobal<Interno>('disco', () => {
  const disco: Interno = {
    arquivos: new Map(),
    pastas: new Set(),
    corteEscrita: null,
    corteMovimento: false,
    cheio: false,
    servidos: new Map(),
    baixando: new Set(),
    cortarEscrita(final) {
      disco.corteEscrita = final;
    },
    cortarMovimento() {
      disco.corteMovimento = true;
    },
    servir(url, resposta) {
      disco.servidos.set(url, resposta);
    },
    pausarDownload() {
      // A Set iterates in insertion order, so this picks the download that started first.
      const [tarefa] = disco.baixando;
      if (!tarefa) throw new Error('Nenhum download em curso para pausar.');
      // pause is described in membrosDownload and not in the class body, hence the cast.
      (tarefa as unknown as { pause(): unknown }).pause();
    },
    listar(pasta) {
      // The prefix ends in exactly one slash, so listing '/a/b' leaves out '/a/b2/x'. Files in
      // subfolders are included, as 'c/x'.
      const prefixo = `${pasta.replace(/\/$/, '')}/`;
      return [...disco.arquivos.keys()]
        .filter((c) => c.startsWith(prefixo))
        .map((c) => c.slice(prefixo.length));
    },
    texto(caminho) {
      const bytes = disco.arquivos.get(caminho);
      // An empty file gives '' and only a missing one gives undefined.
      return bytes === undefined ? undefined : Buffer.from(bytes).toString('utf8');
    },
  };
  return disco;
});

/**
 * Empties the collections in place, since discoNativo is shared by reference. The parents of the
 * app folder are seeded as well, so that criarPastas meets an existing ancestor when it climbs.
 */
export function reiniciarDisco(): void {
  const d = discoNativo;
  d.arquivos.clear();
  d.pastas.clear();
  for (const p of ['/data', '/data/user', '/data/user/0', PASTA_APP, PASTA_ARQUIVOS, PASTA_CACHE])
    d.pastas.add(p);
  d.corteEscrita = null;
  d.corteMovimento = false;
  d.cheio = false;
  d.servidos.clear();
  d.baixando.clear();
}
// Also run on load, so the app folders exist before any test asks for a reset.
reiniciarDisco();

/** The absolute path of a "file://" address, without a trailing slash. */
export function caminhoDe(uri: string): string {
  const semEsquema = uri.replace(/^file:\/*/, '/');
  // Decoding throws a URIError on a malformed percent sequence.
  const limpo = decodeURIComponent(semEsquema).replace(/\/+$/, '');
  // The root would be left empty once its slash is stripped, so it is put back.
  return limpo === '' ? '/' : limpo;
}

/**
 * For '/data' the slice is empty, and the parent becomes '/'.
 */
function pai(caminho: string): string {
  return caminho.slice(0, caminho.lastIndexOf('/')) || '/';
}

function nomeDe(caminho: string): string {
  return caminho.slice(caminho.lastIndexOf('/') + 1);
}

function falha(codigo: string, mensagem: string): Error {
  return erroCodificado(codigo, mensagem);
}

/** Writes bytes as the phone's FileOutputStream does, with the test's armed failures. */
export function gravarBytes(caminho: string, bytes: Uint8Array): void {
  const d = discoNativo;
  // Parent folders are not created here; callers that want them call criarPastas first.
  if (!d.pastas.has(pai(caminho)))
    throw falha('ERR_UNEXPECTED', `java.io.IOException: No such file or directory (${caminho})`);
  if (d.pastas.has(caminho))
    throw falha(
      'ERR_INVALID_TYPE_FILE',
      'A folder with the same name already exists in the file location',
    );
  // Checked before the armed cut, so a full disk does not use the cut up.
  if (d.cheio) throw falha('ERR_UNEXPECTED', 'java.io.IOException: No space left on device');
  if (d.corteEscrita !== null && caminho.endsWith(d.corteEscrita)) {
    // Disarmed before throwing, so a retry of the same write goes through.
    d.corteEscrita = null;
    // The first half replaces whatever the file held: a cut write of 5 bytes leaves 2, and the
    // earlier content is lost.
    d.arquivos.set(caminho, bytes.slice(0, Math.floor(bytes.length / 2)));
    throw falha('ERR_UNEXPECTED', 'the app was ended during the write');
  }
  // Stores a copy of a plain Uint8Array. The write member passes a view of the caller's memory,
  // which the caller may change afterwards.
  d.arquivos.set(caminho, bytes.slice());
}

function juntar(a: Uint8Array, b: Uint8Array): Uint8Array {
  const junto = new Uint8Array(a.length + b.length);
  junto.set(a);
  junto.set(b, a.length);
  return junto;
}

/**
 * Climbs from the path towards the root, adding folders until it meets one that exists. With
 * '/data' present, '/data/a/b' adds '/data/a/b' and then '/data/a'. Stopping there assumes that an
 * existing folder has its ancestors too.
 */
export function criarPastas(caminho: string): void {
  for (let p = caminho; p !== '/' && !discoNativo.pastas.has(p); p = pai(p))
    discoNativo.pastas.add(p);
}

/**
 * Shared by the constructors, through convertidos, and by the module definition. DownloadOptions
 * is added near the end, to this same object.
 */
const TIPOS: TiposDoModulo = {
  registros: {
    CreateOptions: {
      intermediates: { tipo: 'Boolean', padrao: false },
      overwrite: { tipo: 'Boolean', padrao: false },
      idempotent: { tipo: 'Boolean', padrao: false },
    },
    WriteOptions: {
      encoding: { tipo: 'EncodingType', padrao: 'utf8' },
      append: { tipo: 'Boolean', padrao: false },
    },
    RelocationOptions: { overwrite: { tipo: 'Boolean', padrao: false } },
    InfoOptions: { md5: { tipo: 'Boolean?' } },
    DownloadTaskOptions: { headers: { tipo: 'Map<String, String>?', padrao: null } },
  },
  enums: { EncodingType: ['utf8', 'base64'] },
};

type Opcoes = Record<string, unknown>;

const SharedObject = globalThis.expo.SharedObject;

abstract class Caminho extends SharedObject {
  /**
   * Not readonly, because mover points the object at the file's new place.
   */
  caminho: string;

  constructor(uri: string) {
    super();
    this.caminho = caminhoDe(uri);
  }

  /**
   * Has no trailing slash; the `uri` of a directory adds one, and caminhoDe strips it again on the
   * way in.
   */
  get endereco(): string {
    return `file://${this.caminho}`;
  }
}

/**
 * Files and directories differ in class, not in data: destinoDe and start use instanceof to tell
 * whether a target is a folder. Neither constructor looks at the disk, so an object may name a
 * path that does not exist.
 */
export class FileSystemFile extends Caminho {
  constructor(...args: unknown[]) {
    const [uri] = convertidos('FileSystemFile', ['Uri'], args);
    super(uri as string);
  }
}

export class FileSystemDirectory extends Caminho {
  constructor(...args: unknown[]) {
    const [uri] = convertidos('FileSystemDirectory', ['Uri'], args);
    super(uri as string);
  }
}

// The constructor converts its arguments as any function of the module does.
function convertidos(nome: string, params: string[], args: unknown[]): unknown[] {
  return converterArgumentos(nome, params, args, TIPOS);
}

function conferirArquivo(c: string) {
  if (discoNativo.pastas.has(c))
    throw falha(
      'ERR_INVALID_TYPE_FILE',
      'A folder with the same name already exists in the file location',
    );
}

function lerArquivo(c: string): Uint8Array {
  // Comes first so that a folder at this path gets the type error instead of "not found".
  conferirArquivo(c);
  const bytes = discoNativo.arquivos.get(c);
  if (bytes === undefined)
    throw falha(
      'ERR_UNEXPECTED',
      `java.io.FileNotFoundException: ${c} (No such file or directory)`,
    );
  // This is the stored array itself, so members that hand bytes to a script copy it first.
  return bytes;
}

/** CopyMoveStrategy.LocalFile: where a move or copy of `de` to `para` lands, after its checks. */
function destinoDe(de: string, para: Caminho, sobrescrever: boolean): string {
  const d = discoNativo;
  // The source's kind is decided by what is on the disk, the destination's by the class of the
  // object given.
  const origemPasta = d.pastas.has(de);
  const destinoPasta = para instanceof FileSystemDirectory;
  let alvo: string;
  if (origemPasta && !destinoPasta)
    throw falha('ERR_COPY_OR_MOVE_DIRECTORY_TO_FILE', 'Unable to copy or move a folder to a file');
  // A file moved or copied to a directory keeps its name: '/x/a.txt' to the folder '/y' lands at
  // '/y/a.txt', and '/y' itself must exist.
  if (!origemPasta && destinoPasta) {
    if (!d.pastas.has(para.caminho))
      throw falha('ERR_DESTINATION_DOES_NOT_EXIST', 'The destination path does not exist');
    alvo = `${para.caminho}/${nomeDe(de)}`;
  } else {
    // Here the destination path is taken literally, so only its parent has to exist.
    if (!d.pastas.has(pai(para.caminho)))
      throw falha('ERR_DESTINATION_DOES_NOT_EXIST', 'The destination path does not exist');
    alvo = para.caminho;
  }
  if (d.arquivos.has(alvo) || d.pastas.has(alvo)) {
    if (!sobrescrever) throw falha('ERR_DESTINATION_ALREADY_EXISTS', 'Destination already exists');
    // The old file goes before the new one is in place. That is the gap cortarMovimento simulates:
    // the old destination is gone, while the source is intact because mover removes it only after
    // this function returns.
    d.arquivos.delete(alvo);
    if (d.corteMovimento) {
      d.corteMovimento = false;
      throw falha('ERR_UNEXPECTED', 'the app was ended during the move');
    }
  }
  return alvo;
}

/**
 * Changes only the map entries and skips gravarBytes, so a full disk or an armed write cut does
 * not affect a move.
 */
function mover(this: FileSystemFile, para: Caminho, opcoes: Opcoes | null) {
  // Read before destinoDe runs, so a missing source fails while the destination is still
  // untouched.
  const bytes = lerArquivo(this.caminho);
  const alvo = destinoDe(this.caminho, para, opcoes?.overwrite === true);
  // The old entry is deleted before the new one is set. In the other order, a file moved onto its
  // own path would vanish.
  discoNativo.arquivos.delete(this.caminho);
  discoNativo.arquivos.set(alvo, bytes);
  // The object follows the file, so later calls on it act at the new path.
  this.caminho = alvo;
}

function copiar(this: FileSystemFile, para: Caminho, opcoes: Opcoes | null) {
  const bytes = lerArquivo(this.caminho);
  // destinoDe is evaluated first, so with overwrite the old destination is already deleted when
  // gravarBytes runs; a full disk then leaves neither the old file nor the copy. The object keeps
  // its own path.
  gravarBytes(destinoDe(this.caminho, para, opcoes?.overwrite === true), bytes);
}

function apagar(this: Caminho) {
  const d = discoNativo;
  const c = this.caminho;
  // Map.delete returns true only if the entry existed, so a file ends here and the rest deals with
  // folders.
  if (d.arquivos.delete(c)) return;
  if (!d.pastas.has(c))
    throw falha(
      'ERR_UNABLE_TO_DELETE',
      `Unable to delete file or directory: uri '${this.endereco}' does not exist`,
    );
  // The slash in the prefix protects siblings: deleting '/a/b' leaves '/a/b2' alone. Deletion is
  // recursive, with no demand that the folder be empty.
  for (const k of [...d.arquivos.keys()]) if (k.startsWith(`${c}/`)) d.arquivos.delete(k);
  for (const k of [...d.pastas]) if (k === c || k.startsWith(`${c}/`)) d.pastas.delete(k);
}

/**
 * Maps a path to its provider address by root: 'x/y.txt' under the cache folder becomes
 * 'cached_expo_files/x/y.txt'. The extra 1 in the slice drops the slash after the root, and a path
 * under neither root throws.
 */
function urlDeConteudo(c: string): string {
  if (c.startsWith(`${PASTA_CACHE}/`))
    return `content://br.org.obrelo.app.FileSystemFileProvider/cached_expo_files/${c.slice(PASTA_CACHE.length + 1)}`;
  if (c.startsWith(`${PASTA_ARQUIVOS}/`))
    return `content://br.org.obrelo.app.FileSystemFileProvider/expo_files/${c.slice(PASTA_ARQUIVOS.length + 1)}`;
  throw falha('ERR_UNEXPECTED', `Failed to find configured root that contains ${c}`);
}

const membrosArquivo = {
  validatePath: membro('Function', [], () => undefined),
  delete: membro<FileSystemFile>('Function', [], apagar),
  create: membro<FileSystemFile>('Function', ['CreateOptions?'], function (opcoes) {
    const o = (opcoes as Opcoes | null) ?? {};
    conferirArquivo(this.caminho);
    if (o.overwrite !== true && discoNativo.arquivos.has(this.caminho))
      throw falha('ERR_UNABLE_TO_CREATE', 'Unable to create file or directory: it already exists');
    // Has to precede gravarBytes, which refuses a path whose parent is missing.
    if (o.intermediates === true) criarPastas(pai(this.caminho));
    // With overwrite, this also empties a file that already exists.
    gravarBytes(this.caminho, new Uint8Array());
  }),
  write: membro<FileSystemFile>(
    'Function',
    ['Either<String, TypedArray>', 'WriteOptions?'],
    function (conteudo, opcoes) {
      const o = (opcoes as Opcoes | null) ?? {};
      // Strings are decoded by the chosen encoding. A typed array is taken as raw memory, so a
      // Uint16Array of 2 elements writes 4 bytes.
      const bytes =
        typeof conteudo === 'string'
          ? o.encoding === 'base64'
            ? new Uint8Array(Buffer.from(conteudo, 'base64'))
            : new Uint8Array(Buffer.from(conteudo, 'utf8'))
          : new Uint8Array(
              (conteudo as NodeJS.TypedArray).buffer,
              (conteudo as NodeJS.TypedArray).byteOffset,
              (conteudo as NodeJS.TypedArray).byteLength,
            );
      // Appending to a missing file is a plain write.
      const antes = o.append === true ? discoNativo.arquivos.get(this.caminho) : undefined;
      // An append rewrites the joined content, so an armed cut applies to the whole: 6 old bytes
      // and 2 new ones leave 4.
      gravarBytes(this.caminho, antes ? juntar(antes, bytes) : bytes);
    },
  ),
  text: membro<FileSystemFile>('AsyncFunction', [], function () {
    // Bytes that are not valid UTF-8 come out as replacement characters and do not throw.
    return Buffer.from(lerArquivo(this.caminho)).toString('utf8');
  }),
  textSync: membro<FileSystemFile>('Function', [], function () {
    return Buffer.from(lerArquivo(this.caminho)).toString('utf8');
  }),
  base64: membro<FileSystemFile>('AsyncFunction', [], function () {
    return Buffer.from(lerArquivo(this.caminho)).toString('base64');
  }),
  base64Sync: membro<FileSystemFile>('Function', [], function () {
    return Buffer.from(lerArquivo(this.caminho)).toString('base64');
  }),
  bytes: membro<FileSystemFile>('AsyncFunction', [], function () {
    // A copy, since lerArquivo returns the array the disk holds.
    return new Uint8Array(lerArquivo(this.caminho));
  }),
  bytesSync: membro<FileSystemFile>('Function', [], function () {
    return new Uint8Array(lerArquivo(this.caminho));
  }),
  exists: membro<FileSystemFile>('Property', [], function () {
    // False for a folder at the same path; only files are looked up.
    return discoNativo.arquivos.has(this.caminho);
  }),
  copy: membro<FileSystemFile>('AsyncFunction', ['FileSystemPath', 'RelocationOptions?'], copiar),
  copySync: membro<FileSystemFile>('Function', ['FileSystemPath', 'RelocationOptions?'], copiar),
  move: membro<FileSystemFile>('AsyncFunction', ['FileSystemPath', 'RelocationOptions?'], mover),
  moveSync: membro<FileSystemFile>('Function', ['FileSystemPath', 'RelocationOptions?'], mover),
  uri: membro<FileSystemFile>('Property', [], function () {
    return this.endereco;
  }),
  contentUri: membro<FileSystemFile>('Property', [], function () {
    // Called only for its errors: a missing file or a folder has no content address.
    lerArquivo(this.caminho);
    return urlDeConteudo(this.caminho);
  }),
  size: membro<FileSystemFile>('Property', [], function () {
    // Null for a missing file and 0 for an empty one, which is why the fallback tests for
    // undefined and not for a falsy length.
    return discoNativo.arquivos.get(this.caminho)?.length ?? null;
  }),
};

const membrosPasta = {
  validatePath: membro('Function', [], () => undefined),
  delete: membro<FileSystemDirectory>('Function', [], apagar),
  create: membro<FileSystemDirectory>('Function', ['CreateOptions?'], function (opcoes) {
    const o = (opcoes as Opcoes | null) ?? {};
    const d = discoNativo;
    if (d.arquivos.has(this.caminho))
      throw falha(
        'ERR_INVALID_TYPE_FOLDER',
        'A file with the same name already exists in the folder location',
      );
    // Must come before the next check, which would otherwise refuse an existing folder even with
    // idempotent.
    if (d.pastas.has(this.caminho) && o.idempotent === true) return;
    if (d.pastas.has(this.caminho) && o.overwrite !== true)
      throw falha('ERR_UNABLE_TO_CREATE', 'Unable to create file or directory: it already exists');
    // With intermediates, criarPastas adds the folder and its missing ancestors; without it, the
    // parent must exist already.
    if (o.intermediates === true) criarPastas(this.caminho);
    else if (d.pastas.has(pai(this.caminho))) d.pastas.add(this.caminho);
    else
      throw falha(
        'ERR_UNABLE_TO_CREATE',
        'Unable to create file or directory: directory already exists or could not be created',
      );
  }),
  exists: membro<FileSystemDirectory>('Property', [], function () {
    return discoNativo.pastas.has(this.caminho);
  }),
  uri: membro<FileSystemDirectory>('Property', [], function () {
    return `${this.endereco}/`;
  }),
  listAsRecords: membro<FileSystemDirectory>('Function', [], function () {
    const d = discoNativo;
    if (d.arquivos.has(this.caminho))
      throw falha(
        'ERR_INVALID_TYPE_FOLDER',
        'A file with the same name already exists in the folder location',
      );
    if (!d.pastas.has(this.caminho)) throw falha('ERR_UNEXPECTED', 'listFiles returned null');
    // Only direct children are listed, found by comparing each path's parent. Folders come first,
    // each group in insertion order, and only folder addresses end in a slash.
    const filhos = [
      ...[...d.pastas]
        .filter((p) => pai(p) === this.caminho)
        .map((p) => ({ isDirectory: true, uri: `file://${p}/` })),
      ...[...d.arquivos.keys()]
        .filter((p) => pai(p) === this.caminho)
        .map((p) => ({ isDirectory: false, uri: `file://${p}` })),
    ];
    return filhos;
  }),
};

/**
 * Shares its state between start, pause and cancel: the last two only raise flags, and start acts
 * on them when it next checks.
 */
export class FileSystemDownloadTask extends SharedObject<{
  progress: (p: { bytesWritten: number; totalBytes: number }) => void;
}> {
  /**
   * start resets `pausando` but not this flag, so a cancelled task stays cancelled.
   */
  cancelado = false;
  pausando = false;
  destino: string | null = null;
  escritos = 0;
}

const membrosDownload = {
  start: membro<FileSystemDownloadTask>(
    'AsyncFunction',
    ['URI', 'FileSystemPath', 'DownloadTaskOptions?'],
    async function (url: string, para: Caminho) {
      // For a folder, the name is the last segment of the URL's path, without the query; when that
      // segment is empty, the name is 'download'.
      const destino =
        para instanceof FileSystemDirectory
          ? `${para.caminho}/${nomeDe(new URL(url).pathname) || 'download'}`
          : para.caminho;
      // Clearing the flag lets a paused task be started again, and it then begins from the first
      // byte.
      this.pausando = false;
      this.destino = destino;
      this.escritos = 0;
      discoNativo.baixando.add(this);
      try {
        // Let the caller's turn end first, as the network call does.
        await Promise.resolve();
        // Paused before the answer came: the call is dropped, nothing is written.
        if (this.pausando) return null;
        // Looked up after the await, so an answer registered later in the caller's own turn still
        // counts.
        const servido = discoNativo.servidos.get(url);
        if (!servido || servido.falha !== undefined)
          throw falha(
            'ERR_UNABLE_TO_DOWNLOAD',
            `Unable to download a file: ${servido?.falha ?? 'Unable to resolve host'}`,
          );
        const status = servido.status ?? 200;
        // Any status outside 200 to 299 fails before the destination is touched.
        if (status < 200 || status > 299)
          throw falha('ERR_UNABLE_TO_DOWNLOAD', `Unable to download a file: HTTP ${status}`);
        const bytes = servido.bytes ?? new Uint8Array();
        criarPastas(pai(destino));
        // -1 stands for an unknown size in the events of the loop; the last event reports the real
        // length either way.
        const total = servido.semTamanho ? -1 : bytes.length;
        // Empties the destination before any data arrives, so the old content is gone even if the
        // download stops later. An armed write cut that matches this path fires here and leaves an
        // empty file.
        gravarBytes(destino, new Uint8Array());
        // Splits the body into up to three steps: 10 bytes give a step of 4, so the events report
        // 4, 8 and finally 10. A body of 0 or 1 byte skips the loop.
        const passo = Math.max(1, Math.ceil(bytes.length / 3));
        // The loop never awaits, so the flags can change during it only through code that runs
        // inside emit, such as a progress listener calling pause.
        for (let escritos = passo; escritos < bytes.length; escritos += passo) {
          if (this.cancelado) throw falha('ERR_DOWNLOAD_CANCELLED', 'Download was cancelled');
          // Paused, the stream stops where it is and the partial file stays.
          if (this.pausando) return null;
          // Writes everything from the start up to this point, because gravarBytes replaces the
          // content and does not append.
          gravarBytes(destino, bytes.slice(0, escritos));
          this.escritos = escritos;
          this.emit('progress', { bytesWritten: escritos, totalBytes: total });
        }
        gravarBytes(destino, bytes);
        this.emit('progress', { bytesWritten: bytes.length, totalBytes: bytes.length });
        return `file://${destino}`;
      } finally {
        // Runs on success, pause and failure alike, so pausarDownload does not pick a task that
        // has finished.
        discoNativo.baixando.delete(this);
      }
    },
  ),
  pause: membro<FileSystemDownloadTask>('Function', [], function () {
    this.pausando = true;
    const noDisco =
      this.destino === null ? 0 : (discoNativo.arquivos.get(this.destino)?.length ?? 0);
    // The resume point is the size of the file on disk, or the last count when that is 0. A pause
    // after the first event of the 10-byte example gives '4'; a task never started gives '0'.
    return { resumeData: String(noDisco > 0 ? noDisco : this.escritos) };
  }),
  cancel: membro<FileSystemDownloadTask>('Function', [], function () {
    this.cancelado = true;
  }),
};

export const definicaoDisco: DefinicaoModulo = {
  nome: 'FileSystem',
  pacote: 'expo-file-system',
  tipos: TIPOS,
  constantes: [
    'documentDirectory',
    'cacheDirectory',
    'bundleDirectory',
    'totalDiskSpace',
    'availableDiskSpace',
  ],
  funcoes: {
    info: sincrona(['URI'], (uri: string) => {
      // Accepts both files and folders. For a missing path isDirectory is null and not false, so
      // the two cases can be told apart.
      const c = caminhoDe(uri);
      const pasta = discoNativo.pastas.has(c);
      return pasta || discoNativo.arquivos.has(c)
        ? { exists: true, isDirectory: pasta }
        : { exists: false, isDirectory: null };
    }),
    cancelDownloadAsync: sincrona(['String'], () => undefined),
    downloadFileAsync: assincrona(['URI', 'FileSystemPath', 'DownloadOptions?', 'String?'], () => {
      throw new Error('downloadFileAsync is not used by the app');
    }),
  },
  classes: {
    FileSystemFile: {
      ...membrosArquivo,
      '<init>': membro('Constructor', ['Uri'], () => undefined),
    },
    FileSystemDirectory: {
      ...membrosPasta,
      '<init>': membro('Constructor', ['Uri'], () => undefined),
    },
    FileSystemDownloadTask: {
      ...membrosDownload,
      '<init>': membro('Constructor', [], () => undefined),
    },
  },
};
// definicaoDisco.tipos refers to this same object, so the late entry is visible there as well.
TIPOS.registros!.DownloadOptions = {
  headers: { tipo: 'Map<String, String>', padrao: {} },
  idempotent: { tipo: 'Boolean', padrao: false },
};

/**
 * Applies the member tables to the three classes, then registers their common base so that one
 * parameter type accepts a file or a directory.
 */
export function moduloDisco() {
  const classes = definicaoDisco.classes!;
  aplicarClasse('FileSystemFile', FileSystemFile, classes.FileSystemFile!, TIPOS);
  aplicarClasse('FileSystemDirectory', FileSystemDirectory, classes.FileSystemDirectory!, TIPOS);
  aplicarClasse(
    'FileSystemDownloadTask',
    FileSystemDownloadTask,
    classes.FileSystemDownloadTask!,
    TIPOS,
  );
  // Any file or folder is a FileSystemPath.
  registrarClasse('FileSystemPath', Caminho);
  // The keys after the classes supply the names declared in definicaoDisco.constantes, so the two
  // lists must be kept in step. The folder addresses end in a slash, as a directory's `uri` does.
  return criarModulo(definicaoDisco, {
    FileSystemFile,
    FileSystemDirectory,
    FileSystemDownloadTask,
    documentDirectory: `file://${PASTA_ARQUIVOS}/`,
    cacheDirectory: `file://${PASTA_CACHE}/`,
    bundleDirectory: 'asset://',
    totalDiskSpace: 64e9,
    availableDiskSpace: 8e9,
  });
}
