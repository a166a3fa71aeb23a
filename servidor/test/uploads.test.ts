/*
 * Exercises photo uploads against servers started inside the tests, over HTTP, and then looks
 * straight at the uploads folder and the database to confirm what was kept. The first suite shares
 * one server and its tests depend on their order, since a later one counts the files that earlier
 * ones stored. The quota and expiry suites pass in a clock function and move time by changing the
 * variable it reads. Tests that span a restart close the listening server and start another on the
 * same database file. The last suites tie uploads to idempotency keys, to a crashed process and to
 * incidents.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Servidor } from './ajuda';
import {
  aparelhoDe,
  erroDe,
  jpeg,
  pedirCru,
  quadro,
  segmento,
  SENHA,
  subirServidor,
} from './ajuda';

/**
 * Both are filled in by the `before` hook, so the helpers below may read them only once a test is
 * running, not while the suites are being declared.
 */
let s: Servidor;
let token: string;
before(async () => {
  s = await subirServidor();
  token = await s.entrar('voluntaria@obrelo.org.br');
});
after(() => s.fechar());

/**
 * `data` is `unknown` on purpose: the refusal table also sends a number through here. It goes out
 * with the shared token, so these uploads belong to one user.
 */
const enviar = (data: unknown) =>
  s.pedir('/api/uploads', { method: 'POST', token, body: { data } });
const comoDataUrl = (b: Buffer) => `data:image/jpeg;base64,${b.toString('base64')}`;

describe('uploads', () => {
  // This has to stay the first test to store anything: it expects the folder to hold exactly one
  // file, the one named in the reply.
  test('a JPEG is stored under a server-made name and served back byte for byte', async () => {
    const foto = jpeg(300);
    const r = await enviar(comoDataUrl(foto));
    assert.equal(r.status, 201);
    const url = (r.corpo as { url: string }).url;
    // 32 hex digits and a fixed extension, so nothing the client sent can show up in the file
    // name.
    assert.match(url, /^\/api\/uploads\/[0-9a-f]{32}\.jpg$/);
    const arquivos = readdirSync(path.join(s.pasta, 'uploads'));
    assert.deepEqual(arquivos, [path.basename(url)]);
    assert.deepEqual(readFileSync(path.join(s.pasta, 'uploads', arquivos[0]!)), foto);

    // Plain `fetch` gives access to the raw bytes and headers of the reply. It must then supply by
    // hand the token and the device id belonging to the same account.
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
    // The same address without credentials is refused, so knowing a photo's name is not enough to
    // read it.
    assert.equal((await fetch(s.url + url)).status, 401);
  });

  const SOI = Buffer.from([0xff, 0xd8]);
  const EOI = Buffer.from([0xff, 0xd9]);
  // A complete JPEG, with its own start and end markers, inside an Exif segment. Code that
  // searched for markers byte by byte would meet the thumbnail's end first; it has to step over
  // the segment by its declared length to reach the outer frame.
  const miniatura = segmento(0xe1, Buffer.concat([Buffer.from('Exif\0\0'), jpeg(40)]));
  // The size limit is inclusive: 8000 × 5000 is exactly 40,000,000 pixels and passes, while the
  // refusal table has 8000 × 5001, which is 40,008,000. The frame is only declared in the header,
  // so a picture of 80 bytes is enough to test it. Adding a row here also changes the file count
  // expected at the end of this suite.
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
      // The reply text is the failure message, so a wrongly refused picture shows the server's
      // reason.
      assert.equal(r.status, 201, r.texto);
    });
  }

  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  // Leaves off the last two bytes of a 50-byte picture, which is the length of the end marker.
  const semFim = jpeg(50).subarray(0, 48);
  // Each row gives the data, the status and a pattern for the error message, so a refusal for an
  // unrelated reason does not pass unnoticed. The rows move from the address prefix through base64
  // to the JPEG structure, then the dimensions and the byte size. In the last row, 10 MB and 10 MB
  // plus one byte both take 13,981,016 base64 characters and differ in padding, so the length of
  // the text alone cannot tell them apart.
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
      assert.match(erroDe(r), texto);
    });
  }

  // The body is handed over as ready-made text of 16,777,216 letters. A 10 MB picture needs about
  // 13,981,016 base64 characters, so this exceeds what the largest accepted photo could take up.
  test('a body far over the upload limit is cut off with 413 JSON', async () => {
    const r = await s.pedir('/api/uploads', {
      method: 'POST',
      token,
      body: `{"data":"${'A'.repeat(16 * 1024 * 1024)}"}`,
    });
    assert.equal(r.status, 413);
    erroDe(r);
  });

  // Counts one file from the first test and four from the accepted table. The refusals in between
  // must add none, so this test has to run after them and the number must follow the accepted
  // rows.
  test('refused uploads leave no file behind', () => {
    assert.equal(readdirSync(path.join(s.pasta, 'uploads')).length, 5);
  });
});

