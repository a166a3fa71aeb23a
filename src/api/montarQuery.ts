import type { Id, ParametrosQuery, ValorQuery } from './tipos';

function entradas(parametros: ParametrosQuery): [string, ValorQuery][] {
  return parametros instanceof Map ? [...parametros.entries()] : Object.entries(parametros);
}

function codificar(texto: string): string {
  // encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and writes upper-case hex.
  return encodeURIComponent(texto);
}

/**
 * Query string of `parametros` in their order, or "" when nothing is to be sent.
 * `sort: '-campo'` becomes `sort=campo&order=desc`; `sort: 'campo'` becomes `order=asc`.
 */
export function montarQuery(parametros?: ParametrosQuery | null): string {
  if (!parametros) return '';
  const pares: string[] = [];
  for (const [chave, valor] of entradas(parametros)) {
    if (valor === undefined || valor === null || valor === '') continue;
    if (chave === 'sort' && typeof valor === 'string') {
      const desc = valor.startsWith('-');
      const campo = desc ? valor.slice(1) : valor;
      pares.push(`sort=${codificar(campo)}`, `order=${desc ? 'desc' : 'asc'}`);
      continue;
    }
    pares.push(`${codificar(chave)}=${codificar(String(valor))}`);
  }
  return pares.length > 0 ? `?${pares.join('&')}` : '';
}

/** A record id as one path segment: it can neither add a segment nor start a query. */
export function segmentoId(id: Id): string {
  return codificar(String(id));
}
