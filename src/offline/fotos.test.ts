/*
 * Checks the life of a sealed photo, from the camera to its deletion, against simulated native
 * modules whose disk the tests can list. Each test starts with the key forgotten and one owner's
 * session open, then stores photos alone, through an outbox item or through a draft, and looks at
 * which files remain in the private folder and the cache. The sweep tests also load the modules a
 * second time, which acts as a new app start over the same disk.
 */
import type * as Limpeza from './limpeza';

import { umCorpoOcorrencia } from '../../test/construtores';
import { PASTA_CACHE, nativo, tamanhoDoJpeg, umJpeg } from '../../test/nativo';
import { pastasPrivadas } from '../../test/nativo/ajudantes';
import { abrirCaixa, guardarNaCaixa, mudarSessao } from './caixa';
import { esquecerChave } from './cofre';
import { guardarFoto, guardarFotoBase64, lerFoto, soltarFoto } from './fotos';
import { apagarDadosDe, apagarDadosDoAparelho } from './limpeza';
import { guardarRascunho, purgarRascunhosAntigos } from './rascunhos';
import type { ItemCaixa } from './regras';

const ANA = 'email:ana@obrelo.org';
const BETO = 'email:beto@obrelo.org';

beforeEach(async () => {
  await esquecerChave();
  await mudarSessao({ tipo: 'aberta', dono: ANA, token: null });
});

const fotos = () => pastasPrivadas().em('fotos');
const claras = () =>
  nativo.disco
    .listar(PASTA_CACHE)
    .filter((c) => c.startsWith('ImagePicker/') || c.startsWith('ImageManipulator/'));

/**
 * Puts the JPEG in one of the two cache folders that guardarFoto empties, so a clear copy left
 * behind shows up in `claras`.
 */
function daCamera(largura: number, altura: number) {
  const caminho = `${PASTA_CACHE}/ImagePicker/x.jpeg`;
  nativo.disco.pastas.add(`${PASTA_CACHE}/ImagePicker`);
  nativo.disco.arquivos.set(caminho, umJpeg(largura, altura));
  return { uri: `file://${caminho}`, largura, altura };
}

let n = 0;
/**
 * The counter is never reset, so ids and creation times differ across the tests: the first item
 * ends in 000000000001 and is dated 10:00:01.
 */
function umaOcorrenciaDe(dono: string): ItemCaixa {
  n++;
  return {
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    dono,
    criadoEm: `2026-12-20T10:00:${String(n).padStart(2, '0')}.000Z`,
    tipo: 'ocorrencia',
    corpo: umCorpoOcorrencia(),
    exibicao: {},
  };
}

test('a photo from the camera is sized, sealed once, and nothing of it stays in clear', async () => {
  const guardada = await guardarFoto(daCamera(4000, 3000));
  // The longer side, 4000, comes down to 2048 and the other keeps the ratio: 3000 × 2048 / 4000 =
  // 1536.
  expect(tamanhoDoJpeg(Buffer.from(guardada.base64, 'base64'))).toEqual([2048, 1536]);
  expect(guardada.bytes).toBe(Buffer.from(guardada.base64, 'base64').length);
  expect(fotos()).toEqual([`${guardada.id}.jpg`]);
  // Sealed: the stored text is not the JPEG.
  expect(pastasPrivadas().get(`fotos/${guardada.id}.jpg`)).not.toContain(
    guardada.base64.slice(8, 40),
  );
  expect(claras()).toEqual([]);
  await expect(lerFoto(guardada.id)).resolves.toBe(guardada.base64);
});

test('a photo that cannot be sealed is not kept, and its clear copies go all the same', async () => {
  // Sealing comes after the resize, so clear copies already exist when it fails; only the
  // `finally` in guardarFoto removes them.
  nativo.cripto.falhaAoCifrar = new Error('Keystore operation failed');
  await expect(guardarFoto(daCamera(4000, 3000))).rejects.toThrow('AES encryption failed');
  nativo.cripto.falhaAoCifrar = null;
  expect(claras()).toEqual([]);
  expect(fotos()).toEqual([]);
});

test('a photo a draft lets go is deleted, unless an item still has it', async () => {
  // The outbox must be open first: until it knows its items it answers that a photo is in use, and
  // soltarFoto would delete nothing.
  await abrirCaixa(ANA);
  const solta = await guardarFotoBase64('QUJD');
  await soltarFoto(solta.id);
  await expect(lerFoto(solta.id)).resolves.toBeNull();

  const item = umaOcorrenciaDe(ANA);
  await guardarNaCaixa(item, 'REVG');
  // The item's photo id is read from the folder, where it is the only file now that the loose
  // photo is gone.
  const [daCaixa] = fotos();
  await soltarFoto(daCaixa!.replace(/\.jpg$/, ''));
  expect(fotos()).toEqual([daCaixa]);
});

