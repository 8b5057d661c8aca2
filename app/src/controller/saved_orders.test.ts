// Orders kept on the device: the lists as read come back whole for their partner only, bounded,
// gone at log-out, and a device that cannot store them never holds the lists back.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { find, put } from '../core/registry';
import { setDebugSink } from '../core/debug_log';
import { beginSession } from '../core/session_guard';
import { startRecordingServer, type RecordingServer } from '../testing/recording_server';
import { freshApp } from '../testing/app_setup';
import { carSpaOrder, envelope, quickHelpOrder, replyText, vendorOrderLine } from '../testing/order_fixtures';
import { parseObject } from '../core/json';
import { IdbSavedOrders, OPENED_LIMIT, savedOrdersStore, setSavedOrdersStore, type SavedOrdersStore } from '../data/saved_orders';
import { ResultDatum as CarSpaOrder } from '../models/carspaworkerorder';
import { ResultDatum as QuickHelpOrder } from '../models/quickhelpworkerorder';
import { ResultDatum as VendorOrder } from '../models/orderbyvendor';
import { CommonController } from './common_controllers';
import { LoginController } from './login_controller';
import { AuthFactorsController } from './authentication_controller';
import { OrderTypeController } from './ordertype_controller';
import { VendorOrderController } from './vendororder_controller';
import { LIST_ROWS, OPENED_LIST, SavedOrdersController, WRITE_DELAY_MS, savedAtOf, tabList } from './saved_orders';
import { signOut } from './sign_out';
import { listIdle, until } from '../testing/wait';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

/**
 * Raised before each test, so each one opens a database of its own (saved-test-1, saved-test-2)
 * and finds nothing an earlier test stored.
 */
let db = 0;
beforeEach(() => setSavedOrdersStore(new IdbSavedOrders(`saved-test-${++db}`)));

const statusOf = (url: string) => new URL(url, 'http://x').searchParams.get('status') ?? '';

/** Every list answered by `rows(status, path)`. */
function serve(rows: (status: string, url: string) => object[]): void {
  server.handle((req) => ({ body: envelope(rows(statusOf(req.url), req.url)) }));
}

/**
 * Builds the app for one partner with a stored log-in. The session begins before the controllers
 * are put in place, since notes are taken only for a signed-in session. It returns once the order
 * list's paging is idle; by then a worker's first read has been noted, so a test can flush
 * straight away.
 */
async function signedIn(loginType: 'franchise' | 'vendor', userId = 'u1') {
  await freshApp({
    baseUrl: server.baseUrl,
    stored: { userToken: 'tk', userId, loggedInUser: loginType, workerMode: ['Carspa', 'Quickhelp'] },
  });
  beginSession();
  put(new CommonController());
  put(new LoginController());
  put(new AuthFactorsController());
  put(new OrderTypeController());
  const saved = put(new SavedOrdersController());
  const orders = put(new VendorOrderController());
  await listIdle(orders.paging);
  return { saved, orders };
}

const ids = (rows: readonly { id: string | null }[]) => rows.map((o) => o.id);
const listOf = (saved: SavedOrdersController, list: string) => saved.view?.lists.find((l) => l.list === list);

