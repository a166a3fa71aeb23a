/*
 * Lists reported incidents and holds the editor for a new one, which needs a GPS position and a
 * description and may carry a photo. The list comes from useListaComCopia, and the entries still
 * waiting come from useListaCampo. Fields, GPS and photo write into one set of values owned by
 * useEditorCampo, mostly through mudar. Opening a new incident starts a GPS capture; sending
 * checks the values, builds an outbox item and reloads the list after success. A refused item
 * returns through corrigir, which fills the same editor again. A photo is either a sealed
 * reference in foto or the already uploaded fotoEnviada, and an item carries at most one of them.
 */
import { memo, useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { api } from '@/api/api';
import type { PrioridadeOcorrencia, TipoOcorrencia } from '@/api/tipos';
import { guardarFotoBase64 } from '@/offline/fotos';
import { MENSAGEM_FOTO_AUSENTE, type ItemCaixa } from '@/offline/regras';
import { useCaixaSaida } from '@/offline/useCaixaSaida';
import type { Posicao } from '@/platform/tipos';
import { useAuth } from '@/session/useAuth';
import { AvisoRascunho } from '@/ui/AvisoRascunho';
import { Campo } from '@/ui/Campo';
import { CampoTexto } from '@/ui/CampoTexto';
import { ModalEdicao } from '@/ui/ModalEdicao';
import { SeletorChips } from '@/ui/SeletorChips';
import { alertar } from '@/ui/alerta';
import { cores } from '@/ui/cores';
import { TOQUE_MINIMO } from '@/ui/toque';
import { useCarregarAoAbrir } from '@/ui/useCarregarAoAbrir';

import { AvisoRecusa } from './AvisoRecusa';
import { CaixaGps } from './CaixaGps';
import { arredondarPrecisao } from './coordenadas';
import { ListaCampo, leituraDaEspera } from './ListaCampo';
import { PRIORIDADES, TIPOS } from './opcoes';
import { pegarGps } from './pegarGps';
import { QuadroCampo } from './QuadroCampo';
import type { Registro } from './registros';
import {
  exibicaoDaOcorrencia,
  linhaDaOcorrencia,
  montarCorpoOcorrencia,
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
import { useEditorCampo } from './useEditorCampo';
import { useFotoCampo } from './useFotoCampo';
import { useListaCampo } from './useListaCampo';
import { useListaComCopia } from './useListaComCopia';

/**
 * Built once at module level, so the chip selectors get the same arrays on each render.
 */
const OPCOES_TIPO = TIPOS.map((t) => ({ valor: t.v, rotulo: t.l }));
const OPCOES_PRIORIDADE = PRIORIDADES.map((p) => ({ valor: p.v, rotulo: p.l }));

/**
 * memo compares the two props by reference, so a row is skipped while its record object and
 * waiting text stay the same.
 */
const LinhaOcorrencia = memo(function LinhaOcorrencia({
  ocorrencia,
  espera,
}: {
  ocorrencia: Registro;
  espera: string | null;
}) {
  const { titulo, descricao, meta } = linhaDaOcorrencia(ocorrencia);
  return (
    <View style={estilos.linha} {...leituraDaEspera(espera, [titulo, descricao, meta])}>
      <Text style={estilos.titulo}>{titulo}</Text>
      <Text style={estilos.descricao} numberOfLines={2}>
        {descricao}
      </Text>
      <Text style={estilos.meta}>{meta}</Text>
    </View>
  );
});

/**
 * Kept outside the component so ListaCampo receives the same function on each render; an inline
 * one would be new every time.
 */
function desenhar(ocorrencia: Registro, espera: string | null) {
  return <LinhaOcorrencia ocorrencia={ocorrencia} espera={espera} />;
}

/** A refused incident opens as it was typed, its photo included. */
function valoresDoItem(item: ItemCaixa): ValoresOcorrencia | null {
  // The outbox also holds other kinds of item, such as people. The check turns those away and lets
  // TypeScript read corpo as an incident.
  if (item.tipo !== 'ocorrencia') return null;
  const { corpo } = item;
  // A photo the server lost goes up again from its sealed copy.
  const enviada =
    typeof item.fotoEnviada === 'string' && item.recusa !== MENSAGEM_FOTO_AUSENTE
      ? item.fotoEnviada
      : undefined;
  // The sealed copy is used only when no uploaded photo counts. With fotoEnviada 'u1', fotoId
  // 'f1', fotoBytes 2000 and a refusal equal to MENSAGEM_FOTO_AUSENTE, enviada is undefined and
  // foto becomes { id: 'f1', bytes: 2000 }. With another refusal, 'u1' is kept and foto is null. A
  // missing size counts as 0.
  const selada =
    enviada === undefined && item.fotoId !== undefined
      ? { id: item.fotoId, bytes: item.fotoBytes ?? 0 }
      : null;
  // precisao_m of the body becomes precisao in the editor. The fotoEnviada key is left out, not
  // set to undefined, when there is no uploaded photo.
  return {
    tipo: corpo.tipo,
    prioridade: corpo.prioridade,
    descricao: corpo.descricao,
    posicao: { latitude: corpo.latitude, longitude: corpo.longitude, precisao: corpo.precisao_m },
    foto: selada,
    ...(enviada !== undefined ? { fotoEnviada: enviada } : {}),
  };
}

/** Incident reports: the list, and a new report with GPS position and an optional photo. */
export function Ocorrencias() {
  const { can } = useAuth();
  // Decides whether the create button appears and whether a photo returning from the camera may
  // open a new incident; useEditorCampo receives it too.
  const podeCriar = can('Ocorrencias', 'criar');

  const {
    registros: ocorrencias,
    copiaEm,
    carregando,
    falha,
    carregar,
  } = useListaComCopia('ocorrencias', api.ocorrencias.list);
  // Kept apart from the editor values, because a capture in progress is not part of what is typed
  // or saved as a draft.
  const [capturando, setCapturando] = useState(false);
  const caixa = useCaixaSaida();
  const { pendentes, puxar } = useListaCampo('ocorrencia', carregar);

  useCarregarAoAbrir(carregar);

  // These callbacks use mudarNa and fotoCampo, constants assigned further down. They must run
  // after this render has passed those lines; a call during the hook itself would throw.
  const editorOcorrencia = useEditorCampo<ValoresOcorrencia>({
    editor: EDITOR_OCORRENCIA,
    rota: 'Ocorrencias',
    podeCriar,
    pronto: !carregando,
    vazio: OCORRENCIA_VAZIA,
    alterado: ocorrenciaAlterada,
    lerRascunho: lerRascunhoOcorrencia,
    doItem: valoresDoItem,
    paraRascunho: rascunhoDaOcorrencia,
    // A fix taken since the opening is newer than the one the draft kept.
    recuperar: (lido, atual) => ({ ...lido, posicao: atual.posicao ?? lido.posicao }),
    // The capture starts with the opening, so the position can arrive while the rest is being
    // typed.
    aoAbrirNova: () => capturar(),
    aoRecuperar: (lido, extras, n) => {
      // An older version kept the photo inside the draft: it is sealed on its own now.
      const antiga = lido.foto === null ? fotoAntigaDoRascunho(extras) : null;
      if (antiga === null) return;
      // Sealing is asynchronous and the user can go on editing meanwhile. If it fails, the
      // recovered text stays and just the old photo is not attached.
      void guardarFotoBase64(antiga)
        .then((g) => {
          fotoCampo.mostrarLida(g);
          // A photo already in the values wins over the old one, since it was taken while the
          // sealing ran.
          mudarNa(n, (v) => ({ ...v, foto: v.foto ?? { id: g.id, bytes: g.bytes } }));
        })
        .catch(() => undefined);
    },
  });
  const { mudar, mudarNa, completarAbertura } = editorOcorrencia;
  // The values are null until an editor opens. The empty incident stands in, because the photo
  // hook and the form below run on every render.
  const valores = editorOcorrencia.valores ?? OCORRENCIA_VAZIA;
  const { tipo, prioridade, descricao, posicao, foto, fotoEnviada } = valores;

  function capturar() {
    void pegarGps({
      mensagemRecusa: 'Precisamos do GPS para registrar o local da ocorrência.',
      aoMudarCapturando: setCapturando,
      // The update works on the current values, not on those from when the capture began, so text
      // typed while waiting for the fix is kept. A new capture replaces the whole position.
      aoObter: ({ latitude, longitude, precisao }: Posicao) =>
        mudar((v) => ({
          ...v,
          posicao: { latitude, longitude, precisao: arredondarPrecisao(precisao) },
        })),
    });
  }

  const fotoCampo = useFotoCampo({
    dono: editorOcorrencia.dono,
    foto,
    fotoEnviada,
    fotoInicial: editorOcorrencia.iniciais?.foto ?? null,
    // Dropping fotoEnviada matters: enviar prefers it over foto, so leaving it would send the
    // earlier photo instead of the new one.
    trocar: (nova) =>
      mudar((v) => {
        const { fotoEnviada: _enviada, ...resto } = v;
        return { ...resto, foto: nova };
      }),
    juntarAoRascunho: juntarFotoAoRascunho,
    // Android ended the app while the camera was open: the photo joins the new incident's
    // draft, and its editor opens with it.
    aoVoltarFoto: (guardada) => {
      // The photo is shown directly only in an open editor that is not correcting a refusal. With
      // the editor closed, or with a refused item in it, a new incident is opened instead, if the
      // user may create one.
      if (editorOcorrencia.aberto && editorOcorrencia.recusa === null) fotoCampo.mostrar(guardada);
      else if (podeCriar) editorOcorrencia.abrirNova();
    },
  });

  const { lerFoto: lerFotoAntiga } = caixa;
  const { abrirItem } = editorOcorrencia;
  const { mostrarLida } = fotoCampo;
  // The dependencies are functions taken out of their hook objects, so a new object around
  // unchanged functions does not change this callback.
  const corrigir = useCallback(
    (item: ItemCaixa) => {
      // The editor opens at once with the text; an old photo follows later. aberta identifies this
      // opening for completarAbertura, and null means there is nothing to complete.
      const aberta = abrirItem(item);
      // An item of an older version kept its photo beside it: it is sealed on its own now.
      if (
        aberta === null ||
        item.tipo !== 'ocorrencia' ||
        typeof item.fotoEnviada === 'string' ||
        item.fotoId !== undefined ||
        item.fotoBytes === undefined
      )
        return;
      // Reads the old photo by the item's id and seals it. A null read passes through as null and
      // ends the chain below without touching the editor.
      void lerFotoAntiga(item.id)
        .then((base64) => (base64 === null ? null : guardarFotoBase64(base64)))
        .then((guardada) => {
          if (guardada === null) return;
          const ref = { id: guardada.id, bytes: guardada.bytes };
          mostrarLida(guardada);
          // A photo of a draft recovered meanwhile is the newer one.
          completarAbertura(aberta, (v) => ({ ...v, foto: v.foto ?? ref }));
        })
        .catch(() => undefined);
    },
    [abrirItem, lerFotoAntiga, completarAbertura, mostrarLida],
  );

  const enviar = () =>
    editorOcorrencia.enviar({
      // Returning null stops the send after an alert. The position is checked first, so with both
      // position and description missing the user sees just the GPS message.
      montar: (v) => {
        if (!v.posicao) {
          alertar('Atenção', 'Capture a localização (GPS) antes de enviar.');
          return null;
        }
        // A description made of spaces counts as empty.
        if (v.descricao.trim() === '') {
          alertar('Atenção', 'Descreva a ocorrência.');
          return null;
        }
        // The body is built with no photo address; the photo travels beside it in the item, as
        // fotoEnviada or foto.
        const corpo = montarCorpoOcorrencia({
          tipo: v.tipo,
          prioridade: v.prioridade,
          descricao: v.descricao,
          posicao: v.posicao,
          fotoUrl: null,
        });
        // The time is that of the send, in UTC. With both fotoEnviada 'u1' and foto 'f1' present,
        // the item carries just 'u1', so the same photo is not uploaded twice.
        return {
          criadoEm: new Date().toISOString(),
          tipo: 'ocorrencia',
          corpo,
          exibicao: exibicaoDaOcorrencia(corpo),
          ...(v.fotoEnviada !== undefined
            ? { fotoEnviada: v.fotoEnviada }
            : v.foto !== null
              ? { foto: v.foto }
              : {}),
        };
      },
      tituloErro: 'Erro ao enviar',
      // semFoto means the incident was accepted but its photo was not attached, so the user is
      // told that instead of a plain success.
      aoEnviar: ({ semFoto }) => {
        alertar(
          'Registrado',
          semFoto
            ? 'Ocorrência enviada, mas a foto não pôde ser anexada.'
            : 'Ocorrência enviada com sucesso.',
        );
        void carregar();
      },
      // The server took the photo but not the incident: the next try sends only the incident.
      aoRecusar: ({ fotoEnviada: enviada, mensagem }, v) => {
        // The returned values are what the next attempt builds from.
        if (enviada !== undefined) return { ...v, fotoEnviada: enviada };
        if (mensagem !== MENSAGEM_FOTO_AUSENTE) return v;
        // The uploaded photo no longer exists on the server. Without fotoEnviada, the next send
        // falls back to the sealed foto, or goes without a photo if there is none.
        const { fotoEnviada: _perdida, ...resto } = v;
        return resto;
      },
    });

  const editor = (
    <ModalEdicao
      visivel={editorOcorrencia.aberto}
      titulo="Nova ocorrência"
      rotuloSalvar="Enviar ocorrência"
      rotuloOcupado="Enviando..."
      ocupado={editorOcorrencia.enviando}
      aoSalvar={enviar}
      aoFechar={editorOcorrencia.fechar}
      temAlteracoes={editorOcorrencia.alterado}
      aoDescartar={() => {
        // The photo has its own hook, so discarding takes two calls: one for the photo and one for
        // the values.
        fotoCampo.soltarNova();
        editorOcorrencia.descartar();
      }}
    >
      {editorOcorrencia.recuperadoEm !== null ? (
        <AvisoRascunho
          salvoEm={editorOcorrencia.recuperadoEm}
          aoDescartar={() => {
            fotoCampo.soltarNova();
            // Goes back to the initial values i but keeps the position from the current values v,
            // so discarding the draft does not cost a new GPS capture.
            editorOcorrencia.descartarRascunho((i, v) => ({ ...i, posicao: v.posicao }));
          }}
        />
      ) : null}
      {editorOcorrencia.recusa !== null ? <AvisoRecusa mensagem={editorOcorrencia.recusa} /> : null}
      <Campo rotulo="Tipo">
        <SeletorChips
          opcoes={OPCOES_TIPO}
          selecionado={tipo}
          aoEscolher={(t: TipoOcorrencia) => mudar((v) => ({ ...v, tipo: t }))}
        />
      </Campo>
      <Campo rotulo="Prioridade">
        <SeletorChips
          opcoes={OPCOES_PRIORIDADE}
          selecionado={prioridade}
          aoEscolher={(p: PrioridadeOcorrencia) => mudar((v) => ({ ...v, prioridade: p }))}
        />
      </Campo>
      <CampoTexto
        rotulo="Descrição *"
        valor={descricao}
        aoMudar={(texto: string) => mudar((v) => ({ ...v, descricao: texto }))}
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
        {fotoCampo.uriPrevia !== null ? (
          <Image
            testID="previa-foto"
            source={{ uri: fotoCampo.uriPrevia }}
            style={estilos.previa}
          />
        ) : null}
        <Pressable
          accessibilityRole="button"
          onPress={() => void fotoCampo.tirar()}
          style={estilos.botaoFoto}
        >
          <Text style={estilos.textoBotaoFoto}>
            {`📷  ${foto !== null || fotoEnviada !== undefined ? 'Trocar foto' : 'Tirar foto'}`}
          </Text>
        </Pressable>
      </Campo>
    </ModalEdicao>
  );

  // A null acao leaves the frame without its create action, while the list and the correction of
  // refused items are still passed on.
  return (
    <QuadroCampo
      carregando={carregando}
      acao={
        podeCriar
          ? { titulo: '📍  Registrar ocorrência com GPS', aoTocar: editorOcorrencia.abrirNova }
          : null
      }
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
      editorAberto={editorOcorrencia.aberto}
    />
  );
}

/**
 * The preview keeps a 4:3 shape at full width, for example 320 wide by 240 high, and the photo
 * button is never lower than TOQUE_MINIMO.
 */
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
