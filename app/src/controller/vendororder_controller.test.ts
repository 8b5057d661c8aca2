/*
 * Runs the vendor order controller against a recording HTTP server and checks the requests it
 * sends, the lists it ends up with and what the screen is told. `setup` builds a fresh app, signs
 * in under a bearer of its own and finishes a first refresh, so a test starts from loaded lists
 * and an emptied request log. `serveOrders` answers with small fixed pages, while `Backend` holds
 * lists, cuts them into pages of 20 and can keep replies back. Both install themselves as the
 * server's handler, so a test calls them after `setup`. The wrapped `fetch` numbers requests,
 * which lets `Backend` tell when requests have arrived and replies have been handled.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { reaction, runInAction } from 'mobx';
import { find, put } from '../core/registry';
import { navigator } from '../core/navigation';
import { forgetFirstReads, keepFirstReads } from '../core/early_reads';
import { startRecordingServer, pathOf, type RecordingServer, type Recorded, type Answer } from '../testing/recording_server';
import { freshApp } from '../testing/app_setup';
import {
  envelope,
  vendorOrderLine,
  carSpaOrder,
  quickHelpOrder,
  mechanicalOrder,
  couponRecord,
  statusReply,
  userRecord,
} from '../testing/order_fixtures';
import { snackbars } from '../core/snackbar_store';
import { CommonController } from './common_controllers';
import { LoginController } from './login_controller';
import { AuthFactorsController } from './authentication_controller';
import { OrderTypeController } from './ordertype_controller';
import { STEP_MAY_BE_DONE, VendorOrderController, requestedStatus } from './vendororder_controller';
import { until } from '../testing/wait';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

type Kind = 'vendor' | 'carspa' | 'mechanical' | 'quickhelp';

/**
 * Anything not recognised counts as quick-help, so a read of the user record also shows up as
 * `quickhelp` in `requests()`. Tests that involve that record therefore look at the path instead.
 * The prefixes cover both the list paths and the status paths of a kind.
 */
function kindOf(req: Recorded): Kind {
  const p = pathOf(req);
  if (p.startsWith('/order/vendor')) return 'vendor';
  if (p.startsWith('/carspa')) return 'carspa';
  if (p.startsWith('/mechanical')) return 'mechanical';
  return 'quickhelp';
}

/**
 * The base given to `URL` just makes a path parse; nothing is sent there. A request without a
 * query gives an empty status and page 0, as `Number(null)` is 0.
 */
function queryOf(req: Recorded): { status: string; page: number } {
  const q = new URL(req.url, 'http://x').searchParams;
  return { status: q.get('status') ?? '', page: Number(q.get('page')) };
}

/** Orders named kind-status-page-n, so every list shows where each entry came from. */
function pageOf(kind: Kind, status: string, page: number, count = 2): object[] {
  return Array.from({ length: count }, (_, n) => {
    const id = `${kind}-${status}-${page}-${n}`;
    // The amounts depend on the row and the kind, so a wrong source shows up in a transaction.
    // Vendor rows total 100 and 200; the first mechanical row costs 20 and the second 21.
    if (kind === 'vendor') return vendorOrderLine({ _id: id, status, total: 100 * (n + 1), paymentType: 'COD' });
    if (kind === 'carspa') return carSpaOrder({ _id: id, orderId: 'PS' + n, status, price: 10 + n });
    if (kind === 'mechanical') return mechanicalOrder({ _id: id, orderId: 'PM' + n, status, price: 20 + n });
    return quickHelpOrder({ _id: id, orderId: 'PQ' + n, status, price: 30 + n });
  });
}

/**
 * Installs the standard answers. `extra` sees a request first and its answer wins; when it returns
 * undefined the request falls through to the two-row page of the list it asked for. A later call
 * takes the place of the earlier handler.
 */
function serveOrders(extra?: (req: Recorded) => Answer | undefined): void {
  server.handle((req) => {
    const special = extra?.(req);
    if (special) return special;
    const { status, page } = queryOf(req);
    // The backend's cancelled lists carry rejected orders too.
    const orders = pageOf(kindOf(req), status, page);
    // Index 1 exists because `pageOf` makes two rows unless told otherwise. The worker refresh
    // test counts on the resulting pair, Cancelled then Rejected, for each kind it reads.
    if (status === 'Cancelled') (orders[1] as { status: string }).status = 'Rejected';
    return { body: envelope(orders) };
  });
}

/**
 * Counts up over the whole file and is not reset, so no two bearers are alike. `setup` uses two
 * per call: in the first test that calls it, `t1` for the start and `t2` for the test itself.
 */
let sessions = 0;
/** The bearer of the current test's session: requests an earlier test left on their way carry another. */
let bearer = '';
/**
 * Reads `bearer` when called, so it follows the session `setup` switched to last.
 */
const ours = () => server.requests.filter((r) => r.headers.authorization === `Bearer ${bearer}`);

/**
 * Order matters here. The stored session has to be in place before the controllers are created,
 * and the helpers the order controller looks up are registered before it. The server is given its
 * answers before the order controller is put, as its start already sends reads. `modes` are the
 * worker's service kinds; left empty, they count as unknown and the controller has to read the
 * user record.
 */
async function setup(loginType: string, modes: string[] = []): Promise<VendorOrderController> {
  bearer = `t${++sessions}`;
  await freshApp({ baseUrl: server.baseUrl, stored: { userToken: bearer, userId: 'u1', loggedInUser: loginType, workerMode: modes } });
  put(new CommonController());
  put(new LoginController());
  put(new AuthFactorsController());
  put(new OrderTypeController());
  serveOrders();
  const controller = put(new VendorOrderController());
  await controller.fetchAllOrders();
  // The reads of the start that this refresh superseded may still reach the server late: the test
  // goes on under a token of its own, and counts only requests made with it.
  bearer = `t${++sessions}`;
  // The token is changed on the registered controller, so requests made from here on carry the new
  // bearer and `ours()` can pick them out.
  find(AuthFactorsController).token = bearer;
  // Emptied in place: `server.requests` stays the same array, and index 0 is then the first
  // request recorded after `setup`.
  server.requests.length = 0;
  return controller;
}

const ids = (list: ReadonlyArray<{ id: string | null }>) => list.map((o) => o.id);
/**
 * One line per recorded request, such as `vendor Processing 1`. Status steps are included, so a
 * test that wants the list reads alone has to leave those entries out.
 */
const requests = () => server.requests.map((r) => `${kindOf(r)} ${queryOf(r).status} ${queryOf(r).page}`);

describe('tab to requested status', () => {
  // The same tab number means different statuses for the two roles. Tab 4 exists for the vendor
  // alone, so the worker gets Active there, as on tab 0. Tab 9 exists for neither, and both fall
  // back to the status of tab 0.
  it.each([
    [0, 'Processing', 'Active'],
    [1, 'Confirmed', 'Accepted'],
    [2, 'Delivered', 'Completed'],
    [3, 'Completed', 'Cancelled'],
    [4, 'Cancelled', 'Active'],
    [9, 'Processing', 'Active'],
  ])('tab %i: vendor %s, worker %s', (tab, vendor, worker) => {
    expect(requestedStatus('vendor', tab)).toBe(vendor);
    expect(requestedStatus('franchise', tab)).toBe(worker);
  });
});

