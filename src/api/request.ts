import { API_URL } from '@/config';
import { armazenamento } from '@/platform/armazenamento';
import { credenciais } from '@/platform/credenciais';

import { ehRegistro } from './ehRegistro';
import type { OpcoesRequisicao } from './tipos';

const CHAVE_TOKEN = 'token';
const CHAVE_DISPOSITIVO = 'device_id';
const CODIGO_BLOQUEIO = 'DEVICE_BLOCKED';
const METODOS_SOBRESCRITOS = new Set(['PUT', 'DELETE', 'PATCH']);

/** The one failure of a server call: `message` is shown to the user unchanged. */
export class ErroRequisicao extends Error {
  readonly status?: number;
  /** The reply's `code`, when it gave one as text ("DEVICE_BLOCKED"). */
  readonly codigo?: string;

  constructor(message: string, status?: number, codigo?: string) {
    super(message);
    // Keeps instanceof working where Babel compiles the class down.
    Object.setPrototypeOf(this, ErroRequisicao.prototype);
    this.name = 'ErroRequisicao';
    if (status !== undefined) this.status = status;
    if (codigo !== undefined) this.codigo = codigo;
  }
}

/** The server refused this device (403 with code "DEVICE_BLOCKED"). */
export function ehBloqueio(erro: unknown): boolean {
  return erro instanceof ErroRequisicao && erro.status === 403 && erro.codigo === CODIGO_BLOQUEIO;
}

// The three values held for the whole run of the app.
let token: string | null = null;
let deviceId: string | null = null;
let ouvinteBloqueio: (() => void) | null = null;
let ouvinteSessaoEncerrada: ((guardado: boolean) => void) | null = null;

let criacaoDeviceId: Promise<string> | null = null;

function preenchido(valor: unknown): valor is string {
  return typeof valor === 'string' && valor !== '';
}

/** Reads the stored session token into memory (none when nothing is stored). */
export async function carregarToken(): Promise<string | null> {
  const lido = await credenciais.obter(CHAVE_TOKEN);
  token = preenchido(lido) ? lido : null;
  return token;
}

/** The session token held in memory, or null. */
export function getToken(): string | null {
  return token;
}

/** Holds `novo` at once, then persists it; a storage failure propagates. */
export async function guardarToken(novo: string): Promise<void> {
  token = novo;
  await credenciais.guardar(CHAVE_TOKEN, novo);
}

/** Drops the held token at once, then removes the stored one. */
export async function descartarToken(): Promise<void> {
  token = null;
  await credenciais.remover(CHAVE_TOKEN);
}

/** Registers the one action run when the server refuses this device; replaces any earlier one. */
export function aoBloquearDispositivo(ouvinte: () => void): void {
  ouvinteBloqueio = ouvinte;
}

/**
 * Registers the one action run when the server refuses the held token with 401 (a session it
 * ended or let expire); replaces any earlier one. A refusal of a token that is no longer held
 * (an older session's request) is not reported. `guardado`: the caller kept its record first.
 */
export function aoEncerrarSessao(ouvinte: (guardado: boolean) => void): void {
  ouvinteSessaoEncerrada = ouvinte;
}

/**
 * For a caller that asked for its 401 to be left to it (`ouvintes: 'bloqueio'`): once its record
 * is kept (or not), the session of `tokenEnviado` ends the same way as any other 401's.
 */
export function relatarSessaoRecusada(tokenEnviado: string | null, guardado: boolean): void {
  if (tokenEnviado !== null && tokenEnviado !== '' && tokenEnviado === token)
    chamarSemFalhar(() => ouvinteSessaoEncerrada?.(guardado));
}

function base36(): string {
  return Math.floor(Math.random() * 36).toString(36);
}

function novoDeviceId(): string {
  let aleatorio = '';
  for (let i = 0; i < 8; i++) aleatorio += base36();
  return `d-${Date.now().toString(36)}-${aleatorio}`;
}

async function obterOuCriarDeviceId(): Promise<string> {
  const guardado = await armazenamento.obter(CHAVE_DISPOSITIVO);
  if (preenchido(guardado)) {
    deviceId = guardado;
    return guardado;
  }
  const novo = novoDeviceId();
  deviceId = novo;
  await armazenamento.guardar(CHAVE_DISPOSITIVO, novo);
  return novo;
}

