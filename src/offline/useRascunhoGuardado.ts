import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import { segundoPlano } from '@/platform/segundoPlano';

import { assinarCaixa, lerEstadoCaixa } from './estado';

import {
  apagarRascunho,
  esquecerEditorAberto,
  guardarRascunho,
  lerEditorAberto,
  lerRascunho,
  marcarEditorAberto,
} from './rascunhos';

/** A change reaches the disk at most this long after it was typed. */
const ESPERA_RASCUNHO_MS = 1000;

/**
 * Whose drafts these are: the outbox's owner (the e-mail typed at sign-in), so drafts and
 * records waiting always belong to the same person. Null when nobody is signed in.
 */
function donoDosRascunhos(): string | null {
  return lerEstadoCaixa().dono;
}

/** The owner of the drafts typed now, following the session as the outbox hears it. */
export function useDonoDosRascunhos(): string | null {
  return useSyncExternalStore(assinarCaixa, donoDosRascunhos, donoDosRascunhos);
}

/** The screen that holds the editor, to open it again after a restart. */
export type TelaDoEditor = { rota: string; params?: unknown };

export type OpcoesRascunho = {
  /** Null keeps nothing. */
  dono: string | null;
  /** Which editor (`'lancamento'`, `'form:<module>'`…); never empty. */
  editor: string;
  /** `'novo'` or the record's id. */
  registro: string;
  /** What the editor holds now; JSON-safe. */
  valores: unknown;
  /** Pieces kept beside the values. */
  extras?: Record<string, string>;
  /** The sealed photos the values refer to: they go with the draft. */
  fotos?: readonly string[];
  /** Whether the values differ from the ones the editor opened with: only then is a draft kept. */
  alterado: boolean;
  /** The editor is on screen; its opening reads the kept draft. */
  aberto: boolean;
  /**
   * Its record is being saved: nothing is written meanwhile (the save ends the draft, or, if
   * refused, writing goes on).
   */
  pausado?: boolean;
  tela?: TelaDoEditor;
  /**
   * Hands over a kept draft when the editor opens untouched; gives false when its values do not
   * fit the editor (then the line "Rascunho recuperado" is not shown).
   */
  aoRecuperar: (valores: unknown, extras?: Record<string, string>) => boolean;
};

type RascunhoGuardado = {
  /** ISO moment of the draft the editor is showing since it opened; null when none. */
  recuperadoEm: string | null;
  /** After a successful save or "Descartar": the draft and the note of the open editor go. */
  apagar(): Promise<void>;
};

const nada = () => undefined;

/** Notes the editor as the one left open, when it knows its screen. */
function marcarAberto(dono: string, editor: string, registro: string, tela?: TelaDoEditor): void {
  if (!tela) return;
  const { rota, params } = tela;
  void marcarEditorAberto(dono, { editor, registro, rota, params }).catch(nada);
}

/** The draft and the note of the open editor go; failures are the next save's to find. */
function esquecer(dono: string, editor: string, registro: string): Promise<unknown> {
  return Promise.all([
    apagarRascunho(dono, editor, registro).catch(nada),
    esquecerEditorAberto(dono).catch(nada),
  ]);
}

/**
 * Keeps an editor's draft on the phone while it is typed: at most a second after a change, at
 * once when the app leaves the screen, never more than one write at a time per draft.
 */
