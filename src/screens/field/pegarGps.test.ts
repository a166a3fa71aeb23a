/*
 * Runs one GPS capture through its possible endings: a fix delivered, permission not granted, and
 * an error from either location call. The location service and the alert are mocked, and
 * `capturar` records what the two callbacks receive. Each test sets its mocks, starts the capture,
 * awaits its end and then compares the recordings.
 */
import { localizacao } from '@/platform/localizacao';
import type { Posicao, StatusPermissao } from '@/platform/tipos';
import { alertar } from '@/ui';

import { pegarGps } from './pegarGps';

jest.mock('@/platform/localizacao', () => ({
  localizacao: {
    pedirPermissao: jest.fn(),
    statusPermissao: jest.fn(),
    posicaoAtual: jest.fn(),
    ultimaPosicao: jest.fn(),
  },
}));
jest.mock('@/ui', () => ({ alertar: jest.fn() }));

const pedirPermissao = jest.mocked(localizacao.pedirPermissao);
const posicaoAtual = jest.mocked(localizacao.posicaoAtual);
const alerta = jest.mocked(alertar);

const FIX: Posicao = { latitude: -23.5505199, longitude: -46.6333094, precisao: 12.5 };

function capturar() {
  const estados: boolean[] = [];
  const obtidas: Posicao[] = [];
  const feito = pegarGps({
    mensagemRecusa: 'Recusado.',
    aoMudarCapturando: (c) => estados.push(c),
    aoObter: (p) => obtidas.push(p),
  });
  return { feito, estados, obtidas };
}

// Clears recorded calls, which the `not.toHaveBeenCalled` checks rely on. Results set by an
// earlier test survive this, so each test sets the ones it uses.
beforeEach(() => jest.clearAllMocks());

test('com permissão, pede um fix de alta precisão e o entrega como veio', async () => {
  pedirPermissao.mockResolvedValue('granted');
  posicaoAtual.mockResolvedValue(FIX);
  const { feito, estados, obtidas } = capturar();
  // Checked before the await: the flag goes up synchronously, ahead of the permission request.
  expect(estados).toEqual([true]);
  await feito;
  expect(posicaoAtual).toHaveBeenCalledWith('alta');
  expect(obtidas).toEqual([FIX]);
  expect(estados).toEqual([true, false]);
  expect(alerta).not.toHaveBeenCalled();
});

test.each<StatusPermissao>(['denied', 'undetermined'])(
  'status %s: "Permissão negada" com a mensagem da tela, sem pedir posição',
  async (status) => {
    pedirPermissao.mockResolvedValue(status);
    const { feito, estados, obtidas } = capturar();
    await feito;
    expect(alerta).toHaveBeenCalledWith('Permissão negada', 'Recusado.');
    expect(posicaoAtual).not.toHaveBeenCalled();
    expect(obtidas).toEqual([]);
    expect(estados).toEqual([true, false]);
  },
);

// The case name completes the "n" of the title, giving "no pedido" or "na posição".
test.each([
  ['o pedido de permissão', () => pedirPermissao.mockRejectedValue(new Error('Sem serviço'))],
  [
    'a posição',
    () => {
      pedirPermissao.mockResolvedValue('granted');
      posicaoAtual.mockRejectedValue(new Error('Sem serviço'));
    },
  ],
])('falha n%s: "Erro no GPS" com a mensagem, nada entregue', async (_caso, preparar) => {
  preparar();
  const { feito, estados, obtidas } = capturar();
  await feito;
  expect(alerta).toHaveBeenCalledWith('Erro no GPS', 'Sem serviço');
  expect(obtidas).toEqual([]);
  expect(estados).toEqual([true, false]);
});
