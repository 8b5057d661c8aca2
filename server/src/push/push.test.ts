// The push channel end to end: registration (POST /notification), device tokens, the event stream, and
// messages written by another database connection (as the admin CLI does) reaching the stream.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type Sandbox } from '../app.ts';
import { runCommand, UsageError } from '../cli.ts';
import { openDatabase } from '../db/database.ts';
import { OrderStore } from '../db/orders.ts';
import { RECORD_TEXTS } from '../render/records.ts';
import { UserStore } from '../db/users.ts';
import { DEMO_PASSWORD, testSandbox, listOrders, tokenFor, type TestSandbox } from '../testing/fixtures.ts';
import type { PushMessage } from './messages.ts';

/**
 * A string body goes out as it stands, so a test can post JSON that is not an object, such as
 * '[1]'; anything else is stringified first. Without a token no authorization header is sent at
 * all, which the 401 cases depend on.
 */
async function postJson(app: FastifyInstance, url: string, body: unknown, token?: string) {
  const raw = await app.inject({
    method: 'POST',
    url,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'content-type': 'application/json; charset=utf-8', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  // The body is parsed whatever the status, so an error reply has to be JSON too. The cast is not
  // checked at run time.
  return {
    code: raw.statusCode,
    body: JSON.parse(raw.body) as { status: string; message: string; resultData: Record<string, unknown> | null },
  };
}

/**
 * Throws the server's own message on anything but 200, so a failed setup step shows up here and
 * not as a puzzling assertion later. An absent or empty held token is left out of the body.
 */
async function deviceToken(app: FastifyInstance, bearer: string, held?: string): Promise<string> {
  const a = await postJson(app, '/v1.0/push/token', held ? { token: held } : {}, bearer);
  if (a.code !== 200) throw new Error(a.body.message);
  return a.body.resultData?.token as string;
}

/**
 * A complete registration, with the overrides spread last so that they win. The default device id
 * matters: two registrations that both keep 'dev-1' share one device key, and the later one
 * deletes the earlier. Tests that need several devices at once must pass their own ids.
 */
const registration = (token: string, over: Record<string, unknown> = {}) => ({
  token,
  deviceId: 'dev-1',
  device: 'Pixel 8',
  deviceType: 'Android',
  userType: 'worker',
  ...over,
});

interface Event {
  /**
   * Kept as the text the stream sent, because a reconnecting stream hands it back unchanged in
   * last-event-id.
   */
  id: string;
  message: PushMessage;
}

/** Reads a server-sent event stream the way EventSource does (enough of it for these tests). */
async function openStream(url: string, headers: Record<string, string> = {}) {
  const controller = new AbortController();
  // fetch resolves once the headers are in, so the status can be checked while the body is still
  // streaming. A 401 or 403 resolves as well and does not throw.
  const reply = await fetch(url, { headers, signal: controller.signal });
  const events: Event[] = [];
  // Wake-up callbacks of next() calls that are still waiting; the read loop below empties the list
  // on each event.
  const waiting: Array<() => void> = [];
  // Not awaited here: the loop reads in the background while the test goes on. The promise settles
  // when the server ends the body or the request is aborted, and since read errors are caught,
  // awaiting it after an abort does not throw.
  const done = (async () => {
    if (!reply.body) return;
    const decoder = new TextDecoder();
    let buffer = '';
    const reader = reply.body.getReader();
    try {
      for (;;) {
        const { value: chunk, done: finished } = await reader.read();
        if (finished) break;
        // The stream option holds back a character whose bytes are split between two chunks. The ×
        // in a product order's text takes two bytes in UTF-8 and would otherwise be garbled by an
        // unlucky split.
        buffer += decoder.decode(chunk, { stream: true });
        let end: number;
        // A chunk can carry half an event or several, so only blocks closed by a blank line are
        // taken and the rest waits for more data. With "id: 1\ndata: {}\n\nid: 2" in the buffer,
        // the block is "id: 1\ndata: {}" and "id: 2" stays behind.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const id = /^id: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // A block that lacks either line, such as a bare comment, is no event for these tests
          // and does not count towards next().
          if (id !== undefined && data !== undefined) {
            events.push({ id, message: JSON.parse(data) as PushMessage });
            // The event is already in the list when the waiters wake, so their length check sees
            // it. splice(0) empties the list first, so a waiter that has to wait again registers
            // anew.
            waiting.splice(0).forEach((w) => w());
          }
        }
      }
    } catch {
      // aborted
    }
  })();
  return {
    status: reply.status,
    contentType: reply.headers.get('content-type'),
    events,
    /** Waits for the stream to have `count` events; wakes on each event, gives up at the deadline. */
    async next(count = events.length + 1, timeoutMs = 10_000): Promise<Event[]> {
      // The deadline is fixed once for the whole wait, so events that arrive short of the count do
      // not extend it. The default count is worked out at the call: with one event already
      // received, a bare next() waits for a second.
      const end = Date.now() + timeoutMs;
      while (events.length < count) {
        const left = end - Date.now();
        if (left <= 0) throw new Error(`stream: ${events.length} of ${count} events`);
        // Both an event and the timeout merely resolve this promise. The loop then checks again,
        // and it is the check of the time left that throws, with the number of events received.
        await new Promise<void>((resolve) => {
          const deadline = setTimeout(resolve, left);
          waiting.push(() => {
            clearTimeout(deadline);
            resolve();
          });
        });
      }
      // Counts from the start of the stream, not from the previous call, so events that were
      // returned before come back again.
      return events.slice(0, count);
    },
    /** Ends when the server closes the stream (or it is closed here). */
    ended: done,
    // Waits for the read loop to finish after the abort, so no event is added once close() has
    // returned.
    async close() {
      controller.abort();
      await done;
    },
  };
}

/** The stream of a session's device, as the app opens it: both in headers. */
function streamHeaders(bearer: string, device: string, extra: Record<string, string> = {}): Record<string, string> {
  return { authorization: `Bearer ${bearer}`, 'x-push-token': device, ...extra };
}

/**
 * The streams are read with fetch, which needs a real socket, unlike inject. Port 0 lets the
 * system pick a free port, and the type check is there because address() may also return null or a
 * string.
 */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  if (!addr || typeof addr !== 'object') throw new Error('no address');
  return `http://127.0.0.1:${addr.port}`;
}