describe('vendor refresh', () => {
  it('asks for the tab, completed and cancelled lists of one page side by side; a tab tap starts again at page 1', async () => {
    const c = await setup('vendor');
    find(OrderTypeController).selectedType = 2;
    find(CommonController).vendorPage = 1;
    await c.fetchAllOrders();
    // Sorted because the three requests may reach the server in varying order, which the test does
    // not care about.
    expect(requests().sort()).toEqual(['vendor Cancelled 1', 'vendor Completed 1', 'vendor Delivered 1']);
    expect(ids(c.allOrders)).toEqual(['vendor-Delivered-1-0', 'vendor-Delivered-1-1']);
    expect(find(CommonController).ordersLoaded).toBe(true);
  });

  it('builds one transaction per completed order with the payment method', async () => {
    const c = await setup('vendor');
    c.transactionsData();
    // The setup refresh already loaded the completed orders, so no further read is needed. Amounts
    // are bigints: the fixture totals 100 and 200 become `100n` and `200n`, in row order.
    expect(c.transactions).toEqual([
      { amount: 100n, status: 'Successful', transaction_id: 'vendor-Completed-1-0', payment_method: 'COD' },
      { amount: 200n, status: 'Successful', transaction_id: 'vendor-Completed-1-1', payment_method: 'COD' },
    ]);
  });

  it('a failed list request applies nothing: the rows held stay, the failure is told', async () => {
    const c = await setup('vendor');
    serveOrders((req) => (queryOf(req).status === 'Completed' ? { status: 500, body: {} } : undefined));
    await c.fetchAllOrders();
    expect(ids(c.allOrders)).toEqual(['vendor-Processing-1-0', 'vendor-Processing-1-1']);
    expect(c.completedOrders).toHaveLength(2);
    // `first` marks a failed read from page 1, as against `next` for a failed pull-up. The two
    // good replies, for the tab and the cancelled list, do not make up for the completed list that
    // failed, and the mark stays until a later refresh succeeds.
    expect(c.paging.failed).toBe('first');
    serveOrders();
    await c.fetchAllOrders();
    expect(c.paging.failed).toBe(null);
  });
});

describe('worker refresh', () => {
  it('reads each provided kind side by side and applies them in the fixed order', async () => {
    const c = await setup('franchise', ['Carspa', 'Quickhelp']);
    find(OrderTypeController).selectedType = 3;
    await c.fetchAllOrders();
    // Tab 3 means Cancelled for a worker, and the same status is also one of the history lists. It
    // is therefore asked for twice per kind, once for the tab and once for the history: two kinds
    // with three lists make six requests.
    expect(requests().sort()).toEqual([
      'carspa Cancelled 1',
      'carspa Cancelled 1',
      'carspa Completed 1',
      'quickhelp Cancelled 1',
      'quickhelp Cancelled 1',
      'quickhelp Completed 1',
    ]);
    // Quick-help first in the page, then car-spa; the cancelled tab keeps rejected ones too.
    expect(ids(c.allOrders)).toEqual([
      'quickhelp-Cancelled-1-0',
      'quickhelp-Cancelled-1-1',
      'carspa-Cancelled-1-0',
      'carspa-Cancelled-1-1',
    ]);
    expect(ids(c.workerOrders)).toEqual(ids(c.allOrders));
    // The completed page puts car-spa before quick-help, the reverse of the tab's rows above. Both
    // orders are fixed and do not follow the order in which the replies arrive.
    expect(ids(c.pageCompletedOrders)).toEqual([
      'carspa-Completed-1-0',
      'carspa-Completed-1-1',
      'quickhelp-Completed-1-0',
      'quickhelp-Completed-1-1',
    ]);
    // Two kinds with two rows each. The rejected row that the server mixes into a cancelled list
    // is kept with the cancelled orders rather than filtered out.
    expect(c.cancelledOrders.map((o) => o.status)).toEqual(['Cancelled', 'Rejected', 'Cancelled', 'Rejected']);
  });

  it('keeps only the tab status', async () => {
    const c = await setup('franchise', ['Mechanical']);
    // Whatever status is asked for, the server sends one completed and one active order. Just the
    // completed one may remain, which shows that the controller checks the status of the rows
    // itself and does not rely on the query.
    serveOrders((req) => ({
      body: envelope([...pageOf('mechanical', 'Completed', queryOf(req).page, 1), ...pageOf('mechanical', 'Active', queryOf(req).page, 1)]),
    }));
    find(OrderTypeController).selectedType = 2;
    await c.fetchAllOrders();
    expect(ids(c.workerOrders)).toEqual(['mechanical-Completed-1-0']);
    expect(ids(c.completedOrders)).toEqual(ids(c.workerOrders));
    c.transactionsData();
    // The amount is the mechanical fixture's price, 20 plus row number 0. A worker's transaction
    // has no payment method here, unlike the vendor's; `toEqual` would also accept the field being
    // present but undefined.
    expect(c.transactions[0]).toEqual({ amount: 20n, status: 'Successful', transaction_id: 'mechanical-Completed-1-0' });
  });

  it('a worker whose service kinds are unknown has them read first, then sees the orders', async () => {
    const c = await setup('franchise', []);
    serveOrders((req) => (pathOf(req).startsWith('/user/id/') ? { body: envelope(userRecord({ provides: ['Carspa'] })) } : undefined));
    await c.fetchAllOrders();
    // The user record has to be the first request: until the kinds are known there is no telling
    // which lists to ask for. The record names car-spa alone, so the rows below come from that one
    // kind.
    expect(pathOf(server.requests[0])).toBe('/user/id/u1');
    expect(ids(c.workerOrders)).toEqual(['carspa-Active-1-0', 'carspa-Active-1-1']);
    expect(c.paging.failed).toBe(null);
  });

  // Three ways for the record to fail. The second has status 200 and a readable record, so the
  // failure must come from the `ERROR` in the body. The third would name a valid kind, but its
  // body breaks off, so nothing in it may be used.
  it.each([
    ['answered 500', { status: 500, body: {} }],
    ['refused inside a 200', { body: { status: 'ERROR', message: 'No such user', resultData: userRecord({ provides: [] }) } }],
    ['cut short', { body: envelope(userRecord({ provides: ['Carspa'] })), truncate: true }],
  ])('when that read fails (%s) the refresh fails and says the user record is why; a retry reads it again', async (_name, answer) => {
    const c = await setup('franchise', []);
    serveOrders((req) => (pathOf(req).startsWith('/user/id/') ? (answer as Answer) : undefined));
    await c.fetchAllOrders();
    expect(c.paging.failed).toBe('first');
    // `answered` stays false, which keeps "nothing could be read" apart from "there are no
    // orders". `workerDetailsFailed` then tells that the user record, not an order list, was the
    // cause.
    expect(c.paging.answered).toBe(false);
    expect(c.workerDetailsFailed).toBe(true);
    serveOrders((req) => (pathOf(req).startsWith('/user/id/') ? { body: envelope(userRecord({ provides: ['Carspa'] })) } : undefined));
    await c.fetchAllOrders();
    // Polled rather than checked once, so rows that land shortly after the awaited call still
    // count.
    await until(() => expect(ids(c.workerOrders)).toEqual(['carspa-Active-1-0', 'carspa-Active-1-1']));
    expect(c.workerDetailsFailed).toBe(false);
  });
});

