// The vendor's catalogue page as demo.vendor uses it: the products page by page, the two tiles and
// the delete refusal, a product's details and its stock.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { api, appSuite, DEMO_PASSWORD, nextFrames, signInForm, typeInto, until, watchPullUpEnds } from './support.ts';
import {
  fillProduct,
  listLength,
  openCatalogue,
  pickFiles,
  picture,
  pullUp,
  rows,
  snackbar,
  submit,
  swipeAway,
  watchListPages,
} from './products_steps.ts';
import { expectSize, expectTapTarget, look } from './look.ts';

describe('product catalogue', () => {
  const app = appSuite('products_catalogue');

  it('lists 20 products newest first, pulls up page 2 once, and no further page', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      // Recording starts before the page opens, otherwise the request for page 1 would be missed.
      const pages = watchListPages(page);
      await openCatalogue(page, app.url);
      await until(() => pages.length > 0);
      await listLength(page, 20);
      assert.equal(await rows(page).first().getAttribute('aria-label'), 'Radiator Coolant 1 L');
      // The pattern is anchored at both ends, so the price must be the whole text. A missing text
      // becomes an empty string and fails the match.
      assert.match((await rows(page).first().locator('.wa-product-price').textContent()) ?? '', /^₹ 399$/);
      // Each row shows its thumbnail from the sandbox.
      await rows(page).first().locator('.wa-custom-image[data-status="settled"], .wa-custom-image[data-status="loaded"]').waitFor();
      // Opening the catalogue asks for page 1 alone. Page 2 must wait for the pull-up.
      assert.deepEqual(pages, ['page 1']);
      await look(page, 'vendor catalogue');
      await expectSize(rows(page).first(), 370, 80, 'product row');
      await expectSize(rows(page).first().locator('.wa-custom-image'), 50, 50, 'thumbnail');
      // The size is read from the element just before the price, so the row's markup has to keep
      // the two next to each other.
      assert.equal(
        await rows(page)
          .first()
          .locator('.wa-product-price')
          .evaluate((e) => getComputedStyle(e.previousElementSibling!).fontSize),
        '15px',
      );
      // Half of 390 less 16 gives an expected width of 179.
      await expectSize(page.getByRole('button', { name: 'Analysis' }), 390 / 2 - 16, 100, 'analysis tile');
      const name = (await rows(page).first().getAttribute('aria-label'))!;
      await expectTapTarget(page.getByRole('button', { name: `Edit ${name}` }), 'edit icon');

      await pullUp(page);
      // The second page adds 7 products to the first 20.
      await listLength(page, 27);
      assert.equal(await rows(page).last().getAttribute('aria-label'), 'Microfibre Cleaning Cloth (Pack of 5)');
      // A request that must not happen cannot be waited for, so the end of the pull-up is the
      // signal instead. The watcher is set up before the pull, and the filter picks the scroll
      // area that holds the product list.
      const pullUpEnded = await watchPullUpEnds(page, page.locator('ion-content').filter({ has: page.getByTestId('product-list') }));
      await pullUp(page);
      // The pull-up at the end has ended (after its short wait) having asked for nothing.
      await pullUpEnded(1);
      assert.deepEqual(pages, ['page 1', 'page 2']);
      assert.equal(await rows(page).count(), 27);
    }));

  it('the tiles say the feature is not available, and a product cannot be deleted', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await openCatalogue(page, app.url);
      await page.getByRole('button', { name: 'Analysis' }).tap();
      // A locator is looked up again at each use, so the same `alert` serves for the text, the
      // button and the wait for its removal.
      const alert = page.getByRole('alertdialog');
      await alert.getByText('Not Available', { exact: true }).waitFor();
      assert.equal(await alert.getByText('This feature is not available right now.').isVisible(), true);
      await look(page, 'not-available alert');
      await alert.getByRole('button', { name: 'OK' }).tap();
      // The first alert must be gone before the next tile is tapped, or the next lookup could find
      // the old dialog.
      await alert.waitFor({ state: 'detached' });

      // `\s+` accepts any white space between the two words, a line break included.
      await page.getByRole('button', { name: /^Ratings &\s+Reviews$/ }).tap();
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).tap();

      const first = rows(page).first();
      await first.waitFor();
      const name = (await first.getAttribute('aria-label'))!;
      await page.getByRole('button', { name: `Delete ${name}` }).tap();
      await page.getByRole('alertdialog').getByText("You can't delete this product").waitFor();
      assert.equal(await page.getByRole('alertdialog').getByText('Contact Admin for deleting product').isVisible(), true);
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).tap();
      // The first row still has the same name after the refusal, so nothing was taken off the
      // list.
      assert.equal(await first.getAttribute('aria-label'), name);
    }));

  it('opens a product, refuses an empty or zero count, sets the stock to 12 and reloads the list once', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      const pages = watchListPages(page);
      // Collects the body of each stock PUT. One without a body is kept as an empty string, so it
      // still counts as sent.
      const stockUpdates: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'PUT' && r.url().includes('/v1.0/product/id/')) stockUpdates.push(r.postData() ?? '');
      });
      await openCatalogue(page, app.url);
      await listLength(page, 20);
      await rows(page).nth(1).tap();
      await page.getByRole('heading', { name: 'Product Details' }).waitFor();
      const details = page.locator('.wa-product-details');
      await details.getByText('Windshield Sunshade', { exact: true }).waitFor();
      assert.equal(await details.getByText(/^In Stock : \d+$/).isVisible(), true);

      // The same button does two jobs: the first tap only brings up the count field, and later
      // taps submit what is in it.
      const update = page.getByRole('button', { name: 'Update Stock' });
      const count = page.getByLabel('Count');
      assert.equal(await count.count(), 0, 'the count field shows before the first tap');
      await update.tap();
      await count.waitFor({ state: 'visible' });
      await look(page, 'product details with the count field');
      await expectSize(details.getByTestId('details-card'), 370, 200, 'product card');
      await update.tap();
      await snackbar(page, 'Please Enter Count').waitFor();
      // The next refusal uses the same words. If this message stayed, the wait after typing 0
      // could be met by the old one and prove nothing.
      await swipeAway(page);
      await typeInto(count, '0');
      await update.tap();
      await snackbar(page, 'Please Enter Count').waitFor();
      // Both refusals, for the empty field and for 0, must come without a request.
      assert.equal(stockUpdates.length, 0, 'a refused count was sent');
      await swipeAway(page);
      // The refused 0 is cleared first, so it cannot end up as part of the new count.
      await count.fill('');
      await typeInto(count, '12');
      // Remembers how many list requests came before the update, so that the slice below holds
      // only those the update caused.
      const before = pages.length;
      // Set up before the tap so that a quick reload is not missed. The event fires once the
      // reply's body has been received, not merely when the request starts.
      const reloaded = page.waitForEvent('requestfinished', (r) => r.method() === 'GET' && /\/v1\.0\/product\/vendor\/1$/.test(r.url()));
      await update.tap();
      await snackbar(page, 'Stock Updated').waitFor();
      await page.getByText('Hello Vendor', { exact: true }).waitFor({ state: 'visible' });
      // The closed details screen has left, so the next opening is the only one.
      await page.locator('.wa-product-details').waitFor({ state: 'detached' });
      // The reload's reply is in and handled: only now can the list show a page twice.
      await reloaded;
      // The page gets time to draw the reply. Without it the count could be taken before a doubled
      // list appears, and 20 rows would pass too early.
      await nextFrames(page);
      await listLength(page, 20);
      assert.equal(await rows(page).count(), 20, 'page 1 was added to the list twice');
      assert.deepEqual(pages.slice(before), ['page 1']);
      // Exactly one PUT was sent in the whole test, with the body form-encoded.
      assert.deepEqual(stockUpdates, ['quantity=12']);

      // The product is opened again at the same position, which also relies on the stock update
      // leaving the order alone.
      await rows(page).nth(1).tap();
      await page.locator('.wa-product-details').getByText('In Stock : 12', { exact: true }).waitFor();
      // The backend holds it too.
      const signIn = await api(app.url, '/auth/sign-in', signInForm('demo.vendor', DEMO_PASSWORD, 'vendor'));
      // The test signs in by itself and asks the API directly, so the answer does not depend on
      // anything the page holds.
      const token = (signIn.body.resultData as { userToken: string }).userToken;
      const id = await rows(page).nth(1).getAttribute('data-product-id');
      const product = await api(app.url, `/product/id/${id}`, { headers: { authorization: `Bearer ${token}` } });
      assert.equal((product.body.resultData as { quantity: number }).quantity, 12);
    }));

  it('a fast double tap on the add button opens the add form once', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await openCatalogue(page, app.url);
      // Both clicks happen in one browser call, before the page can finish moving to the form.
      await page.getByRole('button', { name: 'Add product' }).evaluate((b: HTMLElement) => {
        b.click();
        b.click();
      });
      await page.getByRole('heading', { name: 'Enter Product Details' }).waitFor();
      // Counts the pages for this route, not just the visible heading, so a second form stacked
      // under the first is found.
      assert.equal(await page.locator('[data-route="/addProduct"]').count(), 1);
      await page.getByRole('button', { name: 'Back', exact: true }).tap();
      // One Back must be enough: with two forms open, one would remain and this wait would time
      // out.
      await page.locator('[data-route="/addProduct"]').waitFor({ state: 'detached' });
      assert.equal(await page.getByText('Hello Vendor', { exact: true }).isVisible(), true);
    }));

  it('after a load-more, a stock update and an add keep every product once; the new one shows at the top', (t) =>
    app.onPhone(t.name, async ({ page }) => {
      await openCatalogue(page, app.url);
      await pullUp(page);
      await listLength(page, 27);
      // The ids of all 27 rows in their order are the reference for both later comparisons. Ids
      // are used because they identify a product even if two share a name.
      const held = await rows(page).evaluateAll((r) => r.map((e) => (e as HTMLElement).dataset.productId));

      // Index 22 is the 23rd row, which came with page 2. Updating it tests a product that a
      // reload of page 1 alone would not bring back.
      await rows(page).nth(22).tap();
      await page.getByRole('heading', { name: 'Product Details' }).waitFor();
      const update = page.getByRole('button', { name: 'Update Stock' });
      // The first tap shows the count field, and the tap after typing sends it.
      await update.tap();
      await typeInto(page.getByLabel('Count'), '9');
      await update.tap();
      await snackbar(page, 'Stock Updated').waitFor();
      await page.getByText('Hello Vendor', { exact: true }).waitFor({ state: 'visible' });
      // Length and order must both match. Keeping only page 1 would leave 20 rows, and adding page
      // 1 again would give 47. The ids are passed as an argument because the function runs in the
      // browser and cannot see the test's variables.
      await page.waitForFunction((ids) => {
        const shown = [...document.querySelectorAll<HTMLElement>('[data-testid="product-list"] .wa-product-row')].map(
          (e) => e.dataset.productId,
        );
        return shown.length === ids.length && shown.every((id, i) => id === ids[i]);
      }, held);

      await page.getByRole('button', { name: 'Add product' }).tap();
      await page.getByRole('heading', { name: 'Enter Product Details' }).waitFor();
      await fillProduct(page, 'Tyre Shine Gel 250 ml');
      await pickFiles(page, page.getByRole('button', { name: 'Pick images' }), [await picture(page, 't.png', '#2020a0')]);
      await submit(page).tap();
      await snackbar(page, 'Product Added Successfully').waitFor();
      await page.getByText('Hello Vendor', { exact: true }).waitFor({ state: 'visible' });
      // The `?.` lets the wait go on while the list is briefly empty, instead of failing on a
      // missing row.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="product-list"] .wa-product-row')?.getAttribute('aria-label') === 'Tyre Shine Gel 250 ml',
      );
      // The 27 products already loaded plus the new one make 28, so page 2 has to survive the add.
      await listLength(page, 28);
      const now = await rows(page).evaluateAll((r) => r.map((e) => (e as HTMLElement).dataset.productId));
      // Without the new first row the ids must equal the earlier list exactly, which rules out a
      // lost, repeated or moved product.
      assert.deepEqual(now.slice(1), held);
    }));
});
