/*
 * Sends a heartbeat at once, at a fixed interval and on each return to the foreground, shows any
 * message received and tells the waiting listeners when a beat ends.
 */
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useAuth } from '@/session/useAuth';
import { alertar } from '@/ui/alerta';

import { avisarBatida } from './batidas';
import type { RecadoRecebido } from './heartbeat';
import { INTERVALO_HEARTBEAT_MS, enviarHeartbeat } from './heartbeat';

function mostrarRecado(recado: RecadoRecebido) {
  alertar(recado.titulo, recado.mensagem);
}

function bater() {
  // finally notifies after a failure as well, so waiters are not left hanging.
  void enviarHeartbeat(mostrarRecado).finally(avisarBatida);
}

/** Draws nothing: beats while a user without a provisional password is in the session. */
export function Heartbeat() {
  const { user } = useAuth();
  // Reduced to a boolean so that other user changes do not restart the effect.
  const ativo = !!user && user.senha_provisoria !== true;

  useEffect(() => {
    if (!ativo) return;
    bater();
    const relogio = setInterval(bater, INTERVALO_HEARTBEAT_MS);
    const assinatura = AppState.addEventListener('change', (estado) => {
      if (estado === 'active') bater();
    });
    return () => {
      clearInterval(relogio);
      assinatura.remove();
    };
  }, [ativo]);

  return null;
}
