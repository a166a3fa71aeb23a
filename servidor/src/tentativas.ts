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
  /** Starts an attempt on the account and the address, or refuses it with 429. */
  comecar(email: string, endereco: string): Tentativa;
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

  // Attempts whose password is still being checked: scrypt takes a while, and a flood sent at
  // once must not have all of its guesses checked before the first failure is written.
  const emCurso = new Map<string, number>();

  const espera = (falhas: number) =>
    falhas < regras.falhas
      ? 0
      : Math.min(regras.esperaMaximaMs, regras.esperaMs * 2 ** (falhas - regras.falhas));

  /** Ms to wait before this key may start another attempt. */
  function aguardar(chave: string, agora: number): number {
    const linha = ler.get(chave, agora);
    if (linha && linha.bloqueada_ate > agora) return linha.bloqueada_ate - agora;
    const falhas = linha?.falhas ?? 0;
    // Before the limit as many may run at once as failures are left; past it, one at a time.
    const livres = falhas < regras.falhas ? regras.falhas - falhas : 1;
    return (emCurso.get(chave) ?? 0) >= livres ? espera(Math.max(falhas + 1, regras.falhas)) : 0;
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
    comecar(email, endereco) {
      const conta = `conta:${email.trim().toLowerCase()}`;
      const chaves = [conta, `endereco:${endereco}`];
      const agora = relogio();
      const ms = Math.max(...chaves.map((c) => aguardar(c, agora)));
      if (ms > 0) {
        const minutos = Math.ceil(ms / MINUTO);
        throw new ErroHttp(
          429,
          `Muitas tentativas. Tente de novo em ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}.`,
          undefined,
          { 'Retry-After': String(Math.ceil(ms / 1000)) },
        );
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
          for (const c of chaves) {
            const n = (emCurso.get(c) ?? 1) - 1;
            if (n > 0) emCurso.set(c, n);
            else emCurso.delete(c);
          }
        },
      };
    },
  };
}
