/*
 * Reports brand, manufacturer and model as expo-device gives them, nulls included.
 */
import * as Device from 'expo-device';

import type { AdaptadorAparelho } from './tipos';

export const aparelho: AdaptadorAparelho = {
  info() {
    return { marca: Device.brand, fabricante: Device.manufacturer, modelo: Device.modelName };
  },
};
