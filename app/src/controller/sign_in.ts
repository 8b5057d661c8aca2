// The sign-in sequence behind the login button: the sign-in call, then the first reads of the session.
import { find } from '../core/registry';
import { navigator } from '../core/navigation';
import { debugLog, start } from '../core/debug_log';
import { settings } from '../core/settings';
import { beginSession } from '../core/session_guard';
import { Authentication, SIGN_IN_TEXTS, type SignInResult } from '../data/login_api';
import { OrderAPI } from '../data/orderslist_vendor';
import { AuthFactorsController } from './authentication_controller';
import { CommonController } from './common_controllers';
import { LoginController } from './login_controller';
import { NotificationControllerNew } from './notification';
import { VendorOrderController } from './vendororder_controller';

export const CANNOT_REACH_SERVER = SIGN_IN_TEXTS.unreachable;

/**
 * Runs one sign-in press; a press while a sign-in is on its way does nothing. Nothing here throws:
 * failures end up in the message line or the log.
 */
export async function signIn(username: string, password: string): Promise<void> {
  const auth = find(AuthFactorsController);
  if (auth.signingIn) return;
  auth.setSigningIn(true);
  try {
    await signInOnce(username, password);
  } finally {
    auth.setSigningIn(false);
  }
}

/** Resolves when `task` settles, or after `ms` at the latest. */
function atMost(task: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([task.then(() => undefined), late]).finally(() => clearTimeout(timer));
}

/**
 * Keeps what a sign-in gave: the login screen's message and, when accepted, the session, then
 * starts the first read of the vendor's new orders and stores the login type.
 */
export function keepSignIn(result: SignInResult, loginType: string): void {
  const auth = find(AuthFactorsController);
  auth.changePhoneNumberState(result.message);
  if (!result.session) return;
  // Whatever the signed-out app (or an earlier partner) still has on its way is dropped.
  beginSession();
  auth.saveUserId(result.session.id);
  auth.saveUserToken(result.session.token);
  start(orderCalls().fetchOrdersByVendor('Processing'));
  find(LoginController).saveLoginType(loginType);
}

function orderCalls(): OrderAPI {
  return new OrderAPI(find(AuthFactorsController), find(CommonController));
}

async function signInOnce(username: string, password: string): Promise<void> {
  const auth = find(AuthFactorsController);
  const login = find(LoginController);
  try {
    const loginType = login.selectedLoginType;
    keepSignIn(await new Authentication().login(username, password, loginType), loginType);
  } catch (error) {
    debugLog('Sign-in failed:', error);
    if (auth.loginMessage === '') auth.changePhoneNumberState(SIGN_IN_TEXTS.serverError);
  }
  if (auth.loginMessage !== '') {
    auth.changePhoneNumberState(auth.loginMessage);
    return;
  }
  if (login.selectedLoginType === 'vendor') start(() => orderCalls().fetchOrdersByVendor('Processing'));
  const orders = find(VendorOrderController);
  try {
    // The session is stored: however the refresh ends, and at the latest after the step time-out,
    // the dashboard opens, and its lists say what they hold.
    await atMost(orders.fetchAllOrders({}, { together: true }), settings.stepTimeoutMs);
  } catch (error) {
    debugLog('Order refresh after sign-in failed:', error);
  }
  start(() => orders.readWorkerDetails());
  navigator.offAllNamed('/home');
  start(() => find(NotificationControllerNew).initializeNotification());
  start(() => orders.workerDetails());
}
