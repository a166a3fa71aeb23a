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

export type Mescla = {
  corpo: CorpoPessoa;
  /** Fields this user changed that someone else changed to another value meanwhile. */
  conflitos: CampoPessoa[];
};

function textoDoServidor(valor: unknown): string | undefined {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'number' && Number.isFinite(valor)) return String(valor);
  if (valor === null) return '';
  return undefined;
}

/**
 * The update to send: the server's current person with the fields this user changed (from
 * `abertos`, what the editor opened with, to `editados`) put over it. A field the server's
 * reply does not carry keeps what the editor opened with, so nothing is blanked by a short reply.
 */
export function mesclarPessoa(
  abertos: CorpoPessoa,
  editados: CorpoPessoa,
  atual: Record<string, unknown>,
): Mescla {
  const corpo = { ...abertos };
  const conflitos: CampoPessoa[] = [];
  for (const campo of CAMPOS_CORPO_PESSOA) {
    const noServidor = textoDoServidor(atual[campo]) ?? abertos[campo];
    if (editados[campo] === abertos[campo]) {
      corpo[campo] = noServidor;
      continue;
    }
    corpo[campo] = editados[campo];
    if (noServidor !== abertos[campo] && noServidor !== editados[campo]) conflitos.push(campo);
  }
  return { corpo, conflitos };
}

/** The alert's text for the fields both sides changed; null when there are none. */
export function textoConflitos(conflitos: readonly CampoPessoa[]): string | null {
  if (conflitos.length === 0) return null;
  const nomes = conflitos.map((c) => NOME_NO_AVISO[c]).join(', ');
  return `Alterado também no escritório: ${nomes}. Foi mantido o valor deste aparelho.`;
}
