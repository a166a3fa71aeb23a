/*
 * Mounts the sheet inside a small stateful screen and checks how closing it interacts with a
 * running save, a locked save and unsaved text. The cases open the sheet through "Abrir", act on
 * it by role or label, then read what is left on the page. Where timing matters, the save waits on
 * a promise that the test settles by hand. The discard question is observed by replacing
 * `Alert.alert` and calling its recorded buttons directly.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert, Pressable, Text } from 'react-native';

import { CampoTexto } from './CampoTexto';
import { ModalEdicao } from './ModalEdicao';

/**
 * A promise and the function that settles it, held apart so that a test can inspect the page in
 * between.
 */
type Adiado = { resolver: () => void; promessa: Promise<void> };

function adiar(): Adiado {
  let resolver: () => void = () => {};
  const promessa = new Promise<void>((r) => {
    // The executor runs synchronously inside `new Promise`, so `resolver` already holds the real
    // resolve function when the object below is built.
    resolver = r;
  });
  return { resolver, promessa };
}

/** A screen in miniature: its save waits on `salvarNoServidor`, then reports on the page. */
function Editor({
  salvarNoServidor,
  perguntar = false,
  travar = false,
}: {
  salvarNoServidor: () => Promise<void>;
  /** Passes the sheet whether something was typed, with a discard of its own. */
  perguntar?: boolean;
  /**
   * Handed on as `travarAoSalvar`: the sheet refuses to close while `salvando` is true.
   */
  travar?: boolean;
}) {
  const [aberto, setAberto] = useState(false);
  const [salvando, setSalvando] = useState(false);
  const [nome, setNome] = useState('');
  // Lives in the screen and is drawn outside the sheet, so a save's notice can still be read after
  // the sheet has closed.
  const [aviso, setAviso] = useState('');
  const salvar = async () => {
    setSalvando(true);
    try {
      await salvarNoServidor();
      setAviso(`Salvo: ${nome}`);
    } finally {
      // A rejected save skips the notice but still clears `salvando`; otherwise the sheet would
      // stay busy.
      setSalvando(false);
    }
  };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Abrir"
        onPress={() => setAberto(true)}
      >
        <Text>Abrir</Text>
      </Pressable>
      <Text>{aviso}</Text>
      <ModalEdicao
        visivel={aberto}
        titulo="Nova pessoa"
        ocupado={salvando}
        aoSalvar={salvar}
        aoFechar={() => setAberto(false)}
        travarAoSalvar={travar}
        {...(perguntar
          ? {
              temAlteracoes: nome !== '',
              // Leaves a notice, which the plain `aoFechar` does not, so a test can tell which of
              // the two closed the sheet.
              aoDescartar: () => {
                setAviso('Descartado');
                setAberto(false);
              },
            }
          : {})}
      >
        <CampoTexto rotulo="Nome" valor={nome} aoMudar={setNome} />
      </ModalEdicao>
    </>
  );
}

/**
 * The title has no such handler of its own: `fireEvent` climbs from it to the modal's
 * `onRequestClose`. The sheet must be open, since `getByText` throws when the title is absent.
 */
function voltarPeloSistema() {
  // Android's back action reaches the modal page as its request to close.
  fireEvent(screen.getByText('Nova pessoa'), 'requestClose');
}

describe('ModalEdicao', () => {
  test.each([
    ['o botão "Cancelar"', () => userEvent.press(screen.getByRole('button', { name: 'Cancelar' }))],
    ['o voltar do sistema', async () => voltarPeloSistema()],
  ])('%s fecha o editor', async (_nome, fechar) => {
    const usuario = userEvent.setup();
    render(<Editor salvarNoServidor={jest.fn(async () => undefined)} />);
    await usuario.press(screen.getByRole('button', { name: 'Abrir' }));
    expect(screen.getByText('Nova pessoa')).toBeOnTheScreen();

    // `act` awaits the gesture's promise and applies the state updates before the page is read.
    await act(fechar);
    expect(screen.queryByText('Nova pessoa')).not.toBeOnTheScreen();
  });

  test('enquanto salva, o botão mostra "Salvando..." e não salva de novo', async () => {
    const usuario = userEvent.setup();
    const servidor = adiar();
    const salvarNoServidor = jest.fn(() => servidor.promessa);
    render(<Editor salvarNoServidor={salvarNoServidor} />);
    await usuario.press(screen.getByRole('button', { name: 'Abrir' }));

    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(screen.queryByRole('button', { name: 'Salvar' })).not.toBeOnTheScreen();
    // The first save is still pending here, so this second press must leave the call count at 1.
    await usuario.press(screen.getByRole('button', { name: 'Salvando...' }));
    expect(salvarNoServidor).toHaveBeenCalledTimes(1);

    // Settling inside `act` lets the screen's `finally` and its re-render finish before the button
    // is checked.
    await act(async () => servidor.resolver());
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
  });

  test('fechar pelo voltar durante o salvamento não o interrompe', async () => {
    const usuario = userEvent.setup();
    const servidor = adiar();
    render(<Editor salvarNoServidor={() => servidor.promessa} />);
    await usuario.press(screen.getByRole('button', { name: 'Abrir' }));
    await usuario.type(screen.getByLabelText('Nome'), 'Ana');
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));

    // Closing only sets `aberto` to false; the screen stays mounted, so its pending `salvar` can
    // still finish and report "Ana".
    await act(async () => voltarPeloSistema());
    expect(screen.queryByText('Nova pessoa')).not.toBeOnTheScreen();

    await act(async () => servidor.resolver());
    expect(screen.getByText('Salvo: Ana')).toBeOnTheScreen();
  });
});

