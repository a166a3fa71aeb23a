/**
 * The camera and what sizes its photos: `ExponentImagePicker` (expo-image-picker's
 * ImagePickerModule.kt) and `ExpoImageManipulator` (expo-image-manipulator's
 * ImageManipulatorModule.kt). Photos are JPEG files in the app's cache folder whose frame header
 * holds their size; their length follows pixels and quality as a camera's roughly does.
 */
import type * as Amostra from '@/platform/amostraFoto';

import { PERMISSOES_ANDROID, PERMISSOES_ATE_SDK, PERMISSOES_BLOQUEADAS } from '../../app.config';

import { PASTA_CACHE, caminhoDe, criarPastas, discoNativo, gravarBytes } from './disco';
import {
  aplicarClasse,
  assincrona,
  criarModulo,
  erroCodificado,
  estadoGlobal,
  membro,
  sincrona,
  type DefinicaoModulo,
  type TiposDoModulo,
} from './kotlin';

type Status = 'granted' | 'denied' | 'undetermined';

export type FotoDaCamera = { largura: number; altura: number };

export type CameraNativa = {
  /** The phone's Android API level (28 is Android 9). */
  sdk: number;
  /** Runtime permissions as the phone holds them now. */
  permissoes: Record<string, Status>;
  /** What the user answers to a permission prompt. */
  resposta: 'granted' | 'denied';
  /** What the next shot gives: a photo of that size, the user backing out, or an error result. */
  proxima: FotoDaCamera | 'cancelar' | 'falhar';
  /**
   * A result Android kept for `getPendingResultAsync` after it ended the app with the camera
   * open; taken once.
   */
  pendente: FotoDaCamera | null;
  /** Permission prompts shown, by permission. */
  pedidos: string[];
  /** While set, the permission call fails as the module does without an activity. */
  erroPermissao: string | null;
  /** Calls of `getPendingResultAsync`. */
  consultasPendente: number;
  /** Every `launchCameraAsync` options record, as converted. */
  aberturas: Record<string, unknown>[];
};

const CAMERA = 'android.permission.CAMERA';
const ESCRITA = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * Tests steer the fake by writing to this object and read back what the app did. It starts with no
 * permission decided and a 4000×3000 shot waiting.
 */
export const cameraNativa = estadoGlobal<CameraNativa>('camera', () => ({
  sdk: 34,
  permissoes: {},
  resposta: 'granted',
  proxima: { largura: 4000, altura: 3000 },
  pendente: null,
  pedidos: [],
  erroPermissao: null,
  consultasPendente: 0,
  aberturas: [],
}));

export function reiniciarCamera(): void {
  // The fields are assigned onto the same object, so modules that imported it see the reset. The
  // arrays and `permissoes` are new ones, so a reference kept to an old list no longer follows. A
  // field added to CameraNativa has to be set here as well, or it leaks from one test into the
  // next.
  Object.assign(cameraNativa, {
    sdk: 34,
    permissoes: {},
    resposta: 'granted',
    proxima: { largura: 4000, altura: 3000 },
    pendente: null,
    pedidos: [],
    erroPermissao: null,
    consultasPendente: 0,
    aberturas: [],
  });
}

/** Whether the merged manifest holds `permissao` on this API level, by the app's own config. */
export function declaradaNoManifesto(permissao: string, sdk: number): boolean {
  // A blocked permission is out whatever the other lists say. Next comes the API limit, which is
  // inclusive: with a limit of 28 the permission is held on 28 and gone on 29. Only a permission
  // without a limit is looked up in the general list.
  if (PERMISSOES_BLOQUEADAS.includes(permissao)) return false;
  const ate = (PERMISSOES_ATE_SDK as Partial<Record<string, number>>)[permissao];
  if (ate !== undefined) return sdk <= ate;
  return PERMISSOES_ANDROID.includes(permissao);
}

function status(permissao: string): Status {
  return cameraNativa.permissoes[permissao] ?? 'undetermined';
}

