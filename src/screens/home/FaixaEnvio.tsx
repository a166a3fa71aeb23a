import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  TEXTO_INDISPONIVEL,
  textoAguardando,
  textoIlegiveis,
  textoRecusados,
} from '@/offline/regras';
import { formatarMomentoCurto } from '@/screens/field/momento';
import { cores, sombra } from '@/ui';

type Props = {
  /** Items of the user's outbox waiting to go. */
  aguardando: number;
  /** Items the server refused, waiting for a correction or "Descartar". */
  recusados: number;
  enviando: boolean;
  ilegiveis: number;
  /** The phone's kept records could not be read this time: they are still there. */
  indisponivel: boolean;
  /** ISO moment of the kept user record in use, or null. */
  usuarioGuardadoEm: string | null;
  aoEnviar: () => void;
};

/** Under the home header: working from kept data, records waiting to go, unreadable ones. */
export function FaixaEnvio({
  aguardando,
  recusados,
  enviando,
  ilegiveis,
  indisponivel,
  usuarioGuardadoEm,
  aoEnviar,
}: Props) {
  if (
    aguardando === 0 &&
    recusados === 0 &&
    ilegiveis === 0 &&
    !indisponivel &&
    usuarioGuardadoEm === null
  )
    return null;
  return (
    <View style={[estilos.faixa, sombra]} testID="faixa-envio">
      {usuarioGuardadoEm !== null ? (
        <Text style={estilos.aviso}>
          {`Sem conexão. Usando os dados de ${formatarMomentoCurto(usuarioGuardadoEm)}.`}
        </Text>
      ) : null}
      {aguardando > 0 ? (
        <View style={estilos.linha}>
          <Text style={estilos.texto}>{textoAguardando(aguardando)}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: enviando }}
            disabled={enviando}
            onPress={aoEnviar}
            style={[estilos.botao, enviando && estilos.desativado]}
          >
            <Text style={estilos.botaoTexto}>{enviando ? 'Enviando...' : 'Enviar agora'}</Text>
          </Pressable>
        </View>
      ) : null}
      {recusados > 0 ? <Text style={estilos.texto}>{textoRecusados(recusados)}</Text> : null}
      {indisponivel ? <Text style={estilos.aviso}>{TEXTO_INDISPONIVEL}</Text> : null}
      {ilegiveis > 0 ? <Text style={estilos.aviso}>{textoIlegiveis(ilegiveis)}</Text> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  faixa: {
    marginHorizontal: 16,
    marginTop: 16,
    borderRadius: 12,
    padding: 12,
    backgroundColor: cores.card,
    borderLeftWidth: 4,
    borderLeftColor: cores.aviso,
    gap: 8,
  },
  linha: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  texto: { color: cores.texto, fontSize: 14, fontWeight: '600', flexShrink: 1 },
  aviso: { color: cores.textoFraco, fontSize: 13 },
  botao: {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: cores.primaria,
    alignItems: 'center',
    justifyContent: 'center',
  },
  desativado: { opacity: 0.6 },
  botaoTexto: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
});
