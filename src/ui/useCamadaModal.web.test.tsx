/*
 * Mounts the edit modal and the alert host in a page and checks which layers stay reachable as
 * modals open, stack and close. `mostrar` redraws one root with the editor open or closed,
 * `alertar` adds alerts, and the helpers find a layer by its text and read its attributes. The
 * list of open layers lives at module level in the hook and outlasts a test, so each test must end
 * with its modals closed.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { HospedeiroAlertas, alertar } from './alerta';
import { ModalEdicao } from './ModalEdicao';

// What a screen reader meets in the page that react-native-web really draws.
declare global {
  // Only `var` in a global declaration adds a property to the type of `globalThis`; `let` or
  // `const` would not.
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// React warns about `act` in an environment that does not set this flag.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let raiz: Root;
let app: HTMLDivElement;

function Tela({ editorAberto }: { editorAberto: boolean }) {
  return (
    <>
      <Text>Lista de pessoas</Text>
      <ModalEdicao
        visivel={editorAberto}
        titulo="Nova pessoa"
        ocupado={false}
        aoSalvar={() => undefined}
        aoFechar={() => undefined}
      >
        <Text>Campos da pessoa</Text>
      </ModalEdicao>
      <HospedeiroAlertas />
    </>
  );
}

function mostrar(editorAberto: boolean) {
  // `act` flushes rendering and effects before it returns, so the attributes can be read right
  // after. Drawing on the same root makes a change of `editorAberto` an update, not a new mount.
  act(() => raiz.render(<Tela editorAberto={editorAberto} />));
}

beforeEach(() => {
  app = document.createElement('div');
  // The app must be a direct child of the body, since those children are the layers the hook
  // hides.
  document.body.appendChild(app);
  raiz = createRoot(app);
});

afterEach(() => {
  // Closing one alert may bring up the next in the queue, so the click repeats until none is left;
  // the bound keeps an alert that will not close from looping forever.
  for (let i = 0; i < 20; i++) {
    const ok = document.querySelector<HTMLElement>('[role="alert"] [role="button"]');
    if (ok === null) break;
    act(() => ok.click());
  }
  // Unmounting runs the hook's cleanups, which take any layer still open off the shared list
  // before the next test.
  act(() => raiz.unmount());
  app.remove();
});

/** The layer of the page (a child of its body) that holds the text. */
function camadaCom(texto: string): HTMLElement {
  // `textContent` also reads hidden layers, so a layer can be found whether it is reachable or
  // not.
  const camada = Array.from(document.body.children).find((c) => c.textContent?.includes(texto));
  if (!(camada instanceof HTMLElement)) throw new Error(`nada na página mostra "${texto}"`);
  return camada;
}

/** Hidden from assistive technology and out of reach of focus and taps. */
function escondida(camada: HTMLElement): boolean {
  // Both are required: `aria-hidden` alone leaves focus and clicks working.
  return camada.getAttribute('aria-hidden') === 'true' && camada.hasAttribute('inert');
}

function modalCom(texto: string): HTMLElement {
  const modal = camadaCom(texto).querySelector<HTMLElement>('[aria-modal="true"]');
  if (modal === null) throw new Error(`"${texto}" não está num modal`);
  return modal;
}

describe('modais no navegador', () => {
  test('o editor se chama pelo título e esconde a tela enquanto está aberto', () => {
    mostrar(false);
    expect(escondida(app)).toBe(false);

    mostrar(true);
    expect(modalCom('Campos da pessoa').getAttribute('aria-label')).toBe('Nova pessoa');
    expect(escondida(app)).toBe(true);
    expect(escondida(camadaCom('Campos da pessoa'))).toBe(false);

    mostrar(false);
    expect(escondida(app)).toBe(false);
  });

  test('um alerta é um diálogo com o seu título; abre por cima e devolve o editor ao sair', () => {
    mostrar(true);
    act(() => alertar('Atenção', 'Informe o nome completo.'));

    const dialogo = modalCom('Informe o nome completo.');
    expect(dialogo.getAttribute('role')).toBe('dialog');
    expect(dialogo.getAttribute('aria-label')).toBe('Atenção');
    expect(escondida(camadaCom('Informe o nome completo.'))).toBe(false);
    expect(escondida(camadaCom('Campos da pessoa'))).toBe(true);
    expect(escondida(app)).toBe(true);

    act(() => document.querySelector<HTMLElement>('[role="alert"] [role="button"]')?.click());
    expect(escondida(camadaCom('Campos da pessoa'))).toBe(false);
    // The open layers went from editor and alert back to the editor alone, so the app stays hidden
    // until that closes too.
    expect(escondida(app)).toBe(true);

    mostrar(false);
    expect(escondida(app)).toBe(false);
  });

  test('alertas em fila: cada um, ao aparecer, é o que fica ao alcance', () => {
    mostrar(false);
    // Both are asked for in one `act`, so the second is already waiting when the first is drawn.
    act(() => {
      alertar('Registrada', 'Visita registrada com sucesso.');
      alertar('Erro no GPS', 'Tempo esgotado');
    });
    expect(escondida(camadaCom('Visita registrada com sucesso.'))).toBe(false);

    act(() => document.querySelector<HTMLElement>('[role="alert"] [role="button"]')?.click());
    expect(modalCom('Tempo esgotado').getAttribute('aria-label')).toBe('Erro no GPS');
    expect(escondida(camadaCom('Tempo esgotado'))).toBe(false);
    // The app is still hidden after one alert has given way to the next.
    expect(escondida(app)).toBe(true);

    act(() => document.querySelector<HTMLElement>('[role="alert"] [role="button"]')?.click());
    expect(escondida(app)).toBe(false);
  });

  test('o que a página já escondia por conta própria continua escondido depois', () => {
    const alheia = document.createElement('div');
    // Just one of the two attributes is set, which is enough for the hook to pass the layer over.
    alheia.setAttribute('aria-hidden', 'true');
    alheia.textContent = 'Camada alheia';
    document.body.appendChild(alheia);
    try {
      mostrar(true);
      mostrar(false);
      // Had the hook counted this layer among those it hid, closing the editor would have removed
      // the attribute.
      expect(alheia.getAttribute('aria-hidden')).toBe('true');
      expect(escondida(app)).toBe(false);
    } finally {
      alheia.remove();
    }
  });
});
