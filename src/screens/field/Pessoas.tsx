import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '@/api';
import { useAuth } from '@/session';
import {
  BarraBusca,
  BlocoErro,
  CampoTexto,
  ListaRecarregavel,
  ModalEdicao,
  TelaCarregando,
  alertar,
  cores,
  useRascunho,
  useUmaPorVez,
} from '@/ui';

import { LinhaPessoa } from './LinhaPessoa';
import { chaveDe, idDe, lerLista, mensagemDe, textoDoCampo, type Registro } from './registros';
import { CAMPOS_PESSOA, filtrarPessoas, montarCorpoPessoa, temNomeCompleto } from './regrasPessoas';
import { useCarregarAoAbrir } from '@/ui/useCarregarAoAbrir';

/** The register of assisted people: list, search, add and correct. */
export function Pessoas() {
  const { can } = useAuth();
  const podeCriar = can('Pessoas', 'criar');
  const podeEditar = can('Pessoas', 'editar');

  const [pessoas, setPessoas] = useState<Registro[]>([]);
  const [busca, setBusca] = useState('');
  const [carregando, setCarregando] = useState(true);
  const [falha, setFalha] = useState<string | null>(null);
  const [editado, setEditado] = useState<Registro | null>(null);
  const {
    enviando: salvando,
    abrir: abrirRascunho,
    atual,
    aindaNaTela,
    marcarEnvio,
  } = useRascunho();
  const { executar } = useUmaPorVez();

  const carregar = useCallback(async () => {
    setCarregando(true);
    setFalha(null);
    try {
      setPessoas(lerLista(await api.pessoas.list()));
    } catch (erro) {
      setFalha(mensagemDe(erro));
    } finally {
      setCarregando(false);
    }
  }, []);

  useCarregarAoAbrir(carregar);

  // Filtered at every keystroke, on the phone: up to 300 people.
  const filtradas = useMemo(() => filtrarPessoas(pessoas, busca), [pessoas, busca]);

  const abrir = useCallback(
    (pessoa: Registro) => {
      abrirRascunho();
      setEditado({ ...pessoa });
    },
    [abrirRascunho],
  );
  const novo = useCallback(() => {
    abrirRascunho();
    setEditado({ nome_completo: '' });
  }, [abrirRascunho]);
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
      try {
        const corpo = montarCorpoPessoa(editado);
        // A record without an id cannot be named in a path: it is saved as a new person.
        const id = idDe(editado);
        if (id !== null) await api.pessoas.update(id, corpo);
        else await api.pessoas.create(corpo);
        if (aindaNaTela(rascunho)) setEditado(null);
        await carregar();
      } catch (erro) {
        alertar('Erro ao salvar', mensagemDe(erro));
      } finally {
        marcarEnvio(rascunho, false);
      }
    }, rascunho);
  }, [atual, executar, marcarEnvio, aindaNaTela, editado, carregar]);

  const renderizar = useCallback(
    ({ item }: { item: Registro }) => (
      <LinhaPessoa pessoa={item} podeEditar={podeEditar} aoAbrir={abrir} />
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
          {falha !== null ? (
            <BlocoErro titulo="Não foi possível carregar." mensagem={falha} />
          ) : (
            <ListaRecarregavel
              dados={filtradas}
              aoRecarregar={carregar}
              renderizarItem={renderizar}
              chave={chaveDe}
              textoVazio="Nenhuma pessoa encontrada."
            />
          )}
        </View>
      )}
      {carregando && editado === null ? null : editor}
    </>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
});
