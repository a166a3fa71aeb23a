// The moments a heartbeat ends, answered or not: other background work waits for them.
const aposBatida = new Set<() => void>();

/** Runs `ouvinte` after every beat; gives the function that stops it. */
export function aoBater(ouvinte: () => void): () => void {
  aposBatida.add(ouvinte);
  return () => aposBatida.delete(ouvinte);
}

export function avisarBatida(): void {
  for (const ouvinte of aposBatida) ouvinte();
}
