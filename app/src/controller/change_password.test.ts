/*
 * Checks `submitPasswordChange` from the press of "Confirm" to the message the partner sees, with
 * real HTTP calls to a local recording server wherever the reply matters. `press` starts the flow
 * with a plain `common` object and a spied call, and hands back what a test inspects; `over` sets
 * the server's answer and returns the real `Authentication` call for `press` to wrap. What decides
 * the sheet is whether an answer came: any reply closes it, while silence or a check failing
 * before the call leaves it open. The server is shared by all tests, the controllers are
 * registered anew before each.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { put } from '../core/registry';
import { settings } from '../core/settings';
import { snackbars } from '../core/snackbar_store';
import { setDebugSink } from '../core/debug_log';
import { userDetailsFromJson, type ResultData } from '../models/userdetails';
import { envelope, replyText, userRecord } from '../testing/order_fixtures';
import { freshApp } from '../testing/app_setup';
import { startRecordingServer, type Answer, type RecordingServer } from '../testing/recording_server';
import { CommonController } from './common_controllers';
import { LoginController } from './login_controller';
import { AuthFactorsController } from './authentication_controller';
import { Authentication, PASSWORD_TEXTS, type PasswordStep } from '../data/login_api';
import {
  PASSWORD_CHANGED,
  PASSWORD_CHANGE_REFUSED,
  PASSWORD_CHANGE_UNREACHABLE,
  PROFILE_STILL_LOADING,
  PROFILE_WITHOUT_USERNAME,
  submitPasswordChange,
} from './change_password';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());

/**
 * Starts the flow without awaiting it; the test awaits `done`. No `renewSession` is passed, so an
 * accepted change also runs the default renewal before `done` settles.
 */
function press(records: ResultData[], changePassword: (u: string, o: string, n: string) => Promise<PasswordStep>) {
  const common = { changingPassword: false };
  const closeSheet = vi.fn();
  const busyDuringCall: boolean[] = [];
  const authentication = {
    changePassword: vi.fn(async (u: string, o: string, n: string) => {
      // Noted before the call is passed on, because the flag is already false again by the time a
      // test can look at `common`.
      busyDuringCall.push(common.changingPassword);
      return changePassword(u, o, n);
    }),
  };
  const done = submitPasswordChange({
    orders: { workerDetailsList: records },
    common,
    authentication,
    oldPassword: 'old-pw-1',
    newPassword: 'new-pw-2',
    closeSheet,
  });
  return { done, common, closeSheet, authentication, busyDuringCall };
}

/** A user record as the user-details reply gives it. */
const record = (overrides: Record<string, unknown> = {}) => userDetailsFromJson(replyText(envelope(userRecord(overrides)))).resultData;

/**
 * Gives a falsy value when no snackbar is visible, so a comparison with an expected message fails
 * instead of throwing.
 */
const shown = () => snackbars.visible && { message: snackbars.visible.message, isError: snackbars.visible.isError };

/**
 * A no-op to begin with, so `afterEach` can call it even if the setup fails before the debug sink
 * is replaced.
 */
let restoreLog = () => {};
beforeEach(async () => {
  await freshApp({ baseUrl: server.baseUrl });
  put(new CommonController());
  put(new LoginController());
  put(new AuthFactorsController());
  restoreLog = setDebugSink(() => {});
});

/** The real call over the wire, answered with `answer`. */
const over = (answer: Answer) => {
  // The request is not looked at: whatever is sent during the test gets this same answer.
  server.handle(() => answer);
  return (u: string, o: string, n: string) => new Authentication().changePassword(u, o, n);
};
afterEach(() => restoreLog());