export function useRascunhoGuardado(opcoes: OpcoesRascunho): RascunhoGuardado {
  const { dono, editor, registro, valores, extras, fotos, alterado, aberto, pausado } = opcoes;
  const [recuperadoEm, setRecuperadoEm] = useState<string | null>(null);
  const atuais = useRef(opcoes);
  // Read back at the end of the opening and by the timer; the values typed meanwhile win.
  useEffect(() => {
    atuais.current = opcoes;
  });
  const lido = useRef(false);
  const espera = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelarEspera = useCallback(() => {
    if (espera.current !== null) clearTimeout(espera.current);
    espera.current = null;
  }, []);

  const gravarAgora = useCallback(() => {
    cancelarEspera();
    const o = atuais.current;
    if (o.dono === null || !lido.current || o.pausado) return;
    if (o.alterado) {
      void guardarRascunho(o.dono, o.editor, o.registro, o.valores, {
        ...(o.extras ? { extras: o.extras } : {}),
        ...(o.fotos ? { fotos: o.fotos } : {}),
      }).catch(nada);
      marcarAberto(o.dono, o.editor, o.registro, o.tela);
    } else {
      void esquecer(o.dono, o.editor, o.registro);
    }
  }, [cancelarEspera]);

  // The opening: a kept draft comes back if nothing was typed before it was read.
  useEffect(() => {
    if (!aberto || dono === null) return;
    let ativo = true;
    lido.current = false;
    void lerRascunho(dono, editor, registro)
      .catch(() => null)
      .then((rascunho) => {
        if (!ativo) return;
        lido.current = true;
        const o = atuais.current;
        if (rascunho && !o.alterado && o.aoRecuperar(rascunho.valores, rascunho.extras)) {
          setRecuperadoEm(rascunho.salvoEm);
          marcarAberto(dono, editor, registro, o.tela);
        } else if (o.alterado) {
          gravarAgora();
        }
      });
    return () => {
      ativo = false;
      lido.current = false;
      cancelarEspera();
      setRecuperadoEm(null);
    };
  }, [aberto, dono, editor, registro, gravarAgora, cancelarEspera]);

  // A change starts the wait unless one is running: typing without a pause is still kept.
  useEffect(() => {
    if (pausado) {
      cancelarEspera();
      return;
    }
    if (!aberto || dono === null || !lido.current || espera.current !== null) return;
    espera.current = setTimeout(gravarAgora, ESPERA_RASCUNHO_MS);
  }, [valores, extras, fotos, alterado, aberto, dono, pausado, gravarAgora, cancelarEspera]);

  // Leaving the app may be the last moment this process has.
  useEffect(() => {
    if (!aberto) return;
    return segundoPlano.ouvir(() => {
      if (espera.current !== null) gravarAgora();
    });
  }, [aberto, gravarAgora]);

  // A closed editor is no longer where the user is; a draft left (none, normally) stays.
  const estavaAberto = useRef(aberto);
  useEffect(() => {
    if (estavaAberto.current && !aberto && dono !== null)
      void esquecerEditorAberto(dono).catch(nada);
    estavaAberto.current = aberto;
  }, [aberto, dono]);

  const apagar = useCallback(async () => {
    cancelarEspera();
    setRecuperadoEm(null);
    const o = atuais.current;
    if (o.dono !== null) await esquecer(o.dono, o.editor, o.registro);
  }, [cancelarEspera]);

  return { recuperadoEm, apagar };
}

/**
 * A screen that holds sheet editors opens the one left open with a draft when the app was last
 * ended (once per mount, when `pronto` first holds: the records it needs have loaded).
 * `aoEncontrar` gets the record (`'novo'` or an id).
 */
export function useEditorDeixadoAberto(
  {
    dono,
    rota,
    editor,
    pronto,
  }: { dono: string | null; rota: string; editor: string; pronto: boolean },
  aoEncontrar: (registro: string) => void,
): void {
  const atual = useRef(aoEncontrar);
  useEffect(() => {
    atual.current = aoEncontrar;
  });
  const procurado = useRef(false);
  useEffect(() => {
    if (!pronto || dono === null || procurado.current) return;
    procurado.current = true;
    let ativo = true;
    void lerEditorAberto(dono)
      .catch(() => null)
      .then((aberto) => {
        if (ativo && aberto && aberto.rota === rota && aberto.editor === editor)
          atual.current(aberto.registro);
      });
    return () => {
      ativo = false;
    };
  }, [pronto, dono, rota, editor]);
}
