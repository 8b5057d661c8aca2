// Start-up: the platform services in their fixed order, each awaited, then the root view.
// Loaded once the brand is drawn (boot.ts); this module and what it imports statically hold what
// the splash needs and nothing more. The screens load behind the splash's one-second wait, Ionic only where it is
// not in the way of the first screen.
import './screens/splash/static_splash';
import { Component, Suspense, useEffect, useReducer, useState, type ComponentType, type ReactNode } from 'react';
import { when } from 'mobx';
import { createRoot } from 'react-dom/client';
import { navigator, type RouteBuilder } from './core/navigation';
import { debugLog, installGlobalErrorHandlers, start } from './core/debug_log';
import './core/mobx_setup';
import { find, isRegistered } from './core/registry';
import { keepFirstReads } from './core/early_reads';
import { sessionStore } from './platform/store';
import { push, type PushMessage } from './platform/push';
import { HIGH_IMPORTANCE_CHANNEL, localNotifications } from './platform/local_notifications';
import { fetchOtherScreensWhenIdle, pageIdle, registerServiceWorkerAfter } from './platform/service_worker';
import { NavigatorView, installSystemBack, useRoute } from './base/navigator_view';
import { CustomSnackbarHost } from './base/custom_snackbar';
import { SplashBrand, SplashScreen, StartupFailure } from './screens/splash/splash_screen';
import { TRANSITION_MS } from './base/shell_styles';
import { AuthFactorsController } from './controller/authentication_controller';
import { onDemandScreens, tracked, type Tracked } from './base/screen_loader';

export { HIGH_IMPORTANCE_CHANNEL };

/** Push messages that arrive while the app is in the background; it touches no app state. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await push().initialize();
  debugLog(`A bg message just showed up :  ${message.messageId ?? ''}`);
}

// The controllers, their call classes and records load next to this chunk (the page preloads
// them with the start-up steps' own chunks); start-up waits for them before the root view is built
// (the static splash is on screen meanwhile).
const bindingModule = import('./data/bindings/main_binding');

/** Starts a load once; later calls share it. */
function once<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  return () => (loading ??= load());
}

/** A screen's code and what it needs, requested once. */
function screenCode<P extends object, M>(needs: () => Promise<unknown>, module: () => Promise<M>, pick: (m: M) => ComponentType<P>) {
  return once(() => tracked(Promise.all([needs(), module()]).then(([, m]) => pick(m))));
}

/**
 * A first screen, built as soon as its code is in. Until then the brand shows in its place, and
 * the screen is built in an update of its own, at the priority of any update, in one go: a screen
 * that suspended would be built again at a retry's low priority, in slices that the brand's
 * leaving shares. Its load failing shows as a failed start-up step.
 */
function screenOf<P extends object>(code: () => Promise<ComponentType<P>>) {
  return function LoadedScreen(props: P) {
    const loading = code() as Tracked<ComponentType<P>>;
    const [, settled] = useReducer((n: number) => n + 1, 0);
    const done = loading.status === 'fulfilled' || loading.status === 'rejected';
    useEffect(() => {
      if (done) return;
      let live = true;
      const update = () => {
        if (live) settled();
      };
      loading.then(update, update);
      return () => {
        live = false;
      };
    }, [loading, done]);
    if (loading.status === 'rejected') throw loading.reason;
    if (loading.status !== 'fulfilled' || !loading.value) return <SplashLook />;
    const View = loading.value;
    return (
      <Shown>
        <View {...props} />
      </Shown>
    );
  };
}

// Nothing below is requested before the root view is up. The login screen needs its own chunk
// and the styles; Ionic and the dashboard load behind the splash's wait when a session is stored,
// and otherwise once the login screen can be used.
const styles = once(() => import('./theme/ui_styles'));
const ionic = once(() => Promise.all([styles(), import('./theme/ui_kit')]));
const loginCode = screenCode(
  styles,
  () => import('./screens/login/login_screen'),
  (m) => m.LoginScreen,
);
const dashboardCode = screenCode(
  ionic,
  () => import('./screens/dashboard/dashboard_screen'),
  (m) => m.DashboardScreen,
);

// The looks of a screen whose code is not in yet, loaded with the dashboard.
const onDemand = onDemandScreens(() => import('./base/screen_states'));

/**
 * The dashboard's icons, decoded before it is built: with a stored session as soon as they are in
 * (while the rest of its code is still on its way), after a sign-in once the login screen is idle.
 */
const dashboardIcons = once(() => import('./screens/dashboard/dashboard_icons').then((m) => m.warmDashboardIcons()));

/** What the splash routes to: the login screen, or the dashboard for a stored session. */
function loadFirstScreen(signedIn: boolean): Promise<unknown> {
  // The text face too: otherwise it is asked for only once the screen shows, which then redraws in it.
  start(styles().then(() => document.fonts.load('400 1em Poppins')));
  if (signedIn) start(dashboardIcons());
  return signedIn ? dashboardCode() : loginCode();
}

/** Everything a signed-in partner meets first. */
const loadPastLogin = once(() => Promise.all([dashboardCode(), AddProduct.preload(), onDemand.prepare()]));

