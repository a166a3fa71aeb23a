import { api } from '@/api/api';
import { ehRegistro } from '@/api/ehRegistro';
import { comLimite } from '@/api/limite';
import { ErroRequisicao, getToken } from '@/api/request';
import type { CorpoPessoa, EnvioCampo, Id } from '@/api/tipos';

import { mesclarPessoa, type CampoPessoa } from './mesclaPessoa';

import {
  LIMITE_FOTO_MS,
  LIMITE_PEDIDO_MS,
  MENSAGEM_PESSOA_SUMIU,
  fotoEspera,
  type ItemCaixa,
  type ItemSemDono,
} from './regras';

const PREFIXO_FOTO = 'data:image/jpeg;base64,';

/** The photo's address in an upload reply: `url`, else `file_url`, else null. */
export function enderecoDaFoto(resposta: unknown): string | null {
  if (!ehRegistro(resposta)) return null;
  for (const campo of ['url', 'file_url'] as const) {
    const valor = resposta[campo];
    if (typeof valor === 'string' && valor !== '') return valor;
  }
  return null;
}

/** The new record's `id` in a create reply, or null. */
export function idDaResposta(resposta: unknown): string | number | null {
  if (!ehRegistro(resposta)) return null;
  const { id } = resposta;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  return null;
}

/** The session changed under a round or a save: nothing more goes with the token it held. */
export class SessaoMudou extends Error {
  constructor() {
    super('A sessão mudou.');
    Object.setPrototypeOf(this, SessaoMudou.prototype);
  }
}

/** Who sends: the token held when the save or the round began, while it is still the held one. */
export type Remetente = {
  token: string | null;
  /** False once the session changed (sign-out, end, another sign-in, block). */
  valido(): boolean;
};

// Checked right before each call: `request` reads the held token synchronously when called, so
// the call carries the sender's token or is not made at all.
function pedir<T>(
  de: Remetente,
  chave: string,
  ms: number,
  fazer: (campo: EnvioCampo) => Promise<T>,
): Promise<T> {
  return comLimite((sinal) => {
    if (!de.valido() || getToken() !== de.token) return Promise.reject(new SessaoMudou());
    // A 401 is the outbox's to handle first: the record is kept before the session ends.
    return fazer({ chave, sinal, ouvintes: 'bloqueio' });
  }, ms);
}

/**
 * Uploads an incident's photo (base64, no prefix). A refusal, or a reply without an address,
 * gives null: the incident then goes without it. Not reaching the server, a time limit, an ended
 * session or a refused device are raised: the photo must wait with its incident.
 */
export async function enviarFoto(de: Remetente, base64: string, chave: string) {
  try {
    const resposta = await pedir(de, chave, LIMITE_FOTO_MS, (campo) =>
      api.uploads.enviar(PREFIXO_FOTO + base64, campo),
    );
    return enderecoDaFoto(resposta);
  } catch (erro) {
    if (erro instanceof SessaoMudou || fotoEspera(erro)) throw erro;
    return null;
  }
}

/**
 * The person as the server holds it now, under the same time limit and session rules as the
 * save. A person the server no longer has is a refusal of the update with its own text.
 */
async function lerPessoa(de: Remetente, chave: string, id: Id): Promise<Record<string, unknown>> {
  try {
    const atual = await pedir(de, chave, LIMITE_PEDIDO_MS, ({ sinal, ouvintes }) =>
      api.pessoas.get(id, { sinal, ouvintes }),
    );
    // A reply that is not a person tells nothing: every field keeps what the editor opened with.
    return ehRegistro(atual) ? atual : {};
  } catch (erro) {
    if (erro instanceof ErroRequisicao && erro.status === 404)
      throw new ErroRequisicao(MENSAGEM_PESSOA_SUMIU, 404);
    throw erro;
  }
}

/**
 * The request that creates or changes the record, under the item's idempotency key: the same
 * whether it goes at once or in a delivery round. An incident's photo must have been dealt
 * with before (`fotoEnviada`). A person's update sends the server's current person with this
 * user's changes over it, so that a correction made elsewhere meanwhile is not undone;
 * `aoConflito` hears the fields both changed.
 */
export async function enviarRegistro(
  de: Remetente,
  item: ItemSemDono | ItemCaixa,
  aoConflito?: (campos: CampoPessoa[]) => void,
  aoMesclar?: (corpo: CorpoPessoa) => unknown,
): Promise<unknown> {
  let corpoPessoa: CorpoPessoa | null = null;
  if (item.tipo === 'pessoa' && item.pessoaId !== undefined) {
    if ('corpoEnviado' in item && item.corpoEnviado !== undefined) {
      // Already sent once under this key: the same body again, unread.
      corpoPessoa = item.corpoEnviado;
    } else if (item.abertos === undefined) {
      corpoPessoa = item.corpo;
    } else {
      const atual = await lerPessoa(de, item.id, item.pessoaId);
      const { corpo, conflitos } = mesclarPessoa(item.abertos, item.corpo, atual);
      if (conflitos.length > 0) aoConflito?.(conflitos);
      corpoPessoa = corpo;
      // One body per key: once it may have reached the server, a retry must send it as it was,
      // or the server would refuse the same key with another body.
      await aoMesclar?.(corpoPessoa);
    }
  }
  return pedir(de, item.id, LIMITE_PEDIDO_MS, (campo) => {
    switch (item.tipo) {
      case 'visita':
        return api.visitas.create(item.corpo, campo);
      case 'ocorrencia':
        return api.ocorrencias.create({ ...item.corpo, foto_url: item.fotoEnviada ?? null }, campo);
      case 'pessoa':
        return item.pessoaId === undefined || corpoPessoa === null
          ? api.pessoas.create(item.corpo, campo)
          : api.pessoas.update(item.pessoaId, corpoPessoa, campo);
    }
  });
}
