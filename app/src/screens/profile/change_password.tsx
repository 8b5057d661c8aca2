// The change-password sheet of the profile screen: old and new password, and a confirm button
// that shows a progress indicator while the request runs.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { navigator } from '../../core/navigation';
import { debugLog } from '../../core/debug_log';
import type { CommonController } from '../../controller/common_controllers';
import type { VendorOrderController } from '../../controller/vendororder_controller';
import { PASSWORD_TEXTS, type Authentication, type PasswordStep } from '../../data/login_api';
import { FAILURE_TEXTS } from '../../core/http';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { useRoute } from '../../base/navigator_view';
import changePasswordCss from './change_password.module.css';

export const PASSWORD_CHANGED = 'Password Changed Successfully';
export const PROFILE_STILL_LOADING = 'Your profile is still loading. Please try again in a moment.';
export const PROFILE_WITHOUT_USERNAME = 'Your profile has no user name, so the password cannot be changed here.';
export const PASSWORD_CHANGE_UNREACHABLE = FAILURE_TEXTS.unreachable;
export const PASSWORD_CHANGE_REFUSED = PASSWORD_TEXTS.refused;

/** The text of one field; it belongs to the profile screen, so it survives reopening the sheet. */
export class TextFieldController {
  text = '';
}

export interface PasswordChange {
  orders: Pick<VendorOrderController, 'workerDetailsList'>;
  common: Pick<CommonController, 'changingPassword'>;
  authentication: Pick<Authentication, 'changePassword'>;
  oldPassword: string;
  newPassword: string;
  /** Closes the sheet that asked (only that one, if it is still open). */
  closeSheet: () => void;
}

/** One press of "Confirm". Nothing here throws. */
export async function submitPasswordChange({ orders, common, authentication, oldPassword, newPassword, closeSheet }: PasswordChange): Promise<void> {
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
  common.changingPassword = true;
  let step: PasswordStep;
  try {
    step = await authentication.changePassword(username, oldPassword, newPassword);
  } catch (error) {
    debugLog('Change password failed:', error);
    step = { ok: false, refused: false, message: PASSWORD_CHANGE_UNREACHABLE, cause: 'unreachable', status: null, answered: false };
  }
  common.changingPassword = false;
  if (step.ok) {
    closeSheet();
    showCustomSnackBar(PASSWORD_CHANGED, { isError: false });
    return;
  }
  // No answer: the sheet stays open for another try. An answer, even one that could not be read,
  // closes it: the password may have changed, and trying the old one again would only be refused.
  if (step.answered) closeSheet();
  showCustomSnackBar(step.message);
}

/** The on-screen keyboard's height where it covers the page instead of resizing it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function PasswordField({ hint, controller, autoComplete }: { hint: string; controller: TextFieldController; autoComplete: string }) {
  return (
    <input
      className={changePasswordCss.passwordField}
      type="password"
      placeholder={hint}
      aria-label={hint}
      autoComplete={autoComplete}
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      defaultValue={controller.text}
      onChange={(e) => (controller.text = e.target.value)}
    />
  );
}

export interface ChangePasswordSheetProps {
  oldPassword: TextFieldController;
  newPassword: TextFieldController;
  common: CommonController;
  authentication: Authentication;
  orders: VendorOrderController;
}

export const ChangePasswordSheet = observer(function ChangePasswordSheet({ oldPassword, newPassword, common, authentication, orders }: ChangePasswordSheetProps) {
  const route = useRoute();
  const keyboard = useKeyboardInset();
  const busy = common.changingPassword;

  const confirm = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    void submitPasswordChange({
      orders,
      common,
      authentication,
      oldPassword: oldPassword.text,
      newPassword: newPassword.text,
      closeSheet: () => (route ? navigator.close(route.entry.key) : navigator.back()),
    });
  };

  return (
    <form
      className={changePasswordCss.passwordSheet}
      style={{ paddingBottom: `calc(${8 + keyboard}px + env(safe-area-inset-bottom, 0px))` }}
      onSubmit={(e) => {
        e.preventDefault();
        confirm();
      }}
    >
      <h2 className={changePasswordCss.passwordTitle}>Change Password</h2>
      <PasswordField hint="Old Password" controller={oldPassword} autoComplete="current-password" />
      <PasswordField hint="New Password" controller={newPassword} autoComplete="new-password" />
      <button type="submit" className={changePasswordCss.passwordConfirm} aria-busy={busy} aria-label="Confirm">
        {busy ? <span className={`${changePasswordCss.profileSpinner} ${changePasswordCss.profileSpinnerWhite}`} role="progressbar" aria-label="Changing password" /> : 'Confirm'}
      </button>
    </form>
  );
});
