/**
 * What a password handed out by the administration must be: a new account's, or a provisional
 * one. Users changing their own keep the app's rule of 6 characters.
 */
import { dictionary } from '@zxcvbn-ts/language-common';

import { SENHA_DEMO_PADRAO } from './demo';

export const MINIMO_SENHA_ADMIN = 8;
export const MAXIMO_SENHA = 200;
const QUANTAS_COMUNS = 10_000;

let comuns: Set<string> | undefined;

/** The package's list is ranked from the most used down; built on first use (49 thousand words). */
function senhasComuns(): Set<string> {
  comuns ??= new Set(
    dictionary['passwords-common'].slice(0, QUANTAS_COMUNS).map((s) => s.toLowerCase()),
  );
  return comuns;
}

/** Why `senha` will not do for the account `email`, or undefined when it will. */
export function motivoDeSenhaFraca(senha: string, email: string): string | undefined {
  if (senha.length < MINIMO_SENHA_ADMIN || senha.length > MAXIMO_SENHA)
    return `A senha precisa ter de ${MINIMO_SENHA_ADMIN} a ${MAXIMO_SENHA} caracteres.`;
  if (senha.trim() === '') return 'A senha não pode ser feita só de espaços.';
  const comparada = senha.normalize('NFC').trim().toLowerCase();
  const endereco = email.trim().toLowerCase();
  if (comparada === endereco || comparada === endereco.split('@')[0])
    return 'A senha não pode ser o e-mail nem a parte dele antes do @.';
  if (senhasComuns().has(comparada))
    return 'Esta senha está entre as 10 mil mais usadas. Escolha outra.';
  // Printed in the server's guide and in every demo banner.
  if (comparada === SENHA_DEMO_PADRAO)
    return 'Esta é a senha pública da demonstração. Escolha outra.';
  return undefined;
}
