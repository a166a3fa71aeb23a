import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RotasApp } from '@/app/rotas';
import type { ItemCaixa } from '@/offline/regras';
import type { DesfechoRodada } from '@/offline/rodada';
import { TEXTO_INDISPONIVEL, textoAguardando, textoIlegiveis } from '@/offline/regras';
import { formatarMomentoCurto } from '@/screens/field/momento';
import { useAuth } from '@/session/useAuth';
import { alertar } from '@/ui/alerta';
import { cores } from '@/ui/cores';
import { sombra } from '@/ui/sombra';

import { LISTA_DO_TIPO, textoRecusados } from './recusados';

type Props = {
  /** Items of the user's outbox waiting to go. */
  aguardando: number;
  /** Items the server refused, in the order saved. */
  recusados: readonly ItemCaixa[];
  enviando: boolean;
  ilegiveis: number;
  /** The phone's kept records could not be read this time: they are still there. */
  indisponivel: boolean;
  /** ISO moment of the kept user record in use, or null. */
  usuarioGuardadoEm: string | null;
  /** A delivery round the user asked for, and how it ended. */
  aoEnviar: () => Promise<DesfechoRodada>;
};

const TEXTO_ENVIO_SEM_CONEXAO = 'Sem conexão com o servidor. Os registros continuam guardados.';

/** The refused records' line: it opens the list of the oldest one, when the user may see it. */
function LinhaRecusados({ recusados }: { recusados: readonly ItemCaixa[] }) {
  const { can } = useAuth();
  const navegacao = useNavigation<NativeStackNavigationProp<RotasApp>>();
  // The outbox keeps the order saved: the first refused is the oldest.
  const [maisAntigo] = recusados;
  if (maisAntigo === undefined) return null;
  const texto = <Text style={estilos.texto}>{textoRecusados(recusados.map((i) => i.tipo))}</Text>;
  const lista = LISTA_DO_TIPO[maisAntigo.tipo];
  if (!can(lista, 'ver')) return texto;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navegacao.navigate(lista)}
      style={estilos.tocavel}
    >
      {texto}
    </Pressable>
  );
}

/**
 * Under the home header: working from kept data, records waiting to go, refused and unreadable
 * ones. A polite live region, there also while empty, so a line that appears is announced.
 */
export function FaixaEnvio({
  aguardando,
  recusados,
  enviando,
  ilegiveis,
  indisponivel,
  usuarioGuardadoEm,
  aoEnviar,
}: Props) {
  // Only a round the user asked for tells that it reached nobody; the automatic ones keep quiet.
  const enviar = async () => {
    if ((await aoEnviar()) === 'semConexao') alertar('Sem conexão', TEXTO_ENVIO_SEM_CONEXAO);
  };
  const vazia =
    aguardando === 0 &&
    recusados.length === 0 &&
    ilegiveis === 0 &&
    !indisponivel &&
    usuarioGuardadoEm === null;
  return (
    <View accessibilityLiveRegion="polite" testID="faixa-envio-anuncio">
      {vazia ? null : (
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
                onPress={() => void enviar()}
                style={[estilos.botao, enviando && estilos.desativado]}
              >
                <Text style={estilos.botaoTexto}>{enviando ? 'Enviando...' : 'Enviar agora'}</Text>
              </Pressable>
            </View>
          ) : null}
          {recusados.length > 0 ? <LinhaRecusados recusados={recusados} /> : null}
          {indisponivel ? <Text style={estilos.aviso}>{TEXTO_INDISPONIVEL}</Text> : null}
          {ilegiveis > 0 ? <Text style={estilos.aviso}>{textoIlegiveis(ilegiveis)}</Text> : null}
        </View>
      )}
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
  tocavel: { minHeight: 48, justifyContent: 'center' },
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