describe('saved orders', () => {
  it("a worker's lists as read come back whole, with their read time, for reading offline", async () => {
    serve((status, url) =>
      url.includes('/carspa-order/')
        ? [carSpaOrder({ _id: `spa-${status}`, orderId: `PS-${status}`, status })]
        : [quickHelpOrder({ _id: `qh-${status}`, orderId: `PQ-${status}`, status })],
    );
    const { saved, orders } = await signedIn('franchise');
    const before = Date.now();
    // The read at sign-in was for tab 0 and the one after this is for tab 1, which is why both tab
    // lists are expected below beside the two history lists.
    find(OrderTypeController).selectType(1);
    await orders.fetchAllOrders();
    await saved.flush();
    await saved.load();

    expect(saved.view?.role).toBe('franchise');
    expect(saved.view?.lists.map((l) => l.list).sort()).toEqual(['cancelled', 'completed', tabList(0), tabList(1)]);
    const accepted = listOf(saved, tabList(1));
    expect(ids(accepted?.rows ?? [])).toEqual(['qh-Accepted', 'spa-Accepted']);
    expect(accepted?.savedAt).toBeGreaterThanOrEqual(before);
    expect(ids(listOf(saved, 'completed')?.rows ?? [])).toEqual(['spa-Completed', 'qh-Completed']);
    // The records read back are the records read: same kinds, same fields, the customer's phone.
    const [quick, spa] = accepted?.rows ?? [];
    expect(quick).toBeInstanceOf(QuickHelpOrder);
    expect(spa).toBeInstanceOf(CarSpaOrder);
    // The record read back is a new object built from its text, so the two are compared by their
    // JSON and not by identity.
    expect(spa?.toJson()).toEqual((orders.workerOrders.find((o) => o.id === 'spa-Accepted') as CarSpaOrder).toJson());
    expect(savedAtOf(spa)).toBe(accepted?.savedAt);
    // A record read online is not one from the device.
    expect(savedAtOf(orders.workerOrders[0])).toBe(null);
  });

  it('a vendor order opened is kept as well; one opened from the device is not kept again', async () => {
    serve(() => [vendorOrderLine()]);
    const { saved, orders } = await signedIn('vendor');
    const line = orders.allOrders[0];
    saved.orderOpened(line, 1_000);
    await saved.flush();
    await saved.load();
    const opened = listOf(saved, OPENED_LIST);
    expect(opened?.savedAt).toBe(1_000);
    expect(opened?.rows[0]).toBeInstanceOf(VendorOrder);
    expect(opened?.rows[0]?.toJson()).toEqual((line as VendorOrder).toJson());

    // Reading the rows above revived this record and entered it in the map behind savedAtOf, so
    // orderOpened returns at its first check. Noted again, it would replace the entry with the
    // same id, and the saved time would turn from 1,000 to 5,000.
    saved.orderOpened(opened?.rows[0], 5_000);
    await saved.flush();
    await saved.load();
    expect(listOf(saved, OPENED_LIST)?.savedAt).toBe(1_000);
  });

  it('timed writes wait until the first screen is up; the saved view reads at once all the same', async () => {
    serve(() => [vendorOrderLine()]);
    const { saved, orders } = await signedIn('vendor');
    const device = savedOrdersStore();
    let writes = 0;
    // Wraps the real store to count writes. Spread copies own properties only, so methods that sit
    // on a prototype must be forwarded by hand, called on the device itself to keep their this.
    setSavedOrdersStore({
      ...device,
      read: (p) => device.read(p),
      clear: () => device.clear(),
      write: (...a) => (writes++, device.write(...a)),
    });
    let shown!: () => void;
    // Pending until shown is called, as it would be while the first screen is still coming up; a
    // timer that fires meanwhile writes nothing.
    saved.holdWritesUntil(new Promise<void>((resolve) => (shown = resolve)));
    // Only the two functions the write delay uses are faked, so promises and the setImmediate
    // below still run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      saved.orderOpened(orders.allOrders[0], 1_000);
      vi.advanceTimersByTime(WRITE_DELAY_MS);
    } finally {
      vi.useRealTimers();
    }
    // A macrotask: every step the timer could have started has run by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes).toBe(0);
    shown();
    await until(() => writes === 1);

    // This promise never settles, so the timer can write nothing from here on; the second write
    // can come only from the flush inside load.
    saved.holdWritesUntil(new Promise(() => {}));
    saved.orderOpened(orders.allOrders[0], 2_000);
    // Offline, the view first writes what was noted, held or not.
    await saved.load();
    expect(writes).toBe(2);
    expect(listOf(saved, OPENED_LIST)?.savedAt).toBe(2_000);
  });

  // Each row gives what is filled, how many go in and how many come back. A list is cut by
  // listsRead before it is written, 130 rows to 100; the controller sets no limit on opened
  // orders, so theirs is applied in the store.
  it.each([
    ['a list', LIST_ROWS + 30, LIST_ROWS],
    ['the opened orders', OPENED_LIMIT + 10, OPENED_LIMIT],
  ])('%s is bounded: the first %i become %i', async (what, given, kept) => {
    serve(() => []);
    const { saved } = await signedIn('franchise');
    // Real model instances are needed, as a plain object has no saved kind and would be dropped
    // from the write.
    const rows = Array.from({ length: given }, (_, i) => CarSpaOrder.fromJson(parseObject(replyText(carSpaOrder({ _id: `o${i}` })))));
    // Partner and role match the signed-in ones, because load reads by partner and skips lists
    // saved under another role. Opened orders get rising times, 10,000 for o0 and one more for
    // each after it, so the last opened is the newest.
    if (what === 'a list') saved.listsRead({ partner: 'u1', role: 'franchise', tab: 0, shown: rows });
    else rows.forEach((o, i) => saved.orderOpened(o, 10_000 + i));
    await saved.flush();
    await saved.load();
    const list = listOf(saved, what === 'a list' ? tabList(0) : OPENED_LIST);
    expect(list?.rows).toHaveLength(kept);
    // The list's first rows, and the latest orders opened (newest first).
    const first = what === 'a list' ? 'o0' : `o${given - 1}`;
    expect(list?.rows[0]?.id).toBe(first);
  });

  it("another partner never sees the first one's, and writing theirs erases it", async () => {
    serve((status) => [carSpaOrder({ _id: `u1-${status}`, status })]);
    const first = await signedIn('franchise', 'u1');
    await first.saved.flush();
    expect((await savedOrdersStore().read('u1')).lists.length).toBeGreaterThan(0);

    // The same device, the next partner, whose own lists could not be read yet.
    server.handle(() => ({ status: 500, body: { status: 'ERROR', message: 'down', resultData: null } }));
    // Nothing is noted from failed reads, so u2 has no lists to write when the view is loaded. The
    // view must come out empty because reading goes by partner.
    const second = await signedIn('franchise', 'u2');
    await second.saved.load();
    expect(second.saved.view?.lists).toEqual([]);

    serve((status) => [carSpaOrder({ _id: `u2-${status}`, status })]);
    await second.orders.fetchAllOrders();
    // load flushes first, so u2's lists are written, and u1's erased with them, before the view is
    // read.
    await second.saved.load();
    const rows = second.saved.view?.lists.flatMap((l) => ids(l.rows)) ?? [];
    // every is true for an empty array, so without this check the next one would pass with no rows
    // at all.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((id) => id?.startsWith('u2-'))).toBe(true);
    expect((await savedOrdersStore().read('u1')).lists).toEqual([]);
  });

  it('a log-out erases them from memory and the device, and what was about to be written is not', async () => {
    serve(() => [carSpaOrder()]);
    const { saved, orders } = await signedIn('franchise');
    await saved.flush();
    await saved.load();
    expect(saved.view?.lists.length).toBeGreaterThan(0);
    // A read whose write is still to come when the partner leaves.
    await orders.fetchAllOrders();
    // The fetch has just noted its lists, and their write may still be waiting on the timer.
    // Log-out drops the notes and the timer and then queues the erasure, so no later write can put
    // the rows back.
    signOut();
    // Resolves once the erasure queued at log-out is done.
    await saved.flush();
    expect(saved.view).toBe(null);
    expect(await savedOrdersStore().read('u1')).toEqual({ lists: [], opened: [] });
  });

  it('a device that cannot store them (full, or never answering) holds no list back', async () => {
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    const logged: string[] = [];
    const restore = setDebugSink((line) => logged.push(line));
    const failing: SavedOrdersStore = {
      write: () => Promise.reject(full),
      read: () => Promise.reject(full),
      clear: () => Promise.reject(full),
    };
    // A write that never settles blocks the queue for good, so a flush or load after it stays
    // pending. Drawing the lists must not depend on either.
    const hanging: SavedOrdersStore = {
      write: () => new Promise(() => {}),
      read: () => new Promise(() => {}),
      clear: () => Promise.resolve(),
    };
    try {
      for (const store of [failing, hanging]) {
        setSavedOrdersStore(store);
        serve(() => [carSpaOrder()]);
        const { saved, orders } = await signedIn('franchise');
        // Written once; every read after it is drawn all the same.
        void saved.flush();
        for (let i = 0; i < 3; i++) {
          await orders.fetchAllOrders();
          expect(ids(orders.workerOrders)).toEqual(['spa-1']);
          expect(orders.paging.failed).toBe(null);
        }
        // Only the failing store can be awaited: behind the hanging write, flush and load would
        // never resolve and the test would time out.
        if (store === failing) {
          await saved.flush();
          await saved.load();
          // load catches the rejected read, so it resolves with an empty view and this flag set
          // instead of throwing.
          expect(saved.readFailed).toBe(true);
          expect(logged.some((line) => line.includes('QuotaExceededError'))).toBe(true);
        }
      }
    } finally {
      restore();
    }
  });
});
