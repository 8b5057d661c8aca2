// At twice the text size the screens still hold together: rows and boxes grow with their text,
// no text runs into another, and nothing sticks out of its box.
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appSuite, dashboard, signInToDashboard } from './support.ts';
import { look } from './look.ts';

/**
 * Narrowed to the visible matches and then to the first, because a Playwright action throws when
 * its locator matches several elements.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().tap();

describe('text at 200 %', () => {
  const app = appSuite('text_size');

  // Registers one test per partner. `as const` keeps each mode a literal type, which
  // signInToDashboard needs for its PartnerMode parameter; a plain string would not compile.
  for (const [user, mode] of [
    ['demo.vendor', 'Vendor'],
    ['demo.worker', 'Worker'],
  ] as const) {
    it(`the ${mode.toLowerCase()}'s screens`, (t) =>
      app.onPhone(t.name, async ({ page, context }) => {
        // What a browser's text-size setting does: the root font size, on which every rem depends.
        await context.addInitScript(() =>
          document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', '200%')),
        );
        // Init scripts run only in documents loaded after they are added, so this load must come
        // second. signInToDashboard loads the address again, and the script enlarges that document
        // too.
        await page.goto(app.url);
        await page.getByPlaceholder('Username', { exact: true }).waitFor();
        await look(page, `${mode} login at 200 %`);
        await signInToDashboard(page, app.url, user, mode);
        const row = dashboard.page(page, 0).locator('.wa-order-row').first();
        await row.waitFor();
        await look(page, `${mode} home at 200 %`);
        await row.tap();
        await page.locator('.wa-details:visible').waitFor();
        await look(page, `${mode} order details at 200 %`);
        await back(page);
        await dashboard.item(page, 'Order history').tap();
        await dashboard.page(page, 1).locator('.wa-history-row').first().waitFor();
        await look(page, `${mode} history at 200 %`);
        await dashboard.item(page, 'Wallet').tap();
        // The wallet is page 3 for a worker as well: index 2 stays with the vendor catalogue,
        // which is opened below by its own button, not from the bar.
        await dashboard.page(page, 3).waitFor({ state: 'visible' });
        await look(page, `${mode} wallet at 200 %`);
        await dashboard.item(page, 'Menu').tap();
        await page.getByRole('dialog', { name: 'Menu', exact: true }).waitFor();
        await look(page, `${mode} menu at 200 %`);
        await page.getByRole('button', { name: 'Profile', exact: true }).tap();
        await page.getByTestId('profile-name').waitFor();
        await look(page, `${mode} profile at 200 %`);
        await back(page);
        // A worker's walk ends here, on the screen that Back returned to, and onPhone still looks
        // at that state as "(end)". Only a vendor goes on to the catalogue.
        if (mode !== 'Vendor') return;
        await dashboard.fab(page).tap();
        const product = page.getByTestId('product-list').locator('.wa-product-row').first();
        await product.waitFor();
        await look(page, 'catalogue at 200 %');
        await product.tap();
        await page.getByTestId('details-card').waitFor();
        await look(page, 'product details at 200 %');
      }));
  }
});
