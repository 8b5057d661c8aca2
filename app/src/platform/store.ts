// The session store: the app's private key-value store. Reads are served from memory once
// `init` has loaded it; writes change memory at once and reach the device storage shortly after.
// On a device the session's secrets (the token) go to the platform's secure storage instead, and
// a token kept the old way is moved there once.
import { Capacitor } from '@capacitor/core';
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

/** The keys whose values are the session's secrets. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['userToken']);

/** Android Keystore / iOS Keychain, loaded only on a device. */
export const secureBackend: KeyValueBackend = (() => {
  const plugin = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  return {
    keys: async () => (await plugin()).keys(),
    get: async (key) => (await plugin()).getItem(key),
    set: async (key, value) => (await plugin()).setItem(key, value),
    remove: async (key) => (await plugin()).removeItem(key),
    clear: async () => (await plugin()).clear(),
  };
})();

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

  /** `secrets` keeps the values of SECRET_KEYS; without one they stay with the rest. */
  constructor(
    private backend: KeyValueBackend = capacitorBackend,
    private readonly secrets: KeyValueBackend | null = null,
  ) {}

  async init(): Promise<void> {
    await this.load(this.backend, () => true);
    if (this.secrets) {
      // A token the plain store still holds (kept there before) is read, then moved; one in the
      // secure store wins over it.
      const left = [...this.values.keys()].filter((k) => SECRET_KEYS.has(k));
      try {
        await this.load(this.secrets, (key) => SECRET_KEYS.has(key));
        await this.moveSecrets(left);
      } catch (e) {
        // An unreadable secure store must not stop the start: without its token the partner signs in.
        debugLog('Secure session store not read:', e);
      }
    }
    this.ready = true;
  }

  private async load(from: KeyValueBackend, wanted: (key: string) => boolean): Promise<void> {
    for (const key of await from.keys()) {
      if (!wanted(key)) continue;
      const raw = await from.get(key);
      if (raw === null) continue;
      try {
        this.values.set(key, JSON.parse(raw) as StoreValue);
      } catch {
        this.values.set(key, raw);
      }
    }
  }

  /** Copies each secret into the secure store and only then drops it from the plain one. */
  private async moveSecrets(keys: readonly string[]): Promise<void> {
    const secrets = this.secrets;
    if (!secrets) return;
    for (const key of keys) {
      const raw = await this.backend.get(key);
      if (raw === null) continue;
      try {
        if ((await secrets.get(key)) === null) await secrets.set(key, raw);
        await this.backend.remove(key);
      } catch (e) {
        // Kept where it was: the partner stays signed in, and the next start tries again.
        debugLog('Session secret not moved:', e);
      }
    }
  }

  private backendOf(key: string): KeyValueBackend {
    return this.secrets && SECRET_KEYS.has(key) ? this.secrets : this.backend;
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
    const backend = this.backendOf(key);
    this.enqueue(() => backend.set(key, JSON.stringify(value)));
  }

  erase(): void {
    this.values.clear();
    this.enqueue(() => this.backend.clear());
    const secrets = this.secrets;
    if (secrets) this.enqueue(() => secrets.clear());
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
  // The web keeps everything where it always was.
  if (!shared) shared = new SessionStore(capacitorBackend, Capacitor.isNativePlatform() ? secureBackend : null);
  return shared;
}

/** Tests install a store over a memory backend. */
export function setSessionStore(store: SessionStore): void {
  shared = store;
}
