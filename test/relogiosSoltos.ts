/**
 * A test file leaves no work of its own running: a real timer of a second or more still set when
 * the file ends (a save's time limit under a request left hanging, say) fails the file, naming
 * where it was set, instead of firing later inside another file's run.
 */
const LIMIAR_MS = 1000;

export function vigiarRelogiosSoltos(): void {
  const soltos = new Map<unknown, string>();
  const definir = global.setTimeout;
  const limpar = global.clearTimeout;

  const vigiado = (fazer: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    let relogio: unknown = null;
    relogio = definir(
      (...recebidos: unknown[]) => {
        soltos.delete(relogio);
        fazer(...recebidos);
      },
      ms,
      ...args,
    );
    if ((ms ?? 0) >= LIMIAR_MS) {
      const onde = new Error().stack?.split('\n').slice(2, 5).join('\n') ?? '';
      soltos.set(relogio, `${ms} ms\n${onde}`);
    }
    return relogio;
  };
  global.setTimeout = vigiado as unknown as typeof setTimeout;
  global.clearTimeout = ((relogio: unknown) => {
    soltos.delete(relogio);
    limpar(relogio as Parameters<typeof clearTimeout>[0]);
  }) as typeof clearTimeout;

  afterAll(() => {
    if (soltos.size === 0) return;
    const lista = [...soltos.values()];
    for (const relogio of soltos.keys()) limpar(relogio as Parameters<typeof clearTimeout>[0]);
    soltos.clear();
    throw new Error(`Relógios ainda armados ao fim do arquivo:\n${lista.join('\n\n')}`);
  });
}
