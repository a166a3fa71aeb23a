/*
 * Draws a search box above a single line of chips and holds no state of its own. The typed text,
 * the matching chips and the choice all come from the parent, which must answer `aoBuscar` with a
 * new `busca` and new `opcoes`.
 */
import { StyleSheet, Text, TextInput } from 'react-native';

import { Campo } from '@/ui/Campo';
import { SeletorChips, type OpcaoChip } from '@/ui/SeletorChips';
import { COR_PLACEHOLDER, cores } from '@/ui/cores';
import { entrada } from '@/ui/entrada';

type Props = {
  busca: string;
  aoBuscar: (texto: string) => void;
  /** The chips of the people that match the search (at most 30). */
  opcoes: readonly OpcaoChip<string>[];
  /**
   * Null while nobody is chosen, which is allowed because the field is optional.
   */
  selecionado: string | null;
  aoEscolher: (valor: string) => void;
};

/** The visit editor's person field: a search over the loaded people, and their chips. */
export function EscolhaPessoa({ busca, aoBuscar, opcoes, selecionado, aoEscolher }: Props) {
  // The "none found" text needs a search that is more than spaces, so an empty list alone does not
  // show it.
  return (
    <Campo rotulo="Pessoa visitada (opcional)">
      <TextInput
        accessibilityLabel="Buscar pessoa..."
        placeholder="Buscar pessoa..."
        placeholderTextColor={COR_PLACEHOLDER}
        value={busca}
        onChangeText={aoBuscar}
        autoCapitalize="none"
        autoCorrect={false}
        style={estilos.busca}
      />
      <SeletorChips opcoes={opcoes} selecionado={selecionado} aoEscolher={aoEscolher} umaLinha />
      {opcoes.length === 0 && busca.trim() !== '' ? (
        <Text style={estilos.nada}>Nenhuma pessoa encontrada.</Text>
      ) : null}
    </Campo>
  );
}

/**
 * `entrada` is spread first so that the margin here wins over any it sets.
 */
const estilos = StyleSheet.create({
  busca: { ...entrada, marginBottom: 8 },
  nada: { color: cores.textoFraco, fontSize: 13 },
});
