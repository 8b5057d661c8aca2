// The first screen: the brand for one second, then the dashboard (session stored; the second counts
// from the brand's first paint, and the dashboard is built beneath it meanwhile) or the login
// screen. While it is shown it reports connectivity changes in its own snackbar host. Its look
// matches the static markup of index.html, which is what paints before any script has run.
import { useEffect, useMemo, useReducer, useSyncExternalStore } from 'react';
import { find } from '../../core/registry';
import { navigator } from '../../core/navigation';
import { start } from '../../core/debug_log';
import { connectivity, type Connectivity } from '../../platform/connectivity';
import { AuthFactorsController } from '../../controller/authentication_controller';
import { useRoute } from '../../base/navigator_view';
import { onSplashImagesFree, splashImagesFree } from '../../signed_in_loads';

export const SPLASH_MS = 1000;
export const NO_CONNECTION_MS = 6_000_000;
export const CONNECTED_MS = 3000;
const SNACK_ANIMATION_MS = 250;

interface Snack {
  readonly id: number;
  readonly text: string;
  readonly background: string;
  readonly duration: number;
}

interface Queue {
  readonly current: Snack | null;
  readonly closing: boolean;
  readonly waiting: readonly Snack[];
}

type Action = { type: 'show'; snack: Snack } | { type: 'hide' } | { type: 'gone'; id: number };

function reduce(state: Queue, action: Action): Queue {
  switch (action.type) {
    case 'show':
      return state.current ? { ...state, waiting: [...state.waiting, action.snack] } : { ...state, current: action.snack, closing: false };
    case 'hide':
      return state.current && !state.closing ? { ...state, closing: true } : state;
    case 'gone': {
      if (state.current?.id !== action.id) return state;
      const [next = null, ...rest] = state.waiting;
      return { current: next, closing: false, waiting: rest };
    }
  }
}

let nextSnackId = 1;

/** A standard (full-width, bottom) snackbar queue, private to the splash screen. */
function useStandardSnackbars() {
  const [state, dispatch] = useReducer(reduce, { current: null, closing: false, waiting: [] });
  const { current, closing } = state;
  useEffect(() => {
    if (!current) return;
    const timer = closing
      ? setTimeout(() => dispatch({ type: 'gone', id: current.id }), SNACK_ANIMATION_MS)
      : setTimeout(() => dispatch({ type: 'hide' }), current.duration);
    return () => clearTimeout(timer);
  }, [current, closing]);
  const view = current ? (
    <div
      key={current.id}
      role="status"
      className="wa-splash-snackbar"
      data-closing={closing ? 'true' : 'false'}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: '14px 16px',
        paddingBottom: 'calc(14px + env(safe-area-inset-bottom, 0px))',
        background: current.background,
        color: '#FFFFFF',
        fontSize: 14,
        textAlign: 'center',
        transform: closing ? 'translateY(100%)' : 'translateY(0)',
        transition: `transform ${SNACK_ANIMATION_MS}ms ease-in`,
        animation: closing ? undefined : `wa-fade-in ${SNACK_ANIMATION_MS}ms ease-out both`,
      }}
    >
      {current.text}
    </div>
  ) : null;
  const actions = useMemo(
    () => ({
      show: (text: string, background: string, duration: number) =>
        dispatch({ type: 'show', snack: { id: nextSnackId++, text, background, duration } }),
      hideCurrent: () => dispatch({ type: 'hide' }),
    }),
    [],
  );
  return { view, ...actions };
}

/**
 * How long the brand has been on screen: the page's static splash is its first paint, long before
 * this screen is built. Unknown (no paint timing), it counts from now.
 */
export function brandShownFor(now = performance.now()): number {
  const paint = typeof performance.getEntriesByName === 'function' ? performance.getEntriesByName('first-contentful-paint')[0] : undefined;
  return paint ? Math.max(0, now - paint.startTime) : 0;
}

function online(state: Connectivity): boolean {
  return state === 'wifi' || state === 'mobile';
}

export function SplashScreen() {
  const snackbars = useStandardSnackbars();
  const { show, hideCurrent } = snackbars;
  const ownKey = useRoute()?.entry.key;

  useEffect(() => {
    let firstEvent = true;
    const cancel = connectivity().onChange((state) => {
      // The monitor reports the current state first; only changes after it are news.
      if (firstEvent) {
        firstEvent = false;
        return;
      }
      if (online(state)) {
        hideCurrent();
        show('connected', '#4CAF50', CONNECTED_MS);
      } else {
        show('no_connection', '#F44336', NO_CONNECTION_MS);
      }
    });
    const auth = find(AuthFactorsController);
    // With a stored session the second counts from the brand's first paint: the lists are read
    // meanwhile, and the dashboard opens with them under the brand. Signed out, the login screen
    // follows a full second of this screen.
    const wait = auth.isLoggedIn ? Math.max(0, SPLASH_MS - brandShownFor()) : SPLASH_MS;
    const due = performance.now() + wait;
    const timer = setTimeout(() => {
      if (auth.isLoggedIn) {
        // The dashboard already lies beneath, built: the brand gives way to it. The transition
        // counts from when the second was over, also when other work held this timer back.
        const below = navigator.stack.at(-2);
        if (ownKey !== undefined && below?.name === '/' && navigator.current?.key === ownKey) navigator.closeAsOf(ownKey, due);
        else navigator.offNamed('/');
        // Already loaded with the controllers; imported here so the first chunk stays small.
        start(async () => {
          const { NotificationControllerNew } = await import('../../controller/notification');
          await find(NotificationControllerNew).initializeNotification();
        });
      } else {
        navigator.offAllNamed('/loginScreen');
      }
    }, wait);
    return () => {
      clearTimeout(timer);
      cancel();
    };
  }, [show, hideCurrent, ownKey]);

  // The brand is the app's first screen even with the dashboard beneath it: back leaves the app.
  useEffect(() => {
    if (ownKey === undefined) return;
    navigator.setBackHandler(ownKey, () => {
      navigator.onExit();
      return true;
    });
    return () => navigator.setBackHandler(ownKey, null);
  }, [ownKey]);

  return (
    <div className="wa-splash">
      <SplashBrand />
      {snackbars.view}
    </div>
  );
}

/** The centred brand column; the Suspense fallback of lazily loaded screens shows it too. */
export function SplashBrand() {
  // Over a slow line the images follow what a stored session's first rows need (signed_in_loads.ts).
  const free = useSyncExternalStore(onSplashImagesFree, splashImagesFree);
  return (
    <div className="wa-splash-column">
      <img className="wa-splash-icon" src={free ? 'assets/image/appicon.png' : undefined} alt="WorkerApp" data-hero="logo" />
      <img className="wa-splash-name" src={free ? 'assets/image/appname.png' : undefined} alt="" />
      <p className="wa-splash-partner">PARTNER</p>
    </div>
  );
}

export const STARTUP_FAILED = 'WorkerApp could not start.';
export const RETRY = 'Retry';

/** In place of the splash when a start-up step failed: the brand, a short message and a retry. */
export function StartupFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="wa-splash" role="alert">
      <div className="wa-splash-column">
        <img className="wa-splash-icon" src="assets/image/appicon.png" alt="WorkerApp" />
        <p className="wa-splash-message">{STARTUP_FAILED}</p>
        <button type="button" className="wa-splash-retry" onClick={onRetry}>
          {RETRY}
        </button>
      </div>
    </div>
  );
}
