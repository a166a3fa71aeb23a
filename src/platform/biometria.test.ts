/*
 * Checks how the biometric adapter translates between the app's own terms and
 * expo-local-authentication. The library's asynchronous calls are mocked, so each test sets the
 * system's answer and then looks at the translated result or at the options that were sent.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import { biometria } from './biometria';

// The real module is spread first, so its constants stay available and only the four functions
// below are replaced.
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  supportedAuthenticationTypesAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const tiposMock = jest.mocked(LocalAuthentication.supportedAuthenticationTypesAsync);
const autenticarMock = jest.mocked(LocalAuthentication.authenticateAsync);

describe('tiposSuportados', () => {
  test.each([
    [[1], ['digital']],
    [[2], ['rosto']],
    [[3], ['iris']],
    [
      [1, 2],
      ['digital', 'rosto'],
    ],
    [[3, 99], ['iris']],
    [[], []],
  ])('códigos %j → %j', async (codigos, esperado) => {
    // Codes keep their order in the result, and an unknown one is dropped: [3, 99] gives only
    // iris.
    tiposMock.mockResolvedValue(codigos);
    await expect(biometria.tiposSuportados()).resolves.toEqual(esperado);
  });
});

describe('autenticar', () => {
  test('a alternativa do bloqueio de tela segue ligada quando não é desativada', async () => {
    autenticarMock.mockResolvedValue({ success: true });
    await expect(
      biometria.autenticar({
        mensagem: 'Desbloquear o OBRELO',
        rotuloCancelar: 'Usar senha',
        desativarAlternativa: false,
      }),
    ).resolves.toEqual({ sucesso: true });
    // The option must arrive as an explicit false, which keeps the screen lock available as a
    // fallback.
    expect(autenticarMock).toHaveBeenCalledWith({
      promptMessage: 'Desbloquear o OBRELO',
      cancelLabel: 'Usar senha',
      disableDeviceFallback: false,
    });
  });

  test('um cancelamento é um insucesso com o código do sistema', async () => {
    // A cancelled prompt resolves instead of rejecting, so callers must look at `sucesso`.
    autenticarMock.mockResolvedValue({ success: false, error: 'user_cancel' });
    await expect(
      biometria.autenticar({ mensagem: 'x', rotuloCancelar: 'y', desativarAlternativa: true }),
    ).resolves.toEqual({ sucesso: false, erro: 'user_cancel' });
  });
});
