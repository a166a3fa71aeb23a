import { LIMITE_LISTA } from '@/api/api';
import { ehRegistro } from '@/api/ehRegistro';
import type { Id } from '@/api/tipos';
import type { ContaLida, LancamentoLido } from '@/finance/lancamentos';
import { brl, centavos, ehReceita, montanteDe } from '@/finance/lancamentos';

/** An entry as the list shows it: the ledger fields plus the names the server filled in. */
export type LancamentoTela = LancamentoLido & {
  readonly projeto_nome?: unknown;
  readonly conta_nome?: unknown;
};

/** A list reply as records; anything that is not a list, or an item that is not an object, drops. */
export function lerRegistros(resposta: unknown): Record<string, unknown>[] {
  return Array.isArray(resposta) ? resposta.filter(ehRegistro) : [];
}

/** Only `false` closes an account to entries; a missing or odd value keeps it. */
export function lerContas(resposta: unknown): ContaLida[] {
  return lerRegistros(resposta).filter((c) => c.aceita_lancamento !== false);
}

export function textoDe(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

export function idDe(valor: unknown): Id | undefined {
  return typeof valor === 'string' || typeof valor === 'number' ? valor : undefined;
}

/** "DD/MM" out of "YYYY-MM-DD…"; nothing when there is no date. */
function diaEMes(data: unknown): string {
  const texto = textoDe(data);
  return texto === '' ? '' : `${texto.slice(8, 10)}/${texto.slice(5, 7)}`;
}

/** Project, date and, when there is one, account, as the row's second line. */
export function detalheDaLinha(l: LancamentoTela): string {
  const projeto = textoDe(l.projeto_nome) || 'Associação';
  const conta = textoDe(l.conta_nome);
  return `${projeto} • ${diaEMes(l.data)}${conta !== '' ? ` • ${conta}` : ''}`;
}

export function rotuloDaConta(c: ContaLida): string {
  const codigo = textoDe(c.codigo);
  const nome = textoDe(c.nome);
  return codigo === '' ? nome : `${codigo} - ${nome}`;
}

/**
 * The row's amount with the sign of what it does to the balance: "+R$ 150,00" for a receipt,
 * "-R$ 400,00" for an expense. An amount that shows as zero carries no sign.
 */
export function valorDaLinha(l: LancamentoTela): string {
  const efeito = ehReceita(l) ? montanteDe(l) : -montanteDe(l);
  return centavos(efeito) > 0 ? `+${brl(efeito)}` : brl(efeito);
}

/** Whether a ledger reply holds as many entries as were asked for, so older ones may be missing. */
export function listaCortada(resposta: unknown): boolean {
  return Array.isArray(resposta) && resposta.length === LIMITE_LISTA;
}

/** The balance's label: the month's, or all entries', which are only the newest of a cut list. */
export function rotuloDoSaldo(soDoMes: boolean, cortada: boolean): string {
  if (soDoMes) return 'Saldo do mês';
  return cortada ? `Saldo dos ${LIMITE_LISTA} lançamentos mais recentes` : 'Saldo total';
}
