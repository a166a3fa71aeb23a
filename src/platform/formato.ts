/*
 * Hands the shared pt-BR formatter to the app unchanged.
 */
import { formatoPtBR } from './formatoPtBR';
import type { AdaptadorFormato } from './tipos';

export const formato: AdaptadorFormato = formatoPtBR;
