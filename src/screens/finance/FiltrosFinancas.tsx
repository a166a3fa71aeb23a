/*
 * Draws the filter row of a list: a single-choice group of entry types with one extra toggle chip
 * for the month. It keeps no state, so a tap changes nothing on screen until the caller passes new
 * props.
 */
import { StyleSheet, View } from 'react-native';

import type { FiltroTipo } from '@/finance/lancamentos';
import { Chip } from '@/ui/Chip';
import { SeletorChips, type OpcaoChip } from '@/ui/SeletorChips';

const TIPOS: readonly OpcaoChip<FiltroTipo>[] = [
  { valor: 'todos', rotulo: 'Todos' },
  { valor: 'receita', rotulo: 'Receitas' },
  { valor: 'despesa', rotulo: 'Despesas' },
];

type Props = {
  tipo: FiltroTipo;
  soDoMes: boolean;
  aoEscolherTipo: (tipo: FiltroTipo) => void;
  /**
   * Takes no argument: the caller flips its own soDoMes, which also picks the chip's text.
   */
  aoAlternarMes: () => void;
};

/** The type chips, then the month chip, in one wrapping row. */
export function FiltrosFinancas({ tipo, soDoMes, aoEscolherTipo, aoAlternarMes }: Props) {
  return (
    <View style={estilos.filtros}>
      <SeletorChips opcoes={TIPOS} selecionado={tipo} aoEscolher={aoEscolherTipo}>
        <Chip
          rotulo={soDoMes ? 'Este mês' : 'Tudo'}
          selecionado={soDoMes}
          aoTocar={aoAlternarMes}
        />
      </SeletorChips>
    </View>
  );
}

const estilos = StyleSheet.create({
  filtros: { paddingHorizontal: 12, paddingTop: 12 },
});
