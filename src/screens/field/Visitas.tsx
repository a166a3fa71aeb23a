/*
 * Draws the home-visits screen: the list, and one modal editor that serves both a new visit and
 * the correction of a refused one. `carregar` fills the list and the people behind the chips,
 * falling back on the phone's copy. `abrirNova` and `corrigir` fill the fields through `mostrar`
 * and keep the same values in `iniciais`, the baseline that `visitaAlterada` compares with.
 * `guardado` ties those values to the stored draft, and `enviar` turns them into the record handed
 * to `enviarRascunho`. `corrigido` outlives the closing of the editor, so each opening must set
 * it.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '@/api';
import { useCaixaSaida, type ItemCaixa } from '@/offline';
import type { Posicao } from '@/platform/tipos';
import { useAuth } from '@/session';
import { AvisoRascunho, Campo, CampoTexto, ModalEdicao, alertar, cores } from '@/ui';
import { mensagemDe } from '@/api/mensagemDe';
import { useCarregarAoAbrir } from '@/ui/useCarregarAoAbrir';

import { AvisoRecusa } from './AvisoRecusa';
import { dobrarNome, pessoasDaBusca, rotuloDaEscolhida } from './buscaPessoas';
import { CaixaGps } from './CaixaGps';
import { lerComCopia } from './campoOffline';
import { EscolhaPessoa } from './EscolhaPessoa';
import { ListaCampo } from './ListaCampo';
import { pegarGps } from './pegarGps';
import { QuadroCampo } from './QuadroCampo';
import { chaveDe, idDe, type Registro } from './registros';
import { rotuloChipPessoa } from './regrasPessoas';
import {
  exibicaoDaVisita,
  linhaDaVisita,
  montarCorpoVisita,
  type PosicaoGuardada,
} from './regrasVisitas';
import {
  EDITOR_VISITA,
  lerRascunhoVisita,
  visitaAlterada,
  type EscolhaVisita,
  type ValoresVisita,
} from './rascunhosCampo';
import { useEnvioCampo } from './useEnvioCampo';
import { useListaCampo } from './useListaCampo';
import { useRascunhoCampo } from './useRascunhoCampo';

/**
 * Marks chip values built from outbox ids: item `abc` becomes `caixa:abc`. The chip list and
 * `chipEscolhido` must build it alike, or the chosen chip would not show as selected.
 */
const CHIP_PENDENTE = 'caixa:';

/**
 * Null is nobody, `id` a person the server knows, `pendente` the outbox id of a person still
 * waiting to be sent.
 */
type Escolha = EscolhaVisita;

const VAZIA: ValoresVisita = {
  escolhida: null,
  motivo: '',
  observacoes: '',
  posicao: null,
};

/**
 * Typing in the editor renders the whole screen again; `memo` skips the rows whose record is still
 * the same object.
 */
const LinhaVisita = memo(function LinhaVisita({ visita }: { visita: Registro }) {
  const { titulo, motivo, meta } = linhaDaVisita(visita);
  return (
    <View style={estilos.linha}>
      <Text style={estilos.titulo}>{titulo}</Text>
      {motivo ? <Text style={estilos.motivo}>{motivo}</Text> : null}
      <Text style={estilos.meta}>{meta}</Text>
    </View>
  );
});

/**
 * Defined outside the component so that the list gets the same function on every render.
 */
function desenhar(visita: Registro) {
  return <LinhaVisita visita={visita} />;
}

