/**
 * Helpers for the field-work screen tests: a promise settled from the test, and the fake
 * location adapter driven through it.
 */
import { localizacao } from '@/platform/localizacao';
import type { Posicao, StatusPermissao } from '@/platform/tipos';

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
 * Permission answers `status`; each capture then waits for the test: `fixes` holds the
 * pending answers, in call order.
 */
export function ligarGps(status: StatusPermissao = 'granted') {
  const fixes: Adiado<Posicao>[] = [];
  jest.mocked(localizacao.pedirPermissao).mockReset().mockResolvedValue(status);
  jest
    .mocked(localizacao.posicaoAtual)
    .mockReset()
    .mockImplementation(() => {
      const fix = adiado<Posicao>();
      fixes.push(fix);
      return fix.promessa;
    });
  return fixes;
}

export const SAO_PAULO: Posicao = { latitude: -23.5505199, longitude: -46.6333094, precisao: 12.5 };
