import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { api } from '@/api/api';
import * as livro from '@/finance/lancamentos';
import { useDonoDosRascunhos, useEditorDeixadoAberto } from '@/offline/useRascunhoGuardado';
import type { ContaLida, FiltroTipo, ProjetoLido, ValoresLancamento } from '@/finance/lancamentos';
import { useAuth } from '@/session/useAuth';
import { BlocoErro } from '@/ui/BlocoErro';
import { ListaRecarregavel } from '@/ui/ListaRecarregavel';
import { TelaCarregando } from '@/ui/TelaCarregando';
import { alertar } from '@/ui/alerta';
import { TEXTO_SOBRE_PRIMARIA, cores } from '@/ui/cores';
import { sombra } from '@/ui/sombra';
import { useRascunho } from '@/ui/useRascunho';
import { useUmaPorVez } from '@/ui/useUmaPorVez';
import { mensagemDe } from '@/api/mensagemDe';

import { EDITOR_LANCAMENTO, EditorLancamento } from './EditorLancamento';
import { FiltrosFinancas } from './FiltrosFinancas';
import { LinhaLancamento } from './LinhaLancamento';
import {
  idDe,
  lerContas,
  lerRegistros,
  listaCortada,
  rotuloDoSaldo,
  type LancamentoTela,
} from './linhas';
import { ResumoFinancas } from './ResumoFinancas';
import { lerDataDigitada, lerNumeroDigitado } from '@/ui/digitado';
import { RegistroJaSalvo, comLimite, novaCriacao, type Criacao } from '@/ui/limiteEnvio';
import { useCarregarAoAbrir } from '@/ui/useCarregarAoAbrir';

const MODULO = 'Financas';

/** One opening of the editor (a draft); `abertura` remounts it so that nothing of the last stays. */
type Edicao = {
  abertura: number;
  lancamento: LancamentoTela | null;
  iniciais: ValoresLancamento;
  /** The entry's create in this opening: its key outlives a save that got no answer. */
  criacao: Criacao;
};

