import { api } from '@/api/api';
import { ehRegistro } from '@/api/ehRegistro';

import { destinoDaFalha, naoAlcancou, type ItemSemDono } from './regras';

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

/**
 * Uploads an incident's photo (base64, no prefix). A refusal, or a reply without an address,
 * gives null: the incident then goes without it. Not reaching the server is raised, since
 * the incident would not reach it either and the photo must wait with it.
 */
export async function enviarFoto(base64: string, chave: string): Promise<string | null> {
  try {
    return enderecoDaFoto(await api.uploads.enviar(PREFIXO_FOTO + base64, chave));
  } catch (erro) {
    if (naoAlcancou(erro) || destinoDaFalha(erro) === 'parar') throw erro;
    return null;
  }
}

/**
 * The request that creates or changes the record, under the item's idempotency key: the same
 * whether the screen sends it at once or a delivery round sends it later. An incident's photo
 * must have been dealt with before (`fotoUrl`).
 */
export async function enviarRegistro(item: ItemSemDono, fotoUrl: string | null = null) {
  switch (item.tipo) {
    case 'visita':
      return api.visitas.create(item.corpo, item.id);
    case 'ocorrencia':
      return api.ocorrencias.create({ ...item.corpo, foto_url: fotoUrl }, item.id);
    case 'pessoa':
      return item.pessoaId === undefined
        ? api.pessoas.create(item.corpo, item.id)
        : api.pessoas.update(item.pessoaId, item.corpo, item.id);
  }
}
