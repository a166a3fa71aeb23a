/*
 * Drives the session provider through its hook, with a fake server, fake native stores and a
 * mocked alert around it, and checks what the user sees and what stays on the phone. Hooks before
 * each case close the outbox session and refill the stores. A case then adjusts the fakes and
 * mounts the provider with a shared helper that waits for start-up to end. The order matters,
 * because the provider reads the token and asks for the user as soon as it mounts. Later steps
 * change a reply, act on the session, then read the hook's state, the store maps, the recorded
 * requests and the alert calls.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { request, relatarSessaoRecusada } from '@/api/request';
import { contarItensDe, guardarNaCaixa, mudarSessao } from '@/offline/caixa';
import { guardarCopia, guardarUsuario, lerCopia, lerUsuarioGuardado } from '@/offline/copias';
import { lerEstadoCaixa } from '@/offline/estado';
import { ligarSessao } from '@/offline/ligacao';
import { apagarTodosRascunhos, contarRascunhosDe, guardarRascunho } from '@/offline/rascunhos';
import { escolherPortao } from '@/app/portao';
import { esquecerChave } from '@/offline/cofre';
import { alertar } from '@/ui/alerta';

import { umCorpoVisita, umUsuario } from '../../test/construtores';
import { nativo } from '../../test/nativo';
import { ligarBiometriaNativa, pastasPrivadas } from '../../test/nativo/ajudantes';
import {
  criarServidorFalso,
  falhaDeRede,
  json,
  pendurar,
  texto,
  type RespostaFalsa,
  type ServidorFalso,
} from '../../test/servidorFalso';
import { AuthProvider } from './AuthProvider';
import { useAuth } from './useAuth';

// Keeps the rest of the module real and replaces only `alertar`. No dialog answers by itself, so a
// sign-out that asks stays pending until a test calls one of the recorded button handlers.
jest.mock('@/ui/alerta', () => ({ ...jest.requireActual('@/ui/alerta'), alertar: jest.fn() }));

let servidor: ServidorFalso;
/**
 * `cofre` and `chaves` are the maps behind the fake secure store and the fake key store. Changing
 * them sets what the app will read, and reading them shows what it wrote or removed.
 */
let cofre: Map<string, string>;
let chaves: Map<string, string>;
let desligar: () => void;

// The outbox's subscription, as the app makes it: the session reaches the phone's data only so.
beforeEach(async () => {
  desligar = ligarSessao();
  // Each case starts as a fresh run of the app: nobody in, the outbox read afresh.
  await mudarSessao({ tipo: 'fechada', motivo: 'saiu' });
});
afterEach(() => desligar());

// Runs after the hook above, as Jest keeps the order of declaration, so the outbox is already
// subscribed and closed when the stores are filled.
beforeEach(async () => {
  // Several cases compare the whole list of alert calls, so calls left from an earlier case would
  // break them.
  jest.mocked(alertar).mockClear();
  // There is a token but no `email_sessao`, so by default the session opens without an owner, and
  // `sair` then counts nothing and asks nothing. Cases about kept records add the e-mail
  // themselves.
  cofre = nativo.secureStore.ligar({ token: 't-guardado' });
  chaves = nativo.asyncStorage.ligar({ device_id: 'd-teste-00000000' });
  // The phone's store starts without the vault's key: the app must not hold one from before.
  await esquecerChave();
  servidor = criarServidorFalso({ 'GET /auth/me': json(umUsuario({ full_name: 'Ana Lima' })) });
});
afterEach(() => servidor.restaurar());

/**
 * `carregando` falls only with the last start-up dispatch, after the first `me` and the biometric
 * check, so the state returned here is settled. Writes the provider does not await, such as
 * keeping the user, may still be running; cases that depend on them use `waitFor`.
 */
async function iniciar() {
  const hook = renderHook(() => useAuth(), { wrapper: AuthProvider });
  await waitFor(() => expect(hook.result.current.carregando).toBe(false));
  return hook;
}

test('useAuth fora do AuthProvider falha com mensagem clara', () => {
  // React reports an error thrown while rendering through `console.error`; this keeps the expected
  // failure out of the test output.
  const silenciar = jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useAuth())).toThrow('useAuth precisa estar dentro de AuthProvider');
  silenciar.mockRestore();
});

