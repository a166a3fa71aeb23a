/*
 * Saves sealed copies of the screens' lists through the vault and reads them back. A wipe raises a
 * counter that a save compares before and after its write, and the first test catches a save
 * between the two. The others check that file names keep the screens apart and that dates and text
 * come back unchanged.
 */
import { pastasPrivadas, segurarAes } from '../../test/nativo/ajudantes';
import * as cofre from './cofre';
import { apagarCopias, apagarCopiasDe, guardarCopia, lerCopia } from './copias';

const pastas = pastasPrivadas();
const ANA = 'email:ana@obrelo.org.br';

beforeEach(async () => {
  await cofre.esquecerChave();
});

test.each([
  ['sign-out', () => apagarCopiasDe(ANA)],
  ['device block', () => apagarCopias()],
])('a copy whose write began before a wipe (%s) is not found after it', async (_caso, apagar) => {
  const cifra = segurarAes('encryptAsync', 'copias');
  const guardando = guardarCopia(ANA, 'pessoas', [{ id: 1 }], new Date());
  await new Promise((r) => setTimeout(r, 0));
  // Shows that the save has passed its first check and is stopped inside the cipher. A wipe before
  // that check would end the save early, and the deletion after the write would go untested.
  expect(cifra.segurando).toBe(true);
  await apagar();
  cifra.soltar();
  await guardando;
  expect(await lerCopia(ANA, 'pessoas')).toBeNull();
  expect(pastas.em('copias')).toEqual([]);
});

test('a copy written with no wipe around it is read back', async () => {
  await guardarCopia(ANA, 'pessoas', [{ id: 1 }], new Date('2026-12-01T12:00:00Z'));
  expect(await lerCopia(ANA, 'pessoas')).toEqual({
    em: '2026-12-01T12:00:00.000Z',
    registros: [{ id: 1 }],
  });
});

test('each screen reads back its own copy', async () => {
  const telas = ['pessoas', 'visitas', 'ocorrencias', 'agenda'] as const;
  for (const tela of telas) await guardarCopia(ANA, tela, [{ tela }], new Date());
  for (const tela of telas) expect((await lerCopia(ANA, tela))?.registros).toEqual([{ tela }]);
  expect(pastas.em('copias')).toHaveLength(telas.length);
});

test('smart punctuation in a copy comes back as typed', async () => {
  const registros = [{ descricao: 'Reforma — “urgente”… R$ 5 €, praça ã 🏠' }];
  await guardarCopia(ANA, 'ocorrencias', registros, new Date());
  expect((await lerCopia(ANA, 'ocorrencias'))?.registros).toEqual(registros);
});
