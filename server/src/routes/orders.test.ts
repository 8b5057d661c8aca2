/*
 * Checks order lists, access rules, status steps and list validators by calling the app and
 * comparing the replies with rows read straight from the sandbox database. Most blocks share one
 * sandbox; the workflow block opens a new one for each test because its steps change rows. The
 * validator block also takes steps, but in the shared sandbox, and it stands last so the counts
 * and picks of the earlier blocks are not disturbed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../db/orders.ts';
import { getJson, listOrders, putForm, testSandbox, tokenFor, type ListedOrder, type TestSandbox } from '../testing/fixtures.ts';

let sb: TestSandbox;
let vendor: string;
let worker: string;
let carspaWorker: string;

beforeAll(async () => {
  sb = await testSandbox();
  // The tokens come back in the order of the user names, so the two lists must stay in step.
  [vendor, worker, carspaWorker] = await Promise.all(['demo.vendor', 'demo.worker', 'demo.carspa'].map((u) => tokenFor(sb.app, u)));
});
afterAll(() => sb.close());

const franchiseOf = (username: string): string =>
  sb.db.prepare(`SELECT franchise_id FROM users WHERE username = ?`).pluck().get(username) as string;
/**
 * Counts the orders of every vendor, so it equals demo.vendor's list only while the sandbox holds
 * no other vendor's orders in that status.
 */
const vendorCount = (status: string): number =>
  sb.db.prepare(`SELECT count(*) FROM vendor_orders WHERE status = ?`).pluck().get(status) as number;
/**
 * The statuses travel as one JSON array that json_each unfolds, so a single placeholder takes a
 * list of any length.
 */
const serviceCount = (franchiseId: string, kind: string, statuses: string[]): number =>
  sb.db
    .prepare(`SELECT count(*) FROM service_orders WHERE franchise_id = ? AND kind = ? AND status IN (SELECT value FROM json_each(?))`)
    .pluck()
    .get(franchiseId, kind, JSON.stringify(statuses)) as number;
/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; the type limits it
 * to two names.
 */
const statusOf = (table: 'vendor_orders' | 'service_orders', id: string): string =>
  sb.db.prepare(`SELECT status FROM ${table} WHERE id = ?`).pluck().get(id) as string;
/**
 * `where` is SQL text and `args` fill its placeholders in order. The newest match is returned.
 * Without a match the result is undefined in spite of the cast, and the caller fails when it reads
 * `id`.
 */
const anyOrder = (table: 'vendor_orders' | 'service_orders', where: string, ...args: string[]): { id: string; order_id: string } =>
  sb.db.prepare(`SELECT id, order_id FROM ${table} WHERE ${where} ORDER BY created_at DESC LIMIT 1`).get(...args) as {
    id: string;
    order_id: string;
  };

/**
 * Sorts a copy, because sort works in place and would otherwise make the comparison true for any
 * order. Equal times pass either way round.
 */
function expectNewestFirst(list: ListedOrder[]): void {
  const times = list.map((o) => Date.parse(o.createdAt));
  expect(times).toEqual([...times].sort((a, b) => b - a));
}