describe('registration (POST /notification) and device tokens', () => {
  let sb: TestSandbox;
  let worker: string;
  let vendor: string;
  const ids: Record<string, string> = {};
  beforeAll(async () => {
    sb = await testSandbox();
    [worker, vendor] = await Promise.all([tokenFor(sb.app, 'demo.worker'), tokenFor(sb.app, 'demo.vendor')]);
    for (const name of ['demo.worker', 'demo.vendor']) ids[name] = sb.users.findByUsername(name)!.id;
  });
  afterAll(() => sb.close());

  it('stores the registration for the caller; the same device again replaces its row, also for another partner', async () => {
    const token = await deviceToken(sb.app, worker);
    const first = await postJson(sb.app, '/v1.0/notification', registration(token), worker);
    expect(first.code).toBe(200);
    expect(first.body.status).toBe('OK');
    expect(JSON.stringify(first.body)).not.toContain(token);
    await postJson(sb.app, '/v1.0/notification', registration(token, { device: 'Pixel 9' }), worker);
    // Both posts carry 'dev-1' and so the key "device:dev-1"; the second deletes the first row
    // before inserting its own, which leaves only the Pixel 9.
    expect(sb.push.store.registrationsOfUser(ids['demo.worker']).map((r) => r.device)).toEqual(['Pixel 9']);

    // The phone changes hands: the vendor signs in on it.
    await postJson(sb.app, '/v1.0/notification', registration(token, { userType: 'vendor' }), vendor);
    // Rows are replaced by device key or token hash without regard to the user, so the vendor's
    // registration removes the worker's.
    expect(sb.push.store.registrationsOfUser(ids['demo.worker'])).toEqual([]);
    expect(sb.push.store.registrationsOfUser(ids['demo.vendor'])).toMatchObject([{ deviceId: 'dev-1', userType: 'vendor' }]);
  });

  it('keys a registration without a device id by its token', async () => {
    const [a, b] = [await deviceToken(sb.app, worker), await deviceToken(sb.app, worker)];
    const blank = { deviceId: '', device: '', deviceType: '' };
    // With an empty device id the key is made from the token hash. The third post repeats the
    // first token and replaces its row, so three posts leave two rows.
    for (const t of [a, b, a]) await postJson(sb.app, '/v1.0/notification', registration(t, blank), worker);
    expect(sb.push.store.registrationsOfUser(ids['demo.worker']).filter((r) => r.deviceId === '')).toHaveLength(2);
  });

  // Each case spoils one field of an otherwise complete registration, so the message can be traced
  // to that field.
  it.each([
    ['no token', { token: '' }, 'This device has no push token yet'],
    ['a user type that is neither', { userType: 'admin' }, 'This device must be registered for a worker or a vendor'],
    ['a number for text', { deviceId: 5 }, 'The device details could not be read'],
    ['an oversized detail', { device: 'x'.repeat(201) }, 'The device details could not be read'],
  ])('refuses %s', async (_name, over, message) => {
    const a = await postJson(sb.app, '/v1.0/notification', registration('tok-abc-0123456789abcdef', over), worker);
    expect([a.code, a.body.message]).toEqual([400, message]);
  });

  it('refuses a body that is not an object and a caller without a session', async () => {
    expect((await postJson(sb.app, '/v1.0/notification', '[1]', worker)).code).toBe(400);
    expect((await postJson(sb.app, '/v1.0/notification', registration('tok-abc-0123456789abcdef'))).code).toBe(401);
    expect((await postJson(sb.app, '/v1.0/push/token', {})).code).toBe(401);
  });

  it("hands a session back the token it holds, and a new one for a token it did not issue or another session's", async () => {
    const held = await deviceToken(sb.app, worker);
    expect(held).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await deviceToken(sb.app, worker, held)).toBe(held);
    // The next partner on the same browser, or the same partner signed in again, starts afresh.
    expect(await deviceToken(sb.app, vendor, held)).not.toBe(held);
    // The same partner, but a new session: the user id matches and the session hash does not, and
    // the store wants both before it returns a held token.
    expect(await deviceToken(sb.app, await tokenFor(sb.app, 'demo.worker'), held)).not.toBe(held);
    // Has the length and alphabet of a real token, so it passes as well-formed and is turned down
    // only because no such device is on record. The malformed one further down gets a 400 instead.
    const unknown = 'A'.repeat(43);
    const fresh = await deviceToken(sb.app, worker, unknown);
    expect(fresh).not.toBe(unknown);
    expect(sb.push.store.knowsDevice(unknown)).toBe(false);
    expect((await postJson(sb.app, '/v1.0/push/token', { token: 'not a token!' }, worker)).code).toBe(400);
  });
});

