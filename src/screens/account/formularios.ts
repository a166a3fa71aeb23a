import type { CorpoPerfil } from '@/api/tipos';

/** What the screen reads of the profile reply. */
export type PerfilLido = {
  dados: CorpoPerfil;
  cpf: string;
  rg: string;
  pinDefinido: boolean;
};

export type FormSenha = { senha_atual: string; senha_nova: string; confirmar: string };
export type FormPin = { senha_atual: string; pin: string; confirmar: string };

export const SENHA_VAZIA: FormSenha = { senha_atual: '', senha_nova: '', confirmar: '' };
export const PIN_VAZIO: FormPin = { senha_atual: '', pin: '', confirmar: '' };

function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

/** The profile, or null when the reply holds none (empty body, a list, a text). */
export function lerPerfil(resposta: unknown): PerfilLido | null {
  if (typeof resposta !== 'object' || resposta === null || Array.isArray(resposta)) return null;
  const r = resposta as Record<string, unknown>;
  return {
    dados: { full_name: texto(r.full_name), telefone: texto(r.telefone), email: texto(r.email) },
    cpf: texto(r.cpf),
    rg: texto(r.rg),
    pinDefinido: r.pin_definido === true,
  };
}

/** True when the card's e-mail is not the one the profile was loaded with. */
export function trocaEmail(dados: CorpoPerfil, carregado: CorpoPerfil): boolean {
  return dados.email.trim().toLowerCase() !== carregado.email.trim().toLowerCase();
}

/** The first failed check of the data card, or null. */
export function conferirDados(
  dados: CorpoPerfil,
  carregado: CorpoPerfil,
  senhaAtual: string,
): string | null {
  if (dados.full_name.trim() === '') return 'O nome é obrigatório.';
  if (trocaEmail(dados, carregado) && senhaAtual === '')
    return 'Informe a senha atual para trocar o e-mail.';
  return null;
}

export function conferirSenha(form: FormSenha): string | null {
  if (form.senha_atual === '') return 'Informe a senha atual.';
  if (form.senha_nova.length < 6) return 'A nova senha precisa ter ao menos 6 caracteres.';
  if (form.senha_nova !== form.confirmar) return 'A confirmação não confere.';
  return null;
}

export function conferirPin(form: FormPin): string | null {
  if (!/^[0-9]{6}$/.test(form.pin)) return 'O PIN deve ter 6 dígitos.';
  if (form.pin !== form.confirmar) return 'A confirmação do PIN não confere.';
  return null;
}

/** What a PIN field keeps of an edit: the input holds six characters at most, then only digits. */
export function digitosDoPin(digitado: string): string {
  return digitado.slice(0, 6).replace(/[^0-9]/g, '');
}
