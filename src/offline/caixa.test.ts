/*
 * Runs the outbox against an in-memory phone and a fake server, and judges it by three things: the
 * published state, the files left on the phone and the requests that went out. Most tests save
 * items with `guardarNaCaixa`, run a round with `enviarCaixa` and then look at those three. The
 * outbox modules keep their state from one test to the next, so `beforeEach` has to wipe it and
 * reopen Ana's session before anything is saved. A restart is imitated in two ways: `abrirCaixa`
 * drops the list in memory and reads the files again, and an isolated module registry gives the
 * photo sweep modules with no state at all.
 */
import type * as Limpeza from './limpeza';
import { umCorpoOcorrencia, umCorpoPessoa, umCorpoVisita } from '../../test/construtores';
import { nativo } from '../../test/nativo';
import { pastasPrivadas, segurarAes } from '../../test/nativo/ajudantes';
import {
  criarServidorFalso,
  falhaDeRede,
  json,
  respostasAdiadas,
  vazio,
  type RespostaFalsa,
  type ServidorFalso,
} from '../../test/servidorFalso';
import {
  abrirCaixa,
  aoEntregarItem,
  apagarCaixa,
  apagarItensDe,
  chaveEmUso,
  contarItensDe,
  descartarItem,
  guardarNaCaixa,
  mudarSessao,
} from './caixa';
import { enviarCaixa } from './rodada';
import { esquecerChave, gravarBase64 } from './cofre';
import { lerEstadoCaixa } from './estado';
import { guardarFotoBase64 } from './fotos';
import { bytesDoBase64, type ItemCaixa } from './regras';

/**
 * The phone's private files, keyed by folder and name, as in `caixa/<id>.json`. Tests read it to
 * see what is really on disk, and write to it to damage a file.
 */
const pastas = pastasPrivadas();
const ANA = 'email:ana@obrelo.org';
let servidor: ServidorFalso;
/**
 * Not reset between tests, so no two items of this file share an id, and with it a file name or an
 * idempotency key.
 */
let n = 0;

/**
 * Builds a visit of Ana's whose id, time and text all come from `n`: the seventh gets an id ending
 * in 000000000007 and second 07. Seconds wrap at 60 to stay a valid time, so 61 gives 01 again.
 * `extra` is spread last and so wins over each default; the cast is needed because a partial of a
 * union no longer proves which kind of item it is.
 */
function umItem(extra: Partial<ItemCaixa> = {}): ItemCaixa {
  n += 1;
  return {
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    dono: ANA,
    criadoEm: `2026-12-20T10:00:${String(n % 60).padStart(2, '0')}.000Z`,
    exibicao: { motivo: `visita ${n}` },
    tipo: 'visita',
    corpo: umCorpoVisita({ motivo: `visita ${n}` }),
    ...extra,
  } as ItemCaixa;
}

/** Runs the sweep of the next start, as a new run of the app makes it. */
async function varrerNoProximoInicio(): Promise<void> {
  // The new run's modules set up their own `fetch`: the fake server's goes back after it.
  const fetchDoServidor = global.fetch;
  // The restore is in `finally` so that a failed sweep does not leave the following requests on
  // the wrong `fetch`.
  try {
    // `isolateModules` takes a synchronous callback and does not wait for the sweep, so its result
    // is carried out through this promise's own two functions.
    await new Promise<void>((pronto, falhou) =>
      jest.isolateModules(() => {
        // Required inside the isolated registry, the sweep gets outbox modules that have read
        // nothing yet, and must learn from the files which photos are named. The import at the top
        // is of types only and loads nothing.
        const { varrerFotosSoltas } = jest.requireActual<typeof Limpeza>('./limpeza');
        varrerFotosSoltas().then(pronto, falhou);
      }),
    );
  } finally {
    global.fetch = fetchDoServidor;
  }
}

/**
 * Closing first makes the opening count as a change: `mudarSessao` returns at once when the same
 * owner and token are already in. The opening then reads the items from disk again, so what a test
 * sees afterwards was really stored.
 */
async function entrarComo(dono: string) {
  await mudarSessao({ tipo: 'fechada', motivo: 'saiu' });
  await mudarSessao({ tipo: 'aberta', dono, token: null });
}

