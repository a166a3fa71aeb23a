// A person's update, sent at once or from the outbox: the person is read first, and only what
// this user changed goes over what the server holds now.
import { aoEncerrarSessao, getToken, guardarToken } from '@/api/request';

import { umCorpoPessoa } from '../../test/construtores';
import { nativo } from '../../test/nativo';
import {
  criarServidorFalso,
  falhaDeRede,
  json,
  pendurar,
  texto,
  vazio,
  type RespostaFalsa,
  type ServidorFalso,
} from '../../test/servidorFalso';
import { apagarCaixa, guardarNaCaixa, mudarSessao } from './caixa';
import { enviarCaixa } from './rodada';
import { salvarRegistro, type PedidoSalvar } from './salvar';
import { esquecerChave } from './cofre';
import { aoAvisarCaixa, lerEstadoCaixa } from './estado';
import type { ItemCaixa } from './regras';

const ANA = 'email:ana@obrelo.org.br';
/**
 * The values the form was opened with, the base of the merge: a field counts as changed by this
 * user when it differs from these.
 */
const ABERTOS = umCorpoPessoa({ telefone: '1111', bairro: 'Centro' });
const CONFLITO = 'Alterado também no escritório: telefone. Foi mantido o valor deste aparelho.';
let servidor: ServidorFalso;
/**
 * One pair per ended session: the token still held at that moment, and whether the failing save
 * had just put its record in the outbox.
 */
let encerramentos: [string, boolean][];
let avisos: [string, string][];
let pararAvisos: () => void;
let n = 0;

/**
 * Only the fields given in `corpo` differ from the base, so they are this user's changes. `extra`
 * comes last and can replace anything, `abertos` included.
 */
function umaAtualizacao(corpo: Partial<typeof ABERTOS>, extra: object = {}): PedidoSalvar {
  n += 1;
  return {
    id: `00000000-0000-4000-9000-${String(n).padStart(12, '0')}`,
    criadoEm: `2026-12-20T10:00:${String(n % 60).padStart(2, '0')}.000Z`,
    tipo: 'pessoa',
    corpo: { ...ABERTOS, ...corpo },
    exibicao: {},
    pessoaId: 7,
    abertos: ABERTOS,
    ...extra,
  };
}

const comDono = (pedido: PedidoSalvar): ItemCaixa => ({ ...pedido, dono: ANA }) as ItemCaixa;
/**
 * Gives null when no PUT went out, so a comparison with an expected body fails plainly instead of
 * breaking in the parser.
 */
const corpoDoPut = () => JSON.parse(servidor.chamadasDe('PUT /pessoas/7')[0]?.body ?? 'null');
/**
 * What the server holds now: the base plus the office's changes. The default reply in `beforeEach`
 * has `bairro` moved from Centro to Norte.
 */
const noServidor = (extra: object): RespostaFalsa => json({ ...ABERTOS, id: 7, ...extra });

beforeEach(async () => {
  // A fresh phone each test: the vault forgets the keys it read from the last one.
  await esquecerChave();
  nativo.secureStore.ligar();
  nativo.asyncStorage.ligar({ device_id: 'd-teste-00000000' });
  servidor = criarServidorFalso({
    'GET /pessoas/:id': noServidor({ bairro: 'Norte' }),
    'PUT /pessoas/:id': vazio(),
  });
  encerramentos = [];
  // Heard as the session hears it: only a refusal of the held token, after the record's fate.
  aoEncerrarSessao((guardado) => encerramentos.push([getToken() ?? '', guardado]));
  avisos = [];
  pararAvisos = aoAvisarCaixa((titulo, mensagem) => avisos.push([titulo, mensagem]));
  await apagarCaixa();
  // Closed and then opened again, so each test begins with a newly opened session. The stored
  // token and the one the outbox opens with must be the same.
  await mudarSessao({ tipo: 'fechada', motivo: 'saiu' });
  await guardarToken('t-ana');
  await mudarSessao({ tipo: 'aberta', dono: ANA, token: 't-ana' });
});
afterEach(() => {
  pararAvisos();
  servidor.restaurar();
  // One test below switches to fake timers. Restoring them here works even when that test fails
  // halfway.
  jest.useRealTimers();
});

