import { ehRegistro } from '@/api/ehRegistro';
import type { CorpoLancamento, Id } from '@/api/tipos';

/**
 * A ledger entry as the server may send it: every field is read defensively, since
 * amounts sometimes arrive as text ("150") and any field may be missing or null.
 */
export type LancamentoLido = {
  readonly id?: unknown;
  readonly data?: unknown;
  readonly descricao?: unknown;
  readonly credito?: unknown;
  readonly debito?: unknown;
  readonly projeto_id?: unknown;
  readonly conta_id?: unknown;
  readonly observacoes?: unknown;
  readonly tipo_movimentacao?: unknown;
};

export type ProjetoLido = { readonly id?: unknown; readonly nome?: unknown };

export type ContaLida = {
  readonly id?: unknown;
  readonly codigo?: unknown;
  readonly nome?: unknown;
  readonly aceita_lancamento?: unknown;
};

export type TipoLancamento = 'receita' | 'despesa';

export type FiltroTipo = 'todos' | TipoLancamento;

/** What the ledger editor holds, exactly as it shows it. */
export type ValoresLancamento = {
  tipo: TipoLancamento;
  /** As typed; an entry opened for editing shows its amount with a decimal comma ("12,5"). */
  valor: string;
  descricao: string;
  /** As typed; the screen reads it as a date ("YYYY-MM-DD") before it builds the body. */
  data: string;
  /** "" is the association itself. */
  projeto_id: Id | '';
  /** "" is no account. */
  conta_id: Id | '';
  observacoes: string;
};

export type Totais = { receitas: number; despesas: number; saldo: number };

const MOEDA = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A ledger field as a number: "." decimal text is read, anything else not a number is 0. */
function lerNumero(valor: unknown): number {
  if (typeof valor === 'number') return Number.isNaN(valor) ? 0 : valor;
  if (typeof valor === 'string') {
    const texto = valor.trim();
    return DECIMAL.test(texto) ? Number(texto) : 0;
  }
  return 0;
}

function lerTexto(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

function lerId(valor: unknown): Id | '' {
  return typeof valor === 'string' || typeof valor === 'number' ? valor : '';
}

/** A field compared as text; missing gives "". */
function comoTexto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor);
}

const dois = (n: number) => String(n).padStart(2, '0');

/** Today's date on the phone's own calendar, "YYYY-MM-DD". */
function hojeLocal(): string {
  const agora = new Date();
  return `${mesDe(agora)}-${dois(agora.getDate())}`;
}

function mesDe(data: Date): string {
  return `${String(data.getFullYear()).padStart(4, '0')}-${dois(data.getMonth() + 1)}`;
}

/** Plain decimal text without exponent, so that 1e-7 never becomes "17" on the way back. */
function decimalSimples(n: number): string {
  const texto = String(n);
  const m = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(texto);
  if (!m) return texto;
  const [, sinal = '', inteiro = '', fracao = '', expoente = '0'] = m;
  const digitos = inteiro + fracao;
  const ponto = inteiro.length + Number(expoente);
  if (ponto <= 0) return `${sinal}0.${'0'.repeat(-ponto)}${digitos}`;
  if (ponto >= digitos.length) return sinal + digitos + '0'.repeat(ponto - digitos.length);
  return `${sinal}${digitos.slice(0, ponto)}.${digitos.slice(ponto)}`;
}

/**
 * An amount in whole cents, rounded half away from zero as its decimal text reads (1.005 gives
 * 101, although the double is a hair below it), so that sums are exact and agree with the rows.
 */
export function centavos(valor: number): number {
  if (!Number.isFinite(valor)) return 0;
  const [inteiro = '0', fracao = ''] = decimalSimples(Math.abs(valor)).split('.');
  const arredonda = (fracao[2] ?? '0') >= '5' ? 1 : 0;
  const c = Number(inteiro) * 100 + Number(fracao.slice(0, 2).padEnd(2, '0')) + arredonda;
  // Beyond 1e306 reais the cents overflow: no amount, like any other value that is no number.
  if (!Number.isFinite(c)) return 0;
  // Never -0: it would be written "-R$ 0,00".
  return valor < 0 && c !== 0 ? -c : c;
}

/**
 * Money text in reais, e.g. "R$ 1.234,56", of the amount rounded to cents; a value that is not
 * a number shows as zero, and so does anything that rounds to zero (never "-R$ 0,00").
 */
