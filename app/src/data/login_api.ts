// Sign-in, change password and the partner's own user record.
import { debugLog } from '../core/debug_log';
import { path, send, isSuccess, sendStep, stepOutcome, FAILURE_TEXTS, OK_200, type Failure, type Step } from '../core/http';
import { isMap, type JsonMap } from '../core/json';
import { userDetailsFromJson, type UserDetails } from '../models/userdetails';

const FORM = 'application/x-www-form-urlencoded';

/** What the login screen says, by cause. */
export const SIGN_IN_TEXTS = {
  unreachable: FAILURE_TEXTS.unreachable,
  timeout: 'The server did not answer in time. Please try again.',
  serverError: 'The server had a problem signing you in. Please try again later.',
  refused: 'Invalid username or password',
  noSession: 'Sign-in failed: the server did not return a session. Please try again.',
} as const;

export const PASSWORD_TEXTS = {
  refused: 'The password could not be changed.',
  unreadable: 'The server answered, but its reply could not be read. Your new password may already be in effect.',
  timeout: 'The server did not answer in time. Your new password may already be in effect.',
} as const;

function textOf(reply: JsonMap): string | null {
  const message = reply['message'];
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

function signInFailureText(f: Failure): string {
  if (f.cause === 'unreachable') return SIGN_IN_TEXTS.unreachable;
  if (f.cause === 'timeout') return SIGN_IN_TEXTS.timeout;
  return SIGN_IN_TEXTS.serverError;
}

/** A refusal's own message; without one, wrong credentials (4xx) or a server error (5xx). */
function refusalText(message: string | null, status: number): string {
  return message ?? (status >= 500 ? SIGN_IN_TEXTS.serverError : SIGN_IN_TEXTS.refused);
}

/**
 * What a sign-in gave: the reply (null when none came with a success status), what the login
 * screen says ('' when accepted), and the session to keep when accepted.
 */
export interface SignInResult {
  reply: JsonMap | null;
  message: string;
  session: { id: string; token: string } | null;
}

/** A password change; `answered` tells whether the server was reached and answered in time. */
export type PasswordStep = Step<JsonMap> & { answered: boolean };

export class Authentication {
  /**
   * Never rejects: whatever went wrong, `message` says which it was (unreachable, server error, or
   * refused). The caller keeps the session.
   */
  async login(username: string, password: string, loginType: string): Promise<SignInResult> {
    const outcome = await sendStep({
      method: 'POST',
      path: '/auth/sign-in',
      contentType: FORM,
      body: { kind: 'form', fields: { username, password, loginType } },
    });
    if (outcome.kind === 'failure') {
      debugLog('Sign-in failed:', outcome.cause, outcome.status);
      return { reply: null, message: signInFailureText(outcome), session: null };
    }
    if (outcome.kind === 'refusal') {
      const message = refusalText(outcome.message, outcome.status);
      debugLog('Sign-in refused:', outcome.status, message);
      return { reply: null, message, session: null };
    }
    const decoded = outcome.envelope;
    if (decoded['status'] !== 'OK') {
      const message = refusalText(textOf(decoded), outcome.status);
      debugLog('Sign-in refused:', message);
      return { reply: decoded, message, session: null };
    }
    const data = decoded['resultData'];
    const id = isMap(data) ? data['_id'] : undefined;
    const token = isMap(data) ? data['userToken'] : undefined;
    // A session without both an id and a token would look signed in and fail every call.
    if (typeof id !== 'string' || typeof token !== 'string' || token === '') {
      debugLog('Sign-in reply without user id or token');
      return { reply: decoded, message: SIGN_IN_TEXTS.noSession, session: null };
    }
    return { reply: decoded, message: '', session: { id, token } };
  }

  /**
   * Done on a 200 reply with "status" "OK". Otherwise `message` says what to tell the partner: the
   * refusal's own message, or, when an answer came that could not be read (or none in time), that
   * the new password may already be in effect. `answered` is false when the server was not reached.
   */
  async changePassword(username: string, oldPassword: string, newPassword: string): Promise<PasswordStep> {
    const outcome = stepOutcome(
      await sendStep(
        {
          method: 'POST',
          path: '/auth/change-password',
          contentType: FORM,
          body: { kind: 'form', fields: { username, oldPassword, newPassword } },
        },
        OK_200,
      ),
    );
    if (outcome.kind === 'reply') return { ok: true, value: outcome.envelope, answered: true };
    if (outcome.kind === 'refusal') {
      debugLog('Change password refused:', outcome.status, outcome.message);
      return {
        ok: false,
        refused: true,
        message: outcome.message ?? PASSWORD_TEXTS.refused,
        cause: null,
        status: outcome.status,
        answered: true,
      };
    }
    debugLog('Change password failed:', outcome.cause, outcome.status);
    const message =
      outcome.cause === 'timeout'
        ? PASSWORD_TEXTS.timeout
        : outcome.cause === 'unreadable' || outcome.cause === 'unexpected'
          ? outcome.status !== null && outcome.status >= 200 && outcome.status < 300
            ? PASSWORD_TEXTS.unreadable
            : outcome.text
          : outcome.text;
    return {
      ok: false,
      refused: false,
      message,
      cause: outcome.cause,
      status: outcome.status,
      answered: outcome.cause !== 'unreachable' && outcome.cause !== 'timeout',
    };
  }

  /** The user record; its service kinds (`provides`) are the caller's to keep. */
  async fetchWorkerDetails(userId: string, token: string): Promise<UserDetails | null> {
    const reply = await send({ method: 'GET', path: path`/user/id/${userId}`, contentType: FORM, bearer: token });
    if (!isSuccess(reply)) return null;
    return userDetailsFromJson(reply.text);
  }
}