describe('lists are paged by 20, newest first', () => {
  // Tokens and totals are functions because this table is built while the tests are being
  // collected, before beforeAll has set the sandbox and the tokens. Plain values would be
  // undefined here.
  const cases: [string, () => string, string, () => number, string[]][] = [
    ['vendor Processing', () => vendor, '/v1.0/order/vendor?status=Processing&page=', () => vendorCount('Processing'), ['Processing']],
    ['vendor Completed', () => vendor, '/v1.0/order/vendor?status=Completed&page=', () => vendorCount('Completed'), ['Completed']],
    [
      'car-spa Active',
      () => worker,
      '/v1.0/carspa-order/franchise/?status=Active&page=',
      () => serviceCount(franchiseOf('demo.worker'), 'carspa', ['Active']),
      ['Active'],
    ],
    [
      'car-spa Completed',
      () => worker,
      '/v1.0/carspa-order/franchise?status=Completed&page=',
      () => serviceCount(franchiseOf('demo.worker'), 'carspa', ['Completed']),
      ['Completed'],
    ],
    [
      'car-spa Cancelled takes Rejected too',
      () => worker,
      '/v1.0/carspa-order/franchise?status=Cancelled&page=',
      () => serviceCount(franchiseOf('demo.worker'), 'carspa', ['Cancelled', 'Rejected']),
      ['Cancelled', 'Rejected'],
    ],
    [
      'quick-help Cancelled takes Rejected too',
      () => worker,
      '/v1.0/quickhelp-order/franchise?status=Cancelled&page=',
      () => serviceCount(franchiseOf('demo.worker'), 'quickhelp', ['Cancelled', 'Rejected']),
      ['Cancelled', 'Rejected'],
    ],
    [
      'car-spa all',
      () => worker,
      '/v1.0/carspa-order/franchise?status=all&page=',
      () => serviceCount(franchiseOf('demo.worker'), 'carspa', ['Active', 'Accepted', 'Completed', 'Cancelled', 'Rejected']),
      ['Active', 'Accepted', 'Completed', 'Cancelled', 'Rejected'],
    ],
  ];

  it.each(cases)('%s', async (_name, token, url, total, statuses) => {
    const n = total();
    const page1 = await listOrders(sb.app, url + '1', token());
    const page2 = await listOrders(sb.app, url + '2', token());
    // Asks for the page after the last one: with 45 orders and pages of 20 that is ceil(45 / 20) +
    // 1 = 4, and with none it is page 1. Either must answer an empty list and not an error.
    const rest = await listOrders(sb.app, url + String(Math.ceil(n / PAGE_SIZE) + 1), token());
    expect(page1).toHaveLength(Math.min(n, PAGE_SIZE));
    // With 45 orders both pages are full and the sum is 40; with 25 it is 20 + 5.
    expect(page1.length + page2.length).toBe(Math.min(n, 2 * PAGE_SIZE));
    expect(rest).toEqual([]);
    const both = [...page1, ...page2];
    expectNewestFirst(both);
    for (const o of both) expect(statuses).toContain(o.status);
    // Only when the two pages hold the whole list must each status turn up. In a longer list, the
    // rows of one status may all lie on a later page. The sandbox therefore needs at least one
    // order in each status of a short list.
    if (n <= 2 * PAGE_SIZE) expect(new Set(both.map((o) => o.status))).toEqual(new Set(statuses));
    // An order that appeared on both pages would make the set smaller than the list.
    expect(new Set(both.map((o) => o._id)).size).toBe(both.length);
  });

  it('answers the car-spa list with and without the slash before the query', async () => {
    const a = await getJson(sb.app, '/v1.0/carspa-order/franchise/?status=Active&page=1', worker);
    const b = await getJson(sb.app, '/v1.0/carspa-order/franchise?status=Active&page=1', worker);
    expect(a.code).toBe(200);
    // Compares the raw text, so even a different key order between the two paths would fail.
    expect(a.raw.body).toBe(b.raw.body);
  });

  // Covers a page that is zero, negative, fractional, not a number, absent or given twice. The
  // status is case-sensitive, and Active is refused because it belongs to bookings, not to vendor
  // orders. The message has to name the field at fault.
  it.each([
    ['page=0&status=Processing', 'page'],
    ['page=-1&status=Processing', 'page'],
    ['page=1.5&status=Processing', 'page'],
    ['page=abc&status=Processing', 'page'],
    ['status=Processing', 'page'],
    ['page=1&page=2&status=Processing', 'page'],
    ['page=1&status=processing', 'status'],
    ['page=1&status=Active', 'status'],
    ['page=1', 'status'],
  ])('vendor list with %s answers 400 naming %s', async (query, word) => {
    const a = await getJson(sb.app, `/v1.0/order/vendor?${query}`, vendor);
    expect([a.code, a.body.status, a.body.resultData]).toEqual([400, 'ERROR', null]);
    expect(a.body.message).toContain(word);
  });

  // The reverse of the vendor case: Processing is a product status and is unknown to the booking
  // lists.
  it.each(['page=0&status=Active', 'page=1&status=Processing', 'page=1&status=Bogus'])('worker list with %s answers 400', async (query) => {
    expect((await getJson(sb.app, `/v1.0/mechanical-order/franchise?${query}`, worker)).code).toBe(400);
  });
});

