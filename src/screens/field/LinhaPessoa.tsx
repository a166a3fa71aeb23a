import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cores } from '@/ui/cores';

import type { Registro } from './registros';
import { detalheDaPessoa, inicialDe, nomeDe, rotuloDaLinhaPessoa } from './regrasPessoas';

type PropsLinhaPessoa = {
  pessoa: Registro;
  podeEditar: boolean;
  aoAbrir(pessoa: Registro): void;
  /** The state of a row that waits to go, heard with the row's name. */
  espera?: string | null;
};

/** One person card; pressable only for users who may edit. */
export function CartaoPessoa({ pessoa, podeEditar, aoAbrir, espera = null }: PropsLinhaPessoa) {
  const conteudo = (
    <>
      {/* The initial only draws the name again: a screen reader hears the name itself. */}
      <View style={estilos.selo} aria-hidden>
        <Text style={estilos.inicial}>{inicialDe(pessoa)}</Text>
      </View>
      <View style={estilos.corpo}>
        <Text style={estilos.nome}>{nomeDe(pessoa)}</Text>
        <Text style={estilos.detalhe}>{detalheDaPessoa(pessoa)}</Text>
      </View>
      {podeEditar ? <Text style={estilos.seta}>›</Text> : null}
    </>
  );
  if (!podeEditar) return <View style={estilos.linha}>{conteudo}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={
        espera === null ? rotuloDaLinhaPessoa(pessoa) : `${rotuloDaLinhaPessoa(pessoa)}, ${espera}`
      }
      onPress={() => aoAbrir(pessoa)}
      style={estilos.linha}
    >
      {conteudo}
    </Pressable>
  );
}

// 300 rows are drawn again at every keystroke of the search: unchanged rows must skip.
export const LinhaPessoa = memo(CartaoPessoa);

const estilos = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  selo: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#F8E8E8',
    alignItems: 'center',
    justifyContent: 'center',
  },
  inicial: { color: cores.primaria, fontWeight: 'bold', fontSize: 17 },
  corpo: { flex: 1 },
  nome: { fontWeight: 'bold', color: cores.texto, fontSize: 15 },
  detalhe: { fontSize: 13, color: cores.textoFraco, marginTop: 2 },
  seta: { fontSize: 24, color: cores.textoFraco },
});
