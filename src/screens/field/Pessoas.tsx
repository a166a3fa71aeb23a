import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '@/api/api';
import type { CorpoPessoa } from '@/api/tipos';
import type { ItemCaixa } from '@/offline/regras';
import { useAuth } from '@/session/useAuth';
import { AvisoRascunho } from '@/ui/AvisoRascunho';
import { BarraBusca } from '@/ui/BarraBusca';
import { CampoTexto } from '@/ui/CampoTexto';
import { ModalEdicao } from '@/ui/ModalEdicao';
import { TelaCarregando } from '@/ui/TelaCarregando';
import { alertar } from '@/ui/alerta';
import { cores } from '@/ui/cores';
import { useCarregarAoAbrir } from '@/ui/useCarregarAoAbrir';

import { AvisoRecusa } from './AvisoRecusa';
import { LinhaPessoa } from './LinhaPessoa';
import { ListaCampo } from './ListaCampo';
import { idDe, textoDoCampo, type Registro } from './registros';
import {
  CAMPOS_PESSOA,
  avisoDeLimite,
  basePessoa,
  filtrarPessoas,
  lerRascunhoPessoa,
  montarCorpoPessoa,
  pessoaAlterada,
  temNomeCompleto,
  type RascunhoPessoa,
} from './regrasPessoas';
import { useEditorCampo } from './useEditorCampo';
import { useListaCampo } from './useListaCampo';
import { useListaComCopia } from './useListaComCopia';

/** The draft's editor key; the screen's reopening after a restart looks for it. */
const EDITOR_PESSOA = 'pessoa';

/** The person the editor holds, and an update's base: only the fields changed from it go. */
type ValoresPessoa = { valores: Registro; abertos: CorpoPessoa | null };

const NOVA: ValoresPessoa = { valores: { nome_completo: '' }, abertos: null };

const alterada = (v: ValoresPessoa, iniciais: ValoresPessoa) =>
  pessoaAlterada(v.valores, montarCorpoPessoa(iniciais.valores));

/**
 * An outbox item in the editor, as it will go: an update keeps its id and its base; a new
 * person still waiting is the base of the change made to it.
 */
function valoresDoItem(item: ItemCaixa): ValoresPessoa | null {
  if (item.tipo !== 'pessoa') return null;
  const { corpo, pessoaId } = item;
  const criacaoEsperando =
    pessoaId === undefined && item.pessoaPendente === undefined && item.recusa === undefined;
  return {
    valores: { ...corpo, ...(pessoaId === undefined ? {} : { id: pessoaId }) },
    abertos: item.abertos ?? (criacaoEsperando ? corpo : null),
  };
}

const paraRascunho = (v: ValoresPessoa) => ({
  valores: { valores: montarCorpoPessoa(v.valores), abertos: v.abertos },
});

function recuperar(lido: RascunhoPessoa, atual: ValoresPessoa): ValoresPessoa {
  return {
    valores: { ...atual.valores, ...lido.valores },
    abertos: atual.abertos === null ? null : (lido.abertos ?? atual.abertos),
  };
}

