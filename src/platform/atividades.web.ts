import { lerTelefoneSimulado } from './telefoneSimulado';
import type { AdaptadorAtividades } from './tipos';

/** The simulated phone's installer: stays open `atrasoMs`, then returns or refuses to start. */
export const atividades: AdaptadorAtividades = {
  async iniciar() {
    const { resultado, atrasoMs } = lerTelefoneSimulado().instalador;
    if (resultado === 'erro') throw new Error('Não foi possível abrir o instalador.');
    if (atrasoMs > 0) await new Promise((resolver) => setTimeout(resolver, atrasoMs));
  },
};
