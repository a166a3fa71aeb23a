import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Alertar, BotaoAlerta } from './alertaTipos';
import { cores } from './cores';
import { areaToque } from './toque';
import { useCamadaModal } from './useCamadaModal';

export type { Alertar, BotaoAlerta } from './alertaTipos';

// react-native-web's Alert.alert does nothing, so the page draws its alerts itself: a queue
// that `alertar` fills from anywhere and the one mounted `HospedeiroAlertas` shows in order.

type AlertaNaFila = {
  id: number;
  titulo: string;
  mensagem?: string;
  botoes: readonly BotaoAlerta[];
};

const OK: readonly BotaoAlerta[] = [{ texto: 'OK' }];

let fila: readonly AlertaNaFila[] = [];
let proximoId = 1;
const ouvintes = new Set<() => void>();

function publicar(nova: readonly AlertaNaFila[]) {
  fila = nova;
  ouvintes.forEach((ouvinte) => ouvinte());
}

function assinar(ouvinte: () => void) {
  ouvintes.add(ouvinte);
  return () => {
    ouvintes.delete(ouvinte);
  };
}

function lerFila() {
  return fila;
}

export const alertar: Alertar = (titulo, mensagem, botoes) => {
  const alerta: AlertaNaFila = {
    id: proximoId++,
    titulo,
    mensagem,
    botoes: botoes !== undefined && botoes.length > 0 ? [...botoes] : OK,
  };
  publicar([...fila, alerta]);
};

function responder(id: number, botao: BotaoAlerta) {
  // Gone first, so that an alert raised by the button's own action queues behind the rest.
  publicar(fila.filter((a) => a.id !== id));
  botao.aoTocar?.();
}

const CORES_BOTAO = {
  default: cores.primaria,
  cancel: cores.textoFraco,
  destructive: cores.perigo,
} as const;

/** Draws the first queued alert over the page; mount it once near the root. */
export function HospedeiroAlertas() {
  const alertas = useSyncExternalStore(assinar, lerFila, lerFila);
  const atual = alertas[0];
  const camada = useCamadaModal(atual !== undefined);
  if (atual === undefined) return null;
  return (
    // Keyed by alert, so each one opens a fresh layer above any editor sheet already open.
    <Modal
      key={atual.id}
      ref={camada}
      transparent
      visible
      animationType="none"
      onRequestClose={() => {}}
      aria-label={atual.titulo}
    >
      <View style={estilos.fundo}>
        <View role="alert" aria-label={atual.titulo} style={estilos.caixa}>
          <Text style={estilos.titulo}>{atual.titulo}</Text>
          {atual.mensagem !== undefined && atual.mensagem !== '' ? (
            <Text style={estilos.mensagem}>{atual.mensagem}</Text>
          ) : null}
          <View style={estilos.botoes}>
            {atual.botoes.map((botao, indice) => (
              <Pressable
                key={indice}
                accessibilityRole="button"
                accessibilityLabel={botao.texto}
                onPress={() => responder(atual.id, botao)}
                style={estilos.botao}
              >
                <Text style={[estilos.legenda, { color: CORES_BOTAO[botao.estilo ?? 'default'] }]}>
                  {botao.texto}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const estilos = StyleSheet.create({
  fundo: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  caixa: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: cores.card,
    borderRadius: 12,
    padding: 20,
  },
  titulo: { color: cores.texto, fontSize: 18, fontWeight: 'bold' },
  mensagem: { color: cores.texto, fontSize: 15, marginTop: 8 },
  botoes: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16 },
  botao: { ...areaToque, paddingHorizontal: 12, alignItems: 'center' },
  legenda: { fontSize: 15, fontWeight: 'bold' },
});