describe('the event stream', () => {
  let sb: TestSandbox;
  let url: string;
  let worker: string;
  let workerId: string;
  beforeAll(async () => {
    sb = await testSandbox();
    url = await listen(sb.app);
    worker = await tokenFor(sb.app, 'demo.worker');
    workerId = sb.users.findByUsername('demo.worker')!.id;
  });
  afterAll(() => sb.close());

  it("refuses a stream without a live session's bearer, or for a device of another session", async () => {
    const own = await deviceToken(sb.app, worker);
    // A second session of the same partner, so the 403 below can only come from comparing
    // sessions, not users.
    const otherSession = await tokenFor(sb.app, 'demo.worker');
    // Without a live session: 401 (the app's session is over). A device that is not the session's: 403.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['unknown device', streamHeaders(worker, 'B'.repeat(43)), 403],
      ['no bearer', { 'x-push-token': own }, 401],
      ['unknown bearer', streamHeaders('C'.repeat(43), own), 401],
      ["another session's bearer", streamHeaders(otherSession, own), 403],
    ];
    for (const [name, headers, status] of cases) {
      const s = await openStream(`${url}/v1.0/push/stream`, headers);
      // The name is compared along with the status so that a failure says which case it was.
      expect([name, s.status]).toEqual([name, status]);
      await s.close();
    }
    // The device token alone in the address, as it once was, opens nothing.
    const old = await openStream(`${url}/v1.0/push/stream?token=${own}`);
    expect(old.status).toBe(401);
    await old.close();
  });

  it('delivers a message to every registered device of the partner, and what a reconnecting stream missed', async () => {
    // Two devices of one session. They are registered under different ids because a shared one
    // would leave a single row, and the send below would count 1.
    const [a, b] = [await deviceToken(sb.app, worker), await deviceToken(sb.app, worker)];
    await postJson(sb.app, '/v1.0/notification', registration(a, { deviceId: 'a' }), worker);
    await postJson(sb.app, '/v1.0/notification', registration(b, { deviceId: 'b' }), worker);
    const [sa, sb2] = [
      await openStream(`${url}/v1.0/push/stream`, streamHeaders(worker, a)),
      await openStream(`${url}/v1.0/push/stream`, streamHeaders(worker, b)),
    ];
    expect([sa.status, sa.contentType]).toEqual([200, 'text/event-stream; charset=utf-8']);
    const message: PushMessage = { messageId: 'm-1', sentTime: 1, notification: { title: 'Hi', body: 'There' }, data: { k: 'v' } };
    // The result counts the registrations a row was queued for, not the streams that received it.
    expect(sb.push.sendToUser(workerId, message)).toBe(2);
    // No await lies between the send and these calls, so both default counts are still 1 when the
    // events come in.
    const [[ea], [eb]] = await Promise.all([sa.next(), sb2.next()]);
    expect(ea.message).toEqual(message);
    expect(eb.message).toEqual(message);
    await sa.close();

    // Queued while device a has no stream, so it can only arrive by replay. If m-1 took ids 1 and
    // 2 for a and b, and m-2 took 3 and 4, reconnecting after id 1 yields row 3 alone: rows 2 and
    // 4 belong to the other token.
    sb.push.sendToUser(workerId, { ...message, messageId: 'm-2' });
    const again = await openStream(`${url}/v1.0/push/stream`, streamHeaders(worker, a, { 'last-event-id': ea.id }));
    expect((await again.next()).map((e) => e.message.messageId)).toEqual(['m-2']);
    await Promise.all([again.close(), sb2.close()]);
  });
});

