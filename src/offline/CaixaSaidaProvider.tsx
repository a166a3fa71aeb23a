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
import { useAuth } from '@/session/useAuth';
import { alertar } from '@/ui/alerta';

import { descartarItem, lerFotoDoItem } from './caixa';
import { enviarCaixa, type DesfechoRodada } from './rodada';
import { salvarRegistro, type DesfechoSalvar, type PedidoSalvar } from './salvar';
import type { TelaCopiada } from './copias';
import { aoAvisarCaixa, assinarCaixa, lerEstadoCaixa, type EstadoCaixa } from './estado';
import { copiaDe, ligarSessao, type CopiaDaTela } from './ligacao';

/** The outbox and the kept copies of the signed-in user, as the screens use them. */
export type CaixaSaida = EstadoCaixa & {
  /** A new idempotency key: taken when a field record is first saved. */
  novaChave(): string;
  /** Sends the record now, or keeps it when it cannot go; says which. */
  salvar(pedido: PedidoSalvar): Promise<DesfechoSalvar>;
  descartar(id: string): Promise<void>;
  /** The photo kept with an outbox item (base64), or null. */
  lerFoto(id: string): Promise<string | null>;
  /** A delivery round, when the user is in and unlocked; else nothing. Says how it ended. */
  enviarAgora(): Promise<DesfechoRodada>;
  /** The kept copy of a list, for a load that begins now (bound to the user it began with). */
  copiaDe(tela: TelaCopiada): CopiaDaTela;
};

export const ContextoCaixaSaida = createContext<CaixaSaida | null>(null);

// Through functions of their own: modules load on first use, and the store (files, keys,
// crypto) need not load before the first screen.
const salvar = (pedido: PedidoSalvar) => salvarRegistro(pedido);
const descartar = (id: string) => descartarItem(id);
const lerFoto = (id: string) => lerFotoDoItem(id);
const novaChave = () => cripto.uuid();

export function CaixaSaidaProvider({ children }: { children: ReactNode }) {
  const { user, carregando, bloqueado, dispositivoBloqueado, usuarioGuardadoEm, recarregar } =
    useAuth();
  const emCampo =
    user !== null && !carregando && !bloqueado && !dispositivoBloqueado && !user.senha_provisoria;
  const estado = useSyncExternalStore(assinarCaixa, lerEstadoCaixa);

  // Runs before the session's own start (a child's effects come first): the first `me` is heard.
  useEffect(() => ligarSessao(), []);
  useEffect(() => aoAvisarCaixa((titulo, mensagem) => alertar(titulo, mensagem)), []);

  // Read by the callbacks below at the moment they run, so they can stay the same functions.
  const atual = useRef({ emCampo, usuarioGuardadoEm, recarregar });
  useEffect(() => {
    atual.current = { emCampo, usuarioGuardadoEm, recarregar };
  }, [emCampo, usuarioGuardadoEm, recarregar]);

  const enviarAgora = useCallback(async (): Promise<DesfechoRodada> => {
    if (!atual.current.emCampo) return 'terminada';
    // Started from the kept user: the first chance to reach the server brings the real one.
    // Judged on what the reload gave: the ref learns it only at the next render.
    if (atual.current.usuarioGuardadoEm !== null) {
      const user = await atual.current.recarregar();
      if (!user || user.senha_provisoria) return 'terminada';
    }
    if (!atual.current.emCampo) return 'terminada';
    return enviarCaixa();
  }, []);

  // Besides a tap or a pull: each heartbeat (every few minutes, and on coming to the front) and
  // the network coming back; only while a user is in the field screens.
  useEffect(
    () => (emCampo ? aoBater(() => void enviarAgora()) : undefined),
    [emCampo, enviarAgora],
  );
  useEffect(
    () =>
      emCampo
        ? rede.ouvir((conectado) => {
            if (conectado) void enviarAgora();
          })
        : undefined,
    [emCampo, enviarAgora],
  );

  const valor = useMemo<CaixaSaida>(
    () => ({
      ...estado,
      novaChave,
      salvar,
      descartar,
      lerFoto,
      enviarAgora,
      copiaDe,
    }),
    [estado, enviarAgora],
  );

  return <ContextoCaixaSaida.Provider value={valor}>{children}</ContextoCaixaSaida.Provider>;
}
