/*
 * Checks that a wipe also beats a copy still being written, and that an undisturbed copy reads
 * back. A write is held halfway, the wipe runs, then the write is let go, so guardarCopia finishes
 * after the deletion and has to remove its own file.
 */
import { arquivosPrivados } from '@/platform/arquivosPrivados';
import { cripto } from '@/platform/cripto';

import { type CriptoFalso, type PastasFalsas } from '../../test/plataformaFalsa';
import * as cofre from './cofre';
import { apagarCopias, apagarCopiasDe, guardarCopia, lerCopia } from './copias';

jest.mock('@/platform/cripto', () => ({
  cripto: jest.requireActual('../../test/plataformaFalsa').umCriptoReal(),
}));
jest.mock('@/platform/arquivosPrivados', () => ({
  arquivosPrivados: jest.requireActual('../../test/plataformaFalsa').umasPastasFalsas(),
}));

const pastas = arquivosPrivados as PastasFalsas;
const loja = cripto as CriptoFalso;
const ANA = 'email:ana@obrelo.org.br';

beforeEach(async () => {
  pastas.arquivos.clear();
  await cofre.esquecerChave();
  loja.chaves.clear();
});

test.each([
  ['sign-out', () => apagarCopiasDe(ANA)],
  ['device block', () => apagarCopias()],
])('a copy whose write began before a wipe (%s) is not found after it', async (_caso, apagar) => {
  const escrever = pastas.escrever.bind(pastas);
  let soltar: () => void = () => undefined;
  const preso = new Promise<void>((r) => (soltar = r));
  jest.spyOn(pastas, 'escrever').mockImplementationOnce(async (pasta, nome, texto) => {
    await preso;
    return escrever(pasta, nome, texto);
  });
  const guardando = guardarCopia(ANA, 'pessoas', [{ id: 1 }], new Date());
  // Gives guardarCopia time to pass its first `geracao` check and reach the held write; wiped
  // earlier, it would return without writing.
  await new Promise((r) => setTimeout(r, 0));
  await apagar();
  soltar();
  await guardando;
  expect(await lerCopia(ANA, 'pessoas')).toBeNull();
  // lerCopia gives null for a malformed file too, so the folder itself is checked.
  expect([...pastas.arquivos.keys()].filter((k) => k.startsWith('copias/'))).toEqual([]);
});

test('a copy written with no wipe around it is read back', async () => {
  await guardarCopia(ANA, 'pessoas', [{ id: 1 }], new Date('2026-12-01T12:00:00Z'));
  // The stored `dono` is only compared, not handed back.
  expect(await lerCopia(ANA, 'pessoas')).toEqual({
    em: '2026-12-01T12:00:00.000Z',
    registros: [{ id: 1 }],
  });
});
