// The web app's service worker (app/src/sw.ts): registered once the first screen is usable and
// its lists have been answered, so nothing the partner waits for competes with it; push
// notifications shown in the background go through it.
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../core/debug_log';

const SCRIPT = 'sw.js';
/** No response finished for this long: nothing the partner waits for is on the wire. */
export const QUIET_MS = 500;
/** Registration never waits longer than this for the first lists. */
export const LISTS_WAIT_MS = 10_000;

function supported(): boolean {
  return (
    typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !Capacitor.isNativePlatform() && /^https?:$/.test(location.protocol)
  );
}

/** Settles once no request of the page has finished for `quietMs`. */
export function networkQuiet(quietMs = QUIET_MS): Promise<void> {
  return new Promise((resolve) => {
    let timer = setTimeout(done, quietMs);
    let observer: PerformanceObserver | null = null;
    function done() {
      observer?.disconnect();
      resolve();
    }
    if (typeof PerformanceObserver === 'undefined') return;
    observer = new PerformanceObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(done, quietMs);
    });
    observer.observe({ type: 'resource' });
  });
}

/**
 * Registers the worker once `ready` has settled (the first screen usable, the screens behind it
 * loaded) and `firstLists` too, or after `LISTS_WAIT_MS`, and the network has gone quiet: its
 * precaching then takes nothing from what the partner waits for.
 */
export function registerServiceWorkerAfter(ready: Promise<unknown>, firstLists: Promise<unknown>): void {
  if (!supported() || !import.meta.env.PROD) return;
  const settled = (p: Promise<unknown>) =>
    p.then(
      () => undefined,
      () => undefined,
    );
  const lists = Promise.race([settled(firstLists), new Promise((resolve) => setTimeout(resolve, LISTS_WAIT_MS))]);
  void Promise.all([settled(ready), lists])
    .then(() => networkQuiet())
    .then(() => navigator.serviceWorker.register(SCRIPT, { scope: './' }))
    .catch((e: unknown) => debugLog('Service worker registration failed:', e));
}

/** Asks the worker to fetch the other screens' files (it knows them from the build). */
export const FETCH_LATER_TYPE = 'workerapp:fetch-later';

/** Settles when the page has nothing else to do (or after `timeoutMs` at the latest). */
export function pageIdle(timeoutMs = 5_000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

/**
 * Once `rowsIn` has settled (the first order rows are on screen) and a worker is active, asks it,
 * when the page is idle, to fetch the files of the screens not opened yet, so that each of them
 * opens offline after this first visit.
 */
export function fetchOtherScreensWhenIdle(rowsIn: Promise<unknown>): void {
  if (!supported() || !import.meta.env.PROD) return;
  void Promise.all([rowsIn, navigator.serviceWorker.ready])
    .then(([, registration]) =>
      networkQuiet()
        .then(() => pageIdle())
        .then(() => registration.active?.postMessage({ type: FETCH_LATER_TYPE })),
    )
    .catch((e: unknown) => debugLog('The other screens could not be fetched:', e));
}

/** The active registration of this page's scope, or null (none yet, or no service workers here). */
export async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (!supported()) return null;
  // Kept once active: asking the browser again costs a round trip to it per notification.
  if (known?.active) return known;
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    known = registration?.active ? registration : null;
    return known;
  } catch {
    return null;
  }
}

let known: ServiceWorkerRegistration | null = null;

/** The registration once a worker is active (it is registered shortly after start-up), or null after `timeoutMs`. */
export async function readyRegistration(timeoutMs = 30_000): Promise<ServiceWorkerRegistration | null> {
  if (!supported()) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), timeoutMs)));
  try {
    return await Promise.race([navigator.serviceWorker.ready, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Messages the service worker posts to this page. */
export function onServiceWorkerMessage(listener: (data: unknown) => void): () => void {
  if (!supported()) return () => {};
  const handler = (event: MessageEvent) => listener(event.data);
  navigator.serviceWorker.addEventListener('message', handler);
  navigator.serviceWorker.startMessages();
  return () => navigator.serviceWorker.removeEventListener('message', handler);
}