describe('submitPasswordChange', () => {
  // The columns after the name are the server's answer, the snackbar text, whether it is shown as
  // an error, and whether the sheet closes. The last is true in each row, since even a broken page
  // or half a reply counts as answered.
  it.each<[string, Answer, string, boolean, boolean]>([
    ['accepted', { body: { status: 'OK', message: 'Password changed successfully' } }, PASSWORD_CHANGED, false, true],
    [
      'refused',
      { status: 401, body: { status: 'ERROR', message: 'Invalid username or old password' } },
      'Invalid username or old password',
      true,
      true,
    ],
    ['refused with 200', { body: { status: 'ERROR', message: 'Too short' } }, 'Too short', true, true],
    ['refused without a message', { status: 400, body: { status: 'ERROR' } }, PASSWORD_CHANGE_REFUSED, true, true],
    [
      'answered 200 with a reply that cannot be read',
      { body: '<html>Done</html>', contentType: 'text/html' },
      PASSWORD_TEXTS.unreadable,
      true,
      true,
    ],
    [
      'answered 200 with half a reply',
      { body: { status: 'OK', message: 'Password changed' }, truncate: true },
      PASSWORD_TEXTS.unreadable,
      true,
      true,
    ],
    [
      'answered 500 with a page',
      { status: 500, body: 'oops', contentType: 'text/plain' },
      'The server had a problem (HTTP 500). Please try again later.',
      true,
      true,
    ],
  ])('%s: sends the record user name, ends the busy state and says so', async (_name, answer, message, isError, closed) => {
    const run = press([record()], over(answer));
    await run.done;
    expect(run.authentication.changePassword).toHaveBeenCalledWith('ravi.k', 'old-pw-1', 'new-pw-2');
    expect(new URLSearchParams(server.requests.at(-1)!.body.toString()).get('newPassword')).toBe('new-pw-2');
    // One entry means one call, and `true` means the busy flag was set before that call began.
    expect(run.busyDuringCall).toEqual([true]);
    expect(run.common.changingPassword).toBe(false);
    expect(run.closeSheet).toHaveBeenCalledTimes(closed ? 1 : 0);
    expect(shown()).toEqual({ message, isError });
  });

  it('a request that cannot reach the backend ends the busy state, says so, and leaves the sheet open', async () => {
    // Nothing is expected to listen at this address, so the connection fails and no reply exists.
    // `beforeEach` hands `freshApp` the server's address again for the next test.
    settings.baseUrl = 'http://127.0.0.1:1/v1.0';
    const run = press([record()], (u, o, n) => new Authentication().changePassword(u, o, n));
    await run.done;
    expect(run.busyDuringCall).toEqual([true]);
    expect(run.common.changingPassword).toBe(false);
    expect(run.closeSheet).not.toHaveBeenCalled();
    expect(shown()).toEqual({ message: PASSWORD_CHANGE_UNREACHABLE, isError: true });
  });

  it('no answer in time ends the busy state, leaves the sheet open and says the password may have changed', async () => {
    settings.stepTimeoutMs = 150;
    try {
      // The request does reach the server here and only the answer is missing, which is why the
      // text expected below differs from the unreachable one.
      const run = press([record()], over({ hang: true }));
      await run.done;
      expect(run.common.changingPassword).toBe(false);
      expect(run.closeSheet).not.toHaveBeenCalled();
      expect(shown()).toEqual({ message: PASSWORD_TEXTS.timeout, isError: true });
    } finally {
      // In `finally`, so that a failed expectation does not leave the 150 ms limit behind for
      // later tests.
      settings.stepTimeoutMs = 30_000;
    }
  });

  // An empty list has no first record, which reads as still loading. A missing and an empty user
  // name end in the same text, because the flow turns a missing one into an empty one before
  // checking.
  it.each<[string, ResultData[], string]>([
    ['before the user record has arrived', [], PROFILE_STILL_LOADING],
    ['with a record without user name', [record({ username: undefined })], PROFILE_WITHOUT_USERNAME],
    ['with an empty user name', [record({ username: '' })], PROFILE_WITHOUT_USERNAME],
  ])('sends nothing %s', async (_name, records, message) => {
    // This stub would report success, so a check that let the press through would show up as a
    // call, a closed sheet and a different message.
    const run = press(records, async () => ({ ok: true, value: {}, answered: true }));
    await run.done;
    expect(run.authentication.changePassword).not.toHaveBeenCalled();
    expect(run.common.changingPassword).toBe(false);
    expect(run.closeSheet).not.toHaveBeenCalled();
    expect(shown()).toEqual({ message, isError: true });
  });
});