const Login = screenOf(loginCode);
const Dashboard = screenOf(dashboardCode);
// The other screens load when first opened (the add-product form's code is already in by then);
// one whose code does not arrive says so, with a Retry.
const screenOnDemand = (title: string, load: () => Promise<ComponentType>) =>
  onDemand.screen(title, () => Promise.all([ionic(), load()]).then(([, view]) => view));
const AddProduct = screenOnDemand('Enter Product Details', () => import('./screens/vendor/add_product').then((m) => m.AddProductScreen));
const Profile = screenOnDemand('Profile', () => import('./screens/profile/profile_screen').then((m) => m.ProfileScreen));
const Support = screenOnDemand('Support', () => import('./screens/support/support_screen').then((m) => m.SupportScreen));
const TermsScreen = screenOnDemand('Terms & Conditions', () => import('./screens/terms/terms_screen').then((m) => m.Terms));
const Privacy = screenOnDemand('Privacy Policy', () => import('./screens/privacy/privacy_screen').then((m) => m.PrivacyPolicy));
const BankInfo = screenOnDemand('Bank Info', () => import('./screens/bank/bank_info_screen').then((m) => m.BankInfoScreen));
const Inbox = screenOnDemand('Notifications', () => import('./screens/notification/inbox_screen').then((m) => m.NotificationInboxScreen));

/** Settles once the first screen after the splash is built and its opening transition is over. */
let firstScreenShown: () => void = () => {};
const firstScreenUsable = new Promise<void>((resolve) => (firstScreenShown = resolve));
/** Settles once the first screen after the splash is built, beneath the brand or not. */
let firstScreenDone: () => void = () => {};
const firstScreenBuilt = new Promise<void>((resolve) => (firstScreenDone = resolve));

/**
 * Marks the first screen usable once the screen inside it is on top and its transition is over;
 * one built beneath the brand waits for the brand to go, so that nothing loaded for later shares
 * the line with what its rows need.
 */
