/*
 * Runs the draft store's exported functions against a test phone's folders and checks both what
 * they give back and which files remain. Each test starts with no drafts and no remembered queue
 * or key, so it can reuse the same owner, editor and record. Tests of queued work start several
 * calls without awaiting them, because the order in which requests meet a running write is what
 * they check. Others look at the folder directly, or count the file writes, to prove what a read
 * alone would not show.
 */
import { requireNativeModule } from 'expo-modules-core';

import { PASTA_ARQUIVOS, nativo } from '../../test/nativo';
import { pastasPrivadas } from '../../test/nativo/ajudantes';
import * as cofre from './cofre';
import {
  apagarRascunho,
  apagarRascunhosDe,
  apagarTodosRascunhos,
  contarRascunhosDe,
  esquecerEditorAberto,
  guardarRascunho,
  lerEditorAberto,
  lerRascunho,
  marcarEditorAberto,
  purgarRascunhosAntigos,
} from './rascunhos';

const pastas = pastasPrivadas();
const ANA = 'email:ana@obrelo.org';
const BETO = 'email:beto@obrelo.org';

// The store remembers what it last wrote; the folder is emptied under it before each test, and
// the phone is a fresh one, so the vault forgets the keys it had read from the last.
beforeEach(async () => {
  // Waits for any write still running, then empties the folder and drops the queues. A queue kept
  // from the last test would remember its signature and skip an equal draft such as `{ descricao:
  // 'a' }`.
  await apagarTodosRascunhos();
  await cofre.esquecerChave();
});

/**
 * Counts whatever lies under the folder, the note of the open editor included, not only drafts.
 */
function nomesNaPasta(): string[] {
  return pastas.keys().filter((k) => k.startsWith('rascunhos/'));
}

type ArquivoNativo = { uri: string; write(...args: unknown[]): void };

/** Watches the phone's file writes; gives how many went to the drafts' folder. */
function contarEscritas(): { total(): number; parar(): void } {
  const { FileSystemFile } = requireNativeModule<{
    FileSystemFile: { prototype: ArquivoNativo };
  }>('FileSystem');
  // The spy lets the real write run. `mock.contexts` holds the `this` of each call, which is the
  // file object, so its uri tells the folder.
  const escrever = jest.spyOn(FileSystemFile.prototype, 'write');
  const pasta = `file://${PASTA_ARQUIVOS}/rascunhos/`;
  return {
    total: () =>
      escrever.mock.contexts.filter((arquivo) => (arquivo as ArquivoNativo).uri.startsWith(pasta))
        .length,
    parar: () => escrever.mockRestore(),
  };
}

