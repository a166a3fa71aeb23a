import { GRUPOS, type Grupo, type Modulo } from '@/modules/modulos';

/** What the dashboard reads of the user record; the server may send any shape. */
export type UsuarioHome = {
  full_name?: unknown;
  is_super?: unknown;
  cargos?: unknown;
} | null;

/** What the banner reads of an update offer. */
type OfertaAtualizacao = { versao: string; obrigatoria: boolean; notas: string };

export type TextosBanner = { titulo: string; detalhe: string; obrigatoria: boolean };

export function nomeSaudacao(user: UsuarioHome): string {
  const nome = user?.full_name;
  return typeof nome === 'string' && nome !== '' ? nome : 'Usuário';
}

export function linhaCargo(user: UsuarioHome): string {
  if (user?.is_super === true) return 'Acesso total';
  const cargos = user?.cargos;
  const texto = Array.isArray(cargos)
    ? cargos.filter((c): c is string => typeof c === 'string').join(', ')
    : '';
  return texto || 'Sem cargo';
}

/**
 * `progresso` is null while no download runs; during one it is the last reported fraction,
 * which may be 0 without the download having ended.
 */
export function textosBanner(oferta: OfertaAtualizacao, progresso: number | null): TextosBanner {
  const inicio = oferta.obrigatoria ? 'Atualização obrigatória' : 'Nova versão disponível';
  const detalhe =
    progresso !== null
      ? `Baixando... ${Math.round(progresso * 100)}%`
      : oferta.notas || 'Toque para baixar e instalar.';
  return { titulo: `${inicio} — v${oferta.versao}`, detalhe, obrigatoria: oferta.obrigatoria };
}

export type SecaoGrade = { grupo: Grupo; entradas: Modulo[] };

/** Groups in their fixed order, each with its visible entries; empty groups are left out. */
export function montarSecoes(visiveis: readonly Modulo[]): SecaoGrade[] {
  return GRUPOS.map((grupo) => ({
    grupo,
    entradas: visiveis.filter((m) => m.grupo === grupo),
  })).filter((s) => s.entradas.length > 0);
}

/** `nao_lidas` of a notification page; anything else counts as 0. */
export function lerNaoLidas(pagina: unknown): number {
  if (typeof pagina !== 'object' || pagina === null || !('nao_lidas' in pagina)) return 0;
  const n = pagina.nao_lidas;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}
