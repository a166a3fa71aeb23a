/*
 * Exercises the pure session rules without React, storage or network. The reducer is tested
 * through sequences of actions, because what an action does to the lock depends on whether
 * start-up has ended and whether a user is present. The permission test and the reading of the
 * user record are fed malformed values, since server data may not match its declared type.
 * Expected results therefore cover both the normal answer and the closed one: no user, no
 * permission.
 */
import type { Usuario } from '@/api/tipos';

import {
  ESTADO_INICIAL,
  lerUsuario,
  podeAcessar,
  reduzirSessao,
  type AcaoSessao,
  type EstadoSessao,
} from './regras';

const maria: Usuario = { full_name: 'Maria Souza', permissoes: {} };

/**
 * Folds the actions from left to right over `ESTADO_INICIAL`, so each sequence starts loading,
 * unlocked and without a user; order matters.
 */
function aplicar(...acoes: AcaoSessao[]): EstadoSessao {
  return acoes.reduce(reduzirSessao, ESTADO_INICIAL);
}

describe('reduzirSessao, em sequências', () => {
  // Reading the user leaves `carregando` true. One action then clears it and sets the lock, so no
  // state in between is loaded but unlocked.
  test('início com usuário e biometria: trava e fim do início saem na mesma ação', () => {
    const antes = aplicar({ tipo: 'usuarioLido', user: maria });
    expect(antes).toMatchObject({ user: maria, carregando: true, bloqueado: false });
    expect(reduzirSessao(antes, { tipo: 'inicioConcluido', bloquear: true })).toMatchObject({
      carregando: false,
      bloqueado: true,
    });
  });

  // The lock is `bloquear && user !== null`: here true and false, hence unlocked. A lock without a
  // user would have nothing to protect.
  test('sem usuário o início não trava, mesmo pedindo', () => {
    expect(aplicar({ tipo: 'inicioConcluido', bloquear: true })).toMatchObject({
      carregando: false,
      bloqueado: false,
    });
  });

  // The first end of start-up sets `carregando` to false; the second finds it false and returns
  // the state untouched, ignoring `bloquear: true`.
  test('a trava só nasce no início: um segundo fim de início não trava de novo', () => {
    const estado = aplicar(
      { tipo: 'usuarioLido', user: maria },
      { tipo: 'inicioConcluido', bloquear: false },
      { tipo: 'inicioConcluido', bloquear: true },
    );
    expect(estado.bloqueado).toBe(false);
  });

  // The full `toEqual` also shows that signing in again doesn't bring back `carregando`, so the
  // later user reading has no way to raise the lock.
  test('sair e entrar de novo nunca mostra a trava', () => {
    const estado = aplicar(
      { tipo: 'usuarioLido', user: maria },
      { tipo: 'inicioConcluido', bloquear: true },
      { tipo: 'saiu' },
      { tipo: 'entrou' },
      { tipo: 'usuarioLido', user: maria },
    );
    expect(estado).toEqual({
      user: maria,
      carregando: false,
      bloqueado: false,
      dispositivoBloqueado: false,
      usuarioGuardadoEm: null,
    });
  });

  test('entrar direto sobre a trava também a derruba', () => {
    const estado = aplicar(
      { tipo: 'usuarioLido', user: maria },
      { tipo: 'inicioConcluido', bloquear: true },
      { tipo: 'entrou' },
    );
    expect(estado.bloqueado).toBe(false);
  });

  // `usuarioLido` changes only the user and the kept moment. The earlier refusal survives it, and
  // `carregando` waits for `inicioConcluido`.
  test('recusa durante o início fica guardada e não encerra o início', () => {
    const estado = aplicar({ tipo: 'dispositivoRecusado' }, { tipo: 'usuarioLido', user: null });
    expect(estado).toMatchObject({ carregando: true, dispositivoBloqueado: true });
  });

  // A refusal while the flag is already true returns the same state, so `entrou` must clear it
  // first for a later refusal to count as a change.
  test('entrar limpa a recusa antes de ler o usuário; uma nova recusa volta a valer', () => {
    const estado = aplicar(
      { tipo: 'inicioConcluido', bloquear: false },
      { tipo: 'dispositivoRecusado' },
      { tipo: 'entrou' },
    );
    expect(estado.dispositivoBloqueado).toBe(false);
    expect(reduzirSessao(estado, { tipo: 'dispositivoRecusado' }).dispositivoBloqueado).toBe(true);
  });

  test('sair limpa usuário e as duas travas, mas não volta ao carregamento', () => {
    const estado = aplicar(
      { tipo: 'usuarioLido', user: maria },
      { tipo: 'inicioConcluido', bloquear: true },
      { tipo: 'dispositivoRecusado' },
      { tipo: 'saiu' },
    );
    expect(estado).toEqual({
      user: null,
      carregando: false,
      bloqueado: false,
      dispositivoBloqueado: false,
      usuarioGuardadoEm: null,
    });
  });

  // The moment is rewritten on every user reading: without `guardadoEm` it becomes null, so a
  // server record can't keep the mark of an older kept one.
  test('o usuário guardado marca o momento; o do servidor o tira; sair também', () => {
    const guardado = aplicar({
      tipo: 'usuarioLido',
      user: maria,
      guardadoEm: '2026-12-20T13:05:00.000Z',
    });
    expect(guardado).toMatchObject({ user: maria, usuarioGuardadoEm: '2026-12-20T13:05:00.000Z' });
    expect(
      reduzirSessao(guardado, { tipo: 'usuarioLido', user: maria }).usuarioGuardadoEm,
    ).toBeNull();
    expect(reduzirSessao(guardado, { tipo: 'saiu' }).usuarioGuardadoEm).toBeNull();
  });

  // The two blocks are independent: authenticating on the phone lifts `bloqueado` but can't undo
  // the server's refusal of the device.
  test('desbloquear só derruba a trava', () => {
    const estado = aplicar(
      { tipo: 'usuarioLido', user: maria },
      { tipo: 'inicioConcluido', bloquear: true },
      { tipo: 'dispositivoRecusado' },
      { tipo: 'desbloqueou' },
    );
    expect(estado).toMatchObject({ user: maria, bloqueado: false, dispositivoBloqueado: true });
  });

  test('um recarregar que falha deixa sem usuário', () => {
    const estado = aplicar(
      { tipo: 'usuarioLido', user: maria },
      { tipo: 'inicioConcluido', bloquear: false },
      { tipo: 'usuarioLido', user: null },
    );
    expect(estado.user).toBeNull();
  });
});