describe('daily upload quota per user', () => {
  const MB = 1024 * 1024;
  // The server reads this through the `relogio` closure, so adding to it moves the server's time
  // without waiting. The month counts from zero: 2 is March.
  let agora = Date.UTC(2026, 2, 10, 12, 0, 0);
  let c: Servidor;
  before(async () => {
    // A quota of 3 MB keeps the pictures small: two of 1.2 MB fit and a third does not.
    c = await subirServidor({ relogio: () => agora, cotaUploadsBytes: 3 * MB });
  });
  after(() => c.fechar());

  const enviarComo = async (token: string, tamanho: number) =>
    c.pedir('/api/uploads', {
      method: 'POST',
      token,
      body: { data: comoDataUrl(jpeg(tamanho)) },
    });

  // One timeline, where each step depends on the usage left by the earlier ones. The quota is a
  // sliding window of 24 hours, not a calendar day.
  test('past the quota within 24 hours: 429 with a JSON error, no file; others and later go on', async () => {
    const voluntaria = await c.entrar('voluntaria@obrelo.org.br', SENHA);
    const admin = await c.entrar('admin@obrelo.org.br', SENHA);
    assert.equal((await enviarComo(voluntaria, Math.round(1.2 * MB))).status, 201);
    agora += 60 * 60 * 1000;
    // Together 2,516,582 of 3,145,728 bytes. The decoded picture must be what counts: in base64
    // the same two photos would take about 3.2 MB, and this one would already be refused.
    assert.equal((await enviarComo(voluntaria, Math.round(1.2 * MB))).status, 201);
    const arquivos = readdirSync(path.join(c.pasta, 'uploads')).length;

    // A third would bring the total to 3,774,873 bytes. The first upload is one hour old at this
    // point, which is where the 23 hours of waiting come from.
    const recusado = await enviarComo(voluntaria, Math.round(1.2 * MB));
    assert.equal(recusado.status, 429);
    assert.match(erroDe(recusado), /3 MB por dia/);
    // The first upload leaves the 24 hours in 23 hours.
    assert.equal(recusado.cabecalhos['retry-after'], String(23 * 60 * 60));
    assert.equal(readdirSync(path.join(c.pasta, 'uploads')).length, arquivos);
    // 2,516,582 + 524,288 = 3,040,870 bytes, still under the quota. It also shows that the refused
    // upload was not charged to the user.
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
    // Now the first upload is exactly 24 hours old and must have left the window. The second and
    // the half-megabyte one are 23 hours old and still count: 1,782,579 bytes, plus 1,258,291,
    // gives 3,040,870. Had the first stayed, the total would be 4,299,161 and the answer 429.
    agora += 23 * 60 * 60 * 1000;
    assert.equal((await enviarComo(voluntaria, Math.round(1.2 * MB))).status, 201, 'a day later');
  });
});

describe('uploads no incident refers to', () => {
  const DIA = 24 * 60 * 60 * 1000;
  let agora = Date.UTC(2026, 2, 10, 12, 0, 0);

  test('are deleted 31 days after the upload, file and row; one an incident refers to stays', async () => {
    const c = await subirServidor({ relogio: () => agora });
    let depois: Servidor | undefined;
    try {
      const voluntaria = await c.entrar('voluntaria@obrelo.org.br');
      // Every call sends the same picture, yet each must yield a file of its own: the assertions
      // below expect one copy to be deleted and another kept.
      const subir = async () => {
        const r = await c.pedir('/api/uploads', {
          method: 'POST',
          token: voluntaria,
          body: { data: comoDataUrl(jpeg(90)) },
        });
        return (r.corpo as { url: string }).url;
      };
      const [usada, largada] = [await subir(), await subir()];
      // The reference is stored as an absolute address although the upload returned a path, so the
      // sweep has to recognise a photo in that form too.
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
      // One minute short of 31 days, so that `nova` is a minute old when the first two reach the
      // limit. It shows that age decides, as no incident refers to `nova` either.
      agora += 31 * DIA - 60_000;
      const nova = await subir();
      // Closes the listening server alone; the database file and the uploads folder must survive
      // for the second start.
      await c.servidor.close();
      // 31 days after the first two, the next start sweeps.
      agora += 60_000;
      depois = await subirServidor({ arquivoBanco: c.arquivoBanco, relogio: () => agora });
      // Uses the token issued by the first server. A deleted photo must give 404 and not 401, so
      // the session has to carry over through the database.
      const situacao = async (url: string) =>
        (await depois!.pedir(url, { token: voluntaria })).status;
      assert.deepEqual(
        [await situacao(usada), await situacao(largada), await situacao(nova)],
        [200, 404, 200],
      );
      assert.deepEqual(
        readdirSync(path.join(c.pasta, 'uploads')).sort(),
        [path.basename(usada), path.basename(nova)].sort(),
      );
      // Two rows for two files: the row of the abandoned photo has to go along with its file.
      const db = depois.banco();
      try {
        assert.equal(db.prepare('SELECT COUNT(*) FROM uploads').pluck().get(), 2);
      } finally {
        db.close();
      }
    } finally {
      await depois?.fechar();
      // The server behind `c` has normally been closed already, so a rejection here is swallowed
      // instead of hiding the test's own failure.
      await c.fechar().catch(() => undefined);
    }
  });
});

