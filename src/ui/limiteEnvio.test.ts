/*
 * Checks, on fake timers, the time limit put on a request and the rule for when a create keeps or
 * drops its key. The first group drives `comLimite` with a request the test answers by hand, so
 * that the moment before the limit and the limit itself can be told apart. The second makes
 * successive attempts on one `Criacao` through `enviar`, which plays the server and gives back the
 * value, the error and the key that went out. Comparing those keys shows whether an attempt
 * counted as answered.
 */
import { ErroRequisicao } from '@/api/request';

import { RegistroJaSalvo, comLimite, novaCriacao, type EnvioCriacao } from './limiteEnvio';

// The 20 s waits pass at once this way, and `getTimerCount` works only on fake timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A request that answers when the test says so, and tells whether it was abandoned. */
function pedidoPendente() {
  let responder: (valor: unknown) => void = () => {};
  let sinal: AbortSignal | undefined;
  const fazer = (s: AbortSignal) => {
    sinal = s;
    return new Promise<unknown>((r) => (responder = r));
  };
  // `responder` is looked up at the call: handing out the variable itself would freeze the empty
  // function it holds until `fazer` runs. `abandonado` gives undefined until then, so a test
  // expecting `false` also proves that the request received its signal.
  return { fazer, responder: (v: unknown) => responder(v), abandonado: () => sinal?.aborted };
}

describe('comLimite', () => {
  test('uma resposta antes dos 20 s é o resultado, e o pedido não é abandonado', async () => {
    const pedido = pedidoPendente();
    const resultado = comLimite(pedido.fazer);
    jest.advanceTimersByTime(19_999);
    pedido.responder({ id: 1 });
    await expect(resultado).resolves.toEqual({ id: 1 });
    expect(pedido.abandonado()).toBe(false);
    // No timer may outlive the answer, or it would fire later for a request already settled.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('aos 20 s sem resposta, desiste com "O servidor não respondeu." e abandona o pedido', async () => {
    const pedido = pedidoPendente();
    const resultado = comLimite(pedido.fazer);
    jest.advanceTimersByTime(20_000);
    await expect(resultado).rejects.toMatchObject({
      name: 'AbortError',
      message: 'O servidor não respondeu.',
    });
    expect(pedido.abandonado()).toBe(true);
  });

  test('uma falha antes do limite sai como veio', async () => {
    const erro = new ErroRequisicao('Período fechado', 400);
    // `toBe` asks for the very same error object: a wrapped copy would lose the class and status
    // that `novaCriacao` decides by.
    await expect(comLimite(() => Promise.reject(erro))).rejects.toBe(erro);
    expect(jest.getTimerCount()).toBe(0);
  });
});

/**
 * To the compiler this is plain `unknown`; the string is told apart at run time, and a value that
 * is neither it nor an `Error` counts as a successful answer.
 */
type Desfecho = 'sem resposta' | unknown;

/** Sends `corpo` through the create; `desfecho` is how the server takes it. */
async function enviar(criacao: ReturnType<typeof novaCriacao>, corpo: object, desfecho: Desfecho) {
  const envios: EnvioCriacao[] = [];
  const resultado = criacao
    .enviar(corpo, (envio) => {
      envios.push(envio);
      // This promise never settles, so only the time limit can end the attempt.
      if (desfecho === 'sem resposta') return new Promise(() => {});
      return desfecho instanceof Error ? Promise.reject(desfecho) : Promise.resolve(desfecho);
    })
    .then(
      (valor: unknown) => ({ valor, erro: undefined as unknown }),
      (erro: unknown) => ({ valor: undefined as unknown, erro }),
    );
  // The clock moves before anything is awaited; awaiting `resultado` first would hang, since
  // nothing else ends the attempt. Both handlers are already attached, so the rejection is caught.
  if (desfecho === 'sem resposta') jest.advanceTimersByTime(20_000);
  return { ...(await resultado), chave: envios[0]?.chave };
}

function chaves() {
  let n = 0;
  return () => `k${++n}`;
}

describe('novaCriacao: a chave de um registro numa abertura do editor', () => {
  // The boolean says whether the second attempt reuses the key. A 504 counts as no answer although
  // it carries a status, so k1 goes out twice; a 400 is an answer, so k1 is followed by k2.
  test.each<[string, boolean, Desfecho]>([
    ['nenhuma resposta no prazo', true, 'sem resposta'],
    ['falta de rede', true, new TypeError('Network request failed')],
    ['um gateway que não alcançou o servidor', true, new ErroRequisicao('Erro 504', 504)],
    ['uma recusa do servidor', false, new ErroRequisicao('Período fechado', 400)],
    ['um sucesso', false, { id: 'n1' }],
  ])('depois de %s, a tentativa seguinte mantém a chave: %s', async (_caso, mesma, desfecho) => {
    const criacao = novaCriacao(chaves());
    const primeira = await enviar(criacao, { a: 1 }, desfecho);
    const segunda = await enviar(criacao, { a: 1 }, { id: 'n1' });
    expect(primeira.chave).toBe('k1');
    expect(segunda.chave).toBe(mesma ? 'k1' : 'k2');
  });

  const RECUSA_422 = new ErroRequisicao('Esta chave já foi usada.', 422);

  // Columns: the case, the error expected, the outcomes of the earlier attempts, the body now sent
  // and its refusal. In the second row {a:1} and {a:2} both went unanswered; sending {a:1} again
  // still differs from {a:2}, which may be the one saved.
  test.each<[string, 'já salvo' | 'do servidor', Desfecho[], object, unknown]>([
    [
      'depois de ficar sem resposta, com outro corpo',
      'já salvo',
      ['sem resposta'],
      { a: 2 },
      RECUSA_422,
    ],
    [
      'depois de dois corpos sem resposta, com o primeiro de novo',
      'já salvo',
      ['sem resposta', 'sem resposta'],
      { a: 1 },
      RECUSA_422,
    ],
    [
      'depois de ficar sem resposta, com o mesmo corpo',
      'do servidor',
      ['sem resposta'],
      { a: 1 },
      RECUSA_422,
    ],
    ['na primeira tentativa', 'do servidor', [], { a: 2 }, RECUSA_422],
    [
      'depois de uma recusa, com outro corpo',
      'do servidor',
      [new ErroRequisicao('Valor inválido', 422)],
      { a: 2 },
      RECUSA_422,
    ],
    [
      'depois de ficar sem resposta, com outro corpo, mas não 422',
      'do servidor',
      ['sem resposta'],
      { a: 2 },
      new ErroRequisicao('Sem permissão', 403),
    ],
  ])('uma recusa %s é %s', async (_caso, esperado, antes, corpo, recusa) => {
    const criacao = novaCriacao(chaves());
    let corpoAntes = 1;
    // Earlier attempts send {a:1}, then {a:2}, so a row's own body can match or differ from them.
    for (const desfecho of antes) await enviar(criacao, { a: corpoAntes++ }, desfecho);
    const { erro } = await enviar(criacao, corpo, recusa);
    if (esperado === 'já salvo') {
      expect(erro).toBeInstanceOf(RegistroJaSalvo);
      expect(erro).toMatchObject({
        message: 'Este registro já tinha sido salvo; a lista foi atualizada.',
      });
    } else {
      expect(erro).toBe(recusa);
    }
    // Any answer ends the key: the next attempt creates afresh.
    const depois = await enviar(criacao, corpo, { id: 'n1' });
    // The exact key varies by row: after an earlier refusal the refused attempt already used k2,
    // and this one uses k3.
    expect(depois.chave).not.toBe('k1');
  });
});
