import { api } from '@/api/api';
import { ehRegistro } from '@/api/ehRegistro';
import { APK_FALLBACK_URL } from '@/config';
import { arquivos } from '@/platform/arquivos';
import { atividades } from '@/platform/atividades';

import { VERSAO_APP } from './versao';

export type InfoAtualizacao =
  | { temAtualizacao: false }
  | {
      temAtualizacao: true;
      /** As the server wrote it. */
      versao: string;
      obrigatoria: boolean;
      notas: string;
      apkUrl: string;
    };

const NOME_APK = 'obrelo-update.apk';
const ACAO_INSTALAR = 'android.intent.action.INSTALL_PACKAGE';
// Intent.FLAG_GRANT_READ_URI_PERMISSION: lets the installer read our content address.
const FLAG_LEITURA = 1;

const SEM_ATUALIZACAO: InfoAtualizacao = { temAtualizacao: false };

// Downloads (and the installs reading their file) in flight; the cleanup keeps off meanwhile.
let emCurso = 0;

function partesDaVersao(versao: unknown): number[] {
  return String(versao || '0')
    .split('.')
    .map((parte) => {
      const n = parseInt(parte, 10);
      return Number.isNaN(n) ? 0 : n;
    });
}

/** True when dotted version `a` is strictly greater than `b`; parts compare as numbers. */
export function maior(a: unknown, b: unknown): boolean {
  const pa = partesDaVersao(a);
  const pb = partesDaVersao(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

const ausente = (valor: unknown) => valor === undefined || valor === null || valor === '';

const textoOu = (valor: unknown, alternativa: string) =>
  typeof valor === 'string' && valor !== '' ? valor : alternativa;

type RegistroVersao = Partial<
  Record<'versao_apk' | 'versao' | 'obrigatoria' | 'notas' | 'apk_url', unknown>
>;

function lerOferta(resposta: unknown): InfoAtualizacao {
  if (!ehRegistro(resposta)) return SEM_ATUALIZACAO;
  const registro: RegistroVersao = resposta;
  const versao = ausente(registro.versao_apk) ? registro.versao : registro.versao_apk;
  if (ausente(versao) || !maior(versao, VERSAO_APP)) return SEM_ATUALIZACAO;
  return {
    temAtualizacao: true,
    versao: String(versao),
    obrigatoria: Boolean(registro.obrigatoria),
    notas: textoOu(registro.notas, ''),
    apkUrl: textoOu(registro.apk_url, APK_FALLBACK_URL),
  };
}

/** Asks the server for the current version; never fails (a failure means no offer). */
export async function verificarAtualizacao(): Promise<InfoAtualizacao> {
  try {
    return lerOferta(await api.versoes.atual());
  } catch {
    return SEM_ATUALIZACAO;
  }
}

/**
 * Downloads the package, hands it to the system installer and waits for it to return.
 * `aoProgresso` gets fractions 0 to 1, only when the server announces the size.
 */
export async function baixarEInstalar(
  url: string,
  aoProgresso?: (fracao: number) => void,
): Promise<void> {
  emCurso += 1;
  try {
    const caminho = arquivos.caminhoNoCache(NOME_APK);
    // A leftover from an earlier download must not be appended to.
    try {
      await arquivos.apagar(caminho);
    } catch {}
    await arquivos.baixar(url, caminho, ({ escritos, total }) => {
      if (aoProgresso && total > 0) aoProgresso(escritos / total);
    });
    const endereco = await arquivos.enderecoDeConteudo(caminho);
    await atividades.iniciar(ACAO_INSTALAR, { data: endereco, flags: FLAG_LEITURA });
  } finally {
    emCurso -= 1;
  }
  await limparApkBaixado();
}

/** Deletes the cached package unless a download or install is using it; never fails. */
export async function limparApkBaixado(): Promise<void> {
  if (emCurso > 0) return;
  try {
    const caminho = arquivos.caminhoNoCache(NOME_APK);
    if (await arquivos.existe(caminho)) await arquivos.apagar(caminho);
  } catch {}
}
