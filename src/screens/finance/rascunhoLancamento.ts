import type { ValoresLancamento } from '@/finance/lancamentos';

const TEXTOS = ['valor', 'descricao', 'data', 'observacoes'] as const;

function lerIdOuVazio(valor: unknown): ValoresLancamento['projeto_id'] | undefined {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return valor;
  return undefined;
}

/** The editor's values from a kept draft; null when the draft is not the entry editor's shape. */
export function lerRascunhoLancamento(valor: unknown): ValoresLancamento | null {
  if (typeof valor !== 'object' || valor === null) return null;
  const v = valor as Record<string, unknown>;
  if (v.tipo !== 'receita' && v.tipo !== 'despesa') return null;
  const projeto = lerIdOuVazio(v.projeto_id);
  const conta = lerIdOuVazio(v.conta_id);
  if (projeto === undefined || conta === undefined) return null;
  const textos = {} as Record<(typeof TEXTOS)[number], string>;
  for (const campo of TEXTOS) {
    const texto = v[campo];
    if (typeof texto !== 'string') return null;
    textos[campo] = texto;
  }
  return { tipo: v.tipo, ...textos, projeto_id: projeto, conta_id: conta };
}

/** Whether the editor holds something other than what it opened with. */
export function lancamentoAlterado(valores: ValoresLancamento, iniciais: ValoresLancamento) {
  return (Object.keys(iniciais) as (keyof ValoresLancamento)[]).some(
    (campo) => valores[campo] !== iniciais[campo],
  );
}
