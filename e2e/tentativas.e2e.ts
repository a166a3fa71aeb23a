/*
 * Fails the sign-in five times, then uses the account's own password and expects a 429 whose
 * waiting time shows in the alert. Each round closes the alert, so the last check cannot match an
 * old one.
 */
import { after, before, test } from 'node:test';

import type { Ambiente } from './harness';
import { entrar, iniciarAmbiente } from './harness';

// A server of its own: the sign-in throttle counts the failures of this one address.
let amb: Ambiente;
before(async () => {
  amb = await iniciarAmbiente();
});
after(() => amb?.fechar());

test('login barrado pelo servidor: o "tente de novo" dele aparece em "Não foi possível entrar"', async () => {
  const pagina = await amb.novaPagina();
  await pagina.goto('/');
  const alerta = pagina.getByRole('alert', { name: 'Não foi possível entrar' });
  for (let i = 0; i < 5; i++) {
    await entrar(pagina, 'voluntario', `errada-${i}`);
    await alerta.getByRole('button', { name: 'OK' }).click();
    await alerta.waitFor({ state: 'detached' });
  }
  // No password is passed, so this refusal comes from the earlier failures.
  const resposta = await entrar(pagina, 'voluntario');
  if (resposta.status() !== 429) throw new Error(`esperava 429, veio ${resposta.status()}`);
  await alerta.getByText(/^Muitas tentativas\. Tente de novo em \d+ minutos?\.$/).waitFor();
});
