/*
 * Renders the draft hook with a fake clock and checks its effects in the draft store, which runs
 * on a simulated phone. Typing is played by rendering again with new values; the tests then move
 * the clock or the app's state and read back the saved draft and the note of which editor is open.
 * Both are kept per owner, so the same store shows what is written, what comes back on opening and
 * what is gone after closing or deleting. Promises must be left to settle between steps, because
 * the store is asynchronous and the clock does not move by itself.
 */
import { act, renderHook } from '@testing-library/react-native';

import { nativo } from '../../test/nativo';
import * as cofre from './cofre';
import {
  apagarTodosRascunhos,
  guardarRascunho,
  lerEditorAberto,
  lerRascunho,
  marcarEditorAberto,
} from './rascunhos';
import {
  useDonoDosRascunhos,
  useRascunhoGuardado,
  type OpcoesRascunho,
} from './useRascunhoGuardado';
import { mudarSessao } from './caixa';

const ANA = 'email:ana@obrelo.org';
const TELA = { rota: 'Financas' };

function opcoes(parcial: Partial<OpcoesRascunho> = {}): OpcoesRascunho {
  return {
    dono: ANA,
    editor: 'lancamento',
    registro: 'novo',
    valores: { descricao: '' },
    alterado: false,
    aberto: true,
    tela: TELA,
    // True means the editor took the recovered values; a test that wants them refused returns
    // false.
    aoRecuperar: () => true,
    ...parcial,
  };
}

/** Lets the sealed store's promises settle without moving the clock. */
const assentar = () => act(async () => {});

function guardado() {
  return lerRascunho(ANA, 'lancamento', 'novo').then((r) => r?.valores ?? null);
}