describe('início', () => {
  test('token ilegível conta como ausente: termina sem usuário e sem chamadas', async () => {
    // `lerSemFalhar` turns the failed read into null, and start-up returns before `recarregar`.
    // That is why the list of requests must be empty, and not just the user null.
    nativo.secureStore.falhar('ler', { chave: 'token' });
    const { result } = await iniciar();
    expect(result.current.user).toBeNull();
    expect(servidor.chamadas).toHaveLength(0);
  });

  test('chave da biometria ilegível conta como desligada: sem trava', async () => {
    // Hardware and enrolment are both present, so a missing sensor cannot be the reason why
    // `bloqueado` stays false.
    ligarBiometriaNativa({ hardware: true, cadastro: true });
    nativo.asyncStorage.falhar('ler', { chave: 'biometria_ativa' });
    const { result } = await iniciar();
    expect(result.current.user?.full_name).toBe('Ana Lima');
    expect(result.current.bloqueado).toBe(false);
  });

  test.each<[string, ReturnType<typeof json>]>([
    ['página HTML', texto('<html>Bad gateway</html>')],
    ['lista', json([umUsuario()])],
    ['null', json(null)],
  ])('resposta do me fora de forma (%s) conta como sem usuário', async (_caso, resposta) => {
    // Set before mounting, because the first `me` goes out during start-up. Whether the body makes
    // `me` throw or `lerUsuario` return null, `recarregar` ends with no user.
    servidor.usar({ 'GET /auth/me': resposta });
    const { result } = await iniciar();
    expect(result.current.user).toBeNull();
  });

  test('o me já leva o token guardado', async () => {
    await iniciar();
    // Start-up awaits `carregarToken` before it calls `recarregar`, so even the first request of
    // the run carries the header.
    expect(servidor.chamadasDe('GET /auth/me')[0]?.headers.Authorization).toBe('Bearer t-guardado');
  });
});

describe('entrar', () => {
  test('login aceito com me falhando: devolve nenhum, sem falha, e guarda o token novo', async () => {
    // With no token, start-up sends no `me`; the only one in this case is the one `entrar` makes
    // after the login.
    cofre.clear();
    servidor.usar({
      'POST /auth/login': json({ token: 't-novo' }),
      'GET /auth/me': json({ error: 'instável' }, 500),
    });
    const { result } = await iniciar();
    // A starting value other than null, so the check below tells a returned null from a callback
    // that never assigned anything.
    let retorno: unknown = 'não chamado';
    await act(async () => {
      retorno = await result.current.entrar('ana@obrelo.org.br', 'segredo');
    });
    expect(retorno).toBeNull();
    expect(result.current.user).toBeNull();
    // A 500 on `me` is caught in `recarregar` and does not undo the login: the token stays, and a
    // later start can ask again.
    expect(cofre.get('token')).toBe('t-novo');
  });

  test('login recusado propaga o texto do servidor e não muda nada', async () => {
    cofre.clear();
    servidor.usar({ 'POST /auth/login': json({ error: 'Senha incorreta' }, 401) });
    const { result } = await iniciar();
    // The login's rejection leaves `entrar` before the e-mail is stored, before the kept user is
    // erased and before `recarregar` runs, hence no `me` among the requests.
    await act(async () => {
      await expect(result.current.entrar('ana@obrelo.org.br', 'x')).rejects.toThrow(
        'Senha incorreta',
      );
    });
    expect(result.current.user).toBeNull();
    expect(servidor.chamadasDe('GET /auth/me')).toHaveLength(0);
  });
});

