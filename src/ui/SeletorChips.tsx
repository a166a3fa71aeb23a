import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Chip } from './Chip';

export type OpcaoChip<T> = { valor: T; rotulo: string };

type Props<T> = {
  opcoes: readonly OpcaoChip<T>[];
  /** Compared with each option's value by exact equality; none selects no chip. */
  selecionado: T | null | undefined;
  /** Called on every tap, the selected chip's included: the screen decides what a second tap does. */
  aoEscolher: (valor: T) => void;
  umaLinha?: boolean;
  desativado?: boolean;
  /** Extra pills after the options, drawn with `Chip` (e.g. a toggle of the screen's own). */
  children?: ReactNode;
};

/** A wrapping row of pills, one per option. */
export function SeletorChips<T>({
  opcoes,
  selecionado,
  aoEscolher,
  umaLinha = false,
  desativado = false,
  children,
}: Props<T>) {
  return (
    <View style={estilos.linha}>
      {opcoes.map((opcao, indice) => (
        <Chip
          // Values may repeat or be of any type; the position keeps keys unique.
          key={indice}
          rotulo={opcao.rotulo}
          selecionado={
            selecionado !== null && selecionado !== undefined && opcao.valor === selecionado
          }
          aoTocar={() => aoEscolher(opcao.valor)}
          umaLinha={umaLinha}
          desativado={desativado}
        />
      ))}
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({
  // Between rows the pills' clear touch bands already leave a gap.
  linha: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
});
