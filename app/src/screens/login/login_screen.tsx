// Sign-in with user name, password and partner mode (franchise worker or vendor).
import { useState, type ClipboardEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { eye, eyeOff, lockClosed, person } from 'ionicons/icons';
import { find } from '../../core/registry';
import { CommonController } from '../../controller/common_controllers';
import { LoginController, type LoginType } from '../../controller/login_controller';
import { AuthFactorsController } from '../../controller/authentication_controller';
import { signIn } from '../../controller/sign_in';
import { Bouncing } from '../../base/bouncing';
import { MaskIcon } from '../../base/mask_icon';
import './login_screen.css';

const PARTNER_MODES: ReadonlyArray<{ label: string; value: LoginType }> = [
  { label: 'Worker', value: 'franchise' },
  { label: 'Vendor', value: 'vendor' },
];

const PartnerMode = observer(function PartnerMode({ loginController }: { loginController: LoginController }) {
  return (
    <div className="wa-login-modes" role="radiogroup" aria-label="Partner mode">
      {PARTNER_MODES.map((mode) => (
        <label key={mode.value} className="wa-login-mode">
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
    <div className="wa-login-sign-in">
      <button type="submit" className="wa-login-tap" aria-busy={busy}>
        <Bouncing>
          <span className="wa-login-button" data-busy={busy || undefined}>
            {busy && <span className="wa-login-spinner" aria-hidden="true" />}
            Login
          </span>
        </Bouncing>
      </button>
      <p className="wa-login-message" data-testid="login-message" aria-live="polite">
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
    <div className="wa-login">
      <form
        className="wa-login-content"
        onSubmit={(event) => {
          event.preventDefault();
          void signIn(username, password);
        }}
      >
        <img className="wa-login-icon" src="assets/image/appicon.png" alt="WorkerApp" data-hero="logo" />
        <img className="wa-login-name" src="assets/image/appname.png" alt="" />
        <label className="wa-login-field">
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
        <label className="wa-login-field">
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
            className="wa-login-eye"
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
