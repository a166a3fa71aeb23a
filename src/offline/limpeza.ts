import { apagarCaixa, apagarItensDe, fotosDosItens } from './caixa';
import { esquecerChave } from './cofre';
import { apagarCopias, apagarCopiasDe, apagarUsuarioGuardado } from './copias';
import { apagarTodasFotos, varrerFotos } from './fotos';
import { apagarRascunhosDe, apagarTodosRascunhos, fotosDosRascunhos } from './rascunhos';

/** Sign-out: the user's outbox, kept copies, drafts and kept user record. */
export async function apagarDadosDe(dono: string | null, tudo = false): Promise<void> {
  if (dono !== null) {
    // Items first: when they cannot be read (and not all may go), nothing of the user goes.
    await apagarItensDe(dono, tudo);
    await (tudo ? apagarCopias() : apagarCopiasDe(dono)).catch(() => undefined);
    await (tudo ? apagarTodosRascunhos() : apagarRascunhosDe(dono)).catch(() => undefined);
  }
  await apagarUsuarioGuardado();
}

/** A refused device: every user's data on the phone, and the keys that sealed it. */
export async function apagarDadosDoAparelho(): Promise<void> {
  await apagarCaixa();
  await apagarCopias();
  await apagarTodosRascunhos().catch(() => undefined);
  await apagarTodasFotos().catch(() => undefined);
  await esquecerChave();
}

/**
 * Once per run: the photos that no item and no draft names (left by a crash between sealing a
 * photo and writing what names it) go. Nothing goes while the items or drafts cannot be read.
 */
export async function varrerFotosSoltas(): Promise<void> {
  const dosItens = await fotosDosItens();
  if (dosItens === null) return;
  const dosRascunhos = await fotosDosRascunhos();
  await varrerFotos(new Set([...dosItens, ...dosRascunhos]));
}