describe('a partner sees and changes only their own orders', () => {
  it('keeps each franchise to its own bookings', async () => {
    const own = await listOrders(sb.app, '/v1.0/carspa-order/franchise?status=all&page=1', carspaWorker);
    expect(own.length).toBeGreaterThan(0);
    expect(new Set(own.map((o) => o.franchiseId))).toEqual(new Set([franchiseOf('demo.carspa')]));
    // The caller does provide car-spa services, so the role check lets the request through and the
    // refusal comes from the order lookup. The answer is 404 and not 403, which does not reveal
    // that the booking exists. The row is read again to show that nothing was written.
    const other = anyOrder('service_orders', `franchise_id = ? AND kind = 'carspa' AND status = 'Active'`, franchiseOf('demo.worker'));
    const a = await putForm(sb.app, `/v1.0/carspa-order/status/${other.id}`, { status: 'Accepted' }, carspaWorker);
    expect([a.code, a.body.message]).toEqual([404, 'Order not found']);
    expect(statusOf('service_orders', other.id)).toBe('Active');
  });

  // Every query here is valid in itself, so only the caller's role or services can cause the
  // refusal. The last caller is a franchise worker, but not one for mechanical bookings.
  it.each([
    ['a worker asking for vendor orders', () => worker, '/v1.0/order/vendor?page=1&status=Processing'],
    ['a vendor asking for car-spa orders', () => vendor, '/v1.0/carspa-order/franchise?status=Active&page=1'],
    ['a vendor asking for the coupon', () => vendor, '/v1.0/coupon/franchise'],
    ['a car-spa worker asking for mechanical orders', () => carspaWorker, '/v1.0/mechanical-order/franchise?status=Active&page=1'],
  ])('refuses %s with 403', async (_name, token, url) => {
    const a = await getJson(sb.app, url, token());
    expect([a.code, a.body.status, a.body.resultData]).toEqual([403, 'ERROR', null]);
  });

  it("does not let a booking of one kind be changed through another kind's path", async () => {
    // The booking is of the worker's own franchise and in a status that could be accepted, which
    // leaves the kind in the path as the only mismatch.
    const mech = anyOrder('service_orders', `franchise_id = ? AND kind = 'mechanical' AND status = 'Active'`, franchiseOf('demo.worker'));
    expect((await putForm(sb.app, `/v1.0/carspa-order/status/${mech.id}`, { status: 'Accepted' }, worker)).code).toBe(404);
    expect(statusOf('service_orders', mech.id)).toBe('Active');
  });

  it("answers the coupon of the caller's franchise, or 404 when it has none", async () => {
    const a = await getJson<{ couponCode: string; franchiseId: string }>(sb.app, '/v1.0/coupon/franchise', worker);
    expect(a.code).toBe(200);
    expect(a.body.resultData).toMatchObject({ couponCode: 'WASH25', franchiseId: franchiseOf('demo.worker') });
    // This worker passes the check, as the coupon route asks for no particular service, so the 404
    // is about the missing coupon.
    const none = await getJson(sb.app, '/v1.0/coupon/franchise', carspaWorker);
    expect(none).toMatchObject({ code: 404, body: { status: 'ERROR', message: 'No coupon assigned to this franchise', resultData: null } });
  });
});

