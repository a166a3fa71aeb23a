import { apagarCaixa, apagarItensDe } from './caixa';
import { esquecerChave } from './cofre';
import { apagarCopias, apagarCopiasDe, apagarUsuarioGuardado } from './copias';
import { apagarRascunhosDe, apagarTodosRascunhos } from './rascunhos';

/** Sign-out: the user's outbox, kept copies, drafts and kept user record. */
export async function apagarDadosDe(dono: string | null): Promise<void> {
  if (dono !== null) {
    await apagarItensDe(dono);
    await apagarCopiasDe(dono).catch(() => undefined);
    await apagarRascunhosDe(dono).catch(() => undefined);
  }
  await apagarUsuarioGuardado();
}

/** A refused device: every user's data on the phone, and the keys that sealed it. */
export async function apagarDadosDoAparelho(): Promise<void> {
  await apagarCaixa();
  await apagarCopias();
  await apagarTodosRascunhos().catch(() => undefined);
  await esquecerChave();
}