// Android answers "denied" at once for a permission the manifest does not hold.
function pedir(permissao: string): Status {
  // This comes before the stored status, so even a permission marked as granted is refused when
  // the manifest lacks it. No prompt is recorded in that case.
  if (!declaradaNoManifesto(permissao, cameraNativa.sdk)) return 'denied';
  if (status(permissao) === 'granted') return 'granted';
  // Reached for undecided and for denied permissions alike, so a denied one is prompted for again
  // and takes the current answer.
  cameraNativa.pedidos.push(permissao);
  cameraNativa.permissoes[permissao] = cameraNativa.resposta;
  return cameraNativa.resposta;
}

function resposta(s: Status) {
  // A denial counts as final here: `canAskAgain` turns false with the first one.
  return { status: s, expires: 'never', granted: s === 'granted', canAskAgain: s !== 'denied' };
}

/** The SOF0 frame header's size of a JPEG: [width, height], or null when it has none. */
export function tamanhoDoJpeg(bytes: Uint8Array): [number, number] | null {
  // Starts after the two-byte start marker and hops from segment to segment. The bound keeps the
  // reads up to i + 8 inside the array; a file that ends before a frame header gives null.
  for (let i = 2; i + 9 < bytes.length;) {
    if (bytes[i] !== 0xff) return null;
    const marcador = bytes[i + 1]!;
    const comprimento = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    // The header stores height before width, each as two bytes with the high one first, and the
    // result swaps them. Bytes 0x0F 0xA0 are 15 × 256 + 160 = 4000.
    if (marcador >= 0xc0 && marcador <= 0xc3)
      return [(bytes[i + 7]! << 8) | bytes[i + 8]!, (bytes[i + 5]! << 8) | bytes[i + 6]!];
    // A segment's length counts its own two bytes but not the marker, hence the extra 2. A segment
    // of length 16 at position 2 leads to 20.
    i += 2 + comprimento;
  }
  return null;
}

/**
 * Decoded once when the module loads. `requireActual` gets the real sample even in a test that
 * mocks that module.
 */
const AMOSTRA = (() => {
  const { AMOSTRA_FOTO_BASE64 } = jest.requireActual<typeof Amostra>('@/platform/amostraFoto');
  return new Uint8Array(Buffer.from(AMOSTRA_FOTO_BASE64, 'base64'));
})();

/** A JPEG declaring `largura`×`altura`, about as long as a photo of that size and quality. */
export function umJpeg(largura: number, altura: number, qualidade = 1): Uint8Array {
  // Buffer.from copies the bytes, so writing the new size leaves the shared sample as it was. The
  // sample needs an FF C0 frame header, because the two writes below are placed relative to it.
  const base = Buffer.from(AMOSTRA);
  const sof = base.indexOf(Buffer.from([0xff, 0xc0]));
  base.writeUInt16BE(altura, sof + 5);
  base.writeUInt16BE(largura, sof + 7);
  // Comment segments stand for the entropy-coded data a real photo of that size carries.
  const alvo = Math.round(largura * altura * (0.03 + 0.35 * qualidade));
  // 4000×3000 at quality 1 aims at 12,000,000 × 0.38 = 4,560,000 filler bytes, split into 70
  // segments with 4 bytes of header each. At quality 0.5 the factor is 0.205 and the filler
  // 2,460,000 bytes.
  const segmentos: Buffer[] = [];
  // The length field has 16 bits and counts itself, so 65533 bytes of filler is the most a segment
  // can hold: 65533 + 2 = 65535.
  for (let falta = alvo; falta > 0; falta -= 65533) {
    const n = Math.min(falta, 65533);
    const s = Buffer.alloc(n + 4, 0x5a);
    s.writeUInt16BE(0xfffe, 0);
    s.writeUInt16BE(n + 2, 2);
    segmentos.push(s);
  }
  // The filler goes right after the start marker, where a reader can hop over it by the segment
  // lengths, as tamanhoDoJpeg does. The size was written before this, so the shift does not
  // disturb it.
  return new Uint8Array(Buffer.concat([base.subarray(0, 2), ...segmentos, base.subarray(2)]));
}

