/*
 * Exercises early reads and `send` together against a local recording server, imitating one page
 * load after another. Opening the app imports its modules afresh, so the map of early replies and
 * the list of first reads start empty, while the stubbed storage carries over what the last open
 * kept. A test usually seeds or builds the stored list, calls `sendFirstReads`, lets the app's own
 * reads run and then calls `keepFirstReads`. The server's request log shows what really went out,
 * and the stored list shows what the next open would send.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startRecordingServer, pathOf, type RecordingServer } from '../testing/recording_server';
import type { Later } from './http';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

/** The page's storage, kept from one open of the app to the next. */
const kept = new Map<string, string>();
const storage = {
  getItem: (key: string) => kept.get(key) ?? null,
  setItem: (key: string, value: string) => void kept.set(key, value),
  removeItem: (key: string) => void kept.delete(key),
};

beforeEach(() => {
  kept.clear();
  server.requests.length = 0;
  // `early_reads` looks `localStorage` up at each call, so a stub set here serves every open in
  // the test.
  vi.stubGlobal('localStorage', storage);
  // The reply names the path it was asked for, so a test can tell that a reader got the answer to
  // its own address.
  server.handle((req) => ({ body: { status: 'OK', resultData: { read: pathOf(req) } } }));
});

/** One open of the app: its modules fresh, as after a page load. */
async function open() {
  // One reset before the three imports gives them a common new set of modules: the base URL set on
  // `settings` is the one `http` and `early_reads` see, and `http` takes replies from the same map
  // that `sendFirstReads` fills.
  vi.resetModules();
  const settings = await import('./settings');
  settings.setBaseUrl(server.baseUrl);
  const http = await import('./http');
  const early = await import('./early_reads');
  const read = (path: string, bearer = 'tok-A', contentType?: string) => http.send({ method: 'GET', path, bearer, contentType });
  const readLater = (path: string, later: Later) => http.send({ method: 'GET', path, bearer: 'tok-A', later });
  return { ...early, read, readLater, url: (path: string) => server.baseUrl + path };
}

