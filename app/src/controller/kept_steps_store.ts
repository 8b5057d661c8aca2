// Where kept steps live on the device: apart from the session store, which a session's end erases,
// so steps taken in a session the backend ended before the connection came back are not lost.
// The web view's local storage is shared by the tabs of one browser and tells the others of each
// change, so the tabs keep one queue.
import { debugLog } from '../core/debug_log';

export interface KeptStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Calls `listener` with the key another tab changed; returns the unsubscribe. */
  watch(listener: (key: string) => void): () => void;
}

export function webKeptStore(storage: Storage, target: Pick<Window, 'addEventListener' | 'removeEventListener'>): KeptStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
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
