/*
 * Checks the version comparison, the reading of the server's offer, and the download, install and
 * cleanup of the package. The offer tests run against a fake server, while the install tests
 * replace the file and activity modules with fakes that write to one shared log, so the order of
 * steps across both can be compared. The count of installs in flight lives in the tested module
 * and is not reset between tests, so a test that holds a download or installer open has to let it
 * finish.
 */
import { APK_FALLBACK_URL } from '@/config';
import { arquivos } from '@/platform/arquivos';
import { atividades } from '@/platform/atividades';
import type { ProgressoDownload } from '@/platform/tipos';
import { criarServidorFalso, falhaDeRede, json, texto, vazio } from '../../test/servidorFalso';
import type { RespostaFalsa, ServidorFalso } from '../../test/servidorFalso';

jest.mock('@/platform/armazenamento', () => ({
  armazenamento: {
    obter: async () => 'aparelho-1',
    guardar: async () => {},
    remover: async () => {},
  },
}));
jest.mock('@/platform/credenciais', () => ({
  credenciais: { obter: async () => null, guardar: async () => {}, remover: async () => {} },
}));
jest.mock('@/platform/arquivos', () => ({
  arquivos: {
    caminhoNoCache: jest.fn(),
    existe: jest.fn(),
    apagar: jest.fn(),
    baixar: jest.fn(),
    enderecoDeConteudo: jest.fn(),
  },
}));
jest.mock('@/platform/atividades', () => ({ atividades: { iniciar: jest.fn() } }));

// eslint-disable-next-line import/first -- the mocks above must be in place first
import { baixarEInstalar, limparApkBaixado, maior, verificarAtualizacao } from './atualizacao';

const arquivosFalso = jest.mocked(arquivos);
const atividadesFalso = jest.mocked(atividades);

/**
 * Must match what the fake caminhoNoCache builds from the package's file name, since the order
 * checks compare whole log lines.
 */
const CAMINHO = 'file:///cache/obrelo-update.apk';
const CONTEUDO = 'content://br.org.obrelo.app.FileSystemFileProvider/cache/obrelo-update.apk';

/**
 * Gives a promise that the test settles from outside, so a download or an installer can be held
 * open while the state in between is checked.
 */
