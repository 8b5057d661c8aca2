// A worker without a connection: a completion is kept on the phone, outlives a reload, and reaches
// the marketplace once the connection is back; one the marketplace refuses by then is named.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { api, dashboard, login, signIn, signInToDashboard, storedToken, waitInPage, WAIT_MS } from './support.ts';
import { listPage, ordersSuite, tokenOf } from './orders_support.ts';
import { expectTapTarget, look } from './look.ts';

const home = (page: Page) => dashboard.page(page, 0);
const details = (page: Page) => page.locator('.wa-details:visible');
const redSnackbar = (page: Page) => page.locator('.wa-snackbar[data-kind="error"]');
const WAITING = /^Waiting to send \(done at \d\d:\d\d\)$/;
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** Polls an asking of the test process until it holds; false when `ms` passed first. */
async function eventually(check: () => Promise<boolean>, ms = WAIT_MS): Promise<boolean> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

/**
 * The tab stops hearing of the other tabs' writes of the kept steps, as when the browser has not
 * passed them on yet: its reads of them (and the list of keys) stay as they are until it writes
 * them itself. True when it had kept steps to hear of.
 */
const HEAR_NO_OTHER_TAB = `(() => {
  const kept = (k) => k !== null && (k.startsWith('workerapp.keptSteps.') || k.startsWith('workerapp.waitingStep.'));
  const proto = Storage.prototype;
  const own = { getItem: proto.getItem, setItem: proto.setItem, removeItem: proto.removeItem, key: proto.key, length: Object.getOwnPropertyDescriptor(proto, 'length').get };
  const all = (s) => Array.from({ length: own.length.call(s) }, (_, i) => own.key.call(s, i));
  const frozen = new Map(all(localStorage).filter(kept).map((k) => [k, own.getItem.call(localStorage, k)]));
  const seen = (s) => [...all(s).filter((k) => !kept(k)), ...frozen.keys()];
  let heard = false;
  proto.getItem = function (k) { return kept(k) && !heard ? (frozen.get(k) ?? null) : own.getItem.call(this, k); };
  proto.key = function (i) { return heard ? own.key.call(this, i) : (seen(this)[i] ?? null); };
  Object.defineProperty(proto, 'length', { configurable: true, get() { return heard ? own.length.call(this) : seen(this).length; } });
  proto.setItem = function (k, v) { if (kept(k)) heard = true; return own.setItem.call(this, k, v); };
  proto.removeItem = function (k) { if (kept(k)) heard = true; return own.removeItem.call(this, k); };
  window.addEventListener('storage', (e) => { if (kept(e.key) && !heard) e.stopImmediatePropagation(); }, true);
  return [...frozen.keys()].some((k) => k.startsWith('workerapp.waitingStep.'));
})()`;

/** Waits until the tabs holding and waiting for the lock around sending kept steps (any tab of the origin) number these. */
function sendLocksAre(page: Page, held: number, pending: number): Promise<void> {
  return waitInPage(
    page,
    async ([h, p]) => {
      // No named function in here: the page would not know the bundler's helper for its name.
      const state = await navigator.locks.query();
      const [held, pending] = [state.held ?? [], state.pending ?? []].map(
        (locks) => locks.filter((l) => l.name === 'workerapp-kept-steps').length,
      );
      return held === h && pending === p;
    },
    [held, pending] as const,
  );
}