describe('sair', () => {
  test('falha ao remover o token propaga e deixa a sessão como estava', async () => {
    const { result } = await iniciar();
    // `sair` awaits the local `logout`, which removes the token, before it announces the closed
    // session or dispatches `saiu`. A failed removal therefore rejects with the user still in the
    // state.
    nativo.secureStore.falhar('apagar', { chave: 'token', erro: 'keystore' });
    await act(async () => {
      await expect(result.current.sair()).rejects.toThrow('keystore');
    });
    expect(result.current.user?.full_name).toBe('Ana Lima');
  });

  // The hanging reply proves that `sair` does not wait. The 403 proves that the reply to this one
  // request does not raise the blocked screen, although the same code does so on other requests.
  test.each<[string, RespostaFalsa]>([
    ['sem resposta', pendurar()],
    ['recusa do aparelho', json({ error: 'bloqueado', code: 'DEVICE_BLOCKED' }, 403)],
    ['404 de um servidor sem a rota', json({ error: 'Não encontrado' }, 404)],
    ['falha de rede', falhaDeRede()],
  ])(
    'avisa o servidor com o token de então sem esperar nem ler a resposta (%s); mantém a biometria',
    async (_caso, resposta) => {
      chaves.set('biometria_ativa', '1');
      const { result } = await iniciar();
      // Drops the `me` of start-up, so the exact list below holds only what the sign-out sent.
      servidor.limparChamadas();
      servidor.usar({ 'POST /auth/logout': resposta });
      await act(() => result.current.sair());
      expect(result.current.user).toBeNull();
      expect(result.current.dispositivoBloqueado).toBe(false);
      expect(cofre.has('token')).toBe(false);
      expect(servidor.chamadas.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /auth/logout']);
      // The header still has the old token although the store is already empty: `sair` starts the
      // server request before the local `logout` removes the token.
      expect(servidor.chamadas[0]?.headers.Authorization).toBe('Bearer t-guardado');
      // The biometric switch belongs to the phone, so it outlives the session.
      expect(chaves.get('biometria_ativa')).toBe('1');
      expect(alertar).not.toHaveBeenCalled();
    },
  );

  test.each<[string, RespostaFalsa, string[]]>([
    // Still open on the server, which would refuse another account on this phone: the next
    // sign-in ends it first, with that session's own token.
    [
      'sem sinal ao sair',
      falhaDeRede(),
      ['POST /auth/logout Bearer t-guardado', 'POST /auth/login'],
    ],
    ['o servidor respondeu ao sair', json({ error: 'Não encontrado' }, 404), ['POST /auth/login']],
  ])(
    '%s: o próximo login encerra antes a sessão que ficou aberta, uma vez',
    async (_caso, resposta, esperado) => {
      // With the network down, `naoAlcancou` is true and `t-guardado` is kept under
      // `sessao_a_encerrar`, so the next `entrar` sends a logout with it before the login. A 404
      // is an answer, so nothing is kept and the login goes alone.
      const { result } = await iniciar();
      servidor.usar({ 'POST /auth/logout': resposta });
      await act(() => result.current.sair());
      // `sair` returns without waiting for its request. The request must be recorded before the
      // reply is swapped below, or it could receive the new `ok` answer in place of the failure
      // under test.
      await waitFor(() => expect(servidor.chamadasDe('POST /auth/logout')).toHaveLength(1));
      servidor.usar({
        'POST /auth/logout': json({ ok: true }),
        'POST /auth/login': json({ token: 't-novo' }),
      });
      // Leaves out the `me` requests and shows the token only for logouts, where it matters whose
      // session is being ended.
      const pedidos = () =>
        servidor.chamadas
          .filter((c) => c.method === 'POST')
          .map((c) =>
            c.path === '/auth/logout'
              ? `${c.method} ${c.path} ${c.headers.Authorization}`
              : `${c.method} ${c.path}`,
          );
      servidor.limparChamadas();
      await act(() => result.current.entrar('bia@obrelo.org.br', 'segredo'));
      expect(pedidos()).toEqual(esperado);
      // Second round: this sign-out is answered, so it keeps no token. A logout before the next
      // login could then only come from `t-guardado` not having been removed after it was settled.
      await act(() => result.current.sair());
      servidor.limparChamadas();
      await act(() => result.current.entrar('bia@obrelo.org.br', 'segredo'));
      expect(pedidos()).toEqual(['POST /auth/login']);
    },
  );

  test('sem token guardado, nada vai ao servidor', async () => {
    cofre.clear();
    const { result } = await iniciar();
    // `getToken` gives null here, so `sair` skips the server request; the local clean-up still
    // runs.
    await act(() => result.current.sair());
    expect(servidor.chamadas).toHaveLength(0);
  });
});

describe('biometria pela sessão', () => {
  test('desbloquear: recusa mantém a trava, sucesso a derruba', async () => {
    // The lock needs both this key and a usable sensor. `iniciar` in the provider checks the key
    // first and then returns `biometriaDisponivel()` as the `bloquear` flag.
    chaves.set('biometria_ativa', '1');
    // The answers are used in order, one for each prompt: the first `desbloquear` is refused and
    // the second accepted.
    ligarBiometriaNativa({ hardware: true, cadastro: true, respostas: [false, true] });
    const { result } = await iniciar();
    expect(result.current.bloqueado).toBe(true);

    await act(async () => {
      // A refusal resolves to false and does not reject; `desbloqueou` is dispatched only after a
      // successful prompt.
      await expect(result.current.desbloquear()).resolves.toBe(false);
    });
    expect(result.current.bloqueado).toBe(true);
    await act(async () => {
      await expect(result.current.desbloquear()).resolves.toBe(true);
    });
    expect(result.current.bloqueado).toBe(false);
    expect(nativo.biometria.prompts).toContainEqual(
      expect.objectContaining({ promptMessage: 'Desbloquear o OBRELO' }),
    );
  });

  test('ativar liga a chave só quando confirmado, sem travar; desativar remove', async () => {
    // The switch is written only after a confirmed prompt, so the first answer must leave the key
    // absent and the second must set it.
    ligarBiometriaNativa({ respostas: [false, true] });
    const { result } = await iniciar();

    await act(async () => {
      await expect(result.current.ativarBiometria()).resolves.toBe(false);
    });
    expect(chaves.has('biometria_ativa')).toBe(false);
    await act(async () => {
      await expect(result.current.ativarBiometria()).resolves.toBe(true);
    });
    expect(chaves.get('biometria_ativa')).toBe('1');
    // The lock is decided once, at the end of start-up. Switching biometrics on during a session
    // affects the next start and leaves the current one open.
    expect(result.current.bloqueado).toBe(false);
    expect(nativo.biometria.prompts.at(-1)).toEqual(
      expect.objectContaining({ promptMessage: 'Confirme para ativar a biometria' }),
    );

    await act(() => result.current.desativarBiometria());
    // Off means that the key is gone, not that it holds another value.
    expect(chaves.has('biometria_ativa')).toBe(false);
  });
});

test('recarregar troca o usuário e o can acompanha', async () => {
  const { result } = await iniciar();
  expect(result.current.can('Pessoas', 'criar')).toBe(false);
  servidor.usar({ 'GET /auth/me': json(umUsuario({ permissoes: { Pessoas: { criar: true } } })) });
  await act(() => result.current.recarregar());
  // `can` is rebuilt when the user changes, so it must be read again from `result.current`; a copy
  // taken before the reload would still answer for the old user.
  expect(result.current.can('Pessoas', 'criar')).toBe(true);
});

test('uma recusa do aparelho em qualquer pedido (o heartbeat, por exemplo) marca o bloqueio', async () => {
  const { result } = await iniciar();
  servidor.usar({
    'POST /dispositivos/heartbeat': json({ error: 'bloqueado', code: 'DEVICE_BLOCKED' }, 403),
  });
  await act(async () => {
    // The `catch` only swallows the rejection. The block comes from the listener the provider
    // registered with `aoBloquearDispositivo`, so it works even when the caller ignores the error.
    await request('/dispositivos/heartbeat', { method: 'POST', body: '{}' }).catch(() => null);
  });
  expect(result.current.dispositivoBloqueado).toBe(true);
});

describe('sem sinal', () => {
  const ANA = umUsuario({ id: 'u-ana', full_name: 'Ana Lima' });

  // The last column says whether the kept user opens the app. Only errors that mean the server was
  // not reached allow it, and a 503 counts as one of them; a 401 or a 500 is an answer from the
  // server, so nobody enters.
  test.each<[string, RespostaFalsa, boolean]>([
    ['rede fora', falhaDeRede(), true],
    ['gateway sem servidor (503)', json({ error: 'Indisponível' }, 503), true],
    ['recusa do servidor (401)', json({ error: 'Token inválido' }, 401), false],
    ['erro do servidor (500)', json({ error: 'Falhou' }, 500), false],
  ])('início com %s e usuário guardado', async (_caso, resposta, entra) => {
    // A fixed moment, so that `usuarioGuardadoEm` can be compared exactly. It must reach the
    // screen as the time of keeping, not the time of this start.
    await guardarUsuario(ANA, new Date('2026-12-20T13:05:00.000Z'));
    servidor.usar({ 'GET /auth/me': resposta });
    const { result } = await iniciar();
    expect(result.current.user?.full_name ?? null).toBe(entra ? 'Ana Lima' : null);
    expect(result.current.usuarioGuardadoEm).toBe(entra ? '2026-12-20T13:05:00.000Z' : null);
  });

  test('início sem sinal e sem usuário guardado: ninguém entra', async () => {
    servidor.usar({ 'GET /auth/me': falhaDeRede() });
    const { result } = await iniciar();
    expect(result.current.user).toBeNull();
  });

  test('a trava da biometria vale também para o usuário guardado', async () => {
    chaves.set('biometria_ativa', '1');
    ligarBiometriaNativa({ hardware: true, cadastro: true });
    await guardarUsuario(ANA, new Date());
    servidor.usar({ 'GET /auth/me': falhaDeRede() });
    const { result } = await iniciar();
    // `recarregar` returns the kept user just as it returns one from the server, so start-up goes
    // on to the biometric check in both cases.
    expect(result.current.bloqueado).toBe(true);
  });

  test('o próximo me que responde troca o guardado e tira a marca', async () => {
    await guardarUsuario(ANA, new Date());
    servidor.usar({ 'GET /auth/me': falhaDeRede() });
    const { result } = await iniciar();
    servidor.usar({ 'GET /auth/me': json({ ...ANA, full_name: 'Ana Lima Souza' }) });
    await act(() => result.current.recarregar());
    expect(result.current.user?.full_name).toBe('Ana Lima Souza');
    // A null mark means that the user on screen came from the server in this very read.
    expect(result.current.usuarioGuardadoEm).toBeNull();
    // Without signal again: it goes on with what it has just kept.
    servidor.usar({ 'GET /auth/me': falhaDeRede() });
    await act(() => result.current.recarregar());
    await waitFor(() => expect(result.current.usuarioGuardadoEm).not.toBeNull());
    // The new surname can only come from the store here, which shows that the answered `me`
    // replaced the older record and did not just change the screen.
    expect(result.current.user?.full_name).toBe('Ana Lima Souza');
  });

  test('um me recusado (token que o servidor não aceita mais) apaga o usuário guardado', async () => {
    await guardarUsuario(ANA, new Date());
    servidor.usar({ 'GET /auth/me': json({ error: 'Token inválido' }, 401) });
    await iniciar();
    // The provider starts the deletion without awaiting it, so the store may still hold the user
    // when start-up ends.
    await waitFor(async () => expect(await lerUsuarioGuardado()).toBeNull());
  });

  test('um usuário com senha provisória não fica guardado', async () => {
    // Such a user still opens the session, but `recarregar` takes the branch that erases the kept
    // record, so an older one would not survive either.
    servidor.usar({ 'GET /auth/me': json({ ...ANA, senha_provisoria: true }) });
    await iniciar();
    await waitFor(async () => expect(await lerUsuarioGuardado()).toBeNull());
  });
});

describe('sair com registros não enviados', () => {
  const ANA = umUsuario({ id: 'u-ana' });
  // Signed in as ana@… on an earlier run: the e-mail is kept beside the token.
  const DONO = 'email:ana@obrelo.org.br';
  // Runs after the outer hooks, so it writes to the map made for this case. Start-up derives
  // `DONO` from this e-mail, and without it `sair` would not look for records at all.
  beforeEach(() => cofre.set('email_sessao', 'ana@obrelo.org.br'));

  // Mounts before filling the outbox, so that the session has been announced for `DONO` when the
  // visit and the copy are kept under that same owner.
  async function comUmaVisitaNaCaixa() {
    servidor.usar({ 'GET /auth/me': json(ANA) });
    const hook = await iniciar();
    await guardarNaCaixa({
      id: '5a1e0000-0000-4000-8000-000000000001',
      dono: DONO,
      criadoEm: '2026-12-20T10:00:00.000Z',
      tipo: 'visita',
      corpo: umCorpoVisita(),
      exibicao: {},
    });
    await guardarCopia(DONO, 'pessoas', [{ id: 1 }], new Date());
    return hook;
  }

  // Presses a button of the latest alert by its label. If no alert was shown or the label is not
  // there, nothing is pressed and the sign-out stays pending, so callers wait for the question
  // first.
  function responderAlerta(botao: string) {
    const botoes = jest.mocked(alertar).mock.calls.at(-1)?.[2] ?? [];
    act(() => botoes.find((b) => b.texto === botao)?.aoTocar?.());
  }

  test.each([
    [1, 'Há 1 registro ainda não enviado. Se sair agora, ele será apagado deste aparelho.'],
    [2, 'Há 2 registros ainda não enviados. Se sair agora, eles serão apagados deste aparelho.'],
  ])('com %i guardado(s), a pergunta concorda em número', async (n, texto) => {
    const { result } = await comUmaVisitaNaCaixa();
    if (n === 2)
      await guardarNaCaixa({
        id: '5a1e0000-0000-4000-8000-000000000002',
        dono: DONO,
        criadoEm: '2026-12-20T10:01:00.000Z',
        tipo: 'visita',
        corpo: umCorpoVisita(),
        exibicao: {},
      });
    // The promise is held outside and not awaited yet: `sair` cannot finish until the question is
    // answered, so awaiting it inside `act` would never end.
    let saida: Promise<void> = Promise.resolve();
    act(() => {
      saida = result.current.sair();
    });
    await waitFor(() =>
      expect(alertar).toHaveBeenCalledWith('Registros não enviados', texto, expect.any(Array)),
    );
    // Answering and then awaiting `saida` lets the sign-out finish inside this case.
    responderAlerta('Cancelar');
    await act(() => saida);
  });

  test('uma caixa que não se pode ler agora: pergunta assim mesmo, e nada se perde', async () => {
    const { unmount } = await comUmaVisitaNaCaixa();
    // Removes the first provider, so that the `iniciar` below is a true start-up over the same
    // stored data.
    unmount();
    // As after a restart: the key is in the store but not read yet, and the store fails now.
    const guardada = nativo.secureStore.valores.get('chave_dados_campo') ?? '';
    // Confirms that keeping the visit did create a stored key; the rest of the case depends on
    // putting that key back.
    expect(guardada).not.toBe('');
    await esquecerChave();
    nativo.secureStore.valores.set('chave_dados_campo', guardada);
    // Only this key fails. The token and the e-mail can still be read, so the session opens with
    // its owner and `sair` gets as far as counting, where the result is null and not 0.
    nativo.secureStore.falhar('ler', { chave: 'chave_dados_campo' });
    await act(() => mudarSessao({ tipo: 'fechada', motivo: 'saiu' }));
    const { result } = await iniciar();
    let saida: Promise<void> = Promise.resolve();
    act(() => {
      saida = result.current.sair();
    });
    await waitFor(() =>
      expect(alertar).toHaveBeenCalledWith(
        'Registros não enviados',
        'Não foi possível ler os registros guardados neste aparelho. Sair agora apaga os registros guardados de todos os usuários deste aparelho.',
        [
          expect.objectContaining({ texto: 'Cancelar', estilo: 'cancel' }),
          expect.objectContaining({ texto: 'Sair e apagar tudo', estilo: 'destructive' }),
        ],
      ),
    );
    responderAlerta('Cancelar');
    await act(() => saida);
    nativo.secureStore.curar();
    // One item after the store recovers: neither the failed read nor the cancelled sign-out
    // replaced or emptied the outbox.
    expect(await contarItensDe(DONO)).toBe(1);
  });

  test('pergunta antes; "Cancelar" deixa tudo como estava', async () => {
    const { result } = await comUmaVisitaNaCaixa();
    let saida: Promise<void> = Promise.resolve();
    act(() => {
      saida = result.current.sair();
    });
    await waitFor(() =>
      expect(alertar).toHaveBeenCalledWith(
        'Registros não enviados',
        'Há 1 registro ainda não enviado. Se sair agora, ele será apagado deste aparelho.',
        [
          expect.objectContaining({ texto: 'Cancelar', estilo: 'cancel' }),
          expect.objectContaining({ texto: 'Sair e apagar', estilo: 'destructive' }),
        ],
      ),
    );
    responderAlerta('Cancelar');
    // "Cancelar" makes `sair` return before it opens a new generation, contacts the server or
    // removes the token, so the user, the token and the record must all still be there.
    await act(() => saida);
    expect(result.current.user).not.toBeNull();
    expect(cofre.get('token')).toBe('t-guardado');
    expect(await contarItensDe(DONO)).toBe(1);
  });

  test('"Sair e apagar" apaga a caixa, as cópias e o usuário guardado daquele usuário', async () => {
    const { result } = await comUmaVisitaNaCaixa();
    // The user is kept in the background. Waiting until the record exists makes the null at the
    // end prove a deletion and not a write that had yet to happen.
    await waitFor(async () => expect(await lerUsuarioGuardado()).not.toBeNull());
    let saida: Promise<void> = Promise.resolve();
    act(() => {
      saida = result.current.sair();
    });
    await waitFor(() => expect(alertar).toHaveBeenCalled());
    responderAlerta('Sair e apagar');
    // `sair` awaits `apagarDe`, so the checks below need no `waitFor`. The count was 1 and not
    // null, so only this owner's data is asked to go.
    await act(() => saida);
    expect(result.current.user).toBeNull();
    expect(await contarItensDe(DONO)).toBe(0);
    expect(await lerCopia(DONO, 'pessoas')).toBeNull();
    expect(await lerUsuarioGuardado()).toBeNull();
  });

  describe('com rascunhos guardados', () => {
    // The question depends on the number of drafts being above zero, so drafts left from another
    // case would change its text.
    beforeEach(() => apagarTodosRascunhos());

    // Mounts, starts the sign-out, presses the given button and waits for the end. Something must
    // already be kept under `DONO`: with no records and no drafts `sair` does not ask, and the
    // wait for the alert would fail.
    async function sairAte(botao: string) {
      servidor.usar({ 'GET /auth/me': json(ANA) });
      const hook = await iniciar();
      let saida: Promise<void> = Promise.resolve();
      act(() => {
        saida = hook.result.current.sair();
      });
      await waitFor(() => expect(alertar).toHaveBeenCalled());
      responderAlerta(botao);
      await act(() => saida);
      return hook;
    }

    // With 1 record and 1 draft, the sentence about drafts is added to the one about records. With
    // 0 records and 1 draft, the drafts have a sentence of their own, under the same title.
    test.each([
      [
        'registros e rascunhos',
        true,
        'Há 1 registro ainda não enviado. Se sair agora, ele será apagado deste aparelho. Os rascunhos guardados também serão apagados.',
      ],
      [
        'só rascunhos',
        false,
        'Há rascunhos guardados neste aparelho. Se sair agora, eles serão apagados.',
      ],
    ])('%s: a pergunta fala deles', async (_n, comRegistro, texto) => {
      if (comRegistro) await comUmaVisitaNaCaixa();
      await guardarRascunho(DONO, 'visita', 'novo', { observacoes: 'a' });
      await sairAte('Cancelar');
      expect(alertar).toHaveBeenLastCalledWith('Registros não enviados', texto, expect.any(Array));
      expect(await contarRascunhosDe(DONO)).toBe(1);
    });

    test('"Sair e apagar" leva os rascunhos daquele usuário, e só os dele', async () => {
      await guardarRascunho(DONO, 'visita', 'novo', { observacoes: 'a' });
      await guardarRascunho(
        DONO,
        'ocorrencia',
        'novo',
        { descricao: 'b' },
        { extras: { foto: 'QUJD' } },
      );
      // The other user's draft shows that the deletion goes by owner: `DONO` falls from 2 to 0
      // while this one stays at 1.
      await guardarRascunho('email:outra@obrelo.org', 'visita', 'novo', { observacoes: 'c' });
      const { result } = await sairAte('Sair e apagar');
      expect(result.current.user).toBeNull();
      expect(await contarRascunhosDe(DONO)).toBe(0);
      expect(await contarRascunhosDe('email:outra@obrelo.org')).toBe(1);
    });

    test('a recusa do aparelho apaga os rascunhos de todos', async () => {
      const { result } = await comUmaVisitaNaCaixa();
      await guardarRascunho(DONO, 'visita', 'novo', { observacoes: 'a' });
      await guardarRascunho('email:outra@obrelo.org', 'visita', 'novo', { observacoes: 'c' });
      // Any request can bring the refusal; this route has nothing to do with drafts. The listener
      // calls `apagarTudo`, which takes no owner, unlike the sign-out.
      servidor.usar({ 'GET /store/projeto': json({ code: 'DEVICE_BLOCKED' }, 403) });
      await act(() => request('/store/projeto').catch(() => null));
      expect(result.current.dispositivoBloqueado).toBe(true);
      await waitFor(() => expect(nativo.secureStore.valores.has('chave_dados_campo')).toBe(false));
      // Looks at the private folders directly, so the check rests on the files being gone and not
      // on what a count returns once the key has been deleted.
      const rascunhos = () =>
        pastasPrivadas()
          .keys()
          .filter((k) => k.startsWith('rascunhos/'));
      await waitFor(() => expect(rascunhos()).toEqual([]));
    });
  });

  test('a recusa do aparelho ergue o bloqueio e apaga, por trás dele, os dados de todos e as chaves', async () => {
    const { result } = await comUmaVisitaNaCaixa();
    servidor.usar({ 'GET /store/projeto': json({ code: 'DEVICE_BLOCKED' }, 403) });
    await act(() => request('/store/projeto').catch(() => null));
    // Checked without `waitFor`, because the listener dispatches the flag before it starts the
    // wipe. The deleted key is waited for below, as nothing awaits the wipe.
    expect(result.current.dispositivoBloqueado).toBe(true);
    await waitFor(() => expect(nativo.secureStore.valores.has('chave_dados_campo')).toBe(false));
    expect(await contarItensDe(DONO)).toBe(0);
    expect(await lerCopia(DONO, 'pessoas')).toBeNull();
  });

  test('uma sessão que o servidor encerrou (401) deixa na caixa o que espera envio', async () => {
    const { result } = await comUmaVisitaNaCaixa();
    // Same route as in the block case, but a 401 only ends the session: the kept user is erased
    // and `apagarDe` is not called, so the visit waits for its owner to return.
    servidor.usar({ 'GET /store/projeto': json({ error: 'Entre novamente' }, 401) });
    await act(() => request('/store/projeto').catch(() => null));
    await waitFor(() => expect(result.current.user).toBeNull());
    expect(await contarItensDe(DONO)).toBe(1);
  });
});

// Only the five fields the app was promised: no id, no e-mail.
const SO_CINCO = {
  full_name: 'Ana Lima',
  is_super: false,
  permissoes: {},
  cargos: [],
  senha_provisoria: false,
};

describe('de quem são os dados', () => {
  test('o e-mail digitado no login (sem espaços, minúsculo), guardado com o token, é o dono', async () => {
    cofre.clear();
    servidor.usar({
      'POST /auth/login': json({ token: 't-novo' }),
      'GET /auth/me': json(SO_CINCO),
    });
    const { result, unmount } = await iniciar();
    await act(() => result.current.entrar('  Ana.Lima@Obrelo.org.BR ', 'senha'));
    expect(cofre.get('email_sessao')).toBe('ana.lima@obrelo.org.br');
    await waitFor(() => expect(lerEstadoCaixa().dono).toBe('email:ana.lima@obrelo.org.br'));
    unmount();

    // A restart with the stored session: the same owner, whatever `me` holds.
    await act(() => mudarSessao({ tipo: 'fechada', motivo: 'saiu' }));
    await iniciar();
    await waitFor(() => expect(lerEstadoCaixa().dono).toBe('email:ana.lima@obrelo.org.br'));
  });

  test.each<[string, object, 'ausente' | 'ilegível']>([
    ['guardada de antes, sem o e-mail', SO_CINCO, 'ausente'],
    [
      'guardada de antes, com id e e-mail no me',
      { ...SO_CINCO, id: 'u-ana', email: 'ana@obrelo.org.br' },
      'ausente',
    ],
    ['cujo e-mail não se pode ler', { ...SO_CINCO, id: 'u-ana' }, 'ilegível'],
  ])('uma sessão %s: segue só com o servidor, e a caixa fica fechada', async (_caso, me, email) => {
    // Written for all three cases and then removed or made unreadable below. Both ways leave
    // `emailSessao` null, and an id or e-mail in `me` does not stand in for it.
    cofre.set('email_sessao', 'ana@obrelo.org.br');
    const espera = {
      id: '5a1e0000-0000-4000-8000-000000000009',
      dono: 'email:ana@obrelo.org.br',
      criadoEm: '2026-12-20T10:00:00.000Z',
      tipo: 'visita' as const,
      corpo: umCorpoVisita(),
      exibicao: {},
    };
    // Opens the outbox by hand as that owner to place one visit, then closes it, so that the
    // provider's own start decides whether it opens again.
    await mudarSessao({ tipo: 'aberta', dono: espera.dono, token: null });
    await guardarNaCaixa(espera);
    await mudarSessao({ tipo: 'fechada', motivo: 'saiu' });
    if (email === 'ausente') cofre.delete('email_sessao');
    else nativo.secureStore.falhar('ler', { chave: 'email_sessao' });
    servidor.usar({ 'GET /auth/me': json(me) });
    const { result } = await iniciar();
    expect(result.current.user?.full_name).toBe('Ana Lima');
    await waitFor(() => expect(lerEstadoCaixa()).toMatchObject({ dono: null, disponivel: false }));
    // Nothing filed under another name, nothing sent, nothing deleted.
    expect(servidor.chamadasDe('POST /visitas')).toHaveLength(0);
    nativo.secureStore.curar();
    // The visit is still filed under its first owner, so it can be sent once that person signs in
    // and the e-mail is known again.
    expect(await contarItensDe(espera.dono)).toBe(1);
  });
});

describe('um aparelho bloqueado nunca mostra a tela de entrada', () => {
  const BLOQUEIO = json({ code: 'DEVICE_BLOCKED', error: 'Aparelho bloqueado' }, 403);

  test('no me de partida: da abertura direto ao bloqueio', async () => {
    // The block listener opens a new generation, so `recarregar` drops its own result and does not
    // report a missing user over the block.
    servidor.usar({ 'GET /auth/me': BLOQUEIO });
    // Collects the gate chosen on every render, so a sign-in screen shown for a single render
    // would also be caught; checking only the final state would miss it.
    const portoes: string[] = [];
    const { result } = renderHook(
      () => {
        const sessao = useAuth();
        portoes.push(escolherPortao(sessao));
        return sessao;
      },
      { wrapper: AuthProvider },
    );
    await waitFor(() => expect(result.current.carregando).toBe(false));
    await waitFor(() => expect(portoes.at(-1)).toBe('BloqueioDispositivo'));
    expect(portoes).not.toContain('Login');
  });

  test('no login: entrar falha com o texto do servidor (para o alerta do login) e o bloqueio fica', async () => {
    cofre.clear();
    servidor.usar({ 'POST /auth/login': BLOQUEIO });
    const { result } = await iniciar();
    await act(async () => {
      // The listener raises the block and the error still reaches the caller with its text and
      // status, so the login can show its alert over the blocked screen.
      await expect(result.current.entrar('ana@obrelo.org.br', 'senha')).rejects.toMatchObject({
        message: 'Aparelho bloqueado',
        status: 403,
      });
    });
    expect(result.current.dispositivoBloqueado).toBe(true);
    expect(escolherPortao(result.current)).toBe('BloqueioDispositivo');
  });
});

test('um 401 em qualquer pedido com o token (a carga de uma tela) encerra a sessão com o aviso, uma vez', async () => {
  const { result } = await iniciar();
  servidor.usar({
    'GET /pessoas': json({ error: 'Sessão expirada' }, 401),
    'GET /visitas': json({ error: 'Sessão expirada' }, 401),
  });
  await act(async () => {
    // Both requests leave before either reply arrives, so two refusals come for one session. The
    // first clears `conectado` at once and the second returns early, which leaves one alert.
    await Promise.all([request('/pessoas'), request('/visitas')].map((p) => p.catch(() => null)));
  });
  expect(result.current.user).toBeNull();
  expect(jest.mocked(alertar).mock.calls).toEqual([
    ['Sessão encerrada', 'Entre novamente para continuar.'],
  ]);
});

test.each([
  [
    true,
    'Entre novamente para continuar. O registro foi guardado no aparelho e será enviado depois.',
  ],
  [false, 'Entre novamente para continuar.'],
])(
  'um salvar recusado com 401 (guardado: %s) encerra a sessão com o aviso certo',
  async (guardado, texto) => {
    const { result } = await iniciar();
    // A refusal for a token other than the current one is ignored, so a late reply to an earlier
    // session cannot end this one.
    act(() => relatarSessaoRecusada('t-outro', guardado));
    expect(result.current.user).not.toBeNull();
    act(() => relatarSessaoRecusada('t-guardado', guardado));
    // No wait is needed: the user leaves the state at once, while the local `logout` goes on in
    // the background. The single alert below belongs to the second report.
    expect(result.current.user).toBeNull();
    expect(jest.mocked(alertar).mock.calls).toEqual([['Sessão encerrada', texto]]);
  },
);
