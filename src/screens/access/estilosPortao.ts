import { StyleSheet } from 'react-native';

import { TEXTO_SECUNDARIO_SOBRE_PRIMARIA, TEXTO_SOBRE_PRIMARIA, cores } from '@/ui/cores';
import { TOQUE_MINIMO } from '@/ui/toque';

/** The full-screen gate pages (unlock, device blocked) share one look. */
export const estilosPortao = StyleSheet.create({
  tela: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
    backgroundColor: cores.primaria,
  },
  simbolo: { fontSize: 64 },
  titulo: { fontSize: 24, fontWeight: '800', color: TEXTO_SOBRE_PRIMARIA, textAlign: 'center' },
  texto: { color: TEXTO_SECUNDARIO_SOBRE_PRIMARIA, textAlign: 'center' },
  botao: {
    alignSelf: 'stretch',
    minHeight: TOQUE_MINIMO,
    backgroundColor: TEXTO_SOBRE_PRIMARIA,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  textoBotao: { color: cores.primaria, fontWeight: '800', fontSize: 16 },
});
