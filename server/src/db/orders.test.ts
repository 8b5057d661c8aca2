// The order operations the admin CLI runs, checked through what the app reads next.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { runCommand, UsageError } from '../cli.ts';
import { DEMO_PASSWORD, listOrders, testSandbox, tokenFor, type TestSandbox } from '../testing/fixtures.ts';
import { openDatabase } from './database.ts';
import { OrderError, OrderStore } from './orders.ts';
import { RECORD_TEXTS } from '../render/records.ts';
import { UserStore, type UserRow } from './users.ts';

/**
 * Shared by the describe blocks that follow, except the last, which builds its own server. Orders
 * made by one test stay in the database for the next, so the checks look rows up by id or rely on
 * the newest row coming first.
 */
let sb: TestSandbox;
let vendorToken: string;
let workerToken: string;
beforeAll(async () => {
  sb = await testSandbox();
  [vendorToken, workerToken] = await Promise.all([tokenFor(sb.app, 'demo.vendor'), tokenFor(sb.app, 'demo.worker')]);
});
afterAll(() => sb.close());

/**
 * Throws on an unknown name, so a missing demo account fails here by name and not later inside the
 * store.
 */
const user = (name: string): UserRow => {
  const u = sb.users.findByUsername(name);
  if (!u) throw new Error(`no ${name}`);
  return u;
};

describe('createOrder', () => {
  it('gives a vendor a Processing order line at the top of the first list', async () => {
    const o = sb.orders.createOrder(user('demo.vendor'));
    expect(o).toMatchObject({ kind: 'product', status: 'Processing' });
    expect(o.orderNumber).toMatch(/^OD\d+$/);
    // Read over HTTP with the vendor's token. The list sorts by creation time, newest first, so
    // the order just made must be row one.
    const [first] = await listOrders(sb.app, '/v1.0/order/vendor?page=1&status=Processing', vendorToken);
    expect([first._id, first.order_id, first.status]).toEqual([o.id, o.orderNumber, 'Processing']);
  });

  // The first case passes no kind, so createOrder falls back to the first kind the worker
  // provides, which has to be carspa. The two letters are the start of the order number for that
  // kind.
  it.each([
    [undefined, 'carspa', 'PS'],
    ['mechanical', 'mechanical', 'PM'],
    ['quickhelp', 'quickhelp', 'PQ'],
  ])('gives a worker an Active booking (kind %s)', async (kind, expected, prefix) => {
    const o = sb.orders.createOrder(user('demo.worker'), kind);
    expect([o.kind, o.status, o.orderNumber.slice(0, 2)]).toEqual([expected, 'Active', prefix]);
    const [first] = await listOrders(sb.app, `/v1.0/${expected}-order/franchise?status=Active&page=1`, workerToken);
    expect([first._id, first.orderId]).toEqual([o.id, o.orderNumber]);
  });

  // The cases cover four separate refusals: a service kind for a vendor, a known kind the worker
  // does not provide, a product for a worker, and a word that is no kind at all.
  it.each([
    ['demo.vendor', 'carspa', 'A vendor receives product orders, not carspa'],
    ['demo.carspa', 'mechanical', 'demo.carspa does not provide Mechanical (provides Carspa)'],
    ['demo.worker', 'product', 'A franchise worker receives service orders (carspa, mechanical, quickhelp), not product'],
    ['demo.worker', 'towing', 'Unknown kind "towing" (carspa, mechanical, quickhelp, product)'],
  ])('refuses %s a %s order', (name, kind, message) => {
    expect(() => sb.orders.createOrder(user(name), kind)).toThrow(new OrderError('invalid', message));
  });
});

