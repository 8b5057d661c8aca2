// Steps kept offline: sent in order and once, a reply saying the order is already there counts as
// done, a refusal (readable or not) is named, a busy or failing marketplace keeps them waiting, and
// they stay on the device for their partner only, through a restart and a session the backend
// ended, until the partner logs out.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { find, put } from '../core/registry';
import { startRecordingServer, pathOf, type RecordingServer, type Recorded, type Answer } from '../testing/recording_server';
import { freshApp } from '../testing/app_setup';
import { envelope, statusReply } from '../testing/order_fixtures';
import { snackbars } from '../core/snackbar_store';
import { CommonController } from './common_controllers';
import { LoginController } from './login_controller';
import { AuthFactorsController } from './authentication_controller';
import { OrderTypeController } from './ordertype_controller';
import { VendorOrderController } from './vendororder_controller';
import { NotificationInboxController } from './notification_inbox';
import { KeptStepsController, OLD_KEPT_KEY, keptKey, keptOnDevice, waitingText } from './kept_steps';
import {
  answerLedger,
  memoryKeptStore,
  setAnswerLedger,
  setKeptStore,
  type AnswerLedger,
  type memoryAnswerLedger,
} from './kept_steps_store';
import { endSessionsOnRefusal, logOut, signOut } from './sign_out';
import { until } from '../testing/wait';
import { beginSession, currentSession, droppedReplies, SESSION_ENDED_TEXT } from '../core/session_guard';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

/**
 * Just the PUTs, in the order they arrived, each as path and body. The list reads of the other
 * controllers are left out so they cannot disturb the counts.
 */
const puts = () => server.requests.filter((r) => r.method === 'PUT').map((r) => `${pathOf(r)} ${r.body.toString()}`);
const putPaths = () => puts().map((p) => p.split(' ')[0]);

/** PUTs answered by `answer` (OK by default), every list read with an empty page. */
function serve(answer: (req: Recorded) => Answer | undefined = () => undefined): void {
  server.handle((req) => {
    if (req.method !== 'PUT') return { body: envelope([]) };
    return answer(req) ?? { body: statusReply() };
  });
}

/** The app started signed in as `partner`, its kept steps in `device` (the phone's own store). */
async function signedIn(
  loginType: string,
  options: { partner?: string; device?: ReturnType<typeof memoryKeptStore>; stored?: object; ledger?: AnswerLedger } = {},
) {
  // The order matters: the app is reset first, then the device store and the ledger are put in
  // place, and `KeptStepsController` comes last of the controllers, because it finds the partner's
  // steps on the device as soon as it is registered. Passing the `device` of an earlier call
  // therefore plays a restart of the same phone.
  const store = await freshApp({
    baseUrl: server.baseUrl,
    stored: { userToken: 'tk', userId: options.partner ?? 'u1', loggedInUser: loginType, workerMode: ['Carspa'], ...options.stored },
  });
  const device = options.device ?? memoryKeptStore();
  setKeptStore(device);
  if (options.ledger) setAnswerLedger(options.ledger);
  put(new CommonController());
  put(new LoginController());
  put(new AuthFactorsController());
  put(new OrderTypeController());
  // Set before the next controllers are registered, so that whatever they read at that moment gets
  // an empty page.
  serve();
  put(new VendorOrderController());
  put(new NotificationInboxController());
  const kept = put(new KeptStepsController());
  endSessionsOnRefusal();
  // Forgets the requests made while starting up, so each test counts from zero.
  server.requests.length = 0;
  return { store, device, kept };
}

/** Signs `partner` in on the running app, as the login screen does. */
function signInAs(partner: string): void {
  // The session begins before the id and token are saved. The token carries the partner's name,
  // unlike the `tk` of `signedIn`, so a test can tell from the header which sign-in sent a
  // request.
  beginSession();
  const auth = find(AuthFactorsController);
  auth.saveUserId(partner);
  auth.saveUserToken(`tk-${partner}`);
}

