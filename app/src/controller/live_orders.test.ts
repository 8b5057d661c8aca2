// Live lists: which messages refresh and sound, the switch, the mark on the named order, and the
// one refresh when the app comes back.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { find, put } from '../core/registry';
import { startRecordingServer, type RecordingServer } from '../testing/recording_server';
import { serveOrders, signedInControllers } from '../testing/order_screens';
import { MessageStreams, type PushMessage } from '../platform/push_streams';
import { inactivePush } from '../platform/push';
import { webResume } from '../platform/app_resume';
import { AuthFactorsController } from './authentication_controller';
import { LiveOrdersController, MARK_MS } from './live_orders';
import { NotificationInboxController } from './notification_inbox';
import { NewOrderAlertController } from './new_order_alert';
import { PushMessagesController } from './push_messages';
import type { VendorOrderController } from './vendororder_controller';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// Refreshes a test started run to their end before the next test (or the server's close).
let started: Array<Promise<unknown>> = [];
const stops: Array<() => void> = [];
afterEach(async () => {
  vi.useRealTimers();
  await Promise.allSettled(started);
  started = [];
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
});

const ignore = () => {};
/** The sound is started on a timer of its own; fake timers let a test run it and all before it. */
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout'] });
const runTimers = () => vi.advanceTimersByTimeAsync(0);
const newOrder: PushMessage = {
  messageId: 'm1',
  notification: { title: 'New Order', body: 'Booking PS7: Foam Wash, Rs. 399', android: {} },
  data: { type: 'new_order', orderId: 'o-7', orderNumber: 'PS7', kind: 'carspa' },
};

async function live() {
  serveOrders(server, () => []);
  const orders: VendorOrderController = await signedInControllers(server, { loginType: 'franchise', modes: ['Carspa'] });
  const streams = new MessageStreams();
  const service = {
    ...inactivePush,
    onMessage: streams.onMessage.bind(streams),
    onMessageOpenedApp: streams.onMessageOpenedApp.bind(streams),
  };
  let resumed: () => void = () => {};
  const plays: number[] = [];
  const inbox = find(NotificationInboxController);
  const alert = put(
    new NewOrderAlertController({
      sound: () => ({ play: () => void plays.push(Date.now()) }),
      vibrate: () => {},
      notifications: { show: async () => {}, permission: async () => 'granted', dismissOrders: async () => {} },
      place: () => 'browser',
    }),
  );
  const controller = put(
    new LiveOrdersController({
      resume: () => ({
        onResume: (l) => {
          resumed = l;
          return () => {};
        },
      }),
    }),
  );
  const handler = put(
    new PushMessagesController({
      push: () => service,
      notifications: { show: async () => {} },
      resume: () => ({ onResume: () => () => {} }),
    }),
  );
  stops.push(
    () => alert.seen(),
    () => handler.dispose(),
  );
  const fetchAll = orders.fetchAllOrders.bind(orders);
  const refresh = vi.spyOn(orders, 'fetchAllOrders').mockImplementation(() => {
    const run = fetchAll();
    started.push(run);
    return run;
  });
  return { orders, streams, controller, inbox, plays, refresh, resume: () => resumed() };
}

describe('a message received while the app is open', () => {
  it('a new order refreshes the lists once, sounds once and marks the order named until a few seconds after the refresh', async () => {
    const { streams, controller, plays, refresh } = await live();
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    streams.emitMessage(newOrder, ignore);
    expect(refresh).toHaveBeenCalledTimes(1);
    const row = { id: 'o-7', orderId: 'PS7' };
    // Marked at once, so the row has its mark when it appears.
    expect(controller.isMarked(row)).toBe(true);
    expect(controller.isMarked({ id: 'o-8', orderId: 'PS8' })).toBe(false);
    // Found by its number alone as well.
    expect(controller.isMarked({ id: null, orderId: 'PS7' })).toBe(true);
    // The sound starts once the refresh's requests are out.
    expect(plays).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(plays).toHaveLength(1);
    await refresh.mock.results[0].value;
    await vi.advanceTimersByTimeAsync(MARK_MS - 1);
    expect(controller.isMarked(row)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.isMarked(row)).toBe(false);
    expect(controller.marks).toEqual([]);
    expect(plays).toHaveLength(1);
  });

  it.each([
    ['a message about something else', { messageId: 'm2', notification: { title: 'Bay 3 is free', android: {} }, data: {} }],
    ['a data-only message naming nothing', { messageId: 'm3', data: { kind: 'silent' } }],
  ])('%s neither sounds nor refreshes', async (_name, message) => {
    const { streams, plays, refresh } = await live();
    fakeTimers();
    streams.emitMessage(message, ignore);
    await runTimers();
    expect(plays).toHaveLength(0);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a data-only message naming an order refreshes too (a device gets such messages)', async () => {
    const { streams, refresh } = await live();
    streams.emitMessage({ messageId: 'm4', data: { orderId: 'o-9' } }, ignore);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('with the switch off it refreshes without a sound', async () => {
    const { streams, inbox, plays, refresh } = await live();
    inbox.setNewOrderSound(false);
    fakeTimers();
    streams.emitMessage(newOrder, ignore);
    await runTimers();
    expect(plays).toHaveLength(0);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('after log-out nothing happens', async () => {
    const { streams, plays, refresh } = await live();
    find(AuthFactorsController).clearSharedData();
    fakeTimers();
    streams.emitMessage(newOrder, ignore);
    await runTimers();
    expect(plays).toHaveLength(0);
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('back in the foreground', () => {
  it('refreshes once per return, and not when signed out', async () => {
    const { resume, refresh } = await live();
    resume();
    expect(refresh).toHaveBeenCalledTimes(1);
    resume();
    expect(refresh).toHaveBeenCalledTimes(2);
    find(AuthFactorsController).clearSharedData();
    resume();
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

describe('the browser reports a return', () => {
  it('once for each hidden-to-visible change, never for visible-to-visible', () => {
    let state: DocumentVisibilityState = 'visible';
    const listeners: Array<() => void> = [];
    const fakeDocument = {
      get visibilityState() {
        return state;
      },
      addEventListener: (_t: string, l: () => void) => void listeners.push(l),
      removeEventListener: () => {},
    };
    vi.stubGlobal('document', fakeDocument);
    try {
      const returns: number[] = [];
      webResume.onResume(() => returns.push(1));
      const change = (next: DocumentVisibilityState) => {
        state = next;
        for (const l of listeners) l();
      };
      change('visible');
      expect(returns).toHaveLength(0);
      change('hidden');
      change('hidden');
      change('visible');
      change('visible');
      expect(returns).toHaveLength(1);
      change('hidden');
      change('visible');
      expect(returns).toHaveLength(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
