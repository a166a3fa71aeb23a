import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api } from '@/api/api';
import type { ItemCaixa } from '@/offline/regras';
import { useCaixaSaida } from '@/offline/useCaixaSaida';
import type { Posicao } from '@/platform/tipos';
import { useAuth } from '@/session/useAuth';
import { AvisoRascunho } from '@/ui/AvisoRascunho';
import { Campo } from '@/ui/Campo';
import { CampoTexto } from '@/ui/CampoTexto';
import { ModalEdicao } from '@/ui/ModalEdicao';
import { alertar } from '@/ui/alerta';
import { cores } from '@/ui/cores';
import { mensagemDe } from '@/api/mensagemDe';
import { useCarregarAoAbrir } from '@/ui/useCarregarAoAbrir';

import { AvisoRecusa } from './AvisoRecusa';
import { dobrarNome, pessoasDaBusca, rotuloDaEscolhida } from './buscaPessoas';
import { CaixaGps } from './CaixaGps';
import { lerComCopia } from './campoOffline';
import { EscolhaPessoa } from './EscolhaPessoa';
import { ListaCampo, leituraDaEspera } from './ListaCampo';
import { pegarGps } from './pegarGps';
import { QuadroCampo } from './QuadroCampo';
import { chaveDe, idDe, type Registro } from './registros';
import { rotuloChipPessoa } from './regrasPessoas';
import { exibicaoDaVisita, linhaDaVisita, montarCorpoVisita } from './regrasVisitas';
import {
  EDITOR_VISITA,
  lerRascunhoVisita,
  visitaAlterada,
  type EscolhaVisita,
  type ValoresVisita,
} from './rascunhosCampo';
import { useEditorCampo } from './useEditorCampo';
import { useListaCampo } from './useListaCampo';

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

const LinhaVisita = memo(function LinhaVisita({
  visita,
  espera,
}: {
  visita: Registro;
  espera: string | null;
}) {
  const { titulo, motivo, meta } = linhaDaVisita(visita);
  return (
    <View style={estilos.linha} {...leituraDaEspera(espera, [titulo, motivo, meta])}>
      <Text style={estilos.titulo}>{titulo}</Text>
      {motivo ? <Text style={estilos.motivo}>{motivo}</Text> : null}
      <Text style={estilos.meta}>{meta}</Text>
    </View>
  );
});

function desenhar(visita: Registro, espera: string | null) {
  return <LinhaVisita visita={visita} espera={espera} />;
}

