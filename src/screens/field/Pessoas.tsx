import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '@/api';
import type { CorpoPessoa } from '@/api/tipos';
import {
  useDonoDosRascunhos,
  useEditorDeixadoAberto,
  useRascunhoGuardado,
  type ItemCaixa,
} from '@/offline';
import { useAuth } from '@/session';
import {
  AvisoRascunho,
  BarraBusca,
  CampoTexto,
  ModalEdicao,
  TelaCarregando,
  alertar,
  cores,
} from '@/ui';
import { useCarregarAoAbrir } from '@/ui/useCarregarAoAbrir';

import { AvisoRecusa } from './AvisoRecusa';
import { LinhaPessoa } from './LinhaPessoa';
import { ListaCampo } from './ListaCampo';
import { idDe, textoDoCampo, type Registro } from './registros';
import {
  CAMPOS_PESSOA,
  avisoDeLimite,
  filtrarPessoas,
  lerRascunhoPessoa,
  montarCorpoPessoa,
  pessoaAlterada,
  temNomeCompleto,
} from './regrasPessoas';
import { useEnvioCampo } from './useEnvioCampo';
import { useListaCampo } from './useListaCampo';
import { useListaComCopia } from './useListaComCopia';

/** The draft's editor key; the screen's reopening after a restart looks for it. */
export const EDITOR_PESSOA = 'pessoa';
const TELA = { rota: 'Pessoas' };

/** One opening of the editor. */
type Edicao = {
  valores: Registro;
  /** What the editor showed when it opened: closing asks only when something differs. */
  iniciais: CorpoPessoa;
  /** An update's base: only the fields changed from these are put over the server's person. */
  abertos: CorpoPessoa | null;
  /** The refused item this draft corrects, and the server's message about it. */
  corrigido?: { id: string; recusa: string };
  /** The waiting item this draft replaces. */
  aguardando?: string;
};

