/**
 * Moves the focus to the first control that follows `aviso` (an element the notice drew) in the
 * same container; gives the function that calls it off.
 */
export type FocarCampoSeguinte = (aviso: unknown) => () => void;

// Android gives no control the focus when an editor opens, so none lands on the notice's button;
// focusing a field here would only raise the keyboard unasked.
export const focarCampoSeguinte: FocarCampoSeguinte = () => () => undefined;