/** This tab stops hearing of other tabs' writes: its reads stay as they are. Returns the hearing again. */
function hearNoOtherTab(device: ReturnType<typeof memoryKeptStore>): () => void {
  // Only the reads are frozen, on a copy of the data as it is now. Writes still reach
  // `device.data`, but this tab does not see even its own through `get` and `keys` until the
  // returned function is called.
  const frozen = new Map(device.data);
  device.get = (key) => frozen.get(key) ?? null;
  device.keys = () => [...frozen.keys()];
  return () => {
    device.get = (key) => device.data.get(key) ?? null;
    device.keys = () => [...device.data.keys()];
  };
}

const stored = (device: ReturnType<typeof memoryKeptStore>, partner = 'u1') => keptOnDevice(device, partner).steps;
/**
 * `id` goes into the request path, `orderId` into the texts for the partner. The start of
 * `orderId` selects the service: PS1 goes to carspa-order, PM2 to mechanical-order and PQ3 to
 * quickhelp-order.
 */
const worker = (orderId: string, id = `id-${orderId}`) => ({ kind: 'worker' as const, status: 'Completed', id, orderId });
const refusal = (status: number, message: string): Answer => ({ status, body: { status: 'ERROR', message, resultData: null } });

describe('kept steps', () => {
  it('are sent in the order taken, each once even when asked twice at once, with the wire of the step', async () => {
    const { device, kept } = await signedIn('franchise');
    // Built from local time parts, so the text reads 14:07 in whatever time zone the tests run.
    const at = new Date(2026, 0, 5, 14, 7).getTime();
    kept.keep(worker('PS1'), at);
    kept.keep(worker('PM2'), at + 1);
    kept.keep(worker('PQ3'), at + 2);
    // The same order twice is one step.
    kept.keep(worker('PS1'), at + 3);
    expect(kept.steps.map(waitingText)).toEqual(Array(3).fill('Waiting to send (done at 14:07)'));
    expect(stored(device)).toHaveLength(3);

    // Two sends at once must still give three PUTs, not six.
    await Promise.all([kept.send(), kept.send()]);

    expect(puts()).toEqual([
      '/carspa-order/status/id-PS1 status=Completed',
      '/mechanical-order/status/id-PM2 status=Completed',
      '/quickhelp-order/status/id-PQ3 status=Completed',
    ]);
    expect(kept.steps).toEqual([]);
    expect(stored(device)).toEqual([]);
    // `answered` is keyed by the step's `id`, not by its order number, and keeps the order in
    // which the answers came.
    expect([...kept.answered].map(([id, a]) => [id, a.done])).toEqual([
      ['id-PS1', true],
      ['id-PM2', true],
      ['id-PQ3', true],
    ]);
  });

  it('a vendor confirmation goes as the confirmation call', async () => {
    const { kept } = await signedIn('vendor');
    kept.keep({ kind: 'vendor', status: 'Confirmed', id: 'line-1', orderId: 'line-1' });
    await kept.send();
    expect(puts()).toEqual(['/order/id/line-1 status=Confirmed']);
  });

  it('"already" in that status is done; any other refusal is named by order and reason, in the snackbar and the inbox', async () => {
    const { kept } = await signedIn('franchise');
    serve((req) => {
      // Both replies are 409, so the status code alone cannot decide. PS1 is "already Completed",
      // the very status the step asks for, and counts as done; PS2 is in another status, so its
      // step is refused.
      if (req.url.includes('id-PS1')) return refusal(409, 'Order PS1 is already Completed');
      if (req.url.includes('id-PS2')) return refusal(409, 'Order PS2 is Cancelled and cannot be Completed');
      return undefined;
    });
    kept.keep(worker('PS1'));
    kept.keep(worker('PS2'));
    kept.keep(worker('PS3'));
    await kept.send();

    // Three PUTs: the refusal of PS2 does not hold up PS3 behind it.
    expect(puts()).toHaveLength(3);
    expect(kept.steps).toEqual([]);
    expect(snackbars.visible?.message).toBe('Order PS2 was not completed: Order PS2 is Cancelled and cannot be Completed');
    expect(snackbars.visible?.isError).toBe(true);
    expect(find(NotificationInboxController).messages.map((m) => [m.title, m.body, m.orderNumber])).toEqual([
      ['Order PS2 was not completed', 'Order PS2 is Cancelled and cannot be Completed', 'PS2'],
    ]);
    expect([...kept.answered].map(([id, a]) => [id, a.done])).toEqual([
      ['id-PS1', true],
      ['id-PS2', false],
      ['id-PS3', true],
    ]);
  });

  // The last column is the reason shown to the partner, or null when the answer is no refusal and
  // the steps have to wait.
  it.each<[string, Answer, string | null]>([
    [
      'an HTML 404',
      { status: 404, body: '<html>Not Found</html>', contentType: 'text/html' },
      'The server could not handle the request (HTTP 404).',
    ],
    ['an empty 403', { status: 403, body: '' }, 'The server could not handle the request (HTTP 403).'],
    ['an HTML 503', { status: 503, body: '<html>down</html>', contentType: 'text/html' }, null],
    ['a readable 500', refusal(500, 'Internal error'), null],
    ['a 429', refusal(429, 'Rate limit exceeded, retry in 1 minute'), null],
    ['an HTML 408', { status: 408, body: '<html>Timeout</html>', contentType: 'text/html' }, null],
  ])('%s: named and dropped when it is a refusal, else the step and those after it wait in order', async (_, answer, named) => {
    const { kept } = await signedIn('franchise');
    kept.keep(worker('PS1'));
    kept.keep(worker('PS2'));
    serve(() => answer);
    await kept.send();
    // One PUT only: once PS1 has to wait, PS2 is not tried, as sending it first would break the
    // order.
    if (named === null) {
      // The marketplace is busy or failing, not refusing: nothing lost, nothing named, sent later.
      expect(putPaths()).toEqual(['/carspa-order/status/id-PS1']);
      expect(kept.steps.map((s) => s.orderId)).toEqual(['PS1', 'PS2']);
      expect(find(NotificationInboxController).messages).toEqual([]);
      serve();
      server.requests.length = 0;
      await kept.send();
      // After the marketplace recovers, the same queue goes out from its head, PS1 before PS2.
      expect(putPaths()).toEqual(['/carspa-order/status/id-PS1', '/carspa-order/status/id-PS2']);
    } else {
      expect(putPaths()).toEqual(['/carspa-order/status/id-PS1', '/carspa-order/status/id-PS2']);
      expect(kept.steps).toEqual([]);
      expect(snackbars.visible?.message).toBe(`Order PS1 was not completed: ${named}`);
      // The inbox lists the newest message first, so PS2 stands above PS1, while the snackbar is
      // still showing PS1, the first one named.
      expect(find(NotificationInboxController).messages.map((m) => [m.title, m.body])).toEqual([
        ['Order PS2 was not completed', named],
        ['Order PS1 was not completed', named],
      ]);
    }
  });

  it('a restart finds the partner own steps only, also those kept in the session store or listed in one record before', async () => {
    const first = await signedIn('franchise');
    first.kept.keep(worker('PS1'), 1000);
    const foreign = { ...worker('PS9'), partner: 'someone-else', doneAt: 5 };
    const foreignRecord = JSON.stringify({ steps: [foreign], answers: [] });
    first.device.set(keptKey('someone-else'), foreignRecord);
    // The form with one record per partner, holding a list of steps. It is planted next to PS1,
    // which `keep` stored under a key of its own.
    first.device.set(keptKey('u1'), JSON.stringify({ steps: [{ ...worker('PS3'), partner: 'u1', doneAt: 1500 }], answers: [] }));
    const older = JSON.stringify([{ ...worker('PS2'), partner: 'u1', doneAt: 2000 }, foreign]);

    // The third source is the session store, whose list mixes partners. PS2 is taken over from it
    // and the foreign PS9 is not.
    const again = await signedIn('franchise', { device: first.device, stored: { [OLD_KEPT_KEY]: older } });
    // Merged by `doneAt`, not by source: 1000 from its own key, 1500 from the partner's record,
    // 2000 from the session store.
    expect(again.kept.steps.map((s) => [s.orderId, s.doneAt])).toEqual([
      ['PS1', 1000],
      ['PS3', 1500],
      ['PS2', 2000],
    ]);
    expect(again.store.getString(OLD_KEPT_KEY)).toBe('');
    // Each step has its own key now; the other partner's record is left as it was.
    expect(again.device.get(keptKey('u1'))).toBeNull();
    expect(again.device.get(keptKey('someone-else'))).toBe(foreignRecord);
    await again.kept.send();
    expect(putPaths()).toEqual(['/carspa-order/status/id-PS1', '/carspa-order/status/id-PS3', '/carspa-order/status/id-PS2']);
  });

  it('a session the backend ended keeps them: the same partner signing in sends them, another partner never sees nor sends them', async () => {
    const { store, device, kept } = await signedIn('franchise');
    kept.keep(worker('PS1'));
    kept.keep(worker('PS2'));
    // A 401 ends the session instead of refusing the step, through the `endSessionsOnRefusal` set
    // up in `signedIn`.
    serve(() => ({ status: 401, body: { status: 'ERROR', message: 'jwt expired' } }));
    await kept.send();
    // The session is over (its store erased, the login screen says so); the steps are not.
    expect(currentSession().signedIn).toBe(false);
    expect(store.getString('userToken')).toBeNull();
    expect(find(AuthFactorsController).loginMessage).toBe(SESSION_ENDED_TEXT);
    expect(kept.steps).toEqual([]);
    // PS1 is still there although its request was answered: a 401 says nothing about the order, so
    // the step remains to be sent.
    expect(stored(device).map((s) => s.orderId)).toEqual(['PS1', 'PS2']);

    serve();
    server.requests.length = 0;
    signInAs('u2');
    expect(kept.steps).toEqual([]);
    kept.keep(worker('PS3'));
    await kept.send();
    expect(putPaths()).toEqual(['/carspa-order/status/id-PS3']);

    signOut();
    server.requests.length = 0;
    signInAs('u1');
    expect(kept.steps.map((s) => s.orderId)).toEqual(['PS1', 'PS2']);
    // Sent at the sign-in, without waiting for the connection to come and go.
    await until(() => kept.steps.length === 0);
    expect(putPaths()).toEqual(['/carspa-order/status/id-PS1', '/carspa-order/status/id-PS2']);
    // The requests were cleared before this sign-in, so the first PUT found is PS1, and it must
    // carry the new token, not that of the session that ended.
    expect(server.requests.find((r) => r.method === 'PUT')?.headers.authorization).toBe('Bearer tk-u1');
    expect(stored(device)).toEqual([]);
  });

  it("the partner's log-out drops their steps from memory and device; the same partner signing in again sends nothing", async () => {
    const { device, kept } = await signedIn('franchise');
    kept.keep(worker('PS1'));
    kept.keep(worker('PS2'));
    const ledger = answerLedger() as ReturnType<typeof memoryAnswerLedger>;
    // The same step id and time for two partners, so only the partner can tell the entries apart
    // when one of them logs out.
    await ledger.record('u1', 'id-PS0', 1, true);
    await ledger.record('u2', 'id-PS0', 1, true);
    logOut();
    expect(kept.steps).toEqual([]);
    expect(device.data.size).toBe(0);
    // The device is empty as soon as `logOut` returns, but the ledger is cleared asynchronously,
    // so this has to be waited for.
    await until(() => ledger.entries.size === 1);
    expect([...ledger.entries.values()].map((e) => e.partner)).toEqual(['u2']);

    signInAs('u1');
    await kept.send();
    expect(kept.steps).toEqual([]);
    expect(puts()).toEqual([]);
  });

  it('a session ended without a log-out takes them from memory and keeps them on the device for that partner next sign-in, nothing for the next partner', async () => {
    const { device, kept } = await signedIn('franchise');
    kept.keep(worker('PS1'));
    signOut();
    expect(kept.steps).toEqual([]);
    // A screen asking about this order must not find the previous partner's step either.
    expect(kept.waitingFor('id-PS1')).toBeNull();

    signInAs('u2');
    await kept.send();
    expect(kept.steps).toEqual([]);
    expect(puts()).toEqual([]);
    expect(stored(device).map((s) => s.orderId)).toEqual(['PS1']);
  });

  it('a log-out while a step is on its way: its late reply changes nothing, the rest wait for their partner, and the next session sends its own', async () => {
    const { device, kept } = await signedIn('franchise');
    // Filled in when the PUT reaches the server, so `answer` may be called only after the wait for
    // that PUT below.
    let answer!: () => void;
    server.handle((req) =>
      req.method === 'PUT'
        ? new Promise((resolve) => (answer = () => resolve(refusal(409, 'Order PS1 is Cancelled'))))
        : { body: envelope([]) },
    );
    kept.keep(worker('PS1'));
    kept.keep(worker('PS2'));
    const sending = kept.send();
    await until(() => puts().length === 1);
    // Counted before signing out, so that the wait for a higher count shows the late reply has
    // arrived and been dropped. Without it the checks that follow could pass merely because the
    // reply was still on its way.
    const drops = droppedReplies();
    signOut();
    // The send ends with the session although its call never comes back.
    await sending;
    answer();
    await until(() => droppedReplies() > drops);
    expect(puts()).toHaveLength(1);
    expect(kept.steps).toEqual([]);
    // PS1 stays with PS2: its refusal came after the session had ended, so this device never took
    // note of it and the step is still open.
    expect(stored(device).map((s) => s.orderId)).toEqual(['PS1', 'PS2']);
    expect(snackbars.visible).toBeNull();
    expect(find(NotificationInboxController).messages).toEqual([]);

    serve();
    signInAs('u2');
    kept.keep(worker('PS3'));
    await kept.send();
    // The requests were not cleared in between, so the first path is the PUT from the ended
    // session and only PS3 is new.
    expect(putPaths()).toEqual(['/carspa-order/status/id-PS1', '/carspa-order/status/id-PS3']);
    expect(kept.steps).toEqual([]);
  });

  it("a step another tab got its answer for is not sent again while this tab's copy still lists it, and each step is looked at once a turn", async () => {
    // This tab never hears of the other tab's writes: its reads stay as they were.
    const device = memoryKeptStore();
    const { kept } = await signedIn('franchise', { device });
    // The times are given because the ledger identifies a step by id and time together, as in
    // `id-PS3@3`. The records made below must repeat them to match.
    kept.keep(worker('PS1'), 1);
    kept.keep(worker('PS2'), 2);
    kept.keep(worker('PS3'), 3);
    hearNoOtherTab(device);
    const ledger = answerLedger();
    // The answers of the other tab, one done and one refused. This tab still lists both steps, so
    // the ledger is what keeps it from sending them again.
    await ledger.record('u1', 'id-PS1', 1, true);
    await ledger.record('u1', 'id-PS2', 2, false);

    await kept.send();

    expect(putPaths()).toEqual(['/carspa-order/status/id-PS3']);
    expect([...kept.answered].map(([id, a]) => [id, a.done])).toEqual([
      ['id-PS1', true],
      ['id-PS2', false],
      ['id-PS3', true],
    ]);
    // This tab stores its own answer as well, so the next tab can skip PS3 in the same way.
    expect((await ledger.answersOf('u1')).get('id-PS3@3')).toBe(true);
    // The refusal was named by the tab that got it.
    expect(snackbars.visible).toBeNull();
  });

  it('a step another tab keeps while this tab sends, not yet heard of here, stays on the device and goes next', async () => {
    const { device, kept } = await signedIn('franchise');
    let answer!: () => void;
    server.handle((req) =>
      req.method === 'PUT' ? new Promise((resolve) => (answer = () => resolve({ body: statusReply() }))) : { body: envelope([]) },
    );
    kept.keep(worker('PS1'), 1);
    const sending = kept.send();
    await until(() => puts().length === 1);
    // The other tab sees the device as it is; this one stops hearing of its writes.
    const asItIs = { ...device, get: (key: string) => device.data.get(key) ?? null, keys: () => [...device.data.keys()] };
    setKeptStore(asItIs);
    // Created without `put`, so it is not registered and stands beside the first controller as a
    // second tab would.
    const otherTab = new KeptStepsController();
    const hearAgain = hearNoOtherTab(device);
    expect(otherTab.keep(worker('PS2'), 2)).toBe(true);

    answer();
    await sending;

    const onDevice = () => keptOnDevice(asItIs, 'u1').steps.map((s) => s.orderId);
    // Finishing PS1 may remove just that step. Writing back the whole list as the sending tab
    // knows it would erase PS2, which that tab has not heard of.
    expect(onDevice()).toEqual(['PS2']);
    expect(putPaths()).toEqual(['/carspa-order/status/id-PS1']);
    // Heard of, it is sent next, once.
    hearAgain();
    serve();
    await kept.send();
    expect(putPaths()).toEqual(['/carspa-order/status/id-PS1', '/carspa-order/status/id-PS2']);
    expect(onDevice()).toEqual([]);
  });

  it('the turn passes on only once the answer is stored for the next tab', async () => {
    const { kept } = await signedIn('franchise');
    const order: string[] = [];
    // Stands in for the browser's Web Locks: the lock is held until the task's promise settles,
    // and only then is the turn noted as passed.
    const locks = {
      request: async (_name: string, _options: object, task: () => Promise<void>) => {
        await task();
        order.push('turn passed');
      },
    };
    vi.stubGlobal('navigator', { locks });
    try {
      const ledger = answerLedger();
      // The original method is bound before it is replaced; calling `ledger.record` from inside
      // the replacement would call itself without end.
      const record = ledger.record.bind(ledger);
      // Storing takes a turn of the event loop, as IndexedDB does.
      ledger.record = async (...args) => {
        await new Promise((resolve) => setTimeout(resolve, 0));
        await record(...args);
        order.push('answer stored');
      };
      kept.keep(worker('PS1'), 1);
      await kept.send();
      // If the send did not wait for the ledger, the delay above would put "turn passed" first,
      // and the next tab could send PS1 again.
      expect(order).toEqual(['answer stored', 'turn passed']);
      expect((await ledger.answersOf('u1')).get('id-PS1@1')).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a record of answers that cannot be read or written leaves the queue to decide: each step is sent once', async () => {
    const broken = new Error('IndexedDB gone');
    // Reading, writing and forgetting all fail, so no step can be recognised as answered through
    // the ledger.
    const ledger: AnswerLedger = {
      answersOf: () => Promise.reject(broken),
      record: () => Promise.reject(broken),
      forget: () => Promise.reject(broken),
    };
    const { device, kept } = await signedIn('franchise', { ledger });
    kept.keep(worker('PS1'), 1);
    kept.keep(worker('PS2'), 2);
    // Two sends at once and a third afterwards: with the ledger of no help, removing each answered
    // step from the queue is what keeps the PUTs at two.
    await Promise.all([kept.send(), kept.send()]);
    await kept.send();
    expect(putPaths()).toEqual(['/carspa-order/status/id-PS1', '/carspa-order/status/id-PS2']);
    expect(kept.steps).toEqual([]);
    expect(stored(device)).toEqual([]);
    expect([...kept.answered].map(([id, a]) => [id, a.done])).toEqual([
      ['id-PS1', true],
      ['id-PS2', true],
    ]);
  });
});
