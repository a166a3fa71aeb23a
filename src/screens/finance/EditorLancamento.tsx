/*
 * Shows the sheet that creates or edits one finance entry and holds what is typed in local state
 * until it is saved. Each field writes through `mudar` into `valores`; comparing those with
 * `iniciais` gives `alterado`, which both the kept draft and the modal's check for changes rely
 * on. The server is never called from here: `aoSalvar` receives the values, and its answer decides
 * whether the draft is erased. Closing after a save is left to the parent, through `visivel`.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Id } from '@/api/tipos';
import type {
  ContaLida,
  ProjetoLido,
  TipoLancamento,
  ValoresLancamento,
} from '@/finance/lancamentos';
import { useRascunhoGuardado } from '@/offline/useRascunhoGuardado';
import { AvisoRascunho } from '@/ui/AvisoRascunho';
import { BotaoTexto } from '@/ui/BotaoTexto';
import { Campo } from '@/ui/Campo';
import { CampoMultilinha } from '@/ui/CampoMultilinha';
import { CampoTexto } from '@/ui/CampoTexto';
import { ModalEdicao } from '@/ui/ModalEdicao';
import { SeletorChips, type OpcaoChip } from '@/ui/SeletorChips';
import { TEXTO_SOBRE_PRIMARIA, cores } from '@/ui/cores';
import { TOQUE_MINIMO } from '@/ui/toque';

import { idDe, rotuloDaConta, textoDe } from './linhas';
import { lancamentoAlterado, lerRascunhoLancamento } from './rascunhoLancamento';

/** The draft's editor key; the screen's reopening after a restart looks for it. */
export const EDITOR_LANCAMENTO = 'lancamento';
/**
 * Built once outside the component, so each render hands the draft hook the same object.
 */
const TELA = { rota: 'Financas' };

type Props = {
  titulo: string;
  /** The values the sheet opens with; mount it anew (a new `key`) for every opening. */
  iniciais: ValoresLancamento;
  projetos: readonly ProjetoLido[];
  contas: readonly ContaLida[];
  /**
   * Owned by the parent: it only reaches the modal as `ocupado` and is never set here.
   */
  salvando: boolean;
  /** Whose draft this is (null keeps none), and of which entry: `'novo'` or its id. */
  dono: string | null;
  registro: string;
  /** Shows "Excluir" when given. */
  aoExcluir?: () => void;
  /** Resolves true once the entry is saved: its draft then goes. */
  aoSalvar: (valores: ValoresLancamento) => Promise<boolean>;
  aoFechar: () => void;
  visivel: boolean;
};

/**
 * The blank id stands for an entry tied to no project, so this list always has at least one chip.
 * A project without a usable id is left out: two projects, one of them lacking an id, give two
 * chips, "Associação" and the other project.
 */
function opcoesDeProjetos(projetos: readonly ProjetoLido[]): OpcaoChip<Id | ''>[] {
  const opcoes: OpcaoChip<Id | ''>[] = [{ valor: '', rotulo: 'Associação' }];
  for (const p of projetos) {
    const id = idDe(p.id);
    if (id !== undefined) opcoes.push({ valor: id, rotulo: textoDe(p.nome) });
  }
  return opcoes;
}

/**
 * Unlike the projects, there is no blank choice, so the result can be empty; the form then shows a
 * hint in place of the chips. That also happens when accounts exist but none has a usable id.
 */
function opcoesDeContas(contas: readonly ContaLida[]): OpcaoChip<Id>[] {
  const opcoes: OpcaoChip<Id>[] = [];
  for (const c of contas) {
    const id = idDe(c.id);
    if (id !== undefined) opcoes.push({ valor: id, rotulo: rotuloDaConta(c) });
  }
  return opcoes;
}

/**
 * The entry editor. It keeps its own values, so typing here redraws the sheet alone and never
 * works the list out again.
 */
