// The session store: the app's private key-value store. Reads are served from memory once
// `init` has loaded it; writes change memory at once and reach the device storage shortly after.
import { Preferences } from '@capacitor/preferences';
import { debugLog } from '../core/debug_log';

export type StoreValue = string | boolean | string[];

export interface KeyValueBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const capacitorBackend: KeyValueBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

/** In-memory backend for tests. */
export function memoryBackend(initial: Record<string, string> = {}): KeyValueBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (k) => data.get(k) ?? null,
    set: async (k, v) => void data.set(k, v),
    remove: async (k) => void data.delete(k),
    clear: async () => data.clear(),
  };
}

// Values are stored as JSON text so that text, flags and lists keep their kind.
export class SessionStore {
  private values = new Map<string, StoreValue>();
  private ready = false;
  private pending: Promise<void> = Promise.resolve();

  constructor(private backend: KeyValueBackend = capacitorBackend) {}

  async init(): Promise<void> {
    const keys = await this.backend.keys();
    for (const key of keys) {
      const raw = await this.backend.get(key);
      if (raw === null) continue;
      try {
        this.values.set(key, JSON.parse(raw) as StoreValue);
      } catch {
        this.values.set(key, raw);
      }
    }
    this.ready = true;
  }

  get isReady(): boolean {
    return this.ready;
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    // A list holding anything but text is as unreadable as no list: its reader's default applies.
    return Array.isArray(v) && v.every((e) => typeof e === 'string') ? [...v] : null;
  }

  write(key: string, value: StoreValue): void {
    this.values.set(key, Array.isArray(value) ? [...value] : value);
    this.enqueue(() => this.backend.set(key, JSON.stringify(value)));
  }

  erase(): void {
    this.values.clear();
    this.enqueue(() => this.backend.clear());
  }

  /** Resolves once every write so far has reached the device storage. */
  flush(): Promise<void> {
    return this.pending;
  }

  // Writes reach storage in the order they were made.
  private enqueue(task: () => Promise<void>): void {
    this.pending = this.pending.then(task).catch((e: unknown) => debugLog('Session store write failed:', e));
  }
}

let shared: SessionStore | null = null;

export function sessionStore(): SessionStore {
  if (!shared) shared = new SessionStore();
  return shared;
}

/** Tests install a store over a memory backend. */
export function setSessionStore(store: SessionStore): void {
  shared = store;
}
