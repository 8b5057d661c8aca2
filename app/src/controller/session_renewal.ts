// After a password change the backend has ended every session of the partner, this phone's too:
// the phone signs in again with the new password, so the partner who changed it stays signed in.
import { find, isRegistered } from '../core/registry';
import { debugLog, start } from '../core/debug_log';
import { beginSession, currentSession } from '../core/session_guard';
import { Authentication, type SignInResult } from '../data/login_api';
import { AuthFactorsController } from './authentication_controller';
import { LoginController } from './login_controller';
import { NotificationControllerNew } from './notification';
import { VendorController } from './vendor';
import { VendorOrderController } from './vendororder_controller';
import { signOut } from './sign_out';

export const SIGN_IN_WITH_NEW_PASSWORD = 'Your password was changed. Please sign in with the new password.';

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
