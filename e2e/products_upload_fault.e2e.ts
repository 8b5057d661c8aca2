// An upload that cannot get through: no connection, or one that stops moving. The product itself
// was saved, and the vendor reads which way the images failed.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Route } from 'playwright-core';
import { appSuite } from './support.ts';
import { fillProduct, openAddForm, pickFiles, picture, snackbar, submit } from './products_steps.ts';

describe('failed uploads', () => {
  const app = appSuite('products_upload_fault');

  // What the vendor reads when the images do not get through; the product itself was saved.
  const failures: Array<[string, (route: Route) => void, RegExp]> = [
    ['no connection', (route) => void route.abort('internetdisconnected'), /saved without its images \(Cannot reach the server/],
    // Held without an answer: the body is handed over at once, then nothing comes back.
    ['stalled', () => undefined, /saved without its images \(The upload stalled: nothing was sent or received for 30 seconds\)/],
  ];
  for (const [name, fault, message] of failures) {
    it(`an upload that fails with ${name} says so`, (t) =>
      app.onPhone(t.name, async ({ page }) => {
        await page.route('**/v1.0/product/upload', fault);
        await openAddForm(page, app.url);
        await fillProduct(page, `Failing Upload ${name}`);
        await pickFiles(page, page.getByRole('button', { name: 'Pick images' }), [await picture(page, 'a.png', '#a02020')]);
        await submit(page).tap();
        await snackbar(page, message).waitFor({ timeout: 45_000 });
        assert.equal(await submit(page).textContent(), 'Saved Without Images');
      }));
  }
});
