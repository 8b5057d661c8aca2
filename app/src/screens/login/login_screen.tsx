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
import loginScreenCss from './login_screen.module.css';

/**
 * Keeps the user name and password in local state, but the partner mode in LoginController. signIn
 * is handed only the two texts, so the mode has to be set in the controller before the form is
 * submitted. Progress and error text come back through AuthFactorsController, which the sign-in
 * area observes. The three controllers must be in the registry before the screen is drawn.
 */
const PARTNER_MODES: ReadonlyArray<{ label: string; value: LoginType }> = [
  { label: 'Worker', value: 'franchise' },
  { label: 'Vendor', value: 'vendor' },
];

/**
 * The controller alone decides which radio is checked: a change calls selectLoginType, and the
 * observed value comes back into the checked test. The shared name makes the inputs one group for
 * the browser.
 */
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
            onChange={() => loginController.selectLoginType(mode.value)}
          />
          {mode.label}
        </label>
      ))}
    </div>
  );
});

/** The login button submits the form, so Enter in a field signs in as a tap does. */
const SignInArea = observer(function SignInArea() {
  // Read here and not in LoginScreen, so a change of the busy state or the message redraws this
  // area without the input fields.
  const auth = find(AuthFactorsController);
  // Redrawn on the controller's update signal as well as on the message itself.
  void auth.version;
  // The button is marked busy but not disabled, so a further tap still submits the form, and
  // holding it to one request is left to signIn. For data-busy, false is turned into undefined,
  // because React would write the attribute as "false" and a selector for its presence would
  // match.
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
  // Both texts live only as long as this screen is mounted. Whether the password is hidden is kept
  // in CommonController instead.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const hidden = common.passwordHidden;

  // Serves copy and cut alike, while paste stays free. The flag is read from the controller when
  // the event comes, not from the value of the last render.
  const guardClipboard = (event: ClipboardEvent<HTMLInputElement>) => {
    if (common.passwordHidden) event.preventDefault();
  };

  // The eye button needs its explicit type, since a plain button inside a form would submit it.
  // Switching the input between password and text keeps what was typed, because the value comes
  // from state.
  return (
    <div className={loginScreenCss.login}>
      <form
        className={loginScreenCss.loginContent}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the running app's state.
          event.preventDefault();
          // The promise is not awaited here: the outcome reaches the screen through the auth
          // controller or as a change of route.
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
            onClick={() => common.togglePasswordHidden()}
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
