import type { FocarCampoSeguinte } from './focarCampoSeguinte';

// What a keyboard may land on; a negative tabindex or a disabled control is skipped below.
const FOCAVEIS = 'input, textarea, select, button, [tabindex]';

function focavel(alvo: HTMLElement): boolean {
  return (
    alvo.tabIndex >= 0 &&
    !alvo.matches(':disabled') &&
    alvo.getAttribute('aria-disabled') !== 'true'
  );
}

/**
 * The browser's editor sheet focuses its first control when it opens, which is the notice's own
 * button when the notice opens with it; so the move waits for the sheet to settle first.
 */
export const focarCampoSeguinte: FocarCampoSeguinte = (aviso) => {
  if (!(aviso instanceof HTMLElement)) return () => undefined;
  const relogio = setTimeout(() => {
    const recipiente = aviso.parentElement;
    if (!aviso.isConnected || recipiente === null) return;
    for (const alvo of Array.from(recipiente.querySelectorAll<HTMLElement>(FOCAVEIS))) {
      const depois = aviso.compareDocumentPosition(alvo) & Node.DOCUMENT_POSITION_FOLLOWING;
      if (depois === 0 || aviso.contains(alvo) || !focavel(alvo)) continue;
      alvo.focus();
      if (document.activeElement === alvo) return;
    }
  }, 0);
  return () => clearTimeout(relogio);
};
