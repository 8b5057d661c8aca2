/*
 * Drives submitPasswordChange with plain objects for the controllers and a recording stub for the
 * backend call, then checks what a caller can see: the request sent, the busy flag, whether the
 * sheet closes, and the snackbar. press starts one submission and hands back what the tests
 * inspect, while shown reads the message from the shared snackbar store. That store outlives a
 * single test, so it is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { snackbars } from '../../base/snackbar_store';
import type { JsonMap } from '../../core/json';
import { setDebugSink } from '../../core/debug_log';
import { userDetailsFromJson, type ResultData } from '../../models/userdetails';
import { envelope, replyText, userRecord } from '../../testing/order_fixtures';
import { PASSWORD_CHANGED, PASSWORD_CHANGE_REFUSED, PASSWORD_CHANGE_UNREACHABLE, PROFILE_STILL_LOADING, PROFILE_WITHOUT_USERNAME, submitPasswordChange } from './change_password';

function press(records: ResultData[], changePassword: (u: string, o: string, n: string) => Promise<JsonMap>) {
  const common = { changingPassword: false };
  const closeSheet = vi.fn();
  // Keeps the busy flag as it stood at the moment of each call. Once the submission has ended the
  // flag is false again and could not show that it was ever set.
  const busyDuringCall: boolean[] = [];
  const authentication = {
    changePassword: vi.fn(async (u: string, o: string, n: string) => {
      busyDuringCall.push(common.changingPassword);
      return changePassword(u, o, n);
    }),
  };
  const done = submitPasswordChange({ orders: { workerDetailsList: records }, common, authentication, oldPassword: 'old-pw-1', newPassword: 'new-pw-2', closeSheet });
  return { done, common, closeSheet, authentication, busyDuringCall };
}

/** A user record as the user-details reply gives it. */
const record = (overrides: Record<string, unknown> = {}) => userDetailsFromJson(replyText(envelope(userRecord(overrides)))).resultData;

/**
 * Gives a falsy value instead of an object when no snackbar is up, so a missing message fails the
 * comparison.
 */
const shown = () => snackbars.visible && { message: snackbars.visible.message, isError: snackbars.visible.isError };

let restoreLog = () => {};
beforeEach(() => {
  // Repeats until nothing is visible, so that a message left by an earlier test cannot pass for
  // this one's.
  while (snackbars.visible) snackbars.dismiss();
  // The returned function is kept so that afterEach can undo the silencing.
  restoreLog = setDebugSink(() => {});
});
afterEach(() => restoreLog());

describe('submitPasswordChange', () => {
  // A refusal is still an answer, so it closes the sheet just as success does; the error shows in
  // the snackbar, with the reply's own message where there is one.
  it.each<[string, JsonMap, string, boolean]>([
    ['accepted', { status: 'OK', message: 'Password changed successfully' }, PASSWORD_CHANGED, false],
    ['refused', { status: 'ERROR', message: 'Invalid username or old password' }, 'Invalid username or old password', true],
    ['refused without a message', { status: 'ERROR' }, PASSWORD_CHANGE_REFUSED, true],
  ])('%s: sends the record user name, ends the busy state, closes the sheet', async (_name, reply, message, isError) => {
    const run = press([record()], async () => reply);
    await run.done;
    expect(run.authentication.changePassword).toHaveBeenCalledWith('ravi.k', 'old-pw-1', 'new-pw-2');
    expect(run.busyDuringCall).toEqual([true]);
    expect(run.common.changingPassword).toBe(false);
    expect(run.closeSheet).toHaveBeenCalledOnce();
    expect(shown()).toEqual({ message, isError });
  });

  // Here no answer came at all, so the sheet stays open and the partner can try again.
  it('a request that cannot reach the backend ends the busy state, says so, and leaves the sheet open', async () => {
    const run = press([record()], async () => {
      throw new TypeError('Failed to fetch');
    });
    await run.done;
    expect(run.busyDuringCall).toEqual([true]);
    expect(run.common.changingPassword).toBe(false);
    expect(run.closeSheet).not.toHaveBeenCalled();
    expect(shown()).toEqual({ message: PASSWORD_CHANGE_UNREACHABLE, isError: true });
  });

  it.each<[string, ResultData[], string]>([
    ['before the user record has arrived', [], PROFILE_STILL_LOADING],
    ['with a record without user name', [record({ username: undefined })], PROFILE_WITHOUT_USERNAME],
    ['with an empty user name', [record({ username: '' })], PROFILE_WITHOUT_USERNAME],
  ])('sends nothing %s', async (_name, records, message) => {
    // The stub would accept the change, so a request slipping past the checks would be recorded as
    // a call and fail the test.
    const run = press(records, async () => ({ status: 'OK' }));
    await run.done;
    expect(run.authentication.changePassword).not.toHaveBeenCalled();
    expect(run.common.changingPassword).toBe(false);
    expect(run.closeSheet).not.toHaveBeenCalled();
    expect(shown()).toEqual({ message, isError: true });
  });
});
