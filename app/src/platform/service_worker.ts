// The web app's service worker (app/src/sw.ts): registered once start-up is over, so nothing
// the splash waits for competes with it; push notifications shown in the background go through it.
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../core/debug_log';

/** After the page's load, long enough for the splash to have routed on. */
export const REGISTER_DELAY_MS = 2000;
const SCRIPT = 'sw.js';

function supported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !Capacitor.isNativePlatform() && /^https?:$/.test(location.protocol);
}

export function registerServiceWorkerLater(delayMs = REGISTER_DELAY_MS): void {
  if (!supported() || !import.meta.env.PROD) return;
  const go = () =>
    setTimeout(() => {
      navigator.serviceWorker.register(SCRIPT, { scope: './' }).catch((e: unknown) => debugLog('Service worker registration failed:', e));
    }, delayMs);
  if (document.readyState === 'complete') go();
  else window.addEventListener('load', go, { once: true });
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
