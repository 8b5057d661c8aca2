// The end of a session, whichever way it ends: the partner's log-out, or the backend refusing the
// session's token (it expired, or the password was changed on another phone).
import { find, isRegistered } from '../core/registry';
import { start } from '../core/debug_log';
import { endSession, onSessionRefused, SESSION_ENDED_TEXT } from '../core/session_guard';
import { forgetFirstReads } from '../core/early_reads';
import { AuthFactorsController } from './authentication_controller';
import { KeptStepsController } from './kept_steps';
import { LiveOrdersController } from './live_orders';
import { NewOrderAlertController } from './new_order_alert';
import { NotificationControllerNew } from './notification';
import { NotificationInboxController } from './notification_inbox';
import { SavedOrdersController } from './saved_orders';
import { VendorController } from './vendor';
import { VendorOrderController } from './vendororder_controller';

/**
 * Ends the session: its requests are aborted and their replies dropped, nothing of the partner
 * stays in memory or in the session store, the device stops receiving the partner's messages,
 * and the login screen opens (saying `message`, when there is one).
 */
export function signOut(message = ''): void {
  endSession();
  forgetFirstReads();
  const auth = find(AuthFactorsController);
  auth.clearSharedData();
  // The next partner must never see this one's orders or products, nor get replies meant for them.
  if (isRegistered(VendorOrderController)) find(VendorOrderController).signedOut();
  if (isRegistered(VendorController)) find(VendorController).signedOut();
  if (isRegistered(NotificationInboxController)) find(NotificationInboxController).signedOut();
  if (isRegistered(KeptStepsController)) find(KeptStepsController).signedOut();
  // Whichever way the session ended, the orders kept on the device go with it.
  if (isRegistered(SavedOrdersController)) start(find(SavedOrdersController).signedOut());
  if (isRegistered(LiveOrdersController)) find(LiveOrdersController).signedOut();
  if (isRegistered(NewOrderAlertController)) find(NewOrderAlertController).signedOut();
  if (isRegistered(NotificationControllerNew)) find(NotificationControllerNew).signedOut();
  if (message) auth.changePhoneNumberState(message);
}

/** The partner's own log-out: their kept steps go too (the question named them), then the session. */
export function logOut(): void {
  if (isRegistered(KeptStepsController)) find(KeptStepsController).loggedOut();
  signOut();
}

/** From now on a 401 on a call of the signed-in session signs the partner out with a message. */
export function endSessionsOnRefusal(): void {
  onSessionRefused(() => signOut(SESSION_ENDED_TEXT));
}
