/*
 * Checks that SessionStore answers reads from memory at once while its writes reach the backend
 * one after another. The tests run real stores over memory backends, some with one method replaced
 * to delay or fail, then compare what the getters return with what the backend holds. Each test
 * calls init before using a store, and flush before looking at the backend for writes it made. The
 * second group adds a separate backend for secrets and follows the token through its move, a
 * restart, an erase and two kinds of failure.
 */
import { describe, expect, it } from 'vitest';
import { setDebugSink } from '../core/debug_log';
import { SessionStore, memoryBackend, type KeyValueBackend } from './store';

/**
 * A backend whose first write ends a turn later than the ones after it, so writes finish in the
 * reverse order of their start unless the store waits for each.
 */
function slowFirstBackend(): KeyValueBackend & { landed: string[] } {
  // The values live in this inner backend; the wrapper changes the timing and records the order.
  const inner = memoryBackend();
  const landed: string[] = [];
  // Counts set calls alone, so a clear neither uses up the delay nor waits.
  let calls = 0;
  // The spread comes first so that the set and clear below replace the inner ones.
  return {
    ...inner,
    landed,
    async set(key, value) {
      // setImmediate waits for a later turn of the event loop, while the other writes need only
      // promise steps. Without the store's queue, t1 would land before u1.
      if (calls++ === 0) await new Promise((r) => setImmediate(r));
      // Recorded after the wait, so the list shows the order of finishing, not of starting.
      landed.push(`${key}=${value}`);
      await inner.set(key, value);
    },
    // Logged like a write, so the test can see an erase keep its place between the writes around
    // it.
    async clear() {
      landed.push('clear');
      await inner.clear();
    },
  };
}

describe('SessionStore', () => {
  it('writes reach storage in the order they were made, an erase included', async () => {
    const backend = slowFirstBackend();
    const store = new SessionStore(backend);
    await store.init();
    store.write('userId', 'u1');
    store.write('userToken', 't1');
    store.erase();
    store.write('loggedInUser', 'vendor');
    // flush returns the queue's last promise as it stands now, so it covers the four changes made
    // above and nothing queued later.
    await store.flush();
    // The inner quotes are there because values are stored as JSON text: u1 is kept as "u1" with
    // its quotes.
    expect(backend.landed).toEqual(['userId="u1"', 'userToken="t1"', 'clear', 'loggedInUser="vendor"']);
  });

  it('a write is read back at once, before it has reached storage', async () => {
    const store = new SessionStore(slowFirstBackend());
    await store.init();
    // No flush follows: write fills the in-memory map before it queues the storage task, so the
    // getter already sees the list.
    store.write('workerMode', ['Carspa']);
    expect(store.getStringList('workerMode')).toEqual(['Carspa']);
  });

  it('erase clears every key, in memory and in storage', async () => {
    // Starting values are raw JSON text, the form the store itself writes.
    const backend = memoryBackend({
      userToken: '"t"',
      userId: '"u"',
      loggedInUser: '"vendor"',
      workerMode: '["Carspa"]',
      workMode: 'false',
    });
    const store = new SessionStore(backend);
    await store.init();
    store.erase();
    await store.flush();
    expect(backend.data.size).toBe(0);
    for (const key of ['userToken', 'userId', 'loggedInUser']) expect(store.getString(key)).toBeNull();
    expect(store.getStringList('workerMode')).toBeNull();
    expect(store.getBool('workMode')).toBeNull();
  });

  // Each raw value is valid JSON, so init loads it; the getter's own type check then turns it
  // away. In the second row the value is a list, but the 1 in it makes the whole list read as
  // null.
  it.each([
    ['a list of text stored as text', 'workerMode', '"Carspa"', (s: SessionStore) => s.getStringList('workerMode')],
    ['a list holding a number', 'workerMode', '["Carspa",1]', (s: SessionStore) => s.getStringList('workerMode')],
    ['a flag stored as text', 'workMode', '"yes"', (s: SessionStore) => s.getBool('workMode')],
    ['a token stored as an object', 'userToken', '{"t":1}', (s: SessionStore) => s.getString('userToken')],
  ])('a corrupt value reads as absent, so its default applies: %s', async (_name, key, raw, get) => {
    const store = new SessionStore(memoryBackend({ [key]: raw }));
    await store.init();
    expect(get(store)).toBeNull();
  });

  it('a write that fails is logged and the writes after it still land', async () => {
    const lines: string[] = [];
    // Collects the log lines; the function it returns is called after the flush to end the
    // collecting.
    const restore = setDebugSink((l) => lines.push(l));
    const inner = memoryBackend();
    let first = true;
    const store = new SessionStore({
      ...inner,
      // Fails on the first call alone. The store's queue catches the rejection and carries on from
      // a resolved promise, so the write of t1 still runs.
      async set(k, v) {
        if (first) {
          first = false;
          throw new Error('disk full');
        }
        await inner.set(k, v);
      },
    });
    await store.init();
    store.write('userId', 'u1');
    store.write('userToken', 't1');
    await store.flush();
    restore();
    expect(inner.data.get('userToken')).toBe('"t1"');
    expect(lines.some((l) => l.includes('disk full'))).toBe(true);
  });
});

