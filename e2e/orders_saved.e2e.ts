// Orders read online are there to read without a connection: the saved lists under the offline
// view, their details with the customer's phone and address, after a reload too, and never from
// the HTTP cache; back online the home screen reads afresh, and the next partner sees none of them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { dashboard, login, signInToDashboard } from './support.ts';
import { handedOver, ordersSuite, recordHandOvers, tokenOf, listPage, type Json } from './orders_support.ts';
import { expectTapTarget, look } from './look.ts';

/**
 * A Playwright locator is looked up again at each use, so these helpers stay valid across reloads
 * and can be called before their element exists.
 */
const home = (page: Page) => dashboard.page(page, 0);
const details = (page: Page) => page.locator('.wa-details:visible');
/**
 * The saved view is recognised by its labelled tab list. Only visible pages count, so it stops
 * matching as soon as another page covers it, even if its elements remain in the document.
 */
const savedScreen = (page: Page) =>
  page.locator('.ion-page:visible').filter({ has: page.getByRole('tablist', { name: 'Saved lists', exact: true }) });
/**
 * Scoped to the offline view, so waiting for this button also waits for the app to have noticed
 * the lost connection.
 */
const savedButton = (page: Page) => home(page).locator('.wa-no-internet').getByRole('button', { name: 'Saved orders', exact: true });
/**
 * Anchored at both ends, so the mark must be the element's whole text: "Offline: saved at 09:05"
 * passes, "Offline: saved at 9:05" does not.
 */
const SAVED_AT = /^Offline: saved at \d\d:\d\d$/;

/** Resolves once the service worker keeps every file of the app, the screens opened later too. */
async function appKept(page: Page): Promise<void> {
  // Until a worker controls the page, a reload without a connection would have nothing to serve
  // it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
  const kept = await page.evaluate(async () => {
    // The list of files comes from the worker's own script, so it follows the build. An entry with
    // "later":true and the url "assets/x.js" becomes an absolute address, the form in which cache
    // keys report theirs.
    const worker = await (await fetch('sw.js')).text();
    // The shell is kept at install; the other screens' files are fetched once the first lists are in.
    const wanted = [...worker.matchAll(/\{"later":true,"revision":[^,]*,"url":"([^"]+)"\}/g)].map((m) => new URL(m[1], location.href).href);
    const end = Date.now() + 20_000;
    while (Date.now() < end) {
      // Built anew each round because the caches are still filling, and across all of them because
      // a file counts whichever cache holds it.
      const urls = new Set<string>();
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.add(r.url);
      if (wanted.every((u) => urls.has(u))) return true;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    // Running out of time gives false instead of throwing, so the assertion below can say what was
    // missing.
    return false;
  });
  assert.ok(kept, 'the app’s files were not all kept');
}

/** Resolves once the saved list `list` on the device holds the order `id`. */
async function savedOnDevice(page: Page, list: string, id: string): Promise<void> {
  // Each poll opens the database again and waits for the promise. Failures to open or read resolve
  // to false, not reject, so a list that is not written yet just means another try 100 ms later.
  await page.waitForFunction(
    ([name, order]) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('saved-orders');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('lists')) return resolve(false);
          const get = db.transaction('lists').objectStore('lists').get(name);
          get.onsuccess = () => {
            // A list that was never saved reads as undefined and counts as having no rows.
            const rows = (get.result as { rows?: { json: string }[] } | undefined)?.rows ?? [];
            // Rows keep the order as JSON text, so the id is searched for together with its key
            // and both quotes: looking for 12 does not match "_id":"123".
            resolve(rows.some((r) => r.json.includes(`"_id":"${order}"`)));
            // A connection left open could block a later upgrade or deletion of the database by
            // the app.
            db.close();
          };
          get.onerror = () => resolve(false);
        };
      }),
    [list, id] as const,
    { timeout: 15_000, polling: 100 },
  );
}

