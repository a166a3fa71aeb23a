/**
 * A JSON object (not null, not a list): the only shape whose fields a reply reader looks at.
 * Plain TypeScript, so the pure folders may import it directly.
 */
export function ehRegistro(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}
