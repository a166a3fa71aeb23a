/*
 * Runs one GPS capture at a time against a fake native location module and checks what reaches the
 * caller. Each case sets up the fake first, then starts the capture through a helper that records
 * the callbacks, and awaits its end. The three tables cover a delivered fix, a permission that is
 * not granted, and errors thrown along the way. In all of them the capturing flag must go on and
 * then off.
 */
import { CodedError, requireNativeModule } from 'expo-modules-core';

import type { Posicao, StatusPermissao } from '@/platform/tipos';
import { alertar } from '@/ui/alerta';

import { nativo } from '../../../test/nativo';
import { negarLocalizacao } from '../../../test/nativo/ajudantes';
import { pegarGps } from './pegarGps';

jest.mock('@/ui/alerta', () => ({ alertar: jest.fn() }));

const alerta = jest.mocked(alertar);

const FIX: Posicao = { latitude: -23.5505199, longitude: -46.6333094, precisao: 12.5 };

/** What the editors ask the phone's module: high accuracy, the system's dialog allowed. */
const PEDIDO_ALTA = {
  accuracy: 4, // expo-location's Accuracy.High
  mayShowUserSettingsDialog: true,
  distanceInterval: null,
  timeInterval: null,
};

/**
 * Returns the promise unawaited, so a test can look at the arrays while the capture is still
 * running; the callbacks keep pushing into these same arrays.
 */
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

let espiao: jest.SpyInstance | undefined;
beforeEach(() => jest.clearAllMocks());
// clearAllMocks forgets calls but does not undo a spy, so the one a case may install is restored
// here, even when the test fails.
afterEach(() => {
  espiao?.mockRestore();
  espiao = undefined;
});

test.each<[string, () => void, number]>([
  ['com a localização ligada', () => undefined, 0],
  [
    'com a localização desligada, que o usuário liga no aviso do sistema',
    () => {
      nativo.localizacao.ligada = false;
      nativo.localizacao.respostaDialogo = 'ligar';
    },
    1,
  ],
])(
  'com permissão, %s: pede um fix de alta precisão e o entrega como veio',
  async (_caso, preparar, dialogos) => {
    nativo.localizacao.fixos = [FIX];
    preparar();
    const { feito, estados, obtidas } = capturar();
    // The flag is raised before the first await in pegarGps, so it is already recorded when the
    // call returns.
    expect(estados).toEqual([true]);
    await feito;
    expect(nativo.localizacao.pedidos).toEqual([PEDIDO_ALTA]);
    expect(nativo.localizacao.dialogos).toBe(dialogos);
    expect(obtidas).toEqual([FIX]);
    expect(estados).toEqual([true, false]);
    expect(alerta).not.toHaveBeenCalled();
  },
);

test.each<StatusPermissao>(['denied', 'undetermined'])(
  'status %s: "Permissão negada" com a mensagem da tela, sem pedir posição',
  async (status) => {
    if (status === 'denied') negarLocalizacao();
    else Object.assign(nativo.localizacao, { permissao: 'undetermined', resposta: 'undetermined' });
    const { feito, estados, obtidas } = capturar();
    await feito;
    expect(alerta).toHaveBeenCalledWith('Permissão negada', 'Recusado.');
    expect(nativo.localizacao.pedidos).toEqual([]);
    expect(obtidas).toEqual([]);
    expect(estados).toEqual([true, false]);
  },
);

test.each<[string, () => void, string, number]>([
  [
    'o pedido de permissão',
    () => {
      // The fake's prompt always answers; the Kotlin module's one failure is a missing module.
      const modulo = requireNativeModule<{ requestForegroundPermissionsAsync(): Promise<unknown> }>(
        'ExpoLocation',
      );
      // Only the next call rejects. The module's English text must not reach the user: the
      // expected alert carries the general Portuguese message instead.
      espiao = jest
        .spyOn(modulo, 'requestForegroundPermissionsAsync')
        .mockRejectedValueOnce(
          new CodedError(
            'ERR_NO_PERMISSIONS_MODULE',
            'Permissions module is null. Are you sure all the installed Expo modules are properly linked?',
          ),
        );
    },
    'Não foi possível obter a localização.',
    0,
  ],
  [
    'a posição',
    () => {
      nativo.localizacao.fixos = [new Error('Sem serviço')];
    },
    'Não foi possível obter a localização.',
    0,
  ],
  [
    'a localização desligada, que o usuário não liga no aviso do sistema',
    () => {
      nativo.localizacao.ligada = false;
      nativo.localizacao.respostaDialogo = 'recusar';
    },
    'A localização do aparelho está desligada.',
    1,
  ],
])(
  'falha n%s: "Erro no GPS" com a mensagem, nada entregue',
  async (_caso, preparar, mensagem, dialogos) => {
    preparar();
    const { feito, estados, obtidas } = capturar();
    await feito;
    expect(alerta).toHaveBeenCalledWith('Erro no GPS', mensagem);
    expect(nativo.localizacao.dialogos).toBe(dialogos);
    expect(obtidas).toEqual([]);
    // The flag is lowered in a finally block, so a throw from either the permission request or the
    // position still ends with false.
    expect(estados).toEqual([true, false]);
  },
);
