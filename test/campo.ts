/**
 * Helpers for the field-work screen tests: a promise settled from the test, and the phone's
 * location driven through it.
 */
import type { Posicao, StatusPermissao } from '@/platform/tipos';

import { nativo } from './nativo';

export type Adiado<T> = {
  promessa: Promise<T>;
  resolver(valor: T): void;
  rejeitar(erro: unknown): void;
};

export function adiado<T>(): Adiado<T> {
  let resolver!: (valor: T) => void;
  let rejeitar!: (erro: unknown) => void;
  const promessa = new Promise<T>((ok, falha) => {
    resolver = ok;
    rejeitar = falha;
  });
  return { promessa, resolver, rejeitar };
}

/**
 * The permission prompt answers `status`; each capture then waits for the test: `fixes` holds
 * the pending answers, in call order (a rejection fails that fix as the phone's module does).
 */
export function ligarGps(status: StatusPermissao = 'granted') {
  const l = nativo.localizacao;
  l.permissao = status === 'granted' ? 'granted' : 'undetermined';
  l.resposta = status;
  const fixes: Adiado<Posicao>[] = [];
  l.adiar = (pedido) => {
    const fix = adiado<Posicao>();
    fixes.push(fix);
    fix.promessa.then(
      (p) =>
        pedido.responder({ latitude: p.latitude, longitude: p.longitude, precisao: p.precisao }),
      (erro: unknown) => pedido.falhar(erro instanceof Error ? erro : new Error(String(erro))),
    );
  };
  return fixes;
}

export const SAO_PAULO: Posicao = { latitude: -23.5505199, longitude: -46.6333094, precisao: 12.5 };
