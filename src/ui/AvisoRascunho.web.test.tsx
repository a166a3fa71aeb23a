import { act, type ReactNode } from 'react';
import { ScrollView } from 'react-native';

import { AvisoRascunho } from './AvisoRascunho';
import { CampoTexto } from './CampoTexto';
import { ModalEdicao } from './ModalEdicao';
import { SeletorChips } from './SeletorChips';

import { umaPaginaWeb } from '../../test/paginaWeb';

// Where the browser puts the focus once a draft is back, in the DOM react-native-web draws.
const SALVO_EM = '2026-03-10T14:05:00Z';
const web = umaPaginaWeb();

/** A few turns of the event loop: what the page deferred has run. */
async function assentar() {
  for (let i = 0; i < 5; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
}

/**
 * The sheet's slide ends (jsdom runs no animations); react-native-web then traps the focus in it,
 * on its first control when the focus is outside.
 */
function terminarDeSubir() {
  for (const folha of Array.from(document.querySelectorAll('[aria-modal="true"]'))) {
    const animacao = folha.parentElement?.parentElement;
    act(() => animacao?.dispatchEvent(new Event('animationend', { bubbles: true })));
  }
}

async function desenhar(arvore: ReactNode) {
  await act(async () => web.raiz.render(arvore));
  terminarDeSubir();
  await assentar();
}

/** The focused control by its name; null while nothing is (the page itself). */
const focado = () => {
  const alvo = document.activeElement;
  if (alvo === null || alvo === document.body) return null;
  return alvo.getAttribute('aria-label') ?? alvo.textContent;
};

function Editor({ aviso, children }: { aviso: boolean; children: ReactNode }) {
  return (
    <ModalEdicao
      visivel
      titulo="Editar pessoa"
      ocupado={false}
      aoSalvar={() => {}}
      aoFechar={() => {}}
    >
      {aviso ? <AvisoRascunho salvoEm={SALVO_EM} aoDescartar={() => {}} /> : null}
      {children}
    </ModalEdicao>
  );
}

const campos = (
  <>
    <CampoTexto rotulo="Nome completo *" valor="Ana" aoMudar={() => {}} />
    <CampoTexto rotulo="CPF" valor="" aoMudar={() => {}} />
  </>
);

const chips = (
  <SeletorChips
    opcoes={[
      { valor: 'saude', rotulo: 'Saúde' },
      { valor: 'outro', rotulo: 'Outro' },
    ]}
    selecionado="outro"
    aoEscolher={() => {}}
  />
);

describe('depois de recuperar um rascunho, o foco vai ao primeiro campo, não a "Descartar rascunho"', () => {
  test.each<[string, () => ReactNode, string]>([
    ['um texto no editor', () => <Editor aviso>{campos}</Editor>, 'Nome completo *'],
    ['fichas no editor', () => <Editor aviso>{chips}</Editor>, 'Saúde'],
    [
      'um formulário de tela',
      () => (
        <ScrollView>
          <AvisoRascunho salvoEm={SALVO_EM} aoDescartar={() => {}} />
          {campos}
        </ScrollView>
      ),
      'Nome completo *',
    ],
  ])('%s', async (_caso, arvore, esperado) => {
    await desenhar(arvore());
    expect(focado()).toBe(esperado);
  });

  test('o rascunho que chega com o editor já aberto leva o foco ao primeiro campo', async () => {
    const editor = (aviso: boolean) => (
      <Editor aviso={aviso}>
        {campos}
        <CampoTexto rotulo="Observações" valor="" aoMudar={() => {}} />
      </Editor>
    );
    await desenhar(editor(false));
    act(() => document.querySelector<HTMLElement>('[aria-label="Observações"]')?.focus());
    expect(focado()).toBe('Observações');
    await act(async () => web.raiz.render(editor(true)));
    await assentar();
    expect(focado()).toBe('Nome completo *');
  });
});
