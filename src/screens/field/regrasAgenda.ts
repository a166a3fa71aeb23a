import { formatarHora, formatarMes, lerMomento } from './momento';
import { type Registro } from './registros';

/**
 * Earliest start first. Events whose start is missing or unreadable go last; events with the
 * same start keep the server's order (the sort is stable).
 */
export function ordenarEventos(eventos: readonly Registro[]): Registro[] {
  const comInstante = eventos.map((evento) => ({
    evento,
    instante: lerMomento(evento.data_inicio)?.getTime() ?? Number.POSITIVE_INFINITY,
  }));
  comInstante.sort((a, b) => (a.instante === b.instante ? 0 : a.instante < b.instante ? -1 : 1));
  return comInstante.map((c) => c.evento);
}

type BlocoEvento = { dia: string; mes: string; hora: string };

/** Date block and time line of an event, in the phone's time zone. */
export function blocoDoEvento(evento: Registro): BlocoEvento {
  const inicio = lerMomento(evento.data_inicio);
  if (!inicio) return { dia: '--', mes: '', hora: '' };
  return { dia: String(inicio.getDate()), mes: formatarMes(inicio), hora: formatarHora(inicio) };
}
