/*
 * Runs the biometrics adapter against a simulated phone: a test writes the sensor's state or the
 * prompt's answers into `nativo.biometria`, calls the adapter, and compares what it resolves to.
 * For the prompt, the options that reached the system are checked as well.
 */
import { nativo } from '../../test/nativo';
import { biometria } from './biometria';

describe('tiposSuportados', () => {
  // Codes translate one by one, in order. An unknown code is dropped without spoiling the rest:
  // [3, 99] gives just ['iris'], and an empty list gives an empty list.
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
    Object.assign(nativo.biometria, { hardware: true, tipos: codigos });
    await expect(biometria.tiposSuportados()).resolves.toEqual(esperado);
  });

  test('sem sensor, nenhum tipo, e nem hardware nem cadastro', async () => {
    // `cadastro` and `tipos` stay filled so that the missing sensor has to outweigh them both.
    Object.assign(nativo.biometria, { hardware: false, cadastro: true, tipos: [1] });
    await expect(biometria.tiposSuportados()).resolves.toEqual([]);
    await expect(biometria.temHardware()).resolves.toBe(false);
    await expect(biometria.temCadastro()).resolves.toBe(false);
  });
});

describe('autenticar', () => {
  test('a alternativa do bloqueio de tela segue ligada quando não é desativada', async () => {
    nativo.biometria.respostas = [true];
    await expect(
      biometria.autenticar({
        mensagem: 'Desbloquear o OBRELO',
        rotuloCancelar: 'Usar senha',
        desativarAlternativa: false,
      }),
    ).resolves.toEqual({ sucesso: true });
    expect(nativo.biometria.prompts).toEqual([
      expect.objectContaining({
        promptMessage: 'Desbloquear o OBRELO',
        cancelLabel: 'Usar senha',
        disableDeviceFallback: false,
      }),
    ]);
  });

  // Neither case rejects: the caller gets `sucesso: false` and reads the reason in `erro`.
  test.each([
    ['um cancelamento', { respostas: ['user_cancel'] }, 'user_cancel'],
    ['sem bloqueio de tela no aparelho', { bloqueioDeTela: false }, 'not_enrolled'],
  ] as const)('%s é um insucesso com o código do sistema', async (_caso, aparelho, erro) => {
    Object.assign(nativo.biometria, aparelho);
    await expect(
      biometria.autenticar({ mensagem: 'x', rotuloCancelar: 'y', desativarAlternativa: true }),
    ).resolves.toEqual({ sucesso: false, erro });
  });
});
