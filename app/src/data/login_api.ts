// Sign-in, change password and the partner's own user record.
import { find } from '../core/registry';
import { debugLog, start } from '../core/debug_log';
import { path, send, isSuccess } from '../core/http';
import { isMap, parseObject, type JsonMap } from '../core/json';
import { AuthFactorsController } from '../controller/authentication_controller';
import { LoginController } from '../controller/login_controller';
import { userDetailsFromJson, type UserDetails } from '../models/userdetails';
import { OrderAPI } from './orderslist_vendor';

const FORM = 'application/x-www-form-urlencoded';

function messageOf(reply: JsonMap): string {
  const message = reply['message'];
  if (typeof message !== 'string') throw new TypeError('"message": expected text');
  return message;
}

/** Started when a worker-details read changes the stored service kinds. */
let onServiceKindsChanged: () => void = () => {};

export function setServiceKindsListener(listener: () => void): void {
  onServiceKindsChanged = listener;
}

export class Authentication {
  private readonly auth = find(AuthFactorsController);
  private readonly login_ = find(LoginController);
  private readonly orderAPI = new OrderAPI();

  /** The decoded reply, or null when the status code is not a success. Transport failures reject. */
  async login(username: string, password: string, loginType: string): Promise<JsonMap | null> {
    const reply = await send({
      method: 'POST',
      path: '/auth/sign-in',
      contentType: FORM,
      body: { kind: 'form', fields: { username, password, loginType } },
    });
    const decoded = parseObject(reply.text);
    if (!isSuccess(reply)) {
      this.auth.loginMessage = messageOf(decoded);
      debugLog('Sign-in refused:', this.auth.loginMessage);
      return null;
    }
    if (decoded['status'] !== 'OK') {
      this.auth.loginMessage = messageOf(decoded);
      debugLog('Sign-in refused:', this.auth.loginMessage);
      return decoded;
    }
    const data = decoded['resultData'];
    const id = isMap(data) ? data['_id'] : undefined;
    const token = isMap(data) ? data['userToken'] : undefined;
    // A session without both an id and a token would look signed in and fail every call.
    if (typeof id !== 'string' || typeof token !== 'string' || token === '') {
      this.auth.loginMessage = 'Sign-in failed: the server did not return a session. Please try again.';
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

  /** The decoded reply whatever the status code; the caller shows its message. */
  async changePassword(username: string, oldPassword: string, newPassword: string): Promise<JsonMap> {
    const reply = await send({
      method: 'POST',
      path: '/auth/change-password',
      contentType: FORM,
      body: { kind: 'form', fields: { username, oldPassword, newPassword } },
    });
    const decoded = parseObject(reply.text);
    if (reply.status !== 200) debugLog('Change password refused:', decoded['message']);
    return decoded;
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
