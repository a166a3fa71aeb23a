/** What the browser scenarios do and read on the app's screens, the same in every file. */
import { setTimeout as esperar } from 'node:timers/promises';

import type { Page } from 'playwright-core';

export function alerta(pagina: Page, titulo: string) {
  return pagina.getByRole('alert', { name: titulo });
}

export async function tocarNoAlerta(pagina: Page, titulo: string, botao = 'OK') {
  await alerta(pagina, titulo).getByRole('button', { name: botao }).click();
  await alerta(pagina, titulo).waitFor({ state: 'detached' });
}

/** A text of the screen itself; an editor sheet that has closed may still hold the same text. */
export function naTela(pagina: Page, texto: string) {
  return pagina.locator('#root').getByText(texto, { exact: true }).first();
}

/** Opens a module from its home card. */
export async function abrir(pagina: Page, modulo: string) {
  await pagina.getByRole('button', { name: modulo, exact: true }).click();
}

export async function voltar(pagina: Page) {
  await pagina.getByRole('button', { name: 'Voltar' }).click();
  await pagina.getByTestId('home').waitFor();
}

// Generous: a slow machine only makes these waits longer, never wrong.
const PRAZO_MS = 60_000;

/**
 * Polls until `condicao` holds. For what the page cannot wait on itself: `waitForFunction`, given a
 * predicate that answers through a promise, returns after the first answer, yes or no.
 */
export async function ateQue(condicao: () => Promise<boolean> | boolean, descricao: string) {
  const limite = Date.now() + PRAZO_MS;
  while (!(await condicao())) {
    if (Date.now() > limite) throw new Error(`esperou demais: ${descricao}`);
    await esperar(50);
  }
}

/** The names of the phone's private files (the browser build keeps them in IndexedDB). */
function nomesDosArquivos(pagina: Page): Promise<string[]> {
  return pagina.evaluate(
    () =>
      new Promise<string[]>((resolver, rejeitar) => {
        const pedido = indexedDB.open('obrelo.arquivos');
        pedido.onerror = () => rejeitar(pedido.error);
        pedido.onsuccess = () => {
          const banco = pedido.result;
          if (!banco.objectStoreNames.contains('arquivos')) {
            banco.close();
            return resolver([]);
          }
          const chaves = banco
            .transaction('arquivos', 'readonly')
            .objectStore('arquivos')
            .getAllKeys();
          chaves.onsuccess = () => {
            banco.close();
            resolver(chaves.result.map(String));
          };
          chaves.onerror = () => rejeitar(chaves.error);
        };
      }),
  );
}

/** Waits until the phone's files hold one whose name starts so (a kept copy is written late). */
export async function esperarArquivo(pagina: Page, prefixo: string) {
  await ateQue(
    async () => (await nomesDosArquivos(pagina)).some((n) => n.startsWith(prefixo)),
    `um arquivo ${prefixo}…`,
  );
}

/** Waits until the drafts' folder of the phone holds `n` files (a draft and its note). */
export async function esperarRascunhos(pagina: Page, n: number) {
  await ateQue(
    async () =>
      (await nomesDosArquivos(pagina)).filter((nome) => nome.startsWith('rascunhos/')).length === n,
    `${n} arquivos de rascunho`,
  );
}

/** From the open Visitas screen, with the simulated phone's fix. */
export async function registrarVisita(pagina: Page, motivo: string, pessoa?: string) {
  await pagina.getByRole('button', { name: '🏠  Registrar visita (com GPS)' }).click();
  await pagina.getByText(/^✓ -23\.550520, -46\.633309/).waitFor();
  if (pessoa) await pagina.getByRole('button', { name: pessoa, exact: true }).click();
  await pagina.getByLabel('Motivo').fill(motivo);
  await pagina.getByRole('button', { name: 'Salvar visita' }).click();
}

/** From the open Ocorrências screen, with the simulated phone's fix and camera. */
export async function registrarOcorrencia(pagina: Page, descricao: string) {
  await pagina.getByRole('button', { name: '📍  Registrar ocorrência com GPS' }).click();
  await pagina.getByText(/^✓ -23\.550520, -46\.633309/).waitFor();
  await pagina.getByPlaceholder('O que foi observado?').fill(descricao);
  await pagina.getByRole('button', { name: '📷  Tirar foto' }).click();
  await pagina.getByRole('button', { name: '📷  Trocar foto' }).waitFor();
  await pagina.getByRole('button', { name: 'Enviar ocorrência' }).click();
}
