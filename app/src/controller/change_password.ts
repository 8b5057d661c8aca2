// The change-password flow of the profile's sheet: the checks before sending, the call, and what
// the partner is told afterwards.
import { runInAction } from 'mobx';
import { find, isRegistered, put } from '../core/registry';
import { debugLog } from '../core/debug_log';
import { FAILURE_TEXTS } from '../core/http';
import { showCustomSnackBar } from '../core/snackbar_store';
import { Authentication, PASSWORD_TEXTS, type PasswordStep } from '../data/login_api';
import { renewSession as renewAfterChange } from './session_renewal';
import type { CommonController } from './common_controllers';
import type { VendorOrderController } from './vendororder_controller';

export const PASSWORD_CHANGED = 'Password Changed Successfully';
export const PROFILE_STILL_LOADING = 'Your profile is still loading. Please try again in a moment.';
export const PROFILE_WITHOUT_USERNAME = 'Your profile has no user name, so the password cannot be changed here.';
export const PASSWORD_CHANGE_UNREACHABLE = FAILURE_TEXTS.unreachable;
export const PASSWORD_CHANGE_REFUSED = PASSWORD_TEXTS.refused;

/** The call the sheet makes. */
export type PasswordCalls = Pick<Authentication, 'changePassword'>;

/** The one `Authentication` of the registry: created by the first profile, reused after. */
export function registeredAuthentication(): PasswordCalls {
  return isRegistered(Authentication) ? find(Authentication) : put(new Authentication());
}

export interface PasswordChange {
  orders: Pick<VendorOrderController, 'workerDetailsList'>;
  common: Pick<CommonController, 'changingPassword'>;
  authentication: PasswordCalls;
  oldPassword: string;
  newPassword: string;
  /** Closes the sheet that asked (only that one, if it is still open). */
  closeSheet: () => void;
  /** Keeps this phone signed in once the backend ended the partner's sessions. */
  renewSession?: (username: string, newPassword: string) => Promise<void>;
}

/** One press of "Confirm". Nothing here throws. */
export async function submitPasswordChange({
  orders,
  common,
  authentication,
  oldPassword,
  newPassword,
  closeSheet,
  renewSession = renewAfterChange,
}: PasswordChange): Promise<void> {
  const record = orders.workerDetailsList[0];
  // The user name comes from the user record; without it the request could only be refused.
  if (!record) {
    showCustomSnackBar(PROFILE_STILL_LOADING);
    return;
  }
  const username = record.username ?? '';
  if (username === '') {
    showCustomSnackBar(PROFILE_WITHOUT_USERNAME);
    return;
  }
  runInAction(() => (common.changingPassword = true));
  let step: PasswordStep;
  try {
    step = await authentication.changePassword(username, oldPassword, newPassword);
  } catch (error) {
    debugLog('Change password failed:', error);
    step = { ok: false, refused: false, message: PASSWORD_CHANGE_UNREACHABLE, cause: 'unreachable', status: null, answered: false };
  }
  runInAction(() => (common.changingPassword = false));
  if (step.ok) {
    closeSheet();
    showCustomSnackBar(PASSWORD_CHANGED, { isError: false });
    await renewSession(username, newPassword);
    return;
  }
  // No answer: the sheet stays open for another try. An answer, even one that could not be read,
  // closes it: the password may have changed, and trying the old one again would only be refused.
  if (step.answered) closeSheet();
  showCustomSnackBar(step.message);
}
