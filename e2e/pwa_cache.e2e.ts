// What the service worker keeps: the shell when it installs, every other file of the app once it
// has been used, so a screen opened once opens again without a network.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appSuite, dashboard, login, signInToDashboard, waitInPage } from './support.ts';

/** The paths (inside the app) of every response the worker's caches hold, per cache kind. */
async function cached(page: Page): Promise<{ precache: string[]; runtime: string[] }> {
  // The caches can be read only inside the browser, and `Request` objects do not survive the trip
  // back, so they are reduced to path strings there.
  return page.evaluate(async () => {
    const out = { precache: [] as string[], runtime: [] as string[] };
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      // The leading slash goes, so `/assets/index-x.js` becomes `assets/index-x.js`. The patterns
      // in the test count on this when they start with `^assets`.
      const paths = requests.map((r) => new URL(r.url).pathname.replace(/^\//, ''));
      // The kind is decided by the cache's name alone: whatever lacks "precache" in its name
      // counts as runtime.
      (name.includes('precache') ? out.precache : out.runtime).push(...paths);
    }
    return out;
  });
}

/**
 * The exact match keeps a longer title that merely contains this one from being found.
 */
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });

describe('service worker caching', () => {
  const app = appSuite('pwa_cache');

  it('keeps the shell at install, and a screen first opened later once it is used, for offline', (t) =>
    app.onPhone(t.name, async ({ page, context }) => {
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      // A worker takes control of a page only after it has installed and activated, so the
      // precache is complete once a controller exists.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });

      const atInstall = await cached(page);
      const has = (paths: string[], pattern: RegExp) => paths.some((p) => pattern.test(p));
      assert.ok(has(atInstall.precache, /^index\.html$/), 'the page itself is not kept');
      for (const chunk of [/^assets\/index-[^/]+\.js$/, /^assets\/login_screen-[^/]+\.js$/, /^assets\/dashboard_screen-[^/]+\.js$/]) {
        assert.ok(has(atInstall.precache, chunk), `the shell lacks ${chunk}`);
      }
      // This also gives the later check its meaning: the support screen's file is absent now, so
      // finding it afterwards shows that using the screen put it there.
      assert.ok(!has(atInstall.precache, /support_screen-/), 'a screen not in the shell was precached');
      assert.ok(!has(atInstall.precache, /devanagari/), 'a font face the app does not show was precached');

      // Opened once with the worker in charge, the support screen's files are kept.
      await dashboard.item(page, 'Menu').tap();
      await page.getByRole('button', { name: 'Support', exact: true }).tap();
      await heading(page, 'Support').waitFor({ state: 'visible' });
      // The screen can be visible before the worker has finished storing its file, so the caches
      // are polled and not read just once.
      await waitInPage(
        page,
        async () => {
          for (const name of await caches.keys()) {
            if ((await (await caches.open(name)).keys()).some((r) => /support_screen-[^/]+\.js$/.test(r.url))) return true;
          }
          return false;
        },
        null,
      );
      // The pattern accepts the API path at the very start as well as after a slash, because the
      // leading slash has been stripped.
      assert.ok(!has((await cached(page)).runtime, /(^|\/)v1\.0\//), 'an API reply was kept');

      // Offline, a fresh start opens the dashboard and the support screen from the caches.
      await context.setOffline(true);
      // The reload drops the code already in memory, so the screens that follow have to come from
      // the caches.
      await page.reload();
      await dashboard.bar(page).waitFor({ state: 'visible' });
      await dashboard.item(page, 'Menu').tap();
      await page.getByRole('button', { name: 'Support', exact: true }).tap();
      await heading(page, 'Support').waitFor({ state: 'visible' });
      // No user name field means the session outlived the reload and the user was not sent back to
      // the login.
      assert.equal(await login.username(page).count(), 0);
    }));

  it('registers only after the first screen is up, its order lists have arrived and the screens behind it are in', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await signInToDashboard(page, app.url, 'demo.vendor', 'Vendor');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
      // Start again signed in, as on the next day: no worker, nothing cached.
      await page.evaluate(async () => {
        // The caches outlive the registration, so both are cleared. The current page may keep its
        // old worker until it is left, which the reload below does.
        for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
        for (const name of await caches.keys()) await caches.delete(name);
      });
      // Plain script text: functions handed over from here would carry the test loader's helpers.
      await page.addInitScript(`(() => {
        const register = ServiceWorkerContainer.prototype.register;
        ServiceWorkerContainer.prototype.register = function (...args) {
          if (window.registeredAt === undefined) window.registeredAt = performance.now();
          return register.apply(this, args);
        };
        const rows = () => {
          if (document.querySelector('[data-page="0"] [data-order-id]')) window.rowsAt = performance.now();
          else requestAnimationFrame(rows);
        };
        requestAnimationFrame(rows);
      })();`);
      // The init script runs before the page's own scripts on this load, so `register` is already
      // wrapped when the app calls it. Only the first call is timed.
      await page.reload();
      await page.waitForFunction(() => (window as unknown as { registeredAt?: number }).registeredAt !== undefined, null, {
        timeout: 15_000,
      });

      // Resource timings share a time origin with `performance.now()`, so the numbers compare
      // directly. Only requests started before the registration are kept: with registration at 900
      // ms, a reply from 800 to 850 passes, one from 800 to 950 fails, and one started at 910 is
      // left out.
      const seen = (await page.evaluate(`(() => {
        const ends = (...parts) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => parts.some((part) => e.name.includes(part)) && e.startTime < window.registeredAt)
            .map((e) => e.responseEnd);
        return {
          registeredAt: window.registeredAt,
          rowsAt: window.rowsAt,
          orders: ends('/v1.0/order/'),
          screens: ends('/ui_kit-', '/dashboard_screen-'),
        };
      })()`)) as { registeredAt: number; rowsAt?: number; orders: number[]; screens: number[] };
      // The rows are looked for once per animation frame, so their time may be slightly late but
      // not early. It is undefined if no row had appeared when the values were read, and that
      // fails too.
      assert.ok(
        seen.rowsAt !== undefined && seen.rowsAt < seen.registeredAt,
        `registered at ${seen.registeredAt} ms, before the rows (${seen.rowsAt})`,
      );
      // Checked before the loop, because empty lists would let the loop pass without testing
      // anything.
      assert.ok(seen.orders.length > 0 && seen.screens.length >= 2, 'the first lists or the screens were not asked for before registering');
      for (const end of [...seen.orders, ...seen.screens]) {
        assert.ok(end > 0 && end < seen.registeredAt, `registered at ${seen.registeredAt} ms, while a response ended at ${end}`);
      }
    }));
});
