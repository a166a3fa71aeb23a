import { useRef } from 'react';

import { useCaixaSaida, type DesfechoSalvar, type PedidoSalvar } from '@/offline';
import { useRascunho, useUmaPorVez } from '@/ui';

import { salvarRegistroCampo } from './campoOffline';

/** A request as the editor builds it: the draft's idempotency key is added here. */
type PedidoSemChave = PedidoSalvar extends infer P
  ? P extends unknown
    ? Omit<P, 'id'>
    : never
  : never;

const nada = () => undefined;

/**
 * The save of a field editor. It belongs to the draft on screen when it starts (a slow upload may
 * outlast a "Cancelar" and a new draft): a second tap on that same draft is ignored, a new draft
 * can be sent at once, and the end closes the editor only if the draft sent is still there.
 */
export function useEnvioCampo() {
  const { enviando, abrir, atual, aindaNaTela, marcarEnvio } = useRascunho();
  const { executar } = useUmaPorVez();
  const caixa = useCaixaSaida();
  // The idempotency key of each draft: taken at its first save and kept for the next ones, so a
  // reply lost on the way cannot make the record twice. Forgotten once the server answered: a
  // refusal created nothing, and the corrected draft goes as a new request.
  const chaves = useRef<Map<number, string> | null>(null);

  const enviar = (o: {
    /** Null when the values cannot go yet (the screen has said why). */
    pedido(): PedidoSemChave | null;
    tituloErro: string;
    aoEnviar?(semFoto: boolean): void;
    fechar(): void;
    recarregar(): unknown;
    /** After the outbox's report; `naTela`: the draft sent is still on screen. */
    depois(desfecho: DesfechoSalvar, naTela: boolean): unknown;
  }) => {
    const rascunho = atual();
    return executar(async () => {
      const pedido = o.pedido();
      if (pedido === null) return;
      marcarEnvio(rascunho, true);
      const mapa = (chaves.current ??= new Map());
      const id = mapa.get(rascunho) ?? caixa.novaChave();
      mapa.set(rascunho, id);
      try {
        const desfecho = await salvarRegistroCampo({
          caixa,
          pedido: { id, ...pedido },
          tituloErro: o.tituloErro,
          aoEnviar: o.aoEnviar ?? nada,
          fechar: () => aindaNaTela(rascunho) && o.fechar(),
          recarregar: o.recarregar,
          esquecerChave: () => mapa.delete(rascunho),
        });
        await o.depois(desfecho, aindaNaTela(rascunho));
      } finally {
        marcarEnvio(rascunho, false);
      }
    }, rascunho);
  };

  return { enviando, abrir, aindaNaTela, enviar };
}
