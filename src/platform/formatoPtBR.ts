import type { AdaptadorFormato } from './tipos';

// Built once: creating Intl formatters is costly on Hermes. They take the phone's time zone.
const DATA = new Intl.DateTimeFormat('pt-BR', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});
const DATA_HORA = new Intl.DateTimeFormat('pt-BR', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});
const MES = new Intl.DateTimeFormat('pt-BR', { month: 'short' });
const HORA = new Intl.DateTimeFormat('pt-BR', {
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const MOEDA = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

/** Shared by both twins: the locale data is the platform's (Hermes/ICU or the browser). */
export const formatoPtBR: AdaptadorFormato = {
  dataNumerica: (d) => DATA.format(d),
  dataHora: (d) => DATA_HORA.format(d),
  mesCurto: (d) => MES.format(d),
  hora24: (d) => HORA.format(d),
  moedaBRL: (n) => MOEDA.format(n),
};
