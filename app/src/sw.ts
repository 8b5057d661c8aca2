// The web app's service worker: it precaches the app shell, so the installed app opens without a
// network; it fetches the other screens' files once the app asks (its first lists are in and the
// page is idle) and keeps any file once it is used; and it handles the notifications of push
// messages: a tap focuses the app and hands it the message that brought it back. Built by
// vite-plugin-pwa (injectManifest) into sw.js.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { setUpFirebaseMessaging } from './sw_firebase';

// The worker's own globals (the project's type library is the page's).
interface WorkerClient {
  readonly url: string;
  readonly focused?: boolean;
  readonly visibilityState?: DocumentVisibilityState;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface InstallEvent extends ExtendableEvent {
  /** Static routing (Chromium): requests matching a condition go straight to the network. */
  addRoutes?: (routes: Array<{ condition: { urlPattern: { pathname: string } }; source: 'network' }>) => Promise<void>;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface MessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
/** A file of the build; "later" ones are fetched when the app asks, not at install. */
interface ManifestEntry {
  url: string;
  revision: string | null;
  later?: boolean;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly location: Location;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerClient[]>;
    openWindow(url: string): Promise<WorkerClient | null>;
    claim(): Promise<void>;
  };
  readonly __WB_MANIFEST: ManifestEntry[];
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
declare const self: WorkerScope;

/** Posted to the app when a tapped notification of a push message brought it back. */
const OPENED_MESSAGE_TYPE = 'workerapp:push-opened';
/** Posted by the app once its first lists are in and the page is idle. */
const FETCH_LATER_TYPE = 'workerapp:fetch-later';

// The build's file list, written in here once (the one place that names it).
const MANIFEST = self.__WB_MANIFEST;
precacheAndRoute(MANIFEST.filter((e) => !e.later));
cleanupOutdatedCaches();
// Every page of the app is the one index.html; the API and the uploaded images never are.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/\/v1\.0(\/|$)/, /\/uploads\//] }));

// The app's files beyond the shell are kept when first used, or fetched once the app asks. Those under assets/ (not images)
// carry their content's hash in the name, so a kept copy is never stale; the images and icons
// are answered from the cache and refreshed behind it. Neither the API nor uploads are kept.
const scopePath = new URL(self.registration.scope).pathname;
const appPath = (url: URL, prefix: string) => url.origin === self.location.origin && url.pathname.startsWith(scopePath + prefix);
// A kept file answers whoever asks: the server varies its replies by Origin and encoding, but a
// file fetched by the worker itself (no Origin) is the same file a page's module request wants.
const anyAsker = { ignoreVary: true };
const assets = new CacheFirst({
  cacheName: 'workerapp-assets',
  plugins: [new ExpirationPlugin({ maxEntries: 150 })],
  matchOptions: anyAsker,
});
const images = new StaleWhileRevalidate({
  cacheName: 'workerapp-images',
  plugins: [new ExpirationPlugin({ maxEntries: 80 })],
  matchOptions: anyAsker,
});
registerRoute(({ url, request }) => request.method === 'GET' && appPath(url, 'assets/') && !appPath(url, 'assets/image/'), assets);
registerRoute(({ url, request }) => request.method === 'GET' && (appPath(url, 'assets/image/') || appPath(url, 'icons/')), images);

/**
 * The other screens' files and images, fetched one at a time into the caches their routes read,
 * so that every screen opens offline after the first visit. Files already kept are skipped.
 */
async function fetchLater(event: ExtendableEvent): Promise<void> {
  const laterFiles = MANIFEST.filter((e) => e.later).map((e) => new URL(e.url, self.registration.scope));
  for (const url of laterFiles) {
    const image = appPath(url, 'assets/image/');
    const cache = await caches.open(image ? 'workerapp-images' : 'workerapp-assets');
    if (await cache.match(url.href, anyAsker)) continue;
    try {
      await (image ? images : assets).handle({ event, request: new Request(url.href) });
    } catch {
      // Off line again, say: the rest waits for the next time the app asks.
      return;
    }
  }
}

let fetching: Promise<void> | null = null;
self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type !== FETCH_LATER_TYPE) return;
  fetching ??= fetchLater(event).finally(() => (fetching = null));
  event.waitUntil(fetching);
});

// A new version takes over at once; the shell's files are all versioned by name. Where the
// browser can route requests itself, the API and the images skip the worker altogether.
self.addEventListener('install', (event) => {
  const routes = event.addRoutes;
  if (typeof routes === 'function') {
    event.waitUntil(
      routes
        .call(event, [
          { condition: { urlPattern: { pathname: '/v1.0/*' } }, source: 'network' },
          { condition: { urlPattern: { pathname: '/uploads/*' } }, source: 'network' },
        ])
        .catch(() => undefined),
    );
  }
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function bringBack(message: unknown): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows.find((c) => c.focused) ?? windows.find((c) => c.visibilityState === 'visible') ?? windows[0];
  if (!client) {
    // Not running: the app starts afresh (the message is not handed over, as on a device).
    await self.clients.openWindow(self.registration.scope);
    return;
  }
  try {
    await client.focus();
  } catch {
    // Focusing is allowed only in answer to the user's tap.
  }
  if (message !== undefined) client.postMessage({ type: OPENED_MESSAGE_TYPE, message });
}

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data as Record<string, unknown> | null;
  // Firebase's own notifications are Firebase's to handle.
  if (data && 'FCM_MSG' in data) return;
  event.notification.close();
  event.waitUntil(bringBack(data?.workerappPush));
});

setUpFirebaseMessaging();
