// The change-password sheet of the profile screen: old and new password, and a confirm button
// that shows a progress indicator while the request runs.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { navigator } from '../../core/navigation';
import type { CommonController } from '../../controller/common_controllers';
import type { VendorOrderController } from '../../controller/vendororder_controller';
import { submitPasswordChange, type PasswordCalls } from '../../controller/change_password';
import { useRoute } from '../../base/navigator_view';
import changePasswordCss from './change_password.module.css';

/** The text of one field; it belongs to the profile screen, so it survives reopening the sheet. */
export class TextFieldController {
  /**
   * A plain field, not an observable one: typing redraws nothing. PasswordField takes it as the
   * starting text when it mounts and writes each change back, and confirm reads it at the moment
   * of submitting.
   */
  text = '';
}

/** The on-screen keyboard's height where it covers the page instead of resizing it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without the visual viewport API the inset stays 0 and the sheet keeps its plain padding.
    if (!viewport) return;
    // With a window 800 high, a visible part of 500 and no offset, the inset is 300; panned down
    // by 40 it is 260. Where the keyboard shrinks the window as well, both heights are 500 and the
    // inset is 0. The lower bound keeps a negative difference out of the padding.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    // Panning the visible part changes offsetTop without any resize, so both events are needed.
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * The input is uncontrolled: controller.text is only its default value at mounting, and a later
 * change to it from outside would not appear in the field.
 */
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
  authentication: PasswordCalls;
  orders: VendorOrderController;
}

export const ChangePasswordSheet = observer(function ChangePasswordSheet({
  oldPassword,
  newPassword,
  common,
  authentication,
  orders,
}: ChangePasswordSheetProps) {
  const route = useRoute();
  const keyboard = useKeyboardInset();
  const busy = common.changingPassword;

  const confirm = () => {
    // Takes the focus off the field, which lets the on-screen keyboard go. The active element can
    // be null or lack a blur method, hence both optional steps.
    (document.activeElement as HTMLElement | null)?.blur?.();
    void submitPasswordChange({
      orders,
      common,
      authentication,
      oldPassword: oldPassword.text,
      newPassword: newPassword.text,
      // Runs when the request ends, by which time another page may lie on top, so the sheet is
      // closed by its own route key. Stepping back is only the fallback for a sheet drawn without
      // a route.
      closeSheet: () => (route ? navigator.close(route.entry.key) : navigator.back()),
    });
  };

  return (
    <form
      className={changePasswordCss.passwordSheet}
      style={{ paddingBottom: `calc(${8 + keyboard}px + env(safe-area-inset-bottom, 0px))` }}
      onSubmit={(e) => {
        // Otherwise the browser would submit the form itself and reload the page. Confirming
        // through the form's submit event covers the Enter key as well as the button.
        e.preventDefault();
        confirm();
      }}
    >
      <h2 className={changePasswordCss.passwordTitle}>Change Password</h2>
      <PasswordField hint="Old Password" controller={oldPassword} autoComplete="current-password" />
      <PasswordField hint="New Password" controller={newPassword} autoComplete="new-password" />
      <button type="submit" className={changePasswordCss.passwordConfirm} aria-busy={busy} aria-label="Confirm">
        {busy ? (
          <span
            className={`${changePasswordCss.profileSpinner} ${changePasswordCss.profileSpinnerWhite}`}
            role="progressbar"
            aria-label="Changing password"
          />
        ) : (
          'Confirm'
        )}
      </button>
    </form>
  );
});
