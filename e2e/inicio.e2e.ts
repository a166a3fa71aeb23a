/*
 * Checks that opening the app sends no API request before sign-in, and that the first one, the
 * login itself, already carries a well-formed device id.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Ambiente } from './harness';
import { entrar, iniciarAmbiente } from './harness';

let amb: Ambiente;
before(async () => {
  amb = await iniciarAmbiente();
});
after(() => amb?.fechar());

test('o app abre no login e a primeira requisição chega com o identificador do aparelho', async () => {
  const pagina = await amb.novaPagina();
  await pagina.goto('/');
  await pagina.getByText('Rede Obrelo de Amparo Social').waitFor();
  // Page assets are recorded too, hence the filter on /api/.
  assert.equal(amb.pedidos.filter((p) => p.caminho.startsWith('/api/')).length, 0);

  assert.equal((await entrar(pagina, 'super')).status(), 200);

  const primeiro = amb.pedidos.find((p) => p.caminho.startsWith('/api/'));
  assert.equal(primeiro?.caminho, '/api/auth/login');
  assert.match(primeiro?.deviceId ?? '', /^d-[0-9a-z]+-[0-9a-z]{8}$/);
});
