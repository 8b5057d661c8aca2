// What the catalogue says when the backend refuses: a stock count it will not take, and an edit
// whose offer price is above the price. Each refusal shows the backend's message in red, and the
// screen stays open so the vendor can correct it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appSuite, typeInto } from './support.ts';
import { chooseMake, chooseModels, choose, openCatalogue, rows, submit, watch } from './products_steps.ts';

/**
 * Submits two values the backend turns down, a stock count of -1 and an offer 100 above the price,
 * and checks what the screen does with each refusal. Both tests wait for the red snackbar first,
 * because the counts and visibility checks after it read the page at once and do not wait. They
 * then require one PUT, no green snackbar and a heading that is still visible. The snackbars are
 * told apart by their `data-kind` attribute, not by their wording.
 */
const red = (page: Page) => page.locator('.wa-snackbar[data-kind="error"]');
const green = (page: Page) => page.locator('.wa-snackbar[data-kind="success"]');

describe('refusals in the catalogue', () => {
  const app = appSuite('products_feedback');

  it('a refused stock count shows the refusal in red, not "Stock Updated", and the details stay open', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      const updates = watch(page, 'PUT', /\/v1\.0\/product\/id\//);
      await openCatalogue(page, app.url);
      await rows(page).nth(1).tap();
      const heading = page.getByRole('heading', { name: 'Product Details' });
      await heading.waitFor();
      const update = page.getByRole('button', { name: 'Update Stock', exact: true });
      // The same button is tapped before the count is typed and again after it. The single PUT
      // expected below means that only one of the two taps may send a request.
      await update.tap();
      await typeInto(page.getByLabel('Count'), '-1');
      await update.tap();
      await red(page).waitFor();
      assert.equal(await red(page).textContent(), 'Stock must be a whole number, 0 or more');
      // A request did go out, so the value was not simply stopped in the page.
      assert.equal(updates.length, 1);
      assert.equal(await green(page).count(), 0, 'a success was claimed');
      assert.equal(await heading.isVisible(), true, 'the details screen closed');
    }));

  it('a refused edit shows the refusal in red and the form stays open with what was typed', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      const updates = watch(page, 'PUT', /\/v1\.0\/product\/id\//);
      await openCatalogue(page, app.url);
      const target = rows(page).nth(2);
      // The row's label is read first because the edit button's accessible name is built from it.
      const name = (await target.getAttribute('aria-label'))!;
      await page.getByRole('button', { name: `Edit ${name}` }).tap();
      const heading = page.getByRole('heading', { name: 'Enter Product Details' });
      await heading.waitFor();
      const price = page.getByLabel('Orginal Price/MRP');
      const offer = page.getByLabel('Offer Price');
      const priceText = await price.inputValue();
      await offer.fill('');
      // The offer is derived from the price on the form, so it is too high whatever product sits
      // in this row: a price of 500 gives an offer of 600.
      await typeInto(offer, String(Number(priceText) + 100));
      await chooseMake(page, 'Tata');
      await chooseModels(page, ['Nexon']);
      await choose(page, 'Category', 'Tyres & Wheels');
      await choose(page, 'Sub Category', 'Tyre Care');
      await submit(page).tap();
      await red(page).waitFor();
      assert.match((await red(page).textContent()) ?? '', /offer/i);
      assert.equal(updates.length, 1);
      assert.equal(await green(page).count(), 0, 'a success was claimed');
      assert.equal(await heading.isVisible(), true, 'the form closed');
      // The refused value must still be in the field, exactly as computed above, so the vendor can
      // correct it instead of typing everything again.
      assert.equal(await offer.inputValue(), String(Number(priceText) + 100));
      assert.equal(await submit(page).textContent(), 'Submit');
    }));
});
