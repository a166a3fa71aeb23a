import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { chaveEmUso } from '@/offline/caixa';
import { EXTRA_CHAVE } from '@/offline/entregar';
import type { ItemCaixa } from '@/offline/regras';
import type { DesfechoSalvar, PedidoSalvar } from '@/offline/salvar';
import { useCaixaSaida } from '@/offline/useCaixaSaida';
import {
  useDonoDosRascunhos,
  useEditorDeixadoAberto,
  useRascunhoGuardado,
} from '@/offline/useRascunhoGuardado';
import { alertar } from '@/ui/alerta';
import { useUmaPorVez } from '@/ui/useUmaPorVez';

const TITULO_SEM_CONEXAO = 'Sem conexão';
const MENSAGEM_GUARDADO = 'Guardado no aparelho. Será enviado quando houver conexão.';
const MENSAGEM_SEM_DONO =
  'Para guardar registros no aparelho, saia e entre novamente. O que foi digitado continua aqui.';
const MENSAGEM_APARELHO = 'Não foi possível guardar no aparelho.';
const PREFIXO_ITEM = 'caixa:';

/** A record as the screen builds it from the values: its identity is the editor's to add. */
type PedidoDosValores = PedidoSalvar extends infer P
  ? P extends unknown
    ? Omit<P, 'id' | 'substitui' | 'rascunho'>
    : never
  : never;

/** One opening of the editor, and the record it is: its key and its draft's slot. */
type Edicao<V> = {
  numero: number;
  valores: V;
  /** What the editor showed when it opened: a draft is kept only once the values differ. */
  iniciais: V;
  /** The idempotency key, made at the opening (or the draft's, when one came back). */
  chave: string;
  /** The draft's slot: `'novo'`, the outbox item's (`'caixa:<id>'`) or the server record's id. */
  registro: string;
  /** The server's message about the refused item this one corrects. */
  recusa?: string;
  /** The item opened was waiting to go (a person's change). */
  aguardando: boolean;
  /** The outbox item this one replaces once it is kept or sent. */
  substitui?: string;
  /** A change of a new person still waiting: it goes after that person's creation. */
  depoisDe?: string;
};

type ModeloEditor<V> = {
  editor: string;
  rota: string;
  podeCriar: boolean;
  /** The screen's list has loaded: the editor left open at a restart can be found again. */
  pronto: boolean;
  vazio: V;
  alterado(valores: V, iniciais: V): boolean;
  /** The values of a kept draft; null when it is not this editor's shape. */
  lerRascunho(guardado: unknown, extras?: Record<string, string>): V | null;
  /** The values an outbox item opens with; null when this editor does not open it. */
  doItem(item: ItemCaixa): V | null;
  /** What the draft keeps: the values (by default) and the sealed photos they name. */
  paraRascunho?(valores: V): { valores: unknown; fotos?: string[] };
  /** A draft coming back over the values the editor opened with (a newer GPS fix stays). */
  recuperar?(lido: V, atual: V): V;
  /** A draft came back into the opening `numero` (an older draft's photo is sealed then). */
  aoRecuperar?(lido: V, extras: Record<string, string> | undefined, numero: number): void;
  /** A new record opens (the GPS is asked for). */
  aoAbrirNova?(): void;
  /** The editor left open at a restart named a server record (its id as text). */
  abrirRegistro?(registro: string): void;
};

type OpcoesEnvio<V> = {
  /** The record to send; null when the values cannot go yet (the screen has said why). */
  montar(valores: V): PedidoDosValores | null;
  tituloErro: string;
  /** The server has it (the success alert, the list's reload). */
  aoEnviar(desfecho: Extract<DesfechoSalvar, { destino: 'servidor' }>): unknown;
  /** Refused, the editor still showing it: the screen may keep what the server took. */
  aoRecusar?(desfecho: Extract<DesfechoSalvar, { destino: 'recusado' }>, valores: V): V;
};

/**
 * A field editor (visits, incidents, people): its openings, the record's identity (a key made
 * when it opens and kept in its draft), the draft and the save. A draft whose record is already
 * on its way is dropped when it is read, so no save, restart or sign-in makes a record twice.
 */
