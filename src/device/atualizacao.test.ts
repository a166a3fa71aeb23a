/*
 * Tests the version comparison, the reading of the server's offer, and the download, install and
 * cleanup of the package. The offer tests answer GET /versoes/atual from a fake server. The
 * package tests run against fakes of the phone's native modules, whose members are wrapped to log
 * calls in order, hold back an answer or fail once. Those wrappers sit on shared objects and
 * prototypes, so afterEach must take them off before the next test.
 */
import { CodedError, requireNativeModule } from 'expo-modules-core';

import { APK_FALLBACK_URL } from '@/config';
import { PASTA_CACHE, nativo } from '../../test/nativo';
import { FileSystemDownloadTask, FileSystemFile } from '../../test/nativo/disco';
import { adiado, type Adiado } from '../../test/campo';
import { criarServidorFalso, falhaDeRede, json, texto, vazio } from '../../test/servidorFalso';
import type { RespostaFalsa, ServidorFalso } from '../../test/servidorFalso';

import { baixarEInstalar, limparApkBaixado, maior, verificarAtualizacao } from './atualizacao';

const URL_APK = 'https://x.org/a.apk';
const NO_DISCO = `${PASTA_CACHE}/obrelo-update.apk`;
const CAMINHO = `file://${NO_DISCO}`;
const CONTEUDO =
  'content://br.org.obrelo.app.FileSystemFileProvider/cached_expo_files/obrelo-update.apk';
const INSTALAR = 'android.intent.action.INSTALL_PACKAGE';
/**
 * The content differs from the leftovers used below, so a test can tell a fresh download from an
 * old file.
 */
const PACOTE = new Uint8Array(1000).fill(7);

/** Lets every pending completion run. */
const esvaziar = () => new Promise<void>((res) => setImmediate(res));

describe('maior', () => {
  test.each<[unknown, unknown, boolean]>([
    ['1.2.10', '1.2.9', true],
    ['1.10', '1.9', true],
    ['1.2.8', '1.2.8', false],
    ['1.2.8.0', '1.2.8', false],
    ['1.2.8.1', '1.2.8', true],
    ['2', '1.9.9', true],
    ['1.3', '1.2.99', true],
    ['1.2.9-beta', '1.2.8', true],
    ['V2.0', '1.2.8', false],
    ['', '1.2.8', false],
    [undefined, '1.2.8', false],
    [null, '1.2.8', false],
    [0, '1.2.8', false],
    ['1.2.8', '1.2.10', false],
    ['1.2.9', '1.2.10', false],
    ['1.2', '1.2.0.0', false],
    ['1.2.0.1', '1.2', true],
    [' 1.12abc', '1.9', true],
    ['1.-1', '1.0', false],
    ['1.+3', '1.2', true],
    ['1..9', '1.0.8', true],
    [2, '1.9', true],
    ['1.2.8', '', true],
    ['0.0.1', undefined, true],
  ])('maior(%p, %p) → %p', (a, b, esperado) => {
    expect(maior(a, b)).toBe(esperado);
  });
});

