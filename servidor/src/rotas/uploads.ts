import { createReadStream } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { MODULO } from '../catalogo';
import { ErroHttp, naoEncontrado, validar } from '../erros';
import { gerarNomeArquivo } from '../seguranca';
import { exigir, usuarioDa } from '../sessao';
import type { Contexto } from './contexto';

export const PREFIXO_JPEG = 'data:image/jpeg;base64,';
export const MAXIMO_IMAGEM = 10 * 1024 * 1024;
/** Base64 grows the picture by a third; the rest is the JSON around it. */
export const LIMITE_CORPO_UPLOAD = Math.ceil((MAXIMO_IMAGEM * 4) / 3) + 64 * 1024;

const CorpoUpload = z.object(
  { data: z.string({ message: 'Envie a imagem no campo "data".' }) },
  { message: 'O corpo deve ser um objeto JSON.' },
);

const NOME_ARQUIVO = /^[0-9a-f]{32}\.jpg$/;

/** Decodes a "data:image/jpeg;base64," text into JPEG bytes, or says in Portuguese what is wrong. */
export function lerJpeg(texto: string): Buffer {
  if (!texto.startsWith(PREFIXO_JPEG))
    throw new ErroHttp(400, 'Envie a imagem como "data:image/jpeg;base64,...".');
  const base64 = texto.slice(PREFIXO_JPEG.length);
  if (base64.length === 0 || base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64))
    throw new ErroHttp(400, 'A imagem não está em base64 válido.');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAXIMO_IMAGEM) throw new ErroHttp(413, 'A imagem passa de 10 MB.');
  const n = bytes.length;
  if (
    n < 4 ||
    bytes[0] !== 0xff ||
    bytes[1] !== 0xd8 ||
    bytes[n - 2] !== 0xff ||
    bytes[n - 1] !== 0xd9
  )
    throw new ErroHttp(400, 'O arquivo enviado não é uma imagem JPEG.');
  return bytes;
}

export function registrarUploads(app: FastifyInstance, { pastaUploads }: Contexto) {
  app.post('/uploads', { bodyLimit: LIMITE_CORPO_UPLOAD }, async (req, reply) => {
    exigir(usuarioDa(req), MODULO.ocorrencias, 'criar');
    const bytes = lerJpeg(validar(CorpoUpload, req.body).data);
    await mkdir(pastaUploads, { recursive: true });
    const nome = gerarNomeArquivo('jpg');
    await writeFile(path.join(pastaUploads, nome), bytes, { flag: 'wx' });
    reply.status(201);
    return { url: `/api/uploads/${nome}` };
  });

  app.get<{ Params: { nome: string } }>('/uploads/:nome', async (req, reply) => {
    exigir(usuarioDa(req), MODULO.ocorrencias, 'ver');
    if (!NOME_ARQUIVO.test(req.params.nome)) throw naoEncontrado('Arquivo não encontrado.');
    const arquivo = path.join(pastaUploads, req.params.nome);
    const info = await stat(arquivo).catch(() => undefined);
    if (!info?.isFile()) throw naoEncontrado('Arquivo não encontrado.');
    reply.header('Content-Length', info.size);
    reply.header('X-Content-Type-Options', 'nosniff');
    return reply.type('image/jpeg').send(createReadStream(arquivo));
  });
}
