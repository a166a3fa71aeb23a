/** The app's palette; every screen draws with these names. */
export const cores = {
  primaria: '#7B1E1E',
  primariaClara: '#9B2C2C',
  dourado: '#D89B3C',
  fundo: '#F6F5F4',
  card: '#FFFFFF',
  texto: '#1F2937',
  textoFraco: '#6B7280',
  borda: '#E5E7EB',
  sucesso: '#16A34A',
  perigo: '#DC2626',
  // Darker than the first amber (#D97706, 3.2:1 on white): the waiting lines and the kept-copy
  // notice are text, and read outdoors.
  aviso: '#B45309',
  info: '#2563EB',
} as const;

/** Text drawn on `primaria` surfaces (bars, bands, primary buttons, selected chips). */
export const TEXTO_SOBRE_PRIMARIA = '#FFFFFF';
/** Secondary lines on `primaria` surfaces. */
export const TEXTO_SECUNDARIO_SOBRE_PRIMARIA = '#EBC7C7';
/** Placeholder of every text input. */
export const COR_PLACEHOLDER = '#9CA3AF';