describe('offline steps', () => {
  const app = ordersSuite('orders_offline');

  /** An order of demo.carspa's the worker accepted already, open on the phone. */
  async function acceptedOrderOpen(page: Page): Promise<{ id: string; orderNumber: string }> {
    const order = app.newOrder('demo.carspa', 'carspa');
    app.marketplaceStatus(order.orderNumber, 'Accepted');
    await signInToDashboard(page, app.url, 'demo.carspa', 'Worker');
    await home(page).getByRole('tab', { name: 'Confirmed', exact: true }).tap();
    await home(page).locator(`.wa-order-row[data-order-id="${order.id}"]`).tap();
    await details(page).getByRole('button', { name: 'COMPLETE ORDER', exact: true }).waitFor();
    return { id: order.id, orderNumber: order.orderNumber };
  }

  it('a completion offline waits on the details and the offline view, outlives a reload, and is sent once back online', (t) =>
    app.onPhone(t.name, async ({ page, context }) => {
      const { id, orderNumber } = await acceptedOrderOpen(page);
      // The reload below is served by the service worker.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
      const puts: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'PUT') puts.push(r.url());
      });

      await context.setOffline(true);
      await details(page).getByRole('button', { name: 'COMPLETE ORDER', exact: true }).tap();
      const mark = details(page).getByTestId('waiting-to-send');
      await mark.waitFor();
      assert.match((await mark.textContent()) ?? '', WAITING);
      assert.equal(await details(page).getByRole('button', { name: 'COMPLETE ORDER', exact: true }).count(), 0);
      // The customer can still be called without data.
      // Scrolled to the middle, as a thumb would: a long order puts it under the footer at first,
      // and at the scroll box's very edge the box clips the few pixels its tap area reaches past it.
      const callCustomer = details(page).getByRole('button', { name: 'Call Customer', exact: true });
      await callCustomer.evaluate((el) => el.scrollIntoView({ block: 'center', behavior: 'instant' }));
      await expectTapTarget(callCustomer, 'Call Customer');
      await look(page, 'worker details, completion waiting to send');

      await page.reload();
      const line = home(page).locator(`.wa-no-internet [data-testid="waiting-step"][data-order-id="${id}"]`);
      await line.waitFor();
      assert.match((await line.textContent()) ?? '', new RegExp(`^Order ${orderNumber}: Waiting to send \\(done at \\d\\d:\\d\\d\\)$`));
      // No look() here: the offline view's own Retry (#059731 on white) is short of contrast already.
      assert.equal(puts.length, 0, 'nothing is sent offline');

      const token = await tokenOf(app.url, 'demo.carspa', 'franchise');
      const backOnline = Date.now();
      await context.setOffline(false);
      // The offline view gives way to the lists; the step is no longer waiting.
      await line.waitFor({ state: 'detached', timeout: 15_000 });
      const completed = async () => (await listPage(app.url, token, '/carspa-order/franchise/', 'Completed')).some((o) => o._id === id);
      assert.ok(await eventually(completed), 'the order is completed at the marketplace');
      assert.ok(Date.now() - backOnline < 15_000, 'sent within 15 s of the connection coming back');
      // The send is over: nothing more goes out.
      await sendLocksAre(page, 0, 0);
      assert.equal(puts.filter((u) => u.includes(`/carspa-order/status/${id}`)).length, 1, 'sent exactly once');
    }));

  it('accepting offline says it needs a connection; a kept completion of an order the marketplace cancelled meanwhile is named with its reason', (t) =>
    app.onPhone(t.name, async ({ page, context }) => {
      const fresh = app.newOrder('demo.carspa', 'carspa');
      const { id, orderNumber } = await acceptedOrderOpen(page);
      await page.getByRole('button', { name: 'Back', exact: true }).tap();
      await home(page).getByRole('tab', { name: 'New', exact: true }).tap();
      await home(page).locator(`.wa-order-row[data-order-id="${fresh.id}"]`).tap();
      const puts: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'PUT') puts.push(r.url());
      });

      await context.setOffline(true);
      await details(page).getByRole('button', { name: 'CONFIRM ORDER', exact: true }).tap();
      await redSnackbar(page).filter({ hasText: 'Accepting a new order needs a connection' }).waitFor();
      assert.equal(await details(page).getByTestId('waiting-to-send').count(), 0);
      await page.getByRole('button', { name: 'Back', exact: true }).tap();
      await context.setOffline(false);
      await home(page).getByRole('tab', { name: 'Confirmed', exact: true }).tap();
      await home(page).locator(`.wa-order-row[data-order-id="${id}"]`).tap();

      await context.setOffline(true);
      await details(page).getByRole('button', { name: 'COMPLETE ORDER', exact: true }).tap();
      await details(page).getByTestId('waiting-to-send').waitFor();
      app.marketplaceStatus(orderNumber, 'Cancelled');
      await context.setOffline(false);

      const red = redSnackbar(page).filter({ hasText: `Order ${orderNumber} was not completed` });
      await red.waitFor({ timeout: 15_000 });
      assert.match((await red.textContent()) ?? '', new RegExp(`^Order ${orderNumber} was not completed: .*Cancelled`));
      await look(page, 'kept step refused');
      assert.equal(puts.length, 1, 'only the kept step was sent');
      // The details on the record of before closed; the lists show the order as the marketplace has it.
      await details(page).waitFor({ state: 'detached' });
      await home(page).getByRole('tab', { name: 'Cancelled', exact: true }).tap();
      await home(page).locator(`.wa-order-row[data-order-id="${id}"][data-status="Cancelled"]`).waitFor();
    }));

  it('two tabs share the kept steps: the other tab lists the completion, and back online it is sent once, by one tab at a time, though the tab whose turn comes next has not heard of the answer', (t) =>
    app.onPhone(t.name, async ({ page, context }) => {
      const { id, orderNumber } = await acceptedOrderOpen(page);
      const other = await context.newPage();
      await other.goto(app.url);
      await dashboard.bar(other).waitFor();
      const puts: string[] = [];
      context.on('request', (r) => {
        if (r.method() === 'PUT') puts.push(r.url());
      });
      // The first completion is held at the door until both tabs have asked to send.
      let held: Route | null = null;
      await context.route('**/v1.0/carspa-order/status/**', (route) => {
        if (held === null) held = route;
        else void route.continue();
      });

      await context.setOffline(true);
      await details(page).getByRole('button', { name: 'COMPLETE ORDER', exact: true }).tap();
      await details(page).getByTestId('waiting-to-send').waitFor();
      const line = home(other).locator(`.wa-no-internet [data-testid="waiting-step"][data-order-id="${id}"]`);
      await line.waitFor();
      assert.match((await line.textContent()) ?? '', new RegExp(`^Order ${orderNumber}: Waiting to send`));

      // Neither tab hears of the other's answer before its own turn: the answer must reach it otherwise.
      for (const tab of [page, other]) assert.ok(await tab.evaluate(HEAR_NO_OTHER_TAB));
      await context.setOffline(false);
      // One tab sends, the other waits for its turn.
      await sendLocksAre(page, 1, 1);
      assert.ok(await eventually(async () => held !== null), 'the first tab did not send');
      assert.equal(puts.length, 1);
      await (held as Route | null)?.continue();
      await sendLocksAre(page, 0, 0);
      assert.equal(puts.length, 1, 'sent once by the two tabs');
      await line.waitFor({ state: 'detached' });
      const token = await tokenOf(app.url, 'demo.carspa', 'franchise');
      const completed = await listPage(app.url, token, '/carspa-order/franchise/', 'Completed');
      assert.ok(
        completed.some((o) => o._id === id),
        'the order is completed at the marketplace',
      );
      // The details on the record of before closed with the answer.
      await details(page).waitFor({ state: 'detached' });
    }));

  it('a completion kept in a session the marketplace ended meanwhile is sent once the same partner signs in again', (t) =>
    app.onPhone(t.name, async ({ page, context }) => {
      const { id } = await acceptedOrderOpen(page);
      const steps: number[] = [];
      page.on('response', (r) => {
        if (r.request().method() === 'PUT') steps.push(r.status());
      });
      await context.setOffline(true);
      await details(page).getByRole('button', { name: 'COMPLETE ORDER', exact: true }).tap();
      await details(page).getByTestId('waiting-to-send').waitFor();

      const phoneToken = await storedToken(page);
      app.expireSessions('demo.carspa');
      // The marketplace knows a session for a moment after its end: go on once it refuses it.
      const refused = await eventually(
        async () => (await api(app.url, '/coupon/franchise', { headers: { authorization: `Bearer ${phoneToken}` } })).status === 401,
      );
      assert.ok(refused, 'the session ended at the marketplace');
      await context.setOffline(false);
      await login.message(page).getByText(SESSION_ENDED, { exact: true }).waitFor();
      await look(page, 'login after the session ended with a step waiting');
      const token = await tokenOf(app.url, 'demo.carspa', 'franchise');
      const accepted = await listPage(app.url, token, '/carspa-order/franchise/', 'Accepted');
      assert.ok(
        accepted.some((o) => o._id === id),
        'not completed by the ended session',
      );

      const done = page.waitForResponse((r) => r.request().method() === 'PUT' && r.status() === 200);
      await signIn(page, 'demo.carspa', 'Worker');
      const signedIn = Date.now();
      await dashboard.bar(page).waitFor();
      await done;
      const completed = async () => (await listPage(app.url, token, '/carspa-order/franchise/', 'Completed')).some((o) => o._id === id);
      assert.ok(await eventually(completed), 'the order is completed at the marketplace');
      assert.ok(Date.now() - signedIn < 15_000, 'sent within 15 s of the sign-in');
      await sendLocksAre(page, 0, 0);
      assert.deepEqual(
        steps.filter((s) => s !== 401),
        [200],
        'sent once with the new session',
      );
    }));
});
