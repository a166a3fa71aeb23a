import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '@/api';
import { useCaixaSaida, type ItemCaixa, type PedidoSalvar } from '@/offline';
import { useAuth } from '@/session';
import {
  BarraBusca,
  CampoTexto,
  ModalEdicao,
  TelaCarregando,
  alertar,
  cores,
  useRascunho,
  useUmaPorVez,
} from '@/ui';
import { useCarregarAoAbrir } from '@/ui/useCarregarAoAbrir';

import { AvisoRecusa } from './AvisoRecusa';
import { salvarRegistroCampo } from './campoOffline';
import { LinhaPessoa } from './LinhaPessoa';
import { ListaCampo } from './ListaCampo';
import { idDe, textoDoCampo, type Registro } from './registros';
import {
  CAMPOS_PESSOA,
  avisoDeLimite,
  filtrarPessoas,
  montarCorpoPessoa,
  temNomeCompleto,
} from './regrasPessoas';
import { useChaveDoRascunho } from './useChaveDoRascunho';
import { useListaCampo } from './useListaCampo';
import { useListaComCopia } from './useListaComCopia';

/** The register of assisted people: list, search, add and correct. */
export function Pessoas() {
  const { can } = useAuth();
  const podeCriar = can('Pessoas', 'criar');
  const podeEditar = can('Pessoas', 'editar');

  const {
    registros: pessoas,
    copiaEm,
    carregando,
    falha,
    carregar,
  } = useListaComCopia('pessoas', api.pessoas.list);
  const [busca, setBusca] = useState('');
  const [editado, setEditado] = useState<Registro | null>(null);
  // The refused item this draft corrects, and the server's message about it.
  const [corrigido, setCorrigido] = useState<{ id: string; recusa: string } | null>(null);
  const {
    enviando: salvando,
    abrir: abrirRascunho,
    atual,
    aindaNaTela,
    marcarEnvio,
  } = useRascunho();
  const { executar } = useUmaPorVez();

  const caixa = useCaixaSaida();

  const { pendentes, puxar } = useListaCampo('pessoa', carregar);
  const chaves = useChaveDoRascunho(caixa.novaChave);

  useCarregarAoAbrir(carregar);

  // Filtered at every keystroke, on the phone: up to 300 people, and those waiting to go.
  const filtradas = useMemo(() => filtrarPessoas(pessoas, busca), [pessoas, busca]);
  const pendentesFiltradas = useMemo(() => {
    const vistas = new Set(
      filtrarPessoas(
        pendentes.map((p) => p.exibicao),
        busca,
      ),
    );
    return pendentes.filter((p) => vistas.has(p.exibicao));
  }, [pendentes, busca]);

  const aviso = falha === null ? avisoDeLimite(pessoas.length) : null;

  const abrir = useCallback(
    (pessoa: Registro) => {
      abrirRascunho();
      setCorrigido(null);
      setEditado({ ...pessoa });
    },
    [abrirRascunho],
  );
  const novo = useCallback(() => {
    abrirRascunho();
    setCorrigido(null);
    setEditado({ nome_completo: '' });
  }, [abrirRascunho]);
  const corrigir = useCallback(
    (item: ItemCaixa) => {
      if (item.tipo !== 'pessoa') return;
      abrirRascunho();
      setCorrigido({ id: item.id, recusa: item.recusa ?? '' });
      setEditado({ ...item.corpo, ...(item.pessoaId === undefined ? {} : { id: item.pessoaId }) });
    },
    [abrirRascunho],
  );
  const fechar = useCallback(() => setEditado(null), []);
  const mudar = useCallback(
    (chave: string, valor: string) =>
      setEditado((atual) => (atual ? { ...atual, [chave]: valor } : atual)),
    [],
  );

  // The save belongs to the person on screen when it starts: a second tap on it is ignored, and
  // its end closes the editor only if that same draft is still there.
  const salvar = useCallback(() => {
    const rascunho = atual();
    return executar(async () => {
      if (!editado) return;
      if (!temNomeCompleto(editado)) {
        alertar('Atenção', 'Informe o nome completo.');
        return;
      }
      marcarEnvio(rascunho, true);
      const corpo = montarCorpoPessoa(editado);
      // A record without an id cannot be named in a path: it is saved as a new person.
      const id = idDe(editado);
      const pedido: PedidoSalvar = {
        id: chaves.daquele(rascunho),
        criadoEm: new Date().toISOString(),
        tipo: 'pessoa',
        corpo,
        exibicao: { ...corpo },
        ...(id === null ? {} : { pessoaId: id }),
        ...(corrigido ? { substitui: corrigido.id } : {}),
      };
      try {
        await salvarRegistroCampo({
          caixa,
          pedido,
          tituloErro: 'Erro ao salvar',
          aoEnviar: () => undefined,
          fechar: () => aindaNaTela(rascunho) && setEditado(null),
          recarregar: carregar,
          esquecerChave: () => chaves.esquecer(rascunho),
        });
      } finally {
        marcarEnvio(rascunho, false);
      }
    }, rascunho);
  }, [atual, executar, marcarEnvio, aindaNaTela, editado, corrigido, chaves, caixa, carregar]);

  // A person waiting on the phone is not edited again until the server has it.
  const desenhar = useCallback(
    (pessoa: Registro, pendente: boolean) => (
      <LinhaPessoa pessoa={pessoa} podeEditar={podeEditar && !pendente} aoAbrir={abrir} />
    ),
    [podeEditar, abrir],
  );

  // The spinner of a reload replaces the screen, but not an open editor: a draft opened during an
  // earlier send stays open, as typed. A closed one goes at once (on the web it would still be
  // sliding out, and keeping the focus, over the reloaded list).
  const editor = (
    <ModalEdicao
      visivel={editado !== null}
      titulo={editado && idDe(editado) !== null ? 'Editar pessoa' : 'Nova pessoa'}
      rotuloSalvar="Salvar"
      rotuloOcupado="Salvando..."
      ocupado={salvando}
      aoSalvar={() => void salvar()}
      aoFechar={fechar}
    >
      {corrigido ? <AvisoRecusa mensagem={corrigido.recusa} /> : null}
      {CAMPOS_PESSOA.map(({ chave, rotulo }) => (
        <CampoTexto
          key={chave}
          rotulo={rotulo}
          valor={textoDoCampo(editado?.[chave])}
          aoMudar={(texto: string) => mudar(chave, texto)}
          teclado={chave === 'email' ? 'email-address' : 'default'}
        />
      ))}
    </ModalEdicao>
  );

  return (
    <>
      {carregando ? (
        <TelaCarregando />
      ) : (
        <View style={estilos.tela}>
          <BarraBusca
            placeholder="Buscar por nome ou CPF..."
            valor={busca}
            aoMudar={setBusca}
            rotuloNovo={podeCriar ? '+ Nova' : undefined}
            aoNovo={podeCriar ? novo : undefined}
          />
          {aviso !== null ? <Text style={estilos.aviso}>{aviso}</Text> : null}
          <ListaCampo
            registros={filtradas}
            pendentes={pendentesFiltradas}
            desenhar={desenhar}
            textoVazio="Nenhuma pessoa encontrada."
            aoRecarregar={puxar}
            copiaEm={copiaEm}
            falha={falha}
            aoCorrigir={corrigir}
          />
        </View>
      )}
      {carregando && editado === null ? null : editor}
    </>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  aviso: { color: cores.textoFraco, fontSize: 13, paddingHorizontal: 12, paddingTop: 8 },
});
