/*
 * Mounts AuthProvider in a DOM page against a fake server and checks that each accepted sign-in
 * asks the browser, through navigator.storage.persist, to keep the site's data, whatever the
 * browser answers. A probe component copies the context value into a module variable, so the tests
 * drive the session from outside React. The outer beforeEach sets up storage and server replies
 * before the inner one mounts the tree, because the provider starts up on mount. The last block
 * calls persistencia.pedir directly, with no tree mounted.
 */
import { act, useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { persistencia } from '@/platform/persistencia';

import { umUsuario } from '../../test/construtores';
import { criarServidorFalso, json, type ServidorFalso } from '../../test/servidorFalso';
import { AuthProvider } from './AuthProvider';
import type { Sessao } from './contexto';
import { useAuth } from './useAuth';

// The session in the browser build: the browser is asked to keep the site's storage.
declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// React reads this flag; without it, updates wrapped in act log a warning that the environment
// does not support act.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

const persist = jest.fn<Promise<boolean>, []>();
let servidor: ServidorFalso;
let raiz: Root;
let pagina: HTMLDivElement;
const sonda: { sessao?: Sessao } = {};

function Sonda() {
  const sessao = useAuth();
  useEffect(() => {
    sonda.sessao = sessao;
  }, [sessao]);
  return null;
}

/**
 * Read afresh at each call: a sign-in re-renders the provider, and a reference taken before it
 * would still show the old user.
 */
function sessao(): Sessao {
  if (!sonda.sessao) throw new Error('sessão não montada');
  return sonda.sessao;
}

/** The browser's StorageManager, as far as the app reaches it; undefined takes it away. */
function definirStorage(valor: { persist?: () => Promise<boolean> } | undefined) {
  // configurable lets the next call redefine the property; without it a second, different value
  // would throw a TypeError.
  Object.defineProperty(navigator, 'storage', { value: valor, configurable: true });
}

beforeEach(() => {
  // mockReset drops the answer as well as the call count, so one case's refusal cannot leak into
  // the next.
  persist.mockReset();
  definirStorage({ persist });
  localStorage.clear();
  servidor = criarServidorFalso({
    'POST /auth/login': json({ token: 't1' }),
    'GET /auth/me': json(umUsuario({ full_name: 'Ana Lima' })),
  });
});

afterEach(() => {
  servidor.restaurar();
  definirStorage(undefined);
});

describe('a cada entrada, o navegador é chamado a não despejar os dados do site', () => {
  beforeEach(async () => {
    pagina = document.createElement('div');
    document.body.appendChild(pagina);
    raiz = createRoot(pagina);
    await act(async () =>
      raiz.render(
        <AuthProvider>
          <Sonda />
        </AuthProvider>,
      ),
    );
  });
  afterEach(() => {
    act(() => raiz.unmount());
    pagina.remove();
  });

  const entrar = () => act(() => sessao().entrar('ana@obrelo.org.br', 'segredo'));

  test('uma vez por entrada; a abertura sem sessão não pede', async () => {
    persist.mockResolvedValue(true);
    // The tree is already mounted with localStorage cleared, so this covers a start-up without a
    // session.
    expect(persist).not.toHaveBeenCalled();
    await entrar();
    expect(sessao().user?.full_name).toBe('Ana Lima');
    expect(persist).toHaveBeenCalledTimes(1);
    // No sign-out in between: a granted request is still repeated, taking the count from 1 to 2.
    await entrar();
    expect(persist).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['recusado', () => persist.mockResolvedValue(false)],
    ['com falha', () => persist.mockRejectedValue(new DOMException('negado', 'SecurityError'))],
  ])('%s, a entrada segue', async (_caso, preparar) => {
    preparar();
    await entrar();
    expect(persist).toHaveBeenCalledTimes(1);
    expect(sessao().user?.full_name).toBe('Ana Lima');
  });

  test('uma entrada recusada pelo servidor não pede', async () => {
    servidor.usar({ 'POST /auth/login': json({ error: 'E-mail ou senha inválidos' }, 401) });
    // The rejection is asserted inside act, so act itself resolves and the state updates are
    // flushed before persist is checked.
    await act(async () => {
      await expect(sessao().entrar('ana@obrelo.org.br', 'errada')).rejects.toThrow(
        'E-mail ou senha inválidos',
      );
    });
    expect(persist).not.toHaveBeenCalled();
  });
});

describe('a resposta do navegador, traduzida', () => {
  test.each<[string, boolean, { persist?: () => Promise<boolean> } | undefined]>([
    ['concedido', true, { persist: () => Promise.resolve(true) }],
    ['recusado', false, { persist: () => Promise.resolve(false) }],
    ['sem persist (navegador antigo)', false, {}],
    ['sem navigator.storage (origem insegura)', false, undefined],
  ])('%s → %s', async (_caso, esperado, storage) => {
    definirStorage(storage);
    await expect(persistencia.pedir()).resolves.toBe(esperado);
  });
});
