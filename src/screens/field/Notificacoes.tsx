/*
 * Shows the user's notifications in a list that reloads on a pull, with a button that marks them
 * all as read while the server's unread count is above zero. The opening load, a pull and the end
 * of a marking all run `carregar`, which replaces items and count together. Marking changes no
 * state on the phone: what the reload brings back is what the rows and the button show.
 */
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '@/api/api';
import { BlocoErro } from '@/ui/BlocoErro';
import { ListaRecarregavel } from '@/ui/ListaRecarregavel';
import { TelaCarregando } from '@/ui/TelaCarregando';
import { cores } from '@/ui/cores';
import { TOQUE_MINIMO } from '@/ui/toque';
import { useUmaPorVez } from '@/ui/useUmaPorVez';
import { mensagemDe } from '@/api/mensagemDe';
import { useCarregarAoAbrir } from '@/ui/useCarregarAoAbrir';

import { chaveDe, lerTexto, type Registro } from './registros';
import { dataDaNotificacao, estaLida, lerPagina } from './regrasNotificacoes';

const LinhaNotificacao = memo(function LinhaNotificacao({ item }: { item: Registro }) {
  const lida = estaLida(item);
  return (
    <View style={estilos.linha}>
      {lida ? null : <View testID="marcador-nao-lida" style={estilos.marcador} />}
      <View style={estilos.corpo}>
        <Text style={estilos.titulo}>{lerTexto(item.titulo)}</Text>
        <Text style={estilos.mensagem}>{lerTexto(item.mensagem)}</Text>
        <Text style={estilos.data}>{dataDaNotificacao(item)}</Text>
      </View>
    </View>
  );
});

/**
 * Outside the component, so the list gets the same function at every render.
 */
function renderizar({ item }: { item: Registro }) {
  return <LinhaNotificacao item={item} />;
}

/**
 * The user's notifications. Until a first load succeeds a failure is shown, so it is never taken
 * for an empty page; after that a failing reload is silent and what was shown stays.
 */
export function Notificacoes() {
  const [itens, setItens] = useState<Registro[]>([]);
  const [naoLidas, setNaoLidas] = useState(0);
  // Starts true, so the first render shows the loading screen and not the empty text.
  const [carregando, setCarregando] = useState(true);
  // Set by the first success and never cleared; it decides whether `falha` may be shown.
  const [carregada, setCarregada] = useState(false);
  const [falha, setFalha] = useState<string | null>(null);

  const carregar = useCallback(async () => {
    setCarregando(true);
    try {
      // Fetching and reading both come before the first setter, so a failure in either leaves
      // items and count untouched.
      const pagina = lerPagina(await api.notificacoes.list());
      setItens(pagina.itens);
      setNaoLidas(pagina.naoLidas);
      setCarregada(true);
      setFalha(null);
    } catch (erro) {
      setFalha(mensagemDe(erro));
    } finally {
      setCarregando(false);
    }
  }, []);

  useCarregarAoAbrir(carregar);

  const { executar } = useUmaPorVez();
  const marcarTodas = () =>
    executar(async () => {
      try {
        await api.notificacoes.marcarTodas();
      } catch {
        // Silent: the reload shows the items still unread.
      }
      // Outside the `try`, so it runs after a marking that failed too, and after its answer, so
      // the new count can include it. It is not awaited: the task given to `executar` ends without
      // waiting for the reload.
      void carregar();
    });

  // Must stay below the hooks: React needs the same hooks in the same order at every render.
  if (carregando) return <TelaCarregando />;
  // In place of the empty text, inside the list, so that its pull tries again.
  const semCarga =
    falha !== null && !carregada ? { ListEmptyComponent: <BlocoErro mensagem={falha} /> } : {};
  // The button depends on the count alone, so it can stand above an empty list.
  return (
    <View style={estilos.tela}>
      {naoLidas > 0 ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void marcarTodas()}
          style={estilos.marcarTodas}
        >
          <Text style={estilos.textoMarcarTodas}>{`Marcar todas como lidas (${naoLidas})`}</Text>
        </Pressable>
      ) : null}
      <ListaRecarregavel
        dados={itens}
        aoRecarregar={carregar}
        renderizarItem={renderizar}
        chave={chaveDe}
        textoVazio="Nenhuma notificação."
        {...semCarga}
      />
    </View>
  );
}

/**
 * `marcador` has no height: it stretches to the row's, and the row's `overflow` clips it to the
 * rounded corners.
 */
const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  marcarTodas: { minHeight: TOQUE_MINIMO, alignItems: 'center', justifyContent: 'center' },
  textoMarcarTodas: { color: cores.info, fontWeight: 'bold' },
  linha: { flexDirection: 'row', overflow: 'hidden', borderRadius: 12 },
  marcador: { width: 4, backgroundColor: cores.info },
  corpo: { flex: 1, padding: 12, gap: 2 },
  titulo: { fontWeight: 'bold', color: cores.texto, fontSize: 15 },
  mensagem: { color: cores.textoFraco },
  data: { fontSize: 12, color: cores.textoFraco, marginTop: 4 },
});