describe('um rascunho por dono, editor e registro', () => {
  test('cada combinação guarda o seu, e ler devolve valores e momento', async () => {
    // A fixed moment lets `salvoEm` be compared exactly; by default it would be the time of the
    // call.
    const momento = new Date('2026-03-10T14:05:00Z');
    await guardarRascunho(ANA, 'lancamento', 'novo', { descricao: 'novo' }, { agora: momento });
    await guardarRascunho(ANA, 'lancamento', '7', { descricao: 'sete' }, { agora: momento });
    await guardarRascunho(ANA, 'form:beneficios', 'novo', { nome: 'form' }, { agora: momento });
    await guardarRascunho(BETO, 'lancamento', 'novo', { descricao: 'do beto' }, { agora: momento });

    // `toEqual` compares the whole object, so it also proves that type, owner, editor and record
    // are stripped before the draft is given back.
    await expect(lerRascunho(ANA, 'lancamento', 'novo')).resolves.toEqual({
      valores: { descricao: 'novo' },
      salvoEm: '2026-03-10T14:05:00.000Z',
    });
    await expect(lerRascunho(ANA, 'lancamento', '7')).resolves.toMatchObject({
      valores: { descricao: 'sete' },
    });
    await expect(lerRascunho(ANA, 'form:beneficios', 'novo')).resolves.toMatchObject({
      valores: { nome: 'form' },
    });
    await expect(lerRascunho(BETO, 'lancamento', 'novo')).resolves.toMatchObject({
      valores: { descricao: 'do beto' },
    });
    // Ana has a draft for record 7 and Beto has none: the owner is part of the key.
    await expect(lerRascunho(BETO, 'lancamento', '7')).resolves.toBeNull();
    expect(nomesNaPasta()).toHaveLength(4);
  });

  test('um novo rascunho substitui o anterior do mesmo editor e registro', async () => {
    await guardarRascunho(ANA, 'lancamento', 'novo', { descricao: 'a' });
    await guardarRascunho(ANA, 'lancamento', 'novo', { descricao: 'ab' });
    await expect(lerRascunho(ANA, 'lancamento', 'novo')).resolves.toMatchObject({
      valores: { descricao: 'ab' },
    });
    expect(nomesNaPasta()).toHaveLength(1);
  });

  test('extras voltam junto dos valores', async () => {
    await guardarRascunho(ANA, 'ocorrencia', 'novo', { tipo: 'x' }, { extras: { foto: 'AAEC' } });
    await expect(lerRascunho(ANA, 'ocorrencia', 'novo')).resolves.toMatchObject({
      extras: { foto: 'AAEC' },
    });
  });

  test('pontuação do teclado (três bytes em UTF-8) volta como foi digitada', async () => {
    // The dashes, curly quotes, ellipsis and euro sign take three bytes each, `ã` two and the
    // house four, so the text's length in characters differs from its length in bytes.
    const valores = { observacoes: 'Reforma — “urgente”… R$ 5 €, praça ã 🏠' };
    await guardarRascunho(ANA, 'visita', 'novo', valores);
    await expect(lerRascunho(ANA, 'visita', 'novo')).resolves.toMatchObject({ valores });
  });

  test('o nome do arquivo não revela o dono, e o conteúdo vai selado', async () => {
    await guardarRascunho(ANA, 'lancamento', 'novo', { descricao: 'Conta de luz' });
    const [chave] = nomesNaPasta();
    expect(chave).toMatch(/^rascunhos\/[0-9a-f]{32}\.json$/);
    const conteudo = pastas.get(chave ?? '') ?? '';
    // The file holds base64 text. Reading its bytes as latin1 gives one character per byte, so any
    // readable run of the owner, value or editor would show up.
    expect(Buffer.from(conteudo, 'base64').toString('latin1')).not.toMatch(/ana|luz|lancamento/i);
  });

  test('o nome é a etiqueta com o segredo do aparelho: outro segredo, outro nome', async () => {
    // Must match the store's own key exactly: owner, editor, record, in that order, as a JSON
    // array.
    const triplo = JSON.stringify([ANA, 'lancamento', 'novo']);
    await guardarRascunho(ANA, 'lancamento', 'novo', { descricao: 'a' });
    expect(nomesNaPasta()).toEqual([`rascunhos/${await cofre.etiqueta(triplo)}.json`]);
    // A blocked phone loses its secret: what is kept afterwards gets a name never seen before.
    const antes = nomesNaPasta();
    // A queue keeps its file name once worked out. The wipe clears the queues too; otherwise the
    // next draft would be written under the old name.
    await apagarTodosRascunhos();
    await cofre.esquecerChave();
    await guardarRascunho(ANA, 'lancamento', 'novo', { descricao: 'a' });
    expect(nomesNaPasta()).toHaveLength(1);
    expect(nomesNaPasta()).not.toEqual(antes);
    await expect(lerRascunho(ANA, 'lancamento', 'novo')).resolves.toMatchObject({
      valores: { descricao: 'a' },
    });
  });

  test('apagar remove só aquele rascunho', async () => {
    await guardarRascunho(ANA, 'lancamento', 'novo', { descricao: 'a' });
    await guardarRascunho(ANA, 'lancamento', '7', { descricao: 'b' });
    await apagarRascunho(ANA, 'lancamento', 'novo');
    await expect(lerRascunho(ANA, 'lancamento', 'novo')).resolves.toBeNull();
    await expect(lerRascunho(ANA, 'lancamento', '7')).resolves.not.toBeNull();
  });

  test('um arquivo adulterado não abre e conta como nenhum rascunho', async () => {
    await guardarRascunho(ANA, 'lancamento', 'novo', { descricao: 'a' });
    const [chave = ''] = nomesNaPasta();
    // Valid base64 with unsealed content, so the failure comes from opening the file and not from
    // decoding its text.
    pastas.set(chave, Buffer.from('lixo lixo lixo lixo lixo lixo lixo').toString('base64'));
    await expect(lerRascunho(ANA, 'lancamento', 'novo')).resolves.toBeNull();
    await expect(contarRascunhosDe(ANA)).resolves.toBe(0);
  });
});