describe('the update is read, merged and sent', () => {
  test('directly: the office correction stays beside this user', async () => {
    await expect(salvarRegistro(umaAtualizacao({ telefone: '2222' }))).resolves.toMatchObject({
      destino: 'servidor',
    });
    expect(servidor.chamadas.map((c) => c.path)).toEqual(['/pessoas/7', '/pessoas/7']);
    expect(servidor.chamadas[0]?.method).toBe('GET');
    // `telefone` went from 1111 to 2222 here, so 2222 is sent. `bairro` was left at Centro, so the
    // server's Norte stands; sending the form as it was would have undone the office's correction.
    expect(corpoDoPut()).toEqual({ ...ABERTOS, telefone: '2222', bairro: 'Norte' });
  });

  test('from the outbox: GET then PUT under the item key, the body merged', async () => {
    const pedido = umaAtualizacao({ telefone: '2222' });
    await guardarNaCaixa(comDono(pedido));
    await enviarCaixa();
    expect(servidor.chamadasDe('GET /pessoas/7')).toHaveLength(1);
    const put = servidor.chamadasDe('PUT /pessoas/7')[0];
    expect(put?.headers['Idempotency-Key']).toBe(pedido.id);
    // Position 1 is the second call of all, so the read came first.
    expect(servidor.chamadas.indexOf(put!)).toBe(1);
    expect(corpoDoPut()).toEqual({ ...ABERTOS, telefone: '2222', bairro: 'Norte' });
    expect(lerEstadoCaixa().itens).toEqual([]);
    expect(avisos).toEqual([]);
  });

  // Both ways of sending must keep the merged body with the item before the PUT goes out, or the
  // retry would have nothing identical to repeat.
  test.each([
    ['a direct save', (p: PedidoSalvar) => salvarRegistro(p)],
    [
      'a round',
      async (p: PedidoSalvar) => {
        await guardarNaCaixa(comDono(p));
        await enviarCaixa();
      },
    ],
  ])(
    'a PUT that may have landed (%s): the retry sends the same body under the same key, unread',
    async (_caso, primeiraVez) => {
      // After a network failure nobody can tell whether the server applied the PUT, so the retry
      // has to be an exact repeat.
      servidor.usar({ 'PUT /pessoas/:id': falhaDeRede() });
      const pedido = umaAtualizacao({ telefone: '2222' });
      await primeiraVez(pedido);
      expect(lerEstadoCaixa().itens).toHaveLength(1);
      // Kept as raw text: the retry is compared character by character, not as parsed JSON.
      const primeiro = servidor.chamadasDe('PUT /pessoas/7')[0]?.body;
      // The office changes an untouched field before the retry.
      servidor.limparChamadas();
      // If the retry read the person again, Outra would be merged in and a different body would
      // travel under a key already used.
      servidor.usar({
        'GET /pessoas/:id': noServidor({ bairro: 'Norte', cidade: 'Outra' }),
        'PUT /pessoas/:id': vazio(),
      });
      await enviarCaixa();
      expect(servidor.chamadasDe('GET /pessoas/7')).toHaveLength(0);
      const segundo = servidor.chamadasDe('PUT /pessoas/7')[0];
      expect(segundo?.body).toBe(primeiro);
      expect(segundo?.headers['Idempotency-Key']).toBe(pedido.id);
      expect(lerEstadoCaixa().itens).toEqual([]);
    },
  );

  test('a person created offline has nothing to read', async () => {
    servidor.usar({ 'POST /pessoas': json({ id: 9 }, 201) });
    // Without `pessoaId` and `abertos` the same record is a creation: it has no person to read and
    // no base to merge against.
    const {
      pessoaId: _p,
      abertos: _a,
      ...criacao
    } = umaAtualizacao({}) as PedidoSalvar & {
      pessoaId?: unknown;
      abertos?: unknown;
    };
    await guardarNaCaixa(comDono(criacao as PedidoSalvar));
    await enviarCaixa();
    expect(servidor.chamadas.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /pessoas']);
  });
});

describe('a person the server holds with nulls', () => {
  const NULOS = { cpf: null, email: null, endereco: null };

  test('the nulls nobody touched go back as null, an emptied field as ""', async () => {
    servidor.usar({ 'GET /pessoas/:id': noServidor(NULOS) });
    // The base holds the same nulls as the body, so those three fields count as untouched.
    const abertos = { ...ABERTOS, ...NULOS };
    await expect(
      salvarRegistro(umaAtualizacao({ ...NULOS, telefone: '' }, { abertos })),
    ).resolves.toMatchObject({ destino: 'servidor' });
    // `telefone` went from 1111 to an empty string, which is a change by this user, so it is sent
    // as "" and not turned into null.
    expect(corpoDoPut()).toEqual({ ...ABERTOS, ...NULOS, telefone: '' });
  });

  test('an outbox update kept by an earlier build ("" where the server has null): no conflict, the nulls stay', async () => {
    servidor.usar({ 'GET /pessoas/:id': noServidor(NULOS) });
    // Its base and values were written with "" for every empty field.
    await guardarNaCaixa(comDono(umaAtualizacao({ cpf: '123.456.789-09' })));
    await enviarCaixa();
    // For `email` and `endereco`, "" in the item and null on the server count as the same empty
    // value, so the server's null is sent. `cpf` was filled in by this user, and the server's null
    // against a base of "" is not taken for an office change, hence no conflict.
    expect(corpoDoPut()).toEqual({ ...ABERTOS, ...NULOS, cpf: '123.456.789-09' });
    expect(avisos).toEqual([]);
    expect(lerEstadoCaixa().itens).toEqual([]);
  });
});

describe('both changed the same field: this user value goes, and the user is told', () => {
  // Runs after the outer `beforeEach`, so it replaces that reply. All three values now differ:
  // base 1111, server 3333, this user 2222.
  beforeEach(() => servidor.usar({ 'GET /pessoas/:id': noServidor({ telefone: '3333' }) }));

  test('in the save outcome', async () => {
    await expect(salvarRegistro(umaAtualizacao({ telefone: '2222' }))).resolves.toMatchObject({
      destino: 'servidor',
      conflitos: CONFLITO,
    });
    expect(corpoDoPut().telefone).toBe('2222');
  });

  test('in the round alert, once for the round', async () => {
    // Two items of the same person, each in conflict on `telefone`, must still give a single alert
    // with the text once.
    await guardarNaCaixa(comDono(umaAtualizacao({ telefone: '2222' })));
    await guardarNaCaixa(comDono(umaAtualizacao({ telefone: '2223' })));
    await enviarCaixa();
    expect(avisos).toEqual([['Atenção', CONFLITO]]);
  });

  test('the same value on both sides is no conflict', async () => {
    // Both sides moved from 1111 to 3333, so there is nothing to choose between and no message.
    await expect(salvarRegistro(umaAtualizacao({ telefone: '3333' }))).resolves.not.toHaveProperty(
      'conflitos',
    );
  });
});

describe('the read fails', () => {
  test.each([
    ['a 404', vazio(404), 'Pessoa não encontrada no servidor.'],
    ['another refusal', json({ error: 'Sem permissão' }, 403), 'Sem permissão'],
  ])('%s: refused with its text, nothing sent', async (_c, resposta, mensagem) => {
    servidor.usar({ 'GET /pessoas/:id': resposta });
    await expect(salvarRegistro(umaAtualizacao({ telefone: '2222' }))).resolves.toMatchObject({
      destino: 'recusado',
      mensagem,
    });
    // The same refusal met in a round: here the item stays in the outbox, marked with the reason.
    await guardarNaCaixa(comDono(umaAtualizacao({ telefone: '2222' })));
    await enviarCaixa();
    // A single entry also shows that the direct save refused above was not queued.
    expect(lerEstadoCaixa().itens.map((i) => i.recusa)).toEqual([mensagem]);
    expect(servidor.chamadasDe('PUT /pessoas/:id')).toHaveLength(0);
  });

  test.each([
    ['no network', falhaDeRede()],
    ['a gateway', texto('<html>bad gateway</html>', 502)],
  ])('could not reach the server (%s): the update waits', async (_c, resposta) => {
    // A 502 with an HTML page is treated like no network: the answer did not come from the
    // application, so it must not count as a refusal.
    servidor.usar({ 'GET /pessoas/:id': resposta });
    const pedido = umaAtualizacao({ telefone: '2222' });
    await expect(salvarRegistro(pedido)).resolves.toEqual({ destino: 'caixa' });
    await enviarCaixa();
    // The item still carries its base, so a later round can merge against whatever the server
    // holds by then.
    expect(lerEstadoCaixa().itens).toMatchObject([{ id: pedido.id, abertos: ABERTOS }]);
    expect(lerEstadoCaixa().itens[0]?.recusa).toBeUndefined();
    expect(servidor.chamadasDe('PUT /pessoas/:id')).toHaveLength(0);
  });

  test('a read without a reply gives up at the time limit and the update waits', async () => {
    // Set before the save, so that its time limit is counted on the fake clock.
    jest.useFakeTimers();
    servidor.usar({ 'GET /pessoas/:id': pendurar() });
    let desfecho: unknown = null;
    // Not awaited, because the read never answers and the test itself has to move the clock.
    void salvarRegistro(umaAtualizacao({ telefone: '2222' })).then((d) => (desfecho = d));
    await jest.advanceTimersByTimeAsync(19_999);
    expect(desfecho).toBeNull();
    // The limit is 20,000 ms: still undecided at 19,999, given up one millisecond later.
    await jest.advanceTimersByTimeAsync(1);
    await jest.runOnlyPendingTimersAsync();
    expect(desfecho).toEqual({ destino: 'caixa' });
  });

  test('a 401 keeps the update, then the session ends', async () => {
    servidor.usar({ 'GET /pessoas/:id': json({ error: 'Sessão expirada' }, 401) });
    await expect(salvarRegistro(umaAtualizacao({ telefone: '2222' }))).resolves.toEqual({
      destino: 'encerrada',
    });
    // True, because this direct save had to put the update in the outbox before the session ended.
    expect(encerramentos).toEqual([['t-ana', true]]);
    expect(lerEstadoCaixa().itens).toHaveLength(1);
  });

  test('a 401 on the read in a round: the update stays, nothing is sent, the session ends', async () => {
    servidor.usar({ 'GET /pessoas/:id': json({ error: 'Sessão expirada' }, 401) });
    await guardarNaCaixa(comDono(umaAtualizacao({ telefone: '2222' })));
    await enviarCaixa();
    // False here: the item was in the outbox already, so the round had nothing new to keep.
    expect(encerramentos).toEqual([['t-ana', false]]);
    // One undefined entry says two things: the item is still there, and the 401 did not mark it as
    // refused.
    expect(lerEstadoCaixa().itens.map((i) => i.recusa)).toEqual([undefined]);
    expect(servidor.chamadasDe('PUT /pessoas/:id')).toHaveLength(0);
  });
});

test('two offline edits of one person: the second replaces the first, both changes go in one update', async () => {
  servidor.usar({ 'GET /pessoas/:id': falhaDeRede() });
  const primeira = umaAtualizacao({ telefone: '2222' });
  await salvarRegistro(primeira);
  // The second edit opened with the waiting values and keeps the first one's base.
  await salvarRegistro(
    umaAtualizacao({ telefone: '2222', bairro: 'Sul' }, { substitui: primeira.id }),
  );
  // `substitui` names the waiting item, which is replaced rather than joined by a second one.
  expect(lerEstadoCaixa().itens).toHaveLength(1);

  servidor.usar({ 'GET /pessoas/:id': noServidor({ cidade: 'Santos' }) });
  await enviarCaixa();
  expect(servidor.chamadasDe('PUT /pessoas/:id')).toHaveLength(1);
  // Against the base, this user changed `telefone` and `bairro` over the two edits, and the office
  // changed `cidade`. All three end up in one body.
  expect(corpoDoPut()).toEqual({ ...ABERTOS, telefone: '2222', bairro: 'Sul', cidade: 'Santos' });
  expect(lerEstadoCaixa().itens).toEqual([]);
});
