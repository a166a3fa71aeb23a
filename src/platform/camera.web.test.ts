/*
 * Checks the simulated camera, which takes its behaviour from JSON kept in localStorage under
 * `CHAVE_TELEFONE_SIMULADO`. A test stores just the fields it wants to change, before calling the
 * adapter; the others keep their defaults, such as a granted permission.
 */
import { AMOSTRA_FOTO_BASE64 } from './amostraFoto';
import { camera } from './camera';
import { CHAVE_TELEFONE_SIMULADO } from './telefoneSimulado';

// The setting outlives a test unless removed, and would change the next one's defaults.
afterEach(() => localStorage.clear());

test('por padrão a câmera simulada tem permissão e devolve a foto de amostra', async () => {
  expect(await camera.pedirPermissao()).toBe('granted');
  expect(await camera.tirarFoto()).toEqual({
    uri: `data:image/jpeg;base64,${AMOSTRA_FOTO_BASE64}`,
    largura: 16,
    altura: 16,
  });
});

test('a foto dada ao telefone simulado é a que a câmera devolve', async () => {
  const foto = { uri: 'blob:http://localhost/f', largura: 4000, altura: 3000 };
  localStorage.setItem(CHAVE_TELEFONE_SIMULADO, JSON.stringify({ camera: { foto } }));
  expect(await camera.tirarFoto()).toEqual(foto);
});

test('cancelada → null', async () => {
  localStorage.setItem(CHAVE_TELEFONE_SIMULADO, '{"camera": {"resultado": "cancelado"}}');
  expect(await camera.tirarFoto()).toBeNull();
});

test('sem permissão, a câmera nega e não abre', async () => {
  localStorage.setItem(CHAVE_TELEFONE_SIMULADO, '{"camera": {"permissao": "denied"}}');
  expect(await camera.pedirPermissao()).toBe('denied');
  // A refusal throws, so that it is not mistaken for a cancelled photo, which is null.
  await expect(camera.tirarFoto()).rejects.toThrow();
});

test('no navegador nunca há foto pendente', async () => {
  await expect(camera.fotoPendente()).resolves.toBeNull();
});