describe('a registration and a stream last no longer than their session', () => {
  let sb: TestSandbox;
  let url: string;
  beforeAll(async () => {
    sb = await testSandbox();
    url = await listen(sb.app);
  });
  afterAll(() => sb.close());

  const message = (id: string): PushMessage => ({ messageId: id, sentTime: 1, notification: { title: 'New Order', body: id }, data: {} });

  // Every call signs in afresh, so two calls for one partner give two sessions, each with its own
  // device token and registration.
  async function registered(username: string, deviceId: string) {
    const bearer = await tokenFor(sb.app, username);
    const device = await deviceToken(sb.app, bearer);
    await postJson(sb.app, '/v1.0/notification', registration(device, { deviceId }), bearer);
    const id = sb.users.findByUsername(username)!.id;
    return { bearer, device, id };
  }

  it('a password change closes the open stream, drops the registrations and their queued messages, and refuses a replay', async () => {
    const phone = await registered('demo.carspa', 'phone');
    const thief = await registered('demo.carspa', 'thief');
    const s = await openStream(`${url}/v1.0/push/stream`, streamHeaders(phone.bearer, phone.device));
    // Both devices get a row although only the phone has a stream open. The other row stays in the
    // outbox, which gives the count after the password change something to prove.
    expect(sb.push.sendToUser(phone.id, message('m-1'))).toBe(2);
    const [got] = await s.next();
    const change = await sb.app.inject({
      method: 'POST',
      url: '/v1.0/auth/change-password',
      payload: { username: 'demo.carspa', oldPassword: DEMO_PASSWORD, newPassword: 'n3w-secret' },
    });
    expect(change.statusCode).toBe(200);
    // Resolves only if the server itself ends the stream; were it left open, the test would hang
    // here until it timed out.
    await s.ended;
    expect(sb.push.sendToUser(phone.id, message('m-2'))).toBe(0);
    expect(sb.push.store.registrationsOfUser(phone.id)).toEqual([]);
    // Counts the whole table, which works because this partner's messages are the only ones queued
    // in this sandbox so far.
    expect(sb.db.prepare(`SELECT count(*) FROM push_outbox`).pluck().get()).toBe(0);
    for (const who of [phone, thief]) {
      // An id of 0 asks for everything still queued for the device.
      const replay = await openStream(`${url}/v1.0/push/stream`, streamHeaders(who.bearer, who.device, { 'last-event-id': '0' }));
      expect(replay.status).toBe(401);
      await replay.close();
    }

    // Signed in again with the new password: a new device token, and nothing from before.
    const bearer = await tokenFor(sb.app, 'demo.carspa', 'franchise', 'n3w-secret');
    // Offers the old device token, whose row went with its session, so the store has no owner for
    // it and issues a new one.
    const device = await deviceToken(sb.app, bearer, phone.device);
    expect(device).not.toBe(phone.device);
    await postJson(sb.app, '/v1.0/notification', registration(device, { deviceId: 'phone' }), bearer);
    sb.push.sendToUser(phone.id, message('m-3'));
    // Replay takes rows with ids above the one named, so this also needs outbox ids to keep
    // growing after the table was emptied.
    const fresh = await openStream(`${url}/v1.0/push/stream`, streamHeaders(bearer, device, { 'last-event-id': got.id }));
    expect((await fresh.next()).map((e) => e.message.messageId)).toEqual(['m-3']);
    await fresh.close();
  });

  it('a session that ran out gets no messages and no stream', async () => {
    const worker = await registered('demo.worker', 'w-phone');
    // One day past the 30 that PushStore uses by default. The clock is not set back, so sessions
    // made earlier in this sandbox stay expired for whatever runs afterwards.
    sb.clock.ms += 31 * 24 * 60 * 60 * 1000;
    // The session's age is checked in the query at send time, so nothing is queued even though the
    // registration row is still there.
    expect(sb.push.sendToUser(worker.id, message('late'))).toBe(0);
    const s = await openStream(`${url}/v1.0/push/stream`, streamHeaders(worker.bearer, worker.device));
    expect(s.status).toBe(401);
    await s.close();
  });
});

