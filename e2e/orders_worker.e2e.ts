// A franchise worker's day: the new service orders of every kind they provide, accepting and
// completing one, finding it in the history and the wallet, calling the customer, directions,
// sharing the order id and the franchise code.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { dashboard, signIn, signInToDashboard } from './support.ts';
import { handedOver, listPage, ordersSuite, phoneToday, pullDown, pullUp, recordHandOvers, tokenOf, type Json } from './orders_support.ts';
import { expectSize, expectTapTarget, look } from './look.ts';

/**
 * Follows a franchise worker through the app in a phone browser: the order tabs, an order's
 * details, the history, the wallet and the texts handed to the phone. A worker's list is put
 * together from three backend lists, one for each kind of service, so the expected rows are built
 * from the same three reads. The tests share one sandbox database and some of them create orders
 * or move them on; orders are therefore picked by what is listed at the time, not by fixed ids.
 * Routes, recorders and response waits come before the step that sets off the traffic.
 */
const SERVICE_LISTS = {
  carspa: '/carspa-order/franchise/',
  mechanical: '/mechanical-order/franchise',
  quickhelp: '/quickhelp-order/franchise',
};

const home = (page: Page) => dashboard.page(page, 0);
/**
 * Index 0 is the home page, the default; the tests use 1 for the history and 3 for the wallet.
 */
const rowsOf = (page: Page, index = 0) => dashboard.page(page, index).locator('.wa-order-row');
const tab = (page: Page, name: string) => home(page).getByRole('tab', { name, exact: true });
const snack = (page: Page, kind: 'success' | 'error') => page.locator(`.wa-snackbar[data-kind="${kind}"]`);
const details = (page: Page) => page.locator('.wa-details:visible');

/** Waits until the home list holds exactly these orders. */
async function waitForRows(page: Page, ids: string[]): Promise<void> {
  // Compares count and order, not just membership, and polls until both are right. The count
  // guards against a list still being filled, whose rows so far would all match.
  await page.waitForFunction((expected) => {
    const rows = [...document.querySelectorAll<HTMLElement>('.wa-dashboard-page[data-page="0"] .wa-order-row')];
    return rows.length === expected.length && rows.every((r, i) => r.dataset.orderId === expected[i]);
  }, ids);
}

/**
 * Gives the UTC calendar day: "2025-03-04T20:00:00.000Z" becomes "2025-03-04", although it is
 * already the 5th in the phone's time zone. An order without a date string gives null, which
 * equals no day; a string that is no date makes toISOString throw.
 */
function bookedFor(order: Json): string | null {
  return typeof order.date === 'string' ? new Date(order.date).toISOString().slice(0, 10) : null;
}