let sequencia = 0;
function nomeAleatorio(extensao: string): string {
  // The counter keeps names distinct within the same millisecond. The reset functions leave it
  // alone, so names do not repeat between tests sharing this module.
  sequencia++;
  return `${String(sequencia).padStart(8, '0')}-5b1e-4c2a-9f00-${Date.now().toString(16).padStart(12, '0')}${extensao}`;
}

/**
 * Field names, `tipo` strings and enum values are held against the package's Kotlin by the
 * signature test, so they have to be spelled as there. `padrao` is not covered by that comparison.
 */
const TIPOS_PICKER: TiposDoModulo = {
  registros: {
    ImagePickerOptions: {
      allowsEditing: { tipo: 'Boolean', padrao: false },
      allowsMultipleSelection: { tipo: 'Boolean', padrao: false },
      quality: { tipo: 'Double', padrao: 1.0 },
      selectionLimit: { tipo: 'Int', padrao: 0 },
      base64: { tipo: 'Boolean', padrao: false },
      exif: { tipo: 'Boolean', padrao: false },
      mediaTypes: { tipo: 'Array<JSMediaTypes>', padrao: ['images'] },
      aspect: { tipo: 'Pair<Int, Int>?', padrao: null },
      shape: { tipo: 'CropShape', padrao: 'rectangle' },
      cameraType: { tipo: 'CameraType', padrao: 'back' },
      orderedSelection: { tipo: 'Boolean', padrao: false },
      defaultTab: { tipo: 'DefaultTab', padrao: 'photos' },
      legacy: { tipo: 'Boolean', padrao: false },
    },
  },
  enums: {
    JSMediaTypes: ['images', 'videos', 'livePhotos'],
    CropShape: ['rectangle', 'oval'],
    CameraType: ['back', 'front'],
    DefaultTab: ['photos', 'albums'],
  },
  apelidos: { 'Pair<Int, Int>': 'List<Int>' },
};

/** The picker's copy of a shot, in its cache folder, as MediaHandler.handleImage returns it. */
function gravarFoto(foto: FotoDaCamera, opcoes: Record<string, unknown>) {
  const pasta = `${PASTA_CACHE}/ImagePicker`;
  criarPastas(pasta);
  const caminho = `${pasta}/${nomeAleatorio('.jpeg')}`;
  const qualidade = typeof opcoes.quality === 'number' ? opcoes.quality : 1;
  // The header carries the same size as the returned width and height, so a file read back agrees
  // with the result.
  const bytes = umJpeg(foto.largura, foto.altura, qualidade);
  gravarBytes(caminho, bytes);
  return {
    canceled: false,
    assets: [
      {
        assetId: null,
        type: 'image',
        uri: `file://${caminho}`,
        width: foto.largura,
        height: foto.altura,
        fileName: caminho.slice(caminho.lastIndexOf('/') + 1),
        fileSize: bytes.length,
        mimeType: 'image/jpeg',
        base64: opcoes.base64 === true ? Buffer.from(bytes).toString('base64') : null,
        exif: null,
        duration: null,
        rotation: null,
      },
    ],
  };
}