describe('gravações agrupadas', () => {
  test('uma gravação por vez; das que esperam, só a última é gravada', async () => {
    const escritas = contarEscritas();
    // `map` makes the four calls without awaiting. The first starts the run and takes 'a'; 'ab',
    // 'abc' and 'abcd' then replace one another in the single waiting slot. All four share the
    // run's promise, which settles after 'abcd' is written.
    const pedidos = ['a', 'ab', 'abc', 'abcd'].map((descricao) =>
      guardarRascunho(ANA, 'lancamento', 'novo', { descricao }),
    );
    await Promise.all(pedidos);
    // The first one was already under way; the two in between were overtaken by the last.
    expect(escritas.total()).toBe(2);
    await expect(lerRascunho(ANA, 'lancamento', 'novo')).resolves.toMatchObject({
      valores: { descricao: 'abcd' },
    });
    escritas.parar();
  });

  test('os mesmos valores não são gravados de novo', async () => {
    const escritas = contarEscritas();
    await guardarRascunho(ANA, 'lancamento', 'novo', { descricao: 'a' });
    // The signature covers values, extras and photos but not the moment, so this later call is
    // skipped and the file keeps the first `salvoEm`.
    await guardarRascunho(ANA, 'lancamento', 'novo', { descricao: 'a' });
    expect(escritas.total()).toBe(1);
    escritas.parar();
  });

  test('apagar pedido durante uma gravação vence: nada fica no disco', async () => {
    const gravando = guardarRascunho(ANA, 'lancamento', 'novo', { descricao: 'a' });
    const seguinte = guardarRascunho(ANA, 'lancamento', 'novo', { descricao: 'ab' });
    // Deleting first reads the draft for its photos, and that read waits for the running queue.
    // Both writes therefore end before the delete is even queued.
    const apagando = apagarRascunho(ANA, 'lancamento', 'novo');
    await Promise.all([gravando, seguinte, apagando]);
    expect(nomesNaPasta()).toEqual([]);
  });

  test('uma gravação que falhou não impede a seguinte', async () => {
    nativo.disco.cortarEscrita('.tmp');
    await expect(guardarRascunho(ANA, 'lancamento', 'novo', { descricao: 'a' })).rejects.toThrow();
    // The same values on purpose: a failed write leaves the disk state unknown, so they are
    // written and not taken for already kept.
    await guardarRascunho(ANA, 'lancamento', 'novo', { descricao: 'a' });
    await expect(lerRascunho(ANA, 'lancamento', 'novo')).resolves.toMatchObject({
      valores: { descricao: 'a' },
    });
  });
});

