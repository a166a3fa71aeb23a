/** Shapes of a parsed JSON body that the routes must never walk into blindly. */
import { ErroHttp } from './erros';

/** Deeper than any body the app sends; a walk this deep is safe for a recursive function. */
export const PROFUNDIDADE_MAXIMA = 64;

/** Whether a JSON value nests deeper than `limite`, found without recursion. */
export function fundoDemais(valor: unknown, limite = PROFUNDIDADE_MAXIMA): boolean {
  const pilha: [unknown, number][] = [[valor, 0]];
  while (pilha.length > 0) {
    const [atual, nivel] = pilha.pop() as [unknown, number];
    if (typeof atual !== 'object' || atual === null) continue;
    if (nivel >= limite) return true;
    for (const filho of Object.values(atual)) pilha.push([filho, nivel + 1]);
  }
  return false;
}

export function recusarSeFundoDemais(valor: unknown): void {
  if (fundoDemais(valor))
    throw new ErroHttp(400, 'O corpo da requisição tem níveis aninhados demais.');
}

/**
 * JSON with every object's keys in order, so that two bodies with the same content and the
 * keys written in another order read the same. Only for values already checked by fundoDemais.
 */
export function jsonCanonico(valor: unknown): string {
  if (Array.isArray(valor)) return `[${valor.map((v) => jsonCanonico(v ?? null)).join(',')}]`;
  if (typeof valor === 'object' && valor !== null) {
    const chaves = Object.keys(valor).sort();
    return `{${chaves
      .filter((k) => (valor as Record<string, unknown>)[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${jsonCanonico((valor as Record<string, unknown>)[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(valor) ?? 'null';
}