beforeEach(async () => {
  // A fresh phone each test: the vault forgets the keys it read from the last one.
  await esquecerChave();
  nativo.secureStore.ligar();
  nativo.asyncStorage.ligar({ device_id: 'd-teste-00000000' });
  servidor = criarServidorFalso({ 'POST /visitas': vazio(201) });
  // Clears what the last test left in the outbox's memory as well as its folder. It comes after
  // the storage is switched on, because it works on those files.
  await apagarCaixa();
  await mudarSessao({ tipo: 'fechada', motivo: 'saiu' });
  // Ana was probably still signed in from the test before with this same null token; without the
  // closing above, this call would change nothing and the list would not be read afresh.
  await mudarSessao({ tipo: 'aberta', dono: ANA, token: null });
});
afterEach(() => servidor.restaurar());

/**
 * The texts of the visits sent, in the order of the requests. A request without a body gives
 * undefined here, so it fails the comparison instead of breaking the parse.
 */
const motivos = () =>
  servidor.chamadasDe('POST /visitas').map((c) => JSON.parse(c.body ?? '{}').motivo);
const chaves = (rota: string) => servidor.chamadasDe(rota).map((c) => c.headers['Idempotency-Key']);

test('delivers in the order saved, with each item its own key, and empties the outbox', async () => {
  const itens = [umItem(), umItem(), umItem()];
  // Saved third, first, second, yet expected first, second, third: the order comes from the items
  // themselves through `ordenarItens`, not from the order of the writes.
  for (const item of [itens[2], itens[0], itens[1]] as ItemCaixa[]) await guardarNaCaixa(item);
  const entregues: string[] = [];
  const parar = aoEntregarItem((tipo) => entregues.push(tipo));

  await enviarCaixa();
  // The listeners live in a set of the module, so one left there would also hear the deliveries of
  // later tests.
  parar();
  expect(motivos()).toEqual(itens.map((i) => (i.corpo as { motivo: string }).motivo));
  expect(chaves('POST /visitas')).toEqual(itens.map((i) => i.id));
  expect(lerEstadoCaixa().itens).toEqual([]);
  expect(entregues).toEqual(['visita', 'visita', 'visita']);
  expect(pastas.keys()).toEqual([]);
});

test('a round asked for while one runs joins it: one request at a time, nothing twice', async () => {
  const adiadas = respostasAdiadas();
  servidor.usar({ 'POST /visitas': adiadas.manipulador });
  await guardarNaCaixa(umItem());
  await guardarNaCaixa(umItem());

  const primeira = enviarCaixa();
  const segunda = enviarCaixa();
  // The very same promise, not just an equal outcome: whoever asks second waits for the round
  // already running.
  expect(segunda).toBe(primeira);
  expect(lerEstadoCaixa().enviando).toBe(true);
  (await adiadas.proxima())(vazio(201));
  // Checked in the same turn as the first answer, before the round can react to it, so a second
  // request sent alongside the first would show here.
  expect(servidor.chamadasDe('POST /visitas')).toHaveLength(1);
  (await adiadas.proxima())(vazio(201));
  await primeira;
  expect(servidor.chamadasDe('POST /visitas')).toHaveLength(2);
  expect(lerEstadoCaixa().enviando).toBe(false);
});

