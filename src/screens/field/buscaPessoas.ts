import type { Id } from '@/api/tipos';

import { idDe, lerTexto, type Registro } from './registros';
import { rotuloChipPessoa } from './regrasPessoas';

/** The visit editor draws at most this many person chips. */
export const MAX_CHIPS = 30;

// Combining marks left by NFD: "José" becomes "Jose" plus an accent that is dropped.
const ACENTOS = /[\u0300-\u036f]/g;

/** A name or a search folded for a loose match: no accents, lower case, spaces trimmed and single. */
export function dobrarNome(texto: string): string {
  return texto.normalize('NFD').replace(ACENTOS, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/**
 * The people offered as chips: the first `MAX_CHIPS` whose `nome_completo` or `nome` holds the
 * search, ignoring case, accents and the spaces around it. A blank search keeps everyone.
 */
export function pessoasDaBusca(pessoas: readonly Registro[], busca: string): Registro[] {
  const procurado = dobrarNome(busca);
  if (procurado === '') return pessoas.slice(0, MAX_CHIPS);
  const achadas: Registro[] = [];
  for (const pessoa of pessoas) {
    const nomes = [lerTexto(pessoa.nome_completo), lerTexto(pessoa.nome)];
    if (nomes.some((nome) => dobrarNome(nome).includes(procurado))) achadas.push(pessoa);
    if (achadas.length === MAX_CHIPS) break;
  }
  return achadas;
}

/** The chip label of the person with that `id` in the whole list, also when a search hides it. */
export function rotuloDaEscolhida(pessoas: readonly Registro[], id: Id | null): string | null {
  if (id === null) return null;
  const pessoa = pessoas.find((p) => idDe(p) === id);
  return pessoa ? rotuloChipPessoa(pessoa) : null;
}
