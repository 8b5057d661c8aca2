// A screen whose code does not arrive says so, with a Retry that loads it again; once the first
// lists are in, the service worker fetches the other screens' files, so they open offline.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appSuite, dashboard, signInToDashboard, until } from './support.ts';
import { expectTapTarget, look } from './look.ts';

/**
 * The visible filter leaves out headings of screens that are in the document but not showing.
 */
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true }).filter({ visible: true });
const failure = (page: Page) => page.getByRole('alert').filter({ hasText: 'This screen could not be opened' });
const retry = (page: Page) => failure(page).getByRole('button', { name: 'Retry', exact: true });

/**
 * Starts from the dashboard, whose bar holds the Menu item. It returns right after the tap, so the
 * caller waits for either the screen or its failure.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await dashboard.item(page, 'Menu').tap();
  await page.getByRole('button', { name: entry, exact: true }).tap();
}

describe('screens that load on demand', () => {
  const app = appSuite('screens_load');

  it('a screen first opened while its code cannot be fetched shows the failure with Retry; Retry online opens it', (t) =>
    app.onPhone(
      t.name,
      async ({ page, context }) => {
        await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
        let asked = 0;
        // The part between the name and .js varies with the build, so the pattern accepts anything
        // there except a slash. The route is set after sign-in and before the menu opens, so it
        // meets the first request for this screen.
        await context.route(/\/assets\/support_screen-[^/]+\.js$/, (route) => {
          asked += 1;
          return route.abort('internetdisconnected');
        });

        await openFromMenu(page, 'Support');
        await failure(page).waitFor({ state: 'visible' });
        assert.ok(asked > 0, 'the code was not asked for');
        // The count is kept instead of expecting exactly one request. The retry is then judged by
        // growth: with 2 requests so far, a third must follow.
        const first = asked;
        // The title has to stand beside the failure, so the partner still sees which screen this
        // is.
        await heading(page, 'Support').waitFor({ state: 'visible' });
        await look(page, 'support failed to load');
        await expectTapTarget(retry(page), 'Retry');
        await expectTapTarget(page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }), 'Back');

        // Retry while still cut off asks again and says so again.
        await retry(page).tap();
        // The alert from the first failure may still be showing just after the tap, so waiting for
        // it alone could pass without a new request. The grown count proves the retry.
        assert.ok(await until(() => asked > first), 'Retry did not ask for the code again');
        await failure(page).waitFor({ state: 'visible' });

        await context.unroute(/\/assets\/support_screen-[^/]+\.js$/);
        await retry(page).tap();
        // The heading was already there while the code was missing, so a button from the screen's
        // own content is what shows that the code arrived.
        await page.getByRole('button', { name: /^Call/ }).waitFor({ state: 'visible' });
        assert.equal(await failure(page).count(), 0);
        // A first visit without the service worker: nothing but the network can answer.
      },
      { serviceWorkers: 'block' },
    ));

  it('once the first rows are in, the other screens are fetched while idle and open offline, never opened before', (t) =>
    app.onPhone(t.name, async ({ page, context }) => {
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
      // Every file the build marked for later is kept, without any screen being opened.
      const later = await page.evaluate(async () => {
        const worker = await (await fetch('sw.js')).text();
        // An entry such as {"later":true,"revision":null,"url":"assets/a.js"} gives assets/a.js,
        // made absolute because the cache keys compared below are absolute addresses.
        return [...worker.matchAll(/\{"later":true,"revision":[^,]*,"url":"([^"]+)"\}/g)].map((m) => new URL(m[1], location.href).href);
      });
      // Guards the check that follows: every() is true for an empty list, so a pattern that
      // matched nothing would pass as "all kept".
      assert.ok(later.some((u) => /\/support_screen-[^/]+\.js$/.test(u)) && later.some((u) => u.endsWith('/assets/image/support24.png')));
      // (An async predicate of waitForFunction is not awaited: the page polls its caches itself.)
      const allKept = await page.evaluate(async (wanted) => {
        const end = Date.now() + 20_000;
        while (Date.now() < end) {
          const urls = new Set<string>();
          // All caches are searched, whatever their names, and the set is built anew each round
          // because files are still being added.
          for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.add(r.url);
          if (wanted.every((u) => urls.has(u))) return true;
          // Yields for one frame between rounds, so the loop does not block the page.
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        return false;
      }, later);
      assert.ok(allKept, 'the files for later were not all kept');

      await context.setOffline(true);
      await page.reload();
      await dashboard.bar(page).waitFor({ state: 'visible' });
      // The menu entry and the screen's title are listed apart because they differ for the terms:
      // "Condition" in the menu, "Conditions" in the heading.
      for (const [entry, title] of [
        ['Support', 'Support'],
        ['Terms & Condition', 'Terms & Conditions'],
        ['Privacy Policy', 'Privacy Policy'],
      ]) {
        await openFromMenu(page, entry);
        await heading(page, title).waitFor({ state: 'visible' });
        assert.equal(await failure(page).count(), 0, `${title} did not open offline`);
        // The last screen needs no way back. The others return to the dashboard, where
        // openFromMenu has to start.
        if (title === 'Privacy Policy') break;
        await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).tap();
        await dashboard.bar(page).waitFor({ state: 'visible' });
      }
    }));
});
