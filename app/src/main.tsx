// Start-up: the platform services in their fixed order, each awaited, then the root view.
// This module and what it imports statically is the first chunk: it holds what the splash needs
// and nothing more. Ionic, the font and the other screens load behind the splash's one-second wait.
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { navigator, type RouteBuilder } from './core/navigation';
import { debugLog, installGlobalErrorHandlers } from './core/debug_log';
import { sessionStore } from './platform/store';
import { push, type PushMessage } from './platform/push';
import { HIGH_IMPORTANCE_CHANNEL, localNotifications } from './platform/local_notifications';
import { registerServiceWorkerLater } from './platform/service_worker';
import { subscribeToPushMessages } from './screens/notification/push_messages';
import { NavigatorView, installSystemBack } from './base/navigator_view';
import { CustomSnackbarHost } from './base/custom_snackbar';
import { SplashBrand, SplashScreen } from './screens/splash/splash_screen';

export { HIGH_IMPORTANCE_CHANNEL };

/** Push messages that arrive while the app is in the background; it touches no app state. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await push().initialize();
  debugLog(`A bg message just showed up :  ${message.messageId ?? ''}`);
}

// The controllers, their call classes and records load next to this chunk; start-up waits for them
// before the root view is built (the static splash is on screen meanwhile).
const bindingModule = import('./data/bindings/main_binding');
// Started at once, needed only when the splash routes on.
const uiKit = import('./theme/ui_kit');
const loginModule = import('./screens/login/login_screen');
const dashboardModule = import('./screens/dashboard/dashboard_screen');
const addProductModule = import('./screens/vendor/add_product');

function lazyScreen<P extends object, M>(module: Promise<M>, pick: (m: M) => ComponentType<P>) {
  const ready = Promise.all([uiKit, module]).then(([, m]) => ({ default: pick(m) }));
  return lazy(() => ready);
}

const Login = lazyScreen(loginModule, (m) => m.LoginScreen);
const Dashboard = lazyScreen(dashboardModule, (m) => m.DashboardScreen);
const AddProduct = lazyScreen(addProductModule, (m) => m.AddProductScreen);
// The account and information screens load when first opened.
function onDemand<M>(load: () => Promise<M>, pick: (m: M) => ComponentType) {
  return lazy(() => Promise.all([uiKit, load()]).then(([, m]) => ({ default: pick(m) })));
}
const Profile = onDemand(() => import('./screens/profile/profile_screen'), (m) => m.ProfileScreen);
const Support = onDemand(() => import('./screens/support/support_screen'), (m) => m.SupportScreen);
const TermsScreen = onDemand(() => import('./screens/terms/terms_screen'), (m) => m.Terms);
const Privacy = onDemand(() => import('./screens/privacy/privacy_screen'), (m) => m.PrivacyPolicy);
const BankInfo = onDemand(() => import('./screens/bank/bank_info_screen'), (m) => m.BankInfoScreen);
const Inbox = onDemand(() => import('./screens/notification/inbox_screen'), (m) => m.NotificationInboxScreen);

function SplashLook() {
  return (
    <div className="wa-splash">
      <SplashBrand />
    </div>
  );
}

function loaded(view: ReactNode, fallback: ReactNode = null): ReactNode {
  return <Suspense fallback={fallback}>{view}</Suspense>;
}

export const routes: Record<string, RouteBuilder> = {
  '/splash': () => <SplashScreen />,
  '/login': () => loaded(<Login />, <SplashLook />),
  '/': () => loaded(<Dashboard />, <SplashLook />),
  '/bankdetail': () => loaded(<BankInfo />),
  '/addProduct': () => loaded(<AddProduct />),
  '/privacy': () => loaded(<Privacy />),
  '/terms': () => loaded(<TermsScreen />),
  '/loginScreen': () => loaded(<Login />, <SplashLook />),
  '/profile': () => loaded(<Profile />),
  '/support': () => loaded(<Support />),
  '/notifications': () => loaded(<Inbox />),
};

let bound = false;

export interface Binding {
  dependencies(): void;
}

/** The root view: registers the controllers once, before the first screen is built. */
export function MainApp({ binding }: { binding: Binding }) {
  useState(() => {
    if (bound) return;
    bound = true;
    binding.dependencies();
    navigator.defineRoutes(routes);
    navigator.offAllNamed('/splash');
    // The two message streams, for the life of the app.
    subscribeToPushMessages(push(), {
      notifications: localNotifications,
      showDialog: (texts) => void import('./screens/notification/notification_dialog').then((m) => m.showNotificationDialog(texts)),
    });
  });
  useEffect(() => installSystemBack(), []);
  return (
    <>
      <NavigatorView />
      <CustomSnackbarHost />
    </>
  );
}

function platformBinding(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

async function main(): Promise<void> {
  installGlobalErrorHandlers();
  await platformBinding();
  await push().initialize();
  await sessionStore().init();
  await push().onBackgroundMessage(firebaseMessagingBackgroundHandler);
  await localNotifications.androidImplementation()?.createNotificationChannel(HIGH_IMPORTANCE_CHANNEL);
  await push().setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  const { HomeBinding } = await bindingModule;
  createRoot(document.getElementById('root')!).render(<MainApp binding={HomeBinding} />);
  registerServiceWorkerLater();
}

// A failed step stops start-up there: the static splash stays and the failure is logged.
main().catch((error: unknown) => debugLog('Start-up stopped:', error));
