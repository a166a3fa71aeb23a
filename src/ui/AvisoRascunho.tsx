import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BotaoTexto } from './BotaoTexto';
import { cores } from './cores';
import { perguntarDescartarRascunho } from './descarte';
import { focarCampoSeguinte } from './focarCampoSeguinte';

type Props = {
  /** ISO moment the draft was last kept. */
  salvoEm: string;
  /** Runs once the user confirms. */
  aoDescartar: () => void;
};

const doisDigitos = (n: number) => String(n).padStart(2, '0');

/** "DD/MM/AAAA HH:MM" in the phone's own zone; null for a moment that does not read. */
export function formatarMomentoRascunho(iso: string): string | null {
  const data = new Date(iso);
  if (Number.isNaN(data.getTime())) return null;
  const dia = `${doisDigitos(data.getDate())}/${doisDigitos(data.getMonth() + 1)}/${data.getFullYear()}`;
  return `${dia} ${doisDigitos(data.getHours())}:${doisDigitos(data.getMinutes())}`;
}

/**
 * The line over an editor that shows a kept draft, with its way out. It goes above the editor's
 * fields, and the focus goes past it to the first of them.
 */
export function AvisoRascunho({ salvoEm, aoDescartar }: Props) {
  const momento = formatarMomentoRascunho(salvoEm);
  const caixa = useRef<View>(null);
  // A hardware Enter would discard the draft the user came back for.
  useEffect(() => focarCampoSeguinte(caixa.current), []);
  return (
    <View ref={caixa} style={estilos.aviso}>
      <Text style={estilos.texto}>
        {momento === null ? 'Rascunho recuperado.' : `Rascunho recuperado de ${momento}.`}
      </Text>
      <BotaoTexto
        titulo="Descartar rascunho"
        cor={cores.perigo}
        aoTocar={() => perguntarDescartarRascunho(aoDescartar)}
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  aviso: {
    backgroundColor: cores.card,
    borderColor: cores.borda,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingTop: 10,
    marginBottom: 16,
  },
  texto: { color: cores.texto, fontSize: 14 },
});
