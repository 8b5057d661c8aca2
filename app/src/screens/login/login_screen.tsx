// Sign-in with user name, password and partner mode (franchise worker or vendor).
import { useState, type ClipboardEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { eye, eyeOff, lockClosed, person } from 'ionicons/icons';
import { find } from '../../core/registry';
import { navigator } from '../../core/navigation';
import { debugLog, start } from '../../core/debug_log';
import { CommonController } from '../../controller/common_controllers';
import { LoginController, type LoginType } from '../../controller/login_controller';
import { AuthFactorsController } from '../../controller/authentication_controller';
import { VendorOrderController } from '../../controller/vendororder_controller';
import { NotificationControllerNew } from '../../controller/notification';
import { Authentication } from '../../data/login_api';
import { OrderAPI } from '../../data/orderslist_vendor';
import { Bouncing } from '../../base/bouncing';
import { MaskIcon } from '../../base/mask_icon';
import loginScreenCss from './login_screen.module.css';

export const CANNOT_REACH_SERVER = 'Cannot reach the server. Check your connection and try again.';

const PARTNER_MODES: ReadonlyArray<{ label: string; value: LoginType }> = [
  { label: 'Worker', value: 'franchise' },
  { label: 'Vendor', value: 'vendor' },
];

/** Runs one sign-in press. Nothing here throws: failures end up in the message line or the log. */
export async function signIn(username: string, password: string): Promise<void> {
  const auth = find(AuthFactorsController);
  const login = find(LoginController);
  try {
    await new Authentication().login(username, password, login.selectedLoginType);
  } catch (error) {
    // No reply at all (the server is unreachable or answered something unreadable): nothing was stored.
    debugLog('Sign-in did not reach the server:', error);
    auth.changePhoneNumberState(CANNOT_REACH_SERVER);
    return;
  }
  if (auth.loginMessage !== '') {
    auth.changePhoneNumberState(auth.loginMessage);
    return;
  }
  if (login.selectedLoginType === 'vendor') start(() => new OrderAPI().fetchOrdersByVendor('Processing'));
  const orders = find(VendorOrderController);
  try {
    await orders.fetchAllOrders();
  } catch (error) {
    // The session is stored; the next start opens the dashboard.
    debugLog('Order refresh after sign-in failed:', error);
    return;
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

const SignInArea = observer(function SignInArea({ onPress }: { onPress: () => void }) {
  const auth = find(AuthFactorsController);
  // Redrawn on the controller's update signal as well as on the message itself.
  void auth.version;
  return (
    <div className={loginScreenCss.loginSignIn}>
      <button type="button" className={loginScreenCss.loginTap} onClick={onPress}>
        <Bouncing>
          <span className={loginScreenCss.loginButton}>Login</span>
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
        <SignInArea onPress={() => void signIn(username, password)} />
      </form>
    </div>
  );
});
