// Sign-in, change password and the partner's own user record.
import { find } from '../core/registry';
import { debugLog, start } from '../core/debug_log';
import { path, send, isSuccess, sendStep, stepOutcome, FAILURE_TEXTS, OK_200, type Failure, type Step } from '../core/http';
import { isMap, type JsonMap } from '../core/json';
import { AuthFactorsController } from '../controller/authentication_controller';
import { LoginController } from '../controller/login_controller';
import { userDetailsFromJson, type UserDetails } from '../models/userdetails';
import { OrderAPI } from './orderslist_vendor';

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

/** Started when a worker-details read changes the stored service kinds. */
let onServiceKindsChanged: () => void = () => {};

export function setServiceKindsListener(listener: () => void): void {
  onServiceKindsChanged = listener;
}

/** A password change; `answered` tells whether the server was reached and answered in time. */
export type PasswordStep = Step<JsonMap> & { answered: boolean };

export class Authentication {
  private readonly auth = find(AuthFactorsController);
  private readonly login_ = find(LoginController);
  private readonly orderAPI = new OrderAPI();

  /**
   * The decoded reply, or null when there is none with a success status. Never rejects: whatever
   * went wrong, `loginMessage` says which it was (unreachable, server error, or refused).
   */
  async login(username: string, password: string, loginType: string): Promise<JsonMap | null> {
    const outcome = await sendStep({
      method: 'POST',
      path: '/auth/sign-in',
      contentType: FORM,
      body: { kind: 'form', fields: { username, password, loginType } },
    });
    if (outcome.kind === 'failure') {
      this.auth.loginMessage = signInFailureText(outcome);
      debugLog('Sign-in failed:', outcome.cause, outcome.status);
      return null;
    }
    if (outcome.kind === 'refusal') {
      this.auth.loginMessage = refusalText(outcome.message, outcome.status);
      debugLog('Sign-in refused:', outcome.status, this.auth.loginMessage);
      return null;
    }
    const decoded = outcome.envelope;
    if (decoded['status'] !== 'OK') {
      this.auth.loginMessage = refusalText(textOf(decoded), outcome.status);
      debugLog('Sign-in refused:', this.auth.loginMessage);
      return decoded;
    }
    const data = decoded['resultData'];
    const id = isMap(data) ? data['_id'] : undefined;
    const token = isMap(data) ? data['userToken'] : undefined;
    // A session without both an id and a token would look signed in and fail every call.
    if (typeof id !== 'string' || typeof token !== 'string' || token === '') {
      this.auth.loginMessage = SIGN_IN_TEXTS.noSession;
      debugLog('Sign-in reply without user id or token');
      return decoded;
    }
    this.auth.loginMessage = '';
    this.auth.saveUserId(id);
    this.auth.saveUserToken(token);
    start(this.orderAPI.fetchOrdersByVendor('Processing'));
    this.login_.saveLoginType(loginType);
    return decoded;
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
      return { ok: false, refused: true, message: outcome.message ?? PASSWORD_TEXTS.refused, cause: null, status: outcome.status, answered: true };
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
    return { ok: false, refused: false, message, cause: outcome.cause, status: outcome.status, answered: outcome.cause !== 'unreachable' && outcome.cause !== 'timeout' };
  }

  async fetchWorkerDetails(userId: string, token: string): Promise<UserDetails | null> {
    const reply = await send({ method: 'GET', path: path`/user/id/${userId}`, contentType: FORM, bearer: token });
    if (!isSuccess(reply)) return null;
    const details = userDetailsFromJson(reply.text);
    const provides = details.resultData.provides;
    const held = this.login_.workerModes;
    const changed = held.length !== provides.length || held.some((k, i) => k !== provides[i]);
    this.login_.saveWorkerMode(provides);
    if (changed) onServiceKindsChanged();
    return details;
  }
}
