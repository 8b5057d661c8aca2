// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { find, put } from '../../core/registry';
import { navigator } from '../../core/navigation';
import { freshApp } from '../../testing/app_setup';
import { startRecordingServer, pathOf, type Answer, type RecordingServer } from '../../testing/recording_server';
import { settings } from '../../core/settings';
import { SIGN_IN_TEXTS } from '../../data/login_api';
import { envelope } from '../../testing/order_fixtures';
import type { SessionStore } from '../../platform/store';
import { CommonController } from '../../controller/common_controllers';
import { LoginController } from '../../controller/login_controller';
import { AuthFactorsController } from '../../controller/authentication_controller';
import { OrderTypeController } from '../../controller/ordertype_controller';
import { VendorOrderController } from '../../controller/vendororder_controller';
import { NotificationControllerNew } from '../../controller/notification';
import { NavigatorView } from '../../base/navigator_view';
import { CANNOT_REACH_SERVER } from '../../controller/sign_in';
import { LoginScreen } from './login_screen';

/**
 * Drives the login screen against a local recording server and checks what the user sees, what was
 * sent and what was stored. openLogin sets up a new app, its controllers and two routes; it has to
 * run before signIn or a look-up in the registry or store. The server is shared by all tests here,
 * so beforeEach empties its request log and puts the default answers back. A test that needs other
 * answers sets its own handler after that, before it signs in.
 */
let server: RecordingServer;
let unreachableBaseUrl: string;
let store: SessionStore;

beforeAll(async () => {
  server = await startRecordingServer();
  // This second server is started only to obtain an address and is closed at once, so a request to
  // that address finds nobody listening.
  const gone = await startRecordingServer();
  unreachableBaseUrl = gone.baseUrl;
  await gone.close();
});
afterAll(() => server.close());

/**
 * The default address is read at call time, when beforeAll has already set the server. The
 * controllers are put in the registry before render, because the login screen looks them up while
 * it draws. The dashboard is a bare paragraph, so reaching "/" needs nothing of the home page.
 */
async function openLogin(baseUrl = server.baseUrl) {
  store = await freshApp({ baseUrl });
  put(new CommonController());
  put(new LoginController());
  put(new AuthFactorsController());
  put(new OrderTypeController());
  put(new VendorOrderController());
  put(new NotificationControllerNew());
  navigator.defineRoutes({ '/': () => <p>dashboard</p>, '/loginScreen': () => <LoginScreen /> });
  navigator.offAllNamed('/loginScreen');
  render(<NavigatorView />);
}

/**
 * Found by its placeholder, since a password input has no ARIA role to query by and its type
 * changes with the eye button.
 */
function password(): HTMLInputElement {
  return screen.getByPlaceholderText('Password') as HTMLInputElement;
}

/**
 * Fires the events and returns before an answer has come, so the tests wait for the outcome
 * themselves.
 */
function signIn(username: string, secret: string, mode: 'Worker' | 'Vendor') {
  fireEvent.change(screen.getByPlaceholderText('Username'), { target: { value: username } });
  fireEvent.change(password(), { target: { value: secret } });
  fireEvent.click(screen.getByRole('radio', { name: mode }));
  fireEvent.click(screen.getByRole('button', { name: 'Login' }));
}

beforeEach(() => {
  // Emptied in place, which keeps the array object the same.
  server.requests.length = 0;
  // The default backend: "right" is the one password it accepts, and both order lists come back
  // empty.
  server.handle((req) => {
    const p = pathOf(req);
    if (p === '/auth/sign-in') {
      const fields = new URLSearchParams(req.body.toString());
      if (fields.get('password') !== 'right') return { status: 401, body: { status: 'ERROR', message: 'Invalid username or password' } };
      return { body: envelope({ _id: 'user-7', userToken: 'token-7' }) };
    }
    if (p.startsWith('/order/vendor') || p.includes('-order/')) return { body: envelope([]) };
    // The worker-details read, /user/id/user-7, ends up here too, so the accepted sign-ins show
    // that a 404 on it does not keep the dashboard shut.
    return { status: 404, body: { status: 'ERROR', message: 'not here' } };
  });
});
// Unmounts the tree, or the next test's queries would find this test's fields as well.
afterEach(cleanup);

