import { memo, useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { api, type PrioridadeOcorrencia, type TipoOcorrencia } from '@/api';
import { camera } from '@/platform/camera';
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
  TOQUE_MINIMO,
  TelaCarregando,
  alertar,
  cores,
} from '@/ui';

import { CaixaGps } from './CaixaGps';
import { arredondarPrecisao } from './coordenadas';
import { PRIORIDADES, PRIORIDADE_INICIAL, TIPOS, TIPO_INICIAL } from './opcoes';
import { pegarGps } from './pegarGps';
import { chaveDe, lerLista, mensagemDe, type Registro } from './registros';
import {
  PREFIXO_FOTO,
  enderecoDaFoto,
  linhaDaOcorrencia,
  montarCorpoOcorrencia,
  type PosicaoComPrecisao,
} from './regrasOcorrencias';
import { useCarregarAoAbrir } from '@/ui/useCarregarAoAbrir';

const OPCOES_TIPO = TIPOS.map((t) => ({ valor: t.v, rotulo: t.l }));
const OPCOES_PRIORIDADE = PRIORIDADES.map((p) => ({ valor: p.v, rotulo: p.l }));

const LinhaOcorrencia = memo(function LinhaOcorrencia({ ocorrencia }: { ocorrencia: Registro }) {
  const { titulo, descricao, meta } = linhaDaOcorrencia(ocorrencia);
  return (
    <View style={estilos.linha}>
      <Text style={estilos.titulo}>{titulo}</Text>
      <Text style={estilos.descricao} numberOfLines={2}>
        {descricao}
      </Text>
      <Text style={estilos.meta}>{meta}</Text>
    </View>
  );
});

function renderizar({ item }: { item: Registro }) {
  return <LinhaOcorrencia ocorrencia={item} />;
}

