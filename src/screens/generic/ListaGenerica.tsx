/*
 * Shows one catalogue module's records as a searchable list and opens the form for a new or tapped
 * record. The route's key picks a catalogue entry, whose kind decides the request, the actions
 * offered and whether records open read-only. A load runs when the screen opens and on each return
 * to it; its reply is reduced to an array, turned into rows, then filtered by the search text.
 * While loading, the whole screen is the indicator; after a failure, an error block takes the
 * list's place.
 */
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '@/api/api';
import { ehRegistro } from '@/api/ehRegistro';
import { request } from '@/api/request';
import type { PropsTela, RegistroGenerico } from '@/app/rotas';
import { buscarModulo, type Modulo } from '@/modules/modulos';
import { useAuth } from '@/session/useAuth';
import { BarraBusca } from '@/ui/BarraBusca';
import { BlocoErro } from '@/ui/BlocoErro';
import { ListaRecarregavel } from '@/ui/ListaRecarregavel';
import { TelaCarregando } from '@/ui/TelaCarregando';
import { cores } from '@/ui/cores';
import { mensagemDe } from '@/api/mensagemDe';

import { LinhaRegistro } from './LinhaRegistro';
import {
  chaveRegistro,
  filtrarLinhas,
  lerRegistros,
  prepararLinhas,
  type LinhaRegistro as Linha,
} from './registros';
import { useAoVoltarParaTela } from './useAoVoltarParaTela';

/** Reads the entry's records; kinds without a source give an empty list without a request. */
export function carregarDados(entrada: Modulo | undefined): Promise<unknown> {
  switch (entrada?.tipo) {
    case 'store':
      return api.store.list(entrada.resource);
    case 'relacional':
      return api.relacional.list(entrada.base);
    case 'somenteleitura':
      switch (entrada.fonte) {
        case 'users':
          return request('/users');
        case 'cargos':
          return api.cargos.list();
        case 'relatorios':
          return api.relatorios.list();
      }
      return Promise.resolve([]);
    default:
      return Promise.resolve([]);
  }
}

/**
 * Kept outside the component so that the list gets the same function on every render.
 */
const chaveDaLinha = (l: Linha, i: number) => chaveRegistro(l.registro, i);

export function ListaGenerica({ navigation, route }: PropsTela<'Modulo'>) {
  const { moduloKey } = route.params;
  // The catalogue's own object: the same one on every render.
  const entrada = buscarModulo(moduloKey);
  const { can } = useAuth();

  const [registros, setRegistros] = useState<unknown[]>([]);
  // Lives here rather than in the search bar, which is unmounted during a load, so the text
  // survives reloads.
  const [busca, setBusca] = useState('');
  const [carregando, setCarregando] = useState(true);
  const [falha, setFalha] = useState<string | null>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: entrada?.titulo ?? '' });
  }, [navigation, entrada]);

  // A failed load leaves the old `registros` in state, unseen behind `falha`; clearing `falha`
  // first lets the next success show the list again.
  const carregar = useCallback(async () => {
    setCarregando(true);
    setFalha(null);
    try {
      setRegistros(lerRegistros(await carregarDados(entrada)));
    } catch (erro) {
      setFalha(mensagemDe(erro));
    } finally {
      setCarregando(false);
    }
  }, [entrada]);

  // `carregar` catches its own errors, so its promise can be dropped here.
  useAoVoltarParaTela(navigation, () => void carregar());

  // Read-only entries get neither action, even for a super user; other entries need a `modulo`
  // name and the matching permission.
  const editavel = entrada !== undefined && entrada.tipo !== 'somenteleitura';
  const modulo = entrada?.modulo ?? null;
  const podeCriar = editavel && modulo !== null && can(modulo, 'criar');
  const podeEditar = editavel && modulo !== null && can(modulo, 'editar');

  // Row texts are worked out once per load; a keystroke only filters.
  const linhas = useMemo(
    () => (entrada && entrada.tipo !== 'nativo' ? prepararLinhas(registros, entrada) : []),
    [registros, entrada],
  );
  const filtradas = useMemo(() => filtrarLinhas(linhas, busca), [linhas, busca]);

  const abrir = useCallback(
    (registro: unknown) => {
      if (!entrada) return;
      // A record that is not an object opens as a new one, like a record without id.
      const item: RegistroGenerico | undefined = ehRegistro(registro) ? registro : undefined;
      // Read-only entries open without a permission check; for the others, a tap without
      // `podeEditar` does nothing.
      if (entrada.tipo === 'somenteleitura') {
        navigation.navigate('Form', { moduloKey: entrada.key, item, readOnly: true });
      } else if (podeEditar) {
        navigation.navigate('Form', { moduloKey: entrada.key, item });
      }
    },
    [entrada, navigation, podeEditar],
  );

  const novo = () => {
    if (entrada) navigation.navigate('Form', { moduloKey: entrada.key });
  };

  const icone = entrada?.icone ?? '';
  // Depends on the icon and `abrir` alone, so typing a search keeps the function, and the memoised
  // rows still listed need no redraw.
  const renderizar = useCallback(
    ({ item }: { item: Linha }) => (
      <LinhaRegistro
        registro={item.registro}
        icone={icone}
        titulo={item.titulo}
        sub={item.sub}
        aoTocar={abrir}
      />
    ),
    [icone, abrir],
  );

  // Must stay below the hooks: returning earlier would change how many run between renders.
  if (carregando) return <TelaCarregando />;

  return (
    <View style={estilos.tela}>
      <BarraBusca
        placeholder="Buscar..."
        valor={busca}
        aoMudar={setBusca}
        rotuloNovo={podeCriar ? '+ Novo' : undefined}
        aoNovo={podeCriar ? novo : undefined}
      />
      {falha !== null ? (
        <BlocoErro titulo="Não foi possível carregar." mensagem={falha} />
      ) : (
        <ListaRecarregavel
          dados={filtradas}
          aoRecarregar={carregar}
          renderizarItem={renderizar}
          chave={chaveDaLinha}
          textoVazio="Nada cadastrado ainda."
        />
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
});