/** A change of a new person still waiting: it shows as that person, not as a row of its own. */
function ehMudancaDeEspera(item: ItemCaixa, itens: readonly ItemCaixa[]): boolean {
  return (
    item.tipo === 'pessoa' &&
    item.pessoaPendente !== undefined &&
    item.recusa === undefined &&
    itens.some((i) => i.id === item.pessoaPendente)
  );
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
  const [busca, setBusca] = useState('');

  const { pendentes: todas, puxar } = useListaCampo('pessoa', carregar);
  const pendentes = useMemo(() => todas.filter((i) => !ehMudancaDeEspera(i, todas)), [todas]);
  // Read by the row's press, which must stay the same function for the rows to skip redraws.
  const pendentesAgora = useRef(todas);
  const pessoasAgora = useRef(pessoas);
  useEffect(() => {
    pendentesAgora.current = todas;
    pessoasAgora.current = pessoas;
  });

  useCarregarAoAbrir(carregar);

  // A person whose change waits shows once, as it will go: the server's row gives way to it.
  const semEspera = useMemo(() => {
    const mudadas = new Set(
      todas.flatMap((i) =>
        i.tipo === 'pessoa' && i.pessoaId !== undefined && i.recusa === undefined
          ? [String(i.pessoaId)]
          : [],
      ),
    );
    return mudadas.size === 0 ? pessoas : pessoas.filter((p) => !mudadas.has(String(idDe(p))));
  }, [todas, pessoas]);
  // Filtered at every keystroke, on the phone: up to 300 people, and those waiting to go.
  const filtradas = useMemo(() => filtrarPessoas(semEspera, busca), [semEspera, busca]);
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

  const abrirRef = useRef<(pessoa: Registro) => void>(() => undefined);
  const editorPessoa = useEditorCampo<ValoresPessoa>({
    editor: EDITOR_PESSOA,
    rota: 'Pessoas',
    podeCriar,
    pronto: !carregando,
    vazio: NOVA,
    alterado: alterada,
    lerRascunho: lerRascunhoPessoa,
    doItem: valoresDoItem,
    paraRascunho,
    recuperar,
    // The editor left open at a restart on a person the server holds.
    abrirRegistro: (registro) => {
      if (!podeEditar) return;
      const pessoa = pessoasAgora.current.find((p) => String(idDe(p)) === registro);
      if (pessoa) abrirRef.current(pessoa);
    },
  });
  const { mudar, abrirItem, abrirRegistro, abrirNova, abrirNovaCom } = editorPessoa;
  const editado = editorPessoa.valores?.valores ?? null;

  // A person whose change still waits opens as it will go, and a new save replaces that one
  // (or, for a new person, goes after it): the values the first edit opened with stay, so the
  // changes of both are what is sent.
  const abrir = useCallback(
    (pessoa: Registro) => {
      const id = idDe(pessoa);
      const itens = pendentesAgora.current;
      const espera = itens.find(
        (i) =>
          i.tipo === 'pessoa' &&
          i.recusa === undefined &&
          (i.exibicao === pessoa ||
            (id !== null && i.pessoaId !== undefined && String(i.pessoaId) === String(id))),
      );
      if (espera) {
        const mudanca = itens.find(
          (i) => i.tipo === 'pessoa' && i.pessoaPendente === espera.id && i.recusa === undefined,
        );
        abrirItem(mudanca && ehMudancaDeEspera(mudanca, itens) ? mudanca : espera);
        return;
      }
      // A record without an id cannot be named in a path: it is saved as a new person.
      if (id === null) {
        abrirNovaCom({ valores: { ...pessoa }, abertos: null });
        return;
      }
      abrirRegistro({ valores: { ...pessoa }, abertos: basePessoa(pessoa) }, String(id));
    },
    [abrirItem, abrirRegistro, abrirNovaCom],
  );
  useEffect(() => {
    abrirRef.current = abrir;
  });

  const salvar = () =>
    editorPessoa.enviar({
      montar: ({ valores, abertos }) => {
        if (!temNomeCompleto(valores)) {
          alertar('Atenção', 'Informe o nome completo.');
          return null;
        }
        const corpo = montarCorpoPessoa(valores, abertos);
        // A record without an id cannot be named in a path: it is saved as a new person.
        const id = idDe(valores);
        return {
          criadoEm: new Date().toISOString(),
          tipo: 'pessoa',
          corpo,
          exibicao: { ...corpo },
          ...(id === null ? {} : { pessoaId: id }),
          ...(abertos !== null ? { abertos } : {}),
        };
      },
      tituloErro: 'Erro ao salvar',
      aoEnviar: async (desfecho) => {
        if (desfecho.conflitos !== undefined) alertar('Atenção', desfecho.conflitos);
        await carregar();
      },
    });

  // A person waiting on the phone opens with its waiting values; a refused one through its
  // "Corrigir".
  const desenhar = useCallback(
    (pessoa: Registro, espera: string | null) => (
      <LinhaPessoa
        pessoa={pessoa}
        podeEditar={podeEditar && !recusados.has(pessoa)}
        aoAbrir={abrir}
        espera={espera}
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
      ocupado={editorPessoa.enviando}
      aoSalvar={salvar}
      aoFechar={editorPessoa.fechar}
      temAlteracoes={editorPessoa.alterado}
      aoDescartar={editorPessoa.descartar}
    >
      {editorPessoa.recuperadoEm !== null ? (
        <AvisoRascunho
          salvoEm={editorPessoa.recuperadoEm}
          aoDescartar={() =>
            editorPessoa.descartarRascunho((i, v) => ({
              ...v,
              valores: { ...v.valores, ...montarCorpoPessoa(i.valores) },
            }))
          }
        />
      ) : null}
      {editorPessoa.recusa !== null ? (
        <AvisoRecusa mensagem={editorPessoa.recusa} />
      ) : editorPessoa.aguardando ? (
        <Text style={estilos.aguardando}>⏳ Alteração aguardando envio</Text>
      ) : null}
      {CAMPOS_PESSOA.map(({ chave, rotulo }) => (
        <CampoTexto
          key={chave}
          rotulo={rotulo}
          valor={textoDoCampo(editado?.[chave])}
          aoMudar={(texto: string) =>
            mudar((v) => ({ ...v, valores: { ...v.valores, [chave]: texto } }))
          }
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
            aoNovo={podeCriar ? abrirNova : undefined}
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
            aoCorrigir={abrirItem}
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
