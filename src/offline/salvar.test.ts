// The one save of a field record and the rounds that deliver what it kept, at the store's level:
// time limits, ended sessions, photos, owners, and a key that cannot be read.

import { aoEncerrarSessao, getToken, guardarToken } from '@/api/request';

import { umCorpoOcorrencia, umCorpoPessoa, umCorpoVisita } from '../../test/construtores';
import { PASTA_ARQUIVOS, nativo } from '../../test/nativo';
import { pastasPrivadas, segurarAes } from '../../test/nativo/ajudantes';
import {
  criarServidorFalso,
  falhaDeRede,
  json,
  pendurar,
  respostasAdiadas,
  vazio,
  type ServidorFalso,
} from '../../test/servidorFalso';
import { apagarCaixa, apagarItensDe, contarItensDe, guardarNaCaixa, mudarSessao } from './caixa';
import { enviarCaixa } from './rodada';
import { salvarRegistro, type PedidoSalvar } from './salvar';
import { esquecerChave } from './cofre';
import { guardarFotoBase64 } from './fotos';
import { aoAvisarCaixa, lerEstadoCaixa } from './estado';
import { textoIlegiveis, type ItemCaixa } from './regras';

/**
 * Paths in this view are relative to the private folders, such as `caixa/<id>.json` for a record
 * and `fotos/<id>.jpg` for its photo. An empty keys() therefore means that neither records nor
 * photos are left.
 */
const pastas = pastasPrivadas();
const chaves = nativo.secureStore.valores;
const CAMINHO_SENTINELA = `${PASTA_ARQUIVOS}/cofre/chave_dados_campo.sentinela`;
const ANA = 'email:ana@obrelo.org.br';
const BIA = 'email:bia@obrelo.org.br';
const FOTO = 'Zm90bw==';

/** The photo as the camera's flow leaves it: sealed on the phone, named by the record. */
async function fotoSelada() {
  const { id, bytes } = await guardarFotoBase64(FOTO);
  return { id, bytes };
}

/**
 * An item kept through guardarNaCaixa with a base64 photo gets its photo id during that write, so
 * a test has to look the id up afterwards. The result is undefined when the item is gone or is not
 * an incident.
 */
const fotoDoItemGuardado = (id: string) => {
  const item = lerEstadoCaixa().itens.find((i) => i.id === id);
  return item?.tipo === 'ocorrencia' ? item.fotoId : undefined;
};
let servidor: ServidorFalso;
let encerramentos: [string, boolean][];
let avisos: [string, string][];
let pararAvisos: () => void;
/**
 * Not reset between tests, so an id made in one test does not come up again in a later one.
 */
let n = 0;

