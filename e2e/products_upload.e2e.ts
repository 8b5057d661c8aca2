// An add whose image upload fails: the vendor is told the product was saved without its images, the
// form cannot add it a second time, and the list shows it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { appSuite } from './support.ts';
import { fillProduct, openAddForm, pickFiles, picture, rows, snackbar, submit, swipeAway, watch } from './products_steps.ts';

describe('failed image upload', () => {
  const app = appSuite('products_upload');

  it('a failed upload says the product was saved without its images, and no further tap adds it again', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      const adds = watch(page, 'POST', /\/v1\.0\/product\/$/);
      await page.route('**/v1.0/product/upload', (route) =>
        route.fulfill({ status: 503, contentType: 'application/json', body: '{"status":"ERROR","message":"Storage unavailable"}' }),
      );
      await openAddForm(page, app.url);
      await fillProduct(page, 'Glass Polish 100 ml');
      await pickFiles(page, page.getByRole('button', { name: 'Pick images' }), [await picture(page, 'g.png', '#20a020')]);
      await submit(page).tap();
      await snackbar(page, /saved without its images/).waitFor();
      assert.equal(await submit(page).textContent(), 'Saved Without Images');
      // The snackbar covers the button; swiped away, the next tap lands at once and sends nothing.
      await swipeAway(page);
      await submit(page).tap();
      assert.equal(await submit(page).textContent(), 'Saved Without Images');

      await page.getByRole('button', { name: 'Back', exact: true }).tap();
      await page.getByText('Hello Vendor', { exact: true }).waitFor({ state: 'visible' });
      await page.waitForFunction(
        () => document.querySelector('[data-testid="product-list"] .wa-product-row')?.getAttribute('aria-label') === 'Glass Polish 100 ml',
      );
      assert.equal(await rows(page).count(), 20);
      // A second add would have gone out with that tap, long before the list showed.
      assert.equal(adds.length, 1);
    }));
});