async function until(condition: () => boolean): Promise<void> {
  // `setImmediate` lets the event loop handle network events between checks. There is no limit
  // here, so a condition that never holds runs into the test's time-out.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

const paths = () => server.requests.map(pathOf);

describe('the first reads of an open', () => {
  it('are sent early at the next open and taken over by its own reads, each read once', async () => {
    const first = await open();
    await first.read('/carspa-order/franchise?page=1');
    await first.read('/make/');
    // Not plain reads of the session: another header, no token.
    await first.read('/user/id/7', 'tok-A', 'application/x-www-form-urlencoded');
    await first.read('/product-category/', '');
    // Writes the two noted addresses and sets the list to null, which is why the coupon read below
    // is not noted.
    first.keepFirstReads();
    // Read after the first lists: not part of the next open's start.
    await first.read('/coupon/franchise');
    expect(JSON.parse(kept.get('workerapp.firstReads')!)).toEqual([first.url('/carspa-order/franchise?page=1'), first.url('/make/')]);

    server.requests.length = 0;
    const next = await open();
    // Settles once each early read is answered.
    await next.sendFirstReads('tok-A');
    expect(server.requests.map((r) => [pathOf(r), r.headers.authorization])).toEqual([
      ['/carspa-order/franchise?page=1', 'Bearer tok-A'],
      ['/make/', 'Bearer tok-A'],
    ]);
    // Address and authorization both match the early read, so its reply is handed over and no
    // third request goes out.
    const reply = await next.read('/carspa-order/franchise?page=1');
    expect(JSON.parse(reply.text).resultData.read).toBe('/carspa-order/franchise?page=1');
    await next.read('/make/');
    expect(paths()).toEqual(['/carspa-order/franchise?page=1', '/make/']);
    // Taken once: a later read of the same address asks the backend again.
    await next.read('/make/');
    expect(paths()).toEqual(['/carspa-order/franchise?page=1', '/make/', '/make/']);
  });

  // Either value of `later` switches off noting, but the lookup among the early reads still
  // happens.
  it.each(['low', 'unnoted'] as const)(
    'leave out a read the first screen does not wait for (%s), which still takes over an early read of its address',
    async (later) => {
      // Kept by an earlier version, which sent the history lists with the first ones.
      kept.set('workerapp.firstReads', JSON.stringify([server.baseUrl + '/history']));
      const app = await open();
      await app.sendFirstReads('tok-A');
      expect(JSON.parse((await app.readLater('/history', later)).text).resultData.read).toBe('/history');
      await app.readLater('/more-history', later);
      await app.read('/tab');
      app.keepFirstReads();
      expect(paths()).toEqual(['/history', '/more-history', '/tab']);
      // The stored list is replaced, not added to: "/history" was in it before, but only "/tab"
      // was noted in this open.
      expect(JSON.parse(kept.get('workerapp.firstReads')!)).toEqual([server.baseUrl + '/tab']);
    },
  );

  it('are not taken over by a read with another token, and those left are aborted once the first lists are in', async () => {
    kept.set('workerapp.firstReads', JSON.stringify([server.baseUrl + '/make/', server.baseUrl + '/order/vendor?page=1']));
    server.handle((req) => (pathOf(req) === '/order/vendor?page=1' ? { hang: true } : { body: { status: 'OK', read: pathOf(req) } }));
    const app = await open();
    // Not awaited, because the hanging request keeps this promise open until it is aborted.
    void app.sendFirstReads('tok-old');
    await until(() => server.requests.length === 2);
    // The address matches but the token does not, so the early reply stays where it is and a
    // request with the new token goes out.
    await app.read('/make/', 'tok-new');
    expect(server.requests.map((r) => [pathOf(r), r.headers.authorization])).toEqual([
      ['/make/', 'Bearer tok-old'],
      ['/order/vendor?page=1', 'Bearer tok-old'],
      ['/make/', 'Bearer tok-new'],
    ]);
    app.keepFirstReads();
    await server.requests[1].dropped;
    // The vendor list was sent early but never read by the app, so it drops out. "/make/" stays
    // because the app's own read was noted, whichever token it carried.
    expect(JSON.parse(kept.get('workerapp.firstReads')!)).toEqual([server.baseUrl + '/make/']);
  });

  it('an early read that got no answer is sent again once; one whose reader gave up is aborted', async () => {
    kept.set('workerapp.firstReads', JSON.stringify([server.baseUrl + '/a', server.baseUrl + '/b']));
    // Only the first request for "/a" loses its connection; the repeat finds the flag cleared and
    // gets a normal reply.
    let dropA = true;
    server.handle((req) => {
      if (pathOf(req) === '/b') return { hang: true };
      if (pathOf(req) === '/a' && dropA) {
        dropA = false;
        return { drop: true };
      }
      return { body: { status: 'OK' } };
    });
    const app = await open();
    void app.sendFirstReads('tok-A');
    await until(() => server.requests.length === 2);
    // The early "/a" got no answer: the app's read sends it again, and gets one.
    expect((await app.read('/a')).status).toBe(200);
    expect(paths().filter((p) => p === '/a')).toHaveLength(2);
    const reader = new AbortController();
    // No reset since `open`, so this is the same `http` module, sharing the early reads already
    // under way.
    const http = await import('./http');
    const gaveUp = http.send({ method: 'GET', path: '/b', bearer: 'tok-A', signal: reader.signal });
    // `send` runs up to the takeover before it first waits, so the early request is already tied
    // to this signal. Aborting it cancels that request, and the rejection is passed on instead of
    // being answered with a second fetch.
    reader.abort();
    await expect(gaveUp).rejects.toThrow('cancelled');
    await server.requests[1].dropped;
  });

  it("are forgotten when the session ends: its early reads are aborted, and the next partner's first reads are kept instead", async () => {
    kept.set('workerapp.firstReads', JSON.stringify([server.baseUrl + '/slow']));
    server.handle(() => ({ hang: true }));
    const app = await open();
    void app.sendFirstReads('tok-A');
    await until(() => server.requests.length === 1);
    // Also starts a new empty list, so the same open can note the next session's reads without a
    // reload.
    app.forgetFirstReads();
    await server.requests[0].dropped;
    expect(kept.has('workerapp.firstReads')).toBe(false);
    server.handle(() => ({ body: { status: 'OK' } }));
    await app.read('/order/vendor?page=1', 'tok-B');
    app.keepFirstReads();
    expect(JSON.parse(kept.get('workerapp.firstReads')!)).toEqual([server.baseUrl + '/order/vendor?page=1']);
  });

  it("a stored list that is not a list of the backend's addresses sends nothing", async () => {
    // The second address differs from the backend only by "/v1.0x". The check compares with the
    // base URL plus a slash, so a longer name that merely begins like the base does not pass.
    const elsewhere = ['https://elsewhere.example/v1.0/make/', server.baseUrl.replace('/v1.0', '/v1.0x') + '/make/'];
    // The three values fail at different points: an object is not an array, broken JSON throws
    // while parsing, and the last is a real list whose entries are all filtered out.
    for (const value of ['{"a":1}', 'not json', JSON.stringify(['javascript:alert(1)', 42, ...elsewhere])]) {
      kept.set('workerapp.firstReads', value);
      const app = await open();
      void app.sendFirstReads('tok-A');
    }
    // An ordinary read gives any stray early request time to reach the server, and must then be
    // the only one logged.
    await (await open()).read('/make/');
    expect(paths()).toEqual(['/make/']);
  });
});
