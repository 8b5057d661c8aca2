// Where kept steps live on the device: apart from the session store, which a session's end erases,
// so steps taken in a session the backend ended before the connection came back are not lost.
// The web view's local storage is shared by the tabs of one browser and tells the others of each
// change, so the tabs keep one queue: each step under a key of its own, so that a tab whose copy
// is behind never writes another tab's new step out of it. What each step's answer was is kept apart, in IndexedDB, for
// the tab whose turn to send comes next (see `AnswerLedger`).
import { debugLog } from '../core/debug_log';
import { idbRequest, inIdbStore } from '../platform/indexed_db';

export interface KeptStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Every key the store holds. */
  keys(): string[];
  /** Calls `listener` with the key another tab changed; returns the unsubscribe. */
  watch(listener: (key: string) => void): () => void;
}

export function webKeptStore(storage: Storage, target: Pick<Window, 'addEventListener' | 'removeEventListener'>): KeptStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    keys: () => Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((key): key is string => key !== null),
    watch(listener) {
      const onStorage = (e: StorageEvent) => {
        if (e.key !== null) listener(e.key);
      };
      target.addEventListener('storage', onStorage);
      return () => target.removeEventListener('storage', onStorage);
    },
  };
}

/** One tab's store in memory (tests, and a web view without local storage). */
export function memoryKeptStore(initial: Record<string, string> = {}): KeptStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
    keys: () => [...data.keys()],
    watch: () => () => {},
  };
}

function defaultStore(): KeptStore {
  try {
    if (typeof window !== 'undefined' && window.localStorage) return webKeptStore(window.localStorage, window);
  } catch (e) {
    // Storage switched off in the browser: the steps then last as long as the page.
    debugLog('Local storage not available for kept steps:', e);
  }
  return memoryKeptStore();
}

let shared: KeptStore | null = null;

export function keptStore(): KeptStore {
  if (!shared) shared = defaultStore();
  return shared;
}

export function setKeptStore(store: KeptStore): void {
  shared = store;
}

/**
 * Runs `task` while holding the tabs' one lock named `name` (Web Locks), so a step is never sent
 * by two tabs at once. Without Web Locks the task runs at once: one tab is the usual case.
 * Gives up waiting for the lock when `signal` aborts.
 */
export async function withTabLock(name: string, signal: AbortSignal, task: () => Promise<void>): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? (navigator as Navigator & { locks?: LockManager }).locks : undefined;
  if (!locks || typeof locks.request !== 'function') return task();
  try {
    await locks.request(name, { signal }, task);
  } catch (e) {
    if (signal.aborted) return;
    throw e;
  }
}

/**
 * The answers the tabs got for kept steps, as every tab reads them the moment the tab that got one
 * lets go of the send lock. Local storage alone does not do that: the browser passes one tab's
 * write to the others on its own, not in step with the lock, so the next tab could still read the
 * step as waiting and send it again.
 */
export interface AnswerLedger {
  /**
   * The answers tabs got for `partner`'s steps, by `answerKey` (done or refused); answers older
   * than `ANSWER_KEPT_MS` go meanwhile.
   */
  answersOf(partner: string, now?: number): Promise<ReadonlyMap<string, boolean>>;
  /** Keeps the answer; resolves once it is stored for every tab. */
  record(partner: string, id: string, doneAt: number, done: boolean, now?: number): Promise<void>;
  /** Drops everything of `partner` (their log-out). */
  forget(partner: string): Promise<void>;
}

/** A step's key among the answers: its order and when it was taken. */
export const answerKey = (a: { id: string; doneAt: number }) => `${a.id}@${a.doneAt}`;

/** Long past the time a tab's copy of the queue could be behind: older answers go. */
export const ANSWER_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

interface LedgerEntry {
  readonly key: string;
  readonly partner: string;
  /** The step's `answerKey`. */
  readonly step: string;
  readonly done: boolean;
  /** When it was recorded, for clearing old answers. */
  readonly at: number;
}

function entry(partner: string, id: string, doneAt: number, done: boolean, at: number): LedgerEntry {
  const step = answerKey({ id, doneAt });
  return { key: JSON.stringify([partner, step]), partner, step, done, at };
}

const answersIn = (entries: Iterable<LedgerEntry>, partner: string) =>
  new Map([...entries].filter((e) => e.partner === partner).map((e) => [e.step, e.done] as const));

/** One tab's ledger in memory (tests, and a web view without IndexedDB, where one tab is the rule). */
export function memoryAnswerLedger(): AnswerLedger & { entries: Map<string, LedgerEntry> } {
  const entries = new Map<string, LedgerEntry>();
  return {
    entries,
    async answersOf(partner, now = Date.now()) {
      for (const [key, e] of entries) if (e.at < now - ANSWER_KEPT_MS) entries.delete(key);
      return answersIn(entries.values(), partner);
    },
    async record(partner, id, doneAt, done, now = Date.now()) {
      const e = entry(partner, id, doneAt, done, now);
      entries.set(e.key, e);
    },
    async forget(partner) {
      for (const [key, e] of entries) if (e.partner === partner) entries.delete(key);
    },
  };
}

const LEDGER_DB = 'workerapp-kept-answers';
const LEDGER_STORE = 'answers';

function inLedger<T>(factory: IDBFactory, mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>): Promise<T> {
  return inIdbStore({ factory, db: LEDGER_DB, store: LEDGER_STORE, options: { keyPath: 'key' } }, mode, work);
}

/** The entries of `store`, less those for which `drop` holds, which are deleted in the running transaction. */
async function keepWhere(store: IDBObjectStore, drop: (e: LedgerEntry) => boolean): Promise<LedgerEntry[]> {
  const all = (await idbRequest(store.getAll())) as LedgerEntry[];
  for (const e of all) if (drop(e)) store.delete(e.key);
  return all.filter((e) => !drop(e));
}

export function indexedAnswerLedger(factory: IDBFactory): AnswerLedger {
  return {
    answersOf: (partner, now = Date.now()) =>
      inLedger(factory, 'readwrite', async (store) => answersIn(await keepWhere(store, (e) => e.at < now - ANSWER_KEPT_MS), partner)),
    record: (partner, id, doneAt, done, now = Date.now()) =>
      inLedger(factory, 'readwrite', async (store) => void (await idbRequest(store.put(entry(partner, id, doneAt, done, now))))),
    forget: (partner) => inLedger(factory, 'readwrite', async (store) => void (await keepWhere(store, (e) => e.partner === partner))),
  };
}

let ledger: AnswerLedger | null = null;

export function answerLedger(): AnswerLedger {
  return (ledger ??= typeof indexedDB === 'undefined' ? memoryAnswerLedger() : indexedAnswerLedger(indexedDB));
}

export function setAnswerLedger(next: AnswerLedger): void {
  ledger = next;
}
