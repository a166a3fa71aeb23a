/** The text a failure carries, shown to the user unchanged. */
export function mensagemDeFalha(erro: unknown): string {
  if (erro instanceof Error) return erro.message;
  return typeof erro === 'string' ? erro : '';
}
