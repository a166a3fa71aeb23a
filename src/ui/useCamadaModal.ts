/** Given to a `Modal` as its `ref`; the browser build uses it to find the layer the modal draws. */
export type RefCamada = ((no: unknown) => void) | undefined;

/**
 * Android draws a modal in a window of its own, which already keeps the screen behind it from
 * the screen reader: nothing to do here.
 */
export const useCamadaModal: (aberta: boolean) => RefCamada = () => undefined;
