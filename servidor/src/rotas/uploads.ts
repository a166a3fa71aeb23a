import { createReadStream, existsSync } from 'node:fs';
import { mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { MODULO } from '../catalogo';
import { ErroHttp, naoEncontrado, validar } from '../erros';
import { VALIDADE_CHAVE_MS } from '../idempotencia';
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

/** Frame headers (SOFn): every C0-CF but DHT (C4), JPG (C8) and DAC (CC). */
function ehQuadro(marcador: number): boolean {
  return marcador >= 0xc0 && marcador <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marcador);
}

const LADO_MAXIMO = 20000;
/**
 * A phone opens a picture as a bitmap of 4 bytes a pixel: 40 megapixels is 160 MB, already
 * more than a modest phone spares an app. A few hundred KB can declare far more.
 */
export const PIXELS_MAXIMOS = 40_000_000;

/** Thrown while reading the frame header of a picture too large to open. */
class GrandeDemais extends Error {}

function quadroSensato(corpo: Buffer): boolean {
  if (corpo.length < 6) return false;
  const precisao = corpo[0];
  const altura = corpo.readUInt16BE(1);
  const largura = corpo.readUInt16BE(3);
  const componentes = corpo[5] ?? 0;
  if (precisao !== 8 && precisao !== 12) return false;
  if (altura < 1 || largura < 1 || altura > LADO_MAXIMO || largura > LADO_MAXIMO) return false;
  if (altura * largura > PIXELS_MAXIMOS) throw new GrandeDemais();
  if (componentes < 1 || componentes > 4 || corpo.length !== 6 + 3 * componentes) return false;
  for (let c = 0; c < componentes; c++) {
    const amostragem = corpo[7 + 3 * c] ?? 0;
    const h = amostragem >> 4;
    const v = amostragem & 0x0f;
    if (h < 1 || h > 4 || v < 1 || v > 4 || (corpo[8 + 3 * c] ?? 4) > 3) return false;
  }
  return true;
}

function varreduraSensata(corpo: Buffer): boolean {
  const componentes = corpo[0] ?? 0;
  return componentes >= 1 && componentes <= 4 && corpo.length === 1 + 2 * componentes + 3;
}

/**
 * Walks the segments from the start marker to the start of scan: each length inside the file,
 * one frame header of sane dimensions before the scan, and the end marker closing the file.
 * The scan data itself is not decoded.
 */
export function jpegBemFormado(b: Buffer): boolean {
  const n = b.length;
  if (n < 4 || b[0] !== 0xff || b[1] !== 0xd8 || b[n - 2] !== 0xff || b[n - 1] !== 0xd9)
    return false;
  let i = 2;
  let temQuadro = false;
  while (i < n - 2) {
    if (b[i] !== 0xff) return false;
    // Any number of FF fill bytes may come before a marker.
    while (i < n - 2 && b[i] === 0xff) i++;
    const marcador = b[i] ?? 0;
    i++;
    // Before the scan there is nothing to restart and no second image.
    if (marcador === 0x00 || marcador === 0xd8 || marcador === 0xd9) return false;
    if (marcador === 0x01 || (marcador >= 0xd0 && marcador <= 0xd7)) return false;
    if (i + 2 > n - 2) return false;
    const tamanho = b.readUInt16BE(i);
    if (tamanho < 2 || i + tamanho > n - 2) return false;
    const corpo = b.subarray(i + 2, i + tamanho);
    if (ehQuadro(marcador)) {
      if (temQuadro || !quadroSensato(corpo)) return false;
      temQuadro = true;
    }
    if (marcador === 0xda) return temQuadro && varreduraSensata(corpo);
    i += tamanho;
  }
  return false;
}

