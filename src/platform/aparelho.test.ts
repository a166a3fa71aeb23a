/*
 * Sets the fake phone's constants, then loads the adapter in a fresh module registry, so its
 * import-time reads see these values; null passes through.
 */
import type * as Aparelho from './aparelho';
import { nativo } from '../../test/nativo';

test('aparelho: marca, fabricante e modelo são as constantes do módulo', () => {
  jest.isolateModules(() => {
    Object.assign(nativo.aparelho, {
      brand: 'motorola',
      manufacturer: 'Motorola',
      modelName: null,
    });
    const { aparelho } = jest.requireActual<typeof Aparelho>('./aparelho');
    expect(aparelho.info()).toEqual({ marca: 'motorola', fabricante: 'Motorola', modelo: null });
  });
});