// ---- a backend that holds lists and answers pages of 20; each request can be held back ----

type Gate = { req: Recorded; release: (fail?: boolean) => void };

// Every request the app starts goes through fetch, tagged with a number, so a test can wait until
// each one reached the backend (or was aborted on the way: a superseded read) instead of waiting a
// fixed time. Noting the reply bodies read tells when released replies are in the app: what it
// does with a body is promise jobs only, done before the next check of a waiter.
const FETCH_ID = 'x-test-fetch';
/**
 * Kept both for the wrapper to call and for `afterAll` to put back, so the replacement does not
 * outlive this file.
 */
const realFetch = globalThis.fetch;
/**
 * The number given out last, so the first request is 1. This counter and the sets below grow
 * through the whole file; a `Backend` notes where the counter stood when it was created.
 */
let fetchesStarted = 0;
const abortedFetches = new Set<number>();
const readFetches = new Set<number>();
const lowPriorityFetches = new Set<number>();
// The number is taken before the first `await`, so a request counts as started the moment `fetch`
// is called, well before it can reach the server.
globalThis.fetch = async (input: Parameters<typeof fetch>[0], init: RequestInit = {}) => {
  const id = ++fetchesStarted;
  if (init.priority === 'low') lowPriorityFetches.add(id);
  // The headers are spread, which works for a plain object. The entries of a `Headers` instance
  // would be lost this way, the bearer among them.
  const headers = { ...(init.headers as Record<string, string> | undefined), [FETCH_ID]: String(id) };
  // Also marks a request whose reply has begun but is dropped while its body is read. A signal
  // aborted before the call fires no event; the rejected `fetch` caught below records that case.
  init.signal?.addEventListener('abort', () => abortedFetches.add(id), { once: true });
  let response: Response;
  try {
    response = await realFetch(input, { ...init, headers });
  } catch (error) {
    abortedFetches.add(id);
    throw error;
  }
  // Bound because `arrayBuffer` needs its response as receiver once it is taken off it. This is
  // the one body reader that is wrapped: a body read through `json()` or `text()` would not be
  // noted, and `delivered` would go on waiting for it.
  const read = response.arrayBuffer.bind(response);
  response.arrayBuffer = async () => {
    try {
      // The `await` is needed: without it `finally` would note the body as read while it is still
      // coming in. A body that breaks off is noted too, since the app is then done with it as
      // well.
      return await read();
    } finally {
      readFetches.add(id);
    }
  };
  return response;
};
afterAll(() => {
  globalThis.fetch = realFetch;
});

const fetchIdOf = (req: Recorded) => Number(req.headers[FETCH_ID]);

/**
 * A backend with lists that can change during a test. A list is kept under its kind and status, as
 * in `vendor Processing`, and a list not named in the constructor is answered as empty. While
 * `hold` is true, list reads wait in `held` until a test releases them, which is how a test
 * decides the order of the replies.
 */
class Backend {
  lists = new Map<string, object[]>();
  held: Gate[] = [];
  hold = false;
  /**
   * `quiet` looks at requests numbered above this, because earlier ones went to the handler before
   * this one and would not be in `arrived`.
   */
  private readonly startedBefore = fetchesStarted;
  private readonly arrived = new Set<number>();
  /**
   * A request is put here once its reply is given, while `arrived` takes it on arrival. A held
   * request is thus in `arrived` but not here, so `quiet` is satisfied by it and `delivered` does
   * not wait for it.
   */
  private readonly answered = new Set<number>();

  constructor(counts: Record<string, number>) {
    for (const [key, n] of Object.entries(counts)) {
      const [kind, status] = key.split(' ') as [Kind, string];
      // The ids are rewritten to kind, status and starting position, as in `vendor-Processing-22`,
      // without the page number that `pageOf` puts in. An id then stays the same when its order
      // moves from one page to another.
      this.lists.set(
        key,
        pageOf(kind, status, 0, n).map((o, i) => ({ ...o, _id: `${kind}-${status}-${i}` })),
      );
    }
    server.handle((req) => {
      const fetchId = fetchIdOf(req);
      this.arrived.add(fetchId);
      // A status step is answered at once, and moves the order as the backend does.
      if (req.method === 'PUT') {
        const id = decodeURIComponent(pathOf(req).split('/').pop() ?? '');
        // The order is looked up in every list by its id, since the request does not say which
        // list it is in. An id that is in none, such as the plain `a` some tests use, would still
        // be answered with success and move nothing.
        const from = [...this.lists.keys()].find((key) => this.ids(key).includes(id));
        // `Stepped` is a status that no tab asks for, so the order is gone from whatever the app
        // reads next.
        if (from) this.move(id, from, `${from.split(' ')[0]} Stepped`);
        this.answered.add(fetchId);
        return { body: statusReply({ message: 'Done' }) };
      }
      // Works out the reply when called, which for a held request is at its release. A move made
      // while the request waits therefore shows in its reply.
      const answer = (fail = false): Answer => {
        if (fail) return { status: 500, body: { status: 'ERROR', message: 'down' } };
        const { status, page } = queryOf(req);
        const all = this.lists.get(`${kindOf(req)} ${status}`) ?? [];
        // Pages count from 1: page 2 is rows 20 to 39. A list of 46 gives pages of 20, 20 and 6,
        // and a page past the end is empty.
        return { body: envelope(all.slice((page - 1) * 20, page * 20)) };
      };
      // Looked at when the request arrives. Setting `hold` to false later lets new requests
      // through at once but leaves those already held waiting.
      if (!this.hold) {
        this.answered.add(fetchId);
        return answer();
      }
      return new Promise<Answer>((resolve) =>
        this.held.push({
          req,
          release: (fail) => {
            this.answered.add(fetchId);
            resolve(answer(fail));
          },
        }),
      );
    });
  }

  /** Ids the backend holds for a list, first `pages` pages. */
  ids(key: string, pages = Infinity): string[] {
    // Gives the list as it stands now. A test that needs an order's position from before a step or
    // a move has to take the id first.
    return (this.lists.get(key) ?? []).slice(0, pages * 20).map((o) => (o as { _id: string })._id);
  }

  /** Moves an order to another list (a status step, or the backend's own). */
  move(id: string, from: string, to: string): void {
    const list = this.lists.get(from) ?? [];
    const at = list.findIndex((o) => (o as { _id: string })._id === id);
    // The id has to be in `from`, as `splice` with the -1 of a failed search would take the last
    // row. Removing a row pulls later ones up: with row 22 of 46 gone, row 40 becomes row 39 and
    // so passes from page 3 to page 2.
    const [order] = list.splice(at, 1);
    this.lists.set(to, [order, ...(this.lists.get(to) ?? [])]);
  }

  /** Releases the held requests that match, in the order given. */
  release(match: (req: Recorded) => boolean, fail = false): number {
    const now = this.held.filter((g) => match(g.req));
    this.held = this.held.filter((g) => !match(g.req));
    now.forEach((g) => g.release(fail));
    return now.length;
  }