describe('worker orders', () => {
  // Registers the hooks that start and stop browser and sandbox, so it belongs in the describe
  // body; app.url can be read only once the tests run.
  const app = ordersSuite('orders_worker');

  it('the New tab lists the active orders of all three kinds, with "Today" where due; a pull-up reads page 2, then no more', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      const token = await tokenOf(app.url, 'demo.worker', 'franchise');
      // The order of this array matters: flat() below keeps it, and the screen is expected to list
      // the kinds in the same order.
      const kinds = ['quickhelp', 'carspa', 'mechanical'] as const;
      const pageOf = (n: number) => Promise.all(kinds.map((k) => listPage(app.url, token, SERVICE_LISTS[k], 'Active', n)));
      // first and second each hold three lists, one for each kind. A kind that has run out gives
      // an empty list, which adds nothing.
      const [first, second] = await Promise.all([pageOf(1), pageOf(2)]);
      // Quick-help first, then car-spa, then mechanical, page by page.
      const active = (lists: Json[][]) => lists.flat().filter((o) => o.status === 'Active');
      const expected = active(first);
      assert.ok(
        first.every((l) => l.length > 0),
        'the seed has active orders of every kind',
      );
      // A list of 20 is a full page, the condition for a further page to be offered. Without such
      // a kind the pull-up below would have nothing to append.
      assert.ok(first.some((l) => l.length === 20) && second.flat().length > 0, 'the seed has a second page of one kind');

      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      assert.deepEqual(await home(page).getByRole('tab').allTextContents(), ['New', 'Confirmed', 'Completed', 'Cancelled']);
      await waitForRows(
        page,
        expected.map((o) => String(o._id)),
      );

      const today = phoneToday();
      // Flag and height are taken in one pass over the rows, so the two values of a pair belong to
      // the same moment. Rounding takes out fractions of a pixel.
      const marks = await rowsOf(page).evaluateAll((rows) =>
        rows.map((r) => [(r as HTMLElement).dataset.today, `${Math.round(r.getBoundingClientRect().height)}px`]),
      );
      // An order number containing PQ is never due, even if it has a date of today. The others are
      // due when their booked day equals the phone's: a PS order for today must give "true" and
      // 70px, a PQ order "false" and 60px.
      const due = expected.map((o) => !String(o.orderId).includes('PQ') && bookedFor(o) === today);
      assert.deepEqual(
        marks,
        due.map((d) => (d ? ['true', '70px'] : ['false', '60px'])),
      );
      // Without a due order the comparison above would pass with unmarked rows alone and show
      // nothing about "Today".
      assert.ok(due.some(Boolean), 'some car-spa or mechanical order is booked for today');
      assert.equal(await home(page).locator('.wa-today-mark').first().textContent(), 'Today');
      await look(page, 'worker home, New tab');

      // A full page of one kind offers the next page: it is appended, every order once.
      await pullUp(page);
      // The second page goes below the whole first page. It is not sorted in by kind, so a
      // quick-help order of page 2 comes after the mechanical ones of page 1.
      await waitForRows(
        page,
        [...expected, ...active(second)].map((o) => String(o._id)),
      );
      await pullUp(page);
      await home(page).getByText('No more Data').waitFor();
      await tab(page, 'Confirmed').tap();
      // The end text belongs to the list it was reached in and must not carry over to another tab.
      await home(page).getByText('No more Data').waitFor({ state: 'detached' });
    }));

  it('a worker whose details read failed at sign-in is told so, and sees the orders after a pull-down or a Retry', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      const token = await tokenOf(app.url, 'demo.worker', 'franchise');
      // Read through the test's own token, not through the page, so the route set below does not
      // touch it.
      const lists = await Promise.all(
        (['quickhelp', 'carspa', 'mechanical'] as const).map((k) => listPage(app.url, token, SERVICE_LISTS[k], 'Active')),
      );
      const failing = (url: URL) => url.pathname.includes('/v1.0/user/id/');
      // Set before signing in, because the user record is read during the sign-in.
      await page.route(failing, (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }));
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      await home(page)
        .getByRole('alert')
        .filter({ hasText: 'Your user record could not be read, so your orders cannot be listed.' })
        .waitFor();
      // A failed read must not look like an empty list.
      assert.equal(await home(page).getByText('No Orders', { exact: true }).count(), 0);
      // Lifted before the pull, so that the refresh can read the user record as well as the
      // orders.
      await page.unroute(failing);
      await pullDown(page);
      await waitForRows(
        page,
        lists
          .flat()
          .filter((o) => o.status === 'Active')
          .map((o) => String(o._id)),
      );
      assert.equal(await home(page).getByRole('alert').count(), 0);
    }));

  it("signed out as the vendor and in as a worker: only the worker's orders show, never a row of the vendor", (t) =>
    app.onPhone(t.name, async ({ page }) => {
      const token = await tokenOf(app.url, 'demo.worker', 'franchise');
      const lists = await Promise.all(
        (['quickhelp', 'carspa', 'mechanical'] as const).map((k) => listPage(app.url, token, SERVICE_LISTS[k], 'Active')),
      );
      await signInToDashboard(page, app.url, 'demo.vendor', 'Vendor');
      // Waits until vendor rows are really on screen; otherwise there would be nothing that could
      // be left behind for the worker.
      await home(page).locator('.wa-vendor-row').first().waitFor();
      await dashboard.item(page, 'Menu').tap();
      await page.locator('.wa-menu').filter({ visible: true }).getByRole('button', { name: 'Logout', exact: true }).tap();
      await page
        .getByRole('dialog')
        .filter({ hasText: 'Are you sure you want to logout?' })
        .getByRole('button', { name: 'Yes', exact: true })
        .tap();
      // Goes on in the page that is already open, without loading the app afresh, so anything the
      // app still held from the vendor could show up.
      await signIn(page, 'demo.worker', 'Worker');
      await dashboard.bar(page).waitFor({ state: 'visible' });
      await waitForRows(
        page,
        lists
          .flat()
          .filter((o) => o.status === 'Active')
          .map((o) => String(o._id)),
      );
      // Counted in the whole document, not only on the home page, so hidden leftovers count too.
      assert.equal(await page.locator('.wa-vendor-row').count(), 0);
    }));

  it('"No more Data" goes with the next read of page 1, and a pull-up asks again', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      await rowsOf(page).first().waitFor();
      const end = home(page).getByText('No more Data', { exact: true });
      // The number of pages is not assumed: it pulls until the end text appears.
      while (!(await end.isVisible())) await pullUp(page);
      // Back to the top first, since a pull-down in the middle of the list only scrolls.
      await home(page)
        .locator('ion-content')
        .evaluate((el) => (el as unknown as { scrollToTop(d: number): Promise<void> }).scrollToTop(0));
      // One wait for each of the three lists, registered before the pull so that no reply is
      // missed. The path must end exactly as in SERVICE_LISTS, including the closing slash of the
      // car-spa one.
      const pageOne = Object.values(SERVICE_LISTS).map((list) =>
        page.waitForResponse((r) => {
          const url = new URL(r.url());
          return url.pathname.endsWith(list) && url.searchParams.get('status') === 'Active' && url.searchParams.get('page') === '1';
        }),
      );
      await pullDown(page);
      await Promise.all(pageOne);
      await end.waitFor({ state: 'detached' });
      // Pulling up works again: at the end it says so anew (only a pull-up that found no page does).
      while (!(await end.isVisible())) await pullUp(page);
    }));

  it('a pull-down while the lists hang reads afresh, and its rows show', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      await rowsOf(page).first().waitFor();
      // Matches the list paths of all three kinds, with or without a closing slash.
      const lists = (url: URL) => /-order\/franchise/.test(url.pathname);
      // The lists of the Confirmed tab never answer (its history lists wait for them).
      let hung = 0;
      let allHung: () => void = () => {};
      const hanging = new Promise<void>((resolve) => (allHung = resolve));
      // The handler neither answers nor continues the request, which leaves it pending. The third
      // one, the last of the three kinds, resolves the promise.
      await page.route(lists, () => {
        if (++hung === 3) allHung();
      });
      await tab(page, 'Confirmed').tap();
      // Lifting the route any sooner could let one of the three lists through, and the tab would
      // not be hanging on all of them.
      await hanging;
      await page.unroute(lists);
      const created = app.newOrder('demo.worker', 'carspa');
      // Moved on to Accepted because that is the status the open Confirmed tab lists; as a new
      // order it would belong under "New".
      app.marketplaceStatus(created.id, 'Accepted');
      // Registered before the pull. It shows that the gesture sends a request of its own instead
      // of waiting for those still open.
      const fresh = page.waitForRequest((r) => lists(new URL(r.url())));
      await pullDown(page);
      await fresh;
      await rowsOf(page)
        .and(page.locator(`[data-order-id="${created.id}"]`))
        .waitFor();
      // The spinner has to end too, although the earlier reads were left without an answer.
      await home(page).locator('ion-refresher.refresher-refreshing').waitFor({ state: 'detached' });
    }));

  it('accepts a car-spa order, completes it, and finds it in the history and the wallet', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      // Picks a PS order that is still Active. The locator is evaluated at each use and would find
      // another order after the acceptance, hence the id and price read from it first.
      const row = rowsOf(page).and(page.locator('[data-order-number^="PS"][data-status="Active"]')).first();
      await row.waitFor();
      const id = (await row.getAttribute('data-order-id')) ?? '';
      // Kept for the wallet, where the entry must show the very same text.
      const price = (await row.locator('.wa-worker-price').textContent()) ?? '';
      await row.tap();
      await details(page).getByRole('button', { name: 'CONFIRM ORDER' }).waitFor();
      await look(page, 'car-spa order details, Active');
      const callCustomer = details(page).getByRole('button', { name: 'Call Customer' });
      // In the middle: at the scroll box's edge the box would clip the tap area's reach past the button.
      await callCustomer.evaluate((el) => el.scrollIntoView({ block: 'center', behavior: 'instant' }));
      await expectSize(callCustomer, 312, 40, 'Call Customer');
      await expectTapTarget(callCustomer, 'Call Customer');
      await expectSize(details(page).locator('header'), 390, 50, 'top bar');

      await details(page).getByRole('button', { name: 'CONFIRM ORDER' }).tap();
      await snack(page, 'success').filter({ hasText: 'Order Accepted' }).waitFor();
      // The details close by themselves after the change; the tabs can be tapped only then.
      await details(page).waitFor({ state: 'detached' });
      await tab(page, 'Confirmed').tap();
      const accepted = rowsOf(page).and(page.locator(`[data-order-id="${id}"]`));
      await accepted.waitFor();
      assert.equal(await accepted.getAttribute('data-status'), 'Accepted');

      // The same row opened again: the button in the details follows the status, so it now
      // completes the order instead of confirming it.
      await accepted.tap();
      await details(page).getByRole('button', { name: 'COMPLETE ORDER' }).tap();
      await snack(page, 'success').filter({ hasText: 'Order Completed' }).waitFor();
      await details(page).waitFor({ state: 'detached' });
      await tab(page, 'Completed').tap();
      await rowsOf(page)
        .and(page.locator(`[data-order-id="${id}"][data-status="Completed"]`))
        .waitFor();

      await dashboard.item(page, 'Order history').tap();
      const history = dashboard.page(page, 1);
      await history.getByRole('tab', { name: 'Completed Orders' }).tap();
      await history.locator(`.wa-history-row[data-order-id="${id}"]`).waitFor();
      await look(page, 'worker history, Completed Orders');
      await expectSize(history.getByRole('tablist', { name: 'Order history' }), 370, 40, 'history tab strip');
      await expectTapTarget(history.getByRole('tab', { name: 'Cancelled Orders' }), 'history tab');

      await dashboard.item(page, 'Wallet').tap();
      // The wallet entry carries the order's id as its transaction id, which ties it to the order
      // completed above.
      const entry = dashboard.page(page, 3).locator(`.wa-transaction[data-transaction-id="${id}"]`);
      await entry.waitFor();
      assert.equal(await entry.locator('.wa-transaction-amount').textContent(), price);
      // Rules out that the two texts were equal only because both were empty; "Rs. 450" would
      // pass.
      assert.match(price, /^Rs\. \d+$/);
      assert.equal(await entry.locator('.wa-transaction-status').textContent(), 'Successful');
      await look(page, 'worker wallet');
    }));

  it("a quick-help order's details have no add-on section and no date row", (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      await rowsOf(page).and(page.locator('[data-order-number^="PQ"]')).first().tap();
      await details(page).getByText('Work Time :').waitFor();
      // Counted only after "Work Time :" is visible, so zero means the section is absent and not
      // that the details were still being drawn.
      assert.equal(
        await details(page)
          .getByText(/No AddOns|Add-Ons :/)
          .count(),
        0,
      );
      assert.equal(await details(page).getByText('Date :').count(), 0);
      await details(page).getByRole('button', { name: 'Back', exact: true }).tap();
      await rowsOf(page).and(page.locator('[data-order-number^="PS"]')).first().tap();
      await details(page).getByText('Date :').waitFor();
      // The pattern covers both forms of the section, so it does not matter whether the chosen
      // order has add-ons. Exactly one of them must be there.
      assert.equal(
        await details(page)
          .getByText(/No AddOns|Add-Ons :/)
          .count(),
        1,
      );
    }));

  it('calling, directions and sharing hand the exact texts to the phone', (t) =>
    app.onPhone(t.name, async (phone) => {
      const { page } = phone;
      // An init script takes effect in pages loaded after it is added, so this comes before the
      // sign-in opens the app.
      await recordHandOvers(phone);
      const token = await tokenOf(app.url, 'demo.worker', 'franchise');
      // Taken from the backend at this moment, since the orders that are still Active depend on
      // the tests before this one.
      const order = (await listPage(app.url, token, SERVICE_LISTS.carspa, 'Active'))[0];
      const address = order.address as Json;
      const [lat, lng] = address.location as number[];

      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      await rowsOf(page)
        .and(page.locator(`[data-order-id="${String(order._id)}"]`))
        .tap();
      await details(page).getByRole('button', { name: 'Call', exact: true }).tap();
      await details(page).getByRole('button', { name: 'Call Customer' }).tap();
      await details(page).getByRole('button', { name: 'Direction' }).tap();
      await details(page).getByTestId('order-id').tap();
      // Waits for all four records before comparing, one for each tap above; a tap returns without
      // waiting for what the app does next.
      await page.waitForFunction(() => (window as unknown as { __handedOver: unknown[] }).__handedOver.length >= 4);

      // "Call" and "Call Customer" must dial the same number, so this one record is expected
      // twice.
      const dial = { kind: 'open', url: `tel:+91${String(address.mobile)}`, target: '_self' };
      // The records stand in the order of the taps, and the exact comparison also rules out extra
      // ones.
      assert.deepEqual(await handedOver(page), [
        dial,
        dial,
        { kind: 'open', url: `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`, target: '_blank' },
        { kind: 'share', text: `Order Id : ${String(order._id)}` },
      ]);
      // The screen shows the readable order number, while the shared text carries the order's _id.
      assert.equal(await details(page).getByTestId('order-id').textContent(), String(order.orderId));
    }));

  it('shares the franchise code through the share sheet', (t) =>
    app.onPhone(t.name, async (phone) => {
      const { page } = phone;
      await recordHandOvers(phone);
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      const card = home(page).getByTestId('wallet-card');
      // The code must be on the card before the tap; sharing without one leads to an error message
      // instead.
      await card.getByTestId('franchise-code').filter({ hasText: 'WASH25' }).waitFor();
      await card.getByRole('button', { name: 'Share franchise code' }).tap();
      await page.waitForFunction(() => (window as unknown as { __handedOver: unknown[] }).__handedOver.length >= 1);
      assert.deepEqual(await handedOver(page), [{ kind: 'share', text: 'Use this code to get discounts on purchase from Tavrin: WASH25' }]);
    }));

  it('without a share sheet the code goes to the clipboard and a message says so', (t) =>
    app.onPhone(t.name, async (phone) => {
      const { page, context } = phone;
      await recordHandOvers(phone, { share: false });
      // Writing is for the app, reading for the check below. Permissions are granted by origin, so
      // the path is cut off the address.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.url).origin });
      await signInToDashboard(page, app.url, 'demo.worker', 'Worker');
      const card = home(page).getByTestId('wallet-card');
      await card.getByTestId('franchise-code').filter({ hasText: 'WASH25' }).waitFor();
      await card.getByRole('button', { name: 'Share franchise code' }).tap();
      await snack(page, 'success').filter({ hasText: 'Copied to the clipboard' }).waitFor();
      assert.equal(
        await page.evaluate(() => navigator.clipboard.readText()),
        'Use this code to get discounts on purchase from Tavrin: WASH25',
      );
      // The recorder is still active here, so an empty list shows that nothing was opened or
      // shared beside the copy.
      assert.deepEqual(await handedOver(page), []);
    }));

  it('a franchise without a coupon: "Not Assigned", and sharing only says so', (t) =>
    app.onPhone(t.name, async (phone) => {
      const { page } = phone;
      await recordHandOvers(phone);
      await signInToDashboard(page, app.url, 'demo.carspa', 'Worker');
      const card = home(page).getByTestId('wallet-card');
      await card.getByTestId('franchise-code').filter({ hasText: 'Not Assigned' }).waitFor();
      await card.getByRole('button', { name: 'Share franchise code' }).tap();
      await snack(page, 'error').filter({ hasText: 'Franchise code not assigned' }).waitFor();
      // Checked after the error message is up, when the app has finished dealing with the tap.
      assert.deepEqual(await handedOver(page), []);
      // This worker provides car-spa services only.
      await rowsOf(page).first().waitFor();
      const numbers = await rowsOf(page).evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.orderNumber ?? ''));
      // every() is true for an empty list, so the length is asked for as well. A row without a
      // number counts as '' and fails the PS test.
      assert.ok(numbers.length > 0 && numbers.every((n) => n.startsWith('PS')), numbers.join(', '));
    }));
});