describe('status steps follow the workflow', () => {
  let fresh: TestSandbox;
  let v: string;
  let w: string;
  beforeEach(async () => {
    fresh = await testSandbox();
    [v, w] = await Promise.all([tokenFor(fresh.app, 'demo.vendor'), tokenFor(fresh.app, 'demo.worker')]);
    // Vitest runs a function returned from beforeEach after the test, so each sandbox is closed
    // before the next one opens.
    return () => fresh.close();
  });
  /** An order of demo.vendor or of demo.worker's franchise in `status`. */
  const pick = (table: 'vendor_orders' | 'service_orders', status: string, kind = 'carspa'): string =>
    (table === 'vendor_orders'
      ? fresh.db.prepare(`SELECT id FROM vendor_orders WHERE status = ? LIMIT 1`).pluck().get(status)
      : fresh.db
          .prepare(
            `SELECT o.id FROM service_orders o JOIN users u ON u.franchise_id = o.franchise_id
             WHERE u.username = 'demo.worker' AND o.kind = ? AND o.status = ? LIMIT 1`,
          )
          .pluck()
          .get(kind, status)) as string;
  // Reads the per-test sandbox, whereas statusOf reads the shared one; mixing them up would check
  // a row the step never touched.
  const current = (table: string, id: string): string =>
    fresh.db.prepare(`SELECT status FROM ${table} WHERE id = ?`).pluck().get(id) as string;

  // A 409 means the status exists but cannot be reached from the current one, which includes
  // repeating Confirmed. A 400 means the name is not in the list for that order at all, as with
  // Shipped and Done. Bookings must pass through Accepted, so Active to Completed is a conflict.
  it.each([
    ['vendor', 'Processing', 'Delivered', 409],
    ['vendor', 'Processing', 'Cancelled', 409],
    ['vendor', 'Confirmed', 'Confirmed', 409],
    ['vendor', 'Dispatched', 'Confirmed', 409],
    ['vendor', 'Processing', 'Shipped', 400],
    ['carspa', 'Active', 'Completed', 409],
    ['carspa', 'Completed', 'Accepted', 409],
    ['carspa', 'Active', 'Cancelled', 409],
    ['carspa', 'Cancelled', 'Accepted', 409],
    ['quickhelp', 'Rejected', 'Completed', 409],
    ['mechanical', 'Accepted', 'Done', 400],
  ])('%s: %s -> %s is refused with %i and changes nothing', async (kind, from, to, code) => {
    const table = kind === 'vendor' ? 'vendor_orders' : 'service_orders';
    // The kind matters only for bookings; for the vendor table `pick` ignores it.
    const id = pick(table, from, kind);
    const url = kind === 'vendor' ? `/v1.0/order/id/${id}` : `/v1.0/${kind}-order/status/${id}`;
    const a = await putForm(fresh.app, url, { status: to }, kind === 'vendor' ? v : w);
    expect([a.code, a.body.status, a.body.resultData]).toEqual([code, 'ERROR', null]);
    expect(a.body.message.length).toBeGreaterThan(10);
    expect(current(table, id)).toBe(from);
  });

  it('lets the vendor confirm a Processing order, and the lists show it at once', async () => {
    const id = pick('vendor_orders', 'Processing');
    // The lists are read before the step on purpose, so that a reply kept from then would show up
    // as stale below. The picked order must also lie on the first page.
    expect((await listOrders(fresh.app, '/v1.0/order/vendor?page=1&status=all', v)).some((o) => o._id === id)).toBe(true);
    const before = await listOrders(fresh.app, '/v1.0/order/vendor?page=1&status=Processing', v);
    const a = await putForm(fresh.app, `/v1.0/order/id/${id}`, { status: 'Confirmed' }, v);
    expect([a.code, a.body.status, a.body.message]).toEqual([200, 'OK', 'Order Confirmed']);
    const after = await listOrders(fresh.app, '/v1.0/order/vendor?page=1&status=Processing', v);
    expect(after.some((o) => o._id === id)).toBe(false);
    // The two pages may be equally long, since an older order can move up into the gap, so the
    // contents are compared and not the lengths.
    expect(after).not.toEqual(before);
    const confirmed = await listOrders(fresh.app, '/v1.0/order/vendor?page=1&status=Confirmed', v);
    expect(confirmed.find((o) => o._id === id)?.status).toBe('Confirmed');
  });

  it.each(['carspa', 'mechanical', 'quickhelp'])('lets the worker accept then complete a %s booking', async (kind) => {
    const id = pick('service_orders', 'Active', kind);
    // The order of the steps matters: the second is allowed only because the first has moved the
    // booking to Accepted.
    for (const step of ['Accepted', 'Completed']) {
      const a = await putForm(fresh.app, `/v1.0/${kind}-order/status/${id}`, { status: step }, w);
      expect([a.code, a.body.status, a.body.message]).toEqual([200, 'OK', `Order ${step}`]);
      expect(current('service_orders', id)).toBe(step);
    }
    const done = await listOrders(fresh.app, `/v1.0/${kind}-order/franchise?status=Completed&page=1`, w);
    expect(done.find((o) => o._id === id)?.status).toBe('Completed');
  });

  it('refuses a status change without a status', async () => {
    const id = pick('vendor_orders', 'Processing');
    // Sends no body at all, which must give the same message as a missing field and not a parser
    // error.
    const raw = await fresh.app.inject({ method: 'PUT', url: `/v1.0/order/id/${id}`, headers: { authorization: `Bearer ${v}` } });
    expect(raw.statusCode).toBe(400);
    expect(JSON.parse(raw.body).message).toBe('Choose the new status');
  });

  it('answers 404 for an order that does not exist', async () => {
    // The status is a valid one, so the request gets past the schema and fails on the lookup.
    const a = await putForm(fresh.app, '/v1.0/order/id/000000000000000000000000', { status: 'Confirmed' }, v);
    expect([a.code, a.body.message]).toEqual([404, 'Order not found']);
  });
});

