// Sign-in with user name, password and partner mode (franchise worker or vendor).
import { useState, type ClipboardEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { eye, eyeOff, lockClosed, person } from 'ionicons/icons';
import { find } from '../../core/registry';
import { navigator } from '../../core/navigation';
import { debugLog, start } from '../../core/debug_log';
import { settings } from '../../core/settings';
import { CommonController } from '../../controller/common_controllers';
import { LoginController, type LoginType } from '../../controller/login_controller';
import { AuthFactorsController } from '../../controller/authentication_controller';
import { VendorOrderController } from '../../controller/vendororder_controller';
import { NotificationControllerNew } from '../../controller/notification';
import { Authentication, SIGN_IN_TEXTS } from '../../data/login_api';
import { OrderAPI } from '../../data/orderslist_vendor';
import { Bouncing } from '../../base/bouncing';
import { MaskIcon } from '../../base/mask_icon';
import loginScreenCss from './login_screen.module.css';

export const CANNOT_REACH_SERVER = SIGN_IN_TEXTS.unreachable;

const PARTNER_MODES: ReadonlyArray<{ label: string; value: LoginType }> = [
  { label: 'Worker', value: 'franchise' },
  { label: 'Vendor', value: 'vendor' },
];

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

async function signInOnce(username: string, password: string): Promise<void> {
  const auth = find(AuthFactorsController);
  const login = find(LoginController);
  try {
    await new Authentication().login(username, password, login.selectedLoginType);
  } catch (error) {
    debugLog('Sign-in failed:', error);
    if (auth.loginMessage === '') auth.loginMessage = SIGN_IN_TEXTS.serverError;
  }
  if (auth.loginMessage !== '') {
    auth.changePhoneNumberState(auth.loginMessage);
    return;
  }
  if (login.selectedLoginType === 'vendor') start(() => new OrderAPI().fetchOrdersByVendor('Processing'));
  const orders = find(VendorOrderController);
  try {
    // The session is stored: however the refresh ends, and at the latest after the step time-out,
    // the dashboard opens, and its lists say what they hold.
    await atMost(orders.fetchAllOrders(), settings.stepTimeoutMs);
  } catch (error) {
    debugLog('Order refresh after sign-in failed:', error);
  }
  start(() => new Authentication().fetchWorkerDetails(auth.userId, auth.token));
  navigator.offAllNamed('/home');
  start(() => find(NotificationControllerNew).initializeNotification());
  start(() => orders.workerDetails());
}

const PartnerMode = observer(function PartnerMode({ loginController }: { loginController: LoginController }) {
  return (
    <div className={loginScreenCss.loginModes} role="radiogroup" aria-label="Partner mode">
      {PARTNER_MODES.map((mode) => (
        <label key={mode.value} className={loginScreenCss.loginMode}>
          <input
            type="radio"
            name="partnerMode"
            value={mode.value}
            checked={loginController.selectedLoginType === mode.value}
            onChange={() => (loginController.selectedLoginType = mode.value)}
          />
          {mode.label}
        </label>
      ))}
    </div>
  );
});

/** The login button submits the form, so Enter in a field signs in as a tap does. */
const SignInArea = observer(function SignInArea() {
  const auth = find(AuthFactorsController);
  // Redrawn on the controller's update signal as well as on the message itself.
  void auth.version;
  const busy = auth.signingIn;
  return (
    <div className={loginScreenCss.loginSignIn}>
      <button type="submit" className={loginScreenCss.loginTap} aria-busy={busy}>
        <Bouncing>
          <span className={loginScreenCss.loginButton} data-busy={busy || undefined}>
            {busy && <span className={loginScreenCss.loginSpinner} aria-hidden="true" />}
            Login
          </span>
        </Bouncing>
      </button>
      <p className={loginScreenCss.loginMessage} data-testid="login-message" aria-live="polite">
        {auth.loginMessage}
      </p>
    </div>
  );
});

export const LoginScreen = observer(function LoginScreen() {
  const common = find(CommonController);
  const loginController = find(LoginController);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const hidden = common.passwordHidden;

  const guardClipboard = (event: ClipboardEvent<HTMLInputElement>) => {
    if (common.passwordHidden) event.preventDefault();
  };

  return (
    <div className={loginScreenCss.login}>
      <form
        className={loginScreenCss.loginContent}
        onSubmit={(event) => {
          event.preventDefault();
          void signIn(username, password);
        }}
      >
        <img className={loginScreenCss.loginIcon} src="assets/image/appicon.png" alt="WorkerApp" data-hero="logo" />
        <img className={loginScreenCss.loginName} src="assets/image/appname.png" alt="" />
        <label className={loginScreenCss.loginField}>
          <MaskIcon icon={person} size={22} color="#FFFFFF" />
          <input
            type="text"
            name="username"
            placeholder="Username"
            aria-label="Username"
            autoComplete="username"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            value={username}
            onChange={(e) => setUsername(e.target.value)}
          />
        </label>
        <label className={loginScreenCss.loginField}>
          <MaskIcon icon={lockClosed} size={22} color="#FFFFFF" />
          <input
            type={hidden ? 'password' : 'text'}
            name="password"
            placeholder="Password"
            aria-label="Password"
            autoComplete="current-password"
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            onCopy={guardClipboard}
            onCut={guardClipboard}
          />
          <button
            type="button"
            className={loginScreenCss.loginEye}
            aria-label={hidden ? 'Show password' : 'Hide password'}
            aria-pressed={!hidden}
            onClick={() => (common.passwordHidden = !common.passwordHidden)}
          >
            <MaskIcon icon={hidden ? eye : eyeOff} size={22} color="#FFFFFF" />
          </button>
        </label>
        <PartnerMode loginController={loginController} />
        <SignInArea />
      </form>
    </div>
  );
});