/** Decodes a "data:image/jpeg;base64," text into JPEG bytes, or says in Portuguese what is wrong. */
export function lerJpeg(texto: string): Buffer {
  if (!texto.startsWith(PREFIXO_JPEG))
    throw new ErroHttp(400, 'Envie a imagem como "data:image/jpeg;base64,...".');
  const base64 = texto.slice(PREFIXO_JPEG.length);
  if (base64.length === 0 || base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64))
    throw new ErroHttp(400, 'A imagem não está em base64 válido.');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAXIMO_IMAGEM) throw new ErroHttp(413, 'A imagem passa de 10 MB.');
  let valido: boolean;
  try {
    valido = jpegBemFormado(bytes);
  } catch (erro) {
    if (!(erro instanceof GrandeDemais)) throw erro;
    throw new ErroHttp(400, 'A imagem passa de 40 megapixels. Envie uma foto menor.');
  }
  if (!valido) throw new ErroHttp(400, 'O arquivo enviado não é uma imagem JPEG.');
  return bytes;
}

const DIA_MS = 24 * 60 * 60 * 1000;
const MB = 1024 * 1024;
/**
 * An upload no incident refers to after this long was abandoned (a draft dropped, a retry). A
 * day past the Idempotency-Key's window: a phone replaying its upload late always gets the
 * address of a file that is still there.
 */
export const GUARDA_SEM_OCORRENCIA_MS = VALIDADE_CHAVE_MS + DIA_MS;
const VARREDURA_MS = 60 * 60 * 1000;

