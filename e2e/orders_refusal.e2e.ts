// A status step the backend refuses: the marketplace cancels an order while its details are open.
// The refusal's own message shows in red, the screen stays open, and nothing claims a change.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { dashboard, signInToDashboard, type PartnerMode } from './support.ts';
import { ordersSuite } from './orders_support.ts';

const home = (page: Page) => dashboard.page(page, 0);
const details = (page: Page) => page.locator('.wa-details:visible');
const redSnackbar = (page: Page) => page.locator('.wa-snackbar[data-kind="error"]');

describe('refused status step', () => {
  const app = ordersSuite('orders_refusal');

  const partners: ReadonlyArray<{ user: string; mode: PartnerMode; row: string }> = [
    { user: 'demo.vendor', mode: 'Vendor', row: '.wa-vendor-row' },
    { user: 'demo.carspa', mode: 'Worker', row: '.wa-worker-row' },
  ];
  for (const { user, mode, row } of partners) {
    it(`${user}: an order cancelled while its details are open gets the refusal in red, and the screen stays`, (t) =>
      app.onPhone(t.name, async ({ page }) => {
        await signInToDashboard(page, app.url, user, mode);
        const first = home(page).locator(row).first();
        await first.waitFor();
        const id = (await first.getAttribute('data-order-id')) ?? '';
        await first.tap();
        const confirm = details(page).getByRole('button', { name: 'CONFIRM ORDER', exact: true });
        await confirm.waitFor();

        app.marketplaceStatus(id, 'Cancelled');
        const puts: string[] = [];
        page.on('response', (r) => {
          if (r.request().method() === 'PUT') puts.push(String(r.status()));
        });
        await confirm.tap();
        const red = redSnackbar(page);
        await red.waitFor();
        assert.match(
          (await red.textContent()) ?? '',
          /is Cancelled; only an order that is (Processing|Active) can become (Confirmed|Accepted)/,
        );
        assert.deepEqual(puts, ['409']);
        // Still the same screen, with the step offered for another try; no success was claimed.
        assert.equal(await confirm.isVisible(), true);
        assert.equal(await page.locator('.wa-snackbar[data-kind="success"]').count(), 0);
      }));
  }
});
