/**
 * Shared pieces of the robustness suite: hostile server replies generated with fast-check,
 * what the app must make of them (the wire rules, written here independently of `request`),
 * a render guard that records every render failure, and a per-screen case counter.
 */
import { act, cleanup, getDefaultNormalizer, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Component, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, Alert, Text } from 'react-native';

import { ehRegistro } from '@/api/ehRegistro';

import type { RespostaFalsa } from '../servidorFalso';

export { ehRegistro };

export const STATUS = [200, 204, 401, 403, 404, 500, 502] as const;

export const PAGINA_HTML =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>\n' +
  '<body><h1>502 Bad Gateway</h1><hr><center>nginx/1.24.0</center></body></html>';

/** One generated reply: what travels, and what the app reads from it. */
export type Caso = {
  status: number;
  corpo: string;
  resposta: RespostaFalsa;
};

function analisavel(texto: string): boolean {
  try {
    JSON.parse(texto);
    return true;
  } catch {
    return false;
  }
}

/**
 * A body: any JSON value, text that is not JSON, an HTML error page or nothing; `formas`
 * adds values shaped like what the screen reads, with wrong types inside.
 */
export function umCorpo(formas: fc.Arbitrary<unknown>[] = []): fc.Arbitrary<string> {
  return fc.oneof(
    fc.jsonValue().map((v) => JSON.stringify(v)),
    fc.string({ minLength: 1 }).filter((s) => !analisavel(s)),
    fc.constant(PAGINA_HTML),
    fc.constant(''),
    ...formas.map((forma) => forma.map((v) => JSON.stringify(v))),
  );
}

export function umCaso(formas: fc.Arbitrary<unknown>[] = []): fc.Arbitrary<Caso> {
  return fc
    .record({ status: fc.constantFrom(...STATUS), corpo: umCorpo(formas) })
    .map(({ status, corpo }): Caso => ({
      status,
      corpo,
      resposta: { tipo: 'resposta', status, corpo, contentType: 'application/json' },
    }));
}

/** Records whose keys are the fields a screen reads, holding any JSON value. */
export function registrosCom(campos: readonly string[]): fc.Arbitrary<unknown[]> {
  return fc.array(
    fc.dictionary(fc.constantFrom('id', ...campos), fc.jsonValue({ maxDepth: 2 }), {
      maxKeys: campos.length + 1,
    }),
    { maxLength: 8 },
  );
}

const NADA = Symbol('nada');

/** The reply value: none for an empty body, the parsed JSON, else the raw text. */
export function valorLido(caso: Caso): unknown {
  if (caso.corpo === '') return NADA;
  try {
    return JSON.parse(caso.corpo) as unknown;
  } catch {
    return caso.corpo;
  }
}

export function sucesso(caso: Caso): boolean {
  return caso.status >= 200 && caso.status <= 299;
}

/**
 * The failure text of a refused reply; null where the rule leaves the text open
 * (an `error` member that is an object or null).
 */
export function mensagemDeFalha(caso: Caso): string | null {
  // A gateway's status says the server itself was not reached, whatever the body holds.
  if ([502, 503, 504].includes(caso.status)) return 'Sem conexão com o servidor.';
  // A page of markup is not shown: the status stands for it.
  const texto = (t: string) => (t.trimStart().startsWith('<') ? `Erro ${caso.status}` : t);
  const valor = valorLido(caso);
  if (ehRegistro(valor) && 'error' in valor) {
    const erro = valor.error;
    if (typeof erro === 'string' && erro !== '') return texto(erro);
    if (typeof erro === 'number' && erro !== 0) return String(erro);
    if (erro === true) return 'true';
    if (erro !== '' && erro !== 0 && erro !== false) return null;
  }
  if (typeof valor === 'string' && valor !== '') return texto(valor);
  return `Erro ${caso.status}`;
}

/** True when the reply holds a list with at least one record (an object) in it. */
export function temRegistro(valor: unknown): boolean {
  return Array.isArray(valor) && valor.some(ehRegistro);
}

/** A text on screen exactly as given: no trimming, no collapsing of white space. */
export function haTexto(texto: string, { parcial = false } = {}): boolean {
  const normalizer = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
  return screen.queryAllByText(texto, { normalizer, exact: !parcial }).length > 0;
}

/** A loading spinner anywhere on screen (the full-screen one or a screen's own). */
export function haSpinner(): boolean {
  return screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0;
}

/** Lets fetch replies, state updates and effects run until nothing is left to do. */
export async function assentar(voltas = 6): Promise<void> {
  for (let i = 0; i < voltas; i++) {
    await act(async () => {
      await new Promise((resolver) => setImmediate(resolver));
    });
  }
}

/** Records what a run must not produce: render failures, console errors, alerts. */
export function criarVigia() {
  const falhasDeRender: unknown[] = [];
  const errosNoConsole: string[] = [];
  // A reply that repeats an id makes two rows share a key; React only warns about it.
  const chavesRepetidas: string[] = [];
  // A `void promessa` that rejects would end as a red screen on a development phone.
  const rejeicoesSoltas: unknown[] = [];
  process.on('unhandledRejection', (motivo) => rejeicoesSoltas.push(motivo));
  const alertas: { titulo: string; mensagem: string | undefined }[] = [];

  class Guarda extends Component<{ children: ReactNode }, { falhou: boolean }> {
    state = { falhou: false };
    static getDerivedStateFromError() {
      return { falhou: true };
    }
    componentDidCatch(erro: unknown) {
      falhasDeRender.push(erro);
    }
    render() {
      return this.state.falhou ? <Text>falha de render</Text> : this.props.children;
    }
  }

  function envolver<P extends object>(Tela: ComponentType<P>): ComponentType<P> {
    return function TelaGuardada(props: P) {
      return (
        <Guarda>
          <Tela {...props} />
        </Guarda>
      );
    };
  }

  function ligar() {
    jest.spyOn(console, 'error').mockImplementation((...partes: unknown[]) => {
      const texto = partes.map((p) => (p instanceof Error ? p.stack : String(p))).join(' ');
      if (texto.startsWith('Encountered two children with the same key'))
        chavesRepetidas.push(texto);
      else errosNoConsole.push(texto);
    });
    jest.spyOn(Alert, 'alert').mockImplementation((titulo, mensagem) => {
      alertas.push({ titulo, mensagem });
    });
  }

  function zerar() {
    falhasDeRender.length = 0;
    errosNoConsole.length = 0;
    chavesRepetidas.length = 0;
    rejeicoesSoltas.length = 0;
    alertas.length = 0;
  }

  /** Nothing reached an error screen, and React reported nothing. */
  function conferirSemFalhas() {
    expect(falhasDeRender).toEqual([]);
    expect(errosNoConsole).toEqual([]);
    expect(rejeicoesSoltas).toEqual([]);
  }

  return { envolver, ligar, zerar, conferirSemFalhas, alertas, chavesRepetidas };
}

/** Case counts per screen, written once when the file ends (the lint forbids console here). */
export function criarContador(arquivo: string) {
  const contagem = new Map<string, number>();
  return {
    contar(tela: string) {
      contagem.set(tela, (contagem.get(tela) ?? 0) + 1);
    },
    escrever() {
      const linhas = [...contagem].map(([tela, n]) => `  ${tela}: ${n} respostas geradas\n`);
      process.stdout.write(`\n[robustez] ${arquivo}\n${linhas.join('')}`);
    },
  };
}

/** Ends one generated run: unmounts and leaves no timers of the screen behind. */
export function encerrarRodada() {
  cleanup();
}

export const RODADAS = 30;
