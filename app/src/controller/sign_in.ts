// The sign-in sequence behind the login button: the sign-in call, then the first reads of the session.
import { find } from '../core/registry';
import { navigator } from '../core/navigation';
import { debugLog, start } from '../core/debug_log';
import { settings } from '../core/settings';
import { beginSession, currentSession } from '../core/session_guard';
import { isRegistered } from '../core/registry';
import { Authentication, SIGN_IN_TEXTS, type SignInResult } from '../data/login_api';
import { OrderAPI } from '../data/orderslist_vendor';
import { AuthFactorsController } from './authentication_controller';
import { CommonController } from './common_controllers';
import { LoginController } from './login_controller';
import { NotificationControllerNew } from './notification';
import { VendorOrderController } from './vendororder_controller';
import { VendorController } from './vendor';
import { signOut } from './sign_out';

export const CANNOT_REACH_SERVER = SIGN_IN_TEXTS.unreachable;
export const SIGN_IN_WITH_NEW_PASSWORD = 'Your password was changed. Please sign in with the new password.';

/**
 * Runs one sign-in press; a press while a sign-in is on its way does nothing. Nothing here throws:
 * failures end up in the message line or the log.
 */
export async function signIn(username: string, password: string): Promise<void> {
  const auth = find(AuthFactorsController);
  if (auth.signingIn) return;
  auth.signingIn = true;
  try {
    await signInOnce(username, password);
  } finally {
    auth.signingIn = false;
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
  auth.loginMessage = result.message;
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
    if (auth.loginMessage === '') auth.loginMessage = SIGN_IN_TEXTS.serverError;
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
    await atMost(orders.fetchAllOrders(), settings.stepTimeoutMs);
  } catch (error) {
    debugLog('Order refresh after sign-in failed:', error);
  }
  start(() => orders.readWorkerDetails());
  navigator.offAllNamed('/home');
  start(() => find(NotificationControllerNew).initializeNotification());
  start(() => orders.workerDetails());
}

/**
 * After a password change: the backend ended every session of the partner, this phone's too, so
 * it signs in again with the new password and stays signed in. Until then the old token's
 * refusals are expected and end nothing; if the sign-in fails, the partner signs in by hand.
 */
export async function renewSession(username: string, password: string): Promise<void> {
  const session = currentSession();
  if (!session.signedIn) return;
  session.renewing = true;
  const auth = find(AuthFactorsController);
  const login = find(LoginController);
  let result: SignInResult | null = null;
  try {
    result = await new Authentication().login(username, password, login.loggedInUser);
  } catch (error) {
    debugLog('Sign-in after the password change failed:', error);
  }
  // Signed out meanwhile: nothing to keep.
  if (!session.live) return;
  if (!result?.session || result.session.id !== auth.userId) {
    signOut(SIGN_IN_WITH_NEW_PASSWORD);
    return;
  }
  beginSession();
  auth.saveUserToken(result.session.token);
  // What the old token was still reading is read again with the new one.
  if (isRegistered(VendorOrderController)) start(find(VendorOrderController).fetchAllOrders());
  if (login.loggedInUser === 'vendor' && isRegistered(VendorController)) start(find(VendorController).fetchProducts());
  if (isRegistered(NotificationControllerNew)) start(() => find(NotificationControllerNew).initializeNotification());
}