describe('ModalEdicao travado ao salvar', () => {
  test.each([
    ['o botão "Cancelar"', () => userEvent.press(screen.getByRole('button', { name: 'Cancelar' }))],
    ['o voltar do sistema', async () => voltarPeloSistema()],
  ])('%s não fecha enquanto salva; terminado o salvamento, fecha', async (_nome, fechar) => {
    const usuario = userEvent.setup();
    const servidor = adiar();
    render(<Editor salvarNoServidor={() => servidor.promessa} travar />);
    await usuario.press(screen.getByRole('button', { name: 'Abrir' }));
    await usuario.type(screen.getByLabelText('Nome'), 'Ana');
    await usuario.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeDisabled();

    // The two gestures are stopped at different points: the disabled "Cancelar" has no press
    // handler, while the back request reaches `cancelar`, which returns early.
    await act(fechar);
    expect(screen.getByText('Nova pessoa')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('Ana')).toBeOnTheScreen();

    await act(async () => servidor.resolver());
    expect(screen.getByText('Salvo: Ana')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeEnabled();
    // Typed text raises no question here, because without `perguntar` the sheet's `temAlteracoes`
    // stays false.
    await act(fechar);
    expect(screen.queryByText('Nova pessoa')).not.toBeOnTheScreen();
  });
});

describe('ModalEdicao com alterações', () => {
  let alertas: jest.SpyInstance;
  beforeEach(() => {
    alertas = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => alertas.mockRestore());

  type Botao = { text?: string; style?: string; onPress?: () => void };
  // Looks in the latest alert's third argument, its buttons; gives undefined when there was no
  // alert or no button has that caption.
  const botaoDoAlerta = (texto: string): Botao | undefined =>
    (alertas.mock.calls.at(-1)?.[2] as Botao[] | undefined)?.find((b) => b.text === texto);

  const FECHAR = [
    ['"Cancelar"', () => userEvent.press(screen.getByRole('button', { name: 'Cancelar' }))],
    ['o voltar do sistema', async () => voltarPeloSistema()],
  ] as const;

  test.each(FECHAR)(
    '%s pergunta antes; "Continuar editando" mantém o que foi digitado',
    async (_n, fechar) => {
      const usuario = userEvent.setup();
      render(<Editor salvarNoServidor={jest.fn(async () => undefined)} perguntar />);
      await usuario.press(screen.getByRole('button', { name: 'Abrir' }));
      await usuario.type(screen.getByLabelText('Nome'), 'Ana');

      await act(fechar);
      expect(alertas).toHaveBeenCalledWith(
        'Descartar alterações?',
        'O que foi digitado será perdido.',
        expect.any(Array),
      );
      expect(botaoDoAlerta('Descartar')?.style).toBe('destructive');
      // Asking alone must not close the sheet: no answer has been given yet.
      expect(screen.getByText('Nova pessoa')).toBeOnTheScreen();

      await act(async () => botaoDoAlerta('Continuar editando')?.onPress?.());
      expect(screen.getByDisplayValue('Ana')).toBeOnTheScreen();
    },
  );

  test.each(FECHAR)('%s e "Descartar" fecham pelo descarte da tela', async (_n, fechar) => {
    const usuario = userEvent.setup();
    render(<Editor salvarNoServidor={jest.fn(async () => undefined)} perguntar />);
    await usuario.press(screen.getByRole('button', { name: 'Abrir' }));
    await usuario.type(screen.getByLabelText('Nome'), 'Ana');

    await act(fechar);
    await act(async () => botaoDoAlerta('Descartar')?.onPress?.());
    expect(screen.queryByText('Nova pessoa')).not.toBeOnTheScreen();
    expect(screen.getByText('Descartado')).toBeOnTheScreen();
  });

  test.each(FECHAR)('%s sem nada digitado fecha sem perguntar', async (_n, fechar) => {
    const usuario = userEvent.setup();
    render(<Editor salvarNoServidor={jest.fn(async () => undefined)} perguntar />);
    await usuario.press(screen.getByRole('button', { name: 'Abrir' }));
    await act(fechar);
    // With `nome` still empty, `temAlteracoes` is false even though `perguntar` is set, so closing
    // goes straight to `aoFechar`.
    expect(alertas).not.toHaveBeenCalled();
    expect(screen.queryByText('Nova pessoa')).not.toBeOnTheScreen();
  });
});