/** An outbox item in the editor, as it will go: an update keeps its id and its base. */
function edicaoDoItem(
  item: Extract<ItemCaixa, { tipo: 'pessoa' }>,
  marca: Pick<Edicao, 'corrigido' | 'aguardando'>,
): Edicao {
  const { corpo, pessoaId } = item;
  return {
    valores: { ...corpo, ...(pessoaId === undefined ? {} : { id: pessoaId }) },
    iniciais: corpo,
    abertos: pessoaId === undefined ? null : (item.abertos ?? null),
    ...marca,
  };
}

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
  const dono = useDonoDosRascunhos();
  const [busca, setBusca] = useState('');
  const [edicao, setEdicao] = useState<Edicao | null>(null);
  const editado = edicao?.valores ?? null;
  const { enviando: salvando, abrir: abrirRascunho, enviar } = useEnvioCampo();

  const { pendentes, puxar } = useListaCampo('pessoa', carregar);
  // Read by the row's press, which must stay the same function for the rows to skip redraws.
  const pendentesAgora = useRef(pendentes);
  useEffect(() => {
    pendentesAgora.current = pendentes;
  });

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
  const recusados = useMemo(
    () => new Set(pendentes.filter((i) => i.recusa !== undefined).map((i) => i.exibicao)),
    [pendentes],
  );

  // A person whose change still waits opens as it will go, and a new save replaces that one:
  // the values the first edit opened with stay, so the changes of both are what is sent.
  const abrir = useCallback(
    (pessoa: Registro) => {
      const id = idDe(pessoa);
      const espera = pendentesAgora.current.find(
        (i) =>
          i.tipo === 'pessoa' &&
          i.recusa === undefined &&
          (i.exibicao === pessoa ||
            (id !== null && i.pessoaId !== undefined && String(i.pessoaId) === String(id))),
      );
      abrirRascunho();
      if (espera?.tipo === 'pessoa') {
        setEdicao(edicaoDoItem(espera, { aguardando: espera.id }));
        return;
      }
      const corpo = montarCorpoPessoa(pessoa);
      setEdicao({ valores: { ...pessoa }, iniciais: corpo, abertos: id === null ? null : corpo });
    },
    [abrirRascunho],
  );
  // A new person is an empty record without an id, which no waiting item can be.
  const novo = () => abrir({ nome_completo: '' });
  const corrigir = useCallback(
    (item: ItemCaixa) => {
      if (item.tipo !== 'pessoa') return;
      abrirRascunho();
      setEdicao(edicaoDoItem(item, { corrigido: { id: item.id, recusa: item.recusa ?? '' } }));
    },
    [abrirRascunho],
  );
  const fechar = () => setEdicao(null);
  const mudar = (chave: string, valor: string) =>
    setEdicao((atual) =>
      atual ? { ...atual, valores: { ...atual.valores, [chave]: valor } } : atual,
    );

  const idEditado = editado ? idDe(editado) : null;
  const alterado = edicao !== null && pessoaAlterada(edicao.valores, edicao.iniciais);
  const guardar = useMemo(
    () => ({
      valores: editado ? montarCorpoPessoa(editado) : null,
      abertos: edicao?.abertos ?? null,
    }),
    [editado, edicao?.abertos],
  );
  const rascunhoGuardado = useRascunhoGuardado({
    dono,
    editor: EDITOR_PESSOA,
    registro: idEditado === null ? 'novo' : String(idEditado),
    valores: guardar,
    alterado,
    aberto: edicao !== null,
    tela: TELA,
    aoRecuperar(guardado) {
      const lido = lerRascunhoPessoa(guardado);
      if (lido === null) return false;
      setEdicao((atual) =>
        atual
          ? {
              ...atual,
              valores: { ...atual.valores, ...lido.valores },
              abertos: idDe(atual.valores) === null ? null : (lido.abertos ?? atual.abertos),
            }
          : atual,
      );
      return true;
    },
  });

  useEditorDeixadoAberto(
    { dono, rota: 'Pessoas', editor: EDITOR_PESSOA, pronto: !carregando },
    (registro) => {
      if (registro === 'novo') {
        if (podeCriar) novo();
        return;
      }
      if (!podeEditar) return;
      const pessoa = pessoas.find((p) => String(idDe(p)) === registro);
      const espera = pendentes.find(
        (i) => i.tipo === 'pessoa' && i.pessoaId !== undefined && String(i.pessoaId) === registro,
      );
      if (pessoa) abrir(pessoa);
      else if (espera) abrir(espera.exibicao);
    },
  );

  const salvar = () =>
    enviar({
      pedido: () => {
        if (!edicao) return null;
        const { valores, abertos, corrigido, aguardando } = edicao;
        if (!temNomeCompleto(valores)) {
          alertar('Atenção', 'Informe o nome completo.');
          return null;
        }
        const corpo = montarCorpoPessoa(valores);
        // A record without an id cannot be named in a path: it is saved as a new person.
        const id = idDe(valores);
        const substitui = corrigido?.id ?? aguardando;
        return {
          criadoEm: new Date().toISOString(),
          tipo: 'pessoa',
          corpo,
          exibicao: { ...corpo },
          ...(id === null ? {} : { pessoaId: id }),
          ...(id !== null && abertos !== null ? { abertos } : {}),
          ...(substitui === undefined ? {} : { substitui }),
        };
      },
      tituloErro: 'Erro ao salvar',
      fechar,
      recarregar: carregar,
      async depois(desfecho) {
        if (desfecho.destino === 'servidor' || desfecho.destino === 'caixa')
          await rascunhoGuardado.apagar();
        if (desfecho.destino === 'servidor' && desfecho.conflitos !== undefined)
          alertar('Atenção', desfecho.conflitos);
      },
    });

  const descartar = () => {
    setEdicao(null);
    void rascunhoGuardado.apagar();
  };
  const descartarRascunho = () => {
    setEdicao((atual) =>
      atual ? { ...atual, valores: { ...atual.valores, ...atual.iniciais } } : atual,
    );
    void rascunhoGuardado.apagar();
  };

  // A person waiting on the phone opens with its waiting values; a refused one through its
  // "Corrigir".
  const desenhar = useCallback(
    (pessoa: Registro, pendente: boolean) => (
      <LinhaPessoa
        pessoa={pessoa}
        podeEditar={podeEditar && (!pendente || !recusados.has(pessoa))}
        aoAbrir={abrir}
      />
    ),
    [podeEditar, abrir, recusados],
  );

  // The spinner of a reload replaces the screen, but not an open editor: a draft opened during an
  // earlier send stays open, as typed. A closed one goes at once (on the web it would still be
  // sliding out, and keeping the focus, over the reloaded list).
  const editor = (
    <ModalEdicao
      visivel={editado !== null}
      titulo={editado && idDe(editado) !== null ? 'Editar pessoa' : 'Nova pessoa'}
      ocupado={salvando}
      aoSalvar={salvar}
      aoFechar={fechar}
      temAlteracoes={alterado}
      aoDescartar={descartar}
    >
      {rascunhoGuardado.recuperadoEm !== null ? (
        <AvisoRascunho salvoEm={rascunhoGuardado.recuperadoEm} aoDescartar={descartarRascunho} />
      ) : null}
      {edicao?.corrigido ? (
        <AvisoRecusa mensagem={edicao.corrigido.recusa} />
      ) : edicao?.aguardando ? (
        <Text style={estilos.aguardando}>⏳ Alteração aguardando envio</Text>
      ) : null}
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
  aguardando: { color: cores.textoFraco, fontSize: 13, marginBottom: 8 },
  aviso: { color: cores.textoFraco, fontSize: 13, paddingHorizontal: 12, paddingTop: 8 },
});
