import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { api, type PrioridadeOcorrencia, type TipoOcorrencia } from '@/api';
import {
  guardarFoto,
  guardarFotoBase64,
  lerFoto,
  soltarFoto,
  useCaixaSaida,
  type FotoDoPedido,
  type FotoGuardada,
  type ItemCaixa,
} from '@/offline';
import { camera } from '@/platform/camera';
import type { Posicao } from '@/platform/tipos';
import { useAuth } from '@/session';
import {
  AvisoRascunho,
  Campo,
  CampoTexto,
  ModalEdicao,
  SeletorChips,
  TOQUE_MINIMO,
  alertar,
  cores,
} from '@/ui';
import { useCarregarAoAbrir } from '@/ui/useCarregarAoAbrir';

import { AvisoRecusa } from './AvisoRecusa';
import { CaixaGps } from './CaixaGps';
import { arredondarPrecisao } from './coordenadas';
import { ListaCampo } from './ListaCampo';
import { PRIORIDADES, PRIORIDADE_INICIAL, TIPOS, TIPO_INICIAL } from './opcoes';
import { pegarGps } from './pegarGps';
import { QuadroCampo } from './QuadroCampo';
import type { Registro } from './registros';
import {
  PREFIXO_FOTO,
  exibicaoDaOcorrencia,
  linhaDaOcorrencia,
  montarCorpoOcorrencia,
  type PosicaoComPrecisao,
} from './regrasOcorrencias';
import {
  EDITOR_OCORRENCIA,
  OCORRENCIA_VAZIA,
  fotoAntigaDoRascunho,
  juntarFotoAoRascunho,
  lerRascunhoOcorrencia,
  ocorrenciaAlterada,
  rascunhoDaOcorrencia,
  type ValoresOcorrencia,
} from './rascunhosCampo';
import { useEnvioCampo } from './useEnvioCampo';
import { useListaCampo } from './useListaCampo';
import { useRascunhoCampo } from './useRascunhoCampo';
import { useListaComCopia } from './useListaComCopia';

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

function desenhar(ocorrencia: Registro) {
  return <LinhaOcorrencia ocorrencia={ocorrencia} />;
}

