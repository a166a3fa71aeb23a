/**
 * The simulated phone behind the browser twins (`*.web.ts`) of the platform adapters.
 *
 * The browser has no biometric prompt, no system camera, no package installer and no device
 * model, so in the web build those adapters answer from ONE localStorage key,
 * `obrelo.telefone`, holding JSON. Every member is optional; a missing, unreadable or
 * wrongly-typed value falls back to its default below, and broken JSON means "all defaults".
 * The key is read afresh at every adapter call, so a browser test may set or change it at any
 * moment (`page.evaluate(() => localStorage.setItem('obrelo.telefone', '…'))`).
 *
 * ```jsonc
 * {
 *   "biometria": {
 *     "hardware": false,          // a biometric sensor exists
 *     "cadastro": false,          // at least one biometric is enrolled
 *     "tipos": [],                // any of "digital", "rosto", "iris"
 *     "resultado": "sucesso"      // the prompt's answer: "sucesso" | "falha" | "cancelado"
 *   },
 *   "camera": {
 *     "permissao": "granted",     // "granted" | "denied" | "undetermined"
 *     "resultado": "amostra",     // "amostra": a photo; "cancelado": the user backs out
 *     "foto": null                // the photo taken: { "uri", "largura", "altura" } (a blob: or
 *                                 // data: address, e.g. a 12-megapixel photo a test drew);
 *                                 // null: a small bundled JPEG
 *   },
 *   "instalador": {
 *     "resultado": "ok",          // "ok": the installer returns; "erro": it cannot be started
 *     "atrasoMs": 0               // how long the installer stays open, in milliseconds
 *   },
 *   "aparelho": { "marca": null, "fabricante": null, "modelo": null }
 * }
 * ```
 *
 * Location is not simulated: it is the browser's own geolocation and permission, and the network
 * state is the browser's online/offline events. Downloads are real `fetch` requests; the update's
 * cache keeps nothing, while the app's private files (the outbox) live in the page's IndexedDB.
 * The app still reports itself as "android" to the server, the only platform it has.
 */
import type { FotoCapturada, InfoAparelho, StatusPermissao, TipoBiometriaAparelho } from './tipos';

export const CHAVE_TELEFONE_SIMULADO = 'obrelo.telefone';

type TelefoneSimulado = {
  biometria: {
    hardware: boolean;
    cadastro: boolean;
    tipos: TipoBiometriaAparelho[];
    resultado: 'sucesso' | 'falha' | 'cancelado';
  };
  camera: {
    permissao: StatusPermissao;
    resultado: 'amostra' | 'cancelado';
    foto: FotoCapturada | null;
  };
  instalador: { resultado: 'ok' | 'erro'; atrasoMs: number };
  aparelho: InfoAparelho;
};

const TIPOS: readonly TipoBiometriaAparelho[] = ['digital', 'rosto', 'iris'];

function objeto(valor: unknown): Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor)
    ? (valor as Record<string, unknown>)
    : {};
}

function booleano(valor: unknown, padrao: boolean): boolean {
  return typeof valor === 'boolean' ? valor : padrao;
}

function umDe<T extends string>(valor: unknown, opcoes: readonly T[], padrao: T): T {
  return opcoes.find((opcao) => opcao === valor) ?? padrao;
}

function lerFoto(valor: unknown): FotoCapturada | null {
  const { uri, largura, altura } = objeto(valor);
  const lado = (v: unknown): v is number => typeof v === 'number' && v >= 1;
  return typeof uri === 'string' && lado(largura) && lado(altura) ? { uri, largura, altura } : null;
}

function textoOuNulo(valor: unknown): string | null {
  return typeof valor === 'string' ? valor : null;
}

function lerJson(): unknown {
  try {
    const texto = window.localStorage.getItem(CHAVE_TELEFONE_SIMULADO);
    return texto === null ? {} : JSON.parse(texto);
  } catch {
    return {};
  }
}

/** The simulated phone as the page's storage describes it now, defaults filled in. */
export function lerTelefoneSimulado(): TelefoneSimulado {
  const raiz = objeto(lerJson());
  const biometria = objeto(raiz.biometria);
  const camera = objeto(raiz.camera);
  const instalador = objeto(raiz.instalador);
  const aparelho = objeto(raiz.aparelho);
  const atraso = instalador.atrasoMs;
  return {
    biometria: {
      hardware: booleano(biometria.hardware, false),
      cadastro: booleano(biometria.cadastro, false),
      tipos: Array.isArray(biometria.tipos)
        ? TIPOS.filter((tipo) => (biometria.tipos as unknown[]).includes(tipo))
        : [],
      resultado: umDe(biometria.resultado, ['sucesso', 'falha', 'cancelado'], 'sucesso'),
    },
    camera: {
      permissao: umDe(camera.permissao, ['granted', 'denied', 'undetermined'], 'granted'),
      resultado: umDe(camera.resultado, ['amostra', 'cancelado'], 'amostra'),
      foto: lerFoto(camera.foto),
    },
    instalador: {
      resultado: umDe(instalador.resultado, ['ok', 'erro'], 'ok'),
      atrasoMs: typeof atraso === 'number' && Number.isFinite(atraso) && atraso > 0 ? atraso : 0,
    },
    aparelho: {
      marca: textoOuNulo(aparelho.marca),
      fabricante: textoOuNulo(aparelho.fabricante),
      modelo: textoOuNulo(aparelho.modelo),
    },
  };
}