// The last two columns go together. `fica` means the round stops at the first item, which stays
// without a refusal, so one request is made and both items wait. `recusado` means the item is kept
// with the server's reason and the round goes on, so two requests are made and the second item is
// delivered. Status 403 appears on both sides: the code in the body is what tells a blocked device
// from a refused record.
test.each<[string, RespostaFalsa, 'fica' | 'recusado', number]>([
  ['no network', falhaDeRede(), 'fica', 1],
  ['a gateway with no server (502)', json({ error: 'Bad gateway' }, 502), 'fica', 1],
  ['503', vazio(503), 'fica', 1],
  ['504', vazio(504), 'fica', 1],
  ['401', json({ error: 'Entre novamente' }, 401), 'fica', 1],
  ['408', vazio(408), 'fica', 1],
  ['429', json({ error: 'Muitas tentativas' }, 429), 'fica', 1],
  ['500', vazio(500), 'fica', 1],
  ['the device block', json({ error: 'Bloqueado', code: 'DEVICE_BLOCKED' }, 403), 'fica', 1],
  ['400', json({ error: 'Motivo inválido' }, 400), 'recusado', 2],
  ['403', json({ error: 'Sem permissão' }, 403), 'recusado', 2],
  ['404', json({ error: 'Não encontrado' }, 404), 'recusado', 2],
  ['409', json({ error: 'Conflito' }, 409), 'recusado', 2],
  ['422', json({ error: 'Chave já usada' }, 422), 'recusado', 2],
])('the first item answered with %s', async (_caso, resposta, destino, pedidos) => {
  const primeiro = umItem();
  const segundo = umItem();
  await guardarNaCaixa(primeiro);
  await guardarNaCaixa(segundo);
  let vezes = 0;
  // Just the first request gets the answer under test; a later one succeeds, so whether the second
  // item went depends on the round alone.
  servidor.usar({ 'POST /visitas': () => (++vezes === 1 ? resposta : vazio(201)) });

  await enviarCaixa();
  expect(servidor.chamadasDe('POST /visitas')).toHaveLength(pedidos);
  const [restante, ...outros] = lerEstadoCaixa().itens;
  expect(restante?.id).toBe(primeiro.id);
  if (destino === 'recusado') {
    expect(outros).toEqual([]);
    // The reason shown to the user is the server's own text. The cast is there because a network
    // failure, also a `RespostaFalsa`, has no body; the refused rows all have one.
    expect(restante?.recusa).toBe(JSON.parse((resposta as { corpo: string }).corpo).error);
  } else {
    expect(outros.map((i) => i.id)).toEqual([segundo.id]);
    expect(restante?.recusa).toBeUndefined();
  }
});

test('the next round sends a pending item again under the same key; a refused one waits', async () => {
  const recusado = umItem();
  const pendente = umItem();
  await guardarNaCaixa(recusado);
  await guardarNaCaixa(pendente);
  // Answers by key, not by turn, so one round leaves one item refused and the other pending.
  servidor.usar({
    'POST /visitas': (c) =>
      c.headers['Idempotency-Key'] === recusado.id ? json({ error: 'Não' }, 422) : falhaDeRede(),
  });
  await enviarCaixa();
  servidor.usar({ 'POST /visitas': vazio(201) });
  await enviarCaixa();

  // First round: the refused item, then the pending one. Second round: the pending one alone,
  // under its old key, which lets the server recognise a repeat.
  expect(chaves('POST /visitas')).toEqual([recusado.id, pendente.id, pendente.id]);
  expect(lerEstadoCaixa().itens.map((i) => [i.id, i.recusa])).toEqual([[recusado.id, 'Não']]);
  await descartarItem(recusado.id);
  expect(lerEstadoCaixa().itens).toEqual([]);
});