describe('LoginScreen fields', () => {
  it('the eye button shows and hides the password without losing it; copy and cut only work while shown', async () => {
    await openLogin();
    fireEvent.change(password(), { target: { value: 'secret' } });
    expect(password().type).toBe('password');
    // fireEvent returns false when a handler called preventDefault, so false means the copy was
    // blocked and true that it went through.
    expect(fireEvent.copy(password())).toBe(false);
    expect(fireEvent.cut(password())).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(find(CommonController).passwordHidden).toBe(false);
    expect(password().type).toBe('text');
    expect(password().value).toBe('secret');
    expect(fireEvent.copy(password())).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(password().type).toBe('password');
    expect(password().value).toBe('secret');
  });

  it('starts on "Worker" and the radios set the login type', async () => {
    await openLogin();
    const login = find(LoginController);
    expect((screen.getByRole('radio', { name: 'Worker' }) as HTMLInputElement).checked).toBe(true);
    // Label and value differ: the "Worker" radio stands for the login type "franchise".
    expect(login.selectedLoginType).toBe('franchise');
    fireEvent.click(screen.getByRole('radio', { name: 'Vendor' }));
    expect(login.selectedLoginType).toBe('vendor');
    fireEvent.click(screen.getByRole('radio', { name: 'Worker' }));
    expect(login.selectedLoginType).toBe('franchise');
  });
});