export function Financas() {
  const { can } = useAuth();
  const dono = useDonoDosRascunhos();
  const podeCriar = can(MODULO, 'criar');
  const podeEditar = can(MODULO, 'editar');
  const podeExcluir = can(MODULO, 'excluir');

  const [lancamentos, setLancamentos] = useState<LancamentoTela[]>([]);
  const [projetos, setProjetos] = useState<ProjetoLido[]>([]);
  const [contas, setContas] = useState<ContaLida[]>([]);
  // None until a load of the ledger succeeds; then whether that list came back cut at the limit.
  const [leitura, setLeitura] = useState<{ cortada: boolean } | null>(null);
  const [carregando, setCarregando] = useState(true);
  const [falha, setFalha] = useState<string | null>(null);
  const [filtroTipo, setFiltroTipo] = useState<FiltroTipo>('todos');
  const [filtroMes, setFiltroMes] = useState(true);
  const [edicao, setEdicao] = useState<Edicao | null>(null);
  const [editorAberto, setEditorAberto] = useState(false);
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
    // Projects and accounts only fill the editor's chips: without them the ledger still loads.
    const projetosPedidos = api.store.list('projeto').catch(() => []);
    const contasPedidas = api.store.list('conta_contabil').catch(() => []);
    try {
      const [l, p, c] = await Promise.all([
        api.store.list('lancamento'),
        projetosPedidos,
        contasPedidas,
      ]);
      setLancamentos(lerRegistros(l));
      setLeitura({ cortada: listaCortada(l) });
      setProjetos(lerRegistros(p));
      setContas(lerContas(c));
    } catch (erro) {
      setFalha(mensagemDe(erro));
    } finally {
      setCarregando(false);
    }
  }, []);

  useCarregarAoAbrir(carregar);

  // Called through the module so that a benchmark can count how often the list is worked out.
  const mostrados = useMemo(
    () => livro.filtrarLancamentos(lancamentos, filtroTipo, filtroMes),
    [lancamentos, filtroTipo, filtroMes],
  );
  const totais = useMemo(() => livro.calcularTotais(mostrados), [mostrados]);

  const abrir = useCallback(
    (lancamento: LancamentoTela | null) => {
      setEdicao({
        abertura: abrirRascunho(),
        lancamento,
        iniciais: lancamento ? livro.valoresDeEdicao(lancamento) : livro.vazio(),
        criacao: novaCriacao(),
      });
      setEditorAberto(true);
    },
    [abrirRascunho],
  );
  const abrirNovo = () => abrir(null);

  useEditorDeixadoAberto(
    { dono, rota: 'Financas', editor: EDITOR_LANCAMENTO, pronto: leitura !== null },
    (registro) => {
      if (registro === 'novo') {
        if (podeCriar) abrirNovo();
        return;
      }
      const lancamento = lancamentos.find((l) => String(idDe(l.id)) === registro);
      if (lancamento && podeEditar) abrir(lancamento);
    },
  );

  const editando = edicao?.lancamento ?? null;
  const idEditando = idDe(editando?.id);

  // A save or a deletion belongs to the draft on screen when it starts: a second tap on it is
  // ignored, and its end closes the editor only if that draft is still there.
  const salvar = async (valores: ValoresLancamento) => {
    const rascunho = atual();
    const criacao = edicao?.criacao ?? novaCriacao();
    let salvo = false;
    await executar(async () => {
      salvo = await gravar(valores, rascunho, criacao);
    }, `salvar ${rascunho}`);
    return salvo;
  };

  const gravar = async (
    valores: ValoresLancamento,
    rascunho: number,
    criacao: Criacao,
  ): Promise<boolean> => {
    const valor = lerNumeroDigitado(valores.valor);
    if (valor === null || valor <= 0) {
      alertar('Atenção', 'Informe um valor válido.');
      return false;
    }
    if (valores.descricao.trim() === '') {
      alertar('Atenção', 'Informe a descrição.');
      return false;
    }
    const data = lerDataDigitada(valores.data);
    if (data === null) {
      alertar('Atenção', 'Informe a data como AAAA-MM-DD.');
      return false;
    }
    marcarEnvio(rascunho, true);
    try {
      const corpo = livro.montarLancamento(valor, { ...valores, data }, projetos, contas);
      await (idEditando !== undefined
        ? comLimite((sinal) => api.store.update('lancamento', idEditando, corpo, { sinal }))
        : criacao.enviar(corpo, (envio) => api.store.create('lancamento', corpo, envio)));
      if (aindaNaTela(rascunho)) setEditorAberto(false);
      void carregar();
      return true;
    } catch (erro) {
      if (erro instanceof RegistroJaSalvo) {
        // The entry is on the server as first sent: closing, as a save does, keeps another
        // "Salvar" from creating it twice; the list shows it.
        alertar('Atenção', erro.message);
        if (aindaNaTela(rascunho)) setEditorAberto(false);
        void carregar();
        return true;
      }
      alertar('Erro ao salvar', mensagemDe(erro));
      return false;
    } finally {
      marcarEnvio(rascunho, false);
    }
  };

  const remover = (id: NonNullable<typeof idEditando>) => {
    const rascunho = atual();
    return executar(() => apagar(id, rascunho), `excluir ${rascunho}`);
  };

  const apagar = async (id: NonNullable<typeof idEditando>, rascunho: number) => {
    try {
      await api.store.remove('lancamento', id);
      if (aindaNaTela(rascunho)) setEditorAberto(false);
      void carregar();
    } catch (erro) {
      alertar('Erro', mensagemDe(erro));
    }
  };

  // A new entry, or one without an id, cannot be named in the path: it offers no deletion.
  const excluir =
    podeExcluir && idEditando !== undefined
      ? () =>
          alertar('Excluir', 'Excluir este lançamento?', [
            { texto: 'Cancelar', estilo: 'cancel' },
            { texto: 'Excluir', estilo: 'destructive', aoTocar: () => void remover(idEditando) },
          ])
      : undefined;

  const aoTocarLinha = podeEditar ? abrir : undefined;
  const renderizar: ListRenderItem<LancamentoTela> = useCallback(
    ({ item }) => <LinhaLancamento lancamento={item} aoTocar={aoTocarLinha} />,
    [aoTocarLinha],
  );

  // The spinner of a reload replaces the screen, but not an open editor: a draft opened during an
  // earlier send stays open, as typed. A closed one goes at once (on the web it would still be
  // sliding out, and keeping the focus, over the reloaded list).
  const editor = edicao ? (
    <EditorLancamento
      key={edicao.abertura}
      visivel={editorAberto}
      titulo={editando ? 'Editar lançamento' : 'Novo lançamento'}
      iniciais={edicao.iniciais}
      projetos={projetos}
      contas={contas}
      salvando={salvando}
      dono={editando && idEditando === undefined ? null : dono}
      registro={idEditando === undefined ? 'novo' : String(idEditando)}
      aoSalvar={salvar}
      aoExcluir={excluir}
      aoFechar={() => setEditorAberto(false)}
    />
  ) : null;

  return (
    <>
      {carregando ? (
        <TelaCarregando />
      ) : (
        <View style={estilos.tela}>
          <ResumoFinancas
            totais={leitura ? totais : null}
            rotulo={rotuloDoSaldo(filtroMes, leitura?.cortada ?? false)}
          />
          <FiltrosFinancas
            tipo={filtroTipo}
            soDoMes={filtroMes}
            aoEscolherTipo={setFiltroTipo}
            aoAlternarMes={() => setFiltroMes((m) => !m)}
          />
          {falha !== null ? (
            <BlocoErro titulo="Erro ao carregar." mensagem={falha} />
          ) : (
            <ListaRecarregavel
              dados={mostrados}
              renderizarItem={renderizar}
              aoRecarregar={carregar}
              textoVazio="Nenhum lançamento no período."
              contentContainerStyle={podeCriar ? estilos.espacoDoBotao : undefined}
            />
          )}
          {podeCriar ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Novo lançamento"
              onPress={abrirNovo}
              style={({ pressed }) => [estilos.flutuante, pressed && estilos.pressionado]}
            >
              <Text style={estilos.mais}>+</Text>
            </Pressable>
          ) : null}
        </View>
      )}
      {carregando && !editorAberto ? null : editor}
    </>
  );
}

const TAMANHO_BOTAO = 58;

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  // The floating button sits over the list's end: leave it room under the last row.
  espacoDoBotao: { paddingBottom: TAMANHO_BOTAO + 40 },
  flutuante: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: TAMANHO_BOTAO,
    height: TAMANHO_BOTAO,
    borderRadius: TAMANHO_BOTAO / 2,
    backgroundColor: cores.primaria,
    alignItems: 'center',
    justifyContent: 'center',
    ...sombra,
    elevation: 6,
  },
  pressionado: { opacity: 0.85 },
  mais: { color: TEXTO_SOBRE_PRIMARIA, fontSize: 30, lineHeight: 32, fontWeight: 'bold' },
});
