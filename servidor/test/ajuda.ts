import { mkdtempSync, rmSync } from 'node:fs';
import type { Agent } from 'node:http';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { OpcoesServidor } from '../src/app';
import { adminDoServidor, criarServidor } from '../src/app';

export const SENHA = 'senha-de-teste';
/** The device that `pedir` sends without a token, as the app does, unless told otherwise. */
export const APARELHO = 'd-teste-00000001';

/**
 * The device `entrar` signs an account in on unless told otherwise: one per account, as each
 * person has a phone of their own (a device holding another account's session is refused).
 */
export function aparelhoDe(email: string): string {
  return `d-teste-${email.trim().toLowerCase()}`;
}

export type Resposta = {
  status: number;
  corpo: unknown;
  texto: string;
  tipo: string;
  /** Header names in lower case. */
  cabecalhos: Record<string, string>;
};

export type Pedido = {
  method?: string;
  token?: string;
  /** X-Device-Id; the token's own device (or APARELHO) unless given, null sends none. */
  device?: string | null;
  /** An object is sent as JSON; a string goes as it is. */
  body?: unknown;
  headers?: Record<string, string>;
  /**
   * A loopback address (127.x.y.z) to come from, as another client would, on a connection of
   * its own; otherwise fetch's shared pool from 127.0.0.1.
   */
  deEndereco?: string;
  /** Connections from this agent's pool (at most its maxSockets), in place of fetch's. */
  agente?: Agent;
};

/** The device each token signed in on; shared, so a server restarted on the same file knows them. */
const aparelhosDosTokens = new Map<string, string>();

/** One server on a real port with a fresh database file in a temporary folder. */
export async function subirServidor(opcoes: Partial<OpcoesServidor> = {}) {
  const pasta = mkdtempSync(path.join(tmpdir(), 'obrelo-teste-'));
  const arquivoBanco = opcoes.arquivoBanco ?? path.join(pasta, 'obrelo.db');
  const servidor = await criarServidor({
    senhaDemo: SENHA,
    demo: true,
    log: false,
    ...opcoes,
    arquivoBanco,
  });
  const url = await servidor.listen({ host: '127.0.0.1', port: 0 });

  async function pedir(caminho: string, p: Pedido = {}): Promise<Resposta> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...p.headers };
    if (p.token) headers.Authorization = `Bearer ${p.token}`;
    const device =
      p.device === undefined
        ? ((p.token && aparelhosDosTokens.get(p.token)) ?? APARELHO)
        : p.device;
    if (device) headers['X-Device-Id'] = device;
    const body =
      p.body === undefined
        ? undefined
        : typeof p.body === 'string'
          ? p.body
          : JSON.stringify(p.body);
    if (p.deEndereco !== undefined || p.agente !== undefined)
      return pedirCru(url, caminho, {
        method: p.method ?? 'GET',
        headers,
        body,
        deEndereco: p.deEndereco,
        agente: p.agente,
      });
    const r = await fetch(url + caminho, { method: p.method ?? 'GET', headers, body });
    const texto = await r.text();
    let corpo: unknown = texto;
    try {
      corpo = JSON.parse(texto);
    } catch {
      // stays as text
    }
    return {
      status: r.status,
      corpo,
      texto,
      tipo: r.headers.get('content-type') ?? '',
      cabecalhos: Object.fromEntries(r.headers),
    };
  }

  async function entrar(email: string, senha = SENHA, device = aparelhoDe(email)): Promise<string> {
    const r = await pedir('/api/auth/login', {
      method: 'POST',
      body: { email, password: senha },
      device,
    });
    const token = (r.corpo as { token?: unknown }).token;
    if (r.status !== 200 || typeof token !== 'string')
      throw new Error(`login ${email}: ${r.texto}`);
    aparelhosDosTokens.set(token, device);
    return token;
  }

  /** A second connection to the same file, to arrange or inspect what HTTP cannot. */
  function banco() {
    return new Database(arquivoBanco);
  }

  return {
    url,
    servidor,
    arquivoBanco,
    pasta,
    admin: adminDoServidor(servidor),
    pedir,
    entrar,
    banco,
    async fechar() {
      await servidor.close();
      rmSync(pasta, { recursive: true, force: true });
    },
  };
}

export type Servidor = Awaited<ReturnType<typeof subirServidor>>;

/** The message of a JSON refusal, or a failure naming what came instead. */
export function erroDe(r: Resposta): string {
  const erro = (r.corpo as { error?: unknown } | null)?.error;
  if (typeof erro !== 'string' || erro === '')
    throw new Error(`sem "error" JSON: ${r.status} ${r.texto.slice(0, 200)}`);
  return erro;
}

/** A marker segment: FF, the marker, a two-byte length that counts itself, the body. */
export function segmento(marcador: number, corpo: Buffer | number[]): Buffer {
  const b = Buffer.from(corpo);
  const cabeca = Buffer.from([0xff, marcador, 0, 0]);
  cabeca.writeUInt16BE(b.length + 2, 2);
  return Buffer.concat([cabeca, b]);
}

/** A baseline frame header (SOF0) of one 8-bit component. */
export function quadro(largura: number, altura: number, marcador = 0xc0): Buffer {
  const corpo = Buffer.from([8, 0, 0, 0, 0, 1, 1, 0x11, 0]);
  corpo.writeUInt16BE(altura, 1);
  corpo.writeUInt16BE(largura, 3);
  return segmento(marcador, corpo);
}

const INICIO_DA_VARREDURA = segmento(0xda, [1, 1, 0, 0, 0x3f, 0]);

/**
 * A JPEG as far as the upload check reads one (segments, a frame header, the start of scan, the
 * end marker) of exactly `tamanho` bytes, the rest being scan data.
 */
export function jpeg(tamanho = 64, antes: Buffer[] = [quadro(16, 16)]): Buffer {
  const cabeca = Buffer.concat([Buffer.from([0xff, 0xd8]), ...antes, INICIO_DA_VARREDURA]);
  const dados = Buffer.alloc(Math.max(tamanho - cabeca.length - 2, 1), 0x11);
  return Buffer.concat([cabeca, dados, Buffer.from([0xff, 0xd9])]);
}

/**
 * A request whose path goes on the wire byte for byte (fetch would resolve "..", "%2e%2e"),
 * optionally from another loopback address (127.x.y.z), as another client would come.
 */
export function pedirCru(
  url: string,
  caminho: string,
  opcoes: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    deEndereco?: string;
    /** A pool to take the connection from; a connection of its own otherwise. */
    agente?: Agent;
  } = {},
): Promise<Resposta> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        hostname,
        port,
        path: caminho,
        method: opcoes.method ?? 'GET',
        headers: opcoes.headers,
        localAddress: opcoes.deEndereco,
        agent: opcoes.agente ?? false,
      },
      (res) => {
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () => {
          const texto = Buffer.concat(partes).toString('utf8');
          let corpo: unknown = texto;
          try {
            corpo = JSON.parse(texto);
          } catch {
            // stays as text
          }
          resolve({
            status: res.statusCode ?? 0,
            corpo,
            texto,
            tipo: String(res.headers['content-type'] ?? ''),
            cabecalhos: Object.fromEntries(
              Object.entries(res.headers).map(([nome, valor]) => [nome, String(valor)]),
            ),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(opcoes.body);
  });
}
