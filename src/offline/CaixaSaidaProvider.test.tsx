/*
 * Checks when waiting records are delivered, whose they are and what signing out does to them,
 * with the outbox provider mounted inside the session provider over a fake phone and a fake
 * server. Most tests prepare the stores and server replies, mount both providers, then cause a
 * heartbeat, a network change, a tap or a sign-out and look at the hook's state and the calls the
 * server recorded. The session, the outbox and the vault's keys outlive a single mount, so they
 * are reset before each test. Tests that expect no delivery also watch the outbox state, because a
 * round can begin without posting anything.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { requireNativeModule } from 'expo-modules-core';
import type { ReactNode } from 'react';
import { Alert, type AlertButton } from 'react-native';

import { request } from '@/api/request';
import type { Usuario } from '@/api/tipos';
import { avisarBatida } from '@/device/batidas';
import { AuthProvider } from '@/session/AuthProvider';
import { useAuth } from '@/session/useAuth';
import { anunciar } from '@/session/assinatura';

import { umCorpoVisita, umUsuario } from '../../test/construtores';
import { nativo } from '../../test/nativo';
import { ligarBiometriaNativa } from '../../test/nativo/ajudantes';
import {
  criarServidorFalso,
  falhaDeRede,
  json,
  vazio,
  type ServidorFalso,
} from '../../test/servidorFalso';
import { contarItensDe, guardarNaCaixa, mudarSessao } from './caixa';
import { esquecerChave } from './cofre';
import { guardarUsuario } from './copias';
import { CaixaSaidaProvider } from './CaixaSaidaProvider';
import { assinarCaixa, lerEstadoCaixa } from './estado';
import type { ItemCaixa } from './regras';
import { useCaixaSaida } from './useCaixaSaida';

const ANA = umUsuario({ id: 'u-ana', full_name: 'Ana Lima' });
// Signed in as ana@… on an earlier run: the e-mail is kept beside the token.
const DONO = 'email:ana@obrelo.org.br';
let servidor: ServidorFalso;
let chaves: Map<string, string>;

beforeEach(async () => {
  // A fresh run each test: nobody in, and the outbox read afresh when somebody is.
  anunciar({ tipo: 'fechada', motivo: 'saiu' });
  // Awaited, so the outbox has finished closing before the phone's stores are replaced below.
  await mudarSessao({ tipo: 'fechada', motivo: 'saiu' });
  // A fresh phone each test: the vault forgets the keys it read from the last one.
  await esquecerChave();
  nativo.secureStore.ligar({ token: 't1', email_sessao: 'ana@obrelo.org.br' });
  // The store's map is kept so that a test can switch on a saved setting, such as
  // `biometria_ativa`, before mounting.
  chaves = nativo.asyncStorage.ligar({ device_id: 'd-teste-00000000' });
  ligarBiometriaNativa();
  servidor = criarServidorFalso({ 'GET /auth/me': json(ANA), 'POST /visitas': vazio(201) });
});
afterEach(() => servidor.restaurar());

/**
 * The order matters: the outbox provider calls `useAuth`, so it has to sit inside the session
 * provider.
 */
function Provedores({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <CaixaSaidaProvider>{children}</CaixaSaidaProvider>
    </AuthProvider>
  );
}

/**
 * Reads both hooks in one render, so a test sees outbox and session from the same moment. It
 * returns only once the start-up is over; a test that needs the middle of the start-up has to
 * render for itself.
 */
async function abrir() {
  const hook = renderHook(() => ({ caixa: useCaixaSaida(), sessao: useAuth() }), {
    wrapper: Provedores,
  });
  await waitFor(() => expect(hook.result.current.sessao.carregando).toBe(false));
  return hook;
}

/** The user record as the server promises it: without `id` or `email`. */
function prometido(extra: Partial<Usuario> = {}) {
  // `extra` is applied before the two fields are taken out, so an `id` passed in it would be
  // dropped too.
  const { id: _id, email: _email, ...campos } = umUsuario({ full_name: 'Ana Lima', ...extra });
  return campos;
}

/**
 * Not reset between tests, so no two visits built here share an id: the first ends in
 * 000000000001, the second in 000000000002.
 */
let n = 0;
function umaVisitaDe(dono: string): ItemCaixa {
  n += 1;
  return { ...umaVisitaSemDono(`5a1e0000-0000-4000-8000-${String(n).padStart(12, '0')}`), dono };
}

