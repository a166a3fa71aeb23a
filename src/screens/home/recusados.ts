import type { TipoRegistroCampo } from '@/offline/regras';

type Rota = 'Visitas' | 'Ocorrencias' | 'Pessoas';

const NOMES: Record<TipoRegistroCampo, { um: string; varios: string }> = {
  visita: { um: 'visita recusada', varios: 'visitas recusadas' },
  ocorrencia: { um: 'ocorrência recusada', varios: 'ocorrências recusadas' },
  pessoa: { um: 'pessoa recusada', varios: 'pessoas recusadas' },
};

/** The list each kind of field record lives in; its module is named like it. */
export const LISTA_DO_TIPO: Record<TipoRegistroCampo, Rota> = {
  visita: 'Visitas',
  ocorrencia: 'Ocorrencias',
  pessoa: 'Pessoas',
};

/** The home band's line for the refused records, of the kinds given (one per record). */
export function textoRecusados(tipos: readonly TipoRegistroCampo[]): string {
  const n = tipos.length;
  const [primeiro] = tipos;
  const nome =
    primeiro !== undefined && tipos.every((t) => t === primeiro)
      ? NOMES[primeiro]
      : { um: 'registro recusado', varios: 'registros recusados' };
  return `${n} ${n === 1 ? nome.um : nome.varios}: toque para corrigir.`;
}