  /** Resolves once every request the app has started reached this backend or was aborted. */
  async quiet(): Promise<void> {
    // The app starts its requests in promise jobs: one turn of the event loop later they have all begun.
    await new Promise((r) => setImmediate(r));
    await until(() => {
      const missing: number[] = [];
      // Both ends matter. The start is one past the last number given out before this backend
      // existed, and `fetchesStarted` is read again on every try, so requests begun during the
      // wait are waited for too.
      for (let id = this.startedBefore + 1; id <= fetchesStarted; id++)
        if (!this.arrived.has(id) && !abortedFetches.has(id)) missing.push(id);
      expect(missing).toEqual([]);
    });
  }

  /** Resolves once the app has read and handled every reply this backend gave so far (aborted ones aside). */
  delivered(): Promise<void> {
    return until(() => expect([...this.answered].filter((id) => !readFetches.has(id) && !abortedFetches.has(id))).toEqual([]));
  }

  /** Lets every held request (even "hung" ones) end, so the server can close. */
  drain(): void {
    // Cleared before the release, so that a request the app sends in response to a failure is
    // answered at once instead of being held again.
    this.hold = false;
    this.release(() => true, true);
  }
}

const all = () => true;

function expectNoDuplicates(list: ReadonlyArray<{ id: string | null }>): void {
  // Rows without an id would all fall together as one null in the set, so two of them also count
  // as duplicates.
  expect(new Set(ids(list)).size).toBe(list.length);
}

describe('paging', () => {
  // Page-1 sizes per list; more may follow where any kind's latest page of that list was full.
  it.each([
    ['vendor', [], { 'vendor Processing': 20, 'vendor Completed': 3 }, [true, false, false]],
    ['vendor', [], { 'vendor Processing': 21, 'vendor Cancelled': 20 }, [true, true, false]],
    ['vendor', [], { 'vendor Processing': 19, 'vendor Completed': 20 }, [false, true, true]],
    ['franchise', ['Carspa', 'Quickhelp'], { 'carspa Active': 11, 'quickhelp Active': 20 }, [true, false, false]],
    ['franchise', ['Carspa', 'Quickhelp'], { 'carspa Active': 19, 'quickhelp Active': 12, 'quickhelp Completed': 20 }, [false, true, true]],
    ['franchise', ['Mechanical'], { 'mechanical Cancelled': 20, 'mechanical Completed': 19 }, [false, true, false]],
  ] as const)('%s %j with %j: home, history, wallet offer more: %j', async (loginType, modes, counts, [orders, history, wallet]) => {
    const c = await setup(loginType, [...modes]);
    // The instance is not needed here; creating it installs the handler that serves these counts.
    new Backend(counts);
    await c.fetchAllOrders();
    // A full page of 20 is what makes another likely, judged per kind and not by the sum: 19
    // car-spa and 12 quick-help rows make 31, yet neither page is full and `moreOrders` is false.
    // History looks at the completed and the cancelled list, the wallet at the completed one
    // alone, so 20 completed orders turn on both.
    expect([c.moreOrders, c.moreHistory, c.moreCompleted]).toEqual([orders, history, wallet]);
    const more = c.loadMore('orders');
    expect(more !== null).toBe(orders);
    await more;
  });

  it('a worker with 31 orders of one kind on a tab reaches page 2 by one pull-up; one pull-up reads one page', async () => {
    const c = await setup('franchise', ['Carspa', 'Quickhelp']);
    const backend = new Backend({ 'carspa Active': 31, 'quickhelp Active': 3 });
    await c.fetchAllOrders();
    // Page 1 holds 20 of the 31 car-spa orders and all 3 quick-help ones.
    expect(c.workerOrders).toHaveLength(23);
    expect(c.moreOrders).toBe(true);
    server.requests.length = 0;
    backend.hold = true;
    const pulls = [c.loadMore('orders'), c.loadMore('orders'), c.loadMore('orders')];
    await backend.quiet();
    // Three scroll events, one page: six requests of page 2, none of 3 or 4.
    expect(requests().every((r) => r.endsWith(' 2'))).toBe(true);
    // Two kinds with three lists each: the tab's, the completed and the cancelled. Quick-help is
    // asked for page 2 as well, although its first page held just 3 rows.
    expect(server.requests).toHaveLength(6);
    backend.release(all);
    await Promise.all(pulls);
    // The rows run page by page, and by kind within a page. Page 2 has no quick-help rows, so it
    // adds the last 11 car-spa orders, and as neither kind's page 2 is full there is nothing more
    // to load.
    expect(ids(c.workerOrders)).toEqual([
      ...backend.ids('quickhelp Active', 1),
      ...backend.ids('carspa Active', 1),
      ...backend.ids('carspa Active').slice(20),
    ]);
    expect(c.moreOrders).toBe(false);
    expect(c.loadMore('orders')).toBe(null);
    backend.drain();
  });

  it('a failed page 2 is asked for again on the next pull-up, and then shows', async () => {
    const c = await setup('vendor');
    const backend = new Backend({ 'vendor Processing': 26, 'vendor Completed': 3 });
    await c.fetchAllOrders();
    backend.hold = true;
    const failed = c.loadMore('orders');
    await backend.quiet();
    backend.release(all, true);
    await failed;
    expect(c.paging.failed).toBe('next');
    expect(c.allOrders).toHaveLength(20);
    backend.hold = false;
    server.requests.length = 0;
    await c.loadMore('orders');
    // The failed page was not counted as held, so the next pull-up asks for page 2 again and not
    // for page 3.
    expect(requests().every((r) => r.endsWith(' 2'))).toBe(true);
    expect(ids(c.allOrders)).toEqual(backend.ids('vendor Processing'));
    expect(c.paging.failed).toBe(null);
  });

  it('a status step: the order leaves every held page at once; page 1 is read again, a later page once it is on screen', async () => {
    const c = await setup('vendor');
    const backend = new Backend({ 'vendor Processing': 46, 'vendor Confirmed': 2 });
    await c.fetchAllOrders();
    await c.loadMore('orders');
    await c.loadMore('orders');
    // Both ids are taken before anything moves. The three pages held are 20, 20 and 6 rows long,
    // so row 22 is on page 2 and row 44 on page 3.
    const [stepped, cancelled] = [backend.ids('vendor Processing')[22], backend.ids('vendor Processing')[44]];
    server.requests.length = 0;
    // The step itself is answered even while `hold` is on, but the read that follows it waits. The
    // drop from 46 to 45 rows checked below is therefore the controller's own removal and not the
    // result of a reply.
    backend.hold = true;
    await c.statusUpdate(stepped);
    expect(ids(c.allOrders)).not.toContain(stepped);
    expect(c.allOrders).toHaveLength(45);
    await backend.quiet();
    // The list the order left, page 1 only.
    expect(requests().slice(1)).toEqual(['vendor Processing 1']);
    backend.release(all);
    await c.paging.inFlight;
    expect(c.paging.pages).toBe(3);
    expect([...c.stalePages]).toEqual([2, 3]);
    // Row 30 of the backend's shortened list was row 31 when the app read it, which is on page 2
    // either way. The list is still showing that older reading, so the row is mapped to the page
    // to read again.
    expect(c.staleRows.get(backend.ids('vendor Processing')[30])).toBe(2);
    // Meanwhile the marketplace cancels an order of page 3.
    backend.move(cancelled, 'vendor Processing', 'vendor Cancelled');
    backend.hold = false;
    server.requests.length = 0;
    // With row 22 gone, page 2 now reaches one row further and ends with the former row 40, which
    // the held page 3 contains too. This is the overlap that the check for duplicates is about.
    await c.revisitPage(2);
    expect(requests()).toEqual(['vendor Processing 2', 'vendor Completed 2', 'vendor Cancelled 2']);
    // A row that moved up from page 3 is listed once; page 3 still shows what it last read.
    expectNoDuplicates(c.allOrders);
    expect(ids(c.allOrders)).toContain(cancelled);
    expect(ids(c.allOrders).filter((id) => id !== cancelled)).toEqual(backend.ids('vendor Processing'));
    // Page 2 has just been read, so it is no longer stale and asking again gives null instead of a
    // request.
    expect(c.revisitPage(2)).toBe(null);
    // Page 3 now has 4 rows left: 44 orders less the 40 on the first two pages. The cancelled
    // order goes with the old reading of the page, and a page this short leaves nothing more to
    // load.
    await c.revisitPage(3);
    expect(ids(c.allOrders)).toEqual(backend.ids('vendor Processing'));
    expect(c.stalePages.size).toBe(0);
    expect(c.moreOrders).toBe(false);
  });

  // Requests of one action, by what is held: the step (its own request, the car-spa step's
  // "all" read, then page 1 of the list it left), a pull-down (page 1 of every list), a timer tick
  // (page 1 of the list on screen).
  it.each([
    ['vendor', [], 'vendor', 2, 3, 1],
    ['franchise', ['Carspa', 'Mechanical', 'Quickhelp'], 'carspa', 3, 9, 3],
  ] as const)(
    '%s %j: a step, a pull-down and a timer tick cost the same with 1 page held as with 10',
    async (loginType, modes, kind, step, pull, tick) => {
      const counts: number[][] = [];
      for (const pages of [1, 10]) {
        const c = await setup(loginType, [...modes]);
        const shown = loginType === 'vendor' ? 'Processing' : 'Active';
        // 205 orders make ten full pages and one of 5, so the nine pull-ups after the first read
        // each find a page that may be followed by another.
        const lists = Object.fromEntries(
          (loginType === 'vendor' ? ['vendor'] : ['carspa', 'mechanical', 'quickhelp']).map((k) => [`${k} ${shown}`, 205]),
        );
        const backend = new Backend(lists);
        await c.fetchAllOrders();
        for (let n = 1; n < pages; n++) await c.loadMore('orders');
        expect(c.paging.pages).toBe(pages);
        const cost = async (act: () => Promise<unknown>) => {
          server.requests.length = 0;
          await act();
          // A step starts its refresh without waiting for it. `quiet` first makes sure those
          // requests have reached the server, and waiting for `inFlight` then ends the read before
          // the next action is counted.
          await backend.quiet();
          await c.paging.inFlight;
          return server.requests.length;
        };
        const id = backend.ids(`${kind} ${shown}`)[0];
        const stepped = await cost(() => (loginType === 'vendor' ? c.statusUpdate(id) : c.franchiseStatus('Accepted', id, 'PS1')));
        counts.push([stepped, await cost(() => c.fetchAllOrders()), await cost(() => c.fetchAllOrders({ lists: ['shown'] }))]);
        expect(c.paging.pages).toBe(pages);
      }
      expect(counts).toEqual([
        [step, pull, tick],
        [step, pull, tick],
      ]);
    },
  );

  it('a pull-down while a read hangs aborts it and reads afresh', async () => {
    const c = await setup('franchise', ['Carspa', 'Mechanical', 'Quickhelp']);
    const backend = new Backend({ 'carspa Active': 3 });
    backend.hold = true;
    const hung = await heldRead(backend, () => c.fetchAllOrders());
    const aborted = hung.gates.map((g) => g.req.dropped);
    // The requests already held stay unanswered, as `hold` counts on arrival. Only the second
    // refresh gets replies, and the first has to end by being aborted.
    backend.hold = false;
    await c.fetchAllOrders();
    await Promise.all([hung.done, ...aborted]);
    expect(ids(c.workerOrders)).toEqual(backend.ids('carspa Active'));
    expect(c.paging).toMatchObject({ reading: null, failed: null });
    backend.drain();
  });
});

