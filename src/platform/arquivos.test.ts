/*
 * Drives the file adapter against a fake disk that also plays the server: a test registers what
 * the address answers, `baixar` downloads it into the cache and gathers the progress reports, and
 * the assertions look at the reports, the error text or the bytes left on the disk. Paths handed
 * to the adapter are file addresses, while the fake disk is keyed by plain paths, hence the two
 * forms side by side.
 */
import { PASTA_CACHE, nativo } from '../../test/nativo';
import { arquivos } from './arquivos';
import type { ProgressoDownload } from './tipos';

const URL_APK = 'https://obrelo.org.br/app/obrelo-app.apk';
const APK = new Uint8Array(30_000).fill(7);

/**
 * Gives back the reports in order of arrival; a failed download rejects here, and its reports are
 * lost with it.
 */
async function baixar(): Promise<ProgressoDownload[]> {
  const recebidos: ProgressoDownload[] = [];
  await arquivos.baixar(URL_APK, arquivos.caminhoNoCache('obrelo-update.apk'), (p) =>
    recebidos.push(p),
  );
  return recebidos;
}

test('o cache do app é a pasta de cache do aparelho, e o endereço de conteúdo é o do provedor do módulo', async () => {
  const caminho = arquivos.caminhoNoCache('obrelo-update.apk');
  expect(caminho).toBe(`file://${PASTA_CACHE}/obrelo-update.apk`);
  nativo.disco.servir(URL_APK, { bytes: APK });
  await baixar();
  await expect(arquivos.existe(caminho)).resolves.toBe(true);
  await expect(arquivos.enderecoDeConteudo(caminho)).resolves.toBe(
    'content://br.org.obrelo.app.FileSystemFileProvider/cached_expo_files/obrelo-update.apk',
  );
  expect(nativo.disco.arquivos.get(`${PASTA_CACHE}/obrelo-update.apk`)).toEqual(APK);
});

describe('progresso do download', () => {
  test('com tamanho anunciado, escritos e total passam como vieram', async () => {
    nativo.disco.servir(URL_APK, { bytes: APK });
    const recebidos = await baixar();
    expect(recebidos.at(-1)).toEqual({ escritos: 30_000, total: 30_000 });
    expect(recebidos.every((p) => p.total === 30_000)).toBe(true);
    // Compares the written counts with a sorted copy of themselves: progress may repeat a number
    // but never goes back.
    expect(recebidos.map((p) => p.escritos)).toEqual(
      [...recebidos.map((p) => p.escritos)].sort((a, b) => a - b),
    );
  });

  test('sem tamanho, o total fica -1 também nos relatos de fechamento', async () => {
    nativo.disco.servir(URL_APK, { bytes: APK, semTamanho: true });
    const recebidos = await baixar();
    // With a single report the next check would say nothing about the closing ones, which come
    // after the total is already known to be missing.
    expect(recebidos.length).toBeGreaterThan(1);
    // A closing report that gave 30,000 as its total would still have to come out as -1, because
    // the adapter remembers that the size was unknown.
    expect(recebidos.map((p) => p.total)).toEqual(recebidos.map(() => -1));
    expect(recebidos.at(-1)?.escritos).toBe(30_000);
  });
});

test.each([
  ['uma resposta de erro', { status: 404 }, 'O servidor não entregou a atualização (HTTP 404).'],
  [
    'a rede',
    { falha: 'Unable to resolve host "obrelo.org.br"' },
    'Não foi possível baixar a atualização. Verifique a conexão.',
  ],
])('a falha do download (%s) chega a quem pediu', async (_caso, resposta, mensagem) => {
  // The adapter picks the message from the native error: a three-digit HTTP status in its text is
  // quoted to the user, while the host failure has none and becomes the advice to check the
  // connection.
  nativo.disco.servir(URL_APK, resposta);
  await expect(baixar()).rejects.toThrow(mensagem);
});

// Only whoever holds a download task can pause it, and the adapter never does; the task's own
// pause stands for any that would.
test('um download pausado não conta como concluído', async () => {
  nativo.disco.servir(URL_APK, { bytes: APK });
  const caminho = arquivos.caminhoNoCache('obrelo-update.apk');
  // The pause comes from inside the progress callback, so the task stops partway without a network
  // error; the adapter must still reject, or the caller would go on with half a file.
  await expect(
    arquivos.baixar(URL_APK, caminho, () => nativo.disco.pausarDownload()),
  ).rejects.toThrow('O download foi interrompido.');
  // The partial file stays in the cache, shorter than 30,000 bytes, so `existe` alone does not
  // prove a finished download. A missing file would fail this check too, since undefined cannot be
  // compared.
  expect(nativo.disco.arquivos.get(`${PASTA_CACHE}/obrelo-update.apk`)?.length).toBeLessThan(
    APK.length,
  );
});

describe('apagar', () => {
  test('um arquivo ausente conta como apagado', async () => {
    await expect(arquivos.apagar(arquivos.caminhoNoCache('nada.apk'))).resolves.toBeUndefined();
  });

  test('um arquivo presente é apagado', async () => {
    nativo.disco.servir(URL_APK, { bytes: APK });
    await baixar();
    const caminho = arquivos.caminhoNoCache('obrelo-update.apk');
    await arquivos.apagar(caminho);
    await expect(arquivos.existe(caminho)).resolves.toBe(false);
    expect(nativo.disco.listar(PASTA_CACHE)).toEqual([]);
  });
});

test('lê um arquivo em base64 e esvazia uma pasta do cache com o que tiver', async () => {
  nativo.disco.pastas.add(`${PASTA_CACHE}/ImagePicker`);
  nativo.disco.arquivos.set(
    `${PASTA_CACHE}/ImagePicker/a.jpeg`,
    new Uint8Array([0xff, 0xd8, 0xff]),
  );
  // Three bytes make exactly four base64 characters, with no padding: ff d8 ff gives `/9j/`, and
  // no data: prefix is added.
  await expect(arquivos.lerBase64(`file://${PASTA_CACHE}/ImagePicker/a.jpeg`)).resolves.toBe(
    '/9j/',
  );
  await arquivos.esvaziarNoCache('ImagePicker');
  // This folder was never made: emptying it must pass quietly.
  await arquivos.esvaziarNoCache('ImageManipulator');
  expect(nativo.disco.listar(PASTA_CACHE)).toEqual([]);
  expect(nativo.disco.pastas.has(`${PASTA_CACHE}/ImagePicker`)).toBe(false);
});