/** Whether a delivery round began since the call. */
function vigiarRodadas() {
  const visto = { rodou: false };
  // The flag is only ever raised. `enviando` falls back to false when a round ends, so reading it
  // once at the end would miss a short round.
  const parar = assinarCaixa(() => {
    if (lerEstadoCaixa().enviando) visto.rodou = true;
  });
  // `Object.assign` returns `visto` itself, the object the listener writes to. A spread copy would
  // keep `rodou` at false for good.
  return Object.assign(visto, { parar });
}

/**
 * Holds the phone's answer to "is there biometric hardware?" until released: the start-up has
 * read the user and not finished.
 */
function segurarInicio() {
  const modulo = requireNativeModule<{ hasHardwareAsync: () => Promise<boolean> }>(
    'ExpoLocalAuthentication',
  );
  // Does nothing until the start-up asks; then the promise below puts its own resolver here.
  let soltar: (tem: boolean) => void = () => undefined;
  const espia = jest
    .spyOn(modulo, 'hasHardwareAsync')
    .mockImplementation(() => new Promise<boolean>((r) => (soltar = r)));
  // The spy is removed before the answer is given, so any later question reaches the fake module
  // again. `soltar` is looked up on release, not when this function is made, so it is the resolver
  // of the latest question.
  return () => {
    espia.mockRestore();
    soltar(false);
  };
}

/**
 * Has no owner on purpose: a save through the provider must add the signed-in user's, which the
 * first test checks.
 */
function umaVisitaSemDono(chave: string) {
  return {
    id: chave,
    criadoEm: new Date().toISOString(),
    tipo: 'visita' as const,
    corpo: umCorpoVisita(),
    exibicao: { motivo: 'x' },
  };
}

test("a saved item is the signed-in user's, and goes when the network comes back", async () => {
  const { result } = await abrir();
  const chave = result.current.caixa.novaChave();
  // The direct attempt has to fail, or the record would go straight to the server and never enter
  // the outbox.
  servidor.usar({ 'POST /visitas': falhaDeRede() });
  await act(async () => {
    expect(await result.current.caixa.salvar(umaVisitaSemDono(chave))).toEqual({
      destino: 'caixa',
    });
  });
  servidor.usar({ 'POST /visitas': vazio(201) });
  expect(result.current.caixa.itens.map((i) => [i.id, i.dono])).toEqual([[chave, DONO]]);

  // The direct attempt, which did not reach the server.
  expect(servidor.chamadasDe('POST /visitas')).toHaveLength(1);
  // Losing the network also notifies the provider's listener, which must ignore it: the count
  // stays at one until the network returns.
  act(() => nativo.rede.mudar(false));
  expect(servidor.chamadasDe('POST /visitas')).toHaveLength(1);
  act(() => nativo.rede.mudar(true));
  await waitFor(() => expect(result.current.caixa.itens).toEqual([]));
  // The second POST is the delivery from the outbox. It carries the key taken before the first
  // attempt, so the server can recognise a repeat.
  expect(servidor.chamadasDe('POST /visitas')[1]?.headers['Idempotency-Key']).toBe(chave);
});

test('nothing goes while the biometric lock is up', async () => {
  // The lock needs both halves: the saved setting here, and a phone that has the hardware and an
  // enrolled biometric.
  chaves.set('biometria_ativa', '1');
  ligarBiometriaNativa({ hardware: true, cadastro: true });
  const { result } = await abrir();
  expect(result.current.sessao.bloqueado).toBe(true);
  await act(async () => {
    // Put straight into the outbox: `salvar` would first try to send it, and the test is about
    // rounds alone.
    await guardarNaCaixa({
      ...umaVisitaSemDono(result.current.caixa.novaChave()),
      dono: DONO,
    });
    await result.current.caixa.enviarAgora();
  });
  expect(servidor.chamadasDe('POST /visitas')).toHaveLength(0);
});

test('started from the kept user: a round first asks the server for the real one', async () => {
  await guardarUsuario(ANA, new Date('2026-12-20T13:05:00.000Z'));
  // With the server out of reach, the start-up falls back on the user kept above, and
  // `usuarioGuardadoEm` is then not null.
  servidor.usar({ 'GET /auth/me': falhaDeRede() });
  const { result } = await abrir();
  expect(result.current.sessao.usuarioGuardadoEm).not.toBeNull();

  servidor.usar({ 'GET /auth/me': json(ANA) });
  await act(() => result.current.caixa.enviarAgora());
  expect(result.current.sessao.usuarioGuardadoEm).toBeNull();
});