describe('an incident with its photo', () => {
  const FOTO = Buffer.from('jpeg de verdade').toString('base64');
  const ocorrencia = () =>
    umItem({ tipo: 'ocorrencia', corpo: umCorpoOcorrencia(), exibicao: {} } as Partial<ItemCaixa>);

  test('uploads the photo, then sends the incident with its address, both under the key', async () => {
    const item = ocorrencia();
    servidor.usar({
      'POST /uploads': json({ url: '/uploads/f1.jpg' }),
      'POST /ocorrencias': vazio(201),
    });
    await guardarNaCaixa(item, FOTO);
    // The photo's base64 text must not be readable in any file while the incident waits.
    expect(JSON.stringify(pastas.keys().map((k) => pastas.get(k)))).not.toContain(FOTO);

    await enviarCaixa();
    expect(servidor.chamadasDe('POST /uploads')[0]?.body).toBe(
      JSON.stringify({ data: `data:image/jpeg;base64,${FOTO}` }),
    );
    expect(JSON.parse(servidor.chamadasDe('POST /ocorrencias')[0]?.body ?? '{}').foto_url).toBe(
      '/uploads/f1.jpg',
    );
    expect(chaves('POST /uploads')).toEqual([item.id]);
    expect(chaves('POST /ocorrencias')).toEqual([item.id]);
    // Counts every folder, so the sealed photo has to go together with the item that named it.
    expect(pastas.size).toBe(0);
  });

  test('a photo the server refuses: the incident goes without it', async () => {
    servidor.usar({
      'POST /uploads': json({ error: 'Imagem inválida' }, 400),
      'POST /ocorrencias': vazio(201),
    });
    await guardarNaCaixa(ocorrencia(), FOTO);
    await enviarCaixa();
    // A refusal of the upload is not a refusal of the incident: the field is sent as an explicit
    // null and the item leaves the outbox as delivered.
    expect(
      JSON.parse(servidor.chamadasDe('POST /ocorrencias')[0]?.body ?? '{}').foto_url,
    ).toBeNull();
    expect(lerEstadoCaixa().itens).toEqual([]);
  });

  test('uploaded, then the incident could not go: the next round does not upload it again', async () => {
    servidor.usar({
      'POST /uploads': json({ url: '/uploads/f1.jpg' }),
      'POST /ocorrencias': falhaDeRede(),
    });
    await guardarNaCaixa(ocorrencia(), FOTO);
    await enviarCaixa();
    servidor.usar({ 'POST /ocorrencias': vazio(201) });
    await enviarCaixa();
    // Calls add up over both rounds, so one upload in total means the address got in the first
    // round was kept for the second. That is also why the incident is read at index 1 below.
    expect(servidor.chamadasDe('POST /uploads')).toHaveLength(1);
    expect(JSON.parse(servidor.chamadasDe('POST /ocorrencias')[1]?.body ?? '{}').foto_url).toBe(
      '/uploads/f1.jpg',
    );
  });

  test('the upload could not reach the server: nothing else goes, the photo waits', async () => {
    servidor.usar({ 'POST /uploads': falhaDeRede(), 'POST /ocorrencias': vazio(201) });
    await guardarNaCaixa(ocorrencia(), FOTO);
    await enviarCaixa();
    // Sending the incident now would lose its photo for good, since a delivered item is removed
    // with its files.
    expect(servidor.chamadasDe('POST /ocorrencias')).toHaveLength(0);
    expect(lerEstadoCaixa().itens).toHaveLength(1);
  });
});

test('a person edit goes as an update of that person, a new one as a create', async () => {
  servidor.usar({ 'PUT /pessoas/:id': vazio(200), 'POST /pessoas': vazio(201) });
  // The space in the id checks that it is encoded into the path: `p 7` must arrive as `p%207`.
  await guardarNaCaixa(
    umItem({ tipo: 'pessoa', corpo: umCorpoPessoa(), pessoaId: 'p 7' } as Partial<ItemCaixa>),
  );
  await guardarNaCaixa(umItem({ tipo: 'pessoa', corpo: umCorpoPessoa() } as Partial<ItemCaixa>));
  await enviarCaixa();
  // An update may travel as a POST with an override header, so the header, when present, is taken
  // as the real method.
  expect(
    servidor.chamadas.map((c) => `${c.headers['X-HTTP-Method-Override'] ?? c.method} ${c.path}`),
  ).toEqual(['PUT /pessoas/p%207', 'POST /pessoas']);
});

describe('whose items', () => {
  test("another user's items are neither shown nor sent; they wait for their owner", async () => {
    await guardarNaCaixa(umItem());
    await entrarComo('email:beto@obrelo.org');
    expect(lerEstadoCaixa().itens).toEqual([]);
    await enviarCaixa();
    // Looks at all routes, not just visits: a round for Beto has nothing to ask the server.
    expect(servidor.chamadas).toHaveLength(0);
    await entrarComo(ANA);
    expect(lerEstadoCaixa().itens).toHaveLength(1);
  });

  test("the sign-out question's count is its owner's items only", async () => {
    await guardarNaCaixa(umItem());
    await guardarNaCaixa(umItem({ dono: 'email:beto@obrelo.org' }));
    await guardarNaCaixa(umItem({ dono: 'email:beto@obrelo.org' }));
    // The list in memory holds the items of all users, and the count filters it by owner without a
    // change of session. An owner with none gives 0; null is kept for an outbox that cannot be
    // read.
    await expect(contarItensDe(ANA)).resolves.toBe(1);
    await expect(contarItensDe('email:beto@obrelo.org')).resolves.toBe(2);
    await expect(contarItensDe('email:caio@obrelo.org')).resolves.toBe(0);
  });

  test("a sign-out deletes only that user's items", async () => {
    await guardarNaCaixa(umItem());
    await guardarNaCaixa(umItem({ dono: 'email:beto@obrelo.org' }));
    await apagarItensDe(ANA);
    // Signing in as Beto reads the files again, so this shows his item is still on disk and not
    // just in memory.
    await entrarComo('email:beto@obrelo.org');
    expect(lerEstadoCaixa().itens).toHaveLength(1);
  });
});

