import { localizacao } from '@/platform/localizacao';
import type { Posicao } from '@/platform/tipos';
import { alertar } from '@/ui/alerta';
import { mensagemDe } from '@/api/mensagemDe';

type OpcoesGps = {
  /** Message of the "Permissão negada" alert: the one thing that differs between screens. */
  mensagemRecusa: string;
  aoMudarCapturando(capturando: boolean): void;
  /** Called only with a fresh fix; a refusal or a failure leaves the held position alone. */
  aoObter(posicao: Posicao): void;
};

/**
 * One foreground GPS capture at high accuracy. No time limit and no retry: it ends when the
 * location service answers.
 */
export async function pegarGps(opcoes: OpcoesGps): Promise<void> {
  opcoes.aoMudarCapturando(true);
  try {
    const status = await localizacao.pedirPermissao();
    if (status === 'granted') {
      opcoes.aoObter(await localizacao.posicaoAtual('alta'));
    } else {
      alertar('Permissão negada', opcoes.mensagemRecusa);
    }
  } catch (erro) {
    alertar('Erro no GPS', mensagemDe(erro));
  } finally {
    opcoes.aoMudarCapturando(false);
  }
}