describe('LoginScreen sign-in', () => {
  // Each case gives a name, an address, the expected message and an answer. The address is a
  // function because the table is built before beforeAll has set the server. A null answer keeps
  // the default handler, which refuses the password "wrong" with a message of its own.
  it.each<[string, () => string, string, Answer | null]>([
    ['refused by the backend', () => server.baseUrl, 'Invalid username or password', null],
    [
      'refused with its own message',
      () => server.baseUrl,
      'Account locked for 15 minutes',
      { status: 429, body: { status: 'ERROR', message: 'Account locked for 15 minutes' } },
    ],
    ['refused without a message', () => server.baseUrl, SIGN_IN_TEXTS.refused, { status: 401, body: { status: 'ERROR' } }],
    [
      'a server error page',
      () => server.baseUrl,
      SIGN_IN_TEXTS.serverError,
      { status: 500, body: '<html>Internal Server Error</html>', contentType: 'text/html' },
    ],
    ['backend unreachable', () => unreachableBaseUrl, CANNOT_REACH_SERVER, null],
  ])('%s: the message shows under the button and nothing is stored', async (_name, baseUrl, message, answer) => {
    if (answer) server.handle(() => answer);
    await openLogin(baseUrl());
    signIn('ravi', 'wrong', 'Worker');
    await waitFor(() => expect(screen.getByTestId('login-message').textContent).toBe(message));
    // Pending writes are let through first, so the null below means that no token was written, not
    // that one is still on its way.
    await store.flush();
    expect(store.getString('userToken')).toBeNull();
    expect(find(AuthFactorsController).isLoggedIn).toBe(false);
    expect(navigator.stack.map((e) => e.name)).toEqual(['/loginScreen']);
    expect((screen.getByPlaceholderText('Username') as HTMLInputElement).value).toBe('ravi');
  });

  it('an accepted vendor sign-in stores the session and opens the dashboard as the only route', async () => {
    await openLogin();
    signIn('shop', 'right', 'Vendor');
    await waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(['/']));
    const sent = new URLSearchParams(server.requests.find((r) => pathOf(r) === '/auth/sign-in')!.body.toString());
    // The whole set of fields is compared, so an extra field in the request fails the test as a
    // missing one does.
    expect(Object.fromEntries(sent)).toEqual({ username: 'shop', password: 'right', loginType: 'vendor' });
    expect(store.getString('userToken')).toBe('token-7');
    expect(store.getString('loggedInUser')).toBe('vendor');
    expect(find(AuthFactorsController).loginMessage).toBe('');
    // The worker-details read goes out after the order refresh.
    await waitFor(() => expect(server.requests.some((r) => pathOf(r) === '/user/id/user-7')).toBe(true));
  });

  it('one sign-in at a time: quick taps send one request, and the button shows it is busy', async () => {
    // A promise runs its executor at once, so release is already the resolver before the first
    // request. The empty function only gives the variable a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    server.handle(async (req) => {
      if (pathOf(req) === '/auth/sign-in') {
        // Only the sign-in answer is held back, which keeps the screen busy for as long as the
        // test needs.
        await held;
        return { body: envelope({ _id: 'user-7', userToken: 'token-7' }) };
      }
      return { body: envelope([]) };
    });
    await openLogin();
    signIn('shop', 'right', 'Vendor');
    const button = screen.getByRole('button', { name: 'Login' });
    // signIn has already made the first tap. These two follow with no wait between, so three taps
    // must lead to the single request counted at the end.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(button.getAttribute('aria-busy')).toBe('true'));
    release();
    await waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(['/']));
    expect(server.requests.filter((r) => pathOf(r) === '/auth/sign-in')).toHaveLength(1);
    expect(find(AuthFactorsController).signingIn).toBe(false);
  });

  it('submitting the form (Enter in the password field) signs in; the login button is its submit button', async () => {
    await openLogin();
    fireEvent.change(screen.getByPlaceholderText('Username'), { target: { value: 'shop' } });
    fireEvent.change(password(), { target: { value: 'right' } });
    expect((screen.getByRole('button', { name: 'Login' }) as HTMLButtonElement).type).toBe('submit');
    // jsdom does not turn a key press into a form submission, so the form is submitted directly.
    // The type check above covers the button's part.
    fireEvent.submit(password().form!);
    await waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(['/']));
  });

  it('a sign-in whose order refresh fails still opens the dashboard: the session is stored', async () => {
    await openLogin();
    // Replaced on the instance that openLogin has just registered, so it must come after that
    // call. The next openLogin registers a new controller, and nothing has to be put back.
    find(VendorOrderController).fetchAllOrders = () => Promise.reject(new Error('lists unreachable'));
    signIn('shop', 'right', 'Worker');
    await waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(['/']));
    expect(store.getString('userToken')).toBe('token-7');
  });

  it('a refresh after sign-in that never ends: taps meanwhile send nothing, and the dashboard opens after the step time-out', async () => {
    await openLogin();
    // The step time-out is the subject: the wait for the refresh runs on fake time (the sign-in
    // request itself keeps its real, long one).
    let fake = true;
    // The clock is switched inside the replaced refresh, at the moment the sign-in calls it, so a
    // time-out set after that call runs on fake time. The flag limits the switch to the first
    // call. The promise handed back never settles, which leaves the time-out as the only way on.
    const refreshStarted = new Promise<void>((started) => {
      find(VendorOrderController).fetchAllOrders = () => {
        if (fake) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        fake = false;
        started();
        return new Promise<void>(() => {});
      };
    });
    try {
      signIn('shop', 'right', 'Worker');
      // From here on the fake clock is in place and the sign-in request has been answered.
      await refreshStarted;
      expect(store.getString('userToken')).toBe('token-7');
      fireEvent.click(screen.getByRole('button', { name: 'Login' }));
      // Tests the limit from both sides: with 30000 ms, the login page is still there after 29999,
      // and one more millisecond lets the sign-in go on.
      await vi.advanceTimersByTimeAsync(settings.stepTimeoutMs - 1);
      expect(navigator.stack.map((e) => e.name)).toEqual(['/loginScreen']);
      await vi.advanceTimersByTimeAsync(1);
    } finally {
      // Restored even when an expectation fails, because waitFor and the later tests need timers
      // that run by themselves.
      vi.useRealTimers();
    }
    await waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(['/']));
    expect(server.requests.filter((r) => pathOf(r) === '/auth/sign-in')).toHaveLength(1);
  });

  it('no answer within the step time-out ends the busy state and says so', async () => {
    // The settings object is shared, so the short limit is undone in finally. Without the change
    // this test would wait the full 30 seconds.
    settings.stepTimeoutMs = 150;
    try {
      server.handle(() => ({ hang: true }));
      await openLogin();
      signIn('shop', 'right', 'Vendor');
      await waitFor(() => expect(screen.getByTestId('login-message').textContent).toBe(SIGN_IN_TEXTS.timeout));
      expect(find(AuthFactorsController).signingIn).toBe(false);
    } finally {
      settings.stepTimeoutMs = 30_000;
    }
  });

  it('an accepted attempt after a failed one clears the message', async () => {
    await openLogin();
    signIn('shop', 'wrong', 'Worker');
    await waitFor(() => expect(screen.getByTestId('login-message').textContent).toBe('Invalid username or password'));
    // The second attempt runs on the same screen, without a new openLogin, so the message of the
    // first is still there to be cleared.
    signIn('shop', 'right', 'Worker');
    await waitFor(() => expect(navigator.stack.map((e) => e.name)).toEqual(['/']));
    expect(find(AuthFactorsController).loginMessage).toBe('');
  });
});