test('kept copies are per user: another user reads none', async () => {
  const { result, unmount } = await abrir();
  act(() => result.current.caixa.copiaDe('pessoas').guardar([{ id: 'p1' }]));
  // The write is not awaited above, so the read is repeated until the copy appears.
  await waitFor(async () =>
    expect((await result.current.caixa.copiaDe('pessoas').ler())?.registros).toEqual([
      { id: 'p1' },
    ]),
  );
  unmount();

  // Bia signs in on this phone: her e-mail is the one kept now.
  nativo.secureStore.valores.set('email_sessao', 'bia@obrelo.org.br');
  servidor.usar({ 'GET /auth/me': json(umUsuario({ id: 'u-bia' })) });
  const outro = await abrir();
  // Null means that there is no copy for this user, which differs from a copy with an empty list.
  await expect(outro.result.current.caixa.copiaDe('pessoas').ler()).resolves.toBeNull();
});

describe('when a round starts', () => {
  type Aberto = Awaited<ReturnType<typeof abrir>>;

  /** Every way a round is asked for: a heartbeat ending, the network back, a tap. */
  async function pedirRodada({ result }: Aberto) {
    await act(async () => {
      avisarBatida();
      // The network goes down first so that the next line is a real return of the connection.
      nativo.rede.mudar(false);
      nativo.rede.mudar(true);
      await result.current.caixa.enviarAgora();
    });
  }

  test('a heartbeat in the field screens starts one', async () => {
    await guardarNaCaixa(umaVisitaDe(DONO));
    const { result } = await abrir();
    // The item shows up only once the outbox is open for this user, so the heartbeat below finds
    // something to send.
    await waitFor(() => expect(result.current.caixa.itens).toHaveLength(1));
    act(() => avisarBatida());
    await waitFor(() => expect(result.current.caixa.itens).toEqual([]));
    expect(servidor.chamadasDe('POST /visitas')).toHaveLength(1);
  });

  // Each case mounts the providers in a state that must hold rounds back. `fim`, where given,
  // undoes what the case left pending, after the checks.
  test.each<[string, () => Promise<{ hook: Aberto; fim?: () => Promise<void> }>]>([
    [
      'while starting up (the user read, the start not finished)',
      async () => {
        chaves.set('biometria_ativa', '1');
        const soltar = segurarInicio();
        // `abrir` cannot be used here: it waits for `carregando` to become false, which does not
        // happen until `soltar` is called.
        const hook = renderHook(() => ({ caixa: useCaixaSaida(), sessao: useAuth() }), {
          wrapper: Provedores,
        });
        // The outbox already lists the user's item while the session is still loading. Having a
        // user is therefore not enough to start a round.
        await waitFor(() => expect(hook.result.current.caixa.itens).toHaveLength(1));
        expect(hook.result.current.sessao).toMatchObject({
          carregando: true,
          user: expect.anything(),
        });
        return {
          hook,
          fim: async () => {
            await act(async () => soltar());
            await waitFor(() => expect(hook.result.current.sessao.carregando).toBe(false));
          },
        };
      },
    ],
    [
      'while the biometric lock is up',
      async () => {
        chaves.set('biometria_ativa', '1');
        ligarBiometriaNativa({ hardware: true, cadastro: true });
        const hook = await abrir();
        expect(hook.result.current.sessao.bloqueado).toBe(true);
        return { hook };
      },
    ],
    [
      'with a provisional password',
      async () => {
        servidor.usar({ 'GET /auth/me': json(prometido({ senha_provisoria: true })) });
        const hook = await abrir();
        expect(hook.result.current.sessao.user?.senha_provisoria).toBe(true);
        return { hook };
      },
    ],
    [
      'with a blocked device',
      async () => {
        const hook = await abrir();
        servidor.usar({
          'GET /eventos': json({ error: 'Aparelho bloqueado', code: 'DEVICE_BLOCKED' }, 403),
        });
        // The request is only a means of delivering the 403 to the session, so its own failure is
        // swallowed.
        await act(() => request('/eventos').catch(() => undefined));
        await waitFor(() => expect(hook.result.current.sessao.dispositivoBloqueado).toBe(true));
        // The block wipes the item queued at the start of the test. Without waiting for zero, the
        // wipe could also take the one added next.
        await waitFor(async () => expect(await contarItensDe(DONO)).toBe(0));
        // Something waits all the same (the wipe could not reach it, say).
        await act(() => guardarNaCaixa(umaVisitaDe(DONO)));
        return { hook };
      },
    ],
  ])('none %s', async (_caso, preparar) => {
    await guardarNaCaixa(umaVisitaDe(DONO));
    const { hook, fim } = await preparar();
    // Watching starts only after the preparation, so that just the requests for a round made below
    // are judged.
    const rodadas = vigiarRodadas();
    await pedirRodada(hook);
    rodadas.parar();
    expect(rodadas.rodou).toBe(false);
    expect(servidor.chamadasDe('POST /visitas')).toHaveLength(0);
    await fim?.();
  });

  // The third column is the full, ordered list of calls that the heartbeat may cause.
  test.each<[string, ReturnType<typeof prometido>, string[]]>([
    ['the real user: then the round', prometido(), ['GET /auth/me', 'POST /visitas']],
    [
      'a provisional password, out of the field screens: nothing goes',
      prometido({ senha_provisoria: true }),
      ['GET /auth/me'],
    ],
  ])(
    'started from the kept user, a heartbeat reloads the user first; %s',
    async (_c, me, chamadas) => {
      await guardarUsuario(ANA, new Date('2026-12-20T13:05:00.000Z'));
      await guardarNaCaixa(umaVisitaDe(DONO));
      servidor.usar({ 'GET /auth/me': falhaDeRede() });
      const { result } = await abrir();
      await waitFor(() => expect(result.current.caixa.itens).toHaveLength(1));
      expect(result.current.sessao.usuarioGuardadoEm).not.toBeNull();
      // Calls made during the start-up, such as the failed `GET /auth/me`, are left out of the
      // comparison by slicing from here.
      const antes = servidor.chamadas.length;

      servidor.usar({ 'GET /auth/me': json(me) });
      const rodadas = vigiarRodadas();
      act(() => avisarBatida());
      await waitFor(() => expect(result.current.sessao.usuarioGuardadoEm).toBeNull());
      // A round that began ends before the calls are counted.
      await waitFor(() => expect(result.current.caixa.enviando).toBe(false));
      rodadas.parar();
      // The expected flag comes from the list: true for the real user, whose list has the POST,
      // and false for the provisional password.
      expect(rodadas.rodou).toBe(chamadas.includes('POST /visitas'));
      expect(servidor.chamadas.slice(antes).map((c) => `${c.method} ${c.path}`)).toEqual(chamadas);
    },
  );
});

