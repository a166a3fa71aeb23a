/**
 * @jest-environment node
 */
// A real HTTP server: the browser twin downloads with fetch, which jsdom lacks and Node has.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { arquivos } from './arquivos';
import type { ProgressoDownload } from './tipos';

/**
 * The size is what the tests compare against; the repeated byte 7 is only filler.
 */
const PACOTE = Buffer.alloc(50_000, 7);
let servidor: Server;
let base: string;

beforeAll(async () => {
  servidor = createServer((req, res) => {
    if (req.url === '/com-tamanho.apk') {
      res.writeHead(200, { 'Content-Length': PACOTE.length });
      res.end(PACOTE);
    } else if (req.url === '/sem-tamanho.apk') {
      res.writeHead(200); // chunked: no Content-Length
      // Writing before the end, with no length set, makes Node send the body chunked, so the
      // client cannot know the total.
      res.write(PACOTE.subarray(0, 20_000));
      res.end(PACOTE.subarray(20_000));
    } else {
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end('<html>não encontrado</html>');
    }
  });
  // Port 0 lets the system choose a free port, which is why the base address is built only after
  // listening has begun.
  await new Promise<void>((pronto) => servidor.listen(0, '127.0.0.1', pronto));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((fim) => servidor.close(() => fim())));

async function baixar(caminho: string): Promise<ProgressoDownload[]> {
  const relatos: ProgressoDownload[] = [];
  await arquivos.baixar(base + caminho, arquivos.caminhoNoCache('obrelo-update.apk'), (p) =>
    relatos.push(p),
  );
  return relatos;
}

test('com Content-Length o progresso chega ao total anunciado', async () => {
  const relatos = await baixar('/com-tamanho.apk');
  // `every` is true for an empty list, so without this line a download that reported nothing would
  // pass the next check.
  expect(relatos.length).toBeGreaterThan(0);
  expect(relatos.every((p) => p.total === PACOTE.length)).toBe(true);
  expect(relatos.at(-1)?.escritos).toBe(PACOTE.length);
});

test('sem Content-Length o total é -1 e os bytes escritos crescem até o fim', async () => {
  const relatos = await baixar('/sem-tamanho.apk');
  expect(relatos.every((p) => p.total === -1)).toBe(true);
  // 20,000 bytes and then 30,000 add up to 50,000, however the stream splits them on arrival.
  expect(relatos.at(-1)?.escritos).toBe(PACOTE.length);
});

test('uma página de erro do servidor é uma falha, não um pacote', async () => {
  // fetch resolves on a 404, so this rejection depends on the adapter checking the status itself.
  await expect(baixar('/nada.apk')).rejects.toThrow('HTTP 404');
});
