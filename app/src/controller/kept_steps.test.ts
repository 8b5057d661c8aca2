// Steps kept offline: sent in order and once, a reply saying the order is already there counts as
// done, a refusal is named, a restart keeps them for their partner only, a log-out takes them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { find, put } from '../core/registry';
import { startRecordingServer, pathOf, type RecordingServer, type Recorded } from '../testing/recording_server';
import { freshApp } from '../testing/app_setup';
import { envelope, statusReply } from '../testing/order_fixtures';
import { snackbars } from '../core/snackbar_store';
import { CommonController } from './common_controllers';
import { LoginController } from './login_controller';
import { AuthFactorsController } from './authentication_controller';
import { OrderTypeController } from './ordertype_controller';
import { VendorOrderController } from './vendororder_controller';
import { NotificationInboxController } from './notification_inbox';
import { KEPT_KEY, KeptStepsController, readKept, waitingText } from './kept_steps';
import { signOut } from './sign_out';
import { until } from '../testing/wait';
import { beginSession, droppedReplies } from '../core/session_guard';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

const puts = () => server.requests.filter((r) => r.method === 'PUT').map((r) => `${pathOf(r)} ${r.body.toString()}`);

/** PUTs answered by `answer` (OK by default), every list read with an empty page. */
function serve(answer: (req: Recorded) => { status?: number; body: object } | undefined = () => undefined): void {
  server.handle((req) => {
    if (req.method !== 'PUT') return { body: envelope([]) };
    return answer(req) ?? { body: statusReply() };
  });
}

async function signedIn(loginType: string, stored: Record<string, unknown> = {}) {
  const store = await freshApp({
    baseUrl: server.baseUrl,
    stored: { userToken: 'tk', userId: 'u1', loggedInUser: loginType, workerMode: ['Carspa'], ...stored },
  });
  put(new CommonController());
  put(new LoginController());
  put(new AuthFactorsController());
  put(new OrderTypeController());
  serve();
  put(new VendorOrderController());
  put(new NotificationInboxController());
  const kept = put(new KeptStepsController());
  server.requests.length = 0;
  return { store, kept };
}

const worker = (orderId: string, id = `id-${orderId}`) => ({ kind: 'worker' as const, status: 'Completed', id, orderId });

describe('kept steps', () => {
  it('are sent in the order taken, each once even when asked twice at once, with the wire of the step', async () => {
    const { store, kept } = await signedIn('franchise');
    const at = new Date(2026, 0, 5, 14, 7).getTime();
    kept.keep(worker('PS1'), at);
    kept.keep(worker('PM2'), at + 1);
    kept.keep(worker('PQ3'), at + 2);
    // The same order twice is one step.
    kept.keep(worker('PS1'), at + 3);
    expect(kept.steps.map(waitingText)).toEqual(Array(3).fill('Waiting to send (done at 14:07)'));
    expect(readKept(store.getString(KEPT_KEY))).toHaveLength(3);

    await Promise.all([kept.send(), kept.send()]);

    expect(puts()).toEqual([
      '/carspa-order/status/id-PS1 status=Completed',
      '/mechanical-order/status/id-PM2 status=Completed',
      '/quickhelp-order/status/id-PQ3 status=Completed',
    ]);
    expect(kept.steps).toEqual([]);
    expect(readKept(store.getString(KEPT_KEY))).toEqual([]);
    expect([...kept.settled]).toEqual(['id-PS1', 'id-PM2', 'id-PQ3']);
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
      if (req.url.includes('id-PS1'))
        return { status: 409, body: { status: 'ERROR', message: 'Order PS1 is already Completed', resultData: null } };
      if (req.url.includes('id-PS2'))
        return { status: 409, body: { status: 'ERROR', message: 'Order PS2 is Cancelled and cannot be Completed', resultData: null } };
      return undefined;
    });
    kept.keep(worker('PS1'));
    kept.keep(worker('PS2'));
    kept.keep(worker('PS3'));
    await kept.send();

    expect(puts()).toHaveLength(3);
    expect(kept.steps).toEqual([]);
    expect(snackbars.visible?.message).toBe('Order PS2 was not completed: Order PS2 is Cancelled and cannot be Completed');
    expect(snackbars.visible?.isError).toBe(true);
    expect(find(NotificationInboxController).messages.map((m) => [m.title, m.body, m.orderNumber])).toEqual([
      ['Order PS2 was not completed', 'Order PS2 is Cancelled and cannot be Completed', 'PS2'],
    ]);
    expect([...kept.settled]).toEqual(['id-PS1', 'id-PS3']);
  });

  it('without an answer the step and those after it wait, in order, for the next chance', async () => {
    const { kept } = await signedIn('franchise');
    kept.keep(worker('PS1'));
    kept.keep(worker('PS2'));
    server.handle(() => ({ status: 503, body: '<html>down</html>', contentType: 'text/html' }));
    await kept.send();
    // A 5xx is not the marketplace refusing: nothing is lost, nothing named.
    expect(kept.steps.map((s) => s.orderId)).toEqual(['PS1', 'PS2']);
    expect(find(NotificationInboxController).messages).toEqual([]);
    serve();
    server.requests.length = 0;
    await kept.send();
    expect(puts().map((p) => p.split(' ')[0])).toEqual(['/carspa-order/status/id-PS1', '/carspa-order/status/id-PS2']);
  });

  it('a restart finds the partner own steps only; a log-out takes them from memory and the device', async () => {
    const first = await signedIn('franchise');
    first.kept.keep(worker('PS1'), 1000);
    const foreign = { ...worker('PS9'), partner: 'someone-else', doneAt: 5 };
    const raw = JSON.stringify([...readKept(first.store.getString(KEPT_KEY)), foreign]);

    const again = await signedIn('franchise', { [KEPT_KEY]: raw });
    expect(again.kept.steps.map((s) => [s.orderId, s.doneAt])).toEqual([['PS1', 1000]]);

    signOut();
    expect(again.kept.steps).toEqual([]);
    expect(again.store.getString(KEPT_KEY)).toBeNull();
  });

  it('a log-out while a step is on its way: its late reply changes nothing, and the rest are not sent', async () => {
    const { store, kept } = await signedIn('franchise');
    let answer!: () => void;
    server.handle((req) =>
      req.method === 'PUT'
        ? new Promise((resolve) => (answer = () => resolve({ status: 409, body: { status: 'ERROR', message: 'Order PS1 is Cancelled' } })))
        : { body: envelope([]) },
    );
    kept.keep(worker('PS1'));
    kept.keep(worker('PS2'));
    void kept.send();
    await until(() => puts().length === 1);
    signOut();
    const drops = droppedReplies();
    answer();
    await until(() => droppedReplies() > drops);
    expect(puts()).toHaveLength(1);
    expect(kept.steps).toEqual([]);
    expect(store.getString(KEPT_KEY)).toBeNull();
    expect(snackbars.visible).toBeNull();
    expect(find(NotificationInboxController).messages).toEqual([]);

    // The next partner's steps go out although the first one's call never came back.
    serve();
    beginSession();
    const auth = find(AuthFactorsController);
    auth.saveUserId('u2');
    auth.saveUserToken('tk2');
    kept.keep(worker('PS3'));
    await kept.send();
    expect(puts().map((p) => p.split(' ')[0])).toEqual(['/carspa-order/status/id-PS1', '/carspa-order/status/id-PS3']);
    expect(kept.steps).toEqual([]);
  });
});
