/*
 * Exercises sign-in, password change and the worker record read against a local recording server.
 * The sign-in tests go through a helper that makes the call and then passes its result to the flow
 * that keeps the session, so they can check the request, the message on the auth controller and
 * the stored values together. The other two calls are tested directly on their results. A last
 * group runs all three through the shared reply cases, each with its own expected column.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { find, put } from '../core/registry';
import { startRecordingServer, pathOf, type RecordingServer } from '../testing/recording_server';
import { freshApp } from '../testing/app_setup';
import { envelope, userRecord } from '../testing/order_fixtures';
import { CommonController } from '../controller/common_controllers';
import { AuthFactorsController } from '../controller/authentication_controller';
import { LoginController } from '../controller/login_controller';
import { keepSignIn } from '../controller/sign_in';
import { Authentication, SIGN_IN_TEXTS, PASSWORD_TEXTS } from './login_api';
import { setDebugSink } from '../core/debug_log';
import { REFUSAL, REPLY_CASES, SERVER_ERROR, readColumn, runCase, read, step, stepColumn, type ReplyCase } from '../testing/reply_rule';
import type { SessionStore } from '../platform/store';
import { until } from '../testing/wait';

let server: RecordingServer;
let store: SessionStore;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // A token is already held before each test. That lets the tests show that sign-in sends no
  // bearer even so, and that a failed sign-in leaves the old token in place.
  store = await freshApp({ baseUrl: server.baseUrl, stored: { userToken: 'held-token' } });
  put(new CommonController());
  put(new LoginController());
  put(new AuthFactorsController());
  // Cleared after the controllers are registered, so that index 0 is the first request of the test
  // itself.
  server.requests.length = 0;
});

/** Signs in as the login button does: the call, then the session kept by the sign-in flow. */
async function login(username: string, password: string, loginType: string) {
  const result = await new Authentication().login(username, password, loginType);
  // Runs for failed results too: this step puts the message on the auth controller, where the
  // tests read it. The returned reply is null when the sign-in brought no usable answer.
  keepSignIn(result, loginType);
  return result.reply;
}

/**
 * The token differs from the held one, so an assertion can tell a newly stored session from the
 * old one.
 */
const accepted = envelope({ _id: 'u1', userToken: 'new-token', username: 'demo.worker' }, 'OK', 'Signed in');

function signInReplies(signIn: { status?: number; body: object }) {
  // Only the sign-in path gets the given reply. An accepted sign-in also sets off order list
  // reads, and those receive an empty list.
  server.handle((req) => (pathOf(req) === '/auth/sign-in' ? signIn : { body: envelope([]) }));
}