/**
 * Has no `foto_url`, so each test that spreads it says which photo the incident names.
 */
const OCORRENCIA = {
  tipo: 'crianca',
  prioridade: 'alta',
  descricao: 'Com foto',
  latitude: -19.9,
  longitude: -43.9,
};

describe('a photo outlives the key that names it', () => {
  const DIA = 24 * 60 * 60 * 1000;
  // Both ages lie below the 31 days after which an unreferenced photo is deleted, so the sweep at
  // the second start must spare it.
  for (const dias of [8, 29])
    test(`an upload replayed ${dias} days later names a photo still there, and the incident is created with it`, async () => {
      let agora = Date.UTC(2026, 2, 10, 12, 0, 0);
      const c = await subirServidor({ relogio: () => agora });
      let depois: Servidor | undefined;
      try {
        const token = await c.entrar('voluntaria@obrelo.org.br');
        const chave = randomUUID();
        // Takes the server as a parameter so that the same key, token and body can be sent to the
        // one before and the one after the restart.
        const enviar = (s: Servidor) =>
          s.pedir('/api/uploads', {
            method: 'POST',
            token,
            headers: { 'Idempotency-Key': chave },
            body: { data: comoDataUrl(jpeg(90)) },
          });
        const primeira = await enviar(c);
        assert.equal(primeira.status, 201);
        await c.servidor.close();
        // The phone kept its incident, without signal, and starts its round days later; the
        // server has swept meanwhile (every start does).
        agora += dias * DIA;
        depois = await subirServidor({ arquivoBanco: c.arquivoBanco, relogio: () => agora });
        const repetida = await enviar(depois);
        // The header marks a replay, and the identical text means that the address is the first
        // upload's. No second photo stands in for it, so the original file must still be there.
        assert.equal(repetida.cabecalhos['idempotent-replayed'], 'true');
        assert.equal(repetida.texto, primeira.texto);
        const { url } = repetida.corpo as { url: string };
        assert.equal((await depois.pedir(url, { token })).status, 200);
        const criada = await depois.pedir('/api/ocorrencias', {
          method: 'POST',
          token,
          body: { ...OCORRENCIA, foto_url: url },
        });
        assert.equal(criada.status, 201, criada.texto);
      } finally {
        await depois?.fechar();
        await c.fechar().catch(() => undefined);
      }
    });

  test('a file a crash left without its row is swept by the same rule', async () => {
    const pasta = mkdtempSync(path.join(tmpdir(), 'obrelo-queda-foto-'));
    const arquivo = path.join(pasta, 'obrelo.db');
    // The crash has to happen in a process of its own, or it would take the test runner down. The
    // two variables come after the inherited environment so that they win over values already set
    // there.
    const filho = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'caiAoGuardarChave.ts')],
      {
        env: { ...process.env, OBRELO_DB: arquivo, OBRELO_SENHA_DEMO: SENHA },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    // Listened for from the start, so the exit is not missed if it comes before the test awaits
    // it.
    const saiu = new Promise((resolve) => filho.once('exit', resolve));
    try {
      // Output may arrive in pieces, so it is gathered and searched again on each one. An exit
      // before the address appears rejects with what was printed, so the test does not hang.
      const url = await new Promise<string>((resolve, reject) => {
        let saida = '';
        filho.stdout.on('data', (parte: Buffer) => {
          saida += parte.toString('utf8');
          const achado = /ouvindo (http:\/\/\S+)/.exec(saida);
          if (achado?.[1]) resolve(achado[1]);
        });
        filho.once('exit', () => reject(new Error(`o servidor saiu antes de ouvir:\n${saida}`)));
      });
      const device = 'd-queda-foto-0001';
      const login = await pedirCru(url, '/api/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Device-Id': device },
        body: JSON.stringify({ email: 'voluntaria@obrelo.org.br', password: SENHA }),
      });
      const token = (login.corpo as { token: string }).token;
      // Killed as it stores the key's reply: the file is written, its row never committed.
      const perdida = await pedirCru(url, '/api/uploads', {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          'X-Device-Id': device,
          'Idempotency-Key': randomUUID(),
        },
        body: JSON.stringify({ data: comoDataUrl(jpeg(90)) }),
      }).catch(() => undefined);
      // The connection must drop without a reply. Had the server answered, the reply would be here
      // and the crash would not have taken place.
      assert.equal(perdida, undefined);
      // The folder is read only after the process is gone, when it can no longer change it.
      await saiu;
      const fotos = () => readdirSync(path.join(pasta, 'uploads'));
      assert.equal(fotos().length, 1, 'the file without a row');

      // Starting a server is what triggers the sweep, so it is started and closed at once. The
      // clock is the real one plus an offset, because the child process wrote the file in real
      // time.
      const varrerEm = async (daquiA: number) => {
        const s = await subirServidor({
          arquivoBanco: arquivo,
          relogio: () => Date.now() + daquiA,
        });
        await s.servidor.close();
      };
      // The younger age must come first, since a sweep that deletes the file leaves nothing for
      // the other check. The extra minute in the second puts the file clearly past 31 days.
      await varrerEm(30 * DIA);
      assert.equal(fotos().length, 1, 'kept while a key could still name it');
      await varrerEm(31 * DIA + 60_000);
      assert.deepEqual(fotos(), []);
    } finally {
      // Both are null while the child still runs, as after a failed assertion; it is then killed
      // before its folder is removed.
      if (filho.exitCode === null && filho.signalCode === null) filho.kill('SIGKILL');
      rmSync(pasta, { recursive: true, force: true });
    }
  });
});

