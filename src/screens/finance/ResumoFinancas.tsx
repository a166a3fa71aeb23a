/*
 * Shows the balance above the receipt and expense totals, all three taken from one totals object.
 * It keeps no state: the caller passes the figures and the label. Null totals run through both
 * helpers, giving a dash in a neutral colour, so a ledger not yet loaded cannot pass for a balance
 * of zero.
 */
import { StyleSheet, Text, View } from 'react-native';

import { brl, type Totais } from '@/finance/lancamentos';
import { TEXTO_SECUNDARIO_SOBRE_PRIMARIA, TEXTO_SOBRE_PRIMARIA, cores } from '@/ui/cores';

/**
 * Both tints serve twice: as the balance's text colour on the primary band, and as the badge
 * background in LinhaLancamento. A new shade has to work in both places.
 */
export const VERDE_CLARO = '#DCFCE7';
export const VERMELHO_CLARO = '#FEE2E2';

type Props = {
  /** None until a first load of the ledger succeeds: there is nothing to add up yet. */
  totais: Totais | null;
  /**
   * Has to describe the same period as the totals; Financas derives both from its month filter.
   */
  rotulo: string;
};

const SEM_VALOR = '—';

/**
 * Tests the object, not the amount, so a total of 0 is still formatted as money.
 */
function valorDe(totais: Totais | null, parte: keyof Totais): string {
  return totais ? brl(totais[parte]) : SEM_VALOR;
}

/**
 * Zero counts as positive: 0 and 250 give green, -0.01 gives red.
 */
function corDoSaldo(totais: Totais | null): string {
  if (!totais) return TEXTO_SOBRE_PRIMARIA;
  return totais.saldo >= 0 ? VERDE_CLARO : VERMELHO_CLARO;
}

/** The band on top: the balance and the two totals of what the filters show. */
export function ResumoFinancas({ totais, rotulo }: Props) {
  return (
    <View style={estilos.banda}>
      <Text style={estilos.rotulo}>{rotulo}</Text>
      <Text style={[estilos.saldo, { color: corDoSaldo(totais) }]} accessibilityLabel="Saldo">
        {valorDe(totais, 'saldo')}
      </Text>
      <View style={estilos.caixas}>
        <View style={estilos.caixa}>
          <Text style={estilos.rotuloCaixa}>▲ Receitas (crédito)</Text>
          <Text style={estilos.valorCaixa}>{valorDe(totais, 'receitas')}</Text>
        </View>
        <View style={estilos.caixa}>
          <Text style={estilos.rotuloCaixa}>▼ Despesas (débito)</Text>
          <Text style={estilos.valorCaixa}>{valorDe(totais, 'despesas')}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The band centres its children, so the row of boxes needs its own stretch to span the width that
 * the two then share equally.
 */
const estilos = StyleSheet.create({
  banda: {
    backgroundColor: cores.primaria,
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 18,
    alignItems: 'center',
  },
  rotulo: { color: TEXTO_SECUNDARIO_SOBRE_PRIMARIA, fontSize: 13 },
  saldo: { fontSize: 28, fontWeight: 'bold', marginTop: 4 },
  caixas: { flexDirection: 'row', gap: 10, marginTop: 14, alignSelf: 'stretch' },
  caixa: {
    flex: 1,
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 10,
    alignItems: 'center',
  },
  rotuloCaixa: { color: TEXTO_SECUNDARIO_SOBRE_PRIMARIA, fontSize: 12 },
  valorCaixa: { color: TEXTO_SOBRE_PRIMARIA, fontSize: 15, fontWeight: 'bold', marginTop: 2 },
});