describe('Authentication.login', () => {
  it('posts the form without a bearer header and stores the session on an accepted sign-in', async () => {
    signInReplies({ status: 201, body: accepted });
    const reply = await login('demo worker', 'p&ss=1', 'franchise');
    expect(reply?.['status']).toBe('OK');
    const req = server.requests[0];
    expect(req.method).toBe('POST');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // The body is parsed back into fields, so 'p&ss=1' comes out whole only if its ampersand and
    // equals sign were escaped when sent.
    expect(new URLSearchParams(req.body.toString())).toEqual(
      new URLSearchParams({ username: 'demo worker', password: 'p&ss=1', loginType: 'franchise' }),
    );
    const auth = find(AuthFactorsController);
    // An empty message is how the controller shows that nothing went wrong.
    expect([auth.loginMessage, auth.userId, auth.token, auth.isLoggedIn]).toEqual(['', 'u1', 'new-token', true]);
    expect([store.getString('userId'), store.getString('userToken'), store.getString('loggedInUser')]).toEqual([
      'u1',
      'new-token',
      'franchise',
    ]);
    // The order read may go out after `login` has returned, so the test polls for it.
    await until(() => expect(server.requests.map(pathOf)).toContain('/order/vendor?page=1&status=Processing'));
  });

  // The last column says whether `login` returns a reply: the refusal sent with 200 does, the 401
  // gives null. The server's message must be shown in both cases.
  it.each([
    ['200 with a refusal status', 200, { status: 'ERROR', message: 'Wrong password' }, true],
    ['401 with a message', 401, { status: 'ERROR', message: 'Invalid username or password' }, false],
  ])('%s: shows the message and stores nothing', async (_n, status, body, hasResult) => {
    signInReplies({ status, body });
    const reply = await login('a', 'b', 'vendor');
    expect(reply !== null).toBe(hasResult);
    expect(find(AuthFactorsController).loginMessage).toBe(body.message);
    expect(store.getString('userId')).toBeNull();
    expect(store.getString('loggedInUser')).toBeNull();
  });

  it.each([
    ['no token', { _id: 'u1' }],
    ['an id that is not text', { _id: 7, userToken: 't' }],
  ])('an accepted reply with %s stores nothing and explains why', async (_n, resultData) => {
    signInReplies({ body: envelope(resultData) });
    await login('a', 'b', 'vendor');
    const auth = find(AuthFactorsController);
    expect(auth.loginMessage).not.toBe('');
    // Nothing may be stored piecemeal: the second row has a usable token 't' beside its numeric
    // id, and still 'held-token' must remain and no user id may appear.
    expect([store.getString('userId'), store.getString('userToken'), auth.userId]).toEqual([null, 'held-token', '']);
  });

  it('says which way a sign-in failed, and stores nothing', async () => {
    const { setBaseUrl } = await import('../core/settings');
    // This holds for one test only, since `beforeEach` passes the recording server's base URL in
    // again.
    setBaseUrl('http://127.0.0.1:1/v1.0');
    expect(await login('a', 'b', 'vendor')).toBeNull();
    expect(find(AuthFactorsController).loginMessage).toBe(SIGN_IN_TEXTS.unreachable);
    expect(store.getString('userId')).toBeNull();
  });

  it('sends the password once: a redirect is a server error, never followed', async () => {
    // A 308 asks the client to repeat the same method and body, so following it would send the
    // password a second time. The other paths answer with an accepted sign-in, so a followed
    // redirect would also show up as a success.
    server.handle((req) =>
      pathOf(req) === '/auth/sign-in' ? { status: 308, body: '', headers: { Location: '/v1.0/elsewhere' } } : { body: accepted },
    );
    expect(await login('a', 'secret', 'vendor')).toBeNull();
    expect(find(AuthFactorsController).loginMessage).toBe(SIGN_IN_TEXTS.serverError);
    // The exact list also proves that a failed sign-in starts no order reads.
    expect(server.requests.map(pathOf)).toEqual(['/auth/sign-in']);
  });
});