/**
 * Returns only when the login form is visible, so a caller can sign the next partner in straight
 * away.
 */
async function logOut(page: Page): Promise<void> {
  await dashboard.item(page, 'Menu').tap();
  await page.locator('.wa-menu').filter({ visible: true }).getByRole('button', { name: 'Logout', exact: true }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes', exact: true }).tap();
  await login.username(page).waitFor({ state: 'visible' });
}

describe('saved orders', () => {
  const app = ordersSuite('orders_saved');

  it('a worker reads the saved lists and details offline, after a reload too, and back online the home reads afresh', (t) =>
    app.onPhone(t.name, async (phone) => {
      const { page, context } = phone;
      await recordHandOvers(phone);
      const order = app.newOrder('demo.carspa', 'carspa');
      app.marketplaceStatus(order.orderNumber, 'Accepted');
      // The test process reads the order with its own token, so the phone and address expected
      // below come from the marketplace and not from the screen being checked.
      const token = await tokenOf(app.url, 'demo.carspa', 'franchise');
      const record = (await listPage(app.url, token, '/carspa-order/franchise/', 'Accepted')).find((o) => o._id === order.id);
      assert.ok(record, 'the order is the worker’s');
      const address = record.address as Json;
      const [lat, lng] = address.location as number[];

      await signInToDashboard(page, app.url, 'demo.carspa', 'Worker');
      await home(page).getByRole('tab', { name: 'Confirmed', exact: true }).tap();
      await home(page).locator(`.wa-order-row[data-order-id="${order.id}"]`).waitFor();
      // Both waits must come before the connection is cut: the row on screen proves neither that
      // the later screens' files are cached nor that the list has reached the database.
      await appKept(page);
      await savedOnDevice(page, 'tab:1', order.id);
      // The marketplace moves on: what shows offline is what was read, not a later answer.
      app.marketplaceStatus(order.orderNumber, 'Completed');
      // Whatever the API would answer while offline (from any cache) is counted.
      const offlineAnswers: string[] = [];
      let offline = false;
      page.on('response', (r) => {
        if (offline && r.url().includes('/v1.0/')) offlineAnswers.push(r.url());
      });

      // Raised before the connection is cut and lowered before it returns, so the fresh answers
      // after reconnecting are not counted.
      offline = true;
      await context.setOffline(true);
      await savedButton(page).waitFor();
      await expectTapTarget(savedButton(page), 'Saved orders');
      const openSaved = async () => {
        await savedButton(page).tap();
        const screen = savedScreen(page);
        // The tab the partner was on is the one shown.
        await screen.getByRole('tab', { name: 'Confirmed', exact: true, selected: true }).waitFor();
        const mark = screen.getByTestId('saved-at');
        assert.match((await mark.textContent()) ?? '', SAVED_AT);
        // The marketplace already has this order as Completed, so a row still marked Accepted can
        // only be the saved copy.
        const row = screen.locator(`.wa-order-row[data-order-id="${order.id}"][data-status="Accepted"]`);
        await row.waitFor();
        return { screen, row };
      };
      // These locators are reused after the reload below, where they find the new document's
      // elements.
      const { screen, row } = await openSaved();
      await look(page, 'saved orders, worker');
      for (const name of ['New', 'Confirmed', 'Completed Orders'])
        await expectTapTarget(screen.getByRole('tab', { name, exact: true }), name);
      await expectTapTarget(row, 'saved row');

      const checkDetails = async () => {
        await row.tap();
        const d = details(page);
        assert.match((await d.getByTestId('saved-data').textContent()) ?? '', SAVED_AT);
        assert.equal(await d.getByTestId('phone').textContent(), `Phone : ${String(address.mobile)}`);
        assert.match((await d.getByTestId('address').textContent()) ?? '', new RegExp(`^${String(address.name)}`));
        await d.getByRole('button', { name: 'COMPLETE ORDER', exact: true }).waitFor();
      };
      await checkDetails();
      await look(page, 'saved order details, worker, offline');
      await details(page).getByRole('button', { name: 'Call Customer', exact: true }).tap();
      await details(page).getByRole('button', { name: 'Direction', exact: true }).tap();
      // Waits for both hand-overs to be recorded; the comparison then also fixes their order and
      // rules out a third. A mobile of 98765 would have to give tel:+9198765.
      await page.waitForFunction(() => (window as unknown as { __handedOver: unknown[] }).__handedOver.length >= 2);
      assert.deepEqual(await handedOver(page), [
        { kind: 'open', url: `tel:+91${String(address.mobile)}`, target: '_self' },
        { kind: 'open', url: `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`, target: '_blank' },
      ]);

      // Started again without a connection: the saved orders are read from the device.
      await page.reload();
      await openSaved();
      await checkDetails();
      assert.deepEqual(offlineAnswers, [], 'nothing of the API is answered offline');
      await details(page).getByRole('button', { name: 'Back', exact: true }).tap();
      await savedScreen(page).waitFor();

      // Back online: the saved view gives way and the home reads the marketplace's state afresh.
      const fresh = page.waitForResponse((r) => r.url().includes('/carspa-order/franchise') && r.status() === 200);
      offline = false;
      await context.setOffline(false);
      await savedScreen(page).waitFor({ state: 'detached' });
      await fresh;
      await home(page).getByRole('tab', { name: 'Completed', exact: true }).tap();
      await home(page).locator(`.wa-order-row[data-order-id="${order.id}"][data-status="Completed"]`).waitFor();
    }));

  it('a vendor’s saved lists open offline; after the log-out the next partner sees none of them', (t) =>
    app.onPhone(t.name, async ({ page, context }) => {
      await signInToDashboard(page, app.url, 'demo.vendor', 'Vendor');
      const first = home(page).locator('.wa-order-row').first();
      const id = (await first.getAttribute('data-order-id')) ?? '';
      assert.ok(id);
      await appKept(page);
      // The vendor never leaves the first tab, so its list is kept under tab:0, where the worker's
      // Confirmed list was tab:1.
      await savedOnDevice(page, 'tab:0', id);

      await context.setOffline(true);
      await savedButton(page).tap();
      const screen = savedScreen(page);
      await screen.getByRole('tab', { name: 'New', exact: true, selected: true }).waitFor();
      assert.match((await screen.getByTestId('saved-at').textContent()) ?? '', SAVED_AT);
      await screen.locator(`.wa-order-row[data-order-id="${id}"]`).tap();
      await details(page).getByTestId('saved-data').waitFor();
      await details(page).getByTestId('address').waitFor();
      await look(page, 'saved order details, vendor, offline');
      await details(page).getByRole('button', { name: 'Back', exact: true }).tap();
      await screen.getByRole('tab', { name: 'Completed Orders', exact: true }).tap();
      await screen.locator('[data-testid="saved-rows"][data-list="completed"]').waitFor();
      await look(page, 'saved orders, vendor');
      await savedScreen(page).getByRole('button', { name: 'Back', exact: true }).tap();

      await context.setOffline(false);
      // Rows on the home screen show that the app is back online before the log-out begins.
      await home(page).locator('.wa-order-row').first().waitFor();
      await logOut(page);
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      await context.setOffline(true);
      await savedButton(page).tap();
      // Only the worker's own lists (read at sign-in), never a row of the vendor's.
      await savedScreen(page).getByTestId('saved-rows').waitFor();
      assert.equal(await savedScreen(page).locator('.wa-vendor-row').count(), 0);
      // Searches the whole document, not just the visible screen, so a vendor's row left in a
      // hidden page would fail the test too.
      assert.equal(await page.locator(`[data-order-id="${id}"]`).count(), 0);
      await savedScreen(page).getByRole('button', { name: 'Back', exact: true }).tap();
      await context.setOffline(false);
      await home(page).locator('.wa-order-row').first().waitFor();
    }));
});