describe('os rascunhos de um dono', () => {
  test('contar e apagar tratam só os do dono; os de outro ficam', async () => {
    await guardarRascunho(ANA, 'lancamento', 'novo', { descricao: 'a' });
    await guardarRascunho(ANA, 'form:beneficios', '3', { nome: 'b' });
    await guardarRascunho(BETO, 'lancamento', 'novo', { descricao: 'c' });
    await marcarEditorAberto(ANA, { editor: 'lancamento', registro: 'novo', rota: 'Financas' });

    // Three of Ana's files are in the folder, but the note does not count as a draft.
    await expect(contarRascunhosDe(ANA)).resolves.toBe(2);
    await expect(contarRascunhosDe(BETO)).resolves.toBe(1);

    await apagarRascunhosDe(ANA);
    await expect(contarRascunhosDe(ANA)).resolves.toBe(0);
    await expect(lerEditorAberto(ANA)).resolves.toBeNull();
    await expect(lerRascunho(BETO, 'lancamento', 'novo')).resolves.not.toBeNull();
    // Reading the note gives null as soon as its draft is gone, so only the folder proves the
    // note's file was deleted: of four files, Beto's one is left.
    expect(nomesNaPasta()).toHaveLength(1);
  });

  test('uma gravação que esperava não recria o rascunho depois de apagados', async () => {
    const primeira = guardarRascunho(ANA, 'lancamento', 'novo', { descricao: 'a' });
    const esperando = guardarRascunho(ANA, 'lancamento', 'novo', { descricao: 'ab' });
    // The wipe clears the waiting 'ab' before its first await, lets 'a' finish, then lists the
    // folder and deletes it. The dropped request still resolves, as it shares the promise of the
    // run.
    await apagarRascunhosDe(ANA);
    await Promise.all([primeira, esperando]);
    await expect(contarRascunhosDe(ANA)).resolves.toBe(0);
  });

  test('o aparelho recusado perde os rascunhos de todos', async () => {
    await guardarRascunho(ANA, 'lancamento', 'novo', { descricao: 'a' });
    await guardarRascunho(BETO, 'lancamento', 'novo', { descricao: 'c' });
    await apagarTodosRascunhos();
    expect(nomesNaPasta()).toEqual([]);
  });
});

describe('o editor deixado aberto', () => {
  // Editor and record must match those of the draft kept in the tests below, since reading the
  // note looks that draft up.
  const aberto = {
    editor: 'form:beneficios',
    registro: '3',
    rota: 'Form',
    params: { moduloKey: 'beneficios', item: { id: 3 } },
  };

  test('volta enquanto o rascunho existe, e só para o seu dono', async () => {
    await guardarRascunho(ANA, 'form:beneficios', '3', { nome: 'b' });
    await marcarEditorAberto(ANA, aberto);
    await expect(lerEditorAberto(ANA)).resolves.toEqual(aberto);
    await expect(lerEditorAberto(BETO)).resolves.toBeNull();

    await apagarRascunho(ANA, 'form:beneficios', '3');
    // The note's own file is still there; it is withheld because its draft no longer exists.
    await expect(lerEditorAberto(ANA)).resolves.toBeNull();
  });

  test('esquecido, não volta', async () => {
    await guardarRascunho(ANA, 'form:beneficios', '3', { nome: 'b' });
    await marcarEditorAberto(ANA, aberto);
    await esquecerEditorAberto(ANA);
    // The draft was not deleted here, so null can only come from the missing note.
    await expect(lerEditorAberto(ANA)).resolves.toBeNull();
  });
});

describe('rascunhos antigos', () => {
  const agora = new Date('2026-04-30T12:00:00Z');
  // A negative `ms` goes further back: `diasAntes(30, -1)` is 2026-03-31T11:59:59.999Z, one
  // millisecond past the limit of 12:00:00.000Z.
  const diasAntes = (dias: number, ms = 0) => new Date(agora.getTime() - dias * 86400000 + ms);

  // The limit itself is kept: a draft goes only when its moment is strictly before 30 days ago.
  // The title uses the first two columns; the third is the moment passed to the store.
  test.each([
    ['salvo há 31 dias', true, diasAntes(31)],
    ['salvo há 30 dias e 1 ms', true, diasAntes(30, -1)],
    ['salvo há exatos 30 dias', false, diasAntes(30)],
    ['salvo há 29 dias', false, diasAntes(29)],
    ['salvo agora', false, agora],
  ])('%s: apagado = %s', async (_caso, apagado, salvoEm) => {
    await guardarRascunho(ANA, 'lancamento', 'novo', { descricao: 'a' }, { agora: salvoEm });
    // Beto's draft is always fresh, so the purge's count depends on Ana's alone and a purge that
    // took everything would fail.
    await guardarRascunho(BETO, 'lancamento', 'novo', { descricao: 'b' }, { agora: agora });

    await expect(purgarRascunhosAntigos(agora)).resolves.toBe(apagado ? 1 : 0);
    expect((await lerRascunho(ANA, 'lancamento', 'novo')) === null).toBe(apagado);
    await expect(lerRascunho(BETO, 'lancamento', 'novo')).resolves.not.toBeNull();
  });
});
