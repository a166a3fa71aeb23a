/*
 * Checks how the server hands out a web build and the Android package from disk. The before hook
 * lays out a temporary folder with the build in web and two files beside it, one that must stay
 * private and one that is the package, then starts the server on them.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Servidor } from './ajuda';
import { pedirCru, subirServidor } from './ajuda';

let s: Servidor;
let raiz: string;
before(async () => {
  raiz = mkdtempSync(path.join(tmpdir(), 'obrelo-web-'));
  const web = path.join(raiz, 'web');
  mkdirSync(path.join(web, '_expo'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>OBRELO</title>');
  writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
  // Sits one level above the web folder, exactly where "/../segredo.txt" would lead.
  writeFileSync(path.join(raiz, 'segredo.txt'), 'NAO-DEVE-SAIR');
  writeFileSync(path.join(raiz, 'pacote.apk'), 'PK-pacote-real');
  s = await subirServidor({ pastaWeb: web, arquivoApk: path.join(raiz, 'pacote.apk') });
});
after(async () => {
  // The server stops first, so it is not using the files while they are removed.
  await s.fechar();
  rmSync(raiz, { recursive: true, force: true });
});

describe('browser build', () => {
  test('files are served with their content type', async () => {
    const r = await pedirCru(s.url, '/_expo/app.js');
    assert.equal(r.status, 200);
    assert.match(r.tipo, /text\/javascript/);
    assert.equal(r.texto, 'console.log(1)');
  });

  // The app does its own routing in the browser, so a path without a file gets the page with 200.
  for (const caminho of ['/', '/Home', '/rota/que/nao/existe?x=1']) {
    test(`${caminho} falls back to index.html`, async () => {
      const r = await pedirCru(s.url, caminho);
      assert.equal(r.status, 200);
      assert.match(r.tipo, /text\/html/);
      assert.match(r.texto, /<title>OBRELO/);
    });
  }

  for (const caminho of [
    '/../segredo.txt',
    '/%2e%2e/segredo.txt',
    '/..%2Fsegredo.txt',
    '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
    '/segredo.txt%00.html',
    '/%E0%A4%A',
  ]) {
    test(`${caminho} never leaves the folder`, async () => {
      const r = await pedirCru(s.url, caminho);
      // A 200 with the page is allowed here. The content decides: neither the private text nor
      // "root:", as found in /etc/passwd, may appear.
      assert.ok(r.status < 500);
      assert.doesNotMatch(r.texto, /NAO-DEVE-SAIR|root:/);
    });
  }

  test('unknown /api paths stay JSON 404, not the page', async () => {
    const r = await pedirCru(s.url, '/api/nao-existe');
    assert.equal(r.status, 404);
    assert.match(r.tipo, /application\/json/);
  });

  test('the package is served as an Android package download', async () => {
    const r = await pedirCru(s.url, '/app/obrelo-app.apk');
    assert.equal(r.status, 200);
    // Compared exactly, so not even a charset may be appended.
    assert.equal(r.tipo, 'application/vnd.android.package-archive');
    assert.equal(r.texto, 'PK-pacote-real');
  });
});
