/** Which client an address stands for, in the counts that hold back one client. */
import { isIPv4, isIPv6 } from 'node:net';

/** The eight 16-bit groups of an IPv6 address, or undefined when it is not one. */
function gruposIPv6(endereco: string): number[] | undefined {
  let texto = endereco;
  // An IPv4 tail ("::ffff:10.0.0.1", "64:ff9b::1.2.3.4") is two groups written in decimal.
  const cauda = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(texto);
  if (cauda?.[1] !== undefined && cauda[2] !== undefined) {
    const [a = 0, b = 0, c = 0, d = 0] = cauda[2].split('.').map(Number);
    texto = `${cauda[1]}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const metades = texto.split('::');
  if (metades.length > 2) return undefined;
  const ler = (parte: string | undefined) =>
    parte ? parte.split(':').map((g) => Number.parseInt(g, 16)) : [];
  const inicio = ler(metades[0]);
  const fim = ler(metades[1]);
  const faltam = 8 - inicio.length - fim.length;
  if (metades.length === 1 ? faltam !== 0 : faltam < 1) return undefined;
  const grupos = [...inicio, ...Array<number>(metades.length === 1 ? 0 : faltam).fill(0), ...fim];
  return grupos.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? grupos : undefined;
}

/**
 * The client an address counts as: an IPv4 address as it is, also written IPv4-mapped
 * ("::ffff:a.b.c.d"); an IPv6 address by its /64, the block a single home or phone is given,
 * so that its other 2^64 addresses count as the same client.
 */
export function grupoDoEndereco(endereco: string): string {
  const semZona = endereco.trim().split('%')[0] ?? '';
  if (isIPv4(semZona)) return semZona;
  if (!isIPv6(semZona)) return semZona;
  const grupos = gruposIPv6(semZona.toLowerCase());
  if (!grupos) return semZona;
  const [g0, g1, g2, g3, g4, g5, g6 = 0, g7 = 0] = grupos;
  if (g0 === 0 && g1 === 0 && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0xffff)
    return [g6 >> 8, g6 & 0xff, g7 >> 8, g7 & 0xff].join('.');
  return `${grupos
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