/** Starts a read with every request held back; gives its promise and its own held requests. */
async function heldRead(backend: Backend, read: () => Promise<void> | null): Promise<{ done: Promise<void> | null; gates: Gate[] }> {
  // The read's own requests are those added to `held` after this point. That holds as long as
  // nothing is released while `quiet` waits.
  const before = backend.held.length;
  const done = read();
  await backend.quiet();
  // The promise is returned inside an object on purpose. An async function that returned it
  // directly would wait for it, and it cannot end before the caller releases the gates.
  return { done, gates: backend.held.slice(before) };
}

function releaseGroup(backend: Backend, gates: Gate[], how: 'ok' | 'fail'): void {
  // Taken out of `held` first, so `drain` does not release them a second time. The gates are then
  // answered in the order the caller lists them, which one test uses to reverse the replies.
  backend.held = backend.held.filter((g) => !gates.includes(g));
  gates.forEach((g) => g.release(how === 'fail'));
}

/**
 * One move in a race: which of the two refreshes gets its replies, and whether they succeed. A
 * refresh that no step names is left hanging.
 */
type Step = ['older' | 'newer', 'ok' | 'fail'];

describe('newest refresh wins, whatever order the replies come in', () => {
  const orders: Array<[string, Step[]]> = [
    [
      'older answers, then newer',
      [
        ['older', 'ok'],
        ['newer', 'ok'],
      ],
    ],
    [
      'newer answers, then older',
      [
        ['newer', 'ok'],
        ['older', 'ok'],
      ],
    ],
    [
      'newer answers, then older fails',
      [
        ['newer', 'ok'],
        ['older', 'fail'],
      ],
    ],
    [
      'older fails, then newer answers',
      [
        ['older', 'fail'],
        ['newer', 'ok'],
      ],
    ],
    ['older hangs, newer answers', [['newer', 'ok']]],
  ];

  it.each(orders)('vendor tab tap during a refresh: %s', async (_name, steps) => {
    const c = await setup('vendor');
    const backend = new Backend({ 'vendor Processing': 5, 'vendor Confirmed': 4, 'vendor Completed': 2 });
    backend.hold = true;
    const older = await heldRead(backend, () => c.fetchAllOrders());
    find(OrderTypeController).selectedType = 1;
    find(CommonController).vendorPage = 1;
    const newer = await heldRead(backend, () => c.fetchAllOrders());
    // The other tab's rows went at once; the placeholder shows until the tab's reply.
    expect(c.allOrders).toEqual([]);
    expect(c.paging.answered).toBe(false);
    for (const [which, how] of steps) {
      releaseGroup(backend, which === 'older' ? older.gates : newer.gates, how);
      await backend.delivered();
    }
    // The new tab's history lists, asked once its rows were in.
    await backend.quiet();
    // The older refresh's gates are left out, so in the case where it hangs they remain unanswered
    // until `drain`.
    releaseGroup(
      backend,
      backend.held.filter((g) => !older.gates.includes(g)),
      'ok',
    );
    // Even with the older refresh hung, both waiters end (a pull-down indicator never spins for ever).
    await Promise.all([older.done, newer.done]);
    expect(ids(c.allOrders)).toEqual(backend.ids('vendor Confirmed'));
    expect(ids(c.completedOrders)).toEqual(backend.ids('vendor Completed'));
    // A failure of the older refresh must not show in `failed`: by then it has been replaced and
    // its outcome no longer counts.
    expect(c.paging).toMatchObject({ reading: null, failed: null, answered: true, pages: 1 });
    backend.drain();
  });

  it.each(orders)('worker refresh superseded by a pull-down after a status step: %s', async (_name, steps) => {
    const c = await setup('franchise', ['Carspa', 'Mechanical', 'Quickhelp']);
    const backend = new Backend({ 'carspa Active': 21, 'mechanical Active': 2, 'quickhelp Active': 2, 'carspa Completed': 1 });
    await c.fetchAllOrders();
    await c.loadMore('orders');
    backend.hold = true;
    const older = await heldRead(backend, () => c.fetchAllOrders());
    // Row 3 is on page 1 of car-spa and moves away between the two refreshes. The 21 car-spa
    // orders become 20, and the one that was on page 2 moves up to page 1.
    const moved = backend.ids('carspa Active')[3];
    backend.move(moved, 'carspa Active', 'carspa Accepted');
    const newer = await heldRead(backend, () => c.fetchAllOrders());
    // Page 1 of the three kinds, side by side: 9 requests at once (page 2 waits until it is on screen).
    expect(newer.gates).toHaveLength(9);
    // A pull-up while a refresh runs asks for nothing.
    const pull = await heldRead(backend, () => c.loadMore('orders'));
    expect(pull.gates).toHaveLength(0);
    for (const [which, how] of steps) {
      // Replies of a refresh come back last-asked first: the order they apply in is still fixed.
      releaseGroup(backend, [...(which === 'older' ? older.gates : newer.gates)].reverse(), how);
      await backend.delivered();
    }
    await Promise.all([older.done, newer.done, pull.done]);
    const page = (p: number) => (kind: string) => backend.ids(`${kind} Active`).slice((p - 1) * 20, p * 20);
    // For page 2 the backend has no rows left. The app still holds its older page 2 with the order
    // that moved up, so that order is in two held pages and has to be listed once, at its place on
    // page 1.
    const expected = [1, 2].flatMap((p) => ['quickhelp', 'carspa', 'mechanical'].flatMap(page(p)));
    expect(ids(c.workerOrders)).toEqual(expected);
    expect(ids(c.workerOrders)).not.toContain(moved);
    expect(ids(c.completedOrders)).toEqual(backend.ids('carspa Completed'));
    expectNoDuplicates(c.workerOrders);
    backend.drain();
  });

  it.each([
    ['load-more answers first', ['more', 'refresh']],
    ['refresh answers first', ['refresh', 'more']],
    ['load-more hangs', ['refresh']],
  ])('a refresh during a load-more: %s; the page is asked for again after', async (_name, steps) => {
    const c = await setup('vendor');
    const backend = new Backend({ 'vendor Processing': 25 });
    await c.fetchAllOrders();
    backend.hold = true;
    const more = await heldRead(backend, () => c.loadMore('orders'));
    const refresh = await heldRead(backend, () => c.fetchAllOrders());
    expect(refresh.gates.map((g) => queryOf(g.req).page)).toEqual([1, 1, 1]);
    for (const step of steps) {
      releaseGroup(backend, step === 'more' ? more.gates : refresh.gates, 'ok');
      await backend.delivered();
    }
    await Promise.all([more.done, refresh.done]);
    // Page 2 must be missing even when its reply came first: the refresh replaced that load-more,
    // so its rows are not applied. The pull-up that follows asks for page 2 again and brings the
    // last 5 of the 25 orders.
    expect(ids(c.allOrders)).toEqual(backend.ids('vendor Processing', 1));
    backend.hold = false;
    await c.loadMore('orders');
    expect(ids(c.allOrders)).toEqual(backend.ids('vendor Processing'));
    backend.drain();
  });

  it("the tab's rows show once its own lists are in; the history lists follow with theirs", async () => {
    const c = await setup('franchise', ['Carspa', 'Mechanical', 'Quickhelp']);
    const backend = new Backend({ 'carspa Active': 3, 'carspa Completed': 2, 'quickhelp Active': 1 });
    backend.hold = true;
    find(OrderTypeController).selectedType = 0;
    const failing = await heldRead(backend, () => c.fetchAllOrders());
    releaseGroup(backend, failing.gates, 'fail');
    await failing.done;
    expect(c.paging.failed).toBe('first');
    const read = await heldRead(backend, () => c.fetchAllOrders());
    expect(read.gates).toHaveLength(9);
    releaseGroup(
      backend,
      read.gates.filter((g) => queryOf(g.req).status === 'Active'),
      'ok',
    );
    await backend.delivered();
    expect(ids(c.workerOrders)).toEqual([...backend.ids('quickhelp Active'), ...backend.ids('carspa Active')]);
    // The earlier failure line goes with the fresh rows.
    expect(c.paging).toMatchObject({ answered: true, reading: 'first', failed: null });
    // Passing `held` itself works because `releaseGroup` puts a new array in its place and leaves
    // the one it was given unchanged.
    releaseGroup(backend, backend.held, 'ok');
    await read.done;
    expect(ids(c.completedOrders)).toEqual(backend.ids('carspa Completed'));
    expect(c.paging.reading).toBe(null);
    backend.drain();
  });

  it("a view's first read asks for the tab's lists alone; its history lists follow once they are in and the first screen is built", async () => {
    const c = await setup('franchise', ['Carspa', 'Mechanical', 'Quickhelp']);
    const backend = new Backend({ 'carspa Accepted': 2, 'carspa Completed': 2, 'quickhelp Cancelled': 1 });
    backend.hold = true;
    // The executor of a promise runs at once, so `screenUp` is set by the time the next statement
    // runs; the `!` tells TypeScript so.
    let screenUp!: () => void;
    c.holdHistoryUntil(new Promise<void>((resolve) => (screenUp = resolve)));
    const statuses = (gates: Gate[]) => gates.map((g) => queryOf(g.req).status);
    const low = (gates: Gate[]) => gates.map((g) => lowPriorityFetches.has(fetchIdOf(g.req)));
    // Another tab: a view that holds nothing yet.
    find(OrderTypeController).selectedType = 1;
    const read = await heldRead(backend, () => c.fetchAllOrders());
    expect(statuses(read.gates)).toEqual(['Accepted', 'Accepted', 'Accepted']);
    releaseGroup(backend, read.gates, 'ok');
    await backend.delivered();
    expect(ids(c.workerOrders)).toEqual(backend.ids('carspa Accepted'));
    // Any history request the app had begun would be held by the end of this wait, so the empty
    // `held` below means that none was sent before the screen was up.
    await backend.quiet();
    expect(backend.held).toEqual([]);
    screenUp();
    await until(() => expect(statuses(backend.held).sort()).toEqual([...Array(3).fill('Cancelled'), ...Array(3).fill('Completed')]));
    expect(low(backend.held)).toEqual(Array(6).fill(true));
    releaseGroup(backend, backend.held, 'ok');
    await read.done;
    expect([ids(c.completedOrders), ids(c.cancelledOrders), c.paging.reading]).toEqual([
      backend.ids('carspa Completed'),
      backend.ids('quickhelp Cancelled'),
      null,
    ]);
    // A refresh of the view it holds asks for every list side by side.
    const again = await heldRead(backend, () => c.fetchAllOrders());
    expect(low(again.gates)).toEqual(Array(9).fill(false));
    releaseGroup(backend, again.gates, 'ok');
    await again.done;
    // So does the first read of a view whose caller waits for every list (a sign-in), each at the
    // same priority, since the caller waits for the history lists too; the next open still sends
    // only the tab's lists early.
    find(OrderTypeController).selectedType = 0;
    // A small in-memory storage, so the test can look at exactly what is written. It is removed
    // again in `onTestFinished`, which also runs when the test fails.
    const stored = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => void stored.set(key, value),
      removeItem: (key: string) => void stored.delete(key),
    });
    onTestFinished(() => void vi.unstubAllGlobals());
    forgetFirstReads();
    const whole = await heldRead(backend, () => c.fetchAllOrders({}, { together: true }));
    // Status and priority are joined into one text, so a single sorted comparison checks that
    // three kinds were asked for three lists and that none of the nine requests had low priority.
    expect(whole.gates.map((g) => `${queryOf(g.req).status} ${low([g])[0] ? 'low' : 'normal'}`).sort()).toEqual([
      ...Array(3).fill('Active normal'),
      ...Array(3).fill('Cancelled normal'),
      ...Array(3).fill('Completed normal'),
    ]);
    releaseGroup(backend, whole.gates, 'ok');
    await whole.done;
    keepFirstReads();
    // What is stored is a JSON list of request addresses, and the status in their queries shows
    // which lists were noted. Nine requests were sent, but just the three for the tab are kept.
    const noted = (JSON.parse(stored.get('workerapp.firstReads') ?? '[]') as string[]).map((u) => new URL(u).searchParams.get('status'));
    expect(noted).toEqual(Array(3).fill('Active'));
    backend.drain();
  });

  it('a sign-out while the history lists wait for the first screen: they are never asked for, and nothing comes back', async () => {
    const c = await setup('franchise', ['Carspa']);
    const backend = new Backend({ 'carspa Accepted': 2, 'carspa Completed': 2 });
    backend.hold = true;
    let screenUp!: () => void;
    c.holdHistoryUntil(new Promise<void>((resolve) => (screenUp = resolve)));
    find(OrderTypeController).selectedType = 1;
    const read = await heldRead(backend, () => c.fetchAllOrders());
    releaseGroup(backend, read.gates, 'ok');
    await backend.delivered();
    expect(ids(c.workerOrders)).toEqual(backend.ids('carspa Accepted'));
    // The sign-out comes before `screenUp`, while the refresh is still waiting to ask for the
    // history lists. Its promise must end all the same, or a caller waiting for it would be stuck.
    c.signedOut();
    screenUp();
    await read.done;
    await backend.quiet();
    expect([backend.held, c.workerOrders, c.completedOrders, c.paging.answered]).toEqual([[], [], [], false]);
    backend.drain();
  });

  it('sign-out drops the lists and a reply still on its way', async () => {
    const c = await setup('vendor');
    const backend = new Backend({ 'vendor Processing': 3 });
    backend.hold = true;
    const late = await heldRead(backend, () => c.fetchAllOrders());
    c.signedOut();
    releaseGroup(backend, late.gates, 'ok');
    await late.done;
    // Waits until replies that were not aborted have been read and handled; otherwise the empty
    // lists could be checked before a late reply had its chance to fill them.
    await backend.delivered();
    expect([c.allOrders, c.completedOrders, c.workerDetailsList]).toEqual([[], [], []]);
    expect(c.paging.answered).toBe(false);
    backend.drain();
  });
});

