// What the push browser tests share: a page the test can hide (as a browser does in the
// background), a count of the notifications the page has shown, and a read of those shown.
import type { Page } from 'playwright-core';

/**
 * Init script, as text: a compiled function would carry the test compiler's helpers into the page.
 * The page is hidden while window.__hidden is true; window.__notified counts the notifications the
 * browser has taken.
 */
export const NOTIFICATION_HOOKS = `
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (window.__hidden === true ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => window.__hidden === true });
  const show = ServiceWorkerRegistration.prototype.showNotification;
  ServiceWorkerRegistration.prototype.showNotification = function (...args) {
    return show.apply(this, args).finally(() => { window.__notified = (window.__notified || 0) + 1; });
  };
`;

export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    (window as unknown as { __hidden?: boolean }).__hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export interface Shown {
  title: string;
  body: string;
  tag: string;
  requireInteraction: boolean;
  data: unknown;
}

/** Notifications the service worker's registration shows now. */
export function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const r = await navigator.serviceWorker.ready;
    return (await r.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      requireInteraction: n.requireInteraction,
      data: n.data as unknown,
    }));
  });
}

/**
 * Waits until the page has shown a notification that passes `test`. It asks the browser for them
 * only after a `showNotification` of the page settled: asked while one is still being shown, the
 * browser may drop it from the registration's list for good.
 */
export async function waitForNotification(page: Page, test: (n: Shown) => boolean): Promise<Shown> {
  const end = Date.now() + 10_000;
  let seen = 0;
  for (;;) {
    const left = end - Date.now();
    const settled =
      left > 0 &&
      (await page
        .waitForFunction((n) => ((window as unknown as { __notified?: number }).__notified ?? 0) > n, seen, { timeout: left })
        .then(
          () => true,
          () => false,
        ));
    const shown = await shownNotifications(page);
    const found = shown.find(test);
    if (found) return found;
    if (!settled) throw new Error(`no such notification; shown: ${JSON.stringify(shown)}`);
    seen = await page.evaluate(() => (window as unknown as { __notified?: number }).__notified ?? 0);
  }
}