describe('Authentication.changePassword and fetchWorkerDetails', () => {
  it.each([
    [200, { ok: true }],
    [400, { ok: false, refused: true, message: 'm400' }],
  ])('change password answered %i, without a bearer', async (status, expected) => {
    // The message is built from the status, so 'm400' in the result can only have come from the
    // server's reply.
    server.handle(() => ({ status, body: { status: status === 200 ? 'OK' : 'ERROR', message: 'm' + status } }));
    const reply = await new Authentication().changePassword('u', 'old', 'new');
    expect(reply).toMatchObject(expected);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    // Compared as raw text, which fixes the order of the fields as well as their names.
    expect(server.requests[0].body.toString()).toBe('username=u&oldPassword=old&newPassword=new');
  });

  it('reads the user record with the given token and gives its service kinds, storing nothing itself', async () => {
    server.handle(() => ({ body: envelope(userRecord({ provides: ['Carspa', 'Quickhelp'] })) }));
    // The token passed in differs from the held one, and the bearer check below expects the
    // argument to win. The space in the id must be escaped in the path.
    const details = await new Authentication().fetchWorkerDetails('id 1', 'tok-9');
    expect(details?.resultData.provides).toEqual(['Carspa', 'Quickhelp']);
    expect(pathOf(server.requests[0])).toBe('/user/id/id%201');
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-9');
    expect(server.requests[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    // The service kinds are only returned; keeping them is left to the caller.
    expect(store.getStringList('workerMode')).toBeNull();
  });

  it('gives an empty service list, and nothing for a refused read', async () => {
    server.handle(() => ({ body: envelope(userRecord({ provides: [] })) }));
    // A worker without services still has a record, so the result is an empty list, while the
    // refused read below gives null.
    expect((await new Authentication().fetchWorkerDetails('u1', 't'))?.resultData.provides).toEqual([]);
    server.handle(() => ({ status: 403, body: { status: 'ERROR', message: 'Forbidden' } }));
    expect(await new Authentication().fetchWorkerDetails('u2', 't')).toBeNull();
  });
});

describe('Authentication and the reply rule', () => {
  const restoreLog: Array<() => void> = [];
  beforeEach(() => restoreLog.push(setDebugSink(() => {})));
  afterAll(() => restoreLog.forEach((r) => r()));

  /** What the login screen would say, and whether a session was stored. */
  const signIn = async () => {
    await login('a', 'b', 'franchise');
    const auth = find(AuthFactorsController);
    // Both outcomes become one string, so a single text column can cover them: an accepted sign-in
    // gives 'signed in as u1', anything else gives the message shown.
    return auth.loginMessage === '' ? `signed in as ${auth.userId}` : auth.loginMessage;
  };
  // Only the two ok replies with a full body sign in. A message from the server is shown where the
  // reply carries one; redirects and unreadable or bare replies fall back to the server error
  // text, even a bare 400, and only a transport failure counts as unreachable.
  const signInColumn: Record<ReplyCase, string> = {
    ok200: 'signed in as u1',
    ok201: 'signed in as u1',
    ok200Bare: SIGN_IN_TEXTS.serverError,
    redirect302: SIGN_IN_TEXTS.serverError,
    redirect307Bare: SIGN_IN_TEXTS.serverError,
    refused409: REFUSAL,
    refused400Bare: SIGN_IN_TEXTS.serverError,
    error500: SERVER_ERROR,
    error500Bare: SIGN_IN_TEXTS.serverError,
    html200: SIGN_IN_TEXTS.serverError,
    truncated200: SIGN_IN_TEXTS.serverError,
    transport: SIGN_IN_TEXTS.unreachable,
  };
  // A 201 counts as a failure for a password change, although sign-in accepts it.
  const passwordColumn = stepColumn({ ok201: 'failed: unexpected' });
  // Each row holds a name, the call, a good reply body, a function that turns the result into
  // text, and the expected texts. Typing that function's parameter as `never` lets functions with
  // different parameter types share the array, which is why it is cast before use.
  const calls: Array<[string, () => Promise<unknown>, object, (r: never) => string, Record<ReplyCase, string>]> = [
    ['login', signIn, accepted, (r: string) => r, signInColumn],
    [
      'changePassword',
      () => new Authentication().changePassword('u', 'o', 'n'),
      { status: 'OK', message: 'Changed' },
      step,
      passwordColumn,
    ],
    [
      'fetchWorkerDetails',
      () => new Authentication().fetchWorkerDetails('u1', 't'),
      envelope(userRecord()),
      read,
      readColumn({ ok200Bare: 'throws', html200: 'throws', truncated200: 'throws', transport: 'throws' }),
    ],
  ];
  // The columns differ on purpose: the worker record read is expected to throw on an unreadable
  // success or a transport failure, where the other two report the problem in their result.
  describe.each(calls)('%s', (_name, call, good, sum, expected) => {
    it.each(REPLY_CASES)('%s', async (c) => {
      expect(await runCase(server, c, good, call, sum as (r: unknown) => string)).toBe(expected[c]);
      // No call may follow a redirect, whatever it reports afterwards.
      expect(server.requests.some((r) => r.url.endsWith('/elsewhere'))).toBe(false);
    });
  });

  // The body is the same in all three rows, so the status alone picks the fallback text: 200 and
  // 401 read as a refusal, 503 as a server error.
  it.each([
    ['a refusal without a message', { status: 401, body: { status: 'ERROR' } }, SIGN_IN_TEXTS.refused],
    ['a 200 refusal without a message', { body: { status: 'ERROR' } }, SIGN_IN_TEXTS.refused],
    ['a 503 refusal without a message', { status: 503, body: { status: 'ERROR' } }, SIGN_IN_TEXTS.serverError],
  ])('sign-in: %s', async (_name, answer, message) => {
    server.handle(() => answer);
    await login('a', 'b', 'vendor');
    expect(find(AuthFactorsController).loginMessage).toBe(message);
  });

  it('change password: an unreadable 200 says the new password may already be in effect, never unreachable', async () => {
    // The server did answer, so the change may have been made even though the text is not JSON.
    // The result must therefore say `answered: true` and must not claim a refusal.
    server.handle(() => ({ body: 'Password changed', contentType: 'text/plain' }));
    expect(await new Authentication().changePassword('u', 'o', 'n')).toMatchObject({
      ok: false,
      refused: false,
      message: PASSWORD_TEXTS.unreadable,
      answered: true,
    });
  });
});