describe('each update comes in whole', () => {
  // What a view reads of the lists and the partner's record: it must never see half of a change.
  function watch(c: VendorOrderController): string[] {
    const seen: string[] = [];
    // The fields are joined into one string, and the reaction runs whenever that string changes. A
    // change made in two separate actions therefore leaves two entries in `seen`, with the
    // half-done state as the first.
    const stop = reaction(
      () => [c.allOrders.length, c.completedOrders.length, c.cancelledOrders.length, c.franchiseCode, c.historyTab].join(' '),
      (now) => seen.push(now),
    );
    onTestFinished(stop);
    return seen;
  }

  it('sign-out: every field the view reads changes at once', async () => {
    const c = await setup('vendor');
    // Gives the fields values that differ from those after a sign-out, so that their reset is part
    // of what is observed.
    runInAction(() => {
      c.franchiseCode = 'WASH25';
      c.historyTab = 1;
    });
    const seen = watch(c);
    c.signedOut();
    // One entry means one change. The double space is where the emptied coupon code stands,
    // between the cancelled count and the history tab.
    expect(seen).toEqual(['0 0 0  0']);
  });

  it("a page read: the tab's rows first, then the completed and cancelled lists together", async () => {
    const c = await setup('vendor');
    // Empties the lists before watching starts, so the next refresh is a first read and its two
    // stages can be told apart.
    c.signedOut();
    const seen = watch(c);
    await c.fetchAllOrders();
    expect(seen).toEqual(['2 0 0  0', '2 2 2  0']);
  });
});