describe('SessionStore with a secure store for the secrets', () => {
  it('moves a token kept the old way once, keeps the partner signed in, and writes secrets only there', async () => {
    const plain = memoryBackend({ userToken: '"old-token"', userId: '"u1"', loggedInUser: '"vendor"' });
    const secure = memoryBackend();
    const store = new SessionStore(plain, secure);
    // init loads the plain values, then the secure ones, then copies the token across and removes
    // it from the plain store.
    await store.init();
    expect([store.getString('userToken'), store.getString('userId')]).toEqual(['old-token', 'u1']);
    expect([...plain.data.keys()].sort()).toEqual(['loggedInUser', 'userId']);
    // The raw text is copied as it was, quotes included, without being parsed and written again.
    expect([...secure.data]).toEqual([['userToken', '"old-token"']]);

    // One key is a secret and one is not, so the two writes go to different backends through the
    // same queue.
    store.write('userToken', 'new-token');
    store.write('userId', 'u2');
    await store.flush();
    expect(secure.data.get('userToken')).toBe('"new-token"');
    expect(plain.data.has('userToken')).toBe(false);
    // The next start reads it from the secure store.
    const again = new SessionStore(plain, secure);
    // The plain store no longer has the token, so this value can only have come from the secure
    // one.
    await again.init();
    expect(again.getString('userToken')).toBe('new-token');

    // With a secure store present, erase queues two clears, one for each backend.
    again.erase();
    await again.flush();
    expect([plain.data.size, secure.data.size]).toEqual([0, 0]);
  });

  it('a secure store that cannot take the token leaves it where it was, still signed in', async () => {
    // The failed move is logged; an empty sink keeps that out of the test output.
    const restore = setDebugSink(() => {});
    try {
      const plain = memoryBackend({ userToken: '"old-token"' });
      const broken: KeyValueBackend = {
        ...memoryBackend(),
        // The copy fails before the plain entry is removed, so the token survives there, and
        // memory already holds it from the first load.
        set: async () => {
          throw new Error('keystore unavailable');
        },
      };
      const store = new SessionStore(plain, broken);
      await store.init();
      expect(store.getString('userToken')).toBe('old-token');
      expect(plain.data.get('userToken')).toBe('"old-token"');
    } finally {
      restore();
    }
  });

  it('a secure store that cannot be read does not stop the start', async () => {
    const restore = setDebugSink(() => {});
    try {
      const broken: KeyValueBackend = {
        ...memoryBackend(),
        // Listing the keys is the first thing init asks of the secure store. It catches the
        // failure and still marks the store ready, with the plain values loaded and no token.
        keys: async () => {
          throw new Error('keystore unavailable');
        },
      };
      const store = new SessionStore(memoryBackend({ loggedInUser: '"vendor"' }), broken);
      await store.init();
      expect([store.isReady, store.getString('loggedInUser'), store.getString('userToken')]).toEqual([true, 'vendor', null]);
    } finally {
      restore();
    }
  });
});
