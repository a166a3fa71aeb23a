/*
 * Draws one ledger entry as a row: a round badge, two single-line texts and a signed amount. One
 * reading of the entry as receipt or expense picks the arrow and the colours, while the helpers in
 * linhas supply the wording. The same content then goes into a pressable or a plain view,
 * depending on whether a tap handler came in.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ehReceita } from '@/finance/lancamentos';
import { cores } from '@/ui/cores';

import { detalheDaLinha, textoDe, valorDaLinha, type LancamentoTela } from './linhas';
import { VERDE_CLARO, VERMELHO_CLARO } from './ResumoFinancas';

/**
 * memo compares these props by identity, so the handler must keep its reference between renders.
 * It receives the entry itself, which lets one callback serve the whole list.
 */
type Props = {
  lancamento: LancamentoTela;
  /** Absent without the permission to edit: the row then does not react. */
  aoTocar?: (lancamento: LancamentoTela) => void;
};

/** One ledger entry; memoised so that a long list redraws only the rows that changed. */
export const LinhaLancamento = memo(function LinhaLancamento({ lancamento, aoTocar }: Props) {
  // The colours follow this flag and not the amount: a receipt that shows as zero stays green,
  // though valorDaLinha gives it no plus sign.
  const receita = ehReceita(lancamento);
  const conteudo = (
    <>
      <View style={[estilos.selo, { backgroundColor: receita ? VERDE_CLARO : VERMELHO_CLARO }]}>
        <Text style={{ color: receita ? cores.sucesso : cores.perigo }}>{receita ? '▲' : '▼'}</Text>
      </View>
      <View style={estilos.meio}>
        <Text style={estilos.descricao} numberOfLines={1}>
          {textoDe(lancamento.descricao)}
        </Text>
        <Text style={estilos.detalhe} numberOfLines={1}>
          {detalheDaLinha(lancamento)}
        </Text>
      </View>
      <Text style={[estilos.valor, { color: receita ? cores.sucesso : cores.perigo }]}>
        {valorDaLinha(lancamento)}
      </Text>
    </>
  );
  // Without a handler the row must not be announced as a button or dim when pressed.
  if (!aoTocar) return <View style={estilos.linha}>{conteudo}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => aoTocar(lancamento)}
      style={({ pressed }) => [estilos.linha, pressed && estilos.pressionada]}
    >
      {conteudo}
    </Pressable>
  );
});

const estilos = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  pressionada: { opacity: 0.7 },
  selo: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  meio: { flex: 1 },
  descricao: { color: cores.texto, fontWeight: 'bold', fontSize: 15 },
  detalhe: { color: cores.textoFraco, fontSize: 12, marginTop: 2 },
  valor: { fontWeight: 'bold', fontSize: 15 },
});