describe('status changes', () => {
  // The letters at the start of the order number choose the path: PS for car-spa, PM for
  // mechanical and PQ for quick-help. The last row shows that an unknown prefix also goes to
  // quick-help.
  it.each([
    ['PS12', '/carspa-order/status/x1'],
    ['PM7', '/mechanical-order/status/x1'],
    ['PQ3', '/quickhelp-order/status/x1'],
    ['ZZ1', '/quickhelp-order/status/x1'],
  ])('order number %s uses %s; success closes the screen with a green message', async (orderId, expected) => {
    const c = await setup('franchise', ['Carspa']);
    navigator.defineRoutes({ '/': () => null });
    navigator.offAllNamed('/');
    void navigator.push(() => null);
    serveOrders((req) => (req.method === 'PUT' ? { body: statusReply({ message: 'Order Accepted' }) } : undefined));
    // The closer is tied to the key of the screen just pushed, so a success takes that screen away
    // and leaves the root as the one entry in the stack.
    await c.franchiseStatus('Accepted', 'x1', orderId, navigator.closer(navigator.current!.key));
    expect(pathOf(ours()[0])).toBe(expected);
    expect(ours()[0].body.toString()).toBe('status=Accepted');
    expect(navigator.stack).toHaveLength(1);
    expect(snackbars.visible).toMatchObject({ message: 'Order Accepted', isError: false });
  });

  it.each([
    ['vendor', (c: VendorOrderController, close: () => void) => c.statusUpdate('a', close)],
    ['franchise', (c: VendorOrderController, close: () => void) => c.franchiseStatus('Completed', 'x1', 'PS1', close)],
  ] as const)('a %s step answered after its details were left closes nothing else', async (role, run) => {
    const c = await setup(role, ['Carspa']);
    navigator.defineRoutes({ '/': () => null });
    navigator.offAllNamed('/');
    void navigator.push(() => null);
    const details = navigator.current!.key;
    let answer: () => void = () => {};
    const held = new Promise<void>((r) => (answer = r));
    const puts = () => server.requests.filter((r) => r.method === 'PUT').length;
    server.handle(async (req) => {
      if (req.method !== 'PUT') return { body: envelope([]) };
      await held;
      return { body: statusReply({ message: 'Done' }) };
    });
    const step = run(c, navigator.closer(details));
    // The step has to be on its way before its screen is left; otherwise the test would not cover
    // a late reply.
    await until(() => expect(puts()).toBe(1));
    navigator.close(details);
    // The new screen takes the place the details had at the top of the stack. A step that closed
    // whatever is on top, instead of its own screen, would remove this one.
    void navigator.push(() => null);
    const other = navigator.current!.key;
    answer();
    await step;
    expect(navigator.stack.map((e) => e.key)).toEqual([navigator.stack[0].key, other]);
    expect(snackbars.visible).toMatchObject({ message: 'Done', isError: false });
  });

  it('statusUpdated follows the latest vendor confirmation; a refusal shows red', async () => {
    const c = await setup('vendor');
    serveOrders((req) => (req.method === 'PUT' ? { body: statusReply({ message: 'Order Confirmed' }) } : undefined));
    await c.statusUpdate('a');
    expect(c.statusUpdated).toBe(1);
    // Dismissed so that the message checked further down has to come from the refusal.
    snackbars.dismiss();
    serveOrders((req) => (req.method === 'PUT' ? { body: statusReply({ status: 'ERROR', message: 'Already confirmed' }) } : undefined));
    await c.statusUpdate('a');
    expect(c.statusUpdated).toBe(0);
    expect(snackbars.visible).toMatchObject({ message: 'Already confirmed', isError: true });
    // A refusal by status code with an empty body counts like one stated in a 200: `statusUpdated`
    // stays 0.
    serveOrders((req) => (req.method === 'PUT' ? { status: 409, body: {} } : undefined));
    await c.statusUpdate('a');
    expect(c.statusUpdated).toBe(0);
  });
});