export const definicaoPicker: DefinicaoModulo = {
  nome: 'ExponentImagePicker',
  pacote: 'expo-image-picker',
  tipos: TIPOS_PICKER,
  funcoes: {
    requestCameraPermissionsAsync: assincrona([], () => {
      // Thrown before `pedir`, so a failed call neither records a prompt nor changes the
      // permission.
      if (cameraNativa.erroPermissao !== null)
        throw erroCodificado('ERR_MISSING_CURRENT_ACTIVITY', cameraNativa.erroPermissao);
      return resposta(pedir(CAMERA));
    }),
    getCameraPermissionsAsync: assincrona([], () => resposta(status(CAMERA))),
    launchCameraAsync: assincrona(['ImagePickerOptions'], (opcoes: Record<string, unknown>) => {
      // Recorded before any permission is checked, so refused and cancelled launches are listed
      // too.
      cameraNativa.aberturas.push(opcoes);
      // Below Android 10 the picker also needs shared storage to hand the photo over.
      const precisa = cameraNativa.sdk < 29 ? [ESCRITA, CAMERA] : [CAMERA];
      // `map` asks for each one even when the first is refused. On API 28 with both declared and
      // undecided, `pedidos` gets storage and then camera.
      const respostas = precisa.map(pedir);
      if (respostas.some((r) => r !== 'granted'))
        throw erroCodificado('ERR_USER_REJECTED_PERMISSIONS', 'User rejected permissions');
      const proxima = cameraNativa.proxima;
      // Backing out is an ordinary result with null assets, while the failing shot rejects the
      // call.
      if (proxima === 'cancelar') return { canceled: true, assets: null };
      if (proxima === 'falhar')
        throw erroCodificado('ERR_FAILED_TO_PICK_MEDIA', 'Failed to parse PhotoPicker result');
      return gravarFoto(proxima, opcoes);
    }),
    getPendingResultAsync: assincrona([], () => {
      // Counted even when nothing is pending, so a test can tell that the app asked.
      cameraNativa.consultasPendente++;
      const pendente = cameraNativa.pendente;
      if (pendente === null) return null;
      // Cleared before the photo is written, so a second call gets null instead of the same photo
      // again.
      cameraNativa.pendente = null;
      return gravarFoto(pendente, { quality: 1 });
    }),
  },
};

export function moduloPicker() {
  return criarModulo(definicaoPicker);
}

/**
 * The alias lets the fake declare the full Kotlin parameter type, which the signature test
 * compares, while standing for a plain Uri.
 */
const TIPOS_MANIPULADOR: TiposDoModulo = {
  registros: {
    ResizeOptions: {
      width: { tipo: 'Int?', padrao: null },
      height: { tipo: 'Int?', padrao: null },
    },
    ManipulateOptions: {
      base64: { tipo: 'Boolean', padrao: false },
      compress: { tipo: 'Double', padrao: 1.0 },
      format: { tipo: 'ImageFormat', padrao: 'jpeg' },
    },
    CropRect: {
      originX: { tipo: 'Double', padrao: 0 },
      originY: { tipo: 'Double', padrao: 0 },
      width: { tipo: 'Double', padrao: 0 },
      height: { tipo: 'Double', padrao: 0 },
    },
  },
  enums: { ImageFormat: ['jpeg', 'jpg', 'png', 'webp'], FlipType: ['vertical', 'horizontal'] },
  apelidos: {
    'EitherOfThree<Uri, SharedRef<Bitmap>, SharedRef<Drawable>>': 'Uri',
  },
};

/**
 * Read when the module loads, because the classes below extend it; `globalThis.expo` must be set
 * up before this import.
 */
const SharedObject = globalThis.expo.SharedObject;

export type Manipulacoes = {
  carregamentos: string[];
  /** Every image saved: its file, its options as converted, and the bytes written. */
  gravadas: { caminho: string; opcoes: Record<string, unknown>; bytes: Uint8Array }[];
};
export const manipuladorNativo = estadoGlobal<Manipulacoes>('manipulador', () => ({
  carregamentos: [],
  gravadas: [],
}));

export function reiniciarManipulador(): void {
  // Emptied in place, so a reference a test holds to either list stays valid.
  manipuladorNativo.carregamentos.length = 0;
  manipuladorNativo.gravadas.length = 0;
}

/**
 * Collects the requested resizes without touching the file; the image is only read in renderAsync.
 */
export class ContextoImagem extends SharedObject {
  readonly origem: string;
  redimensionar: { width: number | null; height: number | null }[] = [];

  constructor(origem: string) {
    super();
    this.origem = origem;
  }
}

/**
 * Holds the resulting size and no pixels; saveAsync makes up a JPEG from it.
 */
export class Imagem extends SharedObject {
  constructor(
    readonly largura: number,
    readonly altura: number,
  ) {
    super();
  }
}

