/**
 * Short ways to set up the phone for a case, over the fakes of ./index:
 *
 * ```ts
 * ligarBiometriaNativa({ hardware: true, cadastro: true, tipos: ['digital'], respostas: [false, true] });
 * const pastas = pastasPrivadas();           // the app's private folders as "pasta/nome" → text
 * pastas.set('caixa/x.json', 'lixo');        // a file damaged on the phone
 * negarLocalizacao(); negarCamera();
 * const cifra = segurarAes('encryptAsync', 'caixa'); // the next file sealed for caixa/ waits…
 * cifra.soltar();                            // …until here
 * ```
 */
import { requireNativeModule } from 'expo-modules-core';

import type { TipoBiometriaAparelho } from '@/platform/tipos';

import { PASTA_ARQUIVOS, criarPastas, discoNativo } from './disco';
import { biometriaNativa, localizacaoNativa } from './aparelho';
import { cameraNativa } from './camera';

const CODIGOS: Record<TipoBiometriaAparelho, number> = { digital: 1, rosto: 2, iris: 3 };

/** A phone without biometrics unless told otherwise; prompts are cancelled by default. */
export function ligarBiometriaNativa(
  aparelho: {
    hardware?: boolean;
    cadastro?: boolean;
    tipos?: TipoBiometriaAparelho[];
    /** What each prompt answers, in turn (the last repeats): true passes, false is cancelled. */
    respostas?: boolean[];
  } = {},
) {
  Object.assign(biometriaNativa, {
    hardware: aparelho.hardware ?? false,
    cadastro: aparelho.cadastro ?? false,
    tipos: (aparelho.tipos ?? []).map((t) => CODIGOS[t]),
    respostas: (aparelho.respostas ?? [false]).map((r) => (r ? true : 'user_cancel')),
  });
  return biometriaNativa;
}

/** The user refuses location: asked, the phone says no. */
export function negarLocalizacao(): void {
  localizacaoNativa.permissao = 'denied';
  localizacaoNativa.resposta = 'denied';
}

export function negarCamera(): void {
  cameraNativa.permissoes['android.permission.CAMERA'] = 'denied';
  cameraNativa.resposta = 'denied';
}

/**
 * The app's private folders as "pasta/nome" → text, read and changed on the phone's disk. The
 * vault's own sentinel (folder "cofre") is not a record and is left out of the listing.
 */
export function pastasPrivadas() {
  const prefixo = `${PASTA_ARQUIVOS}/`;
  const caminho = (chave: string) => prefixo + chave;
  const chaves = () =>
    [...discoNativo.arquivos.keys()]
      .filter((c) => c.startsWith(prefixo) && c.slice(prefixo.length).includes('/'))
      .map((c) => c.slice(prefixo.length))
      .filter((c) => !c.startsWith('cofre/'));
  return {
    get(chave: string): string | undefined {
      return discoNativo.texto(caminho(chave));
    },
    set(chave: string, texto: string) {
      criarPastas(caminho(chave).slice(0, caminho(chave).lastIndexOf('/')));
      discoNativo.arquivos.set(caminho(chave), new Uint8Array(Buffer.from(texto, 'utf8')));
      return this;
    },
    has(chave: string): boolean {
      return discoNativo.arquivos.has(caminho(chave));
    },
    delete(chave: string): boolean {
      return discoNativo.arquivos.delete(caminho(chave));
    },
    keys(): string[] {
      return chaves();
    },
    /** Files of one folder, by name. */
    em(pasta: string): string[] {
      return chaves()
        .filter((k) => k.startsWith(`${pasta}/`))
        .map((k) => k.slice(pasta.length + 1));
    },
    get size(): number {
      return chaves().length;
    },
    clear() {
      for (const k of chaves()) discoNativo.arquivos.delete(caminho(k));
    },
  };
}

export type PastasPrivadas = ReturnType<typeof pastasPrivadas>;

/**
 * Holds the phone's next encryption (or decryption) of a file of `pasta` until released: its
 * write (or read) has begun, and ends only after the release. `segurando` tells it has begun.
 */
export function segurarAes(funcao: 'encryptAsync' | 'decryptAsync', pasta: string) {
  const aes =
    requireNativeModule<Record<typeof funcao, (...args: unknown[]) => Promise<unknown>>>(
      'ExpoCryptoAES',
    );
  const real = aes[funcao].bind(aes);
  let soltar: () => void = () => undefined;
  const preso = new Promise<void>((r) => (soltar = r));
  const estado = { segurando: false };
  const espia = jest.spyOn(aes, funcao).mockImplementation(async (...args) => {
    const associado = (args[2] as { additionalData?: unknown } | null)?.additionalData;
    const nome = typeof associado === 'string' ? Buffer.from(associado, 'base64').toString() : '';
    if (nome.startsWith(`${pasta}/`)) {
      espia.mockRestore();
      estado.segurando = true;
      await preso;
    }
    return real(...args);
  });
  return Object.assign(estado, {
    soltar() {
      espia.mockRestore();
      soltar();
    },
  });
}