describe('the sign-out question', () => {
  const BIA = 'email:bia@obrelo.org.br';

  /** Signs out; gives the question asked, if any, after answering it with `botao`. */
  async function sair({ result }: Awaited<ReturnType<typeof abrir>>, botao: string) {
    const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    let saida: Promise<void> = Promise.resolve();
    act(() => {
      // The promise is held, not awaited: `sair` may be waiting for an answer that is given only
      // further down.
      saida = result.current.sessao.sair();
    });
    // Sign-out goes one of two ways: it finishes without asking and the user becomes null, or it
    // asks and waits.
    await waitFor(() =>
      expect(result.current.sessao.user === null || alerta.mock.calls.length > 0).toBe(true),
    );
    const pergunta = alerta.mock.calls[0];
    const botoes = (pergunta?.[2] ?? []) as AlertButton[];
    // When nothing was asked the list is empty and no button is pressed.
    act(() => botoes.find((b) => b.text === botao)?.onPress?.());
    await act(() => saida);
    alerta.mockRestore();
    // Only title and message are returned, or undefined when there was no question.
    return pergunta?.slice(0, 2);
  }

  test("counts only its owner's records, not another user's on the same phone", async () => {
    await guardarNaCaixa(umaVisitaDe(DONO));
    await guardarNaCaixa(umaVisitaDe(BIA));
    await guardarNaCaixa(umaVisitaDe(BIA));
    const hook = await abrir();
    // Three records are on the phone but only one is Ana's, so the list has one and the question
    // must say 1, not 3.
    await waitFor(() => expect(hook.result.current.caixa.itens).toHaveLength(1));
    await expect(sair(hook, 'Cancelar')).resolves.toEqual([
      'Registros não enviados',
      'Há 1 registro ainda não enviado. Se sair agora, ele será apagado deste aparelho.',
    ]);
  });

  test("another user's records alone ask nothing, and stay", async () => {
    await guardarNaCaixa(umaVisitaDe(BIA));
    const hook = await abrir();
    await expect(sair(hook, 'Cancelar')).resolves.toBeUndefined();
    expect(hook.result.current.sessao.user).toBeNull();
    // Signing Ana out must not clear the whole outbox: Bia's record is still there for her next
    // session.
    await expect(contarItensDe(BIA)).resolves.toBe(1);
  });
});
