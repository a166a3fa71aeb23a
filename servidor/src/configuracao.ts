import path from 'node:path';

import { SENHA_DEMO_PADRAO } from './demo';

/** servidor/dados/obrelo.db, wherever the command is started from. */
export const BANCO_PADRAO = path.resolve(__dirname, '..', 'dados', 'obrelo.db');

/** OBRELO_DB relative to where the user typed the command (npm -w changes the folder). */
export function lerArquivoBanco(env: NodeJS.ProcessEnv = process.env): string {
  const valor = env.OBRELO_DB;
  if (!valor) return BANCO_PADRAO;
  if (valor === ':memory:') return valor;
  return path.resolve(env.INIT_CWD ?? process.cwd(), valor);
}

export function lerSenhaDemo(env: NodeJS.ProcessEnv = process.env): string {
  return env.OBRELO_SENHA_DEMO || SENHA_DEMO_PADRAO;
}

const COTA_UPLOADS_MB = 200;

/** OBRELO_COTA_UPLOADS_MB: megabytes of photos per user in any 24 hours. */
export function lerCotaUploads(env: NodeJS.ProcessEnv = process.env): number {
  const valor = env.OBRELO_COTA_UPLOADS_MB;
  const mb = valor ? Number(valor) : COTA_UPLOADS_MB;
  if (!Number.isFinite(mb) || mb <= 0)
    throw new Error(`OBRELO_COTA_UPLOADS_MB inválida: ${valor ?? ''}`);
  return Math.round(mb * 1024 * 1024);
}

/** OBRELO_DEMO=1: a database without users gets the demo data. */
export function lerDemo(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.OBRELO_DEMO === '1';
}

/**
 * OBRELO_PROXY: off when unset, empty or "0"; a number of proxy hops to trust ("1" for one
 * reverse proxy in front); otherwise the proxies' addresses, separated by commas.
 */
export function lerProxy(env: NodeJS.ProcessEnv = process.env): boolean | number | string {
  const valor = (env.OBRELO_PROXY ?? '').trim();
  if (valor === '' || valor === '0') return false;
  if (/^[0-9]+$/.test(valor)) return Number(valor);
  return valor;
}