describe('limits', () => {
  test("200 items per user: another user's items take none of them", async () => {
    for (let i = 0; i < 50; i++) await guardarNaCaixa(umItem({ dono: 'email:beto@obrelo.org' }));
    // With 199 of Ana's stored, the next save finds 199 and takes the last place; the one after
    // finds 200 and is turned away. Beto's 50 would have blocked both if they counted.
    for (let i = 0; i < 199; i++) await guardarNaCaixa(umItem());
    await expect(guardarNaCaixa(umItem())).resolves.toBe('guardado');
    await expect(guardarNaCaixa(umItem())).resolves.toBe('itensDemais');
    await expect(guardarNaCaixa(umItem({ dono: 'email:beto@obrelo.org' }))).resolves.toBe(
      'guardado',
    );
    expect(lerEstadoCaixa().itens).toHaveLength(200);
  });

  test("100 MB of photo bytes per user (not of base64), another user's photos apart", async () => {
    // 60 MB of bytes each: 80 MB of base64 text.
    const grande = 'A'.repeat(80 * 1024 * 1024);
    const item = (extra: Partial<ItemCaixa> = {}) =>
      umItem({ tipo: 'ocorrencia', corpo: umCorpoOcorrencia(), ...extra } as Partial<ItemCaixa>);
    await expect(guardarNaCaixa(item({ dono: 'email:beto@obrelo.org' }), grande)).resolves.toBe(
      'guardado',
    );
    // Base64 turns 3 bytes into 4 characters. The first photo brings Ana to 60 MB, a second would
    // make 120 and is refused, and the 50 MB text is 37.5 MB of bytes, which fits at 97.5. Counted
    // as text, 80 and 50 would already be over.
    await expect(guardarNaCaixa(item(), grande)).resolves.toBe('guardado');
    await expect(guardarNaCaixa(item(), grande)).resolves.toBe('fotosDemais');
    await expect(guardarNaCaixa(item(), 'A'.repeat(50 * 1024 * 1024))).resolves.toBe('guardado');
    // The photo limit is checked just for a save that brings a photo, so a visit still gets in
    // near the limit.
    await expect(guardarNaCaixa(umItem())).resolves.toBe('guardado');
  });
});

test('a file that does not open is deleted and counted; the others still go', async () => {
  const bom = umItem();
  const estragado = umItem();
  await guardarNaCaixa(bom);
  await guardarNaCaixa(estragado);
  pastas.set(`caixa/${estragado.id}.json`, 'lixo');
  // The count of unreadable items only grows and a wipe does not reset it, so the test compares
  // with the value before.
  const antes = lerEstadoCaixa().ilegiveis;
  // The damaged item is still whole in memory; reopening drops that list and makes the outbox meet
  // the file.
  await abrirCaixa(ANA);
  expect(lerEstadoCaixa().itens.map((i) => i.id)).toEqual([bom.id]);
  expect(lerEstadoCaixa().ilegiveis).toBe(antes + 1);
  expect(pastas.keys()).toEqual([`caixa/${bom.id}.json`]);
  await enviarCaixa();
  expect(chaves('POST /visitas')).toEqual([bom.id]);
});

test('killed while saving: an item whose write did not end is not there, nor its photo', async () => {
  nativo.disco.cortarEscrita('.json.tmp');
  const item = umItem({ tipo: 'ocorrencia', corpo: umCorpoOcorrencia() } as Partial<ItemCaixa>);
  // The failure must reach the caller, who would otherwise believe the record is kept. The list in
  // memory is changed after the write, so it never gains the item.
  await expect(guardarNaCaixa(item, 'Zm90bw==')).rejects.toThrow();
  await abrirCaixa(ANA);
  expect(lerEstadoCaixa().itens).toEqual([]);
  // The photo was sealed before its item: the next start finds that nothing names it.
  await new Promise<void>((pronto, falhou) =>
    jest.isolateModules(() => {
      const { varrerFotosSoltas } = jest.requireActual<typeof Limpeza>('./limpeza');
      varrerFotosSoltas().then(pronto, falhou);
    }),
  );
  expect(pastas.size).toBe(0);
});

