// Replies that come back after their session is over: a worker logs out while reads are on their
// way, another worker signs in, and the first worker's replies arrive late. Nothing of them may
// reach what the second worker sees.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { until } from '../testing/wait';
import { find, put } from '../core/registry';
import { navigator } from '../core/navigation';
import { droppedReplies, currentSession, SESSION_ENDED_TEXT } from '../core/session_guard';
import { startRecordingServer, pathOf, type Answer, type RecordingServer, type Recorded } from '../testing/recording_server';
import { freshApp } from '../testing/app_setup';
import { carSpaOrder, couponRecord, envelope, userRecord } from '../testing/order_fixtures';
import { CommonController } from './common_controllers';
import { LoginController } from './login_controller';
import { AuthFactorsController } from './authentication_controller';
import { OrderTypeController } from './ordertype_controller';
import { VendorOrderController } from './vendororder_controller';
import { NotificationInboxController } from './notification_inbox';
import { PushMessagesController } from './push_messages';
import { keepSignIn } from './sign_in';
import { renewSession, SIGN_IN_WITH_NEW_PASSWORD } from './session_renewal';
import { endSessionsOnRefusal, signOut } from './sign_out';
import type { PushMessage, PushService } from '../platform/push';
import { MessageStreams } from '../platform/push_streams';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

const A = { id: 'worker-a', token: '', kinds: ['Carspa'], code: 'CODE-A', order: 'order-of-a' };
const B = { id: 'worker-b', token: 'token-b', kinds: ['Mechanical'] };

/** Replies held back until released, by request. */
let held: Array<{ req: Recorded; release: () => void }> = [];

function bearerOf(req: Recorded): string {
  return String(req.headers.authorization ?? '').replace(/^Bearer /, '');
}

/** The backend: worker A's replies wait to be released, worker B's come at once. */
function serve(): void {
  server.handle((req) => {
    const p = pathOf(req);
    const ofA = bearerOf(req) === A.token;
    let answer: Answer;
    if (p.startsWith('/user/id/')) {
      const who = ofA ? A : B;
      answer = { body: envelope(userRecord({ _id: who.id, username: who.id, provides: who.kinds })) };
    } else if (p.startsWith('/coupon/franchise')) {
      answer = ofA
        ? { body: envelope(couponRecord({ couponCode: A.code })) }
        : { status: 404, body: { status: 'ERROR', message: 'No coupon assigned' } };
    } else {
      answer = { body: envelope(ofA ? [carSpaOrder({ _id: A.order, orderId: 'PS1', status: 'Active' })] : []) };
    }
    if (!ofA) return answer;
    return new Promise<Answer>((resolve) => held.push({ req, release: () => resolve(answer) }));
  });
}

const streams = new MessageStreams();
const fakePush: PushService = {
  initialize: async () => {},
  onBackgroundMessage: async () => {},
  setForegroundPresentationOptions: async () => {},
  getToken: async () => '',
  onMessage: (l) => streams.onMessage(l),
  onMessageOpenedApp: (l) => streams.onMessageOpenedApp(l),
  forget: async () => {},
  takeDelivered: async () => [],
};
let handler: PushMessagesController | null = null;

let runs = 0;

async function signedInAsA(): Promise<VendorOrderController> {
  held = [];
  // A fresh token each test: what an earlier test left on its way is not held here.
  A.token = `token-a-${++runs}`;
  await freshApp({
    baseUrl: server.baseUrl,
    stored: { userToken: A.token, userId: A.id, loggedInUser: 'franchise', workerMode: A.kinds },
  });
  navigator.defineRoutes({ '/loginScreen': () => null, '/home': () => null });
  serve();
  put(new CommonController());
  put(new LoginController());
  put(new AuthFactorsController());
  put(new OrderTypeController());
  const orders = put(new VendorOrderController());
  put(new NotificationInboxController());
  handler?.dispose();
  handler = put(
    new PushMessagesController({
      push: () => fakePush,
      notifications: { show: async () => {} },
      resume: () => ({ onResume: () => () => {} }),
    }),
  );
  endSessionsOnRefusal();
  return orders;
}

/** Worker A logs out and worker B signs in, as the login screen does it. */
function logOutAndSignInAsB(): void {
  signOut();
  keepSignIn({ reply: null, message: '', session: { id: B.id, token: B.token } }, 'franchise');
}

/**
 * Ends A's session with `end` and waits until every request of A still held was aborted and
 * dropped; then the backend answers them all the same, late.
 */
async function endA(end: () => void): Promise<void> {
  const before = droppedReplies();
  const count = held.length;
  end();
  await until(() => expect(droppedReplies()).toBeGreaterThanOrEqual(before + count));
  for (const h of held.splice(0)) h.release();
}

