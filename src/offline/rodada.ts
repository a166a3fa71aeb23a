/**
 * Delivery rounds: the signed-in user's outbox sent in the order saved, one item at a time, one
 * round at a time, each with the token held as it starts.
 */
import { mensagemDe } from '@/api/mensagemDe';
import { relatarSessaoRecusada } from '@/api/request';
import { FalhaArmazenamento } from '@/platform/falhaArmazenamento';

import * as loja from './caixa';
import { CofreIndisponivel } from './cofre';
import { publicar } from './estado';
import { SessaoMudou, type Remetente } from './entrega';
import { entregarItem, esperaOutro, novaContagem, relatar } from './entregar';
import { destinoDaFalha, ehFalhaDeSessao, naoAlcancou } from './regras';

/**
 * How a round ended, for whoever asked for it: `semConexao` when it had something to send and
 * none of its requests reached the server.
 */
export type DesfechoRodada = 'semConexao' | 'terminada';

let rodada: Promise<DesfechoRodada> | null = null;

/** Items a direct save is sending now: a round leaves them to it. */
export const emVoo = new Set<string>();

async function percorrer(de: Remetente, dono: string): Promise<DesfechoRodada> {
  const minha = loja.geracaoAtual();
  const vistos = new Set<string>();
  const conta = novaContagem();
  let alcancou = false;
  let semAlcance = false;
  const fim = (): DesfechoRodada => (semAlcance && !alcancou ? 'semConexao' : 'terminada');
  try {
    for (;;) {
      if (!de.valido() || minha !== loja.geracaoAtual()) return fim();
      // Read afresh each turn: an item saved during the round goes in this round too.
      const item = loja
        .itensDe(dono)
        .find((i) => i.recusa === undefined && !vistos.has(i.id) && !emVoo.has(i.id));
      if (!item) return fim();
      vistos.add(item.id);
      if (esperaOutro(item)) continue;
      // A visit whose person was discarded goes without a person.
      const aEntregar =
        item.tipo === 'visita' && item.pessoaPendente !== undefined
          ? { ...item, corpo: { ...item.corpo, pessoa_id: null } }
          : item;
      try {
        const { semFoto } = await entregarItem(aEntregar, de, minha, conta);
        alcancou = true;
        // A screen's list learns of what a round sent; a direct save reloads it itself.
        loja.avisarEntregue(item.tipo);
        // Told once the incident went, in the round that sent it.
        if (semFoto) conta.semFoto++;
      } catch (erro) {
        if (erro instanceof SessaoMudou || minha !== loja.geracaoAtual()) return 'terminada';
        if (erro instanceof CofreIndisponivel) {
          loja.ficarIndisponivel();
          return 'terminada';
        }
        if (ehFalhaDeSessao(erro) === 'sessao') {
          relatarSessaoRecusada(de.token, false);
          return 'terminada';
        }
        // What failed on the phone itself says nothing of the server.
        if (erro instanceof FalhaArmazenamento) return 'terminada';
        if (naoAlcancou(erro)) semAlcance = true;
        else alcancou = true;
        if (destinoDaFalha(erro) === 'parar') return fim();
        const atual = loja.itemPorId(item.id);
        if (atual) await loja.regravar({ ...atual, recusa: mensagemDe(erro) }, minha);
      }
    }
  } finally {
    relatar(conta);
  }
}

/**
 * A delivery round for the signed-in user's outbox, with the token held as it starts. While one
 * runs, asking again joins it. Never fails: what could not go stays for the next round.
 */
export function enviarCaixa(): Promise<DesfechoRodada> {
  if (!rodada) {
    const de = loja.remetenteAtual();
    const dono = de?.dono ?? null;
    if (!de || dono === null) return Promise.resolve('terminada');
    publicar({ enviando: true });
    loja.marcarRodada(true);
    rodada = loja
      .garantirLidos()
      .then(() => {
        loja.refazerVisao();
        return percorrer(de, dono);
      })
      .catch((): DesfechoRodada => 'terminada')
      .finally(() => {
        rodada = null;
        loja.marcarRodada(false);
        publicar({ enviando: false });
      });
  }
  return rodada;
}
