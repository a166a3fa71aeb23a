import { naoAlcancou, type CaixaSaida, type TelaCopiada } from '@/offline';

import { lerLista, type Registro } from './registros';

/**
 * A list load that falls back, when the server cannot be reached, on what this user's phone
 * last loaded (`copiaEm` is then that load's moment); a fresh load replaces the copy.
 */
export async function lerComCopia(
  caixa: Pick<CaixaSaida, 'guardarCopia' | 'lerCopia'>,
  tela: TelaCopiada,
  pedido: Promise<unknown>,
): Promise<{ registros: Registro[]; copiaEm: string | null }> {
  try {
    const registros = lerLista(await pedido);
    caixa.guardarCopia(tela, registros);
    return { registros, copiaEm: null };
  } catch (erro) {
    if (naoAlcancou(erro)) {
      const copia = await caixa.lerCopia(tela);
      if (copia) return { registros: lerLista(copia.registros), copiaEm: copia.em };
    }
    throw erro;
  }
}
