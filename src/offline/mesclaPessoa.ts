import type { CorpoPessoa } from '@/api/tipos';

export type CampoPessoa = keyof CorpoPessoa;

/** The seven fields of the person body, in wire order. */
export const CAMPOS_CORPO_PESSOA: readonly CampoPessoa[] = [
  'nome_completo',
  'cpf',
  'telefone',
  'email',
  'endereco',
  'bairro',
  'cidade',
];

/** How the conflict alert names each field: the editor's label, as a word in a sentence. */
const NOME_NO_AVISO: Record<CampoPessoa, string> = {
  nome_completo: 'nome completo',
  cpf: 'CPF',
  telefone: 'telefone',
  email: 'e-mail',
  endereco: 'endereço',
  bairro: 'bairro',
  cidade: 'cidade',
};

type Mescla = {
  corpo: CorpoPessoa;
  /** Fields this user changed that someone else changed to another value meanwhile. */
  conflitos: CampoPessoa[];
};

/** A field of the server's person, null kept; undefined when the reply does not tell. */
function valorDoServidor(valor: unknown): string | null | undefined {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  if (valor === null) return null;
  return undefined;
}

// null and "" are the same empty field to the user: neither is a change from the other. A base
// kept by an earlier build holds "" where the server had null.
export const mesmoTexto = (a: string | null, b: string | null) => (a ?? '') === (b ?? '');

/**
 * The update to send: the server's current person with the fields this user changed (from
 * `abertos`, what the editor opened with, to `editados`) put over it. A field left as it opened
 * goes as the server holds it now, a null included; one the server's reply does not carry keeps
 * what the editor opened with, so nothing is blanked by a short reply.
 */
export function mesclarPessoa(
  abertos: CorpoPessoa,
  editados: CorpoPessoa,
  atual: Record<string, unknown>,
): Mescla {
  const corpo = { ...abertos };
  const conflitos: CampoPessoa[] = [];
  for (const campo of CAMPOS_CORPO_PESSOA) {
    const lido = valorDoServidor(atual[campo]);
    const noServidor = lido === undefined ? abertos[campo] : lido;
    if (mesmoTexto(editados[campo], abertos[campo])) {
      corpo[campo] = noServidor;
      continue;
    }
    corpo[campo] = editados[campo];
    if (!mesmoTexto(noServidor, abertos[campo]) && !mesmoTexto(noServidor, editados[campo]))
      conflitos.push(campo);
  }
  return { corpo, conflitos };
}

/** The alert's text for the fields both sides changed; null when there are none. */
export function textoConflitos(conflitos: readonly CampoPessoa[]): string | null {
  if (conflitos.length === 0) return null;
  const nomes = conflitos.map((c) => NOME_NO_AVISO[c]).join(', ');
  return `Alterado também no escritório: ${nomes}. Foi mantido o valor deste aparelho.`;
}
