import type { BrowserContext } from 'playwright-core';

/** The five fields of the user record that the app was promised; the rest is dropped. */
const CAMPOS = ['full_name', 'is_super', 'permissoes', 'cargos', 'senha_provisoria'] as const;

/**
 * Serves `/auth/me` as a server that keeps to the promise would: the development server adds
 * `id` and `email`, which the app must not need.
 */
export async function servirSoOPrometido(contexto: BrowserContext): Promise<void> {
  await contexto.route('**/api/auth/me', async (rota) => {
    const resposta = await rota.fetch();
    if (resposta.status() !== 200) return rota.fulfill({ response: resposta });
    const completo = (await resposta.json()) as Record<string, unknown>;
    const prometido = Object.fromEntries(CAMPOS.map((c) => [c, completo[c]]));
    return rota.fulfill({ response: resposta, json: prometido });
  });
}