function chave(): string {
  n += 1;
  return `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

/**
 * chave() runs first in the literal, so the id, the second in criadoEm and the motivo share one
 * number: the first call gives an id ending in 1, 10:00:01 and "visita 1". The remainder by 60
 * keeps the seconds valid, and `extra` comes last so that it can replace any of these.
 */
function umaVisita(extra: Partial<PedidoSalvar> = {}): PedidoSalvar {
  return {
    id: chave(),
    criadoEm: `2026-12-20T10:00:${String(n % 60).padStart(2, '0')}.000Z`,
    tipo: 'visita',
    corpo: umCorpoVisita({ motivo: `visita ${n}` }),
    exibicao: {},
    ...extra,
  } as PedidoSalvar;
}

function umaOcorrencia(extra: Partial<PedidoSalvar> = {}): PedidoSalvar {
  return umaVisita({ tipo: 'ocorrencia', corpo: umCorpoOcorrencia(), ...extra } as never);
}

/**
 * Turns a save request into an item as the outbox holds it, for tests that put one there without
 * sending it. The photo and the replaced id are not fields of an item; a photo goes to
 * guardarNaCaixa as a separate argument.
 */
function comDono(pedido: PedidoSalvar, dono = ANA): ItemCaixa {
  const { foto: _foto, substitui: _substitui, ...item } = pedido;
  return { ...item, dono } as ItemCaixa;
}

/**
 * Closes the session that was open, then stores the token, then opens the new session with it. The
 * request layer and the outbox are told the token separately, so both calls must carry the same
 * one.
 */
async function entrarComo(dono: string, token: string) {
  await mudarSessao({ tipo: 'fechada', motivo: 'saiu' });
  await guardarToken(token);
  await mudarSessao({ tipo: 'aberta', dono, token });
}

/**
 * A call that was not made reads as an empty object, so a field of it is undefined. That is why
 * toBeNull on foto_url or pessoa_id also proves that the create was sent.
 */
const corpoDe = (rota: string, i = 0) =>
  JSON.parse(servidor.chamadasDe(rota)[i]?.body ?? '{}') as Record<string, unknown>;
const tokensDe = (rota: string) => servidor.chamadasDe(rota).map((c) => c.headers.Authorization);

beforeEach(async () => {
  // A fresh phone each test: the vault forgets the keys it read from the last one.
  await esquecerChave();
  nativo.secureStore.ligar();
  nativo.asyncStorage.ligar({ device_id: 'd-teste-00000000' });
  // By default the server accepts visits, incidents and uploads. There is no default for POST
  // /pessoas, so a test that delivers a person sets its own reply.
  servidor = criarServidorFalso({
    'POST /visitas': vazio(201),
    'POST /ocorrencias': vazio(201),
    'POST /uploads': json({ url: '/uploads/f1.jpg' }),
  });
  // Each entry pairs the token still held when the session is told of its end with whether the
  // record was kept.
  encerramentos = [];
  // Heard as the session hears it: only a refusal of the held token, after the record's fate.
  aoEncerrarSessao((guardado) => encerramentos.push([getToken() ?? '', guardado]));
  avisos = [];
  pararAvisos = aoAvisarCaixa((titulo, mensagem) => avisos.push([titulo, mensagem]));
  // The outbox is emptied before the sign-in, so Ana's session starts with no items from the test
  // before.
  await apagarCaixa();
  await entrarComo(ANA, 't-ana');
});
// Real timers come back here rather than inside the tests that fake them, so a failed expectation
// cannot leave the next test on a stopped clock.
afterEach(() => {
  pararAvisos();
  servidor.restaurar();
  jest.useRealTimers();
});

describe('a time limit on every request of a field save', () => {
  // The third column is a function because a photo can only be sealed inside the test, after
  // beforeEach has prepared the phone. The last one is the limit in milliseconds: 20 s for a
  // create, 60 s for an upload.
  test.each([
    ['the create', 'POST /visitas', async () => umaVisita(), 20_000],
    [
      'the photo upload',
      'POST /uploads',
      async () => umaOcorrencia({ foto: await fotoSelada() }),
      60_000,
    ],
  ])(
    '%s without a reply: kept under its key once the limit passes',
    async (_c, rota, fazer, ms) => {
      const pedido = await fazer();
      jest.useFakeTimers();
      servidor.usar({ [rota]: pendurar() });
      let desfecho: unknown = null;
      // Not awaited: the request hangs, so the promise settles only once the fake clock is moved.
      // For the create, nothing may be decided at 19,999 ms, and the next millisecond reaches the
      // limit.
      void salvarRegistro(pedido).then((d) => (desfecho = d));
      await jest.advanceTimersByTimeAsync(ms - 1);
      expect(desfecho).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      // Runs what is still scheduled after the limit has passed, so that the outcome has settled
      // before it is read.
      await jest.runOnlyPendingTimersAsync();
      // A photo upload that times out counts as no answer, not as a refused photo: the whole
      // incident waits instead of going without its photo.
      expect(desfecho).toEqual({ destino: 'caixa' });
      expect(lerEstadoCaixa().itens.map((i) => i.id)).toEqual([pedido.id]);
    },
  );

  test('a round gives up on a request without a reply too, and the item waits', async () => {
    jest.useFakeTimers();
    await guardarNaCaixa(comDono(umaVisita()));
    servidor.usar({ 'POST /visitas': pendurar() });
    let fim = false;
    void enviarCaixa().then(() => (fim = true));
    await jest.advanceTimersByTimeAsync(20_000);
    expect(fim).toBe(true);
    expect(lerEstadoCaixa().itens).toHaveLength(1);
  });
});

describe('a save whose session ended (401)', () => {
  test('is kept for its owner before the session ends, and goes after the same user is back', async () => {
    servidor.usar({ 'POST /visitas': json({ error: 'Sessão expirada' }, 401) });
    const pedido = umaVisita();
    await expect(salvarRegistro(pedido)).resolves.toEqual({ destino: 'encerrada' });
    // The listener still sees the old token, and `true` is the `guardado` that salvarRegistro
    // passes to relatarSessaoRecusada. That call comes after the write to the outbox, so the
    // session can end knowing the record is kept.
    expect(encerramentos).toEqual([['t-ana', true]]);
    expect(await contarItensDe(ANA)).toBe(1);

    servidor.usar({ 'POST /visitas': vazio(201) });
    await entrarComo(ANA, 't-ana-2');
    await enviarCaixa();
    expect(tokensDe('POST /visitas')).toEqual(['Bearer t-ana', 'Bearer t-ana-2']);
    // The second attempt carries the item's id as its key, just as the first did, which lets a
    // server tell a repeat from a new visit.
    expect(servidor.chamadasDe('POST /visitas')[1]?.headers['Idempotency-Key']).toBe(pedido.id);
    expect(lerEstadoCaixa().itens).toEqual([]);
  });

  test('a 401 on the photo upload keeps the incident with its photo', async () => {
    servidor.usar({ 'POST /uploads': json({ error: 'Sessão expirada' }, 401) });
    const pedido = umaOcorrencia({ foto: await fotoSelada() });
    await expect(salvarRegistro(pedido)).resolves.toEqual({ destino: 'encerrada' });
    // The upload goes before the create, so a session refused at the upload stops the incident
    // before it is sent.
    expect(servidor.chamadasDe('POST /ocorrencias')).toHaveLength(0);
    const foto = pedido.tipo === 'ocorrencia' ? pedido.foto?.id : undefined;
    expect(pastas.has(`caixa/${pedido.id}.json`)).toBe(true);
    expect(pastas.has(`fotos/${foto}.jpg`)).toBe(true);
  });
});

describe('the photo, the same in both paths', () => {
  // These statuses are answers from the server, unlike a timeout or a lost network, so the photo
  // is given up and the incident still goes. Even 408 and 429 do not make it wait.
  test.each([500, 408, 429, 413])(
    'a direct send whose upload gets %i goes without the photo and says so',
    async (status) => {
      servidor.usar({ 'POST /uploads': json({ error: 'Não' }, status) });
      const desfecho = await salvarRegistro(umaOcorrencia({ foto: await fotoSelada() }));
      expect(desfecho).toMatchObject({ destino: 'servidor', semFoto: true });
      expect(corpoDe('POST /ocorrencias').foto_url).toBeNull();
    },
  );

  test('a reply without an address counts as not taken', async () => {
    servidor.usar({ 'POST /uploads': json({ ok: true }) });
    await expect(
      salvarRegistro(umaOcorrencia({ foto: await fotoSelada() })),
    ).resolves.toMatchObject({
      semFoto: true,
    });
  });

  test('in a round: the incidents go without their photos, and one alert tells how many', async () => {
    servidor.usar({ 'POST /uploads': json({ error: 'Falhou' }, 500) });
    await guardarNaCaixa(comDono(umaOcorrencia()), FOTO);
    await enviarCaixa();
    expect(avisos).toEqual([
      [
        'Foto não enviada',
        'Uma ocorrência guardada foi enviada sem a foto, que o servidor não aceitou.',
      ],
    ]);
    // Two items in one round give a single alert with the plural text. Together with the incident
    // of the first round, that makes the three creates counted below.
    await guardarNaCaixa(comDono(umaOcorrencia()), FOTO);
    await guardarNaCaixa(comDono(umaOcorrencia()), FOTO);
    await enviarCaixa();
    expect(avisos[1]).toEqual([
      'Foto não enviada',
      '2 ocorrências guardadas foram enviadas sem a foto, que o servidor não aceitou.',
    ]);
    expect(servidor.chamadasDe('POST /ocorrencias')).toHaveLength(3);
  });

  test('a photo file that cannot be read: the incident goes without it, told and counted', async () => {
    const item = comDono(umaOcorrencia());
    await guardarNaCaixa(item, FOTO);
    // The sealed photo is overwritten after the item was kept, so the record itself still opens
    // and only its photo fails. The upload is then skipped altogether, and the lost file adds one
    // to the unreadable count.
    pastas.set(`fotos/${fotoDoItemGuardado(item.id)}.jpg`, 'estragado');
    const antes = lerEstadoCaixa().ilegiveis;
    await enviarCaixa();
    expect(servidor.chamadasDe('POST /uploads')).toHaveLength(0);
    expect(corpoDe('POST /ocorrencias').foto_url).toBeNull();
    expect(avisos.map(([t]) => t)).toEqual(['Foto não enviada']);
    expect(lerEstadoCaixa().ilegiveis).toBe(antes + 1);
  });

  test('an accepted upload followed by a refused create: the next try uploads nothing', async () => {
    servidor.usar({ 'POST /ocorrencias': json({ error: 'Descrição curta' }, 422) });
    const pedido = umaOcorrencia({ foto: await fotoSelada() });
    const primeiro = await salvarRegistro(pedido);
    // The address comes from the item as the outbox last held it. salvarRegistro reads that copy
    // before it removes the refused item, and returns the address so the editor can use it in the
    // next attempt.
    expect(primeiro).toMatchObject({ destino: 'recusado', fotoEnviada: '/uploads/f1.jpg' });
    servidor.usar({ 'POST /ocorrencias': vazio(201) });
    // Plays the editor's second attempt: a new id, no sealed photo, and the address from the first
    // outcome in its place.
    const { foto: _foto, ...semFoto } = pedido;
    await salvarRegistro({ ...semFoto, id: chave(), fotoEnviada: '/uploads/f1.jpg' } as never);
    expect(servidor.chamadasDe('POST /uploads')).toHaveLength(1);
    expect(corpoDe('POST /ocorrencias', 1).foto_url).toBe('/uploads/f1.jpg');
  });
});

describe('a round belongs to its owner', () => {
  test("A's photo uploads slowly while A signs out and B signs in: nothing goes with B's token", async () => {
    const upload = respostasAdiadas();
    servidor.usar({ 'POST /uploads': upload.manipulador });
    await guardarNaCaixa(comDono(umaOcorrencia()), FOTO);
    const rodada = enviarCaixa();
    // proxima() settles when the upload has reached the server and hands back the function that
    // answers it. The change of user below thus falls exactly between the upload and the create.
    const responder = await upload.proxima();

    await entrarComo(BIA, 't-bia');
    responder(json({ url: '/uploads/f1.jpg' }));
    await rodada;
    expect(servidor.chamadasDe('POST /ocorrencias')).toHaveLength(0);
    expect(tokensDe('POST /uploads')).toEqual(['Bearer t-ana']);

    await entrarComo(ANA, 't-ana-2');
    await enviarCaixa();
    expect(tokensDe('POST /ocorrencias')).toEqual(['Bearer t-ana-2']);
    // The upload the server took is not made again.
    expect(servidor.chamadasDe('POST /uploads')).toHaveLength(1);
  });

  test("a wipe of the owner's data during a round: nothing it writes comes back", async () => {
    const upload = respostasAdiadas();
    servidor.usar({ 'POST /uploads': upload.manipulador });
    await guardarNaCaixa(comDono(umaOcorrencia()), FOTO);
    const rodada = enviarCaixa();
    const responder = await upload.proxima();
    await mudarSessao({ tipo: 'fechada', motivo: 'saiu' });
    // The wipe happens while the upload is still unanswered. The late reply would normally be
    // recorded on the item, and that write must not bring the deleted files back.
    await apagarItensDe(ANA);
    responder(json({ url: '/uploads/f1.jpg' }));
    await rodada;
    expect(pastas.keys()).toEqual([]);
  });

  test('a save whose sign-out wiped the outbox meanwhile keeps nothing', async () => {
    const criar = respostasAdiadas();
    servidor.usar({ 'POST /visitas': criar.manipulador });
    const salvo = salvarRegistro(umaVisita());
    const responder = await criar.proxima();
    await mudarSessao({ tipo: 'fechada', motivo: 'saiu' });
    await apagarItensDe(ANA);
    // A network failure would normally give `caixa`. Here the sender is no longer valid, so
    // salvarRegistro ends with `encerrada` and writes nothing for the signed-out user.
    responder(falhaDeRede());
    await expect(salvo).resolves.toEqual({ destino: 'encerrada' });
    expect(pastas.keys()).toEqual([]);
  });
});

test('a save and a delivery that overlap leave exactly what remains to be sent', async () => {
  const primeiro = comDono(umaVisita());
  await guardarNaCaixa(primeiro);
  const entrega = respostasAdiadas();
  servidor.usar({ 'POST /visitas': entrega.manipulador });
  const rodada = enviarCaixa();
  const responder = await entrega.proxima();

  // A second save is being written while the first item is delivered.
  const cifra = segurarAes('encryptAsync', 'caixa');
  // The first visit has already reached the old handler and waits there; only later requests meet
  // this failure. The second visit is therefore the one that has to remain.
  servidor.usar({ 'POST /visitas': falhaDeRede() });
  const segundo = umaVisita();
  const salvo = salvarRegistro(segundo);
  await new Promise((r) => setTimeout(r, 0));
  expect(cifra.segurando).toBe(true);
  // The first item is delivered and removed while the write of the second is still held. Neither
  // change may undo the other in the list.
  responder(vazio(201));
  await new Promise((r) => setTimeout(r, 0));
  cifra.soltar();
  await salvo;
  await rodada;
  expect(lerEstadoCaixa().itens.map((i) => i.id)).toEqual([segundo.id]);
  // Signing in again checks that the stored outbox agrees with the list that was in memory.
  await entrarComo(ANA, 't-ana');
  expect(lerEstadoCaixa().itens.map((i) => i.id)).toEqual([segundo.id]);
});

describe('a visit naming a person saved on the phone', () => {
  test("waits for the person, then goes with the id of the person's create", async () => {
    servidor.usar({ 'POST /pessoas': falhaDeRede() });
    const pessoa = umaVisita({ tipo: 'pessoa', corpo: umCorpoPessoa() } as never);
    await salvarRegistro(pessoa);
    const visita = umaVisita({ pessoaPendente: pessoa.id } as never);
    // The visit is not sent on its own. salvarRegistro keeps it and runs a round at once; the
    // person fails again in that round, so the visit is still there and the outcome is `caixa`.
    await expect(salvarRegistro(visita)).resolves.toEqual({ destino: 'caixa' });
    expect(servidor.chamadasDe('POST /visitas')).toHaveLength(0);

    servidor.usar({ 'POST /pessoas': json({ id: 77, nome_completo: 'X' }, 201) });
    await enviarCaixa();
    expect(corpoDe('POST /visitas').pessoa_id).toBe(77);
    expect(lerEstadoCaixa().itens).toEqual([]);
    expect(avisos).toEqual([]);
  });

  test('a create reply without an id: the visit goes without the person, and the user is told', async () => {
    const pessoa = comDono(umaVisita({ tipo: 'pessoa', corpo: umCorpoPessoa() } as never));
    await guardarNaCaixa(pessoa);
    await guardarNaCaixa(comDono(umaVisita({ pessoaPendente: pessoa.id } as never)));
    // The person is created, but the empty reply gives no id to put in the visit. Waiting longer
    // could not supply one, so the visit goes with a null pessoa_id.
    servidor.usar({ 'POST /pessoas': vazio(201) });
    await enviarCaixa();
    expect(corpoDe('POST /visitas').pessoa_id).toBeNull();
    expect(avisos).toEqual([
      [
        'Visita enviada sem a pessoa',
        'A pessoa foi cadastrada, mas o servidor não informou o código dela; edite a visita no escritório.',
      ],
    ]);
  });
});

describe('the key of the sealed files', () => {
  test('a read that fails: the outbox is unavailable, nothing is set aside, nothing goes', async () => {
    await guardarNaCaixa(comDono(umaVisita()));
    // esquecerChave also clears the stored key, so the key and its sentinel are copied here and
    // put back after it. What is left is a phone that has the key but has not read it yet.
    const guardada = chaves.get('chave_dados_campo') ?? '';
    const sentinela = nativo.disco.arquivos.get(CAMINHO_SENTINELA);
    // As after a restart: the key is stored but not yet read, and the store fails for now.
    await esquecerChave();
    chaves.set('chave_dados_campo', guardada);
    if (sentinela) nativo.disco.arquivos.set(CAMINHO_SENTINELA, sentinela);
    nativo.secureStore.falhar('ler', { chave: 'chave_dados_campo' });
    await entrarComo(ANA, 't-ana');
    expect(lerEstadoCaixa()).toMatchObject({ disponivel: false, itens: [] });
    // Null means the count is not known. A zero would say that Ana has nothing waiting, although
    // her visit is still on the disk.
    await expect(contarItensDe(ANA)).resolves.toBeNull();
    await enviarCaixa();
    expect(servidor.chamadas).toHaveLength(0);
    // A failed read must not lead to a new key: replacing this one would make the kept visit
    // unreadable for good.
    expect(chaves.get('chave_dados_campo')).toBe(guardada);

    nativo.secureStore.curar();
    await entrarComo(ANA, 't-ana');
    expect(lerEstadoCaixa()).toMatchObject({ disponivel: true });
    expect(lerEstadoCaixa().itens).toHaveLength(1);
  });

  test('a store that has no key while sealed files exist: they are deleted at once, and counted', async () => {
    for (let i = 0; i < 3; i++) await guardarNaCaixa(comDono(umaVisita()));
    // Here the key is not put back, so the store answers normally that it has none. Unlike a
    // failed read, this is final, and the three files cannot be opened again.
    await esquecerChave();
    const antes = lerEstadoCaixa().ilegiveis;
    await entrarComo(ANA, 't-ana');
    expect(lerEstadoCaixa().ilegiveis - antes).toBe(3);
    expect(pastas.em('caixa')).toEqual([]);
    expect(textoIlegiveis(3)).toBe('3 registros guardados não puderam ser lidos e foram apagados.');
    expect(textoIlegiveis(1)).toBe('1 registro guardado não pôde ser lido e foi apagado.');
  });
});

test('a photo refused before the incident was kept: the round that sends it tells the user', async () => {
  servidor.usar({
    'POST /uploads': json({ error: 'Não' }, 500),
    'POST /ocorrencias': falhaDeRede(),
  });
  await expect(salvarRegistro(umaOcorrencia({ foto: await fotoSelada() }))).resolves.toEqual({
    destino: 'caixa',
  });
  // The next round cannot reach the server either: nothing is told yet.
  await enviarCaixa();
  // The refused photo is reported only when the incident itself is delivered. Until then the
  // refusal stays with the kept item, which is also why the upload is not tried again and the
  // count ends at one.
  expect(avisos).toEqual([]);
  servidor.usar({ 'POST /ocorrencias': vazio(201) });
  await enviarCaixa();
  expect(avisos.map(([t]) => t)).toEqual(['Foto não enviada']);
  expect(servidor.chamadasDe('POST /uploads')).toHaveLength(1);
});

test('a session stored before the e-mail was kept, with no id in the user: a save that must be kept asks to sign in again', async () => {
  await mudarSessao({ tipo: 'fechada', motivo: 'saiu' });
  // A valid token with no owner: the record can be sent but not kept, because an item must belong
  // to someone. Without an answer the outcome is `semDono`; with one, the same session delivers
  // normally.
  await mudarSessao({ tipo: 'aberta', dono: null, token: getToken() });
  servidor.usar({ 'POST /visitas': falhaDeRede() });
  await expect(salvarRegistro(umaVisita())).resolves.toEqual({ destino: 'semDono' });
  servidor.usar({ 'POST /visitas': vazio(201) });
  await expect(salvarRegistro(umaVisita())).resolves.toMatchObject({ destino: 'servidor' });
});

test('a refused person corrected: the visit that waited for it goes with the corrected one', async () => {
  const pessoa = comDono(umaVisita({ tipo: 'pessoa', corpo: umCorpoPessoa() } as never));
  // The `recusa` marks the person as refused, so the round does not deliver it, and the visit that
  // names it has to wait as well.
  await guardarNaCaixa({ ...pessoa, recusa: 'CPF inválido' } as ItemCaixa);
  await guardarNaCaixa(comDono(umaVisita({ pessoaPendente: pessoa.id } as never)));
  await enviarCaixa();
  expect(servidor.chamadasDe('POST /visitas')).toHaveLength(0);

  servidor.usar({ 'POST /pessoas': json({ id: 88 }, 201) });
  const corrigida = umaVisita({
    tipo: 'pessoa',
    corpo: umCorpoPessoa({ cpf: '123.456.789-09' }),
    substitui: pessoa.id,
  } as never);
  // The corrected person has its own id and names the old one in `substitui`. Once it is
  // delivered, substituir gives the server's id, 88, to the visit that waited for the old item and
  // removes that item, so the next round can send the visit.
  await expect(salvarRegistro(corrigida)).resolves.toMatchObject({ destino: 'servidor' });
  await enviarCaixa();
  expect(corpoDe('POST /visitas').pessoa_id).toBe(88);
  expect(lerEstadoCaixa().itens).toEqual([]);
});