describe('the end of a sealed photo', () => {
  test('a sign-out takes its owner’s photos, of items and of drafts, and leaves another’s', async () => {
    await abrirCaixa(ANA);
    await guardarNaCaixa(umaOcorrenciaDe(ANA), 'QUJD');
    await guardarNaCaixa(umaOcorrenciaDe(BETO), 'REVG');
    const doRascunho = await guardarFotoBase64('R0hJ');
    await guardarRascunho(
      ANA,
      'ocorrencia',
      'novo',
      { foto: doRascunho.id },
      {
        fotos: [doRascunho.id],
      },
    );
    expect(fotos()).toHaveLength(3);

    await apagarDadosDe(ANA);
    expect(fotos()).toHaveLength(1);
    await abrirCaixa(BETO);
    const restante = fotos()[0]!.replace(/\.jpg$/, '');
    // Reading it back shows more than the count does: the survivor is the other owner's photo, and
    // the sign-out left the key that opens it.
    await expect(lerFoto(restante)).resolves.toBe('REVG');
  });

  test('a refused device takes every photo', async () => {
    await abrirCaixa(ANA);
    await guardarNaCaixa(umaOcorrenciaDe(ANA), 'QUJD');
    // Neither an item nor a draft names this one; it goes too because the whole folder is emptied
    // without asking who refers to what.
    await guardarFotoBase64('REVG');
    await apagarDadosDoAparelho();
    expect(fotos()).toEqual([]);
  });

  test('a draft purged for its age takes the photo only it had', async () => {
    const foto = await guardarFotoBase64('QUJD');
    await guardarRascunho(
      ANA,
      'ocorrencia',
      'novo',
      { foto: foto.id },
      {
        fotos: [foto.id],
        agora: new Date('2026-01-01T00:00:00Z'),
      },
    );
    await abrirCaixa(ANA);
    // The draft is dated 1 January and the purge runs as of 1 March, 59 days later.
    await purgarRascunhosAntigos(new Date('2026-03-01T00:00:00Z'));
    expect(fotos()).toEqual([]);
  });

  test('the next start takes the photos nothing names, and keeps those something does', async () => {
    await abrirCaixa(ANA);
    await guardarNaCaixa(umaOcorrenciaDe(ANA), 'QUJD');
    const doRascunho = await guardarFotoBase64('REVG');
    await guardarRascunho(
      ANA,
      'ocorrencia',
      'novo',
      { foto: doRascunho.id },
      {
        fotos: [doRascunho.id],
      },
    );
    const solta = await guardarFotoBase64('R0hJ');
    // Sealed in this run: left alone until the next start.
    const { varrerFotosSoltas } = jest.requireActual<typeof Limpeza>('./limpeza');
    await varrerFotosSoltas();
    expect(fotos()).toContain(`${solta.id}.jpg`);

    // A fresh module registry gives ./fotos an empty `destaVez`, as after a restart, so the loose
    // photo loses its protection. The callback of isolateModules is synchronous, hence the outer
    // promise that carries the sweep's result out.
    await new Promise<void>((pronto, falhou) =>
      jest.isolateModules(() => {
        const limpeza = jest.requireActual<typeof Limpeza>('./limpeza');
        limpeza.varrerFotosSoltas().then(pronto, falhou);
      }),
    );
    expect(fotos()).toHaveLength(2);
    expect(fotos()).not.toContain(`${solta.id}.jpg`);
    expect(fotos()).toContain(`${doRascunho.id}.jpg`);
  });

  test('nothing is swept while the items cannot be read', async () => {
    await abrirCaixa(ANA);
    await guardarNaCaixa(umaOcorrenciaDe(ANA), 'REVG');
    const solta = await guardarFotoBase64('QUJD');
    const antes = fotos().sort();
    // With the key unreadable, fotosDosItens gives null and the sweep returns before deleting. The
    // fresh modules matter here as well: with the old `destaVez` the loose photo would be spared
    // anyway and the test would prove nothing.
    nativo.secureStore.falhar('ler', { chave: 'chave_dados_campo' });
    await new Promise<void>((pronto, falhou) =>
      jest.isolateModules(() => {
        const limpeza = jest.requireActual<typeof Limpeza>('./limpeza');
        limpeza.varrerFotosSoltas().then(pronto, falhou);
      }),
    );
    expect(fotos().sort()).toEqual(antes);
    expect(antes).toContain(`${solta.id}.jpg`);
  });
});