describe('podeAcessar (can)', () => {
  // The cast through `unknown` lets the rows hold permission maps that the `Usuario` type would
  // reject.
  const comPermissoes = (permissoes: unknown): Usuario => ({ permissoes }) as unknown as Usuario;

  // An undefined action makes the default parameter "ver" apply. `is_super` is decided before the
  // map is looked at, so an unknown module or a null map doesn't matter there. In the last row
  // `constructor` finds the function inherited from `Object.prototype`; it has no `ver`, so
  // nothing is granted.
  test.each<
    [string, Usuario | null, string, 'ver' | 'criar' | 'editar' | 'excluir' | undefined, boolean]
  >([
    ['sem usuário, nem para ver', null, 'Pessoas', undefined, false],
    ['is_super, módulo desconhecido', { is_super: true }, 'QualquerCoisa', 'excluir', true],
    ['is_super sem mapa', { is_super: true, permissoes: null }, 'Pessoas', 'ver', true],
    ['concedido como true', comPermissoes({ Pessoas: { criar: true } }), 'Pessoas', 'criar', true],
    ['concedido como 1', comPermissoes({ Pessoas: { criar: 1 } }), 'Pessoas', 'criar', true],
    ['concedido como "x"', comPermissoes({ Pessoas: { criar: 'x' } }), 'Pessoas', 'criar', true],
    ['negado como false', comPermissoes({ Pessoas: { criar: false } }), 'Pessoas', 'criar', false],
    ['negado como 0', comPermissoes({ Pessoas: { criar: 0 } }), 'Pessoas', 'criar', false],
    ['negado como ""', comPermissoes({ Pessoas: { criar: '' } }), 'Pessoas', 'criar', false],
    ['negado como null', comPermissoes({ Pessoas: { criar: null } }), 'Pessoas', 'criar', false],
    ['sem mapa', {}, 'Pessoas', 'ver', false],
    ['mapa não é objeto', comPermissoes('tudo'), 'Pessoas', 'ver', false],
    ['módulo ausente', comPermissoes({ Visitas: { ver: true } }), 'Pessoas', 'ver', false],
    ['módulo não é objeto', comPermissoes({ Pessoas: true }), 'Pessoas', 'ver', false],
    ['ação ausente', comPermissoes({ Pessoas: { ver: true } }), 'Pessoas', 'editar', false],
    ['ação padrão é "ver"', comPermissoes({ Pessoas: { ver: true } }), 'Pessoas', undefined, true],
    [
      '"ver" padrão não herda "criar"',
      comPermissoes({ Pessoas: { criar: true } }),
      'Pessoas',
      undefined,
      false,
    ],
    ['chave do protótipo não concede', comPermissoes({}), 'constructor', 'ver', false],
  ])('%s', (_caso, user, modulo, acao, esperado) => {
    expect(podeAcessar(user, modulo, acao)).toBe(esperado);
  });
});

describe('lerUsuario', () => {
  test.each<[string, unknown]>([
    ['corpo vazio', undefined],
    ['null', null],
    ['texto (página HTML)', '<html>erro</html>'],
    ['lista', [{ full_name: 'Maria' }]],
    ['número', 42],
  ])('%s conta como sem usuário', (_caso, resposta) => {
    expect(lerUsuario(resposta)).toBeNull();
  });

  // `id` passes through untouched, while the known fields are coerced: the number 12 becomes null
  // as a name, "sim" counts as marked because it is non-empty text, the list given as permissions
  // becomes null, and only the text survives in `cargos`. The absent `email` comes out as null,
  // not undefined.
  test('tipos errados viram valores seguros e o resto é mantido', () => {
    expect(
      lerUsuario({
        id: 7,
        full_name: 12,
        is_super: 'sim',
        permissoes: ['x'],
        cargos: ['Coordenação', 3, null],
        senha_provisoria: null,
      }),
    ).toEqual({
      id: 7,
      full_name: null,
      email: null,
      is_super: true,
      permissoes: null,
      cargos: ['Coordenação'],
      senha_provisoria: false,
    });
  });
});