describe('a reply after its session is over', () => {
  beforeEach(() => {
    held = [];
  });

  it("A's coupon, user record, kinds and lists answered after log-out and B's sign-in change nothing B sees", async () => {
    const orders = await signedInAsA();
    const started = [orders.franchiseCodeFunc(), orders.workerDetails(), orders.readWorkerDetails(), orders.fetchAllOrders()];
    void started;
    // The first refresh of the start and the reads above are all on their way.
    await until(() => expect(held.map((h) => pathOf(h.req)).filter((p) => p.startsWith('/coupon'))).toHaveLength(1));
    await until(() => expect(held.filter((h) => pathOf(h.req).startsWith('/user/id/'))).toHaveLength(2));

    await endA(logOutAndSignInAsB);
    // B's own reads: the coupon is refused, the record and kinds are B's.
    await orders.franchiseCodeFunc();
    await orders.workerDetails();
    await orders.fetchAllOrders();
    expect(orders.franchiseCode).toBe('');
    expect(find(LoginController).workerModes).toEqual(B.kinds);
    await Promise.all([orders.franchiseCodeFunc(), orders.fetchAllOrders()]);
    expect(orders.franchiseCode).toBe('');
    expect(find(LoginController).workerModes).toEqual(B.kinds);
    expect(orders.workerDetailsList.map((r) => r.id)).toEqual([B.id]);
    expect(orders.allOrders.map((o) => o.id)).not.toContain(A.order);
    expect(orders.workerOrders).toEqual([]);
  });

  it('log-out clears every value of the partner at once, with reads still on their way', async () => {
    const orders = await signedInAsA();
    const inbox = find(NotificationInboxController);
    streams.emitMessage({ messageId: 'm1', notification: { title: 'New Order', body: 'PS1' }, data: {} }, () => {});
    expect(inbox.messages).toHaveLength(1);
    await until(() => expect(held.length).toBeGreaterThan(0));
    await endA(() => signOut());
    expect([orders.franchiseCode, orders.workerDetailsList, orders.allOrders, orders.transactions, inbox.messages]).toEqual([
      '',
      [],
      [],
      [],
      [],
    ]);
    expect(find(AuthFactorsController).token).toBe('');
    expect(find(LoginController).workerModes).toEqual([]);
  });

  it('a message that arrives while signed out reaches no inbox', async () => {
    await signedInAsA();
    signOut();
    const message: PushMessage = { messageId: 'm2', notification: { title: 'New Order', body: 'for A' }, data: {} };
    streams.emitMessage(message, () => {});
    keepSignIn({ reply: null, message: '', session: { id: B.id, token: B.token } }, 'franchise');
    expect(find(NotificationInboxController).messages).toEqual([]);
  });

  it('a 401 on a read of the signed-in session signs out with the message; a 401 of an ended session changes nothing', async () => {
    const orders = await signedInAsA();
    await until(() => expect(held.length).toBeGreaterThan(0));
    server.handle(() => ({ status: 401, body: { status: 'ERROR', message: 'Unauthorized' } }));
    const session = currentSession();
    await endA(() => void orders.franchiseCodeFunc());
    expect(session.live).toBe(false);
    expect(find(AuthFactorsController)).toMatchObject({ token: '', isLoggedIn: false, loginMessage: SESSION_ENDED_TEXT });
    expect(navigator.stack.map((r) => r.name)).toEqual(['/loginScreen']);

    // A signed-out app's own reads answered 401 (no token) end nothing and say nothing new.
    const signedOut = currentSession();
    find(AuthFactorsController).loginMessage = '';
    await orders.fetchAllOrders();
    expect(currentSession()).toBe(signedOut);
    expect(find(AuthFactorsController).loginMessage).toBe('');
  });
});

describe('after a password change', () => {
  /** The backend once the password changed: the old token is refused, the new password signs in (or not). */
  function changedBackend(signIn: Answer, afterDrops = -1): void {
    server.handle(async (req) => {
      const p = pathOf(req);
      // The sign-in answers only once the old token's refusals were dropped on the phone.
      if (p === '/auth/sign-in') {
        await until(() => expect(droppedReplies()).toBeGreaterThan(afterDrops));
        return signIn;
      }
      if (bearerOf(req) === A.token) return { status: 401, body: { status: 'ERROR', message: 'Unauthorized' } };
      return { body: envelope([]) };
    });
  }

  it('this phone signs in again in the background and stays signed in; refusals of the old token end nothing', async () => {
    const orders = await signedInAsA();
    const old = currentSession();
    changedBackend({ body: envelope({ _id: A.id, userToken: 'token-a-new' }) }, droppedReplies());
    // A read with the old token is refused while the new sign-in is on its way.
    const renewed = renewSession(A.id, 'n3w-secret');
    await orders.fetchAllOrders().catch(() => undefined);
    await renewed;
    expect(old.live).toBe(false);
    expect(currentSession().signedIn).toBe(true);
    expect(find(AuthFactorsController)).toMatchObject({ token: 'token-a-new', userId: A.id, isLoggedIn: true, loginMessage: '' });
    const signInBody = new URLSearchParams(server.requests.find((r) => pathOf(r) === '/auth/sign-in')!.body.toString());
    expect(Object.fromEntries(signInBody)).toEqual({ username: A.id, password: 'n3w-secret', loginType: 'franchise' });
    // The lists are read again with the new token.
    await until(() => expect(server.requests.some((r) => bearerOf(r) === 'token-a-new')).toBe(true));
  });

  it('a refused sign-in with the new password takes the partner to the sign-in, saying why', async () => {
    await signedInAsA();
    changedBackend({ status: 401, body: { status: 'ERROR', message: 'Invalid username or password' } });
    await renewSession(A.id, 'n3w-secret');
    expect(find(AuthFactorsController)).toMatchObject({ token: '', isLoggedIn: false, loginMessage: SIGN_IN_WITH_NEW_PASSWORD });
    expect(currentSession().signedIn).toBe(false);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/loginScreen']);
  });
});
