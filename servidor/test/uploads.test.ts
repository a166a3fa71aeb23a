/*
 * Drives the upload endpoint over HTTP against servers that `subirServidor` starts, then compares
 * the replies with what lies in the `uploads` folder. The first suite shares one server and one
 * token, and its tests lean on running in order: the first expects a folder holding only its own
 * file, the last counts what the earlier ones stored. The quota and clean-up suites start servers
 * of their own with a clock read from a local variable, so moving that variable makes hours or
 * days pass without waiting.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Servidor } from './ajuda';
import { aparelhoDe, erroDe, jpeg, quadro, segmento, SENHA, subirServidor } from './ajuda';

let s: Servidor;
let token: string;
before(async () => {
  s = await subirServidor();
  token = await s.entrar('voluntaria@obrelo.org.br');
});
after(() => s.fechar());

/**
 * `data` is `unknown` so that a case can also send something that is no text, such as the number
 * 12345.
 */
const enviar = (data: unknown) =>
  s.pedir('/api/uploads', { method: 'POST', token, body: { data } });
/**
 * The prefix says JPEG whatever the buffer holds, which lets the refusal cases send PNG, HTML or
 * program bytes under a valid prefix.
 */
const comoDataUrl = (b: Buffer) => `data:image/jpeg;base64,${b.toString('base64')}`;

