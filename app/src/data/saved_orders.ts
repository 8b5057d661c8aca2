// The orders kept on the device for reading without a connection: the lists the partner last read
// and the orders they opened, in IndexedDB. Only one partner's orders are ever held: writing for
// another partner erases the previous one's first.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** A record as its reply had it, written back out with the app's own JSON writer. */
export interface SavedRow {
  readonly kind: 'vendor' | 'carspa' | 'quickhelp';
  readonly json: string;
}

/** One list as last read: a home tab ("tab:1") or a history list ("completed", "cancelled"). */
export interface SavedList {
  readonly list: string;
  readonly partner: string;
  readonly role: string;
  /** When the list was read, milliseconds since the epoch. */
  readonly savedAt: number;
  readonly rows: readonly SavedRow[];
}

/** An order the partner opened. */
export interface SavedOpened {
  readonly id: string;
  readonly partner: string;
  readonly role: string;
  readonly savedAt: number;
  readonly row: SavedRow;
}

export interface SavedOrders {
  readonly lists: SavedList[];
  readonly opened: SavedOpened[];
}

/** At most this many opened orders are kept (the newest). */
export const OPENED_LIMIT = 30;

export interface SavedOrdersStore {
  /** Puts the lists and opened orders of `partner` in place; another partner's go first. */
  write(partner: string, lists: readonly SavedList[], opened: readonly SavedOpened[]): Promise<void>;
  /** What is kept for `partner` (nothing when the device holds another partner's). */
  read(partner: string): Promise<SavedOrders>;
  clear(): Promise<void>;
}

interface Schema extends DBSchema {
  lists: { key: string; value: SavedList };
  opened: { key: string; value: SavedOpened };
  meta: { key: string; value: string };
}

const DB_NAME = 'saved-orders';
const PARTNER = 'partner';

export class IdbSavedOrders implements SavedOrdersStore {
  private db: Promise<IDBPDatabase<Schema>> | null = null;

  constructor(private readonly name = DB_NAME) {}

  private open(): Promise<IDBPDatabase<Schema>> {
    this.db ??= openDB<Schema>(this.name, 1, {
      upgrade(db) {
        db.createObjectStore('lists', { keyPath: 'list' });
        db.createObjectStore('opened', { keyPath: 'id' });
        db.createObjectStore('meta');
      },
    }).catch((e: unknown) => {
      // Not available (private mode, blocked): asked again next time.
      this.db = null;
      throw e;
    });
    return this.db;
  }

  async write(partner: string, lists: readonly SavedList[], opened: readonly SavedOpened[]): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['lists', 'opened', 'meta'], 'readwrite');
    const meta = tx.objectStore('meta');
    if ((await meta.get(PARTNER)) !== partner) {
      await Promise.all([tx.objectStore('lists').clear(), tx.objectStore('opened').clear()]);
      await meta.put(partner, PARTNER);
    }
    const listStore = tx.objectStore('lists');
    for (const list of lists) await listStore.put(list);
    const openedStore = tx.objectStore('opened');
    for (const order of opened) await openedStore.put(order);
    if (opened.length > 0) {
      const all = await openedStore.getAll();
      const old = all.sort((a, b) => b.savedAt - a.savedAt).slice(OPENED_LIMIT);
      for (const order of old) await openedStore.delete(order.id);
    }
    await tx.done;
  }

  async read(partner: string): Promise<SavedOrders> {
    const db = await this.open();
    const tx = db.transaction(['lists', 'opened', 'meta'], 'readonly');
    const [owner, lists, opened] = await Promise.all([
      tx.objectStore('meta').get(PARTNER),
      tx.objectStore('lists').getAll(),
      tx.objectStore('opened').getAll(),
    ]);
    await tx.done;
    if (owner !== partner) return { lists: [], opened: [] };
    // Each entry says whose it is as well: another partner's never shows, whatever the meta says.
    return { lists: lists.filter((l) => l.partner === partner), opened: opened.filter((o) => o.partner === partner) };
  }

  async clear(): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['lists', 'opened', 'meta'], 'readwrite');
    await Promise.all([tx.objectStore('lists').clear(), tx.objectStore('opened').clear(), tx.objectStore('meta').clear()]);
    await tx.done;
  }
}

let store: SavedOrdersStore | null = null;

export function savedOrdersStore(): SavedOrdersStore {
  store ??= new IdbSavedOrders();
  return store;
}

/** Tests put their own store in place (a fresh database, or one that fails). */
export function setSavedOrdersStore(next: SavedOrdersStore | null): void {
  store = next;
}
