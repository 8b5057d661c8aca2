// The few IndexedDB steps the app's small stores share: a request as a promise, and one
// transaction on a database opened for it, resolved only once it committed.

export function idbRequest<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

export interface IdbStoreOf {
  readonly factory: IDBFactory;
  readonly db: string;
  readonly store: string;
  /** The store's options when the database is first made. */
  readonly options: IDBObjectStoreParameters;
}

/**
 * Runs `work` in one transaction on `where` and resolves with its result once the transaction
 * committed, so whatever reads the database next (this tab or another) sees what it wrote.
 */
export async function inIdbStore<T>(where: IdbStoreOf, mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
  const opening = where.factory.open(where.db, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore(where.store, where.options);
  const db = await idbRequest(opening);
  try {
    const tx = db.transaction(where.store, mode);
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    });
    const result = await work(tx.objectStore(where.store));
    await committed;
    return result;
  } finally {
    db.close();
  }
}
