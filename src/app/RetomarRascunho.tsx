import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { varrerFotosSoltas } from '@/offline/limpeza';
import { lerEditorAberto, purgarRascunhosAntigos } from '@/offline/rascunhos';
import { useDonoDosRascunhos } from '@/offline/useRascunhoGuardado';
import { useAuth } from '@/session/useAuth';

import { escolherPortao } from './portao';
import { passosAteOEditor } from './retomada';
import type { RotasApp } from './rotas';

// Once per run: drafts do not grow old while the app is open, and photos left by a crash go.
let purga: Promise<unknown> | null = null;

/**
 * When the main screens are shown (at start, after sign-in or unlock), opens the screen of the
 * editor that was open with a draft when the app was last ended; that screen opens the editor.
 */
export function RetomarRascunho() {
  const sessao = useAuth();
  const escolha = escolherPortao(sessao);
  const dono = useDonoDosRascunhos();
  const { can } = sessao;
  const navegacao = useNavigation<NavigationProp<RotasApp>>();
  // The permissions when the read ends decide; a later change of them reopens nothing.
  const permissoes = useRef(can);
  useEffect(() => {
    permissoes.current = can;
  });

  useEffect(() => {
    if (escolha !== 'principal' || dono === null) return;
    let ativo = true;
    purga ??= purgarRascunhosAntigos()
      .then(() => varrerFotosSoltas())
      .catch(() => undefined);
    void purga
      .then(() => lerEditorAberto(dono))
      .catch(() => null)
      .then((aberto) => {
        if (!ativo || aberto === null) return;
        for (const passo of passosAteOEditor(aberto.rota, aberto.params, permissoes.current)) {
          if (passo.name === 'Modulo' || passo.name === 'Form')
            navegacao.navigate(passo.name, passo.params);
          else navegacao.navigate(passo.name);
        }
      });
    return () => {
      ativo = false;
    };
  }, [escolha, dono, navegacao]);

  return null;
}