function adiado<T = void>() {
  // The ! is needed because TypeScript does not track that the Promise constructor runs its
  // callback at once and assigns both functions.
  let resolver!: (valor: T) => void;
  let rejeitar!: (erro: Error) => void;
  const promessa = new Promise<T>((res, rej) => {
    resolver = res;
    rejeitar = rej;
  });
  return { promessa, resolver, rejeitar };
}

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
    // The whole list of calls is compared, so a second request would fail the test.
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
    expect(await verificarAtualizacao()).toEqual({
      temAtualizacao: true,
      versao: '1.3.0',
      obrigatoria: true,
      notas: 'Correções',
      apkUrl: 'https://cdn.exemplo.org/a.apk',
    });
  });

  // The last value is the version offered, or null for no offer. The fallback to versao depends on
  // versao_apk being absent, not on it being old: 1.2.8 beside a versao of 9.9.9 gives nothing.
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
    // A refusal is compared whole, so it may not carry a version; an offer is checked only for the
    // fields this table is about.
    if (oferecida === null) expect(info).toEqual({ temAtualizacao: false });
    else expect(info).toMatchObject({ temAtualizacao: true, versao: oferecida });
  });

  test.each<[string, Record<string, unknown>, string, string]>([
    ['missing apk_url and notas', {}, APK_FALLBACK_URL, ''],
    ['empty apk_url and notas', { apk_url: '', notas: '' }, APK_FALLBACK_URL, ''],
    ['null apk_url and notas', { apk_url: null, notas: null }, APK_FALLBACK_URL, ''],
    ['given', { apk_url: 'https://x.org/b.apk', notas: 'N' }, 'https://x.org/b.apk', 'N'],
  ])('%s', async (_caso, extra, apkUrl, notas) => {
    // Version 2.0 is there to produce an offer; without one there would be no apkUrl or notas to
    // check.
    responder(json({ versao_apk: '2.0', ...extra }));
    expect(await verificarAtualizacao()).toMatchObject({ apkUrl, notas });
  });

  // The flag follows JavaScript truthiness, so the text 'false' makes the update mandatory just as
  // true does.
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

  // Failed requests end in the catch of verificarAtualizacao, while replies that arrive without a
  // usable record must come out of lerOferta as no offer. The HTML page and the list mention
  // 9.9.9, so a looser reading of the reply would find a newer version and fail the row.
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
  // Shared by the fakes below, each of which adds a line when it runs; one array then shows the
  // order of file and activity calls together.
  let ordem: string[];
  // The reports that the fake download passes on, in order. A test fills it before starting the
  // download.
  let progressos: ProgressoDownload[];

  beforeEach(() => {
    ordem = [];
    progressos = [];
    arquivosFalso.caminhoNoCache.mockImplementation((nome) => `file:///cache/${nome}`);
    arquivosFalso.existe.mockImplementation(async (c) => {
      ordem.push(`existe ${c}`);
      return true;
    });
    arquivosFalso.apagar.mockImplementation(async (c) => {
      ordem.push(`apagar ${c}`);
    });
    arquivosFalso.baixar.mockImplementation(async (url, c, aoProgresso) => {
      ordem.push(`baixar ${url} ${c}`);
      for (const p of progressos) aoProgresso(p);
    });
    arquivosFalso.enderecoDeConteudo.mockImplementation(async (c) => {
      ordem.push(`conteudo ${c}`);
      return CONTEUDO;
    });
    atividadesFalso.iniciar.mockImplementation(async (acao, opcoes) => {
      ordem.push(`iniciar ${acao} ${JSON.stringify(opcoes)}`);
    });
  });

  // Resetting drops implementations as well as calls, so a promise set by one test does not reach
  // the next. That is why beforeEach sets up the fakes again each time.
  afterEach(() => jest.resetAllMocks());

  test('deletes, downloads, gets the content address, installs, then cleans up', async () => {
    await baixarEInstalar('https://x.org/a.apk');
    // The first deletion clears a leftover before the download. The last two lines come from
    // limparApkBaixado, which runs once the installer has returned.
    expect(ordem).toEqual([
      `apagar ${CAMINHO}`,
      `baixar https://x.org/a.apk ${CAMINHO}`,
      `conteudo ${CAMINHO}`,
      `iniciar android.intent.action.INSTALL_PACKAGE {"data":"${CONTEUDO}","flags":1}`,
      `existe ${CAMINHO}`,
      `apagar ${CAMINHO}`,
    ]);
  });

  test('the package is deleted only after the installer returns', async () => {
    const instalador = adiado();
    atividadesFalso.iniciar.mockReturnValue(instalador.promessa);
    const fim = baixarEInstalar('https://x.org/a.apk');
    await esvaziar();
    // The single deletion so far is the one before the download; the package is still there for
    // the open installer.
    expect(arquivosFalso.apagar).toHaveBeenCalledTimes(1);
    instalador.resolver();
    await fim;
    expect(arquivosFalso.apagar).toHaveBeenCalledTimes(2);
  });

  test('a failed deletion of an old package does not stop the download', async () => {
    // Only the first call fails, which is the deletion before the download. The final cleanup gets
    // the normal fake again.
    arquivosFalso.apagar.mockRejectedValueOnce(new Error('sem arquivo'));
    await baixarEInstalar('https://x.org/a.apk');
    expect(atividadesFalso.iniciar).toHaveBeenCalledTimes(1);
  });

  test('progress is reported as a fraction, dropping reports without a total', async () => {
    // Reports with a total of -1 or 0 are dropped, which leaves 0/1000, 456/1000 and 1000/1000.
    // Without that check, 300/0 would reach the callback as Infinity.
    progressos = [
      { escritos: 100, total: -1 },
      { escritos: 0, total: 1000 },
      { escritos: 456, total: 1000 },
      { escritos: 300, total: 0 },
      { escritos: 1000, total: 1000 },
    ];
    const aoProgresso = jest.fn();
    await baixarEInstalar('https://x.org/a.apk', aoProgresso);
    expect(aoProgresso.mock.calls).toEqual([[0], [0.456], [1]]);
  });

  test('a download without a known size never reports progress', async () => {
    progressos = [
      { escritos: 10, total: -1 },
      { escritos: 20, total: -1 },
    ];
    const aoProgresso = jest.fn();
    await baixarEInstalar('https://x.org/a.apk', aoProgresso);
    expect(aoProgresso).not.toHaveBeenCalled();
  });

  test('progress reports are fine without a callback', async () => {
    progressos = [{ escritos: 1, total: 2 }];
    await expect(baixarEInstalar('https://x.org/a.apk')).resolves.toBeUndefined();
  });

  test.each([
    ['the download', 'baixar'],
    ['the content address', 'enderecoDeConteudo'],
  ] as const)('a failure of %s is raised and nothing further runs', async (_caso, etapa) => {
    arquivosFalso[etapa].mockRejectedValueOnce(new Error('HTTP 404'));
    await expect(baixarEInstalar('https://x.org/a.apk')).rejects.toThrow('HTTP 404');
    expect(atividadesFalso.iniciar).not.toHaveBeenCalled();
    // Only the cleanup calls existe, so this shows that the error left baixarEInstalar before
    // reaching it.
    expect(arquivosFalso.existe).not.toHaveBeenCalled();
  });

  test('a failure of the installer launch is raised', async () => {
    atividadesFalso.iniciar.mockRejectedValueOnce(new Error('Sem instalador'));
    await expect(baixarEInstalar('https://x.org/a.apk')).rejects.toThrow('Sem instalador');
  });

  test('the cleanup deletes an existing package and leaves a missing one alone', async () => {
    await limparApkBaixado();
    expect(ordem).toEqual([`existe ${CAMINHO}`, `apagar ${CAMINHO}`]);
    ordem = [];
    arquivosFalso.existe.mockResolvedValueOnce(false);
    await limparApkBaixado();
    // Still the deletion from the first cleanup, since the second one found no file.
    expect(arquivosFalso.apagar).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the file information', 'existe'],
    ['the deletion', 'apagar'],
  ] as const)('the cleanup swallows a failure of %s', async (_caso, etapa) => {
    // In the 'apagar' row the fake existe answers true first, so the failure does come from the
    // deletion.
    arquivosFalso[etapa].mockRejectedValueOnce(new Error('E/S'));
    await expect(limparApkBaixado()).resolves.toBeUndefined();
  });

  test('the cleanup keeps off the package while it is downloaded and installed', async () => {
    const download = adiado();
    const instalador = adiado();
    arquivosFalso.baixar.mockReturnValue(download.promessa);
    atividadesFalso.iniciar.mockReturnValue(instalador.promessa);

    const fim = baixarEInstalar('https://x.org/a.apk');
    await esvaziar();
    expect(arquivosFalso.apagar).toHaveBeenCalledTimes(1);

    // One install is in flight, so the cleanup returns before it even looks for the file. The same
    // holds below, while the installer is open.
    await limparApkBaixado();
    download.resolver();
    await esvaziar();
    expect(atividadesFalso.iniciar).toHaveBeenCalledTimes(1);
    await limparApkBaixado();
    expect(arquivosFalso.apagar).toHaveBeenCalledTimes(1);

    instalador.resolver();
    await fim;
    // The second deletion is the cleanup that baixarEInstalar runs itself, after its count is back
    // to 0.
    expect(arquivosFalso.apagar).toHaveBeenCalledTimes(2);
    await limparApkBaixado();
    // The fake existe keeps answering true, so a cleanup with nothing in flight deletes once more.
    expect(arquivosFalso.apagar).toHaveBeenCalledTimes(3);
  });

  test('after a failed download the cleanup works again', async () => {
    arquivosFalso.baixar.mockRejectedValueOnce(new Error('conexão caiu'));
    await expect(baixarEInstalar('https://x.org/a.apk')).rejects.toThrow('conexão caiu');
    // Works because the count is lowered in a finally. If a failure left it at 1, every later
    // cleanup would return early for as long as the module stays loaded.
    await limparApkBaixado();
    expect(ordem.slice(-2)).toEqual([`existe ${CAMINHO}`, `apagar ${CAMINHO}`]);
  });

  test('with two downloads running, the first to finish keeps the file of the other', async () => {
    const segundo = adiado();
    // The first launch returns at once and the second stays open, so a ends while b is still
    // installing.
    atividadesFalso.iniciar.mockResolvedValueOnce(undefined).mockReturnValueOnce(segundo.promessa);
    const a = baixarEInstalar('https://x.org/a.apk');
    const b = baixarEInstalar('https://x.org/a.apk');
    await a;
    // When a ends, the count goes from 2 to 1 and its cleanup stops there. Only the end of b
    // brings it to 0 and checks the file; a plain boolean would have let a delete the package that
    // b is using.
    expect(arquivosFalso.existe).not.toHaveBeenCalled();
    segundo.resolver();
    await b;
    expect(arquivosFalso.existe).toHaveBeenCalledTimes(1);
  });
});
