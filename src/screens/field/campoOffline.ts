import type { CopiaDaTela } from '@/offline/ligacao';
import { naoAlcancou } from '@/offline/regras';

import { lerLista, type Registro } from './registros';

/** A load that ended after its user left: its reply is nobody's now. */
class LeituraAbandonada extends Error {
  constructor() {
    super('A sessão mudou.');
    Object.setPrototypeOf(this, LeituraAbandonada.prototype);
  }
}

/**
 * A list load that falls back, when the server cannot be reached, on what this user's phone
 * last loaded (`copiaEm` is then that load's moment); a fresh load replaces the copy. Bound to
 * the user it began with: after a sign-out or a change of user its reply is dropped.
 */
export async function lerComCopia(
  copia: CopiaDaTela,
  pedido: Promise<unknown>,
): Promise<{ registros: Registro[]; copiaEm: string | null }> {
  try {
    const registros = lerLista(await pedido);
    if (!copia.valida()) throw new LeituraAbandonada();
    copia.guardar(registros);
    return { registros, copiaEm: null };
  } catch (erro) {
    if (erro instanceof LeituraAbandonada) throw erro;
    if (naoAlcancou(erro)) {
      const guardada = await copia.ler();
      if (guardada) return { registros: lerLista(guardada.registros), copiaEm: guardada.em };
    }
    throw erro;
  }
}