describe('an incident names only a photo this server holds', () => {
  let c: Servidor;
  let token: string;
  let guardada: string;
  before(async () => {
    c = await subirServidor();
    token = await c.entrar('voluntaria@obrelo.org.br');
    const subir = async () =>
      (
        (
          await c.pedir('/api/uploads', {
            method: 'POST',
            token,
            body: { data: comoDataUrl(jpeg(90)) },
          })
        ).corpo as { url: string }
      ).url;
    guardada = await subir();
    const apagada = await subir();
    unlinkSync(path.join(c.pasta, 'uploads', path.basename(apagada)));
    // The address exists only once the hook has uploaded the photo, so the case joins the list
    // here. `casos` is declared further down, but the hook runs after the suite's body has
    // finished.
    casos.push(['a stored photo whose file is gone', apagada, 422]);
  });
  after(() => c.fechar());

  // The second address has the 32 hex digits of a real name, so its shape alone must not be
  // enough. The last row shows that an incident without a photo is still accepted.
  const casos: [string, string | null, number][] = [
    ['a made-up address', '/api/uploads/x.jpg', 422],
    ['a well-formed name never stored', `/api/uploads/${'ab'.repeat(16)}.jpg`, 422],
    ['another server’s photo', 'https://exemplo.org/api/uploads/foto.jpg', 422],
    ['a path trick', '/api/uploads/../obrelo.db', 422],
    ['no photo', null, 201],
  ];

  test('refused with 422 unless the photo is here; created otherwise', async () => {
    const enviar = (foto_url: string | null) =>
      c.pedir('/api/ocorrencias', { method: 'POST', token, body: { ...OCORRENCIA, foto_url } });
    // The cases run inside a single test because some of them are known only after `before`; tests
    // generated per row would be declared too early.
    for (const [caso, foto, status] of [
      ...casos,
      ['the stored photo, as the upload named it', guardada, 201],
      ['the stored photo, as an absolute address', `${c.url}${guardada}`, 201],
    ] as const) {
      // Counted afresh for each case, since the accepted ones add incidents along the way. The
      // high limit keeps a shortened list from hiding a new one.
      const antes = (await c.pedir('/api/ocorrencias?limit=1000', { token })).corpo as unknown[];
      const r = await enviar(foto);
      assert.equal(r.status, status, `${caso}: ${r.texto}`);
      if (status === 422) {
        assert.equal(erroDe(r), 'A foto indicada não está no servidor.', caso);
        const depois = (await c.pedir('/api/ocorrencias?limit=1000', { token })).corpo as unknown[];
        assert.equal(depois.length, antes.length, `${caso}: nothing created`);
      }
    }
  });
});
