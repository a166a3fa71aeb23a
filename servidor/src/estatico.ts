/*
 * Turns a URL path into a streamed file. servirWeb passes the path to resolverDentro, which keeps
 * it under the folder, then to arquivoExistente, which accepts regular files only and reads the
 * size, and enviarArquivo sends the result with its headers. When no file matches, index.html goes
 * out instead, and a JSON 404 if that is missing too.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyReply } from 'fastify';

const TIPOS: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.apk': 'application/vnd.android.package-archive',
};

/** Resolves a URL path inside the folder, or nothing when it would leave it. */
export function resolverDentro(raiz: string, caminhoUrl: string): string | undefined {
  let decodificado: string;
  try {
    // Decoded before resolving, so that "%2e%2e%2f" is judged as "../"; a malformed escape such as
    // "%zz" throws and counts as no path.
    decodificado = decodeURIComponent(caminhoUrl);
  } catch {
    return undefined;
  }
  if (decodificado.includes('\0')) return undefined;
  const base = path.resolve(raiz);
  // The "./" prefix keeps "/a.js" relative to base. With base /srv/web, "/../web2/a" resolves to
  // /srv/web2/a and fails the next test, because the separator is part of the compared prefix.
  const alvo = path.resolve(base, `.${path.sep}${decodificado}`);
  return alvo === base || alvo.startsWith(base + path.sep) ? alvo : undefined;
}

async function arquivoExistente(caminho: string | undefined) {
  if (!caminho) return undefined;
  // A failed stat counts as no file, and so does a folder: "/" therefore ends at index.html.
  const info = await stat(caminho).catch(() => undefined);
  return info?.isFile() ? { caminho, tamanho: info.size } : undefined;
}

export function enviarArquivo(
  reply: FastifyReply,
  caminho: string,
  tamanho: number,
  tipo?: string,
) {
  const ext = path.extname(caminho).toLowerCase();
  reply.code(200);
  reply.header('Content-Length', tamanho);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.type(tipo ?? TIPOS[ext] ?? 'application/octet-stream');
  return reply.send(createReadStream(caminho));
}

/** Serves a file of the browser build; unknown paths get index.html (the app routes itself). */
export async function servirWeb(pastaWeb: string, caminhoUrl: string, reply: FastifyReply) {
  const achado = await arquivoExistente(resolverDentro(pastaWeb, caminhoUrl));
  if (achado) {
    // With no-cache the browser may keep the page but must revalidate it before each use.
    if (achado.caminho.endsWith('.html')) reply.header('Cache-Control', 'no-cache');
    return enviarArquivo(reply, achado.caminho, achado.tamanho);
  }
  const indice = await arquivoExistente(path.join(path.resolve(pastaWeb), 'index.html'));
  if (!indice) {
    reply.code(404);
    return reply.send({ error: 'Página não encontrada.' });
  }
  reply.header('Cache-Control', 'no-cache');
  return enviarArquivo(reply, indice.caminho, indice.tamanho);
}

export { arquivoExistente };

/** Stand-in package for the update download: an empty ZIP archive (what an APK is made of). */
export const APK_DE_AMOSTRA = Buffer.from([
  0x50, 0x4b, 0x05, 0x06, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
]);