export function useEditorCampo<V>(modelo: ModeloEditor<V>) {
  const { editor, rota } = modelo;
  const caixa = useCaixaSaida();
  const dono = useDonoDosRascunhos();
  const [edicao, setEdicao] = useState<Edicao<V> | null>(null);
  const [enviando, setEnviando] = useState<number | null>(null);
  const { executar } = useUmaPorVez();
  const numero = useRef(0);
  // Handlers read the opening on screen now, never the one they were drawn with.
  const atual = useRef(edicao);
  const m = useRef(modelo);
  useEffect(() => {
    atual.current = edicao;
    m.current = modelo;
  });

  const abrirCom = useCallback(
    (valores: V, registro: string, resto: Partial<Edicao<V>> = {}) => {
      numero.current += 1;
      const nova: Edicao<V> = {
        numero: numero.current,
        valores,
        iniciais: valores,
        chave: caixa.novaChave(),
        registro,
        aguardando: false,
        ...resto,
      };
      atual.current = nova;
      setEdicao(nova);
      return nova.numero;
    },
    [caixa],
  );

  /** A new record, empty or (`valores`) prefilled. */
  const abrirNovaCom = useCallback(
    (valores: V) => {
      abrirCom(valores, 'novo');
      m.current.aoAbrirNova?.();
    },
    [abrirCom],
  );
  const abrirNova = useCallback(() => abrirNovaCom(m.current.vazio), [abrirNovaCom]);

  /** A refused item opens to be corrected; a waiting person, to be changed before it goes. */
  const abrirItem = useCallback(
    (item: ItemCaixa) => {
      const valores = m.current.doItem(item);
      if (valores === null) return null;
      const registro = PREFIXO_ITEM + item.id;
      if (item.recusa !== undefined)
        return abrirCom(valores, registro, { recusa: item.recusa, substitui: item.id });
      if (item.tipo === 'pessoa' && item.pessoaId === undefined)
        // Its creation keeps its body and key: the change goes after it, as an update (an
        // earlier such change is replaced).
        return abrirCom(
          valores,
          registro,
          item.pessoaPendente === undefined
            ? { aguardando: true, depoisDe: item.id }
            : { aguardando: true, depoisDe: item.pessoaPendente, substitui: item.id },
        );
      return abrirCom(valores, registro, { aguardando: true, substitui: item.id });
    },
    [abrirCom],
  );

  /** A record the server holds, opened to be changed (its draft keyed by its id). */
  const abrirRegistro = useCallback((valores: V, id: string) => abrirCom(valores, id), [abrirCom]);

  const fechar = useCallback(() => {
    atual.current = null;
    setEdicao(null);
  }, []);

  const mudar = useCallback((f: (valores: V) => V) => {
    setEdicao((e) => (e ? { ...e, valores: f(e.valores) } : e));
  }, []);

  /** A change that belongs to the opening `n` only (it may have closed meanwhile). */
  const mudarNa = useCallback((n: number, f: (valores: V) => V) => {
    setEdicao((e) => (e && e.numero === n ? { ...e, valores: f(e.valores) } : e));
  }, []);

  /** What the opening `n` learnt late about the record it opened (a photo read back). */
  const completarAbertura = useCallback((n: number, f: (valores: V) => V) => {
    setEdicao((e) =>
      e && e.numero === n ? { ...e, valores: f(e.valores), iniciais: f(e.iniciais) } : e,
    );
  }, []);

  const apagarRef = useRef<() => Promise<void>>(async () => undefined);
  const { paraRascunho } = modelo;
  const valoresAgora = edicao?.valores;
  const doRascunho = useMemo(() => {
    if (valoresAgora === undefined) return { valores: null as unknown, fotos: undefined };
    return paraRascunho?.(valoresAgora) ?? { valores: valoresAgora };
  }, [valoresAgora, paraRascunho]);
  const chaveAgora = edicao?.chave;
  const extras = useMemo(
    () => (chaveAgora === undefined ? undefined : { [EXTRA_CHAVE]: chaveAgora }),
    [chaveAgora],
  );
  const alterado = edicao !== null && modelo.alterado(edicao.valores, edicao.iniciais);
  const rascunho = useRascunhoGuardado({
    dono,
    editor,
    registro: edicao?.registro ?? 'novo',
    valores: doRascunho.valores,
    ...(extras ? { extras } : {}),
    ...(doRascunho.fotos ? { fotos: doRascunho.fotos } : {}),
    alterado,
    aberto: edicao !== null,
    pausado: edicao !== null && enviando === edicao.numero,
    tela: { rota },
    aoRecuperar(guardado, extrasLidos) {
      const chave = extrasLidos?.[EXTRA_CHAVE];
      // Its record is already on its way (or on the server): the draft is spent.
      if (chave !== undefined && chaveEmUso(chave)) {
        void apagarRef.current();
        return false;
      }
      const lido = m.current.lerRascunho(guardado, extrasLidos);
      if (lido === null) return false;
      const n = atual.current?.numero;
      if (n !== undefined) m.current.aoRecuperar?.(lido, extrasLidos, n);
      setEdicao((e) =>
        e
          ? {
              ...e,
              valores: m.current.recuperar?.(lido, e.valores) ?? lido,
              ...(chave !== undefined ? { chave } : {}),
            }
          : e,
      );
      return true;
    },
  });
  useEffect(() => {
    apagarRef.current = rascunho.apagar;
  });

  useEditorDeixadoAberto({ dono, rota, editor, pronto: modelo.pronto }, (registro) => {
    if (registro === 'novo') {
      if (m.current.podeCriar) abrirNova();
    } else if (registro.startsWith(PREFIXO_ITEM)) {
      const item = caixa.itens.find((i) => i.id === registro.slice(PREFIXO_ITEM.length));
      if (item) abrirItem(item);
    } else {
      m.current.abrirRegistro?.(registro);
    }
  });

  const enviar = (o: OpcoesEnvio<V>): Promise<void> => {
    const e = atual.current;
    if (!e) return Promise.resolve();
    return executar(async () => {
      const base = o.montar(e.valores);
      if (base === null) return;
      const pedido = {
        ...base,
        id: e.chave,
        rascunho: { editor, registro: e.registro },
        ...(e.substitui !== undefined ? { substitui: e.substitui } : {}),
        ...(e.depoisDe !== undefined ? { pessoaPendente: e.depoisDe } : {}),
      } as PedidoSalvar;
      setEnviando(e.numero);
      try {
        const desfecho = await caixa.salvar(pedido);
        const naTela = atual.current?.numero === e.numero;
        switch (desfecho.destino) {
          case 'servidor':
            if (naTela) fechar();
            await o.aoEnviar(desfecho);
            break;
          case 'caixa':
            alertar(TITULO_SEM_CONEXAO, MENSAGEM_GUARDADO);
            if (naTela) fechar();
            break;
          case 'encerrada':
            // The session tells the user; its screens go.
            break;
          case 'recusado': {
            alertar(o.tituloErro, desfecho.mensagem);
            if (!naTela) break;
            // Nothing of it was kept: the corrected record is a new request.
            const chave = desfecho.mesmaChave ? e.chave : caixa.novaChave();
            setEdicao((agora) =>
              agora && agora.numero === e.numero
                ? {
                    ...agora,
                    chave,
                    valores: o.aoRecusar?.(desfecho, agora.valores) ?? agora.valores,
                  }
                : agora,
            );
            break;
          }
          case 'cheia':
            alertar(o.tituloErro, desfecho.mensagem);
            break;
          case 'semDono':
            alertar('Entre novamente', MENSAGEM_SEM_DONO);
            break;
          case 'falhaAparelho':
            alertar(o.tituloErro, MENSAGEM_APARELHO);
            break;
        }
      } finally {
        setEnviando((n) => (n === e.numero ? null : n));
      }
    }, e.numero);
  };

  /** "Descartar" on the question of "Cancelar": the editor closes, its draft goes. */
  const descartar = () => {
    fechar();
    void rascunho.apagar();
  };
  /** "Descartar rascunho": the editor stays open, as it opened. */
  const descartarRascunho = (manter: (iniciais: V, valores: V) => V = (i) => i) => {
    setEdicao((e) => (e ? { ...e, valores: manter(e.iniciais, e.valores) } : e));
    void rascunho.apagar();
  };

  return {
    dono,
    aberto: edicao !== null,
    valores: edicao?.valores ?? null,
    iniciais: edicao?.iniciais ?? null,
    /** The opening on screen (for work that must end in it, like a photo read back). */
    numero: edicao?.numero ?? null,
    recusa: edicao?.recusa ?? null,
    aguardando: edicao?.aguardando ?? false,
    alterado,
    enviando: edicao !== null && enviando === edicao.numero,
    recuperadoEm: rascunho.recuperadoEm,
    aindaNaTela: (n: number) => atual.current?.numero === n,
    mudar,
    mudarNa,
    completarAbertura,
    abrirNova,
    abrirNovaCom,
    abrirItem,
    abrirRegistro,
    fechar,
    enviar,
    descartar,
    descartarRascunho,
  };
}
