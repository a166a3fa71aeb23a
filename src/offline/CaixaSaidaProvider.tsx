import {
  createContext,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { aoBater } from '@/device/batidas';
import { cripto } from '@/platform/cripto';
import { rede } from '@/platform/rede';
import { useAuth } from '@/session';

import {
  abrirCaixa,
  assinarCaixa,
  descartarItem,
  enviarCaixa,
  guardarNaCaixa,
  lerEstadoCaixa,
  type EstadoCaixa,
  type ResultadoGuardar,
} from './caixa';
import { guardarCopia, lerCopia, type Copia, type TelaCopiada } from './copias';
import { donoDe, type ItemCaixa, type ItemSemDono } from './regras';

/** The outbox and the kept copies of the signed-in user, as the screens use them. */
export type CaixaSaida = EstadoCaixa & {
  /** A new idempotency key: taken when a field record is first saved. */
  novaChave(): string;
  guardar(item: ItemSemDono, foto?: string): Promise<ResultadoGuardar>;
  descartar(id: string): Promise<void>;
  /** A delivery round, when the user is in and unlocked; else nothing. */
  enviarAgora(): Promise<void>;
  guardarCopia(tela: TelaCopiada, registros: readonly unknown[]): void;
  lerCopia(tela: TelaCopiada): Promise<Copia | null>;
};

export const ContextoCaixaSaida = createContext<CaixaSaida | null>(null);

const nada = () => undefined;

export function CaixaSaidaProvider({ children }: { children: ReactNode }) {
  const { user, carregando, bloqueado, dispositivoBloqueado, usuarioGuardadoEm, recarregar } =
    useAuth();
  const dono = donoDe(user);
  const emCampo =
    dono !== null && !carregando && !bloqueado && !dispositivoBloqueado && !user?.senha_provisoria;
  const estado = useSyncExternalStore(assinarCaixa, lerEstadoCaixa);

  // Read by the callbacks below at the moment they run, so they can stay the same functions.
  const atual = useRef({ dono, emCampo, usuarioGuardadoEm, recarregar });
  useEffect(() => {
    atual.current = { dono, emCampo, usuarioGuardadoEm, recarregar };
  }, [dono, emCampo, usuarioGuardadoEm, recarregar]);

  useEffect(() => {
    void abrirCaixa(dono).catch(nada);
  }, [dono]);

  const enviarAgora = useCallback(async () => {
    if (!atual.current.emCampo) return;
    // Started from the kept user: the first chance to reach the server brings the real one.
    if (atual.current.usuarioGuardadoEm !== null) await atual.current.recarregar();
    if (!atual.current.emCampo) return;
    await enviarCaixa();
  }, []);

  // Besides a tap or a pull: each heartbeat (every few minutes, and on coming to the front) and
  // the network coming back.
  useEffect(() => aoBater(() => void enviarAgora()), [enviarAgora]);
  useEffect(
    () =>
      rede.ouvir((conectado) => {
        if (conectado) void enviarAgora();
      }),
    [enviarAgora],
  );

  const guardar = useCallback(async (item: ItemSemDono, foto?: string) => {
    const { dono: deQuem } = atual.current;
    if (deQuem === null) throw new Error('Nenhum usuário conectado.');
    return guardarNaCaixa({ ...item, dono: deQuem } as ItemCaixa, foto);
  }, []);

  const guardarCopiaDaTela = useCallback((tela: TelaCopiada, registros: readonly unknown[]) => {
    const { dono: deQuem } = atual.current;
    if (deQuem !== null) void guardarCopia(deQuem, tela, registros, new Date()).catch(nada);
  }, []);

  const lerCopiaDaTela = useCallback(async (tela: TelaCopiada) => {
    const { dono: deQuem } = atual.current;
    return deQuem === null ? null : lerCopia(deQuem, tela);
  }, []);

  const valor = useMemo<CaixaSaida>(
    () => ({
      ...estado,
      novaChave: cripto.uuid,
      guardar,
      descartar: descartarItem,
      enviarAgora,
      guardarCopia: guardarCopiaDaTela,
      lerCopia: lerCopiaDaTela,
    }),
    [estado, guardar, enviarAgora, guardarCopiaDaTela, lerCopiaDaTela],
  );

  return <ContextoCaixaSaida.Provider value={valor}>{children}</ContextoCaixaSaida.Provider>;
}
