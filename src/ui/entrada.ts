import { cores } from './cores';

/** The box of every text entry: form fields, list searches and the visit's person search. */
export const entrada = {
  backgroundColor: cores.card,
  borderWidth: 1,
  borderColor: cores.borda,
  borderRadius: 10,
  paddingHorizontal: 12,
  paddingVertical: 10,
  fontSize: 15,
  color: cores.texto,
} as const;