test('a wipe during a round: what the round was sending is not written back', async () => {
  const adiadas = respostasAdiadas();
  servidor.usar({ 'POST /visitas': adiadas.manipulador });
  await guardarNaCaixa(umItem());
  await guardarNaCaixa(umItem());
  const rodada = enviarCaixa();
  const responder = await adiadas.proxima();
  // The wipe lands while the first request is unanswered. It raises the generation number, which
  // work begun earlier compares with its own before writing.
  await apagarCaixa();
  // A refusal is the answer that would normally keep the item, with its reason; a success would
  // leave nothing to write back and prove less.
  responder(json({ error: 'Não' }, 400));
  await rodada;
  expect(servidor.chamadasDe('POST /visitas')).toHaveLength(1);
  expect(lerEstadoCaixa().itens).toEqual([]);
  expect(pastas.size).toBe(0);
});

test('the same item kept twice is listed once, as last kept', async () => {
  const item = umItem();
  await guardarNaCaixa(item);
  // The id names the file and replaces the older entry in the list, so the second save overwrites
  // both.
  await guardarNaCaixa({ ...item, recusa: 'Motivo inválido' });
  const listados = () => lerEstadoCaixa().itens.map((i) => [i.id, i.recusa]);
  expect(listados()).toEqual([[item.id, 'Motivo inválido']]);
  await expect(contarItensDe(ANA)).resolves.toBe(1);
  await abrirCaixa(ANA);
  expect(listados()).toEqual([[item.id, 'Motivo inválido']]);
});

test('smart punctuation in an item survives the vault, on screen and on the wire', async () => {
  // Holds characters that do not fit in one byte, and an emoji that takes two UTF-16 units; a
  // conversion that treats each character as a byte would damage them.
  const texto = 'Reforma — “urgente”… R$ 5 €, praça ã 🏠';
  const item = umItem({ exibicao: { motivo: texto }, corpo: umCorpoVisita({ motivo: texto }) });
  await guardarNaCaixa(item);
  // Read back from the phone's files, as at the next start.
  await abrirCaixa(ANA);
  expect(lerEstadoCaixa().itens.map((i) => i.exibicao)).toEqual([{ motivo: texto }]);
  await enviarCaixa();
  expect(motivos()).toEqual([texto]);
});

test('items filed by earlier builds under an owner "id:…" are deleted at start and counted', async () => {
  const meu = umItem();
  // Saving does not check the form of the owner, so such an item can be filed here; it is the read
  // from disk that turns away an owner starting with `id:`.
  const antigo = umItem({ dono: 'id:7' });
  await guardarNaCaixa(meu);
  await guardarNaCaixa(antigo);
  const antes = lerEstadoCaixa().ilegiveis;
  await abrirCaixa(ANA);
  expect(lerEstadoCaixa().ilegiveis).toBe(antes + 1);
  expect(pastas.em('caixa')).toEqual([`${meu.id}.json`]);
  await expect(contarItensDe('id:7')).resolves.toBe(0);
  expect(lerEstadoCaixa().itens.map((i) => i.id)).toEqual([meu.id]);
});

