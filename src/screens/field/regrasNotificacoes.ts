import { formatarDataHora, lerMomento } from './momento';
import { lerLista, lerMembro, type Registro } from './registros';

type PaginaNotificacoes = { itens: Registro[]; naoLidas: number };

/** The notification page: `itens` (a list, else empty) and `nao_lidas` (a number, else 0). */
export function lerPagina(resposta: unknown): PaginaNotificacoes {
  const naoLidas = lerMembro(resposta, 'nao_lidas');
  return {
    itens: lerLista(lerMembro(resposta, 'itens')),
    naoLidas: typeof naoLidas === 'number' && Number.isFinite(naoLidas) ? naoLidas : 0,
  };
}

/** Only `lida: true` counts as read. */
export function estaLida(item: Registro): boolean {
  return item.lida === true;
}

/** Date line of a notification; empty when `created_date` is missing or unreadable. */
export function dataDaNotificacao(item: Registro): string {
  const criada = lerMomento(item.created_date);
  return criada ? formatarDataHora(criada) : '';
}