describe('uploads', () => {
  test('a JPEG is stored under a server-made name and served back byte for byte', async () => {
    const foto = jpeg(300);
    const r = await enviar(comoDataUrl(foto));
    assert.equal(r.status, 201);
    const url = (r.corpo as { url: string }).url;
    assert.match(url, /^\/api\/uploads\/[0-9a-f]{32}\.jpg$/);
    // The comparison is with the whole folder, so this test has to store the first file on this
    // server.
    const arquivos = readdirSync(path.join(s.pasta, 'uploads'));
    assert.deepEqual(arquivos, [path.basename(url)]);
    assert.deepEqual(readFileSync(path.join(s.pasta, 'uploads', arquivos[0]!)), foto);

    const volta = await fetch(s.url + url, {
      headers: {
        Authorization: `Bearer ${token}`,
        'X-Device-Id': aparelhoDe('voluntaria@obrelo.org.br'),
      },
    });
    assert.equal(volta.status, 200);
    // Someone's photo: no proxy or disk cache on the way keeps a copy.
    assert.equal(volta.headers.get('cache-control'), 'private, no-store');
    assert.equal(volta.headers.get('content-type'), 'image/jpeg');
    // Whatever hides in a photo, a browser opening its address runs nothing and guesses no type.
    assert.equal(volta.headers.get('content-security-policy'), "default-src 'none'");
    assert.equal(volta.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(
      volta.headers.get('content-disposition'),
      `inline; filename="${path.basename(url)}"`,
    );
    assert.deepEqual(Buffer.from(await volta.arrayBuffer()), foto);
    // The same address without a token is refused: knowing the random name is not enough to see
    // the photo.
    assert.equal((await fetch(s.url + url)).status, 401);
  });

  const SOI = Buffer.from([0xff, 0xd8]);
  const EOI = Buffer.from([0xff, 0xd9]);
  // The thumbnail is a whole JPEG inside one segment, with start and end markers of its own. A
  // check has to skip the segment by its length; one that searched for markers would stop at the
  // inner ones.
  const miniatura = segmento(0xe1, Buffer.concat([Buffer.from('Exif\0\0'), jpeg(40)]));
  // Each case here leaves one file in the folder, which the count at the end of this suite
  // includes. The last one sits exactly on the pixel limit: 8000 × 5000 = 40,000,000 is still
  // accepted, while 8000 × 5001 = 40,008,000 is among the refusals below.
  for (const [caso, foto] of [
    [
      'an encoder-made JPEG (JFIF, ICC profile, tables)',
      readFileSync(path.join(__dirname, 'fotos', 'gradiente.jpg')),
    ],
    [
      'a progressive frame behind an Exif block holding its own thumbnail',
      jpeg(200, [miniatura, quadro(640, 480, 0xc2)]),
    ],
    ['fill bytes before a marker', jpeg(80, [Buffer.from([0xff]), quadro(16, 16)])],
    ['an 8000 × 5000 frame (40 megapixels)', jpeg(80, [quadro(8000, 5000)])],
  ] as const) {
    test(`accepted: ${caso}`, async () => {
      const r = await enviar(comoDataUrl(foto));
      // The reply's text is the assertion message, so a failure shows the reason the server gave.
      assert.equal(r.status, 201, r.texto);
    });
  }

  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  // Keeping 48 of the 50 bytes asked for cuts off the two-byte end marker.
  const semFim = jpeg(50).subarray(0, 48);
  // The pattern in each row tells which check refused. `/9j/4A` has 6 characters, not a multiple
  // of 4, so it fails as base64 before its bytes matter. The frame 65535 wide has only 65535 × 16
  // = 1,048,560 pixels, so it must fall as a bad JPEG and not by the megapixel limit. The overlong
  // segment declares 0xFFF0 = 65,520 bytes and brings three. 14142 × 14142 is 199,996,164 pixels,
  // refused from the declared size although the file is tiny.
  for (const [caso, data, status, texto] of [
    [
      'a PNG data address',
      `data:image/png;base64,${png.toString('base64')}`,
      400,
      /data:image\/jpeg;base64/,
    ],
    ['a bare base64 without the prefix', jpeg().toString('base64'), 400, /data:image\/jpeg;base64/],
    ['text that is not base64', 'data:image/jpeg;base64,@@não é base64@@', 400, /base64/],
    ['base64 with a broken length', 'data:image/jpeg;base64,/9j/4A', 400, /base64/],
    ['an empty picture', 'data:image/jpeg;base64,', 400, /base64/],
    ['PNG bytes behind the JPEG prefix', comoDataUrl(png), 400, /JPEG/],
    ['a JPEG cut before its end marker', comoDataUrl(semFim), 400, /JPEG/],
    [
      'an HTML page wrapped in FF D8 … FF D9',
      comoDataUrl(Buffer.concat([SOI, Buffer.from('<html><script>alert(1)</script></html>'), EOI])),
      400,
      /JPEG/,
    ],
    [
      'a program wrapped in FF D8 … FF D9',
      comoDataUrl(Buffer.concat([SOI, Buffer.from('\x7fELF\x02\x01\x01\0\0\0'), EOI])),
      400,
      /JPEG/,
    ],
    ['no frame header before the scan', comoDataUrl(jpeg(64, [])), 400, /JPEG/],
    ['a frame 0 pixels wide', comoDataUrl(jpeg(64, [quadro(0, 16)])), 400, /JPEG/],
    ['a frame 65535 pixels wide', comoDataUrl(jpeg(64, [quadro(65535, 16)])), 400, /JPEG/],
    [
      'a segment longer than the file',
      comoDataUrl(Buffer.concat([SOI, Buffer.from([0xff, 0xe1, 0xff, 0xf0, 1, 2, 3]), EOI])),
      400,
      /JPEG/,
    ],
    ['a second start marker', comoDataUrl(jpeg(64, [SOI, quadro(16, 16)])), 400, /JPEG/],
    [
      'bytes after the end marker',
      comoDataUrl(Buffer.concat([jpeg(), Buffer.from('<x>')])),
      400,
      /JPEG/,
    ],
    [
      'a 14142 × 14142 frame (200 megapixels) in a few bytes',
      comoDataUrl(jpeg(80, [quadro(14142, 14142)])),
      400,
      /^A imagem passa de 40 megapixels\. Envie uma foto menor\.$/,
    ],
    [
      'an 8000 × 5001 frame, just over 40 megapixels',
      comoDataUrl(jpeg(80, [quadro(8000, 5001)])),
      400,
      /40 megapixels/,
    ],
    ['a number instead of text', 12345, 400, /data/],
    ['10 MB plus one byte of JPEG', comoDataUrl(jpeg(10 * 1024 * 1024 + 1)), 413, /10 MB/],
  ] as const) {
    test(`${caso} → ${status}`, async () => {
      const r = await enviar(data);
      assert.equal(r.status, status);
      // Every case but the oversized one answers 400, so the status alone would not show that the
      // intended check did the refusing.
      assert.match(erroDe(r), texto);
    });
  }

  test('a body far over the upload limit is cut off with 413 JSON', async () => {
    // A photo of exactly 10 MB takes 13,981,016 base64 characters; this body carries 16,777,216,
    // more than any permitted photo needs.
    const r = await s.pedir('/api/uploads', {
      method: 'POST',
      token,
      body: `{"data":"${'A'.repeat(16 * 1024 * 1024)}"}`,
    });
    assert.equal(r.status, 413);
    erroDe(r);
  });

  test('refused uploads leave no file behind', () => {
    // One file from the first test plus four from the accepted cases. A new accepted case raises
    // this number, and running this test alone breaks it.
    assert.equal(readdirSync(path.join(s.pasta, 'uploads')).length, 5);
  });
});

describe('daily upload quota per user', () => {
  const MB = 1024 * 1024;
  // Months count from 0 in `Date.UTC`, so this is noon on 10 March.
  let agora = Date.UTC(2026, 2, 10, 12, 0, 0);
  let c: Servidor;
  before(async () => {
    // The clock is a closure over `agora`, so the running server sees each later change to it.
    c = await subirServidor({ relogio: () => agora, cotaUploadsBytes: 3 * MB });
  });
  after(() => c.fechar());

  const enviarComo = async (token: string, tamanho: number) =>
    c.pedir('/api/uploads', {
      method: 'POST',
      token,
      body: { data: comoDataUrl(jpeg(tamanho)) },
    });

  test('past the quota within 24 hours: 429 with a JSON error, no file; others and later go on', async () => {
    const voluntaria = await c.entrar('voluntaria@obrelo.org.br', SENHA);
    const admin = await c.entrar('admin@obrelo.org.br', SENHA);
    // 1.2 MB rounds to 1,258,291 bytes. Two uploads make 2,516,582, under the quota of 3,145,728;
    // a third would make 3,774,873 and is refused.
    assert.equal((await enviarComo(voluntaria, Math.round(1.2 * MB))).status, 201);
    agora += 60 * 60 * 1000;
    assert.equal((await enviarComo(voluntaria, Math.round(1.2 * MB))).status, 201);
    const arquivos = readdirSync(path.join(c.pasta, 'uploads')).length;

    const recusado = await enviarComo(voluntaria, Math.round(1.2 * MB));
    assert.equal(recusado.status, 429);
    assert.match(erroDe(recusado), /3 MB por dia/);
    // The first upload leaves the 24 hours in 23 hours.
    assert.equal(recusado.cabecalhos['retry-after'], String(23 * 60 * 60));
    assert.equal(readdirSync(path.join(c.pasta, 'uploads')).length, arquivos);
    // 2,516,582 + 524,288 = 3,040,870 bytes, still inside the quota, so a refusal does not block
    // smaller photos for the rest of the day.
    assert.equal(
      (await enviarComo(voluntaria, Math.round(0.5 * MB))).status,
      201,
      'what still fits goes',
    );

    assert.equal(
      (await enviarComo(admin, Math.round(1.2 * MB))).status,
      201,
      'another user has a quota of their own',
    );
    // It is now exactly 24 hours after the first upload, which no longer counts. The other two
    // hold 1,782,579 bytes, and 1,258,291 more gives 3,040,870. This fits only because the refused
    // upload was not counted.
    agora += 23 * 60 * 60 * 1000;
    assert.equal((await enviarComo(voluntaria, Math.round(1.2 * MB))).status, 201, 'a day later');
  });
});

describe('uploads no incident refers to', () => {
  const DIA = 24 * 60 * 60 * 1000;
  let agora = Date.UTC(2026, 2, 10, 12, 0, 0);

  test('are deleted after 7 days, file and row; one an incident refers to stays', async () => {
    const c = await subirServidor({ relogio: () => agora });
    // Declared outside the `try` so that the `finally` can close the second server, if it was
    // started.
    let depois: Servidor | undefined;
    try {
      const voluntaria = await c.entrar('voluntaria@obrelo.org.br');
      const subir = async () => {
        const r = await c.pedir('/api/uploads', {
          method: 'POST',
          token: voluntaria,
          body: { data: comoDataUrl(jpeg(90)) },
        });
        return (r.corpo as { url: string }).url;
      };
      const [usada, largada] = [await subir(), await subir()];
      // The incident stores the full address, host included, while the upload reply gave only a
      // path; the clean-up has to see both as the same photo.
      const ocorrencia = await c.pedir('/api/ocorrencias', {
        method: 'POST',
        token: voluntaria,
        body: {
          tipo: 'crianca',
          prioridade: 'alta',
          descricao: 'Com foto',
          latitude: -19.9,
          longitude: -43.9,
          foto_url: `${c.url}${usada}`,
        },
      });
      assert.equal(ocorrencia.status, 201);
      // One minute short of 7 days, so that `nova` is a minute old when the first two reach the
      // limit.
      agora += 7 * DIA - 60_000;
      const nova = await subir();
      // Only the server stops here; the database file and the photo folder are needed again by the
      // next start.
      await c.servidor.close();
      // A week after the first two, the next start sweeps.
      agora += 60_000;
      depois = await subirServidor({ arquivoBanco: c.arquivoBanco, relogio: () => agora });
      // The token was issued before the restart and still works, so the 404 below speaks of the
      // file and not of the session.
      const situacao = async (url: string) =>
        (await depois!.pedir(url, { token: voluntaria })).status;
      assert.deepEqual(
        [await situacao(usada), await situacao(largada), await situacao(nova)],
        [200, 404, 200],
      );
      // Both sides are sorted because the names are random and their order says nothing.
      assert.deepEqual(
        readdirSync(path.join(c.pasta, 'uploads')).sort(),
        [path.basename(usada), path.basename(nova)].sort(),
      );
      const db = depois.banco();
      try {
        // `pluck` gives the bare count instead of a row object. The two rows are `usada` and
        // `nova`.
        assert.equal(db.prepare('SELECT COUNT(*) FROM uploads').pluck().get(), 2);
      } finally {
        db.close();
      }
    } finally {
      await depois?.fechar();
      // The first server is normally closed already, so an error from closing it again is ignored
      // and cannot hide the test's own result.
      await c.fechar().catch(() => undefined);
    }
  });
});
