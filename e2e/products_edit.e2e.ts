// The edit form as demo.vendor uses it: a product's name and images change, and the list shows both.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { api, appSuite, storedToken, typeInto } from './support.ts';
import {
  bytesOf,
  chooseMake,
  chooseModels,
  choose,
  openCatalogue,
  pickFiles,
  picture,
  rows,
  snackbar,
  submit,
  watch,
} from './products_steps.ts';
import { look } from './look.ts';

// Carries one edit from the catalogue to the stored product in a single phone session. The request
// recorders start before the catalogue opens, so their arrays cover the whole run and can be
// counted at any later point. The product's id, read from the row before the edit, ties the form,
// the changed row and the final API read together, since the name cannot: it is what changes.
describe('edit product', () => {
  const app = appSuite('products_edit');

  it("edits a product's name and images; the list shows both, with page 1 once", (t) =>
    app.onPhone(t.name, async ({ page }) => {
      const updates = watch(page, 'PUT', /\/v1\.0\/product\/id\//);
      const uploads = watch(page, 'POST', /\/v1\.0\/product\/upload$/);
      await openCatalogue(page, app.url);
      // `nth` counts from zero, so this is the third row. Its name and id are read now, while the
      // row still shows the old values.
      const target = rows(page).nth(2);
      const oldName = (await target.getAttribute('aria-label'))!;
      const id = await target.getAttribute('data-product-id');
      await page.getByRole('button', { name: `Edit ${oldName}` }).tap();
      await page.getByRole('heading', { name: 'Enter Product Details' }).waitFor();
      const name = page.getByLabel('Product Name');
      assert.equal(await name.inputValue(), oldName);
      assert.match(await page.getByLabel('Orginal Price/MRP').inputValue(), /^\d+$/);

      // The field opens with the old name in it, so it is emptied before the new one is typed.
      await name.fill('');
      await typeInto(name, 'Pressure Gauge Pro');
      await chooseMake(page, 'Tata');
      await chooseModels(page, ['Nexon']);
      await choose(page, 'Category', 'Tyres & Wheels');
      await choose(page, 'Sub Category', 'Tyre Care');
      // Two colours give two different byte sequences. Green is picked first, and the row's image
      // is later compared with green's bytes, so a row showing the second picture would fail.
      const green = await picture(page, 'green.png', '#10b010');
      const blue = await picture(page, 'blue.png', '#1010b0');
      assert.equal(
        await pickFiles(page, page.getByRole('button', { name: 'Change images' }), [green, blue]),
        true,
        'the edit form picks several images, as the add form does',
      );
      // A `blob:` address is a local preview. Waiting for the second one means both picks are on
      // the form before the upload count is read.
      await page.locator('.wa-image-cell img[src^="blob:"]').nth(1).waitFor();
      assert.equal(uploads.length, 0, 'the image went up before the update');
      await look(page, 'edit form with a new image');

      await submit(page).tap();
      await snackbar(page, 'Product Added Successfully').waitFor();
      await page.getByText('Hello Vendor', { exact: true }).waitFor({ state: 'visible' });
      assert.equal(updates.length, 1);
      const edited = page.locator(`[data-testid="product-list"] .wa-product-row[data-product-id="${id}"]`);
      await page.waitForFunction(
        (pid) =>
          document.querySelector(`[data-testid="product-list"] .wa-product-row[data-product-id="${pid}"]`)?.getAttribute('aria-label') ===
          'Pressure Gauge Pro',
        id,
      );
      // The new name can show before the new image does, so the image gets its own wait.
      // `complete` is also true for an image that failed to load, hence the check on its natural
      // width.
      await page.waitForFunction(
        (pid) => {
          const img = document.querySelector<HTMLImageElement>(
            `[data-testid="product-list"] .wa-product-row[data-product-id="${pid}"] img[data-role="image"]`,
          );
          return !!img && !img.src.includes('/seed-') && img.complete && img.naturalWidth > 0;
        },
        id,
        { timeout: 15_000 },
      );
      // Two images but one request: both travel in the same upload. The read through the API below
      // confirms that two were stored.
      assert.equal(uploads.length, 1);
      assert.ok(
        (await bytesOf(page, edited.locator('img[data-role="image"]'))).equals(green.buffer),
        'the row does not show the new image',
      );
      const token = await storedToken(page);
      const stored = await api(app.url, `/product/id/${id}`, { headers: { authorization: `Bearer ${token}` } });
      assert.equal((stored.body.resultData as { images: string[] }).images.length, 2, 'the product has both new images');
      // The new image came with the last read of the list: it is applied, and nothing follows it.
      assert.equal(await rows(page).count(), 20, 'page 1 was added to the list twice');
    }));
});
