/*
 * Gives the benchmarks a session token by posting the demo administrator's login to a server
 * already listening at the given URL. Callers repeat the same device id in their later requests.
 */
import { loginsDemo } from '../servidor/src/app';

/** Signs the demo administrator in on a development server; gives the session token. */
export async function entrarNoServidor(url: string, aparelho: string): Promise<string> {
  const conta = loginsDemo().find((l) => l.email === 'admin@obrelo.org.br');
  if (!conta) throw new Error('login de demonstração ausente');
  const r = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': aparelho },
    body: JSON.stringify({ email: conta.email, password: conta.senha }),
  });
  const { token } = (await r.json()) as { token?: unknown };
  // A refused login surfaces here, with its HTTP status.
  if (typeof token !== 'string') throw new Error(`login do bench: ${r.status}`);
  return token;
}
