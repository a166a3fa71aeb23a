/*
 * Edits or shows one record of a module, building its fields from the module's entry. The inputs
 * live in `valores`, which every field changes through `set`; montarCorpo turns them into a
 * request body at save time. A save or deletion that succeeds ends in `sair`, which marks the exit
 * as wanted, deletes the draft and goes back. That mark, `saindo`, lets the navigation guard tell
 * this exit from a Back press that would lose changes.
 */
import { usePreventRemove } from '@react-navigation/native';
import { useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { api } from '@/api/api';
import type { PropsTela } from '@/app/rotas';
import { buscarModulo, type CampoForm } from '@/modules/modulos';
import { useDonoDosRascunhos, useRascunhoGuardado } from '@/offline/useRascunhoGuardado';
import { useAuth } from '@/session/useAuth';
import { AvisoRascunho } from '@/ui/AvisoRascunho';
import { BotaoPrimario } from '@/ui/BotaoPrimario';
import { BotaoTexto } from '@/ui/BotaoTexto';
import { alertar } from '@/ui/alerta';
import { cores } from '@/ui/cores';
import { perguntarDescartarAlteracoes } from '@/ui/descarte';
import { useUmaPorVez } from '@/ui/useUmaPorVez';
import { mensagemDe } from '@/api/mensagemDe';
import { RegistroJaSalvo, comLimite, novaCriacao } from '@/ui/limiteEnvio';

import { CampoGenerico } from './CampoGenerico';
import {
  lerId,
  montarCorpo,
  tituloCabecalho,
  valoresIniciais,
  type ValoresForm,
} from './formulario';
import { editorDoForm, formAlterado, lerRascunhoForm } from './rascunhoForm';

/**
 * Stands in for the fields of a module without a form, which then shows no inputs.
 */
const SEM_CAMPOS: readonly CampoForm[] = [];

export function FormGenerico({ navigation, route }: PropsTela<'Form'>) {
  const { moduloKey, item, readOnly } = route.params;
  const { can } = useAuth();

  // Worked out once: the form never reloads what the list handed over.
  const [fixos] = useState(() => {
    const entrada = buscarModulo(moduloKey);
    const campos = entrada && 'form' in entrada ? entrada.form : SEM_CAMPOS;
    return {
      entrada,
      campos,
      editavel: readOnly !== true,
      id: lerId(item),
      iniciais: valoresIniciais(campos, item),
    };
  });
  const { entrada, campos, editavel, id } = fixos;
  // A record without an id is new even if an item was passed: it is created, not updated, and
  // cannot be deleted.
  const novo = id === undefined;
  const podeExcluir =
    !novo && editavel && entrada?.modulo != null && can(entrada.modulo, 'excluir');

  const [valores, setValores] = useState<ValoresForm>(fixos.iniciais);
  const [salvando, setSalvando] = useState(false);
  // One opening of the form is one record: its key outlives a save that got no answer.
  const [criacao] = useState(() => novaCriacao());
  const { executar } = useUmaPorVez();

  const dono = useDonoDosRascunhos();
  // A read-only form is never altered, so Back leaves it without a question.
  const alterado = editavel && formAlterado(campos, valores, fixos.iniciais);
  // The null owner keeps drafts out of a read-only opening. New records of a module share the
  // draft name "novo", since they have no id yet.
  const rascunho = useRascunhoGuardado({
    dono: editavel ? dono : null,
    editor: editorDoForm(moduloKey),
    registro: id === undefined ? 'novo' : String(id),
    valores,
    alterado,
    aberto: true,
    tela: { rota: 'Form', params: route.params },
    aoRecuperar(guardados) {
      const lidos = lerRascunhoForm(campos, guardados, fixos.iniciais);
      // False tells the hook that the draft was not taken over, and the initial values stay on
      // screen.
      if (lidos === null) return false;
      setValores(lidos);
      return true;
    },
  });
  const descartarRascunho = () => {
    setValores(fixos.iniciais);
    void rascunho.apagar();
  };

  // Back (the header's, Android's, the browser's) with changes acts as "Cancelar": it asks.
  // A save or a deletion that went through leaves without asking; while a save runs, Back does
  // nothing, so the save ends (answer or time limit) with its form on screen.
  const saindo = useRef(false);
  usePreventRemove(alterado || salvando, ({ data }) => {
    // This check has to come before the one on `salvando`: sair runs inside the try of gravar,
    // where `salvando` is still true, and the form would otherwise stay open after a good save.
    if (saindo.current) {
      navigation.dispatch(data.action);
      return;
    }
    if (salvando) return;
    perguntarDescartarAlteracoes(() => {
      saindo.current = true;
      void rascunho.apagar();
      navigation.dispatch(data.action);
    });
  });
  // The flag is set first because goBack runs into the guard above, which still sees changed
  // values. A ref takes effect at once, without waiting for a render.
  const sair = async () => {
    saindo.current = true;
    await rascunho.apagar();
    navigation.goBack();
  };

  useLayoutEffect(() => {
    navigation.setOptions({ title: tituloCabecalho(entrada?.titulo ?? '', !editavel, novo) });
  }, [navigation, entrada, editavel, novo]);

  const set = (nome: string, valor: unknown) => {
    // Building on the latest state keeps both changes when two fields change before the next
    // render.
    setValores((atual) => ({ ...atual, [nome]: valor }));
  };

  const salvar = () => executar(gravar, 'salvar');

  const gravar = async () => {
    if (!entrada || (entrada.tipo !== 'store' && entrada.tipo !== 'relacional')) return;
    // Checked before `salvando` is set and before any request: a value such as "12abc" in a number
    // field ends here with an alert naming the field.
    const montado = montarCorpo(campos, valores);
    if (!montado.ok) {
      const { label, tipo } = montado.campo;
      alertar(
        'Atenção',
        tipo === 'date'
          ? `Informe a data do campo "${label}" como DD/MM/AAAA.`
          : `O campo "${label}" precisa ser um número.`,
      );
      return;
    }
    const { corpo } = montado;
    setSalvando(true);
    try {
      // An update can be repeated without creating a second record, so it carries only the time
      // limit's signal. A create goes through `criacao`, which reuses its key when the user saves
      // again after no answer.
      if (id !== undefined) {
        await comLimite((sinal) =>
          entrada.tipo === 'store'
            ? api.store.update(entrada.resource, id, corpo, { sinal })
            : api.relacional.update(entrada.base, id, corpo, { sinal }),
        );
      } else {
        await criacao.enviar(corpo, (envio) =>
          entrada.tipo === 'store'
            ? api.store.create(entrada.resource, corpo, envio)
            : api.relacional.create(entrada.base, corpo, envio),
        );
      }
      await sair();
    } catch (erro) {
      // Must be tested before the general alert: this error means the record exists already, so
      // staying on the form would invite another save.
      if (erro instanceof RegistroJaSalvo) {
        // Back to the list, as after a save: it reloads and shows the record as first sent.
        alertar('Atenção', erro.message);
        await sair();
        return;
      }
      alertar('Erro ao salvar', mensagemDe(erro));
    } finally {
      // Runs after failures too, so the button comes back and Back asks about changes again.
      setSalvando(false);
    }
  };

  const remover = () => executar(apagar, 'excluir');

  const apagar = async () => {
    if (!entrada || id === undefined) return;
    try {
      if (entrada.tipo === 'store') await api.store.remove(entrada.resource, id);
      else if (entrada.tipo === 'relacional') await api.relacional.remove(entrada.base, id);
      else return;
      // Reached only when the deletion succeeded; a failure skips to the alert and keeps the form
      // and its draft.
      await sair();
    } catch (erro) {
      alertar('Erro', mensagemDe(erro));
    }
  };

  // Only asks; the request starts from the second button.
  const excluir = () => {
    alertar('Excluir', 'Tem certeza que deseja excluir?', [
      { texto: 'Cancelar', estilo: 'cancel' },
      { texto: 'Excluir', estilo: 'destructive', aoTocar: () => void remover() },
    ]);
  };

  return (
    <ScrollView style={estilos.pagina} contentContainerStyle={estilos.conteudo}>
      {rascunho.recuperadoEm !== null ? (
        <AvisoRascunho salvoEm={rascunho.recuperadoEm} aoDescartar={descartarRascunho} />
      ) : null}
      {campos.map((campo) => (
        <CampoGenerico
          key={campo.nome}
          campo={campo}
          valor={valores[campo.nome]}
          somenteLeitura={!editavel}
          aoMudar={set}
        />
      ))}
      {editavel ? (
        <>
          <BotaoPrimario
            titulo="Salvar"
            tituloOcupado="Salvando..."
            ocupado={salvando}
            aoTocar={() => void salvar()}
          />
          {podeExcluir ? (
            <BotaoTexto titulo="Excluir" cor={cores.perigo} aoTocar={excluir} />
          ) : null}
        </>
      ) : (
        <Text style={estilos.somenteLeitura}>Somente leitura</Text>
      )}
    </ScrollView>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: cores.fundo },
  conteudo: { padding: 20 },
  somenteLeitura: { color: cores.textoFraco, textAlign: 'center', marginTop: 12 },
});
