import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { api, type Id } from '@/api';
import type { Posicao } from '@/platform/tipos';
import { useAuth } from '@/session';
import {
  BlocoErro,
  BotaoPrimario,
  Campo,
  CampoTexto,
  ListaRecarregavel,
  ModalEdicao,
  SeletorChips,
  TelaCarregando,
  alertar,
  cores,
  useRascunho,
  useUmaPorVez,
} from '@/ui';

import { CaixaGps } from './CaixaGps';
import { pegarGps } from './pegarGps';
import { chaveDe, idDe, lerLista, mensagemDe, type Registro } from './registros';
import { rotuloChipPessoa } from './regrasPessoas';
import { linhaDaVisita, montarCorpoVisita, type PosicaoGuardada } from './regrasVisitas';
import { useCarregarAoAbrir } from '@/ui/useCarregarAoAbrir';

const MAX_CHIPS = 30;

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

function renderizar({ item }: { item: Registro }) {
  return <LinhaVisita visita={item} />;
}

/** Home visits: the list, and a new visit stamped with the phone's GPS position. */
export function Visitas() {
  const { can } = useAuth();
  const podeCriar = can('Visitas', 'criar');

  const [visitas, setVisitas] = useState<Registro[]>([]);
  const [pessoas, setPessoas] = useState<Registro[]>([]);
  const [carregando, setCarregando] = useState(true);
  const [falha, setFalha] = useState<string | null>(null);
  const [editorAberto, setEditorAberto] = useState(false);
  const [escolhida, setEscolhida] = useState<Id | null>(null);
  const [motivo, setMotivo] = useState('');
  const [observacoes, setObservacoes] = useState('');
  const [posicao, setPosicao] = useState<PosicaoGuardada | null>(null);
  const [capturando, setCapturando] = useState(false);
  const { enviando: salvando, abrir, atual, aindaNaTela, marcarEnvio } = useRascunho();
  const { executar } = useUmaPorVez();

  const carregar = useCallback(async () => {
    setCarregando(true);
    setFalha(null);
    // Both start together; the people only feed the chips, so their failure is never shown.
    const visitasPedidas = api.visitas.list();
    const pessoasPedidas = api.pessoas.list().catch(() => []);
    try {
      const respostaVisitas = await visitasPedidas;
      const respostaPessoas = await pessoasPedidas;
      setVisitas(lerLista(respostaVisitas));
      setPessoas(lerLista(respostaPessoas));
    } catch (erro) {
      setFalha(mensagemDe(erro));
    } finally {
      setCarregando(false);
    }
  }, []);

  useCarregarAoAbrir(carregar);

  const capturar = useCallback(() => {
    void pegarGps({
      mensagemRecusa: 'Precisamos do GPS para marcar a visita no mapa.',
      aoMudarCapturando: setCapturando,
      aoObter: ({ latitude, longitude }: Posicao) => setPosicao({ latitude, longitude }),
    });
  }, []);

  const abrirNova = useCallback(() => {
    abrir();
    setEscolhida(null);
    setMotivo('');
    setObservacoes('');
    setPosicao(null);
    setEditorAberto(true);
    capturar();
  }, [abrir, capturar]);

  const fechar = useCallback(() => setEditorAberto(false), []);

  const chips = useMemo(
    () =>
      pessoas.slice(0, MAX_CHIPS).map((pessoa, i) => ({
        valor: chaveDe(pessoa, i),
        rotulo: rotuloChipPessoa(pessoa),
        id: idDe(pessoa),
      })),
    [pessoas],
  );
  const chipEscolhido = escolhida === null ? null : chaveDe({ id: escolhida }, -1);

  const tocarChip = useCallback(
    (valor: string) => {
      const chip = chips.find((c) => c.valor === valor);
      // A person without an id cannot be linked to a visit.
      if (!chip || chip.id === null) return;
      const id = chip.id;
      setEscolhida((atual) => (atual === id ? null : id));
    },
    [chips],
  );

  // The send belongs to the draft on screen when it starts; a second tap on it is ignored, while
  // a new draft opened meanwhile can be sent at once.
  const enviar = useCallback(() => {
    const rascunho = atual();
    return executar(async () => {
      if (!posicao) {
        alertar('Atenção', 'Capture a localização da visita.');
        return;
      }
      marcarEnvio(rascunho, true);
      try {
        await api.visitas.create(
          montarCorpoVisita({
            pessoaEscolhida: escolhida,
            posicao,
            motivo,
            observacoes,
            agora: new Date(),
          }),
        );
        alertar('Registrada', 'Visita registrada com sucesso.');
        if (aindaNaTela(rascunho)) setEditorAberto(false);
        void carregar();
      } catch (erro) {
        alertar('Erro ao salvar', mensagemDe(erro));
      } finally {
        marcarEnvio(rascunho, false);
      }
    }, rascunho);
  }, [
    atual,
    executar,
    marcarEnvio,
    aindaNaTela,
    posicao,
    escolhida,
    motivo,
    observacoes,
    carregar,
  ]);

  // The spinner of a reload replaces the screen, but not an open editor: a draft opened during an
  // earlier send stays open, as typed. A closed one goes at once (on the web it would still be
  // sliding out, and keeping the focus, over the reloaded list).
  const editor = (
    <ModalEdicao
      visivel={editorAberto}
      titulo="Nova visita"
      rotuloSalvar="Salvar visita"
      rotuloOcupado="Salvando..."
      ocupado={salvando}
      aoSalvar={() => void enviar()}
      aoFechar={fechar}
    >
      <Campo rotulo="Pessoa visitada (opcional)">
        <SeletorChips opcoes={chips} selecionado={chipEscolhido} aoEscolher={tocarChip} umaLinha />
      </Campo>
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

  return (
    <>
      {carregando ? (
        <TelaCarregando />
      ) : (
        <View style={estilos.tela}>
          {podeCriar ? (
            <View style={estilos.topo}>
              <BotaoPrimario titulo="🏠  Registrar visita (com GPS)" aoTocar={abrirNova} />
            </View>
          ) : null}
          {falha !== null ? (
            <BlocoErro titulo="Não foi possível carregar." mensagem={falha} />
          ) : (
            <ListaRecarregavel
              dados={visitas}
              aoRecarregar={carregar}
              renderizarItem={renderizar}
              chave={chaveDe}
              textoVazio="Nenhuma visita registrada."
            />
          )}
        </View>
      )}
      {carregando && !editorAberto ? null : editor}
    </>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  topo: { paddingHorizontal: 12, paddingTop: 12 },
  linha: { padding: 12, gap: 2 },
  titulo: { fontWeight: 'bold', color: cores.texto, fontSize: 15 },
  motivo: { color: cores.textoFraco },
  meta: { fontSize: 12, color: '#9CA3AF', marginTop: 4 },
});
