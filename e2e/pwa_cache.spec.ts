// What the service worker keeps: the shell when it installs, every other file of the app once it
// has been used, so a screen opened once opens again without a network.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appSuite, dashboard, login, signInToDashboard } from './support.ts';

/** The paths (inside the app) of every response the worker's caches hold, per cache kind. */
async function cached(page: Page): Promise<{ precache: string[]; runtime: string[] }> {
  return page.evaluate(async () => {
    const out = { precache: [] as string[], runtime: [] as string[] };
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      const paths = requests.map((r) => new URL(r.url).pathname.replace(/^\//, ''));
      (name.includes('precache') ? out.precache : out.runtime).push(...paths);
    }
    return out;
  });
}

const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });

describe('service worker caching', () => {
  const app = appSuite('pwa_cache');

  it('keeps the shell at install, and a screen first opened later once it is used, for offline', (t) =>
    app.onPhone(t.name, async ({ page, context }) => {
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });

      const atInstall = await cached(page);
      const has = (paths: string[], pattern: RegExp) => paths.some((p) => pattern.test(p));
      assert.ok(has(atInstall.precache, /^index\.html$/), 'the page itself is not kept');
      for (const chunk of [/^assets\/index-[^/]+\.js$/, /^assets\/login_screen-[^/]+\.js$/, /^assets\/dashboard_screen-[^/]+\.js$/]) {
        assert.ok(has(atInstall.precache, chunk), `the shell lacks ${chunk}`);
      }
      assert.ok(!has(atInstall.precache, /support_screen-/), 'a screen not in the shell was precached');
      assert.ok(!has(atInstall.precache, /devanagari/), 'a font face the app does not show was precached');

      // Opened once with the worker in charge, the support screen's files are kept.
      await dashboard.item(page, 'Menu').tap();
      await page.getByRole('button', { name: 'Support', exact: true }).tap();
      await heading(page, 'Support').waitFor({ state: 'visible' });
      await page.waitForFunction(
        async () => {
          for (const name of await caches.keys()) {
            if ((await (await caches.open(name)).keys()).some((r) => /support_screen-[^/]+\.js$/.test(r.url))) return true;
          }
          return false;
        },
        null,
        { timeout: 10_000, polling: 100 },
      );
      assert.ok(!has((await cached(page)).runtime, /(^|\/)v1\.0\//), 'an API reply was kept');

      // Offline, a fresh start opens the dashboard and the support screen from the caches.
      await context.setOffline(true);
      await page.reload();
      await dashboard.bar(page).waitFor({ state: 'visible' });
      await dashboard.item(page, 'Menu').tap();
      await page.getByRole('button', { name: 'Support', exact: true }).tap();
      await heading(page, 'Support').waitFor({ state: 'visible' });
      assert.equal(await login.username(page).count(), 0);
    }));
});
