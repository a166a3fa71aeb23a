import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Servidor } from './ajuda';
import { APARELHO, erroDe, jpeg, subirServidor } from './ajuda';

let s: Servidor;
let token: string;
before(async () => {
  s = await subirServidor();
  token = await s.entrar('voluntaria@obrelo.org.br');
});
after(() => s.fechar());

const enviar = (data: unknown) =>
  s.pedir('/api/uploads', { method: 'POST', token, body: { data } });
const comoDataUrl = (b: Buffer) => `data:image/jpeg;base64,${b.toString('base64')}`;

describe('uploads', () => {
  test('a JPEG is stored under a server-made name and served back byte for byte', async () => {
    const foto = jpeg(300);
    const r = await enviar(comoDataUrl(foto));
    assert.equal(r.status, 201);
    const url = (r.corpo as { url: string }).url;
    assert.match(url, /^\/api\/uploads\/[0-9a-f]{32}\.jpg$/);
    const arquivos = readdirSync(path.join(s.pasta, 'uploads'));
    assert.deepEqual(arquivos, [path.basename(url)]);
    assert.deepEqual(readFileSync(path.join(s.pasta, 'uploads', arquivos[0]!)), foto);

    const volta = await fetch(s.url + url, {
      headers: { Authorization: `Bearer ${token}`, 'X-Device-Id': APARELHO },
    });
    assert.equal(volta.status, 200);
    assert.equal(volta.headers.get('content-type'), 'image/jpeg');
    assert.deepEqual(Buffer.from(await volta.arrayBuffer()), foto);
    assert.equal((await fetch(s.url + url)).status, 401);
  });

  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const semFim = jpeg(50).subarray(0, 48);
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
    ['a number instead of text', 12345, 400, /data/],
    ['10 MB plus one byte of JPEG', comoDataUrl(jpeg(10 * 1024 * 1024 + 1)), 413, /10 MB/],
  ] as const) {
    test(`${caso} → ${status}`, async () => {
      const r = await enviar(data);
      assert.equal(r.status, status);
      assert.match(erroDe(r), texto);
    });
  }

  test('a body far over the upload limit is cut off with 413 JSON', async () => {
    const r = await s.pedir('/api/uploads', {
      method: 'POST',
      token,
      body: `{"data":"${'A'.repeat(16 * 1024 * 1024)}"}`,
    });
    assert.equal(r.status, 413);
    erroDe(r);
  });

  test('refused uploads leave no file behind', () => {
    assert.equal(readdirSync(path.join(s.pasta, 'uploads')).length, 1);
  });
});
