/*
 * Renders the blocked-device screen and requires exactly one button, so a second action added
 * there fails here; pressing it must call sair once.
 */
import { screen } from '@testing-library/react-native';

import { renderizarTela } from '../../../test/renderizar';
import { BloqueioDispositivo } from './BloqueioDispositivo';

test('"Sair" é a única ação e sai da sessão', async () => {
  const { usuario, sessao } = renderizarTela(BloqueioDispositivo, { rota: 'BloqueioDispositivo' });
  expect(screen.getAllByRole('button')).toHaveLength(1);
  await usuario.press(screen.getByRole('button', { name: 'Sair' }));
  expect(sessao.sair).toHaveBeenCalledTimes(1);
});