function Shown({ children }: { children: ReactNode }) {
  const onTop = useRoute()?.isTop ?? true;
  useEffect(() => firstScreenDone(), []);
  useEffect(() => {
    if (!onTop) return;
    const timer = setTimeout(firstScreenShown, TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [onTop]);
  return children;
}

function SplashLook({ held = false }: { held?: boolean }) {
  return (
    <div className={held ? 'wa-splash wa-held' : 'wa-splash'}>
      <SplashBrand />
    </div>
  );
}

/**
 * The screen after the splash or the sign-in: the brand shows while the screen opens, as it did
 * when these screens loaded only then; the screen is built beneath it meanwhile (hidden, so
 * that the time goes into building it rather than after) and shows when the transition is over.
 */
function FirstScreen({ children }: { children: ReactNode }) {
  const [held, setHeld] = useState(true);
  // The transition runs from the route's opening, not from the end of building the screen.
  const [openedAt] = useState(() => performance.now());
  useEffect(() => {
    const timer = setTimeout(() => setHeld(false), Math.max(0, openedAt + TRANSITION_MS - performance.now()));
    return () => clearTimeout(timer);
  }, [openedAt]);
  return (
    <>
      {held && <SplashLook held />}
      <StartupBoundary>
        <Suspense fallback={<SplashLook />}>{children}</Suspense>
      </StartupBoundary>
    </>
  );
}

function loaded(view: ReactNode, fallback: ReactNode = null): ReactNode {
  return <Suspense fallback={fallback}>{view}</Suspense>;
}

export const routes: Record<string, RouteBuilder> = {
  '/splash': () => <SplashScreen />,
  '/login': () => (
    <FirstScreen>
      <Login />
    </FirstScreen>
  ),
  '/': () => (
    <FirstScreen>
      <Dashboard />
    </FirstScreen>
  ),
  '/bankdetail': () => loaded(<BankInfo />),
  '/addProduct': () => loaded(<AddProduct />),
  '/privacy': () => loaded(<Privacy />),
  '/terms': () => loaded(<TermsScreen />),
  '/loginScreen': () => (
    <FirstScreen>
      <Login />
    </FirstScreen>
  ),
  '/profile': () => loaded(<Profile />),
  '/support': () => loaded(<Support />),
  '/notifications': () => loaded(<Inbox />),
};

let bound = false;

export interface Binding {
  dependencies(firstScreenBuilt?: Promise<unknown>): void;
}

/** The root view: registers the controllers once, before the first screen is built. */
let controllersBound = false;

/** Registers the controllers once; the orders of a stored session are asked for there and then. */
function bindControllers(binding: Binding): void {
  if (controllersBound) return;
  controllersBound = true;
  binding.dependencies(firstScreenBuilt);
}

export function MainApp({ binding }: { binding: Binding }) {
  useState(() => {
    if (bound) return;
    bound = true;
    bindControllers(binding);
    navigator.defineRoutes(routes);
    const signedIn = find(AuthFactorsController).isLoggedIn;
    // With a stored session the dashboard is built beneath the brand during its second, so that
    // its rows are there when the brand goes.
    navigator.offAllNamed(signedIn ? '/' : '/splash');
    if (signedIn) void navigator.toNamed('/splash');
    // What a push message leads to on screen (the handler itself is registered with the controllers).
    void import('./controller/push_messages').then(({ PushMessagesController }) =>
      find(PushMessagesController).setViews({
        showDialog: (texts) => void import('./screens/notification/notification_dialog').then((m) => m.showNotificationDialog(texts)),
        openOrder: (named) => import('./screens/notification/inbox_screen').then((m) => m.openHeldOrder(named)),
      }),
    );
    loadBehindSplash(signedIn);
  });
  useEffect(() => installSystemBack(), []);
  const banner = useAlertBanner();
  return (
    <>
      <NavigatorView />
      {banner}
      <CustomSnackbarHost />
    </>
  );
}

/** The new-order banner, loaded when the first alert calls (nothing of it is needed before). */
function useAlertBanner(): ReactNode {
  const [Banner, setBanner] = useState<ComponentType | null>(null);
  useEffect(() => {
    let cancelled = false;
    void import('./controller/new_order_alert')
      .then(({ NewOrderAlertController }) => when(() => find(NewOrderAlertController).active))
      .then(() => import('./screens/notification/new_order_banner'))
      .then((m) => {
        if (!cancelled) setBanner(() => m.NewOrderBanner);
      })
      .catch((e: unknown) => debugLog('New-order banner not loaded:', e));
    return () => {
      cancelled = true;
    };
  }, []);
  return Banner ? loaded(<Banner />) : null;
}

/**
 * Requests the next screens in the order they are met: the splash's target during its wait,
 * the rest once the first screen can be used; the service worker after that, when the first
 * lists have been answered, so that its downloads never compete with what the partner waits for.
 */
function loadBehindSplash(signedIn: boolean): void {
  const first = loadFirstScreen(signedIn);
  const rest = firstScreenUsable.then(() => loadPastLogin());
  if (!signedIn) start(firstScreenUsable.then(() => pageIdle()).then(dashboardIcons));
  // The first refresh of the orders has been answered, or has failed (signed out, say).
  const firstLists = import('./controller/vendororder_controller').then(({ VendorOrderController }) => {
    const { paging } = find(VendorOrderController);
    return when(() => paging.answered || paging.failed !== null);
  });
  // What a session read until its first lists were in is what the next open asks for early: the
  // stored session's, or those a sign-in led to.
  start(
    import('./controller/vendororder_controller').then(async ({ VendorOrderController }) => {
      const { paging } = find(VendorOrderController);
      const auth = find(AuthFactorsController);
      for (;;) {
        await when(() => auth.token !== '');
        const before = paging.firstReads;
        await when(() => paging.firstReads > before || auth.token === '');
        if (auth.token !== '') keepFirstReads();
        await when(() => auth.token === '');
      }
    }),
  );
  // The orders kept for offline are written once the first screen is up, not while it is built.
  start(
    import('./controller/saved_orders').then(({ SavedOrdersController }) => {
      if (isRegistered(SavedOrdersController)) find(SavedOrdersController).holdWritesUntil(firstScreenUsable);
    }),
  );
  start(first);
  start(rest);
  registerServiceWorkerAfter(Promise.all([first, rest]), firstLists);
  // Once order rows are in (after a sign-in, too), the other screens' files are fetched.
  fetchOtherScreensWhenIdle(
    import('./controller/vendororder_controller').then(({ VendorOrderController }) =>
      when(() => find(VendorOrderController).paging.answered),
    ),
  );
}

/** A failure while the root view or the first screen is built (its code did not arrive, say) counts as a failed start-up step. */
class StartupBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog('Start-up stopped:', error);
  }

  override render(): ReactNode {
    return this.state.failed ? <StartupFailure onRetry={retryStartup} /> : this.props.children;
  }
}

/** Start-up again from the first step: a new page load, since a failed step may have left state behind. */
function retryStartup(): void {
  location.reload();
}

/** Lets the browser run what is due (a timer, a reply, a frame) before the next step. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function platformBinding(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

async function main(): Promise<void> {
  installGlobalErrorHandlers();
  await platformBinding();
  const root = createRoot(document.getElementById('root')!);
  try {
    await push().initialize();
    await sessionStore().init();
    // With a stored session the dashboard follows the brand: its code loads beside the remaining steps.
    if ((sessionStore().getString('userToken') ?? '') !== '') start(loadFirstScreen(true));
    await push().onBackgroundMessage(firebaseMessagingBackgroundHandler);
    await localNotifications.androidImplementation()?.createNotificationChannel(HIGH_IMPORTANCE_CHANNEL);
    await push().setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    const { HomeBinding } = await bindingModule;
    // The lists are asked for before the root view is built, and the build is a task of its own.
    bindControllers(HomeBinding);
    await nextTask();
    root.render(
      <StartupBoundary>
        <MainApp binding={HomeBinding} />
      </StartupBoundary>,
    );
  } catch (error) {
    // A failed step stops start-up there; the splash gives way to a message and a retry.
    debugLog('Start-up stopped:', error);
    root.render(<StartupFailure onRetry={retryStartup} />);
  }
}

void main();
