// The browser twins' one way into IndexedDB: a database of one object store, opened once.
export function criarLojaIndexedDb(banco: string, loja: string) {
  let aberto: Promise<IDBDatabase> | null = null;

  function abrir(): Promise<IDBDatabase> {
    if (!aberto) {
      aberto = new Promise((resolver, rejeitar) => {
        const pedido = indexedDB.open(banco, 1);
        pedido.onupgradeneeded = () => pedido.result.createObjectStore(loja);
        pedido.onsuccess = () => resolver(pedido.result);
        pedido.onerror = () => rejeitar(pedido.error ?? new Error('IndexedDB indisponível'));
      });
      // A failed opening is tried again on the next call.
      aberto.catch(() => (aberto = null));
    }
    return aberto;
  }

  /** One transaction on the store; its request's result once the transaction is complete. */
  async function transacao<T>(
    modo: IDBTransactionMode,
    trabalho: (objetos: IDBObjectStore) => IDBRequest<T> | void,
  ): Promise<T | undefined> {
    const db = await abrir();
    return new Promise((resolver, rejeitar) => {
      const tx = db.transaction(loja, modo);
      const pedido = trabalho(tx.objectStore(loja));
      tx.oncomplete = () => resolver(pedido ? pedido.result : undefined);
      tx.onerror = () => rejeitar(tx.error ?? new Error('Falha no IndexedDB'));
      tx.onabort = () => rejeitar(tx.error ?? new Error('Falha no IndexedDB'));
    });
  }

  return { abrir, transacao, loja };
}
