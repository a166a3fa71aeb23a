/**
 * Sign-in throttle. The strict count is per account and client address together, so one
 * volunteer's typing on an office's shared address holds back only that volunteer, and a guesser
 * on one address never locks the owner out from another. Each address also has a much looser
 * count of its own, against floods over many accounts. Each account has a count across all
 * addresses too, remembered for a day, against guesses spread over many addresses (or made
 * patiently from one); the devices the account has signed in on are out of it, so that the
 * owner's phone still gets in while the account is held for everyone else. An IPv6 client is
 * counted by its /64, an IPv4-mapped one as its IPv4 address.
 */
import type { Banco } from './banco';
import { grupoDoEndereco } from './enderecos';
import { ErroHttp } from './erros';

export type RegrasEntrada = {
  /** Failures of one account from one address, within the window, that start a wait. */
  falhas: number;
  /** Failures from one address, on any accounts, within the window, that start a wait. */
  falhasEndereco: number;
  /** Failures of one account from all addresses, within its own window, that start a wait. */
  falhasConta: number;
  /** How long failures are remembered. */
  janelaMs: number;
  /** How long an account's failures across addresses are remembered. */
  janelaContaMs: number;
  /** The first wait; it doubles with each further failure. */
  esperaMs: number;
  esperaMaximaMs: number;
};

const MINUTO = 60_000;
/** Attempts one key may have queued; past that a flood is refused at once. */
const FILA_MAXIMA = 200;

export const REGRAS_ENTRADA: RegrasEntrada = {
  falhas: 5,
  falhasEndereco: 50,
  falhasConta: 50,
  janelaMs: 15 * MINUTO,
  janelaContaMs: 24 * 60 * MINUTO,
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
  /** Clears the count of the account on this address; the address keeps its own. */
  acertou(): void;
  /** Always, once the attempt is over. */
  encerrar(): void;
};

export type LimiteEntrada = {
  /**
   * Starts a password check for the account from the address once it may run, or refuses it
   * with 429 while the pair, the address or the account is held back. A device known to the
   * account (`conhecido`) is not held by the account's count, only by the other two.
   */
  comecar(email: string, endereco: string, conhecido?: boolean): Promise<Tentativa>;
};

/** The form an e-mail is counted under. */
export function contaDoEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Forgets every failure counted against the account, on all addresses; how many were kept. */
export function desbloquearConta(banco: Banco, email: string): number {
  return banco.prepare('DELETE FROM tentativas_entrada WHERE conta = ?').run(contaDoEmail(email))
    .changes;
}

type Chave = {
  chave: string;
  conta: string | null;
  limite: number;
  janelaMs: number;
  /** Refused at once rather than queued when its attempts are all taken. */
  semFila?: boolean;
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
  const gravar = banco.prepare<[string, string | null, number, number, number, number, number]>(
    `INSERT INTO tentativas_entrada
       (chave, conta, falhas, primeira_falha, ultima_falha, bloqueada_ate, esquecer_em)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (chave) DO UPDATE SET conta = excluded.conta, falhas = excluded.falhas,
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

  const espera = (falhas: number, limite: number) =>
    falhas < limite ? 0 : Math.min(regras.esperaMaximaMs, regras.esperaMs * 2 ** (falhas - limite));

  /** Ms this key must wait (a refusal), or whether an attempt may start now. */
  function situacao(c: Chave, agora: number): { esperaMs: number; cabe: boolean } {
    const linha = ler.get(c.chave, agora);
    if (linha && linha.bloqueada_ate > agora)
      return { esperaMs: linha.bloqueada_ate - agora, cabe: false };
    const falhas = linha?.falhas ?? 0;
    // Before the limit as many may run at once as failures are left; past it, one at a time.
    const livres = falhas < c.limite ? c.limite - falhas : 1;
    return { esperaMs: 0, cabe: (emCurso.get(c.chave) ?? 0) < livres };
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

  function anotarFalha(c: Chave, agora: number) {
    const linha = ler.get(c.chave, agora);
    const falhas = (linha?.falhas ?? 0) + 1;
    const primeira = linha?.primeira_falha ?? agora;
    const bloqueadaAte = falhas >= c.limite ? agora + espera(falhas, c.limite) : 0;
    // Under the limit the window runs from the first failure; past it, from the end of the wait.
    const esquecerEm = (falhas >= c.limite ? bloqueadaAte : primeira) + c.janelaMs;
    gravar.run(c.chave, c.conta, falhas, primeira, agora, bloqueadaAte, esquecerEm);
  }

  return {
    async comecar(email, enderecoDoPedido, conhecido = false) {
      const conta = contaDoEmail(email);
      const endereco = grupoDoEndereco(enderecoDoPedido);
      const par: Chave = {
        chave: JSON.stringify(['par', conta, endereco]),
        conta,
        limite: regras.falhas,
        janelaMs: regras.janelaMs,
      };
      const daConta: Chave = {
        chave: JSON.stringify(['conta', conta]),
        conta,
        limite: regras.falhasConta,
        janelaMs: regras.janelaContaMs,
        // Guesses from a thousand addresses must not pile up waiting; they come back later.
        semFila: true,
      };
      const chaves: Chave[] = [
        par,
        {
          chave: JSON.stringify(['endereco', endereco]),
          conta: null,
          limite: regras.falhasEndereco,
          janelaMs: regras.janelaMs,
        },
      ];
      // A known device's failures still count for the account, but do not hold that device.
      const contadas = [...chaves, daConta];
      if (!conhecido) chaves.push(daConta);
      for (;;) {
        const agora = relogio();
        const estados = chaves.map((c) => ({ ...c, ...situacao(c, agora) }));
        const ms = Math.max(...estados.map((e) => e.esperaMs));
        if (ms > 0) throw recusar(ms);
        if (estados.some((e) => e.semFila && !e.cabe)) throw recusar(regras.esperaMs);
        const cheia = estados.find((e) => !e.cabe);
        if (!cheia) break;
        const esperando = fila.get(cheia.chave) ?? [];
        if (esperando.length >= FILA_MAXIMA) throw recusar(regras.esperaMs);
        await new Promise<void>((acordar) => {
          esperando.push(acordar);
          fila.set(cheia.chave, esperando);
        });
      }
      for (const c of contadas) emCurso.set(c.chave, (emCurso.get(c.chave) ?? 0) + 1);
      let encerrada = false;
      return {
        falhou() {
          const momento = relogio();
          banco.transaction(() => {
            esquecerVelhas.run(momento);
            contadas.forEach((c) => anotarFalha(c, momento));
          })();
        },
        // The account's own count stays: each sign-in of the owner would otherwise hand a
        // guesser a fresh day of tries.
        acertou() {
          apagar.run(par.chave);
        },
        encerrar() {
          if (encerrada) return;
          encerrada = true;
          contadas.forEach((c) => liberar(c.chave));
        },
      };
    },
  };
}
