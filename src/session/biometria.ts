import { armazenamento } from '@/platform/armazenamento';
import { biometria } from '@/platform/biometria';
import type { TipoBiometriaAparelho } from '@/platform/tipos';

export const CHAVE_BIOMETRIA = 'biometria_ativa';
const LIGADA = '1';

export type TipoBiometria = 'rosto' | 'digital' | 'biometria';

/** Face wins over fingerprint; anything else is plain "biometria". */
function classificarBiometria(tipos: readonly TipoBiometriaAparelho[]): TipoBiometria {
  if (tipos.includes('rosto')) return 'rosto';
  if (tipos.includes('digital')) return 'digital';
  return 'biometria';
}

/** true only when the user authenticated; a cancel or any failure gives false. */
export async function autenticarBiometria(mensagem = 'Confirme sua identidade'): Promise<boolean> {
  try {
    const resultado = await biometria.autenticar({
      mensagem,
      rotuloCancelar: 'Usar senha',
      // The phone's own PIN, pattern or password serve as the fallback inside the prompt.
      desativarAlternativa: false,
    });
    return resultado.sucesso === true;
  } catch {
    return false;
  }
}

/** The switch belongs to the phone; a store failure reaches the caller. */
export async function biometriaAtiva(): Promise<boolean> {
  return (await armazenamento.obter(CHAVE_BIOMETRIA)) === LIGADA;
}

export async function biometriaDisponivel(): Promise<boolean> {
  try {
    const temHardware = await biometria.temHardware();
    const temCadastro = await biometria.temCadastro();
    return temHardware === true && temCadastro === true;
  } catch {
    return false;
  }
}

export async function definirBiometria(ligar: boolean): Promise<void> {
  if (ligar) await armazenamento.guardar(CHAVE_BIOMETRIA, LIGADA);
  else await armazenamento.remover(CHAVE_BIOMETRIA);
}

export async function tipoBiometria(): Promise<TipoBiometria> {
  try {
    const tipos = await biometria.tiposSuportados();
    return classificarBiometria(Array.isArray(tipos) ? tipos : []);
  } catch {
    return 'biometria';
  }
}