/** Incident reports: the list, and a new report with GPS position and an optional photo. */
export function Ocorrencias() {
  const { can } = useAuth();
  const podeCriar = can('Ocorrencias', 'criar');

  const [ocorrencias, setOcorrencias] = useState<Registro[]>([]);
  const [carregando, setCarregando] = useState(true);
  const [falha, setFalha] = useState<string | null>(null);
  const [editorAberto, setEditorAberto] = useState(false);
  const [enviando, setEnviando] = useState(false);
  const [tipo, setTipo] = useState<TipoOcorrencia>(TIPO_INICIAL);
  const [prioridade, setPrioridade] = useState<PrioridadeOcorrencia>(PRIORIDADE_INICIAL);
  const [descricao, setDescricao] = useState('');
  const [posicao, setPosicao] = useState<PosicaoComPrecisao | null>(null);
  const [capturando, setCapturando] = useState(false);
  const [foto, setFoto] = useState<string | null>(null);

  const carregar = useCallback(async () => {
    setCarregando(true);
    setFalha(null);
    try {
      setOcorrencias(lerLista(await api.ocorrencias.list()));
    } catch (erro) {
      setFalha(mensagemDe(erro));
    } finally {
      setCarregando(false);
    }
  }, []);

  useCarregarAoAbrir(carregar);

  const capturar = useCallback(() => {
    void pegarGps({
      mensagemRecusa: 'Precisamos do GPS para registrar o local da ocorrência.',
      aoMudarCapturando: setCapturando,
      aoObter: ({ latitude, longitude, precisao }: Posicao) =>
        setPosicao({ latitude, longitude, precisao: arredondarPrecisao(precisao) }),
    });
  }, []);

  const abrirNova = useCallback(() => {
    setTipo(TIPO_INICIAL);
    setPrioridade(PRIORIDADE_INICIAL);
    setDescricao('');
    setPosicao(null);
    setFoto(null);
    setEditorAberto(true);
    capturar();
  }, [capturar]);

  const fechar = useCallback(() => setEditorAberto(false), []);

  const tirarFoto = useCallback(async () => {
    try {
      if ((await camera.pedirPermissao()) !== 'granted') {
        alertar('Permissão negada', 'Precisamos da câmera para anexar a foto.');
        return;
      }
      const capturada = await camera.tirarFoto({ qualidade: 0.5 });
      if (capturada && capturada.base64 !== '') setFoto(PREFIXO_FOTO + capturada.base64);
    } catch {
      // A camera failure is not reported: the photo held stays as it was.
    }
  }, []);

  const enviar = useCallback(async () => {
    if (!posicao) {
      alertar('Atenção', 'Capture a localização (GPS) antes de enviar.');
      return;
    }
    if (descricao.trim() === '') {
      alertar('Atenção', 'Descreva a ocorrência.');
      return;
    }
    setEnviando(true);
    try {
      let fotoUrl: string | null = null;
      if (foto !== null) {
        try {
          fotoUrl = enderecoDaFoto(await api.uploads.enviar(foto));
        } catch {
          // The incident matters more than its photo: it goes without one.
        }
      }
      await api.ocorrencias.create(
        montarCorpoOcorrencia({ tipo, prioridade, descricao, posicao, fotoUrl }),
      );
      alertar(
        'Registrado',
        foto !== null && fotoUrl === null
          ? 'Ocorrência enviada, mas a foto não pôde ser anexada.'
          : 'Ocorrência enviada com sucesso.',
      );
      setEditorAberto(false);
      void carregar();
    } catch (erro) {
      alertar('Erro ao enviar', mensagemDe(erro));
    } finally {
      setEnviando(false);
    }
  }, [posicao, descricao, foto, tipo, prioridade, carregar]);

  if (carregando) return <TelaCarregando />;

  return (
    <View style={estilos.tela}>
      {podeCriar ? (
        <View style={estilos.topo}>
          <BotaoPrimario titulo="📍  Registrar ocorrência com GPS" aoTocar={abrirNova} />
        </View>
      ) : null}
      {falha !== null ? (
        <BlocoErro titulo="Não foi possível carregar." mensagem={falha} />
      ) : (
        <ListaRecarregavel
          dados={ocorrencias}
          aoRecarregar={carregar}
          renderizarItem={renderizar}
          chave={chaveDe}
          textoVazio="Nenhuma ocorrência registrada."
        />
      )}
      <ModalEdicao
        visivel={editorAberto}
        titulo="Nova ocorrência"
        rotuloSalvar="Enviar ocorrência"
        rotuloOcupado="Enviando..."
        ocupado={enviando}
        aoSalvar={() => void enviar()}
        aoFechar={fechar}
      >
        <Campo rotulo="Tipo">
          <SeletorChips opcoes={OPCOES_TIPO} selecionado={tipo} aoEscolher={setTipo} />
        </Campo>
        <Campo rotulo="Prioridade">
          <SeletorChips
            opcoes={OPCOES_PRIORIDADE}
            selecionado={prioridade}
            aoEscolher={setPrioridade}
          />
        </Campo>
        <CampoTexto
          rotulo="Descrição *"
          valor={descricao}
          aoMudar={setDescricao}
          placeholder="O que foi observado?"
          multilinha
          altura={96}
        />
        <Campo rotulo="Localização (GPS) *">
          <CaixaGps
            posicao={posicao}
            capturando={capturando}
            precisao={posicao?.precisao}
            aoCapturar={capturar}
          />
        </Campo>
        <Campo rotulo="Foto (opcional)">
          {foto !== null ? (
            <Image testID="previa-foto" source={{ uri: foto }} style={estilos.previa} />
          ) : null}
          <Pressable
            accessibilityRole="button"
            onPress={() => void tirarFoto()}
            style={estilos.botaoFoto}
          >
            <Text style={estilos.textoBotaoFoto}>
              {`📷  ${foto !== null ? 'Trocar foto' : 'Tirar foto'}`}
            </Text>
          </Pressable>
        </Campo>
      </ModalEdicao>
    </View>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  topo: { paddingHorizontal: 12, paddingTop: 12 },
  linha: { padding: 12, gap: 2 },
  titulo: { fontWeight: 'bold', color: cores.primaria, fontSize: 15 },
  descricao: { color: cores.texto },
  meta: { fontSize: 12, color: cores.textoFraco, marginTop: 4 },
  previa: { width: '100%', aspectRatio: 4 / 3, borderRadius: 12, marginBottom: 8 },
  botaoFoto: {
    minHeight: TOQUE_MINIMO,
    backgroundColor: cores.card,
    borderWidth: 1,
    borderColor: cores.borda,
    borderRadius: 10,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoBotaoFoto: { color: cores.texto, fontWeight: '600' },
});