/** The stored name an address of ours ends in ("/api/uploads/…", relative or absolute). */
const FOTO_NOSSA = /^(?:https?:\/\/[^/?#\s]+)?\/api\/uploads\/([0-9a-f]{32}\.jpg)$/;

export const FOTO_AUSENTE = 'A foto indicada não está no servidor.';

/**
 * Refuses with 422 an incident's photo address that names no photo this server holds: one it
 * never stored (made up, another server's) or one already swept.
 */
export function conferirFotoGuardada(
  banco: Contexto['banco'],
  pastaUploads: string,
  fotoUrl: string | null,
): void {
  if (fotoUrl === null || fotoUrl === '') return;
  const nome = FOTO_NOSSA.exec(fotoUrl)?.[1];
  const guardada =
    nome !== undefined &&
    banco.prepare('SELECT 1 FROM uploads WHERE nome = ?').get(nome) !== undefined &&
    existsSync(path.join(pastaUploads, nome));
  if (!guardada) throw new ErroHttp(422, FOTO_AUSENTE);
}

/**
 * Deletes the uploads older than the keep that no incident refers to, and the files a crash
 * left without a row once they are as old; how many went.
 */
export async function apagarFotosSemOcorrencia(
  banco: Contexto['banco'],
  pastaUploads: string,
  agora: number,
): Promise<number> {
  const limite = agora - GUARDA_SEM_OCORRENCIA_MS;
  const velhas = banco
    .prepare<[number], { nome: string }>('SELECT nome FROM uploads WHERE criado_em <= ?')
    .all(limite);
  const citada = banco.prepare<[string]>(
    'SELECT 1 FROM ocorrencias WHERE substr(foto_url, -36) = ? LIMIT 1',
  );
  const apagar = banco.prepare<[string]>('DELETE FROM uploads WHERE nome = ?');
  // Checked and deleted in one transaction: an incident naming the photo now either came first
  // (the photo stays) or finds it gone and is refused.
  const soltar = banco.transaction((nome: string) => {
    if (citada.get(nome)) return false;
    apagar.run(nome);
    return true;
  });
  let apagadas = 0;
  for (const { nome } of velhas) {
    if (!soltar(nome)) continue;
    await rm(path.join(pastaUploads, nome), { force: true });
    apagadas += 1;
  }
  const comLinha = banco.prepare<[string]>('SELECT 1 FROM uploads WHERE nome = ?');
  const arquivos = await readdir(pastaUploads).catch(() => [] as string[]);
  for (const nome of arquivos) {
    if (!NOME_ARQUIVO.test(nome) || comLinha.get(nome)) continue;
    const arquivo = path.join(pastaUploads, nome);
    const info = await stat(arquivo).catch(() => undefined);
    // A younger one may be an upload whose row is being written right now.
    if (!info || info.mtimeMs > limite) continue;
    await rm(arquivo, { force: true });
    apagadas += 1;
  }
  return apagadas;
}

export function registrarUploads(
  app: FastifyInstance,
  { banco, pastaUploads, relogio, cotaUploadsBytes, gravarComChave }: Contexto,
) {
  let varrendo: Promise<unknown> | undefined;
  const varrer = () => {
    varrendo ??= apagarFotosSemOcorrencia(banco, pastaUploads, relogio())
      .catch(() => 0)
      .finally(() => {
        varrendo = undefined;
      });
    return varrendo;
  };
  const temporizador = setInterval(() => void varrer(), VARREDURA_MS);
  temporizador.unref();
  app.addHook('onReady', async () => {
    await varrer();
  });
  app.addHook('onClose', async () => {
    clearInterval(temporizador);
    await varrendo;
  });

  const doDia = banco.prepare<[number, number], { bytes: number; criado_em: number }>(
    'SELECT bytes, criado_em FROM uploads WHERE usuario_id = ? AND criado_em > ? ORDER BY criado_em',
  );
  const anotar = banco.prepare<[string, number, number, number]>(
    'INSERT INTO uploads (nome, usuario_id, bytes, criado_em) VALUES (?, ?, ?, ?)',
  );

  /** Reserves room in the user's last 24 hours, or refuses with 429 and when it frees up. */
  const reservar = (usuarioId: number, nome: string, bytes: number) => {
    const agora = relogio();
    const envios = doDia.all(usuarioId, agora - DIA_MS);
    let usados = envios.reduce((soma, e) => soma + e.bytes, 0);
    if (usados + bytes > cotaUploadsBytes) {
      // The oldest uploads leave the 24 hours first; wait until enough of them have.
      let livreEm = agora + DIA_MS;
      for (const e of envios) {
        usados -= e.bytes;
        if (usados + bytes <= cotaUploadsBytes) {
          livreEm = e.criado_em + DIA_MS;
          break;
        }
      }
      const cota = Number((cotaUploadsBytes / MB).toFixed(1));
      throw new ErroHttp(
        429,
        `Limite de envio de fotos atingido (${cota} MB por dia). Tente de novo mais tarde.`,
        undefined,
        { 'Retry-After': String(Math.max(1, Math.ceil((livreEm - agora) / 1000))) },
      );
    }
    anotar.run(nome, usuarioId, bytes, agora);
  };

  app.post('/uploads', { bodyLimit: LIMITE_CORPO_UPLOAD }, async (req, reply) => {
    const u = usuarioDa(req);
    exigir(u, MODULO.ocorrencias, 'criar');
    const bytes = lerJpeg(validar(CorpoUpload, req.body).data);
    const nome = gerarNomeArquivo('jpg');
    const arquivo = path.join(pastaUploads, nome);
    // The file first, then its row and the key's reply together: a crash in between leaves
    // only a file no row names.
    await mkdir(pastaUploads, { recursive: true });
    await writeFile(arquivo, bytes, { flag: 'wx' });
    reply.status(201);
    try {
      return gravarComChave(req, 201, () => {
        reservar(u.id, nome, bytes.length);
        return { url: `/api/uploads/${nome}` };
      });
    } catch (erro) {
      await rm(arquivo, { force: true });
      throw erro;
    }
  });

  app.get<{ Params: { nome: string } }>('/uploads/:nome', async (req, reply) => {
    exigir(usuarioDa(req), MODULO.ocorrencias, 'ver');
    if (!NOME_ARQUIVO.test(req.params.nome)) throw naoEncontrado('Arquivo não encontrado.');
    const arquivo = path.join(pastaUploads, req.params.nome);
    const info = await stat(arquivo).catch(() => undefined);
    if (!info?.isFile()) throw naoEncontrado('Arquivo não encontrado.');
    reply.header('Content-Length', info.size);
    // A file that passed the check may still carry other content; opened on its own in a
    // browser it must run nothing and be read as nothing but an image.
    reply.header('Content-Security-Policy', "default-src 'none'");
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Disposition', `inline; filename="${req.params.nome}"`);
    // Only the signed-in app may see it, and a shared cache or the disk must not keep it.
    reply.header('Cache-Control', 'private, no-store');
    return reply.type('image/jpeg').send(createReadStream(arquivo));
  });
}
