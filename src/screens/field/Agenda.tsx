/*
 * Draws the user's events as a list that can be reloaded, each row with a day and month block
 * beside its title, place and time. `useListaComCopia` supplies the sorted records, the loading
 * and failure states, and the moment of the kept copy when one is shown. The same `carregar`
 * serves the opening of the screen and the list's reload.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '@/api/api';
import { BlocoErro } from '@/ui/BlocoErro';
import { ListaRecarregavel } from '@/ui/ListaRecarregavel';
import { TelaCarregando } from '@/ui/TelaCarregando';
import { cores } from '@/ui/cores';
import { useCarregarAoAbrir } from '@/ui/useCarregarAoAbrir';

import { AvisoCopia } from './AvisoCopia';
import { blocoDoEvento, ordenarEventos } from './regrasAgenda';
import { chaveDe, lerTexto, type Registro } from './registros';
import { useListaComCopia } from './useListaComCopia';

/**
 * `memo` skips a row while its `evento` is the same object, so a record must be replaced, not
 * changed in place, for its row to update.
 */
const LinhaEvento = memo(function LinhaEvento({ evento }: { evento: Registro }) {
  const { dia, mes, hora } = blocoDoEvento(evento);
  const local = lerTexto(evento.local);
  return (
    <View style={estilos.linha}>
      <View style={estilos.bloco}>
        <Text style={estilos.dia}>{dia}</Text>
        <Text style={estilos.mes}>{mes}</Text>
      </View>
      <View style={estilos.corpo}>
        <Text style={estilos.titulo}>{lerTexto(evento.titulo)}</Text>
        {local ? <Text style={estilos.local}>{`📍 ${local}`}</Text> : null}
        <Text style={estilos.hora}>{hora}</Text>
      </View>
    </View>
  );
});

/**
 * Defined outside the component so the list gets the same function on every render.
 */
function renderizar({ item }: { item: Registro }) {
  return <LinhaEvento evento={item} />;
}

/** The user's events, earliest first. Read only. */
export function Agenda() {
  const {
    registros: eventos,
    copiaEm,
    carregando,
    falha,
    carregar,
  } = useListaComCopia('agenda', api.eventos.list, ordenarEventos);

  useCarregarAoAbrir(carregar);

  if (carregando) return <TelaCarregando />;
  // Compared with null, so an empty message still counts as a failure. The block replaces the
  // whole list.
  if (falha !== null)
    return <BlocoErro titulo="Não foi possível carregar a agenda." mensagem={falha} />;
  return (
    <View style={estilos.tela}>
      <ListaRecarregavel
        dados={eventos}
        aoRecarregar={carregar}
        renderizarItem={renderizar}
        chave={chaveDe}
        textoVazio="Nenhum compromisso na sua agenda."
        ListHeaderComponent={copiaEm !== null ? <AvisoCopia em={copiaEm} /> : null}
      />
    </View>
  );
}

/**
 * The fixed width of `bloco` keeps titles aligned whether the day is "7" or "20".
 */
const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  linha: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  bloco: {
    width: 56,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: '#F8E8E8',
    alignItems: 'center',
  },
  dia: { fontSize: 22, fontWeight: 'bold', color: cores.primaria },
  mes: { fontSize: 12, color: cores.primariaClara, textTransform: 'uppercase' },
  corpo: { flex: 1, gap: 2 },
  titulo: { fontWeight: 'bold', color: cores.texto, fontSize: 15 },
  local: { fontSize: 13, color: cores.textoFraco },
  hora: { fontSize: 12, color: cores.textoFraco },
});
