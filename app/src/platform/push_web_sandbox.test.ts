// The browser's sandbox push service: token requests, the stream, and how a message is treated
// while the page is shown or hidden and when its notification is tapped.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setBaseUrl } from '../core/settings';
import { startRecordingServer, pathOf, type RecordingServer } from '../testing/recording_server';
import { memoryDelivered, type DeliveredStore } from './delivered_messages';
import { DEVICE_TOKEN_KEY, OPENED_MESSAGE_TYPE, SandboxPush, type SandboxPushDeps } from './push_web_sandbox';
import type { PushMessage } from './push_streams';
import type { StreamHandle, StreamHandlers, StreamOptions } from './event_stream';
import { until } from '../testing/wait';

/**
 * One server for the whole file: getToken sends its request through the real send, and only the
 * event stream is replaced by a fake. Requests and the handler would carry over between tests
 * without the reset in beforeEach.
 */
let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

/**
 * Stands in for an open event stream and keeps the handlers, so a test can play the server's side.
 * Only close() sets closed; calling handlers.refused leaves it as it is.
 */
class FakeSource implements StreamHandle {
  closed = false;
  constructor(
    readonly options: StreamOptions,
    readonly handlers: StreamHandlers,
  ) {}
  get url() {
    return this.options.url;
  }
  close() {
    this.closed = true;
  }
  deliver(data: unknown) {
    // A string goes through unchanged, which lets a test send text that JSON.parse rejects;
    // anything else is serialised first.
    this.handlers.message(typeof data === 'string' ? data : JSON.stringify(data));
  }
}

interface World {
  push: SandboxPush;
  sources: FakeSource[];
  stored: Map<string, string>;
  shown: Array<{ title: string; options: NotificationOptions }>;
  swListener: ((data: unknown) => void) | null;
  hidden: boolean;
  hasWorker: boolean;
  delivered: DeliveredStore;
}

/**
 * Builds a SandboxPush whose dependencies all read from one World object. The closures look at w
 * when they are called, so a test can switch hidden or hasWorker after the push service exists.
 * push is filled in last because the dependencies need w first.
 */
function world(): World {
  const w: World = {
    push: null as unknown as SandboxPush,
    sources: [],
    stored: new Map(),
    shown: [],
    swListener: null,
    hidden: false,
    hasWorker: true,
    delivered: memoryDelivered(),
  };
  // Worker notifications and page notifications land in the same shown list; which path ran
  // follows from hasWorker alone.
  const registration = {
    showNotification: async (title: string, options: NotificationOptions) => void w.shown.push({ title, options }),
  } as unknown as ServiceWorkerRegistration;
  const deps: SandboxPushDeps = {
    baseUrl: () => server.baseUrl,
    bearer: () => 'session-3',
    partner: () => 'u-3',
    delivered: () => w.delivered,
    storage: () => ({
      getItem: (k) => w.stored.get(k) ?? null,
      setItem: (k, v) => void w.stored.set(k, v),
      removeItem: (k) => void w.stored.delete(k),
    }),
    hidden: () => w.hidden,
    openStream: (options, handlers) => {
      const s = new FakeSource(options, handlers);
      w.sources.push(s);
      return s;
    },
    registration: async () => (w.hasWorker ? registration : null),
    onServiceWorkerMessage: (l) => {
      w.swListener = l;
      return () => {};
    },
    pageNotification: (title, options) => void w.shown.push({ title, options }),
  };
  w.push = new SandboxPush(deps);
  return w;
}

const message: PushMessage = {
  messageId: 'm-1',
  notification: { title: 'New Order', body: 'Booking PS1', android: { channelId: 'c' } },
  data: { k: 'v' },
};

beforeEach(() => {
  // getToken hands send only a path, so the base URL has to be set here as well as in the
  // dependencies.
  setBaseUrl(server.baseUrl);
  server.requests.length = 0;
  // Echoes the token it was sent and issues dev-token-1 when there was none. It is installed again
  // before each test because some tests replace it.
  server.handle((req) => {
    const sent = JSON.parse(req.body.toString() || '{}') as { token?: string };
    return { body: { status: 'OK', message: 'Push token issued', resultData: { token: sent.token ?? 'dev-token-1' } } };
  });
});

