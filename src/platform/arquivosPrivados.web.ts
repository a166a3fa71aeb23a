/*
 * Stores texts in a single IndexedDB object store, where folders exist only as key prefixes.
 * `transacao` carries the operations that need one request, while `mover` opens its own
 * transaction because it must read before it writes. The exported object runs each operation of
 * `direto` inside noArmazenamento.
 */
import { noArmazenamento } from './falhaArmazenamento';
import { criarLojaIndexedDb } from './lojaIndexedDb';
import type { AdaptadorArquivosPrivados } from './tipos';

// The browser's IndexedDB stands for the phone's private files: one record per "pasta/nome".
// It holds more than localStorage (photos) and writes each record whole.
const BANCO = 'obrelo.arquivos';
const LOJA = 'arquivos';

const { abrir, transacao } = criarLojaIndexedDb(BANCO, LOJA);

const chave = (pasta: string, nome: string) => `${pasta}/${nome}`;

const direto: AdaptadorArquivosPrivados = {
  async listar(pasta) {
    const prefixo = `${pasta}/`;
    const faixa = IDBKeyRange.bound(prefixo, `${prefixo}\uffff`);
    const chaves = (await transacao('readonly', (loja) => loja.getAllKeys(faixa))) ?? [];
    return chaves.map((k) => String(k).slice(prefixo.length));
  },
  async ler(pasta, nome) {
    const valor = await transacao('readonly', (loja) => loja.get(chave(pasta, nome)));
    // A missing key yields undefined, which becomes null here.
    return typeof valor === 'string' ? valor : null;
  },
  async escrever(pasta, nome, texto) {
    await transacao('readwrite', (loja) => loja.put(texto, chave(pasta, nome)));
  },
  async mover(pasta, de, para) {
    // One transaction: the destination and the source change together or not at all.
    const banco = await abrir();
    await new Promise<void>((resolver, rejeitar) => {
      const tx = banco.transaction(LOJA, 'readwrite');
      const loja = tx.objectStore(LOJA);
      const lido = loja.get(chave(pasta, de));
      // IndexedDB commits a transaction once it has no pending requests, so both writes are issued
      // inside the read's own callback.
      lido.onsuccess = () => {
        if (typeof lido.result !== 'string') {
          // An explicit abort leaves `tx.error` null, so a missing source rejects through
          // `onabort` with the message that names the file.
          tx.abort();
          return;
        }
        loja.put(lido.result, chave(pasta, para));
        loja.delete(chave(pasta, de));
      };
      // Resolves on completion, not when the requests succeed, since the transaction can still
      // abort between the two.
      tx.oncomplete = () => resolver();
      tx.onerror = () => rejeitar(tx.error ?? new Error('Falha no IndexedDB'));
      tx.onabort = () => rejeitar(tx.error ?? new Error(`Arquivo ${de} não existe`));
    });
  },
  async apagar(pasta, nome) {
    await transacao('readwrite', (loja) => loja.delete(chave(pasta, nome)));
  },
};

export const arquivosPrivados: AdaptadorArquivosPrivados = {
  listar: (pasta) => noArmazenamento(() => direto.listar(pasta)),
  ler: (pasta, nome) => noArmazenamento(() => direto.ler(pasta, nome)),
  escrever: (pasta, nome, texto) => noArmazenamento(() => direto.escrever(pasta, nome, texto)),
  mover: (pasta, de, para) => noArmazenamento(() => direto.mover(pasta, de, para)),
  apagar: (pasta, nome) => noArmazenamento(() => direto.apagar(pasta, nome)),
};
