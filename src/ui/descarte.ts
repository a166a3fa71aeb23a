import { alertar } from './alerta';

/** "Cancelar" (or back) on an editor with changes: `aoDescartar` runs only once confirmed. */
export function perguntarDescartarAlteracoes(aoDescartar: () => void): void {
  alertar('Descartar alterações?', 'O que foi digitado será perdido.', [
    { texto: 'Continuar editando', estilo: 'cancel' },
    { texto: 'Descartar', estilo: 'destructive', aoTocar: aoDescartar },
  ]);
}

/** "Descartar rascunho" on a draft brought back from an earlier opening. */
export function perguntarDescartarRascunho(aoDescartar: () => void): void {
  alertar('Descartar rascunho?', 'O que foi digitado será apagado.', [
    { texto: 'Cancelar', estilo: 'cancel' },
    { texto: 'Descartar', estilo: 'destructive', aoTocar: aoDescartar },
  ]);
}