describe('messages from another process', () => {
  let dir: string;
  let sandbox: Sandbox;
  let url: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'push-test-'));
    // The database must be a file: a second connection could not see an in-memory one, and the
    // relay only watches and polls when it has a path.
    sandbox = await buildServer({ db: join(dir, 'sandbox.db'), demoPassword: DEMO_PASSWORD, staticDir: null });
    url = await listen(sandbox.app);
  });
  afterAll(async () => {
    // The server closes before its directory is deleted, so the database is no longer in use.
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The admin CLI's commands on their own connection to the same file. */
  function cli(...args: string[]): string[] {
    // A fresh connection per command, closed even when the command throws. It writes the outbox
    // without going through the server's PushChannel, so nothing calls kick(); the relay has to
    // notice the row from the file changing or at its next 100 ms poll.
    const db = openDatabase(join(dir, 'sandbox.db'), RECORD_TEXTS);
    try {
      const out: string[] = [];
      runCommand(args, { users: new UserStore(db, Date.now), orders: new OrderStore(db, RECORD_TEXTS), print: (s) => out.push(s) });
      return out;
    } finally {
      db.close();
    }
  }

  it('a new order reaches every open device of the partner with "New Order" and the service or product', async () => {
    const worker = await tokenFor(sandbox.app, 'demo.worker');
    const vendor = await tokenFor(sandbox.app, 'demo.vendor');
    const wt = await deviceToken(sandbox.app, worker);
    const vt = await deviceToken(sandbox.app, vendor);
    await postJson(sandbox.app, '/v1.0/notification', registration(wt), worker);
    // Needs its own device id: with the default one it would take over the key "device:dev-1" and
    // delete the worker's registration made just above.
    await postJson(sandbox.app, '/v1.0/notification', registration(vt, { deviceId: 'v', userType: 'vendor' }), vendor);
    const ws = await openStream(`${url}/v1.0/push/stream`, streamHeaders(worker, wt));
    const vs = await openStream(`${url}/v1.0/push/stream`, streamHeaders(vendor, vt));

    const out = cli('new-order', '--user', 'demo.worker', '--kind', 'carspa');
    expect(out[1]).toBe('Push message "New Order": sent to 1 device');
    const number = /order (PS\d+)/.exec(out[0])?.[1] ?? '';
    // Captures what stands between the partner's name and ", Active": "for demo.worker: Wash,
    // Active" would give "Wash".
    const service = /for demo\.worker: (.+), Active/.exec(out[0])?.[1] ?? '';
    // An explicit count, because the event may already have arrived by now and a bare next() could
    // then wait for a second one.
    const [w] = await ws.next(1);
    expect(w.message.notification).toEqual({
      title: 'New Order',
      body: expect.stringContaining(`${number}: ${service}`),
      android: { channelId: 'high_importance_channel', sound: 'notification', priority: 'high' },
    });
    // The data names the order, so the app can find it in its lists.
    const id = /\(_id ([0-9a-f]{24})\)/.exec(out[0])?.[1];
    expect(w.message.data).toEqual({ type: 'new_order', orderId: id, orderNumber: number, kind: 'carspa' });
    const active = await listOrders(sandbox.app, '/v1.0/carspa-order/franchise?status=Active&page=1', worker);
    expect(active.find((o) => o._id === id)?.orderId).toBe(number);

    const vendorOut = cli('new-order', '--user', 'demo.vendor');
    const [v] = await vs.next(1);
    expect(v.message.notification?.body).toMatch(/^Product order OD\d+: .+ × \d, Rs\. \d+$/);
    const vendorId = /\(_id ([0-9a-f]{24})\)/.exec(vendorOut[0])?.[1];
    const processing = await listOrders(sandbox.app, '/v1.0/order/vendor?status=Processing&page=1', vendor);
    // The product list names the order number order_id, while the carspa list above calls it
    // orderId.
    expect(processing.find((o) => o._id === vendorId)?.order_id).toBe(v.message.data.orderNumber);
    expect(v.message.data).toMatchObject({ type: 'new_order', orderId: vendorId, kind: 'product' });
    // Checked after the vendor's event has arrived, so it shows that the vendor's order did not go
    // to the worker's stream as well.
    expect(ws.events).toHaveLength(1);
    await Promise.all([ws.close(), vs.close()]);
  });

  it('the push command sends any message: data given twice, data-only without title and body', async () => {
    // Has to come before the registration below, while this partner has no device in this sandbox.
    expect(cli('push', '--user', 'demo.carspa', '--title', 'x')[0]).toMatch(/no device registered, nothing sent$/);
    const worker = await tokenFor(sandbox.app, 'demo.carspa', 'franchise');
    const t = await deviceToken(sandbox.app, worker);
    await postJson(sandbox.app, '/v1.0/notification', registration(t, { deviceId: 'carspa-phone' }), worker);
    const s = await openStream(`${url}/v1.0/push/stream`, streamHeaders(worker, t));
    // Covers both ways to write the option, and the split at the first equals sign only: "b=x=y"
    // becomes key b with value "x=y". The markup in the body must arrive unchanged.
    cli('push', '--user', 'demo.carspa', '--title', 'Hello', '--body', '<b>plain</b>', '--data', 'a=1', '--data=b=x=y');
    cli('push', '--user', 'demo.carspa', '--data', 'only=data');
    // Rows are relayed in id order, so the two messages arrive in the order the commands ran.
    const [first, second] = await s.next(2);
    expect(first.message.notification).toMatchObject({ title: 'Hello', body: '<b>plain</b>' });
    expect(first.message.data).toEqual({ a: '1', b: 'x=y' });
    expect(second.message.notification).toBeUndefined();
    expect(second.message.data).toEqual({ only: 'data' });
    await s.close();
  });

  it.each([
    [['push', '--user', 'demo.worker', '--data', 'novalue'], /--data takes key=value/],
    [['push', '--user', 'demo.worker', '--title', 'a', '--title', 'b'], /--title is given twice/],
    [['push', '--user', 'demo.worker', '--title', 'x'.repeat(201)], /longer than 200/],
  ])('reports %j as a usage error', (args, message) => {
    // The command runs twice because one toThrow checks either the error's class or its message.
    expect(() => cli(...args)).toThrow(UsageError);
    expect(() => cli(...args)).toThrow(message);
  });
});