async function renderizar(this: ContextoImagem): Promise<Imagem> {
  await Promise.resolve();
  // Recorded before the file is looked up, so a load that fails is counted as well.
  manipuladorNativo.carregamentos.push(this.origem);
  const bytes = discoNativo.arquivos.get(caminhoDe(this.origem));
  const tamanho = bytes ? tamanhoDoJpeg(bytes) : null;
  if (!tamanho)
    throw erroCodificado(
      'ERR_IMAGE_LOADING_FAILED',
      `The image from '${this.origem}' doesn't exist or could not be loaded`,
    );
  let [largura, altura] = tamanho;
  // Resizes apply in the order they were asked for, each starting from the size the previous one
  // left.
  for (const r of this.redimensionar) {
    const razao = largura / altura;
    let w = 0;
    let h = 0;
    if (r.width !== null) {
      w = r.width;
      // The missing side follows the ratio and is truncated: 4000×2000 has ratio 2, so width 1001
      // gives height 500, not 500.5.
      h = Math.trunc(r.width / razao);
    }
    if (r.height !== null) {
      h = r.height;
      // A width of 0 here means none was asked for, so it is derived from the height. When both
      // sides are given they are taken as they are and the ratio is ignored.
      w = w === 0 ? Math.trunc(r.height * razao) : w;
    }
    largura = w;
    altura = h;
  }
  return new Imagem(largura, altura);
}

export const definicaoManipulador: DefinicaoModulo = {
  nome: 'ExpoImageManipulator',
  pacote: 'expo-image-manipulator',
  tipos: TIPOS_MANIPULADOR,
  funcoes: {
    manipulate: sincrona(
      ['EitherOfThree<Uri, SharedRef<Bitmap>, SharedRef<Drawable>>'],
      (uri: string) => new ContextoImagem(uri),
    ),
  },
  classes: {
    Context: {
      '<init>': membro('Constructor', ['Uri'], () => undefined),
      resize: membro<ContextoImagem>('Function', ['ResizeOptions'], function (opcoes) {
        // Returning the context is what lets calls be chained up to renderAsync.
        this.redimensionar.push(opcoes as { width: number | null; height: number | null });
        return this;
      }),
      reset: membro<ContextoImagem>('Function', [], function () {
        this.redimensionar = [];
        return this;
      }),
      renderAsync: membro<ContextoImagem>('AsyncFunction', [], renderizar),
    },
    Image: {
      width: membro<Imagem>('Property', [], function () {
        return this.largura;
      }),
      height: membro<Imagem>('Property', [], function () {
        return this.altura;
      }),
      saveAsync: membro<Imagem>('AsyncFunction', ['ManipulateOptions?'], function (opcoes) {
        // The options are optional in the signature, so null has to fall back to the defaults:
        // jpeg at full quality, without base64.
        const o = (opcoes as Record<string, unknown> | null) ?? {};
        const formato = typeof o.format === 'string' ? o.format : 'jpeg';
        const pasta = `${PASTA_CACHE}/ImageManipulator`;
        criarPastas(pasta);
        const caminho = `${pasta}/${nomeAleatorio(formato === 'png' ? '.png' : '.jpg')}`;
        // The bytes come from umJpeg whatever the format, which only picks the extension.
        // `compress` therefore shows in the file's length.
        const bytes = umJpeg(
          this.largura,
          this.altura,
          typeof o.compress === 'number' ? o.compress : 1,
        );
        gravarBytes(caminho, bytes);
        // Listed after the write, so an entry stands for a file that was stored.
        manipuladorNativo.gravadas.push({ caminho, opcoes: o, bytes });
        return {
          uri: `file://${caminho}`,
          width: this.largura,
          height: this.altura,
          base64: o.base64 === true ? Buffer.from(bytes).toString('base64') : null,
        };
      }),
    },
  },
};

export function moduloManipulador() {
  // The members come from the same definition the signature test checks, so a change there reaches
  // both the fake and the check.
  const classes = definicaoManipulador.classes!;
  aplicarClasse('ImageManipulatorContext', ContextoImagem, classes.Context!, TIPOS_MANIPULADOR);
  aplicarClasse('ImageRef', Imagem, classes.Image!, TIPOS_MANIPULADOR);
  return criarModulo(definicaoManipulador, { Context: ContextoImagem, Image: Imagem });
}
