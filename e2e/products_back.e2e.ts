// The product forms when the vendor moves on: a reply that comes after the form was left, and the
// system back with a drop-down open.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { appSuite, typeInto } from './support.ts';
import { choose, chooseMake, chooseModels, form, openAddForm, openCatalogue, rows, snackbar, submit } from './products_steps.ts';
import { look } from './look.ts';

/**
 * Counts the overlays a user could see at this moment. It looks at four kinds of Ionic overlay, so
 * a menu left behind in another form than a popover is counted too.
 */
const shownSelectOverlays = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>('ion-popover, ion-alert, ion-action-sheet, ion-modal')].filter((o) => {
        // An overlay can stay in the document while closed, so being present is not enough. It has
        // to lack the hidden class, have a size and be displayed.
        if (o.classList.contains('overlay-hidden')) return false;
        const r = o.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(o).display !== 'none';
      }).length,
  );

describe('moving on from the product forms', () => {
  const app = appSuite('products_back');

  it('an edit answered after the vendor left closes nothing else: the add form opened since keeps its text', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      // The promise runs its callback at once, so `release` already holds the real resolver after
      // the next statement. The empty function only gives the variable a value until then.
      let release: () => void = () => {};
      const held = new Promise<void>((r) => (release = r));
      await page.route('**/v1.0/product/id/*', async (route) => {
        // Only the PUT waits. Other methods on the same path, such as a GET for the product, go
        // straight through.
        if (route.request().method() === 'PUT') await held;
        await route.continue();
      });
      await openCatalogue(page, app.url);
      const name = (await rows(page).nth(1).getAttribute('aria-label'))!;
      await page.getByRole('button', { name: `Edit ${name}` }).tap();
      await page.getByRole('heading', { name: 'Enter Product Details' }).waitFor();
      await chooseMake(page, 'Tata');
      await chooseModels(page, ['Nexon']);
      await choose(page, 'Category', 'Car Care');
      await choose(page, 'Sub Category', 'Polishes & Waxes');
      // The wait is set up before the tap, since a request sent before anyone listens would be
      // missed. It resolves when the request is issued, although its reply is still held back.
      const sent = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/v1.0/product/id/'));
      await submit(page).tap();
      await sent;
      // The edit form is left while its PUT is unanswered, which is the situation under test.
      await page.getByRole('button', { name: 'Back', exact: true }).tap();
      await page.getByText('Hello Vendor', { exact: true }).waitFor({ state: 'visible' });
      await page.getByRole('button', { name: 'Add product' }).tap();
      await page.getByRole('heading', { name: 'Enter Product Details' }).waitFor();
      // This text marks the new form: if the late reply closed or reset it, the value would be
      // gone.
      await typeInto(page.getByLabel('Product Name'), 'Half Typed');

      const answered = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes('/v1.0/product/id/'));
      release();
      await answered;
      // The late reply has been handled once it says so.
      await snackbar(page, 'Product Added Successfully').waitFor();
      await page.getByRole('heading', { name: 'Enter Product Details' }).waitFor({ state: 'visible' });
      assert.equal(await page.getByLabel('Product Name').inputValue(), 'Half Typed');
      // One form means the edit form has gone and the add form is still there.
      assert.equal(await form(page).count(), 1);
    }));

  it('the system back with a drop-down open closes only the drop-down; the typed name and price stay', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await openAddForm(page, app.url);
      await typeInto(page.getByLabel('Product Name'), 'Back Test Polish');
      await typeInto(page.getByLabel('Orginal Price/MRP'), '450');
      for (const dropDown of ['Category', 'Sub Category'] as const) {
        // The first pass backs out of the Category menu without a choice, so Category has to be
        // chosen before the second pass opens Sub Category.
        if (dropDown === 'Sub Category') await choose(page, 'Category', 'Car Care');
        await form(page).locator(`[data-dropdown="${dropDown}"]`).tap();
        // Waiting for an option makes sure the menu has its content before the overlays are
        // counted.
        await page.locator('ion-popover').getByRole('radio').first().waitFor();
        assert.equal(await shownSelectOverlays(page), 1);
        await page.goBack();
        await page.locator('ion-popover').waitFor({ state: 'detached' });
        // The popover is already detached here. The count also covers the alert, sheet and modal
        // kinds.
        assert.equal(await shownSelectOverlays(page), 0, `a ${dropDown} menu is still shown`);
        await page.getByRole('heading', { name: 'Enter Product Details' }).waitFor({ state: 'visible' });
        // Checked in both passes, so a back that also reset or reopened the form is caught for the
        // menu that caused it.
        assert.equal(await page.getByLabel('Product Name').inputValue(), 'Back Test Polish');
        assert.equal(await page.getByLabel('Orginal Price/MRP').inputValue(), '450');
      }
      await look(page, 'add form after back closed its drop-down');

      // The next back closes the form itself, and leaves no menu over the dashboard.
      await page.goBack();
      await page.getByText('Hello Vendor', { exact: true }).waitFor({ state: 'visible' });
      await form(page).waitFor({ state: 'detached' });
      // Counted only after the form is detached, so a menu that outlived its form would show up
      // here.
      assert.equal(await shownSelectOverlays(page), 0);
    }));
});
