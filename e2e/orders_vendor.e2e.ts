// A vendor's orders: the five tabs, the placeholder before the first reply, confirming a new
// order, paging through a long list and refreshing it by pulling down.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { dashboard, signInToDashboard } from './support.ts';
import { listPage, ordersSuite, pullDown, pullUp, tokenOf } from './orders_support.ts';
import { expectSize, gapBetween, look } from './look.ts';

/**
 * Drives the vendor's home screen in a phone browser and checks both what it draws and which list
 * pages it asks the backend for. The tests share the suite's one sandbox database, so an order
 * confirmed, created or cancelled in one test stays so for those after it. Where exact rows
 * matter, a test therefore reads the expected ids from the backend with a token of its own and
 * compares the screen with them. Request recorders and held or failed replies are set up before
 * the gesture they watch, since they miss whatever went out earlier.
 */
const home = (page: Page) => dashboard.page(page, 0);
const rows = (page: Page) => home(page).locator('.wa-vendor-row');
const tab = (page: Page, name: string) => home(page).getByRole('tab', { name, exact: true });
/**
 * Matches nothing once the details are closed or hidden, which is why the tests can wait for
 * "detached" on it to know that the screen has gone.
 */
const details = (page: Page) => page.locator('.wa-details:visible');

/** Waits until the home list holds exactly these orders. */
async function waitForRows(page: Page, ids: string[]): Promise<void> {
  // Polled inside the page until it holds, so half-drawn lists on the way do no harm. The length
  // has to be compared as well: with 20 of 25 expected rows drawn, every() alone would already be
  // satisfied.
  await page.waitForFunction((expected) => {
    const found = [...document.querySelectorAll<HTMLElement>('.wa-dashboard-page[data-page="0"] .wa-vendor-row')];
    return found.length === expected.length && found.every((r, i) => r.dataset.orderId === expected[i]);
  }, ids);
}

/** The vendor list requests the page makes from now on, as "status page". */
function recordListRequests(page: Page): string[] {
  // The caller gets this very array and it keeps growing, so compare it only after waiting for the
  // rows or replies in question. Entries stand in the order the requests were sent, not answered.
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // A request for ?status=Processing&page=2 is noted as "Processing 2".
    if (url.pathname.endsWith('/order/vendor')) seen.push(`${url.searchParams.get('status')} ${url.searchParams.get('page')}`);
  });
  return seen;
}

