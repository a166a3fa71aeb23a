import { LIMITE_LISTA } from '@/api/api';
import type { CorpoPessoa } from '@/api/tipos';
import { mesmoTexto } from '@/offline/mesclaPessoa';

import { lerTexto, textoDoCampo, type Registro } from './registros';

/**
 * The note above a list that came back as long as asked: older people were left out, so a search
 * that finds nobody does not prove the person is not registered.
 */
export function avisoDeLimite(quantas: number): string | null {
  return quantas === LIMITE_LISTA ? `Mostrando as ${LIMITE_LISTA} pessoas mais recentes.` : null;
}

/** Display name: `nome_completo`, else `nome`, else "Sem nome". */
export function nomeDe(pessoa: Registro): string {
  return lerTexto(pessoa.nome_completo) || lerTexto(pessoa.nome) || 'Sem nome';
}

/**
 * People whose lower-case display name holds the lower-case search, or whose CPF holds the
 * search exactly as typed. Nothing is trimmed; an empty search keeps everyone.
 */
export function filtrarPessoas(pessoas: readonly Registro[], busca: string): Registro[] {
  const minuscula = busca.toLowerCase();
  if (minuscula === '') return [...pessoas];
  return pessoas.filter(
    (p) => nomeDe(p).toLowerCase().includes(minuscula) || textoDoCampo(p.cpf).includes(busca),
  );
}

/** Second line of a person row: CPF (or "sem CPF") and, when there is one, " • " and the bairro. */
export function detalheDaPessoa(pessoa: Registro): string {
  const cpf = textoDoCampo(pessoa.cpf) || 'sem CPF';
  const bairro = textoDoCampo(pessoa.bairro);
  return bairro ? `${cpf} • ${bairro}` : cpf;
}

/** What a screen reader says for a person row: the texts the row shows, in its order. */
export function rotuloDaLinhaPessoa(pessoa: Registro): string {
  const cpf = textoDoCampo(pessoa.cpf) || 'sem CPF';
  const bairro = textoDoCampo(pessoa.bairro);
  return [nomeDe(pessoa), cpf, bairro].filter((t) => t !== '').join(', ');
}

/** First character of the display name, as it is (a surrogate pair counts as one). */
export function inicialDe(pessoa: Registro): string {
  return Array.from(nomeDe(pessoa))[0] ?? '';
}

export const CAMPOS_PESSOA = [
  { chave: 'nome_completo', rotulo: 'Nome completo *' },
  { chave: 'cpf', rotulo: 'CPF' },
  { chave: 'telefone', rotulo: 'Telefone' },
  { chave: 'email', rotulo: 'E-mail' },
  { chave: 'endereco', rotulo: 'Endereço' },
  { chave: 'bairro', rotulo: 'Bairro' },
  { chave: 'cidade', rotulo: 'Cidade' },
] as const;

/**
 * The person body: the seven fields in wire order; nothing else (no `id`, no `nome`). A new
 * person's are texts ("" when empty). For an update, a field the user left as the editor opened
 * it (`abertos`) keeps that value, so a null stays null; a field the user emptied goes as "".
 */
export function montarCorpoPessoa(editado: Registro, abertos?: CorpoPessoa | null): CorpoPessoa {
  const corpo = {} as CorpoPessoa;
  for (const { chave } of CAMPOS_PESSOA) {
    const texto = textoDoCampo(editado[chave]);
    const aberto = abertos?.[chave];
    corpo[chave] = aberto !== undefined && mesmoTexto(texto, aberto) ? aberto : texto;
  }
  return corpo;
}

/**
 * What an update opens with: each field as the server gave it, a null kept so that it goes back
 * as null; anything that is not a text or a number is "".
 */
export function basePessoa(pessoa: Registro): CorpoPessoa {
  const base = {} as CorpoPessoa;
  for (const { chave } of CAMPOS_PESSOA) {
    const valor = pessoa[chave];
    base[chave] = valor === null ? null : textoDoCampo(valor);
  }
  return base;
}

/** The only check before saving a person. */
export function temNomeCompleto(editado: Registro): boolean {
  return textoDoCampo(editado.nome_completo).trim() !== '';
}

/** Chip label in the visit editor: `nome_completo`, else `nome`, else "?". */
export function rotuloChipPessoa(pessoa: Registro): string {
  return lerTexto(pessoa.nome_completo) || lerTexto(pessoa.nome) || '?';
}

/** The person editor's draft: what is typed and, for an update, what the editor opened with. */
export type RascunhoPessoa = { valores: CorpoPessoa; abertos: CorpoPessoa | null };

// `comNulos`: an update's base, which keeps the server's nulls.
function lerCorpoPessoa(valor: unknown, comNulos: boolean): CorpoPessoa | null {
  if (typeof valor !== 'object' || valor === null) return null;
  const v = valor as Record<string, unknown>;
  const lido = CAMPOS_PESSOA.every(
    ({ chave }) => typeof v[chave] === 'string' || (comNulos && v[chave] === null),
  );
  return lido ? (comNulos ? basePessoa(v) : montarCorpoPessoa(v)) : null;
}

/** A kept draft of the person editor; null when it is not that editor's shape. */
export function lerRascunhoPessoa(valor: unknown): RascunhoPessoa | null {
  if (typeof valor !== 'object' || valor === null) return null;
  const v = valor as Record<string, unknown>;
  const valores = lerCorpoPessoa(v.valores, false);
  if (valores === null) return null;
  const abertos = v.abertos === null ? null : lerCorpoPessoa(v.abertos, true);
  if (v.abertos !== null && abertos === null) return null;
  return { valores, abertos };
}

/** Whether the editor holds something other than what it opened with. */
export function pessoaAlterada(editado: Registro, iniciais: CorpoPessoa): boolean {
  const atual = montarCorpoPessoa(editado);
  return CAMPOS_PESSOA.some(({ chave }) => !mesmoTexto(atual[chave], iniciais[chave]));
}
