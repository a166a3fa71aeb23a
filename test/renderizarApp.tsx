/**
 * Renders the whole `App` with `userEvent`. The session owner is the real one: set the phone up
 * through its native fakes (see ./nativo) and answer "GET /auth/me" with the fake server.
 */
import { render, userEvent } from '@testing-library/react-native';

import App from '@/app/App';

export function renderizarApp() {
  const usuario = userEvent.setup();
  return { usuario, ...render(<App />) };
}