/** A refused visit opens as it was typed, with the server's message above it. */
function valoresDoItem(item: ItemCaixa): ValoresVisita | null {
  if (item.tipo !== 'visita') return null;
  const { corpo } = item;
  return {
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
}

/** Home visits: the list, and a new visit stamped with the phone's GPS position. */
export function Visitas() {
  const { can } = useAuth();
  const podeCriar = can('Visitas', 'criar');

  const [visitas, setVisitas] = useState<Registro[]>([]);
  const [copiaEm, setCopiaEm] = useState<string | null>(null);
  const [pessoas, setPessoas] = useState<Registro[]>([]);
  const [carregando, setCarregando] = useState(true);
  const [falha, setFalha] = useState<string | null>(null);
  const [buscaPessoa, setBuscaPessoa] = useState('');
  const [capturando, setCapturando] = useState(false);

  const caixa = useCaixaSaida();
  const { copiaDe } = caixa;
  // A later load's people are newer than an earlier one's that arrive after them.
  const cargas = useRef(0);
  const carregar = useCallback(async () => {
    const minha = ++cargas.current;
    setCarregando(true);
    setFalha(null);
    // Both start together; the people only feed the chips, so their failure is never shown.
    // Without signal both come from what this phone last loaded, so a person can still be named.
    const visitasPedidas = lerComCopia(copiaDe('visitas'), api.visitas.list());
    // The people come whatever the visits do: a field worker names the family also when the
    // visits could not be read. Without them nor their copy, the chips keep those they had.
    const pessoasPedidas = lerComCopia(copiaDe('pessoas'), api.pessoas.list()).then(
      (r) => {
        if (minha === cargas.current) setPessoas(r.registros);
      },
      () => undefined,
    );
    try {
      const lidas = await visitasPedidas;
      await pessoasPedidas;
      setVisitas(lidas.registros);
      setCopiaEm(lidas.copiaEm);
    } catch (erro) {
      setFalha(mensagemDe(erro));
    } finally {
      setCarregando(false);
    }
  }, [copiaDe]);

  const { pendentes, puxar } = useListaCampo('visita', carregar);

  useCarregarAoAbrir(carregar);

  const editorVisita = useEditorCampo<ValoresVisita>({
    editor: EDITOR_VISITA,
    rota: 'Visitas',
    podeCriar,
    pronto: !carregando,
    vazio: VAZIA,
    alterado: visitaAlterada,
    lerRascunho: lerRascunhoVisita,
    doItem: valoresDoItem,
    // A fix taken since the opening is newer than the one the draft kept.
    recuperar: (lido, atual) => ({ ...lido, posicao: atual.posicao ?? lido.posicao }),
    aoAbrirNova: () => {
      // The search only filters the chips: every opening starts without one.
      setBuscaPessoa('');
      capturar();
    },
  });
  const { mudar } = editorVisita;
  const valores = editorVisita.valores ?? VAZIA;
  const { escolhida, motivo, observacoes, posicao } = valores;

  function capturar() {
    void pegarGps({
      mensagemRecusa: 'Precisamos do GPS para marcar a visita no mapa.',
      aoMudarCapturando: setCapturando,
      aoObter: ({ latitude, longitude }: Posicao) =>
        mudar((v) => ({ ...v, posicao: { latitude, longitude } })),
    });
  }

  const { abrirItem } = editorVisita;
  const corrigir = useCallback(
    (item: ItemCaixa) => {
      setBuscaPessoa('');
      abrirItem(item);
    },
    [abrirItem],
  );

  // People registered on this phone and not yet on the server come first, marked as waiting.
  const { itens } = caixa;
  const chips = useMemo(() => {
    const procurado = dobrarNome(buscaPessoa);
    return [
      ...itens
        // A change of a waiting person is that same person: it is no chip of its own.
        .filter(
          (i) =>
            i.tipo === 'pessoa' &&
            i.pessoaId === undefined &&
            i.pessoaPendente === undefined &&
            i.recusa === undefined,
        )
        .filter((i) => dobrarNome(rotuloChipPessoa(i.exibicao)).includes(procurado))
        .map((i) => ({
          valor: CHIP_PENDENTE + i.id,
          rotulo: `⏳ ${rotuloChipPessoa(i.exibicao)}`,
          nome: rotuloChipPessoa(i.exibicao),
          escolha: { pendente: i.id } as Escolha,
        })),
      ...pessoasDaBusca(pessoas, buscaPessoa).map((pessoa, i) => {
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
    mudar((v) => ({
      ...v,
      escolhida: chipEscolhido === valor && v.escolhida !== null ? null : chip.escolha,
    }));
  };

  const enviar = () =>
    editorVisita.enviar({
      montar: (v) => {
        if (!v.posicao) {
          alertar('Atenção', 'Capture a localização da visita.');
          return null;
        }
        // The moment of the press, also when the visit reaches the server later.
        const agora = new Date();
        const { escolhida: pessoa } = v;
        const corpo = montarCorpoVisita({
          pessoaEscolhida: pessoa !== null && 'id' in pessoa ? pessoa.id : null,
          posicao: v.posicao,
          motivo: v.motivo,
          observacoes: v.observacoes,
          agora,
        });
        // The chosen person may be hidden by a later search: then the name comes from the whole
        // list.
        const nome =
          chips.find((c) => c.valor === chipEscolhido)?.nome ??
          (pessoa !== null && 'id' in pessoa ? rotuloDaEscolhida(pessoas, pessoa.id) : null);
        return {
          criadoEm: agora.toISOString(),
          tipo: 'visita',
          corpo,
          exibicao: exibicaoDaVisita(corpo, nome),
          ...(pessoa !== null && 'pendente' in pessoa ? { pessoaPendente: pessoa.pendente } : {}),
        };
      },
      tituloErro: 'Erro ao salvar',
      aoEnviar: () => {
        alertar('Registrada', 'Visita registrada com sucesso.');
        void carregar();
      },
    });

  const editor = (
    <ModalEdicao
      visivel={editorVisita.aberto}
      titulo="Nova visita"
      rotuloSalvar="Salvar visita"
      ocupado={editorVisita.enviando}
      aoSalvar={enviar}
      aoFechar={editorVisita.fechar}
      temAlteracoes={editorVisita.alterado}
      aoDescartar={editorVisita.descartar}
    >
      {editorVisita.recuperadoEm !== null ? (
        <AvisoRascunho
          salvoEm={editorVisita.recuperadoEm}
          aoDescartar={() =>
            editorVisita.descartarRascunho((i, v) => ({ ...i, posicao: v.posicao }))
          }
        />
      ) : null}
      {editorVisita.recusa !== null ? <AvisoRecusa mensagem={editorVisita.recusa} /> : null}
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
        aoMudar={(texto: string) => mudar((v) => ({ ...v, motivo: texto }))}
        placeholder="Ex.: acompanhamento social"
      />
      <CampoTexto
        rotulo="Observações"
        valor={observacoes}
        aoMudar={(texto: string) => mudar((v) => ({ ...v, observacoes: texto }))}
        multilinha
        altura={90}
      />
      <Campo rotulo="Localização (GPS) *">
        <CaixaGps posicao={posicao} capturando={capturando} aoCapturar={capturar} />
      </Campo>
    </ModalEdicao>
  );

  return (
    <QuadroCampo
      carregando={carregando}
      acao={
        podeCriar
          ? { titulo: '🏠  Registrar visita (com GPS)', aoTocar: editorVisita.abrirNova }
          : null
      }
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
      editorAberto={editorVisita.aberto}
    />
  );
}

const estilos = StyleSheet.create({
  linha: { padding: 12, gap: 2 },
  titulo: { fontWeight: 'bold', color: cores.texto, fontSize: 15 },
  motivo: { color: cores.textoFraco },
  meta: { fontSize: 12, color: cores.textoFraco, marginTop: 4 },
});