export function EditorLancamento({
  titulo,
  iniciais,
  projetos,
  contas,
  salvando,
  dono,
  registro,
  aoExcluir,
  aoSalvar,
  aoFechar,
  visivel,
}: Props) {
  // `useState` reads `iniciais` at mount only. If that prop changed under a mounted sheet, the
  // comparison below would move while the fields kept the old values.
  const [valores, setValores] = useState(iniciais);
  const alterado = lancamentoAlterado(valores, iniciais);
  const rascunho = useRascunhoGuardado({
    dono,
    editor: EDITOR_LANCAMENTO,
    registro,
    valores,
    alterado,
    aberto: visivel,
    tela: TELA,
    // An unreadable draft leaves the fields untouched and answers false. A readable one replaces
    // all the values, but `iniciais` stays put, so the recovered text is still compared with what
    // the sheet opened with.
    aoRecuperar(guardados) {
      const lidos = lerRascunhoLancamento(guardados);
      if (lidos === null) return false;
      setValores(lidos);
      return true;
    },
  });
  // The draft outlives a failed save: false skips the erase, and so does a rejection, which passes
  // on to the caller.
  const salvar = async () => {
    if (await aoSalvar(valores)) await rascunho.apagar();
  };
  const descartar = () => {
    aoFechar();
    void rascunho.apagar();
  };
  // Going back to the very object in `iniciais` undoes recovered and newly typed values alike, and
  // the sheet stays open.
  const descartarRascunho = () => {
    setValores(iniciais);
    void rascunho.apagar();
  };

  // The type parameter ties each field to its own value type. Updating from `v` rather than
  // `valores` lets two changes made before a redraw both survive: `valor` set to "12,50", then
  // `tipo` to "receita", keeps both.
  const mudar =
    <K extends keyof ValoresLancamento>(campo: K) =>
    (valor: ValoresLancamento[K]) =>
      setValores((v) => ({ ...v, [campo]: valor }));

  const opcoesProjeto = opcoesDeProjetos(projetos);
  const opcoesConta = opcoesDeContas(contas);

  return (
    <ModalEdicao
      visivel={visivel}
      titulo={titulo}
      ocupado={salvando}
      travarAoSalvar
      aoSalvar={salvar}
      aoFechar={aoFechar}
      temAlteracoes={alterado}
      aoDescartar={descartar}
      acoesExtras={
        aoExcluir ? <BotaoTexto titulo="Excluir" cor={cores.perigo} aoTocar={aoExcluir} /> : null
      }
    >
      {rascunho.recuperadoEm !== null ? (
        <AvisoRascunho salvoEm={rascunho.recuperadoEm} aoDescartar={descartarRascunho} />
      ) : null}
      <Campo>
        <View style={estilos.tipos}>
          <BotaoTipo tipo="receita" atual={valores.tipo} aoTocar={mudar('tipo')} />
          <BotaoTipo tipo="despesa" atual={valores.tipo} aoTocar={mudar('tipo')} />
        </View>
      </Campo>
      <CampoTexto
        rotulo="Valor (R$) *"
        valor={valores.valor}
        aoMudar={mudar('valor')}
        teclado="decimal-pad"
        placeholder="0,00"
        estiloEntrada={estilos.valor}
      />
      <CampoTexto
        rotulo="Descrição *"
        valor={valores.descricao}
        aoMudar={mudar('descricao')}
        placeholder="Ex.: Pagamento de fornecedor"
      />
      <CampoTexto
        rotulo="Data"
        valor={valores.data}
        aoMudar={mudar('data')}
        placeholder="AAAA-MM-DD"
      />
      <Campo rotulo="Projeto (opcional)">
        <SeletorChips
          opcoes={opcoesProjeto}
          selecionado={valores.projeto_id}
          aoEscolher={mudar('projeto_id')}
          umaLinha
        />
      </Campo>
      <Campo
        rotulo={opcoesConta.length === 0 ? 'Conta Contábil (nenhuma cadastrada)' : 'Conta Contábil'}
      >
        {opcoesConta.length === 0 ? (
          <Text style={estilos.dica}>
            Cadastre contas no Plano de Contas para classificar melhor.
          </Text>
        ) : (
          <SeletorChips
            opcoes={opcoesConta}
            selecionado={valores.conta_id}
            aoEscolher={mudar('conta_id')}
            umaLinha
          />
        )}
      </Campo>
      <CampoMultilinha
        rotulo="Observações"
        valor={valores.observacoes}
        aoMudar={mudar('observacoes')}
        altura={88}
      />
    </ModalEdicao>
  );
}

/**
 * Typed as a full `Record`, so a new entry type without a label fails to compile.
 */
const ROTULOS_TIPO: Record<TipoLancamento, string> = {
  receita: '▲ Receita (crédito)',
  despesa: '▼ Despesa (débito)',
};

/**
 * Holds no state: both buttons compare themselves with the same `atual`, so they cannot both look
 * chosen.
 */
function BotaoTipo({
  tipo,
  atual,
  aoTocar,
}: {
  tipo: TipoLancamento;
  atual: TipoLancamento;
  aoTocar: (tipo: TipoLancamento) => void;
}) {
  const escolhido = tipo === atual;
  const cor = tipo === 'receita' ? cores.sucesso : cores.perigo;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: escolhido }}
      // react-native-web drops `accessibilityState`; the page announces a pressed toggle.
      aria-pressed={escolhido}
      onPress={() => aoTocar(tipo)}
      style={[
        estilos.tipo,
        escolhido ? { backgroundColor: cor, borderColor: cor } : estilos.tipoLivre,
      ]}
    >
      <Text style={[estilos.textoTipo, { color: escolhido ? TEXTO_SOBRE_PRIMARIA : cores.texto }]}>
        {ROTULOS_TIPO[tipo]}
      </Text>
    </Pressable>
  );
}

/**
 * `tipo` sets a border width but no colour; that comes from `tipoLivre` or the chosen colour, so
 * one of them must accompany it.
 */
const estilos = StyleSheet.create({
  tipos: { flexDirection: 'row', gap: 10 },
  tipo: {
    flex: 1,
    minHeight: TOQUE_MINIMO,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tipoLivre: { backgroundColor: cores.card, borderColor: cores.borda },
  textoTipo: { fontWeight: 'bold', fontSize: 14 },
  valor: {
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
    color: cores.primaria,
  },
  dica: { color: cores.textoFraco, fontSize: 13 },
});
