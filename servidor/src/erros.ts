import type { ZodErrorMap, ZodType, ZodTypeDef } from 'zod';
import { z } from 'zod';

/** A refusal meant for the client: status, Portuguese text and, rarely, a machine code or headers. */
export class ErroHttp extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
    readonly cabecalhos?: Readonly<Record<string, string>>,
  ) {
    super(message);
    this.name = 'ErroHttp';
  }
}

export const naoEncontrado = (texto = 'Registro não encontrado.') => new ErroHttp(404, texto);

export const semPermissao = () => new ErroHttp(403, 'Você não tem permissão para esta ação.');

// zod's own texts are English; every issue without a message of ours gets this one. Set as the
// global map so that the messages written in the schemas still win.
const mensagemPadrao: ZodErrorMap = (problema) => {
  const campo = problema.path.join('.');
  if (problema.code === 'invalid_type' && problema.received === 'undefined' && campo)
    return { message: `Campo obrigatório: ${campo}.` };
  return { message: campo ? `Campo inválido: ${campo}.` : 'Dados inválidos.' };
};

z.setErrorMap(mensagemPadrao);

/** Parses a body or query with a schema; the first problem becomes a 400 in Portuguese. */
export function validar<T>(esquema: ZodType<T, ZodTypeDef, unknown>, valor: unknown): T {
  const resultado = esquema.safeParse(valor);
  if (resultado.success) return resultado.data;
  throw new ErroHttp(400, resultado.error.issues[0]?.message ?? 'Dados inválidos.');
}
