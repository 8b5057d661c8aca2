// Messages that arrived while the app was in the background, kept until the app takes them into
// its inbox. IndexedDB, because the service worker writes here as well as the page; where there
// is none (tests, old web views) they are kept in memory for this run.
import { idbRequest, inIdbStore } from './indexed_db';

export interface DeliveredEntry {
  /** The signed-in partner the message was sent for; '' where the receiver cannot tell. */
  readonly partner: string;
  /** The message as it arrived (read again with readMessage when taken). */
  readonly message: unknown;
}

const DB_NAME = 'workerapp-delivered';
const STORE = 'messages';
/** More than this while away is not kept: the oldest go. */
export const DELIVERED_LIMIT = 50;

export interface DeliveredStore {
  put(entry: DeliveredEntry): Promise<void>;
  /** Takes out and returns everything kept, oldest first. */
  takeAll(): Promise<DeliveredEntry[]>;
  clear(): Promise<void>;
}

export function memoryDelivered(): DeliveredStore {
  let kept: DeliveredEntry[] = [];
  return {
    put: async (entry) => void (kept = [...kept, entry].slice(-DELIVERED_LIMIT)),
    takeAll: async () => kept.splice(0),
    clear: async () => void (kept = []),
  };
}

function inStore<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
  return inIdbStore({ factory: indexedDB, db: DB_NAME, store: STORE, options: { autoIncrement: true } }, mode, work);
}

export const indexedDelivered: DeliveredStore = {
  put: (entry) =>
    inStore('readwrite', async (store) => {
      await idbRequest(store.add(entry));
      const keys = await idbRequest(store.getAllKeys());
      for (const key of keys.slice(0, Math.max(0, keys.length - DELIVERED_LIMIT))) store.delete(key);
    }),
  takeAll: () =>
    inStore('readwrite', async (store) => {
      const entries = (await idbRequest(store.getAll())) as DeliveredEntry[];
      store.clear();
      return entries;
    }),
  clear: () => inStore('readwrite', async (store) => void (await idbRequest(store.clear()))),
};

let chosen: DeliveredStore | null = null;

export function deliveredMessages(): DeliveredStore {
  return (chosen ??= typeof indexedDB === 'undefined' ? memoryDelivered() : indexedDelivered);
}

/** Tests swap in their own. */
export function setDeliveredMessages(next: DeliveredStore | null): void {
  chosen = next;
}
