/*
 * Runs the location adapter against a simulated phone whose permission, location switch, dialog
 * answer and upcoming fixes are set in `nativo.localizacao`. The tests cover what is asked of the
 * system, how a fix is translated, and which Portuguese message each failure becomes.
 */
import { nativo } from '../../test/nativo';
import { localizacao } from './localizacao';

// 4 and 2 are the module's High and Low. `silenciosa` changes the dialog alone; the accuracy asked
// stays the same.
test.each([
  ['alta', undefined, 4, true],
  ['baixa', undefined, 2, true],
  ['baixa', { silenciosa: true }, 2, false],
] as const)(
  'precisão %s %j pede Accuracy %d, diálogo do sistema %p',
  async (precisao, opcoes, accuracy, dialogo) => {
    await localizacao.posicaoAtual(precisao, opcoes);
    expect(nativo.localizacao.pedidos).toEqual([
      expect.objectContaining({ accuracy, mayShowUserSettingsDialog: dialogo }),
    ]);
  },
);

// An accuracy of 0 is a real reading and must survive, which a simple truthiness test would not
// allow. NaN is a number by type, yet says nothing, so it becomes null.
test.each([
  [12.5, 12.5],
  [0, 0],
  [null, null],
  [Number.NaN, null],
])('coords.accuracy %p → precisao %p, coordenadas intactas', async (accuracy, precisao) => {
  nativo.localizacao.fixos = [
    { latitude: -23.5505199, longitude: -46.6333094, precisao: accuracy },
  ];
  await expect(localizacao.posicaoAtual('alta')).resolves.toEqual({
    latitude: -23.5505199,
    longitude: -46.6333094,
    precisao,
  });
});

describe('com a localização do aparelho desligada', () => {
  test('uma captura do editor oferece o diálogo; recusado, a falha chega a quem pediu', async () => {
    nativo.localizacao.ligada = false;
    await expect(localizacao.posicaoAtual('alta')).rejects.toThrow(
      'A localização do aparelho está desligada.',
    );
    // The dialog was shown once and refused; the adapter does not ask a second time.
    expect(nativo.localizacao.dialogos).toBe(1);
  });

  test('aceito o diálogo, a posição vem', async () => {
    nativo.localizacao.ligada = false;
    nativo.localizacao.respostaDialogo = 'ligar';
    await expect(localizacao.posicaoAtual('alta')).resolves.toMatchObject({ latitude: -23.55052 });
  });

  test('silenciosa: nenhum diálogo, e a falha vem na hora', async () => {
    // The text differs from that of a refused dialog because the module fails with another code
    // when it may not show one.
    nativo.localizacao.ligada = false;
    await expect(localizacao.posicaoAtual('baixa', { silenciosa: true })).rejects.toThrow(
      'Localização indisponível. Verifique se a localização do aparelho está ligada.',
    );
    expect(nativo.localizacao.dialogos).toBe(0);
  });
});

test('última posição: nenhuma antes do primeiro fix, a dele depois', async () => {
  // No known position is an ordinary answer, null, and not a failure. After a capture, that
  // capture's fix is what comes back.
  await expect(localizacao.ultimaPosicao()).resolves.toBeNull();
  await localizacao.posicaoAtual('alta');
  await expect(localizacao.ultimaPosicao()).resolves.toEqual({
    latitude: -23.55052,
    longitude: -46.633308,
    precisao: 5,
  });
});

// In the last row the user would now say yes, but an earlier refusal stands: asking again still
// gives `denied`. An unanswered prompt leaves the status `undetermined`.
test.each([
  ['undetermined', 'granted', 'granted', 'granted'],
  ['undetermined', 'denied', 'denied', 'denied'],
  ['undetermined', 'undetermined', 'undetermined', 'undetermined'],
  ['denied', 'granted', 'denied', 'denied'],
] as const)(
  'permissão %s, o usuário responde %s: pedir → %s, consultar → %s',
  async (inicial, resposta, pedido, consulta) => {
    nativo.localizacao.permissao = inicial;
    nativo.localizacao.resposta = resposta;
    await expect(localizacao.pedirPermissao()).resolves.toBe(pedido);
    await expect(localizacao.statusPermissao()).resolves.toBe(consulta);
  },
);

test('sem permissão, a captura falha como no aparelho', async () => {
  nativo.localizacao.permissao = 'denied';
  // `posicaoAtual` does not ask for permission itself, so callers must have gone through
  // `pedirPermissao` first.
  await expect(localizacao.posicaoAtual('alta')).rejects.toThrow(
    'Sem permissão para usar a localização.',
  );
  await expect(localizacao.ultimaPosicao()).rejects.toThrow('Sem permissão');
});

test('a falha do serviço chega a quem pediu, em português, com a do módulo como causa', async () => {
  // An Error placed among the fixes makes that request fail. Its code has no message of its own in
  // the adapter, so the general text is used and the module's error is kept in `cause`.
  nativo.localizacao.fixos = [new Error('Location services are disabled')];
  const erro = await localizacao.posicaoAtual('alta').catch((e: unknown) => e);
  expect(erro).toEqual(new Error('Não foi possível obter a localização.'));
  expect((erro as Error).cause).toMatchObject({
    code: 'ERR_LOCATION_REQUEST_REJECTED',
    message: 'Location request has been rejected: Location services are disabled',
  });
});
