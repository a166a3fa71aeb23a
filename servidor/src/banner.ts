/** What a start banner says about the demo logins. */
import { loginsDemo, SENHA_DEMO_PADRAO } from './demo';

/**
 * The demo logins and where their password comes from. A password set in OBRELO_SENHA_DEMO is
 * never printed: it may be a real one, and terminals and logs keep what they show.
 */
export function linhasDosLogins(
  env: NodeJS.ProcessEnv = process.env,
  /** Only these e-mails, when given: the demo accounts a database actually holds. */
  existentes?: readonly string[],
): string[] {
  const senha = env.OBRELO_SENHA_DEMO ? 'a de OBRELO_SENHA_DEMO' : SENHA_DEMO_PADRAO;
  return [
    `Logins de demonstração (senha: ${senha}):`,
    ...loginsDemo()
      .filter((l) => existentes === undefined || existentes.includes(l.email))
      .map((l) => `  ${l.email.padEnd(30)} ${l.descricao}`),
  ];
}
