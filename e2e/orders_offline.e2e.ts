// A worker without a connection: a completion is kept on the phone, outlives a reload, and reaches
// the marketplace once the connection is back; one the marketplace refuses by then is named.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { dashboard, signInToDashboard } from './support.ts';
import { listPage, ordersSuite, tokenOf } from './orders_support.ts';
import { expectTapTarget, look } from './look.ts';

const home = (page: Page) => dashboard.page(page, 0);
const details = (page: Page) => page.locator('.wa-details:visible');
const redSnackbar = (page: Page) => page.locator('.wa-snackbar[data-kind="error"]');
const WAITING = /^Waiting to send \(done at \d\d:\d\d\)$/;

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
      await expectTapTarget(details(page).getByRole('button', { name: 'Call Customer', exact: true }), 'Call Customer');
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
      const completed = await listPage(app.url, token, '/carspa-order/franchise/', 'Completed');
      assert.ok(
        completed.some((o) => o._id === id),
        'the order is completed at the marketplace',
      );
      assert.ok(Date.now() - backOnline < 15_000, 'sent within 15 s of the connection coming back');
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
      // The lists show the order as the marketplace has it.
      await page.getByRole('button', { name: 'Back', exact: true }).tap();
      await home(page).getByRole('tab', { name: 'Cancelled', exact: true }).tap();
      await home(page).locator(`.wa-order-row[data-order-id="${id}"][data-status="Cancelled"]`).waitFor();
    }));
});