describe('list reads carry a validator: an unchanged list costs only its headers', () => {
  // Returns the whole response, because these tests need the headers and the empty body of a 304.
  const read = (url: string, token: string, headers: Record<string, string> = {}) =>
    sb.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...headers } });

  it.each([
    ['vendor Processing', () => vendor, '/v1.0/order/vendor?status=Processing&page=1', '/v1.0/order/id/', 'Confirmed'],
    ['car-spa Active', () => worker, '/v1.0/carspa-order/franchise/?status=Active&page=1', '/v1.0/carspa-order/status/', 'Accepted'],
  ])('%s: 304 while the tag is current, 200 with a new tag once a step changed the list', async (_name, token, url, stepPath, status) => {
    const first = await read(url, token());
    expect(first.statusCode).toBe(200);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/".+"$/);
    expect(first.headers['cache-control']).toBe('private, no-cache');
    // A copy is one partner's: a browser holds it per bearer.
    expect(String(first.headers.vary)).toMatch(/Authorization/);

    const again = await read(url, token(), { 'if-none-match': etag });
    expect([again.statusCode, again.body, again.headers.etag]).toEqual([304, '', etag]);
    // The header may list several tags, and one match is enough for a 304.
    expect((await read(url, token(), { 'if-none-match': `"other", ${etag}` })).statusCode).toBe(304);
    expect((await read(url, token(), { 'if-none-match': '"other"' })).statusCode).toBe(200);

    // Takes the first order of the list itself, so the step is sure to move a row out of the page
    // that was tagged.
    const id = (JSON.parse(first.body) as { resultData: { _id: string }[] }).resultData[0]._id;
    expect((await putForm(sb.app, stepPath + id, { status }, token())).code).toBe(200);
    // Sends the old tag again: a 304 here would leave the partner looking at the list from before
    // the step.
    const changed = await read(url, token(), { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(JSON.parse(changed.body)).toMatchObject({ status: 'OK' });
  });
});