describe('reopening the outbox keeps every waiting photo', () => {
  const FOTO = Buffer.from('jpeg que espera').toString('base64');
  const ocorrencia = (extra: Partial<ItemCaixa> = {}) =>
    umItem({
      tipo: 'ocorrencia',
      corpo: umCorpoOcorrencia(),
      exibicao: {},
      ...extra,
    } as Partial<ItemCaixa>);

  // Each `preparar` files one incident with its photo, adds a second photo that no item names, and
  // returns the path of that loose one.
  test.each<[string, () => Promise<string>]>([
    [
      'kept beside its item, as older versions did',
      async () => {
        // Given no photo argument, the item is written without a `fotoId`; that absence sends
        // `fotoDe` to the file beside the item.
        await guardarNaCaixa(ocorrencia({ fotoBytes: bytesDoBase64(FOTO) } as Partial<ItemCaixa>));
        const dono = lerEstadoCaixa().itens[0]!;
        await gravarBase64('caixa', `${dono.id}.foto`, FOTO);
        // A save that stopped after the photo, before its item.
        const solta = umItem().id;
        await gravarBase64('caixa', `${solta}.foto`, FOTO);
        return `caixa/${solta}.foto`;
      },
    ],
    [
      'sealed on its own and named by its item',
      async () => {
        await guardarNaCaixa(ocorrencia(), FOTO);
        // Sealed directly, without an item to name it, as when a save ends between the two steps.
        const solta = await guardarFotoBase64(FOTO);
        return `fotos/${solta.id}.jpg`;
      },
    ],
  ])(
    'a photo %s stays and goes with its incident; one nothing names is deleted',
    async (_caso, preparar) => {
      servidor.usar({
        'POST /uploads': json({ url: '/uploads/f1.jpg' }),
        'POST /ocorrencias': vazio(201),
      });
      const solta = await preparar();
      // Without this, a wrong path would let the later check for its absence pass on a file that
      // never existed.
      expect(pastas.has(solta)).toBe(true);

      // Both cleanups are needed for the two rows: reading the outbox deletes a `.foto` file
      // without its item, while photos sealed on their own are left to the sweep.
      await abrirCaixa(ANA);
      await varrerNoProximoInicio();
      expect(pastas.has(solta)).toBe(false);
      await enviarCaixa();
      // The whole list is compared: one upload, carrying the same bytes that were saved.
      expect(servidor.chamadasDe('POST /uploads').map((c) => c.body)).toEqual([
        JSON.stringify({ data: `data:image/jpeg;base64,${FOTO}` }),
      ]);
      expect(JSON.parse(servidor.chamadasDe('POST /ocorrencias')[0]?.body ?? '{}').foto_url).toBe(
        '/uploads/f1.jpg',
      );
      expect(lerEstadoCaixa().itens).toEqual([]);
    },
  );
});

describe('a wipe stays wiped', () => {
  // In both rows the session closes before the wipe. They differ in reach: the first removes one
  // owner's items after reading the list, the second empties the list at once and then the folder.
  test.each<[string, () => Promise<void>]>([
    [
      'a sign-out',
      async () => {
        await mudarSessao({ tipo: 'fechada', motivo: 'saiu' });
        await apagarItensDe(ANA);
      },
    ],
    [
      'a refused device',
      async () => {
        await mudarSessao({ tipo: 'fechada', motivo: 'bloqueio' });
        await apagarCaixa();
      },
    ],
  ])(
    'a read of the outbox begun before %s does not bring its items back',
    async (_caso, apagar) => {
      const item = umItem();
      await guardarNaCaixa(item);
      // The session ends (a refused token) and the same user comes back twice: the first read
      // of the outbox is slow, the second one ends first.
      const leitura = segurarAes('decryptAsync', 'caixa');
      // Closing between the two openings matters: a new token for the same owner in an open
      // session would not read the outbox again.
      await mudarSessao({ tipo: 'fechada', motivo: 'encerrada' });
      const lenta = mudarSessao({ tipo: 'aberta', dono: ANA, token: 't1' });
      // Gives the first read time to reach the held decryption; the next check proves that it did.
      await new Promise((r) => setTimeout(r, 0));
      expect(leitura.segurando).toBe(true);
      await mudarSessao({ tipo: 'fechada', motivo: 'encerrada' });
      await mudarSessao({ tipo: 'aberta', dono: ANA, token: 't2' });
      // The second read has filled the list, so the wipe has something to remove and the late read
      // something to bring back.
      expect(lerEstadoCaixa().itens.map((i) => i.id)).toEqual([item.id]);

      await apagar();
      leitura.soltar();
      // The late read ends with the item in hand, but its generation is older than the wipe's, so
      // it leaves the emptied list as it is.
      await lenta;
      await expect(contarItensDe(ANA)).resolves.toBe(0);
      // Nor is its key taken as on its way (a draft naming it would be dropped).
      expect(chaveEmUso(item.id)).toBe(false);
      // The late read must not leave a file behind either, or the item would return at the next
      // start.
      expect(pastas.em('caixa')).toEqual([]);
    },
  );
});
