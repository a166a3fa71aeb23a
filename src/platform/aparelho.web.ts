import { lerTelefoneSimulado } from './telefoneSimulado';
import type { AdaptadorAparelho } from './tipos';

/** The simulated phone's model; by default it tells nothing, as a browser would. */
export const aparelho: AdaptadorAparelho = {
  info() {
    return lerTelefoneSimulado().aparelho;
  },
};
