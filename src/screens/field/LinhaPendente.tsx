import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ItemCaixa } from '@/offline/regras';
import { useCaixaSaida } from '@/offline/useCaixaSaida';
import { alertar } from '@/ui/alerta';
import { cores } from '@/ui/cores';

type Props = {
  /**
   * recusa decides everything drawn here: undefined means waiting, and any text, even an empty
   * one, means refused.
   */
  item: ItemCaixa;
  /** The row as the list draws it, from the item's own copy of the record. */
  children: ReactNode;
  /** Opens a refused item in the editor, as it was typed. */
  aoCorrigir: (item: ItemCaixa) => void;
};

/** The discard question; `visitas`: the visits waiting that name this person. */
function textoDescarte(visitas: number): string {
  const texto = 'Este registro não foi aceito pelo servidor e será apagado deste aparelho.';
  if (visitas === 0) return texto;
  return visitas === 1
    ? `${texto} 1 visita guardada cita esta pessoa e irá sem ela.`
    : `${texto} ${visitas} visitas guardadas citam esta pessoa e irão sem ela.`;
}

/**
 * What a waiting item's row says of it, also to a screen reader: a change of a person the server
 * already holds (or of one still waiting) is not a new record.
 */
export function estadoDaEspera(item: ItemCaixa): string {
  return item.tipo === 'pessoa' &&
    (item.pessoaId !== undefined || item.pessoaPendente !== undefined)
    ? 'Alteração aguardando envio'
    : 'Aguardando envio';
}

function confirmarDescarte(
  item: ItemCaixa,
  itens: readonly ItemCaixa[],
  aoDescartar: (id: string) => void,
) {
  const visitas =
    item.tipo === 'pessoa'
      ? itens.filter((i) => i.tipo === 'visita' && i.pessoaPendente === item.id).length
      : 0;
  alertar('Descartar registro?', textoDescarte(visitas), [
    { texto: 'Cancelar', estilo: 'cancel' },
    { texto: 'Descartar', estilo: 'destructive', aoTocar: () => aoDescartar(item.id) },
  ]);
}

/** A record of the outbox, drawn like the server's, with its state under it. */
export const LinhaPendente = memo(function LinhaPendente({ item, children, aoCorrigir }: Props) {
  const { descartar, itens } = useCaixaSaida();
  if (item.recusa === undefined)
    return (
      <View>
        {children}
        <Text style={estilos.aguardando}>{`⏳ ${estadoDaEspera(item)}`}</Text>
      </View>
    );
  // The red line is what a user reads and taps: it opens the record with the rest of the row, and
  // a screen reader hears it as part of the row's name.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Abre o registro para corrigir e enviar de novo"
        onPress={() => aoCorrigir(item)}
      >
        {children}
        <Text style={estilos.textoRecusa}>{`⚠️ Recusado: ${item.recusa}`}</Text>
      </Pressable>
      <View style={estilos.acoes}>
        <Pressable accessibilityRole="button" onPress={() => aoCorrigir(item)} style={estilos.acao}>
          <Text style={estilos.textoCorrigir}>Corrigir</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => confirmarDescarte(item, itens, (id) => void descartar(id))}
          style={estilos.acao}
        >
          <Text style={estilos.textoDescartar}>Descartar</Text>
        </Pressable>
      </View>
    </View>
  );
});

const estilos = StyleSheet.create({
  aguardando: {
    color: cores.aviso,
    fontSize: 13,
    fontWeight: '600',
    paddingHorizontal: 12,
    paddingBottom: 12,
  },
  textoRecusa: {
    color: cores.perigo,
    fontSize: 13,
    fontWeight: '600',
    paddingHorizontal: 12,
    paddingBottom: 4,
  },
  acoes: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 4 },
  acao: { minHeight: 48, minWidth: 48, paddingHorizontal: 12, justifyContent: 'center' },
  textoCorrigir: { color: cores.primaria, fontWeight: 'bold' },
  textoDescartar: { color: cores.perigo, fontWeight: 'bold' },
});
