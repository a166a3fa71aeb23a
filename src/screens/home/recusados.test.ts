/*
 * Fixes the exact wording of the refused-records line: singular for one record, the kind's plural
 * for several alike, and the generic noun for mixed kinds.
 */
import type { TipoRegistroCampo } from '@/offline/regras';

import { textoRecusados } from './recusados';

describe('linha dos recusados', () => {
  // A mix needs two records or more, so the generic noun is expected here in its plural form.
  test.each<[TipoRegistroCampo[], string]>([
    [['visita'], '1 visita recusada: toque para corrigir.'],
    [['visita', 'visita'], '2 visitas recusadas: toque para corrigir.'],
    [['ocorrencia'], '1 ocorrência recusada: toque para corrigir.'],
    [['ocorrencia', 'ocorrencia', 'ocorrencia'], '3 ocorrências recusadas: toque para corrigir.'],
    [['pessoa'], '1 pessoa recusada: toque para corrigir.'],
    [['pessoa', 'pessoa'], '2 pessoas recusadas: toque para corrigir.'],
    [['visita', 'pessoa'], '2 registros recusados: toque para corrigir.'],
    [['ocorrencia', 'ocorrencia', 'visita'], '3 registros recusados: toque para corrigir.'],
  ])('%j: %s', (tipos, texto) => {
    expect(textoRecusados(tipos)).toBe(texto);
  });
});