export function brl(valor: unknown): string {
  return MOEDA.format(centavos(lerNumero(valor)) / 100);
}

/** The phone's current month, "YYYY-MM". */
export function mesAtualISO(): string {
  return mesDe(new Date());
}

export function ehReceita(lancamento: LancamentoLido): boolean {
  return lerNumero(lancamento.credito) > 0;
}

export function montanteDe(lancamento: LancamentoLido): number {
  return lerNumero(ehReceita(lancamento) ? lancamento.credito : lancamento.debito);
}

export function vazio(): ValoresLancamento {
  return {
    tipo: 'despesa',
    valor: '',
    descricao: '',
    data: hojeLocal(),
    projeto_id: '',
    conta_id: '',
    observacoes: '',
  };
}

export function valoresDeEdicao(lancamento: LancamentoLido): ValoresLancamento {
  const montante = montanteDe(lancamento);
  const data = lerTexto(lancamento.data);
  return {
    tipo: ehReceita(lancamento) ? 'receita' : 'despesa',
    valor: montante === 0 ? '' : decimalSimples(montante).replace('.', ','),
    descricao: lerTexto(lancamento.descricao),
    data: data === '' ? hojeLocal() : data.slice(0, 10),
    projeto_id: lerId(lancamento.projeto_id),
    conta_id: lerId(lancamento.conta_id),
    observacoes: lerTexto(lancamento.observacoes),
  };
}

/** Body to save; `valor` is the already checked amount, used unrounded. */
export function montarLancamento(
  valor: number,
  valores: ValoresLancamento,
  projetos: readonly ProjetoLido[],
  contas: readonly ContaLida[],
): CorpoLancamento {
  const projeto =
    valores.projeto_id === '' ? undefined : projetos.find((p) => p.id === valores.projeto_id);
  // Accounts closed to entries are never a valid choice, even if the caller kept them.
  const conta =
    valores.conta_id === ''
      ? undefined
      : contas.find((c) => c.id === valores.conta_id && c.aceita_lancamento !== false);
  return {
    data: valores.data,
    descricao: valores.descricao,
    projeto_id: valores.projeto_id === '' ? null : valores.projeto_id,
    projeto_nome: lerTexto(projeto?.nome) || 'Associação',
    conta_id: valores.conta_id === '' ? null : valores.conta_id,
    conta_codigo: lerTexto(conta?.codigo) || null,
    conta_nome: lerTexto(conta?.nome) || null,
    credito: valores.tipo === 'receita' ? valor : 0,
    debito: valores.tipo === 'despesa' ? valor : 0,
    observacoes: valores.observacoes,
    origem: 'manual',
  };
}

/** Shown entries: no internal transfers, both filters, latest date first. */
export function filtrarLancamentos<L extends LancamentoLido>(
  lancamentos: readonly L[],
  filtroTipo: FiltroTipo,
  filtroMes: boolean,
): L[] {
  const mes = mesAtualISO();
  return (
    lancamentos
      .filter(ehRegistro)
      .filter((l) => l.tipo_movimentacao !== 'transferencia_interna')
      .filter((l) => filtroTipo === 'todos' || ehReceita(l) === (filtroTipo === 'receita'))
      .filter((l) => !filtroMes || comoTexto(l.data).startsWith(mes))
      .map((l, posicao) => ({ l, posicao, data: comoTexto(l.data) }))
      // The index breaks ties so equal dates keep the server's order on every engine.
      .sort((a, b) => b.data.localeCompare(a.data) || a.posicao - b.posicao)
      .map(({ l }) => l)
  );
}

/**
 * Sums each field as it is, not by the entry's class, in whole cents: 100.10 + 200.20 - 300.30
 * is exactly 0, and each total is the sum of the amounts the rows show.
 */
export function calcularTotais(lancamentos: readonly LancamentoLido[]): Totais {
  let receitas = 0;
  let despesas = 0;
  for (const l of lancamentos) {
    if (!ehRegistro(l)) continue;
    receitas += centavos(lerNumero(l.credito));
    despesas += centavos(lerNumero(l.debito));
  }
  return { receitas: receitas / 100, despesas: despesas / 100, saldo: (receitas - despesas) / 100 };
}