describe('a status step answered with success but cut short', () => {
  // In both cases the status says success but the reply cannot be used: one body is not JSON, the
  // other has a number as its message. The backend may have made the change, so the outcome is
  // told as uncertain and not as an error.
  it.each([
    ['a 200 whose body is not JSON', { body: '<html>ok</html>', contentType: 'text/html' }],
    ['a 200 whose record cannot be read', { body: { status: 'OK', message: 5 } }],
  ])('%s closes the details saying the step may be done, and reads the list again', async (_name, answer) => {
    const c = await setup('franchise', ['Carspa']);
    navigator.defineRoutes({ '/': () => null });
    navigator.offAllNamed('/');
    void navigator.push(() => null);
    serveOrders((req) => (req.method === 'PUT' ? (answer as Answer) : undefined));
    await c.franchiseStatus('Accepted', 'x1', 'PS1', navigator.closer(navigator.current!.key));
    expect(navigator.stack).toHaveLength(1);
    expect(snackbars.visible).toMatchObject({ message: STEP_MAY_BE_DONE, isError: false });
    // Polled because the step does not wait for the refresh it starts.
    await until(() => expect(server.requests.filter((r) => r.method === 'GET').length).toBeGreaterThan(0));
  });

  it('a refusal inside a 200 is still a refusal: red, and the details stay', async () => {
    const c = await setup('vendor');
    navigator.defineRoutes({ '/': () => null });
    navigator.offAllNamed('/');
    void navigator.push(() => null);
    serveOrders((req) => (req.method === 'PUT' ? { body: statusReply({ status: 'ERROR', message: 'Already confirmed' }) } : undefined));
    await c.statusUpdate('a', navigator.closer(navigator.current!.key));
    expect(navigator.stack).toHaveLength(2);
    expect(snackbars.visible).toMatchObject({ message: 'Already confirmed', isError: true });
  });
});

describe('refreshes after a status step', () => {
  // Counts by bearer, so reads left over from `setup` cannot add to the number.
  const listReads = () => ours().filter((r) => r.method === 'GET').length;

  // A success status starts the step's one refresh, whether or not its reply could be read: a done
  // step reads the list its order left, one that may or may not be done reads every list.
  // A later explicit refresh would trail any refresh still starting, so extra ones show.
  it.each([
    ['a confirmed step', 1, { body: statusReply({ message: 'Order Confirmed' }) }],
    ['a 200 that cannot be read', 3, { body: '<html>ok</html>', contentType: 'text/html' }],
    ['a refusal', 0, { status: 409, body: { status: 'ERROR', message: 'no' } }],
  ])('%s reads %i lists', async (_name, reads, answer) => {
    const c = await setup('vendor');
    serveOrders((req) => (req.method === 'PUT' ? (answer as Answer) : undefined));
    await c.statusUpdate('a');
    await until(() => expect(listReads()).toBe(reads));
    await c.fetchAllOrders();
    // An explicit vendor refresh always reads three lists here, so a confirmed step ends at 1 + 3
    // = 4. For a refusal the check for 0 passes at once, and it is this second check that would
    // show a refresh starting late.
    expect(listReads()).toBe(reads + 3);
  });
});

describe('coupon code and worker details', () => {
  it('a worker-details read keeps the service kinds and starts one refresh when they changed', async () => {
    const c = await setup('franchise', ['Carspa']);
    serveOrders((req) =>
      pathOf(req).startsWith('/user/id/') ? { body: envelope(userRecord({ provides: ['Carspa', 'Quickhelp'] })) } : undefined,
    );
    const listReads = () => server.requests.filter((r) => !pathOf(r).startsWith('/user/id/')).length;
    expect((await c.readWorkerDetails())?.resultData.provides).toEqual(['Carspa', 'Quickhelp']);
    expect(find(LoginController).workerModes).toEqual(['Carspa', 'Quickhelp']);
    // Two kinds with three lists each make six reads for the one refresh that the changed kinds
    // start.
    await until(() => expect(listReads()).toBe(6));
    await c.readWorkerDetails();
    await c.fetchAllOrders();
    // The second read of the record finds the same kinds and starts nothing. The explicit refresh
    // adds six more, so a total above 12 would mean an unwanted refresh.
    expect(listReads()).toBe(12);
  });

  it('takes the coupon code and keeps it when a later read fails; the lists are not drawn again for it', async () => {
    const c = await setup('franchise', []);
    serveOrders(() => ({ body: envelope(couponRecord({ couponCode: 'WASH25' })) }));
    const version = c.version;
    await c.franchiseCodeFunc();
    expect(c.franchiseCode).toBe('WASH25');
    // `version` is what has the lists drawn again, so it must stay the same when just the coupon
    // code changes.
    expect(c.version).toBe(version);
    serveOrders(() => ({ status: 404, body: { status: 'ERROR', message: 'none', resultData: null } }));
    await c.franchiseCodeFunc();
    expect(c.franchiseCode).toBe('WASH25');
  });

  it('a failed worker-details read changes nothing', async () => {
    const c = await setup('franchise', []);
    serveOrders(() => ({ status: 500, body: {} }));
    await c.workerDetails();
    expect(c.workerDetailsList).toEqual([]);
  });
});
