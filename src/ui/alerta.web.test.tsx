/*
 * Mounts the alert host in a real DOM root and drives it through `alertar` and clicks on the drawn
 * buttons. Each case gets a fresh page element and root, but the alert queue belongs to the module
 * and outlives them, so a case has to answer what it raised. The helpers look up the alert anew at
 * each call, because the box on screen is replaced as the queue moves on.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Modal, Text } from 'react-native';

import { HospedeiroAlertas, alertar } from './alerta';

// The browser twin is checked in the DOM that react-native-web really draws.
declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// React reads this flag to know that updates are meant to be wrapped in `act`; without it, it
// warns.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let raiz: Root;
let pagina: HTMLDivElement;

beforeEach(() => {
  pagina = document.createElement('div');
  document.body.appendChild(pagina);
  raiz = createRoot(pagina);
  act(() => raiz.render(<HospedeiroAlertas />));
});

afterEach(() => {
  // Answer whatever a failed case left, so the next case starts with an empty queue.
  for (let i = 0; i < 20 && caixa() !== null; i++)
    tocar(botoes()[0]?.getAttribute('aria-label') ?? '');
  act(() => raiz.unmount());
  pagina.remove();
});

function caixa(): HTMLElement | null {
  // Searches the whole document, not `pagina`, because the web Modal draws through a portal
  // outside the root's element.
  return document.querySelector<HTMLElement>('[role="alert"]');
}

function botoes(): HTMLElement[] {
  const alvo = caixa();
  return alvo ? Array.from(alvo.querySelectorAll<HTMLElement>('[role="button"]')) : [];
}

function nomesDosBotoes(): (string | null)[] {
  return botoes().map((b) => b.getAttribute('aria-label'));
}

function tocar(nome: string) {
  const botao = botoes().find((b) => b.getAttribute('aria-label') === nome);
  if (!botao) throw new Error(`botão "${nome}" não está no alerta`);
  // `act` flushes the redraw, so the next line already sees the following alert or none.
  act(() => botao.click());
}

function mostrar(...args: Parameters<typeof alertar>) {
  act(() => alertar(...args));
}

describe('alertar no navegador', () => {
  test('mostra título e mensagem, com um único "OK" quando não há botões', () => {
    expect(caixa()).toBeNull();
    mostrar('Atenção', 'Informe o nome completo.');

    expect(caixa()?.textContent).toContain('Atenção');
    expect(caixa()?.textContent).toContain('Informe o nome completo.');
    expect(nomesDosBotoes()).toEqual(['OK']);

    tocar('OK');
    expect(caixa()).toBeNull();
  });

  // Each inner array is one row of arguments: the first passes `undefined`, the second an empty
  // list.
  test.each([[undefined], [[]]])('botões %j também dão um único "OK"', (semBotoes) => {
    mostrar('Biometria desativada', undefined, semBotoes);
    expect(nomesDosBotoes()).toEqual(['OK']);
    tocar('OK');
  });

  test('o botão tocado roda sua ação, só a dele, e o alerta sai', () => {
    const excluir = jest.fn();
    const cancelar = jest.fn();
    mostrar('Excluir', 'Excluir este lançamento?', [
      { texto: 'Cancelar', estilo: 'cancel', aoTocar: cancelar },
      { texto: 'Excluir', estilo: 'destructive', aoTocar: excluir },
    ]);
    expect(nomesDosBotoes()).toEqual(['Cancelar', 'Excluir']);
    expect(excluir).not.toHaveBeenCalled();

    tocar('Excluir');
    expect(excluir).toHaveBeenCalledTimes(1);
    expect(cancelar).not.toHaveBeenCalled();
    expect(caixa()).toBeNull();
  });

  test('alertas seguidos aparecem um de cada vez, na ordem em que vieram', () => {
    mostrar('Registrada', 'Visita registrada com sucesso.');
    mostrar('Erro no GPS', 'Tempo esgotado');

    expect(document.querySelectorAll('[role="alert"]')).toHaveLength(1);
    expect(caixa()?.textContent).toContain('Registrada');
    tocar('OK');
    expect(caixa()?.textContent).toContain('Erro no GPS');
    expect(caixa()?.textContent).toContain('Tempo esgotado');
    tocar('OK');
    expect(caixa()).toBeNull();
  });

  // Tapping first removes "Excluir", leaving the notice alone in the queue; the action then
  // appends "Erro" behind it. Running the action before the removal would give the same order
  // here, since "Erro" is appended last either way.
  test('um alerta aberto pela ação de um botão entra depois dos que já esperavam', () => {
    mostrar('Excluir', 'Tem certeza?', [
      { texto: 'Excluir', estilo: 'destructive', aoTocar: () => alertar('Erro', 'Recusado') },
    ]);
    mostrar('Aviso do administrador', 'Reunião às 15h');

    tocar('Excluir');
    expect(caixa()?.textContent).toContain('Aviso do administrador');
    tocar('OK');
    expect(caixa()?.textContent).toContain('Recusado');
    tocar('OK');
    expect(caixa()).toBeNull();
  });

  test('um alerta pedido antes de o hospedeiro existir aparece quando ele monta', () => {
    act(() => raiz.unmount());
    // No `act` here: with the host unmounted, nothing is subscribed and the alert just waits in
    // the queue.
    alertar('Pronto', 'Senha alterada! Bem-vindo(a).');
    // An unmounted root cannot render again. Reassigning `raiz` also lets `afterEach` unmount the
    // new one.
    raiz = createRoot(pagina);
    act(() => raiz.render(<HospedeiroAlertas />));
    expect(caixa()?.textContent).toContain('Senha alterada! Bem-vindo(a).');
    tocar('OK');
  });

  test('um alerta pedido com um editor aberto fica por cima dele', () => {
    act(() =>
      raiz.render(
        <>
          <HospedeiroAlertas />
          <Modal visible animationType="none">
            <Text>Nova visita</Text>
          </Modal>
        </>,
      ),
    );
    mostrar('Atenção', 'Capture a localização da visita.');

    // `find` walks in document order, so this is the outermost div whose whole text is the
    // editor's.
    const editor = Array.from(document.querySelectorAll('div')).find(
      (d) => d.textContent === 'Nova visita',
    );
    const alerta = caixa();
    expect(editor).toBeDefined();
    expect(alerta).not.toBeNull();
    // Both layers are fixed at the same height; the later one in the page is drawn on top.
    expect(
      editor!.compareDocumentPosition(alerta!) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    tocar('OK');
  });
});
