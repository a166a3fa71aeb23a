import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BotaoPrimario } from '@/ui/BotaoPrimario';
import { TelaCarregando } from '@/ui/TelaCarregando';
import { cores } from '@/ui/cores';

type Props = {
  carregando: boolean;
  /** The full-width action above the list, when the user may create. */
  acao: { titulo: string; aoTocar: () => void } | null;
  /** The list, or in its place the last load's failure. */
  lista: ReactNode;
  editor: ReactNode;
  editorAberto: boolean;
};

/**
 * The frame of the visits and incidents screens: the action above, the error block or the list,
 * and the editor sheet. A reload's spinner replaces the screen but not an open editor: a draft
 * opened during an earlier send stays as typed; a closed one goes at once (on the web it would
 * still be sliding out, and keeping the focus, over the reloaded list).
 */
export function QuadroCampo({ carregando, acao, lista, editor, editorAberto }: Props) {
  return (
    <>
      {carregando ? (
        <TelaCarregando />
      ) : (
        <View style={estilos.tela}>
          {acao ? (
            <View style={estilos.topo}>
              <BotaoPrimario titulo={acao.titulo} aoTocar={acao.aoTocar} />
            </View>
          ) : null}
          {lista}
        </View>
      )}
      {carregando && !editorAberto ? null : editor}
    </>
  );
}

const estilos = StyleSheet.create({
  tela: { flex: 1, backgroundColor: cores.fundo },
  topo: { paddingHorizontal: 12, paddingTop: 12 },
});
