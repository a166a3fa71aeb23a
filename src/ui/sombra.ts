/** The card shadow of every list item and dashboard card (elevation draws it on Android). */
export const sombra = {
  shadowColor: '#000',
  shadowOpacity: 0.06,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 2,
} as const;
