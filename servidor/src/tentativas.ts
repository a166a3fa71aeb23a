/** Sign-in throttle: failures counted per account and per client address. */
import type { Banco } from './banco';
import { ErroHttp } from './erros';

export type RegrasEntrada = {
  /** Failures within the window that start a wait. */
  falhas: number;
  /** How long failures are remembered. */
  janelaMs: number;
  /** The first wait; it doubles with each further failure. */
  esperaMs: number;
  esperaMaximaMs: number;
};

const MINUTO = 60_000;
/** Attempts one key may have queued; past that a flood is refused at once. */
const FILA_MAXIMA = 200;

export const REGRAS_ENTRADA: RegrasEntrada = {
  falhas: 5,
  janelaMs: 15 * MINUTO,
  esperaMs: MINUTO,
  esperaMaximaMs: 60 * MINUTO,
};

type Linha = {
  falhas: number;
  primeira_falha: number;
  ultima_falha: number;
  bloqueada_ate: number;
};

export type Tentativa = {
  falhou(): void;
  /** Clears the account's count; an address keeps its own. */
  acertou(): void;
  /** Always, once the attempt is over. */
  encerrar(): void;
};

export type LimiteEntrada = {
  /**
   * Starts an attempt on the account and the address once it may run, or refuses it with 429
   * while either is held back.
   */
  comecar(email: string, endereco: string): Promise<Tentativa>;
};

export function criarLimiteEntrada(
  banco: Banco,
  regras: RegrasEntrada,
  relogio: () => number,
): LimiteEntrada {
  const ler = banco.prepare<[string, number], Linha>(
    `SELECT falhas, primeira_falha, ultima_falha, bloqueada_ate FROM tentativas_entrada
     WHERE chave = ? AND esquecer_em > ?`,
  );
  const gravar = banco.prepare<[string, number, number, number, number, number]>(
    `INSERT INTO tentativas_entrada (chave, falhas, primeira_falha, ultima_falha, bloqueada_ate, esquecer_em)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (chave) DO UPDATE SET falhas = excluded.falhas,
       primeira_falha = excluded.primeira_falha, ultima_falha = excluded.ultima_falha,
       bloqueada_ate = excluded.bloqueada_ate, esquecer_em = excluded.esquecer_em`,
  );
  const esquecerVelhas = banco.prepare<[number]>(
    'DELETE FROM tentativas_entrada WHERE esquecer_em <= ?',
  );
  const apagar = banco.prepare<[string]>('DELETE FROM tentativas_entrada WHERE chave = ?');

  // Attempts whose password is still being checked, and those queued behind them: scrypt takes
  // a while, and a flood sent at once must not have all of its guesses checked before the first
  // failure is written. Honest sign-ins from one office address only wait their turn.
  const emCurso = new Map<string, number>();
  const fila = new Map<string, (() => void)[]>();

  const espera = (falhas: number) =>
    falhas < regras.falhas
      ? 0
      : Math.min(regras.esperaMaximaMs, regras.esperaMs * 2 ** (falhas - regras.falhas));

  /** Ms this key must wait (a refusal), or whether an attempt may start now. */
  function situacao(chave: string, agora: number): { esperaMs: number; cabe: boolean } {
    const linha = ler.get(chave, agora);
    if (linha && linha.bloqueada_ate > agora)
      return { esperaMs: linha.bloqueada_ate - agora, cabe: false };
    const falhas = linha?.falhas ?? 0;
    // Before the limit as many may run at once as failures are left; past it, one at a time.
    const livres = falhas < regras.falhas ? regras.falhas - falhas : 1;
    return { esperaMs: 0, cabe: (emCurso.get(chave) ?? 0) < livres };
  }

  function liberar(chave: string) {
    const n = (emCurso.get(chave) ?? 1) - 1;
    if (n > 0) emCurso.set(chave, n);
    else emCurso.delete(chave);
    // Every waiter looks again: a failure just written may refuse them all.
    const esperando = fila.get(chave) ?? [];
    fila.delete(chave);
    for (const acordar of esperando) acordar();
  }

  function recusar(ms: number): ErroHttp {
    const minutos = Math.ceil(ms / MINUTO);
    return new ErroHttp(
      429,
      `Muitas tentativas. Tente de novo em ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}.`,
      undefined,
      { 'Retry-After': String(Math.ceil(ms / 1000)) },
    );
  }

  function anotarFalha(chave: string, agora: number) {
    esquecerVelhas.run(agora);
    const linha = ler.get(chave, agora);
    const falhas = (linha?.falhas ?? 0) + 1;
    const primeira = linha?.primeira_falha ?? agora;
    const bloqueadaAte = falhas >= regras.falhas ? agora + espera(falhas) : 0;
    // Under the limit the window runs from the first failure; past it, from the end of the wait.
    const esquecerEm = (falhas >= regras.falhas ? bloqueadaAte : primeira) + regras.janelaMs;
    gravar.run(chave, falhas, primeira, agora, bloqueadaAte, esquecerEm);
  }

  return {
    async comecar(email, endereco) {
      const conta = `conta:${email.trim().toLowerCase()}`;
      const chaves = [conta, `endereco:${endereco}`];
      for (;;) {
        const agora = relogio();
        const estados = chaves.map((c) => ({ chave: c, ...situacao(c, agora) }));
        const ms = Math.max(...estados.map((e) => e.esperaMs));
        if (ms > 0) throw recusar(ms);
        const cheia = estados.find((e) => !e.cabe);
        if (!cheia) break;
        const esperando = fila.get(cheia.chave) ?? [];
        if (esperando.length >= FILA_MAXIMA) throw recusar(regras.esperaMs);
        await new Promise<void>((acordar) => {
          esperando.push(acordar);
          fila.set(cheia.chave, esperando);
        });
      }
      for (const c of chaves) emCurso.set(c, (emCurso.get(c) ?? 0) + 1);
      let encerrada = false;
      return {
        falhou() {
          const momento = relogio();
          banco.transaction(() => chaves.forEach((c) => anotarFalha(c, momento)))();
        },
        acertou() {
          apagar.run(conta);
        },
        encerrar() {
          if (encerrada) return;
          encerrada = true;
          chaves.forEach(liberar);
        },
      };
    },
  };
}