/** Home visits: the list, and a new visit stamped with the phone's GPS position. */
export function Visitas() {
  const { can } = useAuth();
  const podeCriar = can('Visitas', 'criar');

  const [visitas, setVisitas] = useState<Registro[]>([]);
  // The moment of the phone's copy when the list came from it, null when the server answered.
  const [copiaEm, setCopiaEm] = useState<string | null>(null);
  const [pessoas, setPessoas] = useState<Registro[]>([]);
  const [carregando, setCarregando] = useState(true);
  const [falha, setFalha] = useState<string | null>(null);
  const [editorAberto, setEditorAberto] = useState(false);
  const [escolhida, setEscolhida] = useState<Escolha>(null);
  const [buscaPessoa, setBuscaPessoa] = useState('');
  // The refused item this draft corrects, and the server's message about it.
  const [corrigido, setCorrigido] = useState<{ id: string; recusa: string } | null>(null);
  const [motivo, setMotivo] = useState('');
  const [observacoes, setObservacoes] = useState('');
  const [posicao, setPosicao] = useState<PosicaoGuardada | null>(null);
  const [capturando, setCapturando] = useState(false);
  // What the editor opened with: a draft is kept only once the values differ from it.
  const [iniciais, setIniciais] = useState<ValoresVisita>(VAZIA);
  const { enviando: salvando, abrir, enviar: enviarRascunho } = useEnvioCampo();

  const caixa = useCaixaSaida();
  const { guardarCopia, lerCopia } = caixa;
  // A failed load of the visits ends in `falha` and not in a rejection, so `enviar` can start this
  // without waiting for it.
  const carregar = useCallback(async () => {
    setCarregando(true);
    setFalha(null);
    // Both start together; the people only feed the chips, so their failure is never shown.
    // Without signal both come from what this phone last loaded, so a person can still be named.
    const copias = { guardarCopia, lerCopia };
    const visitasPedidas = lerComCopia(copias, 'visitas', api.visitas.list());
    // The failure handler is attached at once, so a people request that fails while the visits are
    // still awaited, or after they failed, leaves no unhandled rejection.
    const pessoasPedidas = lerComCopia(copias, 'pessoas', api.pessoas.list()).then(
      (r) => r.registros,
      () => [],
    );
    try {
      const lidas = await visitasPedidas;
      // Nothing is set before both have settled: the list and the chips change together, and slow
      // people hold the visits back.
      const lidasPessoas = await pessoasPedidas;
      setVisitas(lidas.registros);
      setCopiaEm(lidas.copiaEm);
      setPessoas(lidasPessoas);
    } catch (erro) {
      // The people of a failed load are dropped: the chips keep those of the last good one.
      setFalha(mensagemDe(erro));
    } finally {
      // Runs after a failure too; otherwise `pronto`, which the draft hook receives, would stay
      // false.
      setCarregando(false);
    }
  }, [guardarCopia, lerCopia]);

  const { pendentes, puxar } = useListaCampo('visita', carregar);

  useCarregarAoAbrir(carregar);

  // Not awaited: the editor can be filled in while the fix is still on its way, and a later fix
  // replaces the position held.
  const capturar = () => {
    void pegarGps({
      mensagemRecusa: 'Precisamos do GPS para marcar a visita no mapa.',
      aoMudarCapturando: setCapturando,
      aoObter: ({ latitude, longitude }: Posicao) => setPosicao({ latitude, longitude }),
    });
  };

  // Leaves `iniciais` alone on purpose: the two openers set it themselves, while a recovered draft
  // must still count as changed against what the editor opened with.
  const mostrar = useCallback((v: ValoresVisita) => {
    setEscolhida(v.escolhida);
    // The search only filters the chips: every opening starts without one.
    setBuscaPessoa('');
    setMotivo(v.motivo);
    setObservacoes(v.observacoes);
    setPosicao(v.posicao);
  }, []);

  const abrirNova = () => {
    abrir();
    mostrar(VAZIA);
    setIniciais(VAZIA);
    // Closing does not clear this, so without the reset a new visit would be saved with
    // `substitui` naming the refused one opened before it.
    setCorrigido(null);
    setEditorAberto(true);
    // Last, because `mostrar(VAZIA)` sets the position to null and must not wipe the new fix.
    capturar();
  };

  // A refused visit opens as it was typed, with the server's message above it.
  const corrigir = useCallback(
    (item: ItemCaixa) => {
      // Narrows the item as well: only past this line does `corpo` have the fields of a visit.
      if (item.tipo !== 'visita') return;
      abrir();
      const { corpo } = item;
      // The pending person is tested first: `enviar` builds such a visit with `pessoaEscolhida`
      // null, so going by `pessoa_id` alone could reopen it with nobody chosen.
      const valores: ValoresVisita = {
        escolhida:
          item.pessoaPendente !== undefined
            ? { pendente: item.pessoaPendente }
            : corpo.pessoa_id === null
              ? null
              : { id: corpo.pessoa_id },
        motivo: corpo.motivo,
        observacoes: corpo.observacoes,
        posicao: { latitude: corpo.latitude, longitude: corpo.longitude },
      };
      mostrar(valores);
      setIniciais(valores);
      setCorrigido({ id: item.id, recusa: item.recusa ?? '' });
      // No capture starts here, unlike in a new visit: the position stays the one recorded with
      // the visit until the user asks for another.
      setEditorAberto(true);
    },
    [abrir, mostrar],
  );

  // Only hides the editor; the fields keep their values until the next opening overwrites them.
  const fechar = () => setEditorAberto(false);

  // Keeps the same object until one of the four values changes, so a render caused by the person
  // search does not look like an edit.
  const valores = useMemo<ValoresVisita>(
    () => ({ escolhida, motivo, observacoes, posicao }),
    [escolhida, motivo, observacoes, posicao],
  );
  const alterado = visitaAlterada(valores, iniciais);
  const guardado = useRascunhoCampo({
    editor: EDITOR_VISITA,
    rota: 'Visitas',
    corrigido,
    valores,
    alterado,
    aberto: editorAberto,
    pronto: !carregando,
    podeCriar,
    itens: caixa.itens,
    abrirNova,
    corrigir,
    fechar,
    // Returns to the opening values but keeps the current position: a new visit opened with none,
    // and going back to null would make `enviar` ask for a capture again.
    voltarAoInicio: () => mostrar({ ...iniciais, posicao }),
    aoRecuperar(lidos) {
      const v = lerRascunhoVisita(lidos);
      // Null means the stored values could not be read as a visit; the fields stay untouched and
      // false reports it.
      if (v === null) return false;
      // A fix taken since the opening is newer than the one the draft kept.
      mostrar({ ...v, posicao: posicao ?? v.posicao });
      return true;
    },
  });

  // People registered on this phone and not yet on the server come first, marked as waiting.
  const { itens } = caixa;
  // A blank search folds to an empty text, which every label includes, so it keeps all waiting
  // people. `MAX_CHIPS` limits only the server's people: with 2 waiting and 40 loaded, a blank
  // search gives 2 + 30 = 32 chips.
  const chips = useMemo(() => {
    const procurado = dobrarNome(buscaPessoa);
    return [
      ...itens
        .filter((i) => i.tipo === 'pessoa' && i.pessoaId === undefined && i.recusa === undefined)
        .filter((i) => dobrarNome(rotuloChipPessoa(i.exibicao)).includes(procurado))
        .map((i) => ({
          valor: CHIP_PENDENTE + i.id,
          rotulo: `⏳ ${rotuloChipPessoa(i.exibicao)}`,
          nome: rotuloChipPessoa(i.exibicao),
          escolha: { pendente: i.id } as Escolha,
        })),
      ...pessoasDaBusca(pessoas, buscaPessoa).map((pessoa, i) => {
        // A person without an id still gets a chip, but its null `escolha` makes `tocarChip`
        // ignore the tap.
        const id = idDe(pessoa);
        return {
          valor: chaveDe(pessoa, i),
          rotulo: rotuloChipPessoa(pessoa),
          nome: rotuloChipPessoa(pessoa),
          escolha: id === null ? null : ({ id } as Escolha),
        };
      }),
    ];
  }, [itens, pessoas, buscaPessoa]);
  // Derived from the choice and not from `chips`, so it survives a search that hides the chip. The
  // key must equal the one `chaveDe(pessoa, i)` gave in the list; the row's index is not known
  // here, hence -1.
  const chipEscolhido =
    escolhida === null
      ? null
      : 'pendente' in escolhida
        ? CHIP_PENDENTE + escolhida.pendente
        : chaveDe({ id: escolhida.id }, -1);

  const tocarChip = (valor: string) => {
    const chip = chips.find((c) => c.valor === valor);
    // A person without an id cannot be linked to a visit.
    if (!chip || chip.escolha === null) return;
    // Tapping the selected chip again clears the choice: with `{ id: 4 }` chosen, tapping person 4
    // gives null and tapping person 2 gives `{ id: 2 }`.
    setEscolhida((atual) => (chipEscolhido === valor && atual !== null ? null : chip.escolha));
  };

  // `guardado.aoEnviar()` runs before the send starts, and the function it returns is handed on as
  // `depois`.
  const enviar = () => {
    const terminar = guardado.aoEnviar();
    return enviarRascunho({
      pedido: () => {
        // The position is the only field required here; without one, null is returned in place of
        // a record and the user is told why.
        if (!posicao) {
          alertar('Atenção', 'Capture a localização da visita.');
          return null;
        }
        // The moment of the press, also when the visit reaches the server later.
        const agora = new Date();
        // A waiting person has no server id yet, so the body gets null and the link travels beside
        // it as `pessoaPendente`.
        const corpo = montarCorpoVisita({
          pessoaEscolhida: escolhida !== null && 'id' in escolhida ? escolhida.id : null,
          posicao,
          motivo,
          observacoes,
          agora,
        });
        // The chosen person may be hidden by a later search: then the name comes from the whole
        // list.
        const nome =
          chips.find((c) => c.valor === chipEscolhido)?.nome ??
          (escolhida !== null && 'id' in escolhida
            ? rotuloDaEscolhida(pessoas, escolhida.id)
            : null);
        // `criadoEm` and the body share one `agora`, so they cannot disagree. `pessoaPendente` and
        // `substitui` are left out entirely when they do not apply.
        return {
          criadoEm: agora.toISOString(),
          tipo: 'visita',
          corpo,
          exibicao: exibicaoDaVisita(corpo, nome),
          ...(escolhida !== null && 'pendente' in escolhida
            ? { pessoaPendente: escolhida.pendente }
            : {}),
          ...(corrigido ? { substitui: corrigido.id } : {}),
        };
      },
      tituloErro: 'Erro ao salvar',
      aoEnviar: () => alertar('Registrada', 'Visita registrada com sucesso.'),
      fechar,
      // Returns nothing, so a caller that awaits it does not wait for the list to load.
      recarregar: () => void carregar(),
      depois: terminar,
    });
  };

  const editor = (
    <ModalEdicao
      visivel={editorAberto}
      titulo="Nova visita"
      rotuloSalvar="Salvar visita"
      ocupado={salvando}
      aoSalvar={enviar}
      aoFechar={fechar}
      temAlteracoes={alterado}
      aoDescartar={guardado.descartar}
    >
      {guardado.recuperadoEm !== null ? (
        <AvisoRascunho salvoEm={guardado.recuperadoEm} aoDescartar={guardado.descartarRascunho} />
      ) : null}
      {corrigido ? <AvisoRecusa mensagem={corrigido.recusa} /> : null}
      <EscolhaPessoa
        busca={buscaPessoa}
        aoBuscar={setBuscaPessoa}
        opcoes={chips}
        selecionado={chipEscolhido}
        aoEscolher={tocarChip}
      />
      <CampoTexto
        rotulo="Motivo"
        valor={motivo}
        aoMudar={setMotivo}
        placeholder="Ex.: acompanhamento social"
      />
      <CampoTexto
        rotulo="Observações"
        valor={observacoes}
        aoMudar={setObservacoes}
        multilinha
        altura={90}
      />
      <Campo rotulo="Localização (GPS) *">
        <CaixaGps posicao={posicao} capturando={capturando} aoCapturar={capturar} />
      </Campo>
    </ModalEdicao>
  );

  // Without the permission to create, `acao` is null and the list is offered no button for a new
  // visit.
  return (
    <QuadroCampo
      carregando={carregando}
      acao={podeCriar ? { titulo: '🏠  Registrar visita (com GPS)', aoTocar: abrirNova } : null}
      lista={
        <ListaCampo
          registros={visitas}
          pendentes={pendentes}
          desenhar={desenhar}
          textoVazio="Nenhuma visita registrada."
          aoRecarregar={puxar}
          copiaEm={copiaEm}
          falha={falha}
          aoCorrigir={corrigir}
        />
      }
      editor={editor}
      editorAberto={editorAberto}
    />
  );
}

const estilos = StyleSheet.create({
  linha: { padding: 12, gap: 2 },
  titulo: { fontWeight: 'bold', color: cores.texto, fontSize: 15 },
  motivo: { color: cores.textoFraco },
  meta: { fontSize: 12, color: '#9CA3AF', marginTop: 4 },
});