describe('vendor orders', () => {
  // Called in the describe body because it registers this suite's before and after hooks. app.url
  // throws until the before hook has started the sandbox, so it is read inside the tests only.
  const app = ordersSuite('orders_vendor');

  it('five tabs; the placeholder until the first reply, then the rows with "New !"', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await signInToDashboard(page, app.url, 'demo.vendor', 'Vendor');
      assert.deepEqual(await home(page).getByRole('tab').allTextContents(), ['New', 'Confirmed', 'Delivered', 'Completed', 'Cancelled']);
      assert.equal(await home(page).getByTestId('wallet-card').count(), 0);

      // A second start with the stored session; the backend answers only once the placeholder was seen.
      let answer = () => {};
      // The executor runs at once, so answer is the real resolve before a request can be held.
      // After it is called the promise stays resolved, and later list requests pass without
      // waiting.
      const answered = new Promise<void>((resolve) => (answer = resolve));
      // Has to be in place before the reload; otherwise the first reply could replace the
      // placeholder before it is looked at.
      await page.route('**/v1.0/order/vendor**', async (route) => {
        await answered;
        await route.continue();
      });
      await page.reload();
      await home(page).getByTestId('order-placeholder').waitFor();
      assert.equal(await home(page).locator('.wa-placeholder-row').count(), 6);
      assert.equal(await rows(page).count(), 0);
      await look(page, 'vendor home, placeholder', { geometry: false });
      answer();
      await rows(page).first().waitFor({ timeout: 20_000 });
      await look(page, 'vendor home, New tab');
      assert.equal(await home(page).getByTestId('order-placeholder').count(), 0);
      const badge = rows(page).first().locator('.wa-badge');
      assert.equal(await badge.textContent(), 'New !');
      // Computed colours come back in rgb() form, whatever notation the stylesheet uses.
      assert.equal(await badge.evaluate((b) => getComputedStyle(b).color), 'rgb(255, 0, 0)');
      // Rows below the screen are drawn once the dashboard has opened; the last has no divider.
      await rows(page).and(page.locator('[data-divider="false"]')).waitFor();
      // The wait above is strict and would fail on two matches, so just one row lacks a divider;
      // this shows that it is the last one.
      assert.equal(await rows(page).last().getAttribute('data-divider'), 'false');
    }));

  it('"CONFIRM ORDER" shows the backend\'s message, then "Order Confirmed"; the order moves to Confirmed', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await signInToDashboard(page, app.url, 'demo.vendor', 'Vendor');
      const first = rows(page).first();
      await first.waitFor();
      // Read before the tap and kept: the locator is looked up anew at each use, and after the
      // confirmation the first row of the list is a different order.
      const id = (await first.getAttribute('data-order-id')) ?? '';
      await first.tap();
      await details(page).getByTestId('order-id').filter({ hasText: id }).waitFor();
      await look(page, 'vendor order details, Processing');
      const card = details(page).getByTestId('product-card');
      await expectSize(card, 370, 160, 'product card');
      await expectSize(card.locator('.wa-custom-image'), 100, 100, 'product image');
      // 10 of padding and a gap of 10 under the top bar; gaps of 15 between the lines below.
      assert.equal(await gapBetween(details(page).locator('header'), card), 20);
      assert.equal(
        await gapBetween(details(page).getByTestId('total-line'), details(page).getByText('Customer Details :', { exact: true })),
        15,
      );
      await expectSize(details(page).getByRole('button', { name: 'CONFIRM ORDER' }), 370, 50, 'status button');
      // Every snackbar that appears from now on, in order.
      await page.evaluate(() => {
        // The observer and window.__snacks share one array, so the test can read it later from
        // outside. It lives in the page and would be lost on a reload.
        const seen: string[] = ((window as unknown as { __snacks: string[] }).__snacks = []);
        // An observer rather than a wait on the locator, because a snackbar may be gone again, or
        // replaced by the next, before a poll sees it.
        new MutationObserver((changes) => {
          for (const change of changes)
            for (const node of change.addedNodes) {
              // The added node can be the snackbar itself or a wrapper around it; text nodes yield
              // null and are passed over.
              const bar = node instanceof HTMLElement ? (node.matches('.wa-snackbar') ? node : node.querySelector('.wa-snackbar')) : null;
              if (bar instanceof HTMLElement) seen.push(`${bar.dataset.kind}: ${bar.textContent}`);
            }
        }).observe(document.body, { childList: true, subtree: true });
      });
      await details(page).getByRole('button', { name: 'CONFIRM ORDER' }).tap();
      await details(page).waitFor({ state: 'detached' });
      // The backend's own message first ("Order Confirmed" is also its wording), then the screen's.
      await page.waitForFunction(() => (window as unknown as { __snacks: string[] }).__snacks.length >= 2, undefined, { timeout: 15_000 });
      // Both entries read alike, so only the count tells that the backend's message and the
      // screen's own were each shown.
      assert.deepEqual(await page.evaluate(() => (window as unknown as { __snacks: string[] }).__snacks), [
        'success: Order Confirmed',
        'success: Order Confirmed',
      ]);
      await tab(page, 'Confirmed').tap();
      // Id and status must match on the same row: the order has to be listed here and also carry
      // its new status.
      await rows(page)
        .and(page.locator(`[data-order-id="${id}"][data-status="Confirmed"]`))
        .waitFor();
      assert.equal(
        await rows(page)
          .and(page.locator(`[data-order-id="${id}"]`))
          .locator('.wa-badge')
          .textContent(),
        'Confirmed',
      );
    }));

  it('a pull-up on a full first page loads the second page and no more; another tab starts again at page 1', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      const token = await tokenOf(app.url, 'demo.vendor', 'vendor');
      // The "New" tab shows the orders whose backend status is Processing.
      const [first, second, confirmed] = await Promise.all([
        listPage(app.url, token, '/order/vendor', 'Processing', 1),
        listPage(app.url, token, '/order/vendor', 'Processing', 2),
        listPage(app.url, token, '/order/vendor', 'Confirmed', 1),
      ]);
      assert.equal(first.length, 20, 'the seed fills the first page');
      // A short second page is needed below: it means there is no third page to ask for.
      assert.ok(second.length > 0 && second.length < 20);

      await signInToDashboard(page, app.url, 'demo.vendor', 'Vendor');
      // Waiting here first keeps the reads of the opening screen out of the recorder, which is
      // attached next.
      await waitForRows(
        page,
        first.map((o) => String(o._id)),
      );
      const requests = recordListRequests(page);
      await pullUp(page);
      await waitForRows(
        page,
        [...first, ...second].map((o) => String(o._id)),
      );
      // One pull-up reads three statuses with the same page number, not just the one the tab
      // shows.
      assert.deepEqual(requests, ['Processing 2', 'Completed 2', 'Cancelled 2']);

      await pullUp(page);
      await home(page).getByText('No more Data').waitFor();
      assert.deepEqual(requests, ['Processing 2', 'Completed 2', 'Cancelled 2'], 'no third page is asked for');

      await tab(page, 'Confirmed').tap();
      await waitForRows(
        page,
        confirmed.map((o) => String(o._id)),
      );
      // slice(3) drops the three reads of the pull-up. The page number belongs to the tab's own
      // list, so it is 1 here although "New" had reached 2.
      assert.deepEqual(requests.slice(3), ['Confirmed 1', 'Completed 1', 'Cancelled 1']);
      const statuses = await rows(page).evaluateAll((r) => r.map((e) => (e as HTMLElement).dataset.status));
      assert.ok(
        statuses.every((s) => s === 'Confirmed'),
        statuses.join(', '),
      );
    }));

  it('pulling down refreshes the list: a new order from the marketplace shows up', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await signInToDashboard(page, app.url, 'demo.vendor', 'Vendor');
      await rows(page).first().waitFor();
      const requests = recordListRequests(page);
      // Written straight into the sandbox database in this process; the page takes no part in it
      // and can learn of the order only by reading the list again.
      const created = app.newOrder('demo.vendor');
      // Until the pull the list is as it was: no read since the order was made, and no row of it.
      assert.deepEqual(requests, []);
      assert.equal(
        await rows(page)
          .and(page.locator(`[data-order-id="${created.id}"]`))
          .count(),
        0,
      );
      await pullDown(page);
      // first() is applied before and(), so the new order must be the top row, not merely
      // somewhere in the list.
      await rows(page)
        .first()
        .and(page.locator(`[data-order-id="${created.id}"]`))
        .waitFor();
      // Only the first three reads are compared; what may follow them is left open.
      assert.deepEqual(requests.slice(0, 3), ['Processing 1', 'Completed 1', 'Cancelled 1']);
      assert.equal(await rows(page).first().locator('.wa-badge').textContent(), 'New !');
    }));

  it('a confirmation after a pull-up to page 2: the order leaves "New", every other order shows once', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      const token = await tokenOf(app.url, 'demo.vendor', 'vendor');
      // Read one page after the other and joined in backend order. It is called again after the
      // confirmation, so both snapshots are built alike.
      const newOrders = async () =>
        [
          ...(await listPage(app.url, token, '/order/vendor', 'Processing', 1)),
          ...(await listPage(app.url, token, '/order/vendor', 'Processing', 2)),
        ].map((o) => String(o._id));
      const before = await newOrders();
      assert.ok(before.length > 20);

      await signInToDashboard(page, app.url, 'demo.vendor', 'Vendor');
      await waitForRows(page, before.slice(0, 20));
      await pullUp(page);
      await waitForRows(page, before);
      // An order of page 1, so that one of page 2 slides up to page 1 when it goes.
      const id = before[3];
      await rows(page)
        .and(page.locator(`[data-order-id="${id}"]`))
        .tap();
      await details(page).getByRole('button', { name: 'CONFIRM ORDER' }).tap();
      await details(page).waitFor({ state: 'detached' });
      const after = await newOrders();
      // Settles on the backend's side that the confirmed order is the only difference, before the
      // screen is measured against the same list.
      assert.deepEqual(
        after,
        before.filter((o) => o !== id),
      );
      // With 25 orders, removing index 3 moves index 20 from page 2 to page 1. A fresh page 1
      // beside an old page 2 would show that order twice, and the exact comparison would not pass.
      await waitForRows(page, after);
    }));

  it('a refresh reads page 1 only; scrolled back to page 2, that page is read again and an order that moved is gone', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      const token = await tokenOf(app.url, 'demo.vendor', 'vendor');
      const before = [
        ...(await listPage(app.url, token, '/order/vendor', 'Processing', 1)),
        ...(await listPage(app.url, token, '/order/vendor', 'Processing', 2)),
      ].map((o) => String(o._id));
      assert.ok(before.length > 20);
      await signInToDashboard(page, app.url, 'demo.vendor', 'Vendor');
      await waitForRows(page, before.slice(0, 20));
      await pullUp(page);
      await waitForRows(page, before);
      const content = home(page).locator('ion-content');
      // A pull-down refreshes only from the top of the list. A duration of 0 jumps there without
      // an animation to wait for.
      await content.evaluate((el) => (el as unknown as { scrollToTop(d: number): Promise<void> }).scrollToTop(0));

      // The marketplace cancels an order of page 2 while the vendor looks at page 1.
      const moved = before[before.length - 1];
      app.marketplaceStatus(moved, 'Cancelled');
      const requests = recordListRequests(page);
      // The waits are registered before the pull, because a reply that arrives earlier would be
      // missed.
      const pageOne = ['Processing', 'Completed', 'Cancelled'].map((status) =>
        page.waitForResponse((r) => {
          const url = new URL(r.url());
          return (
            url.pathname.endsWith('/order/vendor') && url.searchParams.get('status') === status && url.searchParams.get('page') === '1'
          );
        }),
      );
      await pullDown(page);
      await Promise.all(pageOne);
      await home(page).locator('ion-refresher.refresher-refreshing').waitFor({ state: 'detached' });
      assert.deepEqual(requests, ['Processing 1', 'Completed 1', 'Cancelled 1'], 'page 2 is off screen: not read');
      // The cancelled order is still drawn: the old rows of page 2 stay until that page is read
      // again.
      assert.equal(
        await rows(page)
          .and(page.locator(`[data-order-id="${moved}"]`))
          .count(),
        1,
      );

      // Page 2 begins at index 20, so index 21 lies inside it and scrolling there brings the page
      // on screen.
      await rows(page).nth(21).scrollIntoViewIfNeeded();
      await waitForRows(
        page,
        before.filter((o) => o !== moved),
      );
      assert.deepEqual(requests.slice(3), ['Processing 2', 'Completed 2', 'Cancelled 2']);
      await look(page, 'vendor list, page 2 read again');
    }));

  it('a failed page 2 says so in the footer and comes on the next pull-up', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      const token = await tokenOf(app.url, 'demo.vendor', 'vendor');
      const [first, second] = await Promise.all([1, 2].map((n) => listPage(app.url, token, '/order/vendor', 'Processing', n)));
      // Kept in a constant because unroute needs the same function that was given to route. Only
      // the Processing read of page 2 fails; the Completed and Cancelled reads go through.
      const secondPage = (url: URL) =>
        url.pathname.endsWith('/order/vendor') && url.searchParams.get('page') === '2' && url.searchParams.get('status') === 'Processing';
      await page.route(secondPage, (route) =>
        route.fulfill({ status: 500, contentType: 'text/html', body: '<html>Internal error</html>' }),
      );
      await signInToDashboard(page, app.url, 'demo.vendor', 'Vendor');
      await waitForRows(
        page,
        first.map((o) => String(o._id)),
      );
      await pullUp(page);
      await home(page).getByRole('alert').filter({ hasText: 'The next page could not be loaded.' }).waitFor();
      // The failure costs nothing already shown: the 20 rows of page 1 are still there.
      assert.equal(await rows(page).count(), 20);
      await page.unroute(secondPage);
      // Attached after the failed attempt, so it holds the reads of the second pull-up alone.
      const requests = recordListRequests(page);
      await pullUp(page);
      await waitForRows(
        page,
        [...first, ...second].map((o) => String(o._id)),
      );
      assert.deepEqual(requests, ['Processing 2', 'Completed 2', 'Cancelled 2'], 'the failed page, not the one after it');
      assert.equal(await home(page).getByRole('alert').count(), 0);
    }));
});