describe('verificarAtualizacao', () => {
  let servidor: ServidorFalso;

  beforeEach(() => {
    servidor = criarServidorFalso();
  });
  afterEach(() => servidor.restaurar());

  const responder = (resposta: RespostaFalsa) => servidor.usar({ 'GET /versoes/atual': resposta });

  test('asks the server once, on GET /versoes/atual', async () => {
    responder(json({ versao_apk: '1.2.8' }));
    await verificarAtualizacao();
    // Comparing the whole list also proves that no other request went out.
    expect(servidor.chamadas.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /versoes/atual']);
  });

  test('a newer version fills the whole offer', async () => {
    responder(
      json({
        versao_apk: '1.3.0',
        versao: '1.2.0',
        obrigatoria: true,
        notas: 'Correções',
        apk_url: 'https://cdn.exemplo.org/a.apk',
      }),
    );
    // versao is older here than versao_apk, so the offer shows which of the two was used.
    expect(await verificarAtualizacao()).toEqual({
      temAtualizacao: true,
      versao: '1.3.0',
      obrigatoria: true,
      notas: 'Correções',
      apkUrl: 'https://cdn.exemplo.org/a.apk',
    });
  });

  test.each<[string, Record<string, unknown>, string | null]>([
    ['versao_apk wins over versao', { versao_apk: '1.3.0', versao: '9.9.9' }, '1.3.0'],
    ['an empty versao_apk falls back to versao', { versao_apk: '', versao: '1.3.0' }, '1.3.0'],
    ['a null versao_apk falls back to versao', { versao_apk: null, versao: '1.3.0' }, '1.3.0'],
    ['only versao', { versao: '1.3.0' }, '1.3.0'],
    ['versao is not read when versao_apk is there', { versao_apk: '1.2.8', versao: '9.9.9' }, null],
    ['an older version', { versao_apk: '1.2.7' }, null],
    ['the same version', { versao_apk: '1.2.8.0' }, null],
    ['no version at all', { notas: 'x' }, null],
    ['a version given as a number', { versao_apk: 2 }, '2'],
  ])('%s', async (_caso, registro, oferecida) => {
    responder(json(registro));
    const info = await verificarAtualizacao();
    // Strict equality here: without an update the result carries no other field.
    if (oferecida === null) expect(info).toEqual({ temAtualizacao: false });
    else expect(info).toMatchObject({ temAtualizacao: true, versao: oferecida });
  });

  // Missing, null and empty texts all fall back: the address to the configured one, the notes to
  // an empty string.
  test.each<[string, Record<string, unknown>, string, string]>([
    ['missing apk_url and notas', {}, APK_FALLBACK_URL, ''],
    ['empty apk_url and notas', { apk_url: '', notas: '' }, APK_FALLBACK_URL, ''],
    ['null apk_url and notas', { apk_url: null, notas: null }, APK_FALLBACK_URL, ''],
    ['given', { apk_url: 'https://x.org/b.apk', notas: 'N' }, 'https://x.org/b.apk', 'N'],
  ])('%s', async (_caso, extra, apkUrl, notas) => {
    responder(json({ versao_apk: '2.0', ...extra }));
    expect(await verificarAtualizacao()).toMatchObject({ apkUrl, notas });
  });

  // The field is judged by JavaScript truthiness, not by its meaning, so the text 'false' counts
  // as mandatory.
  test.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['x', true],
    ['false', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('obrigatoria %p counts %p', async (obrigatoria, esperado) => {
    responder(json({ versao_apk: '2.0', obrigatoria }));
    expect(await verificarAtualizacao()).toMatchObject({ obrigatoria: esperado });
  });

  // Failed requests and replies of the wrong shape end alike. The HTML page and the list both
  // carry 9.9.9, so a version picked out of them would show up as an offer.
  test.each<[string, RespostaFalsa]>([
    ['a server error', json({ error: 'falhou' }, 500)],
    ['a device refusal', json({ error: 'Bloqueado', code: 'DEVICE_BLOCKED' }, 403)],
    ['a network failure', falhaDeRede()],
    ['an empty reply', vazio(200)],
    ['an HTML page', texto('<html><body>versao_apk 9.9.9</body></html>')],
    ['a list', json([{ versao_apk: '9.9.9' }])],
    ['a number', json(42)],
    ['null', json(null)],
    ['no route', texto('', 404)],
  ])('%s means no update', async (_caso, resposta) => {
    responder(resposta);
    await expect(verificarAtualizacao()).resolves.toEqual({ temAtualizacao: false });
  });
});

describe('baixarEInstalar and limparApkBaixado', () => {
  type Membro = (this: unknown, ...args: unknown[]) => unknown;

  /** Every call the phone's modules get, in order, as "member argument…". */
  const ordem: string[] = [];
  // Undo steps of the wrappers, in the order they were put on.
  const desfazer: (() => void)[] = [];
  const instalador = () => requireNativeModule<Record<string, unknown>>('ExpoIntentLauncher');
  const uriDe = (x: unknown) => (x as { uri: string }).uri;
  // The package's bytes on the fake disk, or undefined when the file is gone.
  const noDisco = () => nativo.disco.arquivos.get(NO_DISCO);

  /** Puts `novo(original)` in place of a member of a native fake until the test ends. */
  function envolver(alvo: object, nome: string, novo: (original: Membro) => Membro): void {
    // The descriptor is read rather than the member itself, because reading a getter through the
    // prototype would run it with the wrong `this`. The member must be the target's own property,
    // or this throws.
    const descritor = Object.getOwnPropertyDescriptor(alvo, nome);
    if (!descritor) throw new Error(`${nome} não existe no módulo falso`);
    // A getter is wrapped through its get function and a method through its value, so both kinds
    // can be logged or made to fail.
    const chave = descritor.get ? 'get' : 'value';
    const original = descritor[chave] as Membro;
    Object.defineProperty(alvo, nome, { ...descritor, [chave]: novo(original) });
    // Puts back the descriptor found at this moment, which may itself hold an earlier wrapper.
    desfazer.push(() => Object.defineProperty(alvo, nome, descritor));
  }

  function anotar(alvo: object, nome: string, rotulo: (este: unknown, args: unknown[]) => string) {
    envolver(
      alvo,
      nome,
      (original) =>
        function (this: unknown, ...args: unknown[]) {
          // Logged before the original runs, so a call that then fails is still in the list.
          ordem.push(rotulo(this, args));
          return original.apply(this, args);
        },
    );
  }

  /**
   * The `vez`-th call does what the phone does at once, but answers only when the test lets it:
   * a download whose last bytes are in but not yet reported, an installer left open.
   */
  function segurar(alvo: object, nome: string, vez = 1): Adiado<void> {
    const soltar = adiado<void>();
    let chamadas = 0;
    envolver(
      alvo,
      nome,
      (original) =>
        async function (this: unknown, ...args: unknown[]) {
          chamadas += 1;
          // Each call keeps its own number: the counter may move on while this one is awaiting.
          const esta = chamadas;
          // The real effect happens first; only the answer is held back.
          const resposta = await original.apply(this, args);
          if (esta === vez) await soltar.promessa;
          return resposta;
        },
    );
    return soltar;
  }

  // The fakes have no way to make these fail: the phone's own error, thrown once.
  function falharUmaVez(alvo: object, nome: string, erro: Error) {
    // Placed over a logged member, this throws before the logging wrapper is reached, so the
    // failed call leaves no entry in `ordem`.
    let falhou = false;
    envolver(
      alvo,
      nome,
      (original) =>
        function (this: unknown, ...args: unknown[]) {
          if (falhou) return original.apply(this, args);
          falhou = true;
          throw erro;
        },
    );
  }

  const naoApagou = () =>
    new CodedError(
      'ERR_UNABLE_TO_DELETE',
      `Unable to delete file or directory: failed to delete '${CAMINHO}'`,
    );

  beforeEach(() => {
    // Emptied in place, since the logging wrappers push to this same array.
    ordem.length = 0;
    nativo.disco.servir(URL_APK, { bytes: PACOTE });
    // Wrapping the prototype catches every file object, including those the tested code creates
    // itself.
    const arquivo = FileSystemFile.prototype;
    anotar(arquivo, 'exists', (este) => `exists ${uriDe(este)}`);
    anotar(arquivo, 'delete', (este) => `delete ${uriDe(este)}`);
    anotar(arquivo, 'contentUri', (este) => `contentUri ${uriDe(este)}`);
    anotar(
      FileSystemDownloadTask.prototype,
      'start',
      (_este, [url, para]) => `start ${String(url)} ${uriDe(para)}`,
    );
    anotar(
      instalador(),
      'startActivity',
      (_este, [acao, parametros]) => `startActivity ${String(acao)} ${JSON.stringify(parametros)}`,
    );
  });

  afterEach(() => {
    // Last on, first off: where a member was wrapped twice, the later undo step holds the earlier
    // wrapper, so running the steps in forward order would leave that wrapper in place. splice
    // also empties the list for the next test.
    for (const d of desfazer.splice(0).reverse()) d();
  });

  test('deletes, downloads, gets the content address, installs, then cleans up', async () => {
    // A leftover of an earlier download, to be deleted before this one.
    nativo.disco.arquivos.set(NO_DISCO, new Uint8Array([1, 2, 3]));
    let instalado: Uint8Array | undefined;
    envolver(
      instalador(),
      'startActivity',
      (original) =>
        function (this: unknown, ...args: unknown[]) {
          // Taken when the installer starts, because the file is gone by the time baixarEInstalar
          // resolves.
          instalado = noDisco();
          return original.apply(this, args);
        },
    );
    await baixarEInstalar(URL_APK);
    // A deletion itself checks for the file first, which gives the opening exists and delete. The
    // final cleanup asks once on its own and then deletes the same way, hence two exists entries
    // before the last delete.
    expect(ordem).toEqual([
      `exists ${CAMINHO}`,
      `delete ${CAMINHO}`,
      `start ${URL_APK} ${CAMINHO}`,
      `contentUri ${CAMINHO}`,
      `startActivity ${INSTALAR} {"data":"${CONTEUDO}","flags":1}`,
      `exists ${CAMINHO}`,
      `exists ${CAMINHO}`,
      `delete ${CAMINHO}`,
    ]);
    expect(nativo.atividades.iniciadas).toMatchObject([
      { acao: INSTALAR, parametros: { data: CONTEUDO, flags: 1 } },
    ]);
    // The installer found the new package, not the three leftover bytes.
    expect(instalado).toEqual(PACOTE);
    expect(noDisco()).toBeUndefined();
  });

  test('the package is deleted only after the installer returns', async () => {
    const instalacao = segurar(instalador(), 'startActivity');
    const fim = baixarEInstalar(URL_APK);
    // Lets the download finish and the installer open; the held answer then stops the flow there.
    await esvaziar();
    expect(nativo.atividades.iniciadas).toHaveLength(1);
    expect(noDisco()).toEqual(PACOTE);
    instalacao.resolver();
    await fim;
    expect(noDisco()).toBeUndefined();
  });

  test('a failed deletion of an old package does not stop the download', async () => {
    nativo.disco.arquivos.set(NO_DISCO, new Uint8Array([1, 2, 3]));
    // Only the first deletion fails, the one before the download.
    falharUmaVez(FileSystemFile.prototype, 'delete', naoApagou());
    await baixarEInstalar(URL_APK);
    expect(nativo.atividades.iniciadas).toHaveLength(1);
  });

  test('progress is reported as a fraction, dropping reports without a total', async () => {
    // The module reports a third of the package at a time, then the whole; expo-file-system
    // then repeats the whole once more, in case the module's last report was lost.
    const aoProgresso = jest.fn();
    await baixarEInstalar(URL_APK, aoProgresso);
    // 334, 668 and 1000 of 1000 bytes, then the repeated whole.
    expect(aoProgresso.mock.calls).toEqual([[0.334], [0.668], [1], [1]]);
  });

  // Both cases lack a total above 0, which the code requires before it divides; with an empty
  // package the fraction would be 0 / 0, that is NaN.
  test.each<[string, { bytes: Uint8Array; semTamanho?: boolean }]>([
    ['a download without a known size', { bytes: PACOTE, semTamanho: true }],
    ['an empty package (a total of 0)', { bytes: new Uint8Array() }],
  ])('%s never reports progress', async (_caso, servido) => {
    nativo.disco.servir(URL_APK, servido);
    const aoProgresso = jest.fn();
    await baixarEInstalar(URL_APK, aoProgresso);
    expect(nativo.atividades.iniciadas).toHaveLength(1);
    expect(aoProgresso).not.toHaveBeenCalled();
  });

  test('progress reports are fine without a callback', async () => {
    await expect(baixarEInstalar(URL_APK)).resolves.toBeUndefined();
    expect(nativo.atividades.iniciadas).toHaveLength(1);
  });

  // Each setup function runs inside the test and may return a progress callback, which lets a case
  // interfere in the middle of a download. The last column is the exact list of native calls up to
  // the failure.
  test.each<[string, () => ((fracao: number) => void) | undefined, string, string[]]>([
    [
      'the download',
      () => {
        nativo.disco.servir(URL_APK, { status: 404 });
        return undefined;
      },
      'O servidor não entregou a atualização (HTTP 404).',
      [`exists ${CAMINHO}`, `start ${URL_APK} ${CAMINHO}`],
    ],
    [
      'the content address',
      // A folder where the package was: the phone's FileProvider refuses it.
      () => (fracao) => {
        // Waits for the full fraction, so the download has written its bytes before the file is
        // swapped for a folder.
        if (fracao !== 1) return;
        nativo.disco.arquivos.delete(NO_DISCO);
        nativo.disco.pastas.add(NO_DISCO);
      },
      'A folder with the same name already exists in the file location',
      [`exists ${CAMINHO}`, `start ${URL_APK} ${CAMINHO}`, `contentUri ${CAMINHO}`],
    ],
  ])(
    'a failure of %s is raised and nothing further runs',
    async (_caso, preparar, mensagem, chamadas) => {
      const aoProgresso = preparar();
      await expect(baixarEInstalar(URL_APK, aoProgresso)).rejects.toThrow(mensagem);
      expect(nativo.atividades.iniciadas).toEqual([]);
      // The list ends at the failing call: a raised error skips the cleanup too, so no exists
      // entry follows.
      expect(ordem).toEqual(chamadas);
    },
  );

  test('a failure of the installer launch is raised', async () => {
    // Here the package is already downloaded and only the system screen fails to open.
    nativo.atividades.desfecho = 'falhar';
    await expect(baixarEInstalar(URL_APK)).rejects.toThrow(
      'Não foi possível abrir a tela do sistema.',
    );
  });

  test('the cleanup deletes an existing package and leaves a missing one alone', async () => {
    nativo.disco.arquivos.set(NO_DISCO, PACOTE);
    await limparApkBaixado();
    // The first exists is the cleanup's own question and the second comes from the deletion.
    expect(ordem).toEqual([`exists ${CAMINHO}`, `exists ${CAMINHO}`, `delete ${CAMINHO}`]);
    expect(noDisco()).toBeUndefined();
    ordem.length = 0;
    await limparApkBaixado();
    // With no file, the cleanup stops after its own question.
    expect(ordem).toEqual([`exists ${CAMINHO}`]);
  });

  test.each([
    ['the file information', 'exists'],
    ['the deletion', 'delete'],
  ])('the cleanup swallows a failure of %s', async (_caso, membro) => {
    nativo.disco.arquivos.set(NO_DISCO, PACOTE);
    // The cleanup promises never to fail, so both the check and the deletion have to be covered by
    // its catch.
    falharUmaVez(
      FileSystemFile.prototype,
      membro,
      membro === 'delete' ? naoApagou() : new CodedError('ERR_UNEXPECTED', 'E/S'),
    );
    await expect(limparApkBaixado()).resolves.toBeUndefined();
  });

  // Two points are held, the end of the download and the return of the installer, and the cleanup
  // is tried at each. The in-flight counter stays at 1 from start to finish, so both tries return
  // without touching the file.
  test('the cleanup keeps off the package while it is downloaded and installed', async () => {
    const download = segurar(FileSystemDownloadTask.prototype, 'start');
    const instalacao = segurar(instalador(), 'startActivity');

    const fim = baixarEInstalar(URL_APK);
    await esvaziar();
    // The bytes are in; the module has not said the download ended.
    expect(noDisco()).toEqual(PACOTE);

    await limparApkBaixado();
    expect(noDisco()).toEqual(PACOTE);
    download.resolver();
    await esvaziar();
    expect(nativo.atividades.iniciadas).toHaveLength(1);
    // The installer may still be reading the package, so the counter has to cover the launch as
    // well as the download.
    await limparApkBaixado();
    expect(noDisco()).toEqual(PACOTE);

    instalacao.resolver();
    await fim;
    expect(noDisco()).toBeUndefined();
    // Nothing in flight now: a package left by a later run is cleaned up again.
    nativo.disco.arquivos.set(NO_DISCO, PACOTE);
    // The counter is back at 0, so the same call now deletes.
    await limparApkBaixado();
    expect(noDisco()).toBeUndefined();
  });

  test('after a failed download the cleanup works again', async () => {
    nativo.disco.servir(URL_APK, { falha: 'conexão caiu' });
    await expect(baixarEInstalar(URL_APK)).rejects.toThrow(
      'Não foi possível baixar a atualização. Verifique a conexão.',
    );
    // What an interrupted stream may leave behind on Android.
    nativo.disco.arquivos.set(NO_DISCO, PACOTE.slice(0, 100));
    // Works only because the counter is lowered in a finally block; left at 1 after the error, it
    // would block every later cleanup.
    await limparApkBaixado();
    // Only the last two entries belong to this cleanup; those before them come from the failed
    // run.
    expect(ordem.slice(-2)).toEqual([`exists ${CAMINHO}`, `delete ${CAMINHO}`]);
    expect(noDisco()).toBeUndefined();
  });

  // Why the code keeps a counter and not a flag: two runs raise it to 2, the first to finish
  // lowers it to 1 and its cleanup does nothing, and the second brings it to 0 and deletes the
  // file both share.
  test('with two downloads running, the first to finish keeps the file of the other', async () => {
    // Holds the second installer launch, so the first run can finish while the other is still
    // installing.
    const segundo = segurar(instalador(), 'startActivity', 2);
    const a = baixarEInstalar(URL_APK);
    const b = baixarEInstalar(URL_APK);
    await a;
    expect(nativo.atividades.iniciadas).toHaveLength(2);
    expect(noDisco()).toEqual(PACOTE);
    segundo.resolver();
    await b;
    expect(noDisco()).toBeUndefined();
  });
});