describe('SandboxPush.getToken', () => {
  it('asks with the session, keeps the token for the next run and opens one stream for it', async () => {
    const w = world();
    expect(await w.push.getToken()).toBe('dev-token-1');
    // The second call sends the stored token and gets it back, so bearer and token are unchanged
    // and listen returns early, leaving one source.
    expect(await w.push.getToken()).toBe('dev-token-1');
    const bodies = server.requests.map((r) => [pathOf(r), r.headers.authorization, r.body.toString()]);
    expect(bodies).toEqual([
      ['/push/token', 'Bearer session-3', '{}'],
      ['/push/token', 'Bearer session-3', '{"token":"dev-token-1"}'],
    ]);
    expect(w.stored.get(DEVICE_TOKEN_KEY)).toBe('dev-token-1');
    // The stream carries the session and the device in headers, never in its address.
    expect(w.sources.map((s) => [s.url, s.options.headers])).toEqual([
      [`${server.baseUrl}/push/stream`, { Authorization: 'Bearer session-3', 'X-Push-Token': 'dev-token-1' }],
    ]);
  });

  it('log-out closes the stream and forgets the device token', async () => {
    const w = world();
    await w.push.getToken();
    await w.push.forget();
    expect(w.sources[0].closed).toBe(true);
    expect(w.stored.has(DEVICE_TOKEN_KEY)).toBe(false);
  });

  it('fails when the sandbox refuses, and opens the stream again after it was refused', async () => {
    const w = world();
    server.handle(() => ({ status: 401, body: { status: 'ERROR', message: 'Unauthorized', resultData: null } }));
    await expect(w.push.getToken()).rejects.toThrow(/HTTP 401/);
    // The refused reply throws before listen is reached, so no stream is opened.
    expect(w.sources).toHaveLength(0);
    server.handle(() => ({ body: { status: 'OK', message: '', resultData: { token: 'dev-token-2' } } }));
    await w.push.getToken();
    w.sources[0].close();
    // A 403 just drops the source, and the next getToken opens a second one. A 401 would also
    // report the session as refused.
    w.sources[0].handlers.refused(403);
    await w.push.getToken();
    expect(w.sources).toHaveLength(2);
  });
});

describe('SandboxPush messages', () => {
  // Wires up all three receivers before getToken, which is the call that opens the stream;
  // sources[0] does not exist earlier.
  async function listening() {
    const w = world();
    await w.push.initialize();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const background: PushMessage[] = [];
    w.push.onMessage((m) => foreground.push(m));
    w.push.onMessageOpenedApp((m) => opened.push(m));
    await w.push.onBackgroundMessage(async (m) => void background.push(m));
    await w.push.getToken();
    return { w, source: w.sources[0], foreground, opened, background };
  }

  it('a shown page gets the message on the foreground stream, once even if the stream repeats it', async () => {
    const { source, foreground, background, w } = await listening();
    source.deliver({ ...message, extra: 'dropped' });
    // Same id m-1 as the line before, so firstSight drops it. The text after it fails to parse and
    // is only logged.
    source.deliver(message);
    source.deliver('not json');
    expect(foreground).toEqual([message]);
    expect(background).toEqual([]);
    expect(w.shown).toEqual([]);
  });

  it('a hidden page runs the background handler and shows the system notification; a tap brings the message back', async () => {
    const { w, source, foreground, background, opened } = await listening();
    w.hidden = true;
    source.deliver(message);
    source.deliver({ messageId: 'm-2', data: { only: 'data' } });
    // The notification appears only after the registration promise resolves, hence the wait. The
    // background handler is called synchronously during deliver. m-2 reaches that handler too but
    // has no notification part, so one entry is shown for two messages.
    await until(() => expect(w.shown).toHaveLength(1));
    expect(foreground).toEqual([]);
    expect(background.map((m) => m.messageId)).toEqual(['m-1', 'm-2']);
    expect(w.shown).toEqual([
      { title: 'New Order', options: expect.objectContaining({ body: 'Booking PS1', tag: 'm-1', data: { workerappPush: message } }) },
    ]);

    // The type does not match, so the listener set up by initialize ignores it; only the next
    // message reaches opened.
    w.swListener?.({ type: 'something-else', message });
    w.swListener?.({ type: OPENED_MESSAGE_TYPE, message });
    expect(opened).toEqual([message]);
  });

  it("a hidden page keeps the partner's messages for the inbox; a new order's notification stays, one per order", async () => {
    const { w, source } = await listening();
    w.hidden = true;
    const order: PushMessage = { messageId: 'm-9', notification: { title: 'New Order', body: 'Booking PS9' }, data: { orderId: 'o-9' } };
    source.deliver(message);
    source.deliver({ messageId: 'm-2', data: { only: 'data' } });
    source.deliver(order);
    await until(() => expect(w.shown).toHaveLength(2));
    // m-2 is missing because only messages with a notification part are put in the store.
    expect((await w.push.takeDelivered()).map((m) => m.messageId)).toEqual(['m-1', 'm-9']);
    // The tag comes from the order id o-9 and not from the message id m-9, whereas the plain
    // message above is tagged m-1.
    expect(w.shown[1]!.options).toMatchObject({
      tag: 'order-o-9',
      requireInteraction: true,
      renotify: true,
      data: { workerappPush: order },
    });
    expect(w.shown[0]!.options).not.toHaveProperty('requireInteraction');
    // Another partner's leftovers are never handed out.
    await w.delivered.put({ partner: 'u-other', message: { ...message, messageId: 'm-x' } });
    // Empty for two reasons: m-1 and m-9 were already taken by the first call, and m-x is filed
    // under u-other while this partner is u-3.
    expect((await w.push.takeDelivered()).map((m) => m.messageId)).toEqual([]);
  });

  it('without a service worker the page shows the notification itself', async () => {
    const { w, source } = await listening();
    w.hidden = true;
    // The registration is looked up for each notification, so the change takes effect after
    // set-up: it resolves to null and showInBackground falls back to pageNotification.
    w.hasWorker = false;
    source.deliver(message);
    await until(() => expect(w.shown.map((s) => s.title)).toEqual(['New Order']));
  });
});
