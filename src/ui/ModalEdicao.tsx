import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BotaoPrimario } from './BotaoPrimario';
import { BotaoTexto } from './BotaoTexto';
import { cores } from './cores';
import { perguntarDescartarAlteracoes } from './descarte';
import { useCamadaModal } from './useCamadaModal';

type Props = {
  visivel: boolean;
  titulo: string;
  /** The field views, from top to bottom. */
  children: ReactNode;
  ocupado: boolean;
  /** The screen's save; closing the sheet does not stop a save that already runs. */
  aoSalvar: () => unknown;
  /** "Cancelar" and the system back action, once nothing typed is at stake. */
  aoFechar: () => void;
  /** Values differ from the ones the sheet opened with: closing asks first. */
  temAlteracoes?: boolean;
  /** Closing with the changes confirmed thrown away; `aoFechar` unless the screen gives one. */
  aoDescartar?: () => void;
  rotuloSalvar?: string;
  /** Caption while saving; "Salvando..." unless the screen names another. */
  rotuloOcupado?: string;
  /** Actions between the save button and "Cancelar" (e.g. "Excluir"). */
  acoesExtras?: ReactNode;
  /**
   * While `ocupado`, "Cancelar" and every back action do nothing: a save that is not kept
   * anywhere else must end (answer or time limit) with its editor still open.
   */
  travarAoSalvar?: boolean;
};

/** The full-screen editor sheet that slides up over a screen. */
export function ModalEdicao({
  visivel,
  titulo,
  children,
  ocupado,
  aoSalvar,
  aoFechar,
  rotuloSalvar = 'Salvar',
  rotuloOcupado = 'Salvando...',
  acoesExtras,
  temAlteracoes = false,
  aoDescartar = aoFechar,
  travarAoSalvar = false,
}: Props) {
  const margens = useSafeAreaInsets();
  const travado = travarAoSalvar && ocupado;
  const cancelar = () => {
    if (travado) return;
    if (temAlteracoes) perguntarDescartarAlteracoes(aoDescartar);
    else aoFechar();
  };
  useVoltarComoCancelar(visivel, cancelar);
  const camada = useCamadaModal(visivel);
  return (
    <Modal
      ref={camada}
      visible={visivel}
      animationType="slide"
      onRequestClose={cancelar}
      aria-label={titulo}
    >
      <View style={[estilos.pagina, { paddingTop: margens.top, paddingBottom: margens.bottom }]}>
        <ScrollView contentContainerStyle={estilos.conteudo} keyboardShouldPersistTaps="handled">
          <Text accessibilityRole="header" style={estilos.titulo}>
            {titulo}
          </Text>
          {children}
          <BotaoPrimario
            titulo={rotuloSalvar}
            tituloOcupado={rotuloOcupado}
            ocupado={ocupado}
            aoTocar={() => void aoSalvar()}
            estilo={estilos.salvar}
          />
          {acoesExtras}
          <BotaoTexto titulo="Cancelar" aoTocar={cancelar} desativado={travado} />
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The browser's Back (and any other removal of the screen under an open sheet) stays on the
 * screen and acts as "Cancelar"; on Android the system back reaches the sheet itself first.
 */
function useVoltarComoCancelar(visivel: boolean, cancelar: () => void) {
  const navegacao = useContext(NavigationContext);
  const atual = useRef(cancelar);
  useEffect(() => {
    atual.current = cancelar;
  });
  useEffect(() => {
    if (!visivel || navegacao === undefined) return;
    return navegacao.addListener('beforeRemove', (evento) => {
      evento.preventDefault();
      atual.current();
    });
  }, [visivel, navegacao]);
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: cores.fundo },
  conteudo: { padding: 20 },
  titulo: { color: cores.primaria, fontSize: 22, fontWeight: 'bold', marginBottom: 20 },
  salvar: { marginTop: 8 },
});
