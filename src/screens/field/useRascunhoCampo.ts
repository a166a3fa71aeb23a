import {
  apagarRascunho,
  useDonoDosRascunhos,
  useEditorDeixadoAberto,
  useRascunhoGuardado,
  type DesfechoSalvar,
  type ItemCaixa,
} from '@/offline';

import { itemDoRegistro, registroDoRascunho } from './rascunhosCampo';

const nada = () => undefined;

/**
 * A field editor's draft: kept while typed, back on opening and after a restart (a new record,
 * or the refused outbox item being corrected), gone once a save was sent or kept.
 */
export function useRascunhoCampo(o: {
  editor: string;
  rota: string;
  corrigido: { id: string } | null;
  valores: unknown;
  extras?: Record<string, string>;
  /** Sealed photos the values name: they go with the draft. */
  fotos?: readonly string[];
  alterado: boolean;
  aberto: boolean;
  /** The screen's list has loaded: the editor left open can be found again. */
  pronto: boolean;
  podeCriar: boolean;
  itens: readonly ItemCaixa[];
  aoRecuperar: (valores: unknown, extras?: Record<string, string>) => boolean;
  abrirNova: () => void;
  corrigir: (item: ItemCaixa) => void;
  fechar: () => void;
  /** Shows the editor as it opened, before the draft came back. */
  voltarAoInicio: () => void;
}) {
  const { editor, rota } = o;
  const dono = useDonoDosRascunhos();
  const registro = registroDoRascunho(o.corrigido);
  const { recuperadoEm, apagar } = useRascunhoGuardado({ ...o, dono, registro, tela: { rota } });

  useEditorDeixadoAberto({ dono, rota, editor, pronto: o.pronto }, (deixado) => {
    const id = itemDoRegistro(deixado);
    const item = o.itens.find((i) => i.id === id);
    if (item) o.corrigir(item);
    else if (id === null && o.podeCriar) o.abrirNova();
  });

  /**
   * Called as a save starts: gives what ends that save's draft (its editor may have been closed
   * and another opened meanwhile). A refusal or a failure keeps it.
   */
  const aoEnviar = () => {
    const deQuem = dono;
    const doRegistro = registro;
    return (desfecho: DesfechoSalvar, naTela: boolean): Promise<void> | undefined => {
      if (desfecho.destino !== 'servidor' && desfecho.destino !== 'caixa') return;
      if (naTela) return apagar();
      if (deQuem !== null) return apagarRascunho(deQuem, editor, doRegistro).catch(nada);
    };
  };

  /** "Descartar" on the question of "Cancelar": the editor closes, its draft goes. */
  const descartar = () => {
    o.fechar();
    void apagar();
  };
  /** "Descartar rascunho": the editor stays open, as it opened. */
  const descartarRascunho = () => {
    o.voltarAoInicio();
    void apagar();
  };

  return { dono, recuperadoEm, apagar, aoEnviar, descartar, descartarRascunho };
}
