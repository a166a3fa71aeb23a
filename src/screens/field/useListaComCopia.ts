import { useCallback, useState } from 'react';

import type { TelaCopiada } from '@/offline/copias';
import { useCaixaSaida } from '@/offline/useCaixaSaida';
import { mensagemDe } from '@/api/mensagemDe';

import { lerComCopia } from './campoOffline';
import type { Registro } from './registros';

const COMO_VEIO = (registros: Registro[]) => registros;

/**
 * The load cycle of a field list (loading flag, failure message, records) over `pedir`, which
 * falls back on the phone's kept copy when the server cannot be reached. `pedir` and `arrumar`
 * must be stable (module functions or the api's own).
 */
export function useListaComCopia(
  tela: TelaCopiada,
  pedir: () => Promise<unknown>,
  arrumar: (registros: Registro[]) => Registro[] = COMO_VEIO,
) {
  const [registros, setRegistros] = useState<Registro[]>([]);
  const [copiaEm, setCopiaEm] = useState<string | null>(null);
  const [carregando, setCarregando] = useState(true);
  const [falha, setFalha] = useState<string | null>(null);
  const { copiaDe } = useCaixaSaida();

  const carregar = useCallback(async () => {
    setCarregando(true);
    setFalha(null);
    try {
      const lidos = await lerComCopia(copiaDe(tela), pedir());
      setRegistros(arrumar(lidos.registros));
      setCopiaEm(lidos.copiaEm);
    } catch (erro) {
      setFalha(mensagemDe(erro));
    } finally {
      setCarregando(false);
    }
  }, [copiaDe, tela, pedir, arrumar]);

  return { registros, copiaEm, carregando, falha, carregar };
}