// The wipe and the forgotten key run on real timers, and the clock is faked only afterwards, so
// the cleanup does not depend on a clock that nobody moves.
beforeEach(async () => {
  jest.useRealTimers();
  await apagarTodosRascunhos();
  // A fresh phone each test: the vault forgets the keys it read from the last one.
  await cofre.esquecerChave();
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

async function abrir(inicial: Partial<OpcoesRascunho> = {}) {
  const render = renderHook((o: OpcoesRascunho) => useRascunhoGuardado(o), {
    initialProps: opcoes(inicial),
  });
  // The stored draft is read asynchronously on opening, so this wait lets the recovery finish
  // before a test types or looks at the result.
  await assentar();
  const digitar = async (descricao: string) => {
    // An empty description stands for the value the editor opened with, so it counts as unchanged.
    // The initial options are repeated because a new render replaces all the props.
    render.rerender(opcoes({ ...inicial, valores: { descricao }, alterado: descricao !== '' }));
    await assentar();
  };
  return { ...render, digitar };
}

describe('gravar enquanto se digita', () => {
  test('no máximo 1 s depois da primeira mudança, com os últimos valores, mesmo sem pausa', async () => {
    const { digitar } = await abrir();
    await digitar('C');
    await act(async () => jest.advanceTimersByTime(600));
    // The second change does not restart the wait. "C" comes at 0 ms and "Co" at 600 ms; at 999 ms
    // nothing is stored, and at 1000 ms "Co" is written. With a restarted wait, steady typing
    // could put off the save without end.
    await digitar('Co');
    await act(async () => jest.advanceTimersByTime(399));
    await expect(guardado()).resolves.toBeNull();

    await act(async () => jest.advanceTimersByTime(1));
    await expect(guardado()).resolves.toEqual({ descricao: 'Co' });
    await expect(lerEditorAberto(ANA)).resolves.toEqual({
      editor: 'lancamento',
      registro: 'novo',
      rota: 'Financas',
    });

    await digitar('Con');
    await act(async () => jest.advanceTimersByTime(999));
    await expect(guardado()).resolves.toEqual({ descricao: 'Co' });
    await act(async () => jest.advanceTimersByTime(1));
    await expect(guardado()).resolves.toEqual({ descricao: 'Con' });
  });

  test('ao ir para o segundo plano, grava na hora', async () => {
    const { digitar } = await abrir();
    await digitar('Conta de luz');
    // The clock has not moved since the typing, so the draft can only come from the change to the
    // background.
    await act(async () => nativo.appState.mudar('background'));
    await expect(guardado()).resolves.toEqual({ descricao: 'Conta de luz' });
  });

  test('uma peça guardada ao lado (a foto) também é gravada quando só ela muda', async () => {
    const { rerender } = await abrir();
    // The same object goes into both renders, so the photo in `extras` is the only thing that
    // changes the second time.
    const valores = { descricao: 'Buraco na calçada' };
    rerender(opcoes({ valores, alterado: true }));
    await act(async () => jest.advanceTimersByTime(1000));
    rerender(opcoes({ valores, alterado: true, extras: { foto: 'AAEC' } }));
    await act(async () => jest.advanceTimersByTime(1000));
    await expect(lerRascunho(ANA, 'lancamento', 'novo')).resolves.toMatchObject({
      valores,
      extras: { foto: 'AAEC' },
    });
  });

  test('voltar ao que o editor abriu apaga o rascunho guardado', async () => {
    const { digitar } = await abrir();
    await digitar('C');
    await act(async () => jest.advanceTimersByTime(1000));
    await digitar('');
    await act(async () => jest.advanceTimersByTime(1000));
    await expect(guardado()).resolves.toBeNull();
    await expect(lerEditorAberto(ANA)).resolves.toBeNull();
  });

  test.each([
    ['sem dono', { dono: null }],
    ['com o editor fechado', { aberto: false }],
  ])('%s, nada é guardado', async (_caso, parcial) => {
    const { digitar } = await abrir(parcial);
    await digitar('C');
    await act(async () => jest.advanceTimersByTime(1000));
    // The two triggers for a save, the passing second and the move to the background, are both
    // tried, and neither may write.
    await act(async () => nativo.appState.mudar('background'));
    await expect(guardado()).resolves.toBeNull();
  });
});

describe('ao abrir', () => {
  test('um rascunho guardado volta com o seu momento', async () => {
    await guardarRascunho(
      ANA,
      'lancamento',
      'novo',
      { descricao: 'guardado' },
      { agora: new Date('2026-03-10T14:05:00Z') },
    );
    const aoRecuperar = jest.fn(() => true);
    const { result } = await abrir({ aoRecuperar });
    // The second argument is for the extras, and this draft was stored without them.
    expect(aoRecuperar).toHaveBeenCalledWith({ descricao: 'guardado' }, undefined);
    expect(result.current.recuperadoEm).toBe('2026-03-10T14:05:00.000Z');
  });

  // A draft is found by owner, record and editor together; a difference in just one of them is
  // enough to hide it.
  test.each([
    ['de outro dono', { dono: 'email:beto@obrelo.org' }],
    ['de outro registro', { registro: '7' }],
    ['de outro editor', { editor: 'form:beneficios' }],
  ])('um rascunho %s não aparece', async (_caso, parcial) => {
    await guardarRascunho(ANA, 'lancamento', 'novo', { descricao: 'guardado' });
    const aoRecuperar = jest.fn(() => true);
    const { result } = await abrir({ ...parcial, aoRecuperar });
    expect(aoRecuperar).not.toHaveBeenCalled();
    expect(result.current.recuperadoEm).toBeNull();
  });

  test('valores que o editor recusa não mostram a linha de recuperado', async () => {
    await guardarRascunho(ANA, 'lancamento', 'novo', { outro: 1 });
    const { result } = await abrir({ aoRecuperar: () => false });
    expect(result.current.recuperadoEm).toBeNull();
  });
});

describe('ao terminar', () => {
  test('apagar leva o rascunho e a nota do editor aberto; a espera que corria não o recria', async () => {
    const { result, digitar } = await abrir();
    await digitar('C');
    await act(async () => jest.advanceTimersByTime(1000));
    // Leaves a new wait running when apagar is called. Moving the clock 2 s, past the 1 s limit,
    // shows that this wait no longer writes the draft back.
    await digitar('Co');
    await act(() => result.current.apagar());
    await act(async () => jest.advanceTimersByTime(2000));
    await expect(guardado()).resolves.toBeNull();
    await expect(lerEditorAberto(ANA)).resolves.toBeNull();
  });

  test('fechar o editor esquece a nota de editor aberto', async () => {
    await guardarRascunho(ANA, 'lancamento', 'novo', { descricao: 'guardado' });
    await marcarEditorAberto(ANA, { editor: 'lancamento', registro: 'novo', rota: 'Financas' });
    const { rerender } = await abrir();
    rerender(opcoes({ aberto: false }));
    await assentar();
    await expect(lerEditorAberto(ANA)).resolves.toBeNull();
  });
});

describe('de quem são os rascunhos', () => {
  test('o dono é o da caixa de saída (o e-mail digitado na entrada) e segue a sessão', async () => {
    const { result } = renderHook(() => useDonoDosRascunhos());
    // Changes the outbox's real session instead of passing an owner in, so the test covers the
    // link between the two: the hook must render again on opening and give null once the session
    // closes.
    await act(() =>
      mudarSessao({ tipo: 'aberta', dono: 'email:ana.lima@obrelo.org.br', token: null }),
    );
    expect(result.current).toBe('email:ana.lima@obrelo.org.br');
    await act(() => mudarSessao({ tipo: 'fechada', motivo: 'saiu' }));
    expect(result.current).toBeNull();
  });
});