describe('setStatus', () => {
  it('moves a vendor order, found by number, to a marketplace status the lists then show', async () => {
    const o = sb.orders.createOrder(user('demo.vendor'));
    // The walk passes through Cancelled and ends back at Processing, which shows that setStatus
    // accepts moves a normal workflow would not make.
    for (const status of ['Confirmed', 'Dispatched', 'Delivered', 'Cancelled', 'Processing']) {
      const moved = sb.orders.setStatus(o.orderNumber, status);
      expect(moved.status).toBe(status);
      const list = await listOrders(sb.app, `/v1.0/order/vendor?page=1&status=${status}`, vendorToken);
      // Looked up by id because other orders may share the status. Moving an order leaves
      // created_at alone, so this recent one is still on page 1.
      expect(list.find((x) => x._id === o.id)?.status).toBe(status);
    }
  });

  it('moves a booking, found by _id, to Rejected, and the cancelled tab shows it', async () => {
    const o = sb.orders.createOrder(user('demo.worker'), 'quickhelp');
    // The list below is asked for Cancelled yet must return this row with its own status,
    // Rejected.
    expect(sb.orders.setStatus(o.id, 'Rejected')).toMatchObject({ from: 'Active', status: 'Rejected' });
    const list = await listOrders(sb.app, '/v1.0/quickhelp-order/franchise?status=Cancelled&page=1', workerToken);
    expect(list.find((x) => x._id === o.id)?.status).toBe('Rejected');
  });

  // Active belongs only to bookings and Dispatched only to product lines, so a status from the
  // other workflow counts as invalid.
  it.each([
    ['product', 'Active', 'invalid'],
    ['carspa', 'Dispatched', 'invalid'],
    ['missing', 'Confirmed', 'not-found'],
  ])('refuses a %s order to %s', (kind, status, reason) => {
    // New numbers count up from 100001, so OD1 matches no order.
    const ref =
      kind === 'missing' ? 'OD1' : sb.orders.createOrder(user(kind === 'product' ? 'demo.vendor' : 'demo.worker'), kind).orderNumber;
    expect(() => sb.orders.setStatus(ref, status)).toThrow(expect.objectContaining({ reason }));
  });
});

describe('the CLI commands', () => {
  // Runs a command inside the test process on the sandbox's own stores and collects what it
  // prints, one array entry per print call.
  const run = (...args: string[]): string[] => {
    const out: string[] = [];
    runCommand(args, { users: sb.users, orders: sb.orders, print: (s) => out.push(s) });
    return out;
  };

  it('creates, moves and lists orders', () => {
    const [created] = run('new-order', '--user', 'demo.carspa');
    const number = /order (PS\d+) for demo\.carspa/.exec(created)?.[1];
    expect(number).toBeDefined();
    // One option is written with an equals sign and the other as two arguments, so both spellings
    // get parsed.
    expect(run('set-status', `--order=${number}`, '--status', 'Cancelled')).toEqual([`${number}: Active -> Cancelled`]);
    const listed = run('list-orders', '--user', 'demo.carspa', '--status', 'Cancelled');
    // The trailing space stops a longer number that begins with the same digits from matching.
    expect(listed.some((l) => l.startsWith(`${number} `))).toBe(true);
    expect(run('users').map((l) => l.split(/\s+/).slice(0, 2).join(' '))).toEqual([
      'demo.carspa franchise',
      'demo.worker franchise',
      'demo.vendor vendor',
    ]);
  });

  it.each([
    [['frobnicate'], /Unknown command/],
    [['new-order'], /--user is required/],
    [['new-order', '--user'], /--user needs a value/],
    [['new-order', '--user', 'ghost'], /No user "ghost"/],
    [['set-status', '--order', 'OD1', '--colour', 'red'], /takes no option --colour/],
  ])('reports %j as a usage error', (args, message) => {
    expect(() => run(...args)).toThrow(UsageError);
    expect(() => run(...args)).toThrow(message);
  });
});

describe('a change made by another process', () => {
  // Made while the block is collected, before its test runs, and removed after the test, when the
  // finally block has already closed the server.
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-test-'));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('shows on the next list read of a running server', async () => {
    // A real file is needed because two connections have to open the same database.
    const file = join(dir, 'shared.db');
    const server = await buildServer({ db: file, staticDir: null, demoPassword: DEMO_PASSWORD });
    try {
      const token = await tokenFor(server.app, 'demo.vendor');
      const url = '/v1.0/order/vendor?page=1&status=Processing';
      const before = await listOrders(server.app, url, token);
      // What `npm run sandbox -- new-order` does: its own connection to the same file.
      const cliDb = openDatabase(file, RECORD_TEXTS);
      const cliUsers = new UserStore(cliDb, Date.now);
      const created = new OrderStore(cliDb, RECORD_TEXTS).createOrder(cliUsers.findByUsername('demo.vendor') as UserRow);
      // Moves the line that was first before the new one was created, so the second read must show
      // one arrival and one departure.
      new OrderStore(cliDb, RECORD_TEXTS).setStatus(before[0]._id, 'Dispatched');
      cliDb.close();
      const after = await listOrders(server.app, url, token);
      expect(after[0]._id).toBe(created.id);
      expect(after.some((o) => o._id === before[0]._id)).toBe(false);
    } finally {
      await server.close();
    }
  });
});