/** Incident reports: the list, and a new report with GPS position and an optional photo. */
export function Ocorrencias() {
  const { can } = useAuth();
  const podeCriar = can('Ocorrencias', 'criar');

  const {
    registros: ocorrencias,
    copiaEm,
    carregando,
    falha,
    carregar,
  } = useListaComCopia('ocorrencias', api.ocorrencias.list);
  const [editorAberto, setEditorAberto] = useState(false);
  const [tipo, setTipo] = useState<TipoOcorrencia>(TIPO_INICIAL);
  const [prioridade, setPrioridade] = useState<PrioridadeOcorrencia>(PRIORIDADE_INICIAL);
  const [descricao, setDescricao] = useState('');
  const [posicao, setPosicao] = useState<PosicaoComPrecisao | null>(null);
  const [capturando, setCapturando] = useState(false);
  // The sealed photo of this draft, and what its preview shows (a photo read back, or the
  // server's address of one it already took).
  const [foto, setFoto] = useState<FotoDoPedido | null>(null);
  const [previa, setPrevia] = useState<{ de: string; uri: string } | null>(null);
  // The address of this draft's photo once the server took it: it is not uploaded again.
  const [fotoEnviada, setFotoEnviada] = useState<string | undefined>(undefined);
  // The refused item this draft corrects, and the server's message about it.
  const [corrigido, setCorrigido] = useState<{ id: string; recusa: string } | null>(null);
  // What the editor opened with: a draft is kept only once the values differ from it.
  const [iniciais, setIniciais] = useState<ValoresOcorrencia>(OCORRENCIA_VAZIA);
  const { enviando, abrir, aindaNaTela, enviar: enviarRascunho } = useEnvioCampo();

  const caixa = useCaixaSaida();

  const { pendentes, puxar } = useListaCampo('ocorrencia', carregar);

  useCarregarAoAbrir(carregar);

  const capturar = () => {
    void pegarGps({
      mensagemRecusa: 'Precisamos do GPS para registrar o local da ocorrência.',
      aoMudarCapturando: setCapturando,
      aoObter: ({ latitude, longitude, precisao }: Posicao) =>
        setPosicao({ latitude, longitude, precisao: arredondarPrecisao(precisao) }),
    });
  };

  const mostrar = useCallback((v: ValoresOcorrencia) => {
    setTipo(v.tipo);
    setPrioridade(v.prioridade);
    setDescricao(v.descricao);
    setPosicao(v.posicao);
    setFoto(v.foto);
    setFotoEnviada(v.fotoEnviada);
  }, []);

  // The preview of a sealed photo is read once, when the photo changes; typing never reads it.
  const idFoto = foto?.id ?? null;
  useEffect(() => {
    if (idFoto === null || previa?.de === idFoto) return;
    let ativo = true;
    void lerFoto(idFoto)
      .catch(() => null)
      .then((base64) => {
        if (ativo && base64 !== null) setPrevia({ de: idFoto, uri: PREFIXO_FOTO + base64 });
      });
    return () => {
      ativo = false;
    };
  }, [idFoto, previa]);
  const uriPrevia =
    idFoto !== null ? (previa?.de === idFoto ? previa.uri : null) : (fotoEnviada ?? null);

  const abrirNova = () => {
    abrir();
    mostrar(OCORRENCIA_VAZIA);
    setIniciais(OCORRENCIA_VAZIA);
    setCorrigido(null);
    setEditorAberto(true);
    capturar();
  };

  const { lerFoto: lerFotoAntiga } = caixa;
  // A refused incident opens as it was typed, its photo included, with the server's message.
  const corrigir = useCallback(
    (item: ItemCaixa) => {
      if (item.tipo !== 'ocorrencia') return;
      const rascunho = abrir();
      const { corpo } = item;
      setCorrigido({ id: item.id, recusa: item.recusa ?? '' });
      const enviada = typeof item.fotoEnviada === 'string' ? item.fotoEnviada : undefined;
      const selada =
        enviada === undefined && item.fotoId !== undefined
          ? { id: item.fotoId, bytes: item.fotoBytes ?? 0 }
          : null;
      const v: ValoresOcorrencia = {
        tipo: corpo.tipo,
        prioridade: corpo.prioridade,
        descricao: corpo.descricao,
        posicao: {
          latitude: corpo.latitude,
          longitude: corpo.longitude,
          precisao: corpo.precisao_m,
        },
        foto: selada,
        ...(enviada !== undefined ? { fotoEnviada: enviada } : {}),
      };
      mostrar(v);
      setIniciais(v);
      setEditorAberto(true);
      // An item of an older version kept its photo beside it: it is sealed on its own now.
      if (enviada === undefined && selada === null && item.fotoBytes !== undefined) {
        void lerFotoAntiga(item.id)
          .then((base64) => (base64 === null ? null : guardarFotoBase64(base64)))
          .then((guardada) => {
            if (guardada === null || !aindaNaTela(rascunho)) return;
            const ref = { id: guardada.id, bytes: guardada.bytes };
            setPrevia({ de: guardada.id, uri: PREFIXO_FOTO + guardada.base64 });
            // A photo of a draft recovered meanwhile is the newer one.
            setFoto((atual) => atual ?? ref);
            setIniciais((i) => ({ ...i, foto: ref }));
          })
          .catch(() => undefined);
      }
    },
    [abrir, mostrar, aindaNaTela, lerFotoAntiga],
  );

  const fechar = () => setEditorAberto(false);

  const valores = useMemo<ValoresOcorrencia>(
    () => ({
      tipo,
      prioridade,
      descricao,
      posicao,
      foto,
      ...(fotoEnviada !== undefined ? { fotoEnviada } : {}),
    }),
    [tipo, prioridade, descricao, posicao, foto, fotoEnviada],
  );
  const paraGuardar = useMemo(() => rascunhoDaOcorrencia(valores), [valores]);
  const alterado = ocorrenciaAlterada(valores, iniciais);
  const guardado = useRascunhoCampo({
    editor: EDITOR_OCORRENCIA,
    rota: 'Ocorrencias',
    corrigido,
    ...paraGuardar,
    alterado,
    aberto: editorAberto,
    pronto: !carregando,
    podeCriar,
    itens: caixa.itens,
    abrirNova,
    corrigir,
    fechar,
    voltarAoInicio: () => mostrar({ ...iniciais, posicao }),
    aoRecuperar(lidos, extras) {
      const v = lerRascunhoOcorrencia(lidos);
      if (v === null) return false;
      // A fix taken since the opening is newer than the one the draft kept.
      mostrar({ ...v, posicao: posicao ?? v.posicao });
      const antiga = v.foto === null ? fotoAntigaDoRascunho(extras) : null;
      if (antiga !== null)
        void guardarFotoBase64(antiga)
          .then((g) => {
            setPrevia({ de: g.id, uri: PREFIXO_FOTO + g.base64 });
            setFoto((atual) => atual ?? { id: g.id, bytes: g.bytes });
          })
          .catch(() => undefined);
      return true;
    },
  });

  /** What is typed is dropped: a photo taken in this editor goes, unless an outbox item has it. */
  function soltarFotoNova() {
    if (foto !== null && foto.id !== iniciais.foto?.id) void soltarFoto(foto.id).catch(() => {});
  }

  /** A new photo in the editor; the one it replaces goes, unless an outbox item has it. */
  function mostrarFoto(guardada: FotoGuardada) {
    setFoto((antes) => {
      if (antes !== null && antes.id !== guardada.id) void soltarFoto(antes.id).catch(() => {});
      return { id: guardada.id, bytes: guardada.bytes };
    });
    setPrevia({ de: guardada.id, uri: PREFIXO_FOTO + guardada.base64 });
    setFotoEnviada(undefined);
  }

  // Android may have ended the app while the camera was open: the photo taken then joins the
  // new incident's draft, and its editor opens with it.
  const aoVoltarFoto = useRef<(guardada: FotoGuardada) => void>(() => undefined);
  useEffect(() => {
    aoVoltarFoto.current = (guardada) => {
      if (editorAberto && corrigido === null) {
        mostrarFoto(guardada);
      } else if (podeCriar) {
        abrirNova();
      }
    };
  });
  const { dono } = guardado;
  const fotoPedida = useRef(false);
  useEffect(() => {
    if (dono === null || fotoPedida.current) return;
    fotoPedida.current = true;
    void Promise.resolve()
      .then(() => camera.fotoPendente())
      .then(async (pendente) => {
        if (!pendente) return;
        const guardada = await guardarFoto(pendente);
        await juntarFotoAoRascunho(dono, { id: guardada.id, bytes: guardada.bytes });
        aoVoltarFoto.current(guardada);
      })
      .catch(() => undefined);
  }, [dono]);

  const tirarFoto = async () => {
    let capturada;
    try {
      if ((await camera.pedirPermissao()) !== 'granted') {
        alertar('Permissão negada', 'Precisamos da câmera para anexar a foto.');
        return;
      }
      capturada = await camera.tirarFoto();
    } catch {
      // A camera failure is not reported: the photo held stays as it was.
      return;
    }
    if (!capturada) return;
    try {
      mostrarFoto(await guardarFoto(capturada));
    } catch {
      alertar('Foto não anexada', 'Não foi possível guardar a foto neste aparelho. Tente de novo.');
    }
  };

  const enviar = () => {
    const terminar = guardado.aoEnviar();
    return enviarRascunho({
      pedido: () => {
        if (!posicao) {
          alertar('Atenção', 'Capture a localização (GPS) antes de enviar.');
          return null;
        }
        if (descricao.trim() === '') {
          alertar('Atenção', 'Descreva a ocorrência.');
          return null;
        }
        const corpo = montarCorpoOcorrencia({
          tipo,
          prioridade,
          descricao,
          posicao,
          fotoUrl: null,
        });
        return {
          criadoEm: new Date().toISOString(),
          tipo: 'ocorrencia',
          corpo,
          exibicao: exibicaoDaOcorrencia(corpo),
          ...(fotoEnviada !== undefined ? { fotoEnviada } : foto !== null ? { foto } : {}),
          ...(corrigido ? { substitui: corrigido.id } : {}),
        };
      },
      tituloErro: 'Erro ao enviar',
      aoEnviar: (semFoto) =>
        alertar(
          'Registrado',
          semFoto
            ? 'Ocorrência enviada, mas a foto não pôde ser anexada.'
            : 'Ocorrência enviada com sucesso.',
        ),
      fechar,
      recarregar: () => void carregar(),
      depois: (desfecho, naTela) => {
        // The server took the photo but not the incident: the next try sends only the incident.
        if (desfecho.destino === 'recusado' && desfecho.fotoEnviada !== undefined && naTela)
          setFotoEnviada(desfecho.fotoEnviada);
        return terminar(desfecho, naTela);
      },
    });
  };

  const editor = (
    <ModalEdicao
      visivel={editorAberto}
      titulo="Nova ocorrência"
      rotuloSalvar="Enviar ocorrência"
      rotuloOcupado="Enviando..."
      ocupado={enviando}
      aoSalvar={enviar}
      aoFechar={fechar}
      temAlteracoes={alterado}
      aoDescartar={() => {
        soltarFotoNova();
        guardado.descartar();
      }}
    >
      {guardado.recuperadoEm !== null ? (
        <AvisoRascunho
          salvoEm={guardado.recuperadoEm}
          aoDescartar={() => {
            soltarFotoNova();
            guardado.descartarRascunho();
          }}
        />
      ) : null}
      {corrigido ? <AvisoRecusa mensagem={corrigido.recusa} /> : null}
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
        {uriPrevia !== null ? (
          <Image testID="previa-foto" source={{ uri: uriPrevia }} style={estilos.previa} />
        ) : null}
        <Pressable
          accessibilityRole="button"
          onPress={() => void tirarFoto()}
          style={estilos.botaoFoto}
        >
          <Text style={estilos.textoBotaoFoto}>
            {`📷  ${foto !== null || fotoEnviada !== undefined ? 'Trocar foto' : 'Tirar foto'}`}
          </Text>
        </Pressable>
      </Campo>
    </ModalEdicao>
  );

  return (
    <QuadroCampo
      carregando={carregando}
      acao={podeCriar ? { titulo: '📍  Registrar ocorrência com GPS', aoTocar: abrirNova } : null}
      lista={
        <ListaCampo
          registros={ocorrencias}
          pendentes={pendentes}
          desenhar={desenhar}
          textoVazio="Nenhuma ocorrência registrada."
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