/**
 * Identifier of this installation ("d-<ms base 36>-<8 base-36 chars>"), made and stored on
 * first use. Calls made while the first one is pending share it, so one identifier survives.
 */
export function getDeviceId(): Promise<string> {
  if (deviceId !== null) return Promise.resolve(deviceId);
  if (criacaoDeviceId === null) {
    criacaoDeviceId = obterOuCriarDeviceId().finally(() => {
      criacaoDeviceId = null;
    });
  }
  return criacaoDeviceId;
}

function definirHeader(headers: Record<string, string>, nome: string, valor: string): void {
  // Header names are case-insensitive: a later step replaces any spelling of the same name.
  const minusculo = nome.toLowerCase();
  for (const existente of Object.keys(headers)) {
    if (existente.toLowerCase() === minusculo) delete headers[existente];
  }
  headers[nome] = valor;
}

function comoTexto(valor: unknown): string {
  if (typeof valor === 'string') return valor;
  if (typeof valor === 'object' && valor !== null) return JSON.stringify(valor);
  return String(valor);
}

function mensagemDeFalha(valor: unknown, status: number): string {
  // A parsed reply holds no NaN, so any falsy `error` is one the server left empty.
  if (ehRegistro(valor) && valor.error) return comoTexto(valor.error);
  if (typeof valor === 'string' && valor !== '') return valor;
  return `Erro ${status}`;
}

function lerCorpo(texto: string): unknown {
  if (texto === '') return undefined;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return texto;
  }
}

type HeadersMontados = { headers: Record<string, string>; tokenEnviado: string | null };

async function montarHeaders(
  extras?: Record<string, string>,
  tokenDe?: string,
): Promise<HeadersMontados> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (extras) {
    for (const [nome, valor] of Object.entries(extras)) definirHeader(headers, nome, valor);
  }
  // Read before the first await: a request carries the token of the moment it was made.
  const atual = tokenDe ?? token;
  const tokenEnviado = preenchido(atual) ? atual : null;
  if (tokenEnviado) definirHeader(headers, 'Authorization', `Bearer ${tokenEnviado}`);
  try {
    definirHeader(headers, 'X-Device-Id', await getDeviceId());
  } catch {
    // Without an identifier the request still goes, only without the header.
  }
  return { headers, tokenEnviado };
}

function chamarSemFalhar(ouvinte: (() => void) | null): void {
  if (!ouvinte) return;
  try {
    ouvinte();
  } catch {
    // The caller's failure must be raised whatever the listener does.
  }
}

/**
 * The only caller of `fetch`. Sends `API_URL + caminho` and gives the reply: parsed JSON,
 * the raw text when it is not JSON, or undefined for an empty body. A status outside
 * 200-299 raises `ErroRequisicao`; failures of `fetch` itself propagate unchanged.
 */
export async function request(caminho: string, opcoes?: OpcoesRequisicao): Promise<unknown> {
  const { headers, tokenEnviado } = await montarHeaders(opcoes?.headers, opcoes?.tokenDe);
  let method = (opcoes?.method || 'GET').toUpperCase();
  let body = opcoes?.body;
  if (METODOS_SOBRESCRITOS.has(method)) {
    definirHeader(headers, 'X-HTTP-Method-Override', method);
    method = 'POST';
    if (body === undefined) body = '{}';
  }

  const init: RequestInit = { method, headers };
  if (body !== undefined) init.body = body;
  if (opcoes?.sinal) init.signal = opcoes.sinal;
  const resposta = await fetch(`${API_URL}${caminho}`, init);
  const valor = lerCorpo(await resposta.text());

  if (resposta.status >= 200 && resposta.status <= 299) return valor;

  const codigo = ehRegistro(valor) && typeof valor.code === 'string' ? valor.code : undefined;
  const erro = new ErroRequisicao(mensagemDeFalha(valor, resposta.status), resposta.status, codigo);
  const ouvintes = opcoes?.ouvintes ?? 'todos';
  if (ouvintes !== 'nenhum' && ehBloqueio(erro)) chamarSemFalhar(ouvinteBloqueio);
  if (ouvintes === 'todos' && erro.status === 401 && tokenEnviado && tokenEnviado === token) {
    chamarSemFalhar(() => ouvinteSessaoEncerrada?.(false));
  }
  throw erro;
}
